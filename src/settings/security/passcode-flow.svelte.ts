import { BiometricError } from '../../platform/biometrics/port.ts';
import { PasscodeStep, type PasscodeProps, type PasscodeResult } from './passcode-types.ts';

/** How long a message stays up before the window it is in closes. */
const READABLE_MS = 1500;

export interface FlowTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * The passcode window's entry steps, without the page: digits in, step texts and a result out.
 * Unlock: one entry checked by the host. Creation: a new PIN and its confirmation. Change: the
 * current PIN, then a new one and its confirmation.
 */
export class PasscodeFlow {
  step = $state<PasscodeStep>(PasscodeStep.PasswordQuery);
  first = $state('');
  confirmation = $state('');
  label = $state('');
  /** The device's check failed or was dismissed while the window is the lock: offer it again. */
  canRetryBiometric = $state(false);
  #accepted: string | undefined;
  #busy = false;
  #closed = false;
  #biometricRan = false;
  readonly #props: PasscodeProps;

  constructor(
    props: PasscodeProps,
    readonly close: (result: PasscodeResult | undefined) => void,
    readonly t: (key: string, ...args: unknown[]) => string,
    readonly timers: FlowTimers = globalThis
  ) {
    this.#props = props;
    this.step = props.change ? PasscodeStep.CurrentPasswordQuery : PasscodeStep.PasswordQuery;
    this.showStepText();
  }

  get mode(): 'creation' | 'change' | 'unlock' {
    return this.#props.change ? 'change' : this.#props.creation ? 'creation' : 'unlock';
  }

  get title(): string {
    return this.t(this.mode === 'creation' ? 'passcode_creation' : 'enter_passcode');
  }

  /** The digits the boxes show: the confirmation while confirming, else the first entry. */
  get entry(): string {
    return this.step === PasscodeStep.ConfirmPasswordQuery ? this.confirmation : this.first;
  }

  stepText(): string {
    switch (this.step) {
      case PasscodeStep.CurrentPasswordQuery:
        return this.t('current_passcode');
      case PasscodeStep.PasswordQuery:
        return this.mode === 'change' ? this.t('new_passcode') : this.mode === 'creation' ? this.t('enter_passcode') : '';
      case PasscodeStep.ConfirmPasswordQuery:
        return this.t('confirm_passcode');
    }
  }

  showStepText(): void {
    this.label = this.stepText();
  }

  moveTo(step: PasscodeStep): void {
    this.step = step;
    if (step === PasscodeStep.ConfirmPasswordQuery) this.confirmation = '';
    else this.first = '';
    if (step === PasscodeStep.PasswordQuery) this.confirmation = '';
  }

  #finish(result: PasscodeResult | undefined): void {
    if (this.#closed) return;
    this.#closed = true;
    this.close(result);
  }

  #later(ms: number, action: () => void): void {
    this.timers.setTimeout(() => {
      if (!this.#closed) action();
    }, ms);
  }

  async press(digit: string): Promise<void> {
    if (this.#busy || this.#closed) return;
    if (this.step === PasscodeStep.ConfirmPasswordQuery) {
      if (this.confirmation.length < 4) this.confirmation += digit;
      if (this.confirmation.length < 4) return;
      if (this.confirmation === this.first) {
        this.#finish({ ...(this.#accepted !== undefined && { oldPasscode: this.#accepted }), passcode: this.first });
        return;
      }
      this.#busy = true;
      this.label = this.t('confirm_passcode_dont_match');
      if (this.mode === 'change') {
        this.#later(READABLE_MS, () => this.#finish(null));
        return;
      }
      this.#later(50, () => {
        this.#busy = false;
        this.moveTo(PasscodeStep.PasswordQuery);
      });
      this.#later(2000, () => this.showStepText());
      return;
    }
    if (this.first.length < 4) this.first += digit;
    if (this.first.length < 4) return;
    const entry = this.first;
    if (this.step === PasscodeStep.PasswordQuery && this.mode !== 'unlock') {
      this.#busy = true;
      this.#later(50, () => {
        this.#busy = false;
        this.moveTo(PasscodeStep.ConfirmPasswordQuery);
        this.showStepText();
      });
      return;
    }
    if (this.step === PasscodeStep.PasswordQuery && this.#props.allowClose) {
      this.#finish({ passcode: entry });
      return;
    }
    this.#busy = true;
    let check;
    try {
      check = await this.#props.host.checkPin(entry);
    } catch (error) {
      this.#busy = false;
      this.first = '';
      throw error;
    }
    if (check.ok) {
      this.#busy = false;
      if (this.step === PasscodeStep.CurrentPasswordQuery) {
        this.#accepted = entry;
        this.moveTo(PasscodeStep.PasswordQuery);
        this.showStepText();
      } else {
        this.#finish({ passcode: entry });
      }
      return;
    }
    this.label = check.waitMs > 0 ? this.t('passcode_wait', Math.ceil(check.waitMs / 1000)) : this.t('wrong_passcode');
    if (this.step === PasscodeStep.CurrentPasswordQuery) {
      // the window closes on a wrong PIN: long enough after that the message is read
      this.#later(READABLE_MS, () => this.#finish(null));
      return;
    }
    this.#later(50, () => {
      this.#busy = false;
      this.first = '';
    });
    this.#later(Math.max(1000, check.waitMs), () => {
      if (this.first === '') this.showStepText();
    });
  }

  /** Empties both entries; the step stays. */
  clear(): void {
    if (this.#busy) return;
    this.first = '';
    this.confirmation = '';
    this.showStepText();
  }

  /** The back key: 'consume' keeps the window, 'default' lets it close with nothing. */
  back(): 'consume' | 'default' {
    if (this.mode !== 'unlock' || this.#props.closeOnBack) return 'consume';
    return 'default';
  }

  /** The device's check, once per window after the first layout (and again on request). */
  async runBiometric(force = false): Promise<void> {
    if (!this.#props.biometric || this.#closed || (this.#biometricRan && !force)) return;
    this.#biometricRan = true;
    this.canRetryBiometric = false;
    try {
      if (await this.#props.host.verifyFingerprint()) this.#finish({ validated: true });
      else this.canRetryBiometric = true;
    } catch (error) {
      if (this.#props.closeOnBack || (error instanceof BiometricError && error.failure === 'cancelled' && this.#props.pinPad)) {
        // the lock stays up: the PIN pad, or the device's check again, is the way in
        this.canRetryBiometric = true;
        if (!(error instanceof BiometricError)) console.warn('biometric check failed', error);
        return;
      }
      this.#finish({ validated: false });
    }
  }
}
