/** Entry steps of the passcode window. */
export const PasscodeStep = { CurrentPasswordQuery: 0, PasswordQuery: 1, ConfirmPasswordQuery: 2 } as const;
export type PasscodeStep = (typeof PasscodeStep)[keyof typeof PasscodeStep];

/** The answer to one PIN entry; `waitMs` is how long new entries are refused. */
export type PinCheck = { ok: true } | { ok: false; waitMs: number };

/** What the window asks of the security service. */
export interface PasscodeHost {
  checkPin(pin: string): Promise<PinCheck>;
  verifyFingerprint(): Promise<boolean>;
}

export interface PasscodeProps {
  /** Enter a new PIN, then confirm it. */
  creation?: boolean;
  /** Enter the current PIN, then a new one, then confirm it. */
  change?: boolean;
  /** The window is the lock itself: back does nothing and failures keep it open. */
  closeOnBack?: boolean;
  /** In unlock mode, any 4 digits close the window. */
  allowClose?: boolean;
  /** The PIN pad rather than the fingerprint face. */
  pinPad?: boolean;
  /** Run the device's check once the window is laid out. */
  biometric?: boolean;
  host: PasscodeHost;
}

/** What the window closes with; null: a wrong current PIN or confirmation in change mode. */
export type PasscodeResult = { validated: boolean } | { passcode: string; oldPasscode?: string } | null;
