import type { PageComponent } from '../navigation/frame.svelte.ts';
import type { ModalView } from '../navigation/navigator.ts';
import type { HorizontalPosition, VerticalPosition } from './popover-position.ts';

/** A bottom sheet holding a component; it closes with the value given to `closeBottomSheet`. */
export interface SheetView {
  kind: 'sheet';
  component: PageComponent;
  props: Record<string, unknown>;
  /** Height in pixels the sheet first shows (collapsed); it expands when dragged up. */
  peekHeight: number | undefined;
  /** Opens expanded, and dragging down from there dismisses instead of collapsing. */
  skipCollapsedState: boolean;
  dismissOnDraggingDownSheet: boolean;
}

/** A component shown next to an anchor. */
export interface PopoverView {
  kind: 'popover';
  component: PageComponent;
  props: Record<string, unknown>;
  anchor: Element;
  vertPos: VerticalPosition;
  horizPos: HorizontalPosition;
  /** The popover window's colour; none leaves the window to its content. */
  backgroundColor: string | undefined;
}

/** What the user typed in a prompt, kept outside the component so a dismissal still has it. */
export interface PromptState {
  text: string;
}

/** An alert, a confirmation (up to three buttons) or a text prompt. */
export interface DialogView {
  kind: 'dialog';
  variant: 'alert' | 'confirm' | 'prompt';
  title: string | undefined;
  /** Shown as text. */
  message: string | undefined;
  /** Shown as HTML after sanitising; wins over `message`. */
  htmlMessage: string | undefined;
  okButtonText: string;
  cancelButtonText: string | undefined;
  neutralButtonText: string | undefined;
  /** Content of the caller's own, placed under the message; the caller owns it. */
  view: Element | undefined;
  prompt: (PromptState & { hintText: string | undefined; inputType: PromptInputType }) | undefined;
}

export type PromptInputType = 'text' | 'email' | 'number' | 'password' | 'url' | 'decimal' | 'phone';

/** The date picker: one day, in milliseconds since 1970 at the start of that day (UTC). */
export interface DatePickerView {
  kind: 'datepicker';
  title: string;
  selection: number;
}

/** The single loading dialog; its content follows the loading state. */
export interface LoadingView {
  kind: 'loading';
}

export type OverlayView = ModalView | SheetView | PopoverView | DialogView | DatePickerView | LoadingView;
