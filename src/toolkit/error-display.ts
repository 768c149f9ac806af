import { AppError, FileFailure, FolderPermissionError, MessageError, PermissionError } from '../platform/errors.ts';
import { getFolderDisplayName } from '../platform/folders/folder-display-name.ts';

export type Translate = (key: string, ...args: unknown[]) => string;

/** A thrown value in the one shape the error display reads. */
export interface NormalizedError {
  /** The error's kind ("IgnoreError", "HTTPError", "TypeError", …). */
  kind: string;
  message: string;
  title: string | undefined;
  /** The error asks to be shown as a snack bar. */
  showAsSnack: boolean;
  /** "Kind: message" (the kind alone without a message), shown when the message is empty. */
  text: string;
}

/** Kinds whose message is a translation key (a crash's cause text reads as itself). */
const KEYED_KINDS = new Set([
  'FolderPickerUnavailableError',
  'NoNetworkError',
  'TimeoutError',
  'NoSpaceLeftError',
  'DatabaseLockedError',
  'DatabaseClosedError',
  'WorkerStoppedError',
  'WorkerCrashError'
]);

/** Reads any thrown value: the app's error kinds, platform errors, or anything else. */
export function normalizeError(error: unknown, translate: Translate, translateCapitalized: Translate): NormalizedError {
  if (error instanceof FileFailure) {
    return { ...normalizeError(error.reason, translate, translateCapitalized), title: translateCapitalized('import_file_failed', error.fileName) };
  }
  if (error instanceof AppError) {
    const { title: givenTitle, titleKey } = error.extra;
    // a worker has no translations: it names the title by its key
    const title = typeof givenTitle === 'string' ? givenTitle : typeof titleKey === 'string' ? translateCapitalized(titleKey) : undefined;
    let message = error.message;
    const { messageKey, messageArgs } = error.extra;
    if (error instanceof MessageError) message = translateCapitalized(error.message, ...error.args);
    else if (typeof messageKey === 'string') message = translateCapitalized(messageKey, ...(Array.isArray(messageArgs) ? messageArgs : []));
    else if (error instanceof PermissionError) {
      message = typeof error.extra.message === 'string' ? error.extra.message : translateCapitalized(`${error.permission}_permission_needed`);
    } else if (KEYED_KINDS.has(error.kind)) message = translateCapitalized(error.message);
    return {
      kind: error.kind,
      message,
      title: error instanceof PermissionError ? (title ?? translateCapitalized('permission_denied')) : title,
      showAsSnack: (error instanceof MessageError && error.showAsSnack) || error.extra.showAsSnack === true,
      text: `${error.name}: ${message}`
    };
  }
  if (error instanceof Error) {
    const kind = error.name || 'Error';
    return { kind, message: error.message, title: undefined, showAsSnack: false, text: error.message ? `${kind}: ${error.message}` : kind };
  }
  const message =
    typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : String(error);
  return { kind: 'Error', message, title: undefined, showAsSnack: false, text: message };
}

export interface ShowErrorOptions {
  /** Show the message in a snack bar whatever the kind. */
  showAsSnack?: boolean;
  /** Show no alert; the snack-bar kinds are still shown. */
  silent?: boolean;
}

export interface ErrorDisplayDeps {
  /** Resolves with reason "action" when the snack bar's action was tapped. */
  showSnack(options: { message: string; actionText?: string }): unknown;
  /** An alert whose body is HTML (sanitised by the alert); resolves when dismissed. */
  alert(options: { title: string; htmlMessage: string }): Promise<void>;
  translate: Translate;
  translateCapitalized: Translate;
  /** Asks the browser again for a picked folder (inside the tap on the snack bar's action). */
  requestFolderAccess?(folder: string): Promise<unknown>;
}

/**
 * Builds the single error display: nothing for no error and for an `IgnoreError`; a snack bar
 * for network and time-out errors and whatever asks for one; a snack bar whose action asks
 * again for a folder the browser stopped granting; otherwise an alert titled by the error's
 * title or "Error". It never rejects, so it can be called from inside error handling.
 */
export function createErrorDisplay(deps: ErrorDisplayDeps) {
  const offerFolderAccess = (error: FolderPermissionError, request: (folder: string) => Promise<unknown>) => {
    const message = deps.translateCapitalized('folder_access_lost', getFolderDisplayName(error.folder));
    void Promise.resolve(deps.showSnack({ message, actionText: deps.translateCapitalized('allow_again') }))
      .then((result) => ((result as { reason?: string } | undefined)?.reason === 'action' ? request(error.folder) : undefined))
      .catch((failure: unknown) => console.warn('asking for the folder again failed', failure));
  };

  return async function showError(error: unknown, options: ShowErrorOptions = {}): Promise<void> {
    try {
      if (error === undefined || error === null || error === '') return;
      if (error instanceof FolderPermissionError && deps.requestFolderAccess) return offerFolderAccess(error, deps.requestFolderAccess);
      let message: string;
      let title: string | undefined;
      let snack = options.showAsSnack === true;
      if (typeof error === 'string') {
        message = error;
      } else {
        const normalized = normalizeError(error, deps.translate, deps.translateCapitalized);
        if (normalized.kind === 'IgnoreError') return;
        message = normalized.message || normalized.text;
        title = normalized.title;
        snack ||= normalized.showAsSnack || normalized.kind === 'NoNetworkError' || normalized.kind === 'TimeoutError';
      }
      if (snack) {
        void deps.showSnack({ message });
        return;
      }
      if (options.silent) return;
      await deps.alert({ title: title ?? deps.translateCapitalized('error'), htmlMessage: message.trim() });
    } catch (failure) {
      console.error('the error display failed', failure);
    }
  };
}
