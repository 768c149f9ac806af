import { appNavigator } from '../navigation/navigation.ts';
import type { PageComponent } from '../navigation/frame.svelte.ts';
import type { OverlayEntry } from '../navigation/overlay-stack.svelte.ts';
import type { AnyOverlayView } from '../navigation/navigator.ts';
import { translateCapitalized } from '../../core/i18n/i18n.ts';
import type { DialogView, PopoverView, PromptInputType, SheetView } from './overlay-views.ts';
import type { HorizontalPosition, VerticalPosition } from './popover-position.ts';

interface DialogTexts {
  title?: string;
  /** Shown as text. */
  message?: string;
  /** Shown as sanitised HTML instead of `message`. */
  htmlMessage?: string;
  okButtonText?: string;
  /** Back and a tap outside dismiss it (default true). */
  cancelable?: boolean;
}

export type AlertOptions = DialogTexts;

export interface ConfirmOptions extends DialogTexts {
  cancelButtonText?: string;
  neutralButtonText?: string;
  /** The caller's own content, under the message (from `mountComponent`); the caller tears it down. */
  view?: Element;
}

export interface PromptOptions extends ConfirmOptions {
  defaultText?: string;
  hintText?: string;
  inputType?: PromptInputType;
}

/** A prompt's answer: `result` true for OK, false for cancel, nothing when dismissed or neutral. */
export interface PromptResult {
  result: boolean | undefined;
  text: string;
}

function openDialog(view: DialogView, cancelable = true): OverlayEntry<AnyOverlayView> {
  return appNavigator.openOverlay({ view, closeOnBack: cancelable, closeOnOutsideTap: cancelable });
}

function dialogView(variant: DialogView['variant'], options: PromptOptions): DialogView {
  return {
    kind: 'dialog',
    variant,
    title: options.title,
    message: options.message,
    htmlMessage: options.htmlMessage,
    okButtonText: options.okButtonText ?? translateCapitalized('ok'),
    cancelButtonText: variant === 'alert' ? undefined : (options.cancelButtonText ?? translateCapitalized('cancel')),
    neutralButtonText: variant === 'alert' ? undefined : options.neutralButtonText,
    view: options.view,
    prompt: variant === 'prompt' ? { text: options.defaultText ?? '', hintText: options.hintText, inputType: options.inputType ?? 'text' } : undefined
  };
}

/** An alert with one button; resolves when it is dismissed. */
export async function alert(options: AlertOptions | string): Promise<void> {
  const view = dialogView('alert', typeof options === 'string' ? { message: options } : options);
  await openDialog(view, typeof options === 'string' ? true : options.cancelable).result;
}

// the plain questions on screen, by their texts
const openQuestions = new Map<string, Promise<boolean | undefined>>();

/**
 * A confirmation: true for OK, false for cancel, nothing for the neutral button or a dismissal.
 * The same question asked again while it is on screen (a settings import that changes the colour
 * theme asks to restart twice) is not stacked: both askers get its one answer.
 */
export function confirm(options: ConfirmOptions): Promise<boolean | undefined> {
  if (options.view) return ask(options);
  const key = JSON.stringify([options.title, options.message, options.htmlMessage, options.okButtonText, options.cancelButtonText, options.neutralButtonText]);
  const open = openQuestions.get(key);
  if (open) return open;
  const answer = ask(options).finally(() => openQuestions.delete(key));
  openQuestions.set(key, answer);
  return answer;
}

async function ask(options: ConfirmOptions): Promise<boolean | undefined> {
  const result = await openDialog(dialogView('confirm', options), options.cancelable).result;
  return typeof result === 'boolean' ? result : undefined;
}

/** A text prompt: {result, text}, the text as typed whatever closed it. */
export async function prompt(options: PromptOptions): Promise<PromptResult> {
  const view = dialogView('prompt', options);
  const result = await openDialog(view, options.cancelable).result;
  return { result: typeof result === 'boolean' ? result : undefined, text: view.prompt?.text ?? '' };
}

export interface BottomSheetOptions {
  view: PageComponent;
  props?: Record<string, unknown>;
  /** Height in pixels the sheet first shows; it expands when dragged up. Default: the content's height. */
  peekHeight?: number;
  skipCollapsedState?: boolean;
  /** A tap outside dismisses it (default true). */
  dismissOnBackgroundTap?: boolean;
  /** Back dismisses it (default true). */
  dismissOnBackButton?: boolean;
  /** Dragging it down dismisses it (default true). */
  dismissOnDraggingDownSheet?: boolean;
}

/** Shows a component in a bottom sheet; resolves with the value given to `closeBottomSheet`, nothing when dismissed. */
export function showBottomSheet<T = unknown>(options: BottomSheetOptions): Promise<T | undefined> {
  const view: SheetView = {
    kind: 'sheet',
    component: options.view,
    props: options.props ?? {},
    peekHeight: options.peekHeight,
    skipCollapsedState: options.skipCollapsedState ?? false,
    dismissOnDraggingDownSheet: options.dismissOnDraggingDownSheet ?? true
  };
  const entry = appNavigator.openOverlay({
    view,
    closeOnBack: options.dismissOnBackButton ?? true,
    closeOnOutsideTap: options.dismissOnBackgroundTap ?? true
  });
  return entry.result as Promise<T | undefined>;
}

function closeTop(kind: string, result: unknown): boolean {
  const entry = appNavigator.overlays.findTop((e) => e.view.kind === kind);
  return entry ? appNavigator.closeOverlay(entry, result) : false;
}

/** Closes the topmost bottom sheet with `result`. */
export function closeBottomSheet(result?: unknown): void {
  closeTop('sheet', result);
}

export interface PopoverOptions {
  view: PageComponent;
  props?: Record<string, unknown>;
  anchor: Element;
  /** Default "center": over the anchor's middle. */
  vertPos?: VerticalPosition;
  /** Default "alignLeft": the popover's left edge on the anchor's. */
  horizPos?: HorizontalPosition;
  backgroundColor?: string;
}

/** Shows a component next to an anchor; resolves with the value given to `closePopover`, nothing when dismissed. */
export function showPopover<T = unknown>(options: PopoverOptions): Promise<T | undefined> {
  const view: PopoverView = {
    kind: 'popover',
    component: options.view,
    props: options.props ?? {},
    anchor: options.anchor,
    vertPos: options.vertPos ?? 'center',
    horizPos: options.horizPos ?? 'alignLeft',
    backgroundColor: options.backgroundColor
  };
  return appNavigator.openOverlay({ view, closeOnBack: true, closeOnOutsideTap: true }).result as Promise<T | undefined>;
}

/** Closes the topmost popover with `result`. */
export function closePopover(result?: unknown): void {
  closeTop('popover', result);
}

/** Closes every open popover with nothing (the theme does so when it changes). */
export function closeAllPopovers(): void {
  for (const entry of appNavigator.overlays.entries.filter((e) => e.view.kind === 'popover').reverse()) {
    appNavigator.closeOverlay(entry);
  }
}
