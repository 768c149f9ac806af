/*
 * Tests the lock service and the step logic of the passcode window separately. The first suite
 * runs the real `SecurityService` and real PIN hashing over in-memory stores, a fake authenticator
 * and a clock moved by hand. A test queues functions in `windows`, the service takes one for each
 * window it opens, and `opened` keeps the props it passed. Queue a window before the action that
 * opens it, because an empty queue throws. The second suite drives `PasscodeFlow` alone, with a
 * stub host and timers that fire on request.
 */
import { describe, expect, test, vi } from 'vitest';
import { Observable } from '../../platform/observable.ts';
import { createMemoryCredentialStore } from '../../platform/credentials/memory.ts';
import { createFakeBiometrics } from '../../platform/biometrics/memory.ts';
import { PasscodeFlow } from './passcode-flow.svelte.ts';
import { PasscodeStep, type PasscodeProps, type PasscodeResult } from './passcode-types.ts';
import { CREDENTIAL_PIN, pinDelay, SecurityService, type SecuritySettings } from './security-service.ts';
import { hashPin } from './pin-hash.ts';

function memorySettings(): SecuritySettings & { values: Map<string, unknown> } {
  // The map is handed out with the settings so that a test can search everything stored, not only
  // known keys.
  const values = new Map<string, unknown>();
  return {
    values,
    getBoolean: (k, f = false) => (typeof values.get(k) === 'boolean' ? (values.get(k) as boolean) : f),
    setBoolean: (k, v) => void values.set(k, v),
    getString: (k, f = '') => (typeof values.get(k) === 'string' ? (values.get(k) as string) : f),
    setString: (k, v) => void values.set(k, v),
    remove: (k) => void values.delete(k)
  };
}

type Window = (props: PasscodeProps, signal: AbortSignal) => Promise<PasscodeResult | undefined>;

/** A service over fakes; `windows` answer the passcode windows in order, each seeing its props. */
function setup({ available = false } = {}) {
  const settings = memorySettings();
  const credentials = createMemoryCredentialStore();
  const biometrics = createFakeBiometrics(available);
  const application = new Observable();
  const windows: Window[] = [];
  const opened: PasscodeProps[] = [];
  // Moves only through `tick`, so remaining waits come out exact: 4000 ms into a 5000 ms wait
  // leaves 1000.
  let clock = 1_000_000;
  const reportError = vi.fn();
  const service = new SecurityService({
    settings,
    credentials,
    biometrics,
    application,
    reportError,
    now: () => clock,
    openWindow: (props, signal) => {
      // Recorded before the queue is looked at, so a window nobody expected still shows up in
      // `opened`. On a return from the background the error below ends in `reportError`.
      opened.push(props);
      const next = windows.shift();
      if (!next) throw new Error('no window expected');
      return next(props, signal);
    }
  });
  const validated = vi.fn();
  service.on('validated', validated);
  const lockWithPin = async (pin = '1234') => {
    // Writes the record directly, with 1000 iterations instead of the default 150,000 to keep the
    // tests quick. `verifyPin` reads the count from the record, so checks still pass.
    await credentials.set(CREDENTIAL_PIN, await hashPin(pin, 1000));
    settings.setBoolean('biometricEnabled', true);
    settings.setBoolean('pincodeEnabled', true);
  };
  /** A window that types PINs through the host until one is accepted. */
  const typing =
    (...pins: string[]) =>
    async (props: PasscodeProps): Promise<PasscodeResult | undefined> => {
      // Stops at the first accepted PIN. The clock stands still meanwhile, so after a third wrong
      // PIN in a row even the right one would be refused.
      for (const pin of pins) if ((await props.host.checkPin(pin)).ok) return { passcode: pin };
      throw new Error('no PIN was accepted');
    };
  // The order matters: the service ignores a foreground event unless a background event came
  // first.
  const backAndForth = () => {
    application.emit('background');
    application.emit('foreground');
  };
  /** A window that waits for its answer, or closes unanswered when the service takes it away. */
  const waiting = (): Window & { answer(result: PasscodeResult | undefined): void } => {
    // Does nothing until the window has been opened; an answer given earlier is lost, so tests
    // flush first.
    let answer: (result: PasscodeResult | undefined) => void = () => undefined;
    const window = (_props: PasscodeProps, signal: AbortSignal) =>
      new Promise<PasscodeResult | undefined>((resolve) => {
        answer = resolve;
        // If the test has already answered, this second resolve has no effect.
        signal.addEventListener('abort', () => resolve(undefined));
      });
    // The wrapper looks up `answer` when it is called. Passing the variable itself would fix the
    // initial empty function for good.
    return Object.assign(window, { answer: (result: PasscodeResult | undefined) => answer(result) });
  };
  return {
    service,
    settings,
    credentials,
    biometrics,
    windows,
    opened,
    validated,
    reportError,
    lockWithPin,
    typing,
    waiting,
    backAndForth,
    tick: (ms: number) => (clock += ms)
  };
}

/**
 * Lets pending promise steps run, enough for a window to open. PIN hashing may take longer, so
 * checks that end on their own are awaited with `vi.waitFor`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('security service', () => {
  test('lock off: start resolves at once and no check ever runs', async () => {
    const h = setup({ available: true });
    await h.service.start();
    h.service.ignoreNextValidation();
    h.settings.setBoolean('autoLockEnabled', true);
    // Auto lock is on and both events fire, so the service does get as far as asking for a check;
    // the lock being off ends it there.
    h.backAndForth();
    await flush();
    expect(h.opened).toEqual([]);
    expect(await h.service.validateSecurity()).toBeUndefined();
  });

  test('lock on with a PIN: start waits for the right PIN, even on a device without biometrics', async () => {
    const h = setup();
    await h.lockWithPin('2580');
    let unlocked = false;
    let release!: () => void;
    // Holds the window open so that the test can see `start` still pending before a PIN is typed.
    const gate = new Promise<void>((resolve) => (release = resolve));
    h.windows.push(async (props) => {
      await gate;
      return h.typing('1111', '2580')(props);
    });
    const start = h.service.start().then(() => (unlocked = true));
    await flush();
    expect([unlocked, h.service.validating]).toEqual([false, true]);
    expect(h.opened[0]).toMatchObject({ closeOnBack: true, allowClose: false, pinPad: true, biometric: false });
    release();
    await start;
    expect([unlocked, h.service.validating, h.validated.mock.calls.length]).toEqual([true, false, 1]);
  });

  test('a window that closes without success is opened again: the lock stays until a check passes', async () => {
    const h = setup();
    await h.lockWithPin('2580');
    // a forged result and an unproven biometric claim are both refused
    h.windows.push(
      async () => ({ passcode: '0000' }),
      async () => ({ validated: true }),
      h.typing('2580')
    );
    // The loop goes round again only on false. The first result fails against the stored hash, the
    // second because no fingerprint check succeeded in that round, and only the third emits
    // 'validated'.
    await h.service.start();
    expect([h.opened.length, h.validated.mock.calls.length]).toEqual([3, 1]);
  });

  test('wrong PINs are refused with a growing delay that a right PIN does not skip', async () => {
    const h = setup();
    await h.lockWithPin('1234');
    const waits = [];
    // The first two failures cost nothing; the third gives 5000 * 2 ** 0 = 5000 ms.
    for (let i = 0; i < 3; i++) waits.push(await h.service.checkPin('9999'));
    expect(waits).toEqual([
      { ok: false, waitMs: 0 },
      { ok: false, waitMs: 0 },
      { ok: false, waitMs: 5000 }
    ]);
    h.tick(4000);
    // An entry during the wait is turned away before it is compared and does not count as a
    // failure. The next wrong PIN is therefore the fourth, with 5000 * 2 ** 1 = 10,000 ms.
    expect(await h.service.checkPin('1234')).toEqual({ ok: false, waitMs: 1000 });
    // Now the clock equals `until` exactly, and an entry is allowed again from that moment on.
    h.tick(1000);
    expect(await h.service.checkPin('9999')).toEqual({ ok: false, waitMs: 10_000 });
    h.tick(10_000);
    expect(await h.service.checkPin('1234')).toEqual({ ok: true });
    // The right PIN removed the failure record, so this counts as a first failure again.
    expect(await h.service.checkPin('9999')).toEqual({ ok: false, waitMs: 0 });
    // 20 failures would give 5000 * 2 ** 17 ms, far above the cap of 300,000.
    expect([3, 4, 5, 20].map(pinDelay)).toEqual([5000, 10_000, 20_000, 300_000]);
  });

  test('the PIN is stored as a salted hash, never as its digits', async () => {
    const h = setup();
    h.windows.push(async () => ({ passcode: '4321' }));
    expect(await h.service.enablePinLock()).toBe(true);
    const stored = (await h.credentials.get(CREDENTIAL_PIN))!;
    expect(stored).not.toContain('4321');
    // The salt is 16 random bytes at two hex digits each, hence 32 characters.
    expect(JSON.parse(stored)).toMatchObject({ v: 1, iterations: expect.any(Number), salt: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect([...h.settings.values.values()].join()).not.toContain('4321');
    expect(await h.service.checkPin('4321')).toEqual({ ok: true });
    expect([h.service.biometricEnabled, h.service.pincodeEnabled]).toEqual([true, true]);
  });

  test('auto lock checks after each return from the background; ignoreNextValidation skips one', async () => {
    const h = setup();
    await h.lockWithPin('1234');
    h.windows.push(h.typing('1234'));
    await h.service.start();
    h.service.autoLockEnabled = true;

    // The mark is used up by the next return, which is why the second `backAndForth` below does
    // open a window.
    h.service.ignoreNextValidation();
    h.backAndForth();
    await flush();
    expect(h.opened).toHaveLength(1);

    h.windows.push(h.typing('1234'));
    h.backAndForth();
    // The check on return is started by an event handler that nobody awaits, so its end has to be
    // polled for.
    await vi.waitFor(() => expect(h.validated).toHaveBeenCalledTimes(2));
    expect(h.opened).toHaveLength(2);

    // a foreground event without a background before it is no return
    h.service.autoLockEnabled = false;
    // With auto lock off the handler clears `background` and goes no further, although both events
    // fire.
    h.backAndForth();
    await flush();
    expect(h.opened).toHaveLength(2);
    expect(h.reportError).not.toHaveBeenCalled();
  });

  test('a return during a running check starts no second one; stop drops the skip mark', async () => {
    const h = setup();
    await h.lockWithPin('1234');
    h.service.autoLockEnabled = true;
    let release!: () => void;
    // Typing begins only on `release`, so the lock window is still open when the app returns;
    // `#lockAgain` sees that it is the lock and leaves it.
    h.windows.push((props) => new Promise((resolve) => (release = () => resolve(h.typing('1234')(props)))));
    const start = h.service.start();
    await flush();
    h.backAndForth();
    await flush();
    release();
    await start;
    expect([h.opened.length, h.validated.mock.calls.length]).toEqual([1, 1]);

    h.service.ignoreNextValidation();
    // `stop` also resets `started`; without that the second `start` would return at once and open
    // nothing.
    h.service.stop();
    h.windows.push(h.typing('1234'));
    await h.service.start();
    expect(h.opened).toHaveLength(2);
  });

  test('ignoreNextValidation while the lock is off does not skip the first check after it is turned on', async () => {
    const h = setup();
    // With the lock off this only registers the listeners and asks for the authenticator; the
    // later return depends on those listeners.
    await h.service.start();
    h.service.ignoreNextValidation();
    await h.lockWithPin('1234');
    h.service.autoLockEnabled = true;
    h.windows.push(h.typing('1234'));
    h.backAndForth();
    await vi.waitFor(() => expect(h.validated).toHaveBeenCalledTimes(1));
  });

  test('biometric road: turning on registers a credential, a check passes with one "validated"', async () => {
    const h = setup({ available: true });
    expect(await h.service.enableBiometric()).toBe(true);
    expect([h.service.biometricEnabled, h.service.pincodeEnabled, h.biometrics.credentials.size]).toEqual([true, false, 1]);
    // The window has to go through the host: a successful `verifyFingerprint` sets the flag
    // without which `validated: true` is refused.
    h.windows.push(async (props) => ((await props.host.verifyFingerprint()) ? { validated: true } : { validated: false }));
    await h.service.start();
    expect(h.opened[0]).toMatchObject({ pinPad: false, biometric: true });
    expect(h.validated).toHaveBeenCalledTimes(1);
  });

  test('a failed registration leaves the lock off', async () => {
    const h = setup({ available: true });
    // Makes the registration reject. The switches are set only after it and the storing of the
    // credential succeed, so the lock stays off.
    h.biometrics.nextResults.push('cancelled');
    await expect(h.service.enableBiometric()).rejects.toMatchObject({ failure: 'cancelled' });
    expect(h.service.biometricEnabled).toBe(false);
  });

  test('never locked out: with no PIN and no usable credential the lock turns itself off', async () => {
    // Two ways to have a lock nobody can open: the switch on with nothing stored, and a stored
    // credential whose device check is no longer available.
    for (const make of [
      async (h: ReturnType<typeof setup>) => h.settings.setBoolean('biometricEnabled', true),
      async (h: ReturnType<typeof setup>) => {
        // a credential whose authenticator is gone
        await h.service.enableBiometric();
        h.biometrics.isAvailable = false;
      }
    ]) {
      const h = setup({ available: true });
      await make(h);
      // Switched on so that the expectation below shows auto lock being cleared along with the
      // lock.
      h.settings.setBoolean('autoLockEnabled', true);
      await h.service.start();
      expect([h.opened.length, h.service.biometricEnabled, h.service.autoLockEnabled]).toEqual([0, false, false]);
    }
  });

  test('turning the lock off asks for a check; back out of it keeps the lock', async () => {
    const h = setup();
    await h.lockWithPin('1234');
    // Leaving without an answer counts as a failed check. `disableLock` runs a single check and
    // not the loop, so no second window is opened.
    h.windows.push(async () => undefined);
    expect(await h.service.disableLock()).toBe(false);
    expect(h.service.biometricEnabled).toBe(true);
    expect(h.opened[0]).toMatchObject({ closeOnBack: false });

    h.windows.push(h.typing('1234'));
    expect(await h.service.disableLock()).toBe(true);
    expect([h.service.biometricEnabled, await h.service.hasPin()]).toEqual([false, false]);
  });

  test.each([
    ['changing the PIN', (h: ReturnType<typeof setup>) => h.service.changePasscode(), { change: true }, undefined],
    ['the check before turning the lock off', (h: ReturnType<typeof setup>) => h.service.disableLock(), { closeOnBack: false }, false]
  ])('a return from the background while %s is open replaces that window by the lock', async (_case, open, props, outcome) => {
    const h = setup();
    await h.lockWithPin('1234');
    h.windows.push(h.typing('1234'));
    await h.service.start();
    // Unlocking at start has already used one window and one 'validated'; both records are emptied
    // so that index 0 is the window under test.
    h.validated.mockClear();
    h.opened.length = 0;
    h.service.autoLockEnabled = true;
    h.windows.push(h.waiting(), h.typing('1234'));
    const first = open(h);
    await flush();
    expect(h.opened[0]).toMatchObject(props);
    // The open window is aborted, and the lock waits for it and for any running check to end.
    // Without that wait, `validating` would still be true when the lock is turned off, and no lock
    // would show.
    h.backAndForth();
    // the other window ends unanswered (never a pass), the lock shows and takes the PIN
    expect(await first).toBe(outcome);
    await vi.waitFor(() => expect(h.validated).toHaveBeenCalledTimes(1));
    expect(h.opened[1]).toMatchObject({ closeOnBack: true, allowClose: false });
    expect([h.service.biometricEnabled, await h.service.hasPin(), h.service.validating]).toEqual([true, true, false]);
    expect(h.reportError).not.toHaveBeenCalled();
  });

  test('a check asked for while another passcode window is open does not run, and never spins', async () => {
    const h = setup();
    await h.lockWithPin('1234');
    const change = h.waiting();
    h.windows.push(change);
    const changing = h.service.changePasscode();
    await flush();
    expect(await h.service.validateSecurity()).toBeUndefined();
    // Returning at all is what is tested: a check that did not run gives undefined, which must end
    // the loop instead of repeating it.
    await h.service.validateSecurityOrClose();
    // turning the lock off meanwhile is no pass either
    expect(await h.service.disableLock()).toBe(false);
    expect(h.service.biometricEnabled).toBe(true);
    // A null answer means the window refused, so the change gives false; undefined is kept for a
    // window that was taken away.
    change.answer(null);
    expect(await changing).toBe(false);
    expect(h.opened).toHaveLength(1);
  });

  test('changePasscode stores the new PIN only when the old one is right', async () => {
    const h = setup();
    await h.lockWithPin('1234');
    h.windows.push(
      async () => ({ oldPasscode: '0000', passcode: '5678' }),
      async () => ({ oldPasscode: '1234', passcode: '5678' })
    );
    expect(await h.service.changePasscode()).toBe(false);
    expect(await h.service.changePasscode()).toBe(true);
    // The calls run in order. Storing the new PIN cleared earlier failures, so the old PIN counts
    // as the first one, with no wait, and the new PIN is accepted right after.
    expect([await h.service.checkPin('1234'), await h.service.checkPin('5678')]).toEqual([{ ok: false, waitMs: 0 }, { ok: true }]);
  });
});

describe('passcode window steps', () => {
  function flow(props: Omit<PasscodeProps, 'host'>, accepted = '1234') {
    const timers: (() => void)[] = [];
    const delays: number[] = [];
    const close = vi.fn();
    const checkPin = vi.fn(async (pin: string) => (pin === accepted ? { ok: true as const } : { ok: false as const, waitMs: 0 }));
    // The translation function returns its key, so labels can be compared as keys.
    const f = new PasscodeFlow({ ...props, host: { checkPin, verifyFingerprint: async () => false } }, close, (k) => k, {
      setTimeout: (cb, ms) => {
        delays.push(ms);
        timers.push(cb);
      }
    });
    const type = async (digits: string) => {
      for (const d of digits) await f.press(d);
    };
    // `splice(0)` empties the list before the callbacks run, so a timer set by one of them waits
    // for the next call.
    const runTimers = () => timers.splice(0).forEach((cb) => cb());
    return { f, close, checkPin, type, runTimers, delays };
  }

  test('unlock: a wrong PIN empties the entry and never closes; extra presses wait; the right one closes', async () => {
    const h = flow({ closeOnBack: true });
    await h.type('99995');
    // The fifth digit is dropped while the wrong entry is still shown: the entry stays '9999' and
    // the host was asked once.
    expect([h.f.label, h.f.first, h.checkPin.mock.calls.length]).toEqual(['wrong_passcode', '9999', 1]);
    h.runTimers();
    expect([h.f.first, h.close.mock.calls.length, h.f.back()]).toEqual(['', 0, 'consume']);
    await h.type('1234');
    expect(h.close).toHaveBeenCalledExactlyOnceWith({ passcode: '1234' });
  });

  test('creation: a mismatch goes back to the first entry, a match closes with the PIN', async () => {
    const h = flow({ creation: true });
    await h.type('1111');
    h.runTimers();
    expect([h.f.step, h.f.label]).toEqual([PasscodeStep.ConfirmPasswordQuery, 'confirm_passcode']);
    await h.type('2222');
    expect(h.f.label).toBe('confirm_passcode_dont_match');
    h.runTimers();
    // Both entries are emptied, so the user chooses a new PIN from the start instead of only
    // repeating the confirmation.
    expect([h.f.step, h.f.first, h.f.confirmation, h.f.back()]).toEqual([PasscodeStep.PasswordQuery, '', '', 'consume']);
    await h.type('3333');
    h.runTimers();
    await h.type('3333');
    // No timers were run after the last digit: a matching confirmation closes the window without a
    // delay.
    expect(h.close).toHaveBeenCalledExactlyOnceWith({ passcode: '3333' });
  });

  test('clear while confirming empties the new PIN too, so the confirmation cannot match', async () => {
    const h = flow({ creation: true });
    await h.type('1111');
    h.runTimers();
    h.f.clear();
    await h.type('1111');
    // The same digits no longer match, because `clear` emptied the first entry while the step
    // stayed at the confirmation.
    expect([h.f.label, h.close.mock.calls.length]).toEqual(['confirm_passcode_dont_match', 0]);
  });

  test('change: a wrong current PIN says so, then closes with null; the right one leads to the new PIN', async () => {
    const wrong = flow({ change: true });
    await wrong.type('0000');
    expect([wrong.f.label, wrong.close.mock.calls.length]).toEqual(['wrong_passcode', 0]);
    // One timer of 1500 ms keeps the message on screen; the window closes only when it fires.
    expect(wrong.delays).toEqual([1500]);
    wrong.runTimers();
    expect(wrong.close).toHaveBeenCalledExactlyOnceWith(null);

    const right = flow({ change: true });
    await right.type('1234');
    // The right PIN moves on without any timer being run, unlike the step from the new PIN to its
    // confirmation below.
    expect([right.f.step, right.f.label]).toEqual([PasscodeStep.PasswordQuery, 'new_passcode']);
    await right.type('5678');
    right.runTimers();
    await right.type('5678');
    // The old PIN is handed back too, because `changePasscode` verifies it again before it stores
    // the new one.
    expect(right.close).toHaveBeenCalledExactlyOnceWith({ oldPasscode: '1234', passcode: '5678' });
  });
});
