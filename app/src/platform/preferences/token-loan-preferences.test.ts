/*
 * Checks TokenLoanPreferences through an AuthInterceptor, so that what counts is the authorization
 * header a request would carry. The interceptor is built once per case and asked again after the
 * loan changes, which shows that it reads the token anew for each request.
 */
import { describe, expect, it } from 'vitest';
import { AuthInterceptor } from '../../data/network/client/auth-interceptor';
import { MemoryPreferenceStore } from './memory-preference-store';
import { PreferenceKeys } from './preference-store';
import { TokenLoanPreferences } from './token-loan-preferences';

describe('TokenLoanPreferences', () => {
  const request = { method: 'GET' as const, url: '/x', headers: {} };

  it('the central-system client carries the lent token during the loan, the own one after, and the store never sees the lent one', async () => {
    const device = new MemoryPreferenceStore();
    await device.setString(PreferenceKeys.ACCESS_TOKEN, 'own');
    const layer = new TokenLoanPreferences(device);
    const auth = new AuthInterceptor(layer);
    layer.lend('lent');
    expect((await auth.onRequest(request)).headers.authorization).toBe('Bearer lent');
    // Looks through all stored values, not just ACCESS_TOKEN, so a lent token written under
    // another key would be noticed too.
    expect([...device.snapshot().values()]).not.toContain('lent');
    layer.endLoan();
    expect((await auth.onRequest(request)).headers.authorization).toBe('Bearer own');
  });

  it('on a device without a token nothing is sent once the loan ends; signing out also ends a loan', async () => {
    const layer = new TokenLoanPreferences(new MemoryPreferenceStore());
    const auth = new AuthInterceptor(layer);
    layer.lend('lent');
    // No endLoan here: clear has to drop the lent token itself, besides emptying the store below.
    await layer.clear();
    expect(layer.isLent).toBe(false);
    expect((await auth.onRequest(request)).headers.authorization).toBeUndefined();
  });
});
