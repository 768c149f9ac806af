import type { CredentialStore } from '../../platform/credentials/port.ts';
import type { Biometrics } from '../../platform/biometrics/port.ts';
import { Observable } from '../../platform/observable.ts';
import { APP_BACKGROUND, APP_FOREGROUND } from '../../core/start/application.ts';
import { hashPin, isPinRecord, verifyPin } from './pin-hash.ts';
import type { PasscodeProps, PasscodeResult, PinCheck } from './passcode-types.ts';

export const SETTINGS_BIOMETRIC_ENABLED = 'biometricEnabled';
export const SETTINGS_PINCODE_ENABLED = 'pincodeEnabled';
export const SETTINGS_AUTO_LOCK_ENABLED = 'autoLockEnabled';
/** Wrong PINs in a row and when the next entry is allowed; not secret, so a plain setting. */
export const SETTINGS_PIN_FAILURES = '_pin_failures';
export const CREDENTIAL_PIN = 'storedPassword';
export const CREDENTIAL_BIOMETRIC = 'biometricCredential';

/** Free tries, then a wait that doubles with each wrong PIN, up to five minutes. */
export function pinDelay(failures: number): number {
  if (failures < 3) return 0;
  return Math.min(5000 * 2 ** (failures - 3), 300_000);
}

export interface SecuritySettings {
  getBoolean(key: string, fallback?: boolean): boolean;
  setBoolean(key: string, value: boolean): void;
  getString(key: string, fallback?: string): string;
  setString(key: string, value: string): void;
  remove(key: string): void;
}

export interface SecurityDeps {
  settings: SecuritySettings;
  credentials: CredentialStore;
  biometrics: Biometrics;
  /** The application's foreground and background events. */
  application: Pick<Observable, 'on'>;
  /**
   * Shows the passcode window full screen; resolves with what it closes with. An abort of
   * `signal` closes it with nothing.
   */
  openWindow(props: PasscodeProps, signal: AbortSignal): Promise<PasscodeResult | undefined>;
  /** Failures of a check that starts on its own (return from the background). */
  reportError(error: unknown): void;
  now?: () => number;
}

type Props = Omit<PasscodeProps, 'host'>;

/** The passcode window on screen: the lock itself, or another check (change PIN, turn the lock off). */
interface OpenWindow {
  lock: boolean;
  close: AbortController;
  closed: Promise<void>;
}

/**
 * The app lock. When it is on, the app is usable only after the device's check or the PIN:
 * at start, and with auto lock each time the app returns from the background. A browser
 * cannot close the app when a check fails, so the lock simply stays up until one succeeds.
 */
export class SecurityService extends Observable {
  biometricsAvailable = true;
  started = false;
  background = false;
  validating = false;
  #skip = false;
  #window: OpenWindow | undefined;
  /** The running check, so the lock that replaces its window waits for it to end. */
  #check: Promise<unknown> | undefined;
  #biometricPassed = false;
  #listeners: (() => void)[] = [];
  readonly #deps: SecurityDeps;

  constructor(deps: SecurityDeps) {
    super();
    this.#deps = deps;
  }

  get biometricEnabled(): boolean {
    return this.#deps.settings.getBoolean(SETTINGS_BIOMETRIC_ENABLED, false);
  }
  set biometricEnabled(value: boolean) {
    this.#deps.settings.setBoolean(SETTINGS_BIOMETRIC_ENABLED, value);
  }
  get pincodeEnabled(): boolean {
    return this.#deps.settings.getBoolean(SETTINGS_PINCODE_ENABLED, false);
  }
  set pincodeEnabled(value: boolean) {
    this.#deps.settings.setBoolean(SETTINGS_PINCODE_ENABLED, value);
  }
  get autoLockEnabled(): boolean {
    return this.#deps.settings.getBoolean(SETTINGS_AUTO_LOCK_ENABLED, false);
  }
  set autoLockEnabled(value: boolean) {
    this.#deps.settings.setBoolean(SETTINGS_AUTO_LOCK_ENABLED, value);
  }

  /** Whether a PIN is stored (its hash; the digits never are). */
  async hasPin(): Promise<boolean> {
    return isPinRecord(await this.#deps.credentials.get(CREDENTIAL_PIN));
  }

  /** Stores a new PIN as a salted hash; nothing removes it. */
  async setStoredPassword(pin: string | undefined): Promise<void> {
    if (pin === undefined) await this.#deps.credentials.remove(CREDENTIAL_PIN);
    else await this.#deps.credentials.set(CREDENTIAL_PIN, await hashPin(pin));
    this.#deps.settings.remove(SETTINGS_PIN_FAILURES);
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { application } = this.#deps;
    this.#listeners = [
      application.on(APP_BACKGROUND, () => {
        this.background = true;
      }),
      application.on(APP_FOREGROUND, () => this.#onForeground())
    ];
    try {
      this.biometricsAvailable = await this.#deps.biometrics.available();
    } catch {
      this.biometricsAvailable = false;
    }
    if (!this.biometricEnabled) return;
    // never a lock nobody can open: without a PIN and without a usable credential it goes off
    if (!(await this.#hasUsableCheck())) {
      await this.clear();
      return;
    }
    // the lock shows at start whether or not the device has biometrics: the PIN may be the way in
    await this.validateSecurityOrClose();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.background = false;
    this.#listeners.forEach((off) => off());
    this.#listeners = [];
    this.#skip = false;
  }

  /** Turns the lock off: the PIN and the credential go, auto lock and the lock are off. */
  async clear(): Promise<void> {
    await this.#deps.credentials.remove(CREDENTIAL_PIN);
    await this.#deps.credentials.remove(CREDENTIAL_BIOMETRIC);
    this.#deps.settings.remove(SETTINGS_PIN_FAILURES);
    this.autoLockEnabled = false;
    this.biometricEnabled = false;
    this.pincodeEnabled = false;
  }

  ignoreNextValidation(): void {
    if (this.biometricEnabled) this.#skip = true;
  }

  /**
   * One check that keeps the lock up until it succeeds (a web page cannot close the app). Every
   * round shows a window; when another passcode window is open no check runs.
   */
  async validateSecurityOrClose(options: Props = {}): Promise<void> {
    if (this.#skip) {
      this.#skip = false;
      return;
    }
    for (;;) {
      const result = await this.validateSecurity({ closeOnBack: true, ...options });
      if (result !== false) return;
    }
  }

  /**
   * One check when the lock is on and neither a check nor another passcode window is open:
   * true on success, false when it failed (a window left without an answer fails), nothing
   * when none ran.
   */
  validateSecurity(options: Props = {}): Promise<boolean | undefined> {
    if (!this.biometricEnabled || this.validating || this.#window) return Promise.resolve(undefined);
    this.validating = true;
    const check = this.#runCheck(options);
    this.#check = check;
    return check;
  }

  async #runCheck(options: Props): Promise<boolean> {
    this.#biometricPassed = false;
    let success: boolean;
    try {
      const pinPad = this.pincodeEnabled || (await this.hasPin());
      const biometric = await this.#canVerifyFingerprint();
      const result = await this.showPasscodeWindow({ allowClose: false, pinPad, biometric, ...options });
      success = await this.#judge(result);
    } finally {
      this.validating = false;
      this.#check = undefined;
    }
    if (success) this.emit('validated');
    return success;
  }

  /** Asks the device again whether it can verify the user (it may have changed since start). */
  async canUseBiometrics(): Promise<boolean> {
    try {
      this.biometricsAvailable = await this.#deps.biometrics.available();
    } catch {
      this.biometricsAvailable = false;
    }
    return this.biometricsAvailable;
  }

  /** Turns the lock on with the device's check; false when the device did not verify the user. */
  async enableBiometric(): Promise<boolean> {
    const id = await this.#deps.biometrics.register({ userName: 'tamsel', displayName: 'Tamsel' });
    await this.#deps.credentials.set(CREDENTIAL_BIOMETRIC, id);
    this.pincodeEnabled = false;
    this.biometricEnabled = true;
    return true;
  }

  /** Turns the lock on with a new PIN; false when the user did not finish. */
  async enablePinLock(): Promise<boolean> {
    if (!(await this.createPasscode())) return false;
    this.pincodeEnabled = true;
    this.biometricEnabled = true;
    return true;
  }

  /** Asks for a check first, then turns the lock off; false unless the check passed. */
  async disableLock(): Promise<boolean> {
    // a check that did not run, or was left, is no pass
    if ((await this.validateSecurity({ closeOnBack: false })) !== true) return false;
    await this.clear();
    return true;
  }

  async createPasscode(): Promise<boolean> {
    const result = await this.showPasscodeWindow({ creation: true, pinPad: true });
    if (!result || !('passcode' in result) || !/^\d{4}$/.test(result.passcode)) return false;
    await this.setStoredPassword(result.passcode);
    return true;
  }

  /**
   * Asks for the current PIN and a new one: true when the new one is stored, false when the
   * window refused (a wrong PIN, a confirmation that does not match), nothing when it was left
   * without an answer (the lock took its place).
   */
  async changePasscode(): Promise<boolean | undefined> {
    const stored = await this.#deps.credentials.get(CREDENTIAL_PIN);
    if (!stored) return false;
    const result = await this.showPasscodeWindow({ change: true, pinPad: true });
    if (result === undefined) return undefined;
    if (!result || !('passcode' in result) || result.oldPasscode === undefined || !/^\d{4}$/.test(result.passcode)) return false;
    if (!(await verifyPin(result.oldPasscode, stored))) return false;
    await this.setStoredPassword(result.passcode);
    return true;
  }

  /** One window at a time: a call while one is open resolves with nothing. */
  async showPasscodeWindow(props: Props): Promise<PasscodeResult | undefined> {
    if (this.#window) return undefined;
    let done!: () => void;
    const open: OpenWindow = { lock: props.closeOnBack === true, close: new AbortController(), closed: new Promise((resolve) => (done = resolve)) };
    this.#window = open;
    try {
      return await this.#deps.openWindow(
        { ...props, host: { checkPin: (pin) => this.checkPin(pin), verifyFingerprint: () => this.verifyFingerprint() } },
        open.close.signal
      );
    } finally {
      this.#window = undefined;
      done();
    }
  }

  /** The device's check against the lock's credential; its failures are passed on. */
  async verifyFingerprint(): Promise<boolean> {
    const id = await this.#deps.credentials.get(CREDENTIAL_BIOMETRIC);
    if (!id) return false;
    const ok = await this.#deps.biometrics.verify(id);
    if (ok) this.#biometricPassed = true;
    return ok;
  }

  /** Compares an entry with the stored PIN; wrong entries make the next ones wait longer. */
  async checkPin(pin: string): Promise<PinCheck> {
    const now = (this.#deps.now ?? Date.now)();
    const failures = this.#failures();
    if (failures.until > now) return { ok: false, waitMs: failures.until - now };
    const stored = await this.#deps.credentials.get(CREDENTIAL_PIN);
    if (stored && (await verifyPin(pin, stored))) {
      this.#deps.settings.remove(SETTINGS_PIN_FAILURES);
      return { ok: true };
    }
    const count = failures.count + 1;
    const waitMs = pinDelay(count);
    this.#deps.settings.setString(SETTINGS_PIN_FAILURES, JSON.stringify({ count, until: now + waitMs }));
    return { ok: false, waitMs };
  }

  #failures(): { count: number; until: number } {
    try {
      const { count, until } = JSON.parse(this.#deps.settings.getString(SETTINGS_PIN_FAILURES, '{}')) as { count?: unknown; until?: unknown };
      return { count: typeof count === 'number' ? count : 0, until: typeof until === 'number' ? until : 0 };
    } catch {
      return { count: 0, until: 0 };
    }
  }

  async #judge(result: PasscodeResult | undefined): Promise<boolean> {
    if (!result) return false;
    if ('validated' in result) return result.validated && this.#biometricPassed;
    const stored = await this.#deps.credentials.get(CREDENTIAL_PIN);
    return !!stored && (await verifyPin(result.passcode, stored));
  }

  async #canVerifyFingerprint(): Promise<boolean> {
    return this.biometricsAvailable && !!(await this.#deps.credentials.get(CREDENTIAL_BIOMETRIC));
  }

  async #hasUsableCheck(): Promise<boolean> {
    return (await this.hasPin()) || (await this.#canVerifyFingerprint());
  }

  #onForeground(): void {
    if (!this.background) return;
    this.background = false;
    if (!this.started || !this.autoLockEnabled) return;
    this.#lockAgain().catch((error: unknown) => this.#deps.reportError(error));
  }

  /**
   * The lock on return: it takes the place of any other passcode window (changing the PIN,
   * the check before turning the lock off), which ends unanswered; the lock itself stays.
   */
  async #lockAgain(): Promise<void> {
    const open = this.#window;
    if (open?.lock) return;
    if (open && !this.#skip) {
      open.close.abort();
      await open.closed;
      await this.#check;
    }
    await this.validateSecurityOrClose();
  }
}
