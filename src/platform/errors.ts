/**
 * The app's error kinds. Every failure that reaches the error display is one of these or a
 * plain Error with a message. Errors cross worker boundaries as plain records
 * ({@link errorToPlain}) and are rebuilt as the same kind ({@link errorFromPlain}).
 */

export interface PlainError {
  kind: string;
  message: string;
  [field: string]: unknown;
}

/** Base of the app's own errors: `kind` names the class so it survives a worker hop. */
export class AppError extends Error {
  readonly kind: string = 'AppError';
  /** Extra fields that travel with the error. */
  extra: Record<string, unknown> = {};
  constructor(message: string, extra?: Record<string, unknown>) {
    super(message);
    this.name = new.target.name;
    if (extra) this.extra = extra;
  }
}

/** A failure the user already knows about (a cancelled picker, a closed dialog): never shown. */
export class IgnoreError extends AppError {
  override readonly kind = 'IgnoreError';
}

/** The device is offline or the host cannot be reached. Shown as a snack bar. */
export class NoNetworkError extends AppError {
  override readonly kind = 'NoNetworkError';
  constructor(message = 'no_network') {
    super(message);
  }
}

/** A request or an operation ran past its time limit. Shown as a snack bar. */
export class TimeoutError extends AppError {
  override readonly kind = 'TimeoutError';
  constructor(message = 'timeout_error') {
    super(message);
  }
}

/** Shown request details: never carries authorisation headers, tokens or passwords. */
export interface HTTPErrorRequest {
  url: string;
  method: string;
}

/** A server answered with an error status. */
export class HTTPError extends AppError {
  override readonly kind = 'HTTPError';
  constructor(
    message: string,
    readonly statusCode: number,
    readonly request: HTTPErrorRequest,
    readonly responseText?: string
  ) {
    super(message);
  }
}

/** An error whose message is a translation key, shown with its translated text (and arguments). */
export class MessageError extends AppError {
  override readonly kind = 'MessageError';
  constructor(
    message: string,
    readonly args: (string | number)[] = [],
    /** Show as a snack bar instead of an alert. */
    readonly showAsSnack = false
  ) {
    super(message);
  }
}

/**
 * The failure of one file of several (an import): the error display names the file, then says
 * why. `fileName` may name several files that failed for the same reason.
 */
export class FileFailure extends AppError {
  override readonly kind = 'FileFailure';
  constructor(
    readonly fileName: string,
    readonly reason: unknown
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/** A runtime permission was refused; `neverAskAgain` when the browser will not ask again. */
export class PermissionError extends AppError {
  override readonly kind = 'PermissionError';
  constructor(
    readonly permission: string,
    readonly neverAskAgain = false
  ) {
    super(`permission_denied:${permission}`);
  }
}

/** Storage is full (database or file writes). */
export class NoSpaceLeftError extends AppError {
  override readonly kind = 'NoSpaceLeftError';
  constructor(message = 'no_space_left') {
    super(message);
  }
}

/** A path or an archive entry would leave its root folder, or is otherwise unsafe. */
export class UnsafePathError extends AppError {
  override readonly kind = 'UnsafePathError';
}

/** A file or folder that must exist does not. */
export class FileNotFoundError extends AppError {
  override readonly kind = 'FileNotFoundError';
}

/**
 * Input from outside (a file, an archive, a record) that cannot be read. One made by
 * {@link refusedInput} carries the translation key the user is shown in `extra.messageKey`.
 */
export class InvalidInputError extends AppError {
  override readonly kind = 'InvalidInputError';
}

/**
 * The browser no longer lets the app write to a folder the user picked (it drops the grant after
 * a while): a tap on the error's action asks for it again. `folder` is the folder's text.
 */
export class FolderPermissionError extends AppError {
  override readonly kind = 'FolderPermissionError';
  constructor(readonly folder: string) {
    super('folder_access_lost');
  }
}

/** The browser has no folder picker. */
export class FolderPickerUnavailableError extends AppError {
  override readonly kind = 'FolderPickerUnavailableError';
  constructor() {
    super('folder_picker_unavailable');
  }
}

/**
 * Outside input refused with a translated reason: `key` and `args` are what the user reads,
 * `detail` (default the key) is the message kept for logs.
 */
export function refusedInput(key: string, args: (string | number)[] = [], detail = key): InvalidInputError {
  return new InvalidInputError(detail, { messageKey: key, messageArgs: args });
}

const rebuild: Record<string, (p: PlainError) => AppError> = {
  IgnoreError: (p) => new IgnoreError(p.message),
  NoNetworkError: (p) => new NoNetworkError(p.message),
  TimeoutError: (p) => new TimeoutError(p.message),
  HTTPError: (p) =>
    new HTTPError(p.message, Number(p.statusCode), (p.request as HTTPErrorRequest) ?? { url: '', method: '' }, p.responseText as string | undefined),
  MessageError: (p) => new MessageError(p.message, (p.args as (string | number)[]) ?? [], Boolean(p.showAsSnack)),
  PermissionError: (p) => new PermissionError(String(p.permission), Boolean(p.neverAskAgain)),
  NoSpaceLeftError: (p) => new NoSpaceLeftError(p.message),
  UnsafePathError: (p) => new UnsafePathError(p.message),
  FileNotFoundError: (p) => new FileNotFoundError(p.message),
  InvalidInputError: (p) => new InvalidInputError(p.message),
  FolderPermissionError: (p) => new FolderPermissionError(String(p.folder ?? '')),
  FolderPickerUnavailableError: () => new FolderPickerUnavailableError(),
  AppError: (p) => new AppError(p.message)
};

/** Lets a subsystem add its own error kind to the worker round trip. */
export function registerErrorKind(kind: string, make: (p: PlainError) => AppError): void {
  rebuild[kind] = make;
}

/** The plain, cloneable form of any thrown value. */
export function errorToPlain(error: unknown): PlainError {
  if (error instanceof AppError) {
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(error)) {
      if (k !== 'extra' && k !== 'kind' && typeof v !== 'function') fields[k] = v;
    }
    return { ...error.extra, ...fields, kind: error.kind, message: error.message, extra: error.extra };
  }
  if (error instanceof Error) return { kind: 'Error', message: error.message, name: error.name };
  return { kind: 'Error', message: String(error) };
}

/** Rebuilds the error kind that {@link errorToPlain} flattened. */
export function errorFromPlain(plain: PlainError): Error {
  const make = rebuild[plain.kind];
  if (!make) {
    const e = new Error(plain.message);
    if (typeof plain.name === 'string') e.name = plain.name;
    return e;
  }
  const error = make(plain);
  if (plain.extra && typeof plain.extra === 'object') error.extra = plain.extra as Record<string, unknown>;
  return error;
}
