/** What the loading indicator shows. */
export interface LoadingIndicatorProps {
  showButton: boolean;
  title: string | undefined;
  text: string | undefined;
  /** Nothing: a spinner; 0 to 100: a progress bar. */
  progress: number | undefined;
  onButtonTap: (() => void) | undefined;
}

export interface ShowLoadingOptions {
  text?: string;
  title?: string;
  progress?: number | null;
  /** Shows the cancel button, which calls this (and does not hide the dialog by itself). */
  onButtonTap?: () => void;
}

export interface LoadingProgressUpdate {
  title?: string;
  text?: string;
  progress?: number | null;
}

/** Where the dialog is drawn: the overlay stack opens and closes it. */
export interface LoadingDialogHost {
  open(): void;
  close(): void;
}

/**
 * The app's one loading dialog. It cannot be dismissed by the user; a second `show` while it is
 * shown only replaces what it shows, and `hide` hides it whatever showed it.
 */
export class LoadingDialog {
  props = $state<LoadingIndicatorProps>({
    showButton: false,
    title: undefined,
    text: undefined,
    progress: undefined,
    onButtonTap: undefined
  });
  /** When it was shown; nothing while hidden. */
  shownAt: number | undefined = undefined;

  constructor(
    private readonly host: LoadingDialogHost,
    private readonly defaultText: () => string
  ) {}

  get shown(): boolean {
    return this.shownAt !== undefined;
  }

  show(options?: string | ShowLoadingOptions): void {
    const record = typeof options === 'object' ? options : undefined;
    this.props = {
      showButton: typeof record?.onButtonTap === 'function',
      text: record?.text ?? (typeof options === 'string' ? options : undefined) ?? this.defaultText(),
      title: record?.title,
      progress: record?.progress ?? undefined,
      onButtonTap: record?.onButtonTap
    };
    if (this.shownAt !== undefined) return;
    this.shownAt = Date.now();
    this.host.open();
  }

  /** Merges the given fields over what is shown; nothing while hidden. */
  update(update: LoadingProgressUpdate): void {
    if (this.shownAt === undefined) return;
    this.props = {
      ...this.props,
      ...(update.title !== undefined && { title: update.title }),
      ...(update.text !== undefined && { text: update.text }),
      ...('progress' in update && { progress: update.progress ?? undefined })
    };
  }

  hide(): void {
    if (this.shownAt === undefined) return;
    this.shownAt = undefined;
    this.host.close();
  }
}
