/*
 * Checks how the security rows of the settings screen react when they are switched. `setup` builds
 * the real settings actions over a hand-made lock whose two switches live in one `state` object,
 * which the default enable and disable functions write to. A test that passes its own function
 * decides the outcome itself, and `answer` is what the stubbed question resolves with. The tests
 * call `onCheckBox`, then read the row's `value` and the lock's state or the call counts.
 */
import { describe, expect, test, vi } from 'vitest';
import { BiometricError } from '../../platform/biometrics/port.ts';
import { createSettingsActions, type LockSwitches, type SettingsActionServices } from '../settings-actions.ts';
import type { SettingsItem } from '../settings-item.ts';

function setup(lock: Partial<LockSwitches> & { on?: boolean; devices?: boolean }, answer?: boolean) {
  const state = { on: lock.on ?? false, auto: false };
  // The switches are accessors over `state`, so a test that changes `state.on` later is seen at
  // the next read. The default `disableLock` assigns false and negates it, so it reports success.
  const security: LockSwitches = {
    get biometricEnabled() {
      return state.on;
    },
    get autoLockEnabled() {
      return state.auto;
    },
    set autoLockEnabled(v) {
      state.auto = v;
    },
    canUseBiometrics: async () => lock.devices ?? false,
    enableBiometric: lock.enableBiometric ?? (async () => (state.on = true)),
    enablePinLock: lock.enablePinLock ?? (async () => (state.on = true)),
    disableLock: lock.disableLock ?? (async () => !(state.on = false)),
    changePasscode: async () => true
  };
  // The cast hides that only four members are given; an action that uses another service would
  // compile here and fail when run.
  const services = {
    security,
    confirm: vi.fn(async () => answer),
    showSnack: vi.fn(),
    t: (key: string) => key
  } as unknown as SettingsActionServices;
  const actions = createSettingsActions(services);
  const row = (id: string): SettingsItem => ({ id, type: 'switch', value: false });
  return { actions, state, services, security, row };
}

describe('security rows', () => {
  test('turning the lock on: a PIN without a device authenticator, the chosen way with one', async () => {
    const pin = vi.fn(async () => true);
    const noDevice = setup({ enablePinLock: pin });
    const item = noDevice.row('biometric_lock');
    expect(await noDevice.actions.onCheckBox(item, true)).toBe(true);
    // The last count is 0: without a device authenticator there is nothing to choose, so no
    // question is asked.
    expect([item.value, pin.mock.calls.length, vi.mocked(noDevice.services.confirm).mock.calls.length]).toEqual([true, 1, 0]);

    const device = vi.fn(async () => true);
    const withDevice = setup({ devices: true, enableBiometric: device }, true);
    await withDevice.actions.onCheckBox(withDevice.row('biometric_lock'), true);
    expect(device).toHaveBeenCalledOnce();

    // dismissing the question changes nothing
    const dismissed = setup({ devices: true, enableBiometric: device, enablePinLock: pin }, undefined);
    const row = dismissed.row('biometric_lock');
    await dismissed.actions.onCheckBox(row, true);
    // The mocks are shared with the two cases above, which called each of them once; counts still
    // at 1 mean the dismissed question called neither.
    expect([row.value, device.mock.calls.length, pin.mock.calls.length]).toEqual([false, 1, 1]);
  });

  test('a dismissed device prompt leaves the switch off quietly; another failure is passed on', async () => {
    const cancelled = setup({ devices: true, enableBiometric: () => Promise.reject(new BiometricError('cancelled')) }, true);
    const item = cancelled.row('biometric_lock');
    // This await must not throw: the 'cancelled' rejection has to be swallowed, unlike 'failed'
    // below.
    await cancelled.actions.onCheckBox(item, true);
    expect(item.value).toBe(false);

    const broken = setup({ devices: true, enableBiometric: () => Promise.reject(new BiometricError('failed')) }, true);
    const other = broken.row('biometric_lock');
    await expect(broken.actions.onCheckBox(other, true)).rejects.toThrow(BiometricError);
    expect(other.value).toBe(false);
  });

  test('turning the lock off needs the check; auto lock follows only while the lock is on', async () => {
    const refused = setup({ on: true, disableLock: async () => false });
    // `row` builds items that are off, so the value is overridden to match a lock that is on.
    const item = { ...refused.row('biometric_lock'), value: true };
    await refused.actions.onCheckBox(item, false);
    expect([item.value, refused.state.on]).toEqual([true, true]);

    const off = setup({});
    const auto = off.row('biometric_auto_lock');
    await off.actions.onCheckBox(auto, true);
    expect([auto.value, off.state.auto]).toEqual([false, false]);
    // The same row and actions are used again, so the lock's state is the only thing that differs
    // from the refused try.
    off.state.on = true;
    await off.actions.onCheckBox(auto, true);
    expect([auto.value, off.state.auto]).toEqual([true, true]);
  });
});
