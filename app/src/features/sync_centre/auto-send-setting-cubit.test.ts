/*
 * Tests the switch's cubit on a real AutoSend whose storage, connectivity and lock live in memory.
 * setUp() builds the session of a registered user or a guest, and a counter tells whether a run
 * got as far as asking for pending forms.
 */
import { describe, expect, it } from 'vitest';
import { success } from '../../core/models/result';
import { AUTO_SEND_KEY, AutoSendRepository } from '../../data/repository/auto-send/auto-send-repository';
import { AutoSend } from '../../domain/usecase/auto-send/auto-send';
import { OpenFormEditors } from '../../domain/usecase/auto-send/open-form-editors';
import type { SendPendingForms } from '../../domain/usecase/send-pending-forms';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { MemoryRunLock } from '../../platform/locks/memory-run-lock';
import { MemoryPreferenceStore } from '../../platform/preferences/memory-preference-store';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { TokenLoanPreferences } from '../../platform/preferences/token-loan-preferences';
import { AutoSendSettingCubit } from './auto-send-setting-cubit';

async function setUp(signedIn: boolean) {
  const disk = new MemoryPreferenceStore();
  // Wraps the store, so the tests can lend a token here and still read the raw values from disk.
  const preferences = new TokenLoanPreferences(disk);
  if (signedIn) {
    await preferences.setString(PreferenceKeys.ACCESS_TOKEN, 'token');
    await preferences.setString(PreferenceKeys.USERNAME, 'ana');
  }
  let listed = 0;
  // Counts the call, then answers with no forms.
  const autoSend = new AutoSend({
    uploads: { allPendingForms: async () => (listed++, success([])) },
    // The list above is empty, so no form reaches this sender and an empty object will do.
    sender: () => ({}) as SendPendingForms,
    settings: new AutoSendRepository(preferences, preferences),
    connectivity: new FakeConnectivity(true),
    locks: new MemoryRunLock(),
    editors: new OpenFormEditors(),
  });
  const cubit = new AutoSendSettingCubit(autoSend);
  await cubit.load();
  // listed is a function because a plain number would stay at its value from the set-up.
  return { cubit, disk, preferences, autoSend, listed: () => listed };
}

describe('AutoSendSettingCubit', () => {
  it('is on by default for a registered user; turned off it stays off, turned on it tries at once', async () => {
    const { cubit, disk, autoSend, listed } = await setUp(true);
    // Nothing has been stored yet, so this is the default.
    expect(cubit.state).toMatchObject({ loaded: true, registered: true, enabled: true });
    await cubit.toggle(false);
    expect(cubit.state.enabled).toBe(false);
    expect(await disk.getString(AUTO_SEND_KEY)).toBe('0');
    expect(await autoSend.trigger()).toEqual({ kind: 'skipped', reason: 'off' });
    await cubit.toggle(true);
    // toggle() does not wait for the run it starts. Once that has settled, a count of one also
    // shows that the skipped trigger asked for nothing.
    await autoSend.settled();
    expect(cubit.state.enabled).toBe(true);
    expect(listed()).toBe(1);
  });

  it('is off for a guest, and for a registered device while another user\'s token is lent; the switch does nothing then', async () => {
    const guest = await setUp(false);
    expect(guest.cubit.state).toMatchObject({ registered: false, enabled: false });
    await guest.cubit.toggle(true);
    expect(guest.cubit.state.enabled).toBe(false);
    // Undefined, not "0": the refused switch has written nothing.
    expect(await guest.disk.getString(AUTO_SEND_KEY)).toBeUndefined();

    const lent = await setUp(true);
    lent.preferences.lend('other');
    // Lending alone does not change the cubit's state, so it has to load again.
    await lent.cubit.load();
    expect(lent.cubit.state).toMatchObject({ registered: false, enabled: false });
  });
});
