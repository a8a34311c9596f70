/*
 * Checks how document lookups and catalogue calls turn the answers of the central system into
 * results. One fixture is started and signed in for all tests, so they share its database and
 * connection state. Before each test the connection is set online and the stored persons are
 * deleted; a test that injects faults has to clear them itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../domain/models/user-info';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';

let fx: StandinFixture;

beforeAll(async () => {
  fx = await startStandinFixture();
  await fx.signIn();
});
afterAll(() => fx.close());
beforeEach(async () => {
  fx.connectivity.setOnline(true);
  await fx.database.run('DELETE FROM form_2a_persona');
});

/**
 * Writes straight to the table that validatePersonDoc counts, so two calls with one number give
 * two rows.
 */
const storePerson = (doc: string) =>
  fx.database.insert('INSERT INTO form_2a_persona (tempId2A, numeroDoc, nombres) VALUES (?, ?, ?)', [1, doc, 'x']);

describe('MaestraRepository.validatePersonDoc', () => {
  it('fills the names from the identity registry when online', async () => {
    const result = await fx.maestraRepository.validatePersonDoc('41726395');
    expect(result.ok && result.value.toProps()).toEqual({
      lookup: 'found',
      fromReniec: true,
      repeated: false,
      name: 'JUAN CARLOS',
      fLastName: 'HUAMANÍ',
      mLastName: 'CCOPA',
      doc: '41726395',
      age: expect.any(Number),
      gender: '',
      dob: '14/03/1982',
    });
    // The exact age is left open; the lower bound rules out the 0 that replaces a missing age.
    expect(result.ok && result.value.age).toBeGreaterThan(40);
  });

  it('gives age 0 for a registry answer without "edad"', async () => {
    const result = await fx.maestraRepository.validatePersonDoc('43852067');
    // A failed result makes the expression false, which cannot equal the array, so the test fails
    // then too.
    expect(result.ok && [result.value.fromReniec, result.value.age]).toEqual([true, 0]);
  });

  it('leaves the initial values for a document the registry does not know, and counts stored persons', async () => {
    // The local count is independent of the registry: a number can be unknown there and still be
    // repeated here.
    await storePerson('99999999');
    const result = await fx.maestraRepository.validatePersonDoc('99999999');
    expect(result.ok && result.value.equals(UserInfo.initial().copyWith({ repeated: true, lookup: 'notFound' }))).toBe(true);
  });

  it('answers offline from the local count only', async () => {
    fx.connectivity.setOnline(false);
    await storePerson('41726395');
    await storePerson('41726395');
    const repeated = await fx.maestraRepository.validatePersonDoc('41726395');
    // The registry knows this number, yet the names stay at their initial values because it is not
    // asked while offline.
    expect(repeated.ok && repeated.value.toProps()).toEqual({ ...UserInfo.initial().toProps(), repeated: true, lookup: 'offline' });
    const fresh = await fx.maestraRepository.validatePersonDoc('45083172');
    expect(fresh.ok && fresh.value.equals(UserInfo.initial().copyWith({ lookup: 'offline' }))).toBe(true);
  });
});

describe('MaestraRepository catalogues', () => {
  it('reads a catalogue header and its entries', async () => {
    const header = await fx.maestraRepository.getField('21');
    expect(header.ok && header.value.desTablaTipo).toBeTruthy();
    const entries = await fx.maestraRepository.getFieldDetail('21');
    expect(entries.ok && entries.value.length).toBeGreaterThan(0);
    expect(entries.ok && entries.value[0]._links?.self.href).toMatch(/\/\d+$/);
  });

  it('reports a refused envelope by its message and an HTTP error by the message of its body', async () => {
    // The first fault puts the refusal in the envelope's status, the second is a real HTTP error.
    // With nth 1 it hits one request, so the repeated getField call below succeeds.
    await fx.fault({ path: '/api/c3-maestra/api/v1/tipos/22/detalles', envelopeStatus: 503, message: 'En mantenimiento' });
    await fx.fault({ path: '/api/c3-maestra/api/v1/tipos/131', method: 'GET', httpStatus: 500, nth: 1 });
    try {
      expect(await fx.maestraRepository.getFieldDetail('22')).toEqual({
        ok: false,
        error: expect.objectContaining({ message: 'En mantenimiento' }),
      });
      const header = await fx.maestraRepository.getField('131');
      // The central system's own text of the HTTP error answer.
      expect(header.ok ? '' : header.error.message).toBe('Servicio no disponible temporalmente.');
      expect((await fx.maestraRepository.getField('131')).ok).toBe(true);
    } finally {
      // Runs even when an expectation fails, since leftover faults would reach later tests through
      // the shared fixture.
      await fx.clearFaults();
    }
  });
});

describe('UserInfo.copyWith', () => {
  it('keeps absent fields and always clears the gender', () => {
    const info = new UserInfo({ ...UserInfo.initial().toProps(), gender: 'F', name: 'Ana' });
    const copy = info.copyWith({ age: 30 });
    expect([copy.name, copy.age, copy.gender]).toEqual(['Ana', 30, '']);
  });
});
