/*
 * Drives the form's controller through the fixture's registered repository and preferences, with
 * no screen involved. Each test builds its own cubit, waits for loadData to fill the lists, calls
 * the setters and reads the resulting state. The fixture and its sign-in are shared by the whole
 * suite, so the stored district and the faults are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EmergencyType } from '../../core/models/emergency-type';
import { ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { CreateEmergencyCubit } from './create-emergency-cubit';

describe('CreateEmergencyCubit against the stand-in', () => {
  let fx: StandinFixture;
  const cubit = () =>
    new CreateEmergencyCubit(fx.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository), fx.registry.get(ServiceKeys.preferences));

  beforeAll(async () => {
    fx = await startStandinFixture();
    await fx.signIn();
  });
  afterAll(() => fx.close());
  // The second test overwrites UBIGEO with 999999; without this reset the tests after it would
  // start with no district chosen.
  beforeEach(async () => {
    await fx.clearFaults();
    await fx.preferences.setString(PreferenceKeys.UBIGEO, '150118');
  });

  it('loads the districts and hazards, starts on the user district, and is valid only with every field', async () => {
    const c = cubit();
    await c.loadData();
    expect(c.state.isLoading).toBe(false);
    expect(c.state.selectedLocation?.id).toBe('150118');
    expect(c.state.dangers.length).toBeGreaterThan(0);
    expect(c.state.isValid).toBe(false);
    c.setDate(new Date());
    c.setDanger(c.state.dangers[0].id);
    expect(c.state.isValid).toBe(false);
    c.setDescription('   ');
    expect(c.state.isValid).toBe(true); // spaces are not empty
    c.setDescription('');
    expect(c.state.description).toBe('');
    expect(c.state.isValid).toBe(false);
    // 9 matches no type, so the setter leaves the initial type in place; 3 is a known code and
    // replaces it.
    c.setEmergencyType(9);
    expect(c.state.emergencyType).toBe(EmergencyType.Emergencia);
    c.setEmergencyType(3);
    expect(c.state.emergencyType).toBe(EmergencyType.Simulacro);
  });

  it('a district that matches no item starts with none chosen', async () => {
    await fx.preferences.setString(PreferenceKeys.UBIGEO, '999999');
    const c = cubit();
    await c.loadData();
    expect(c.state.selectedLocation).toBeUndefined();
  });

  it('registers and gives the new code; a refusal keeps the form and says why', async () => {
    const c = cubit();
    await c.loadData();
    // Months count from zero, so 11 is December: the stored fecEvento must read 20/12/2026
    // 08:15:30, day first and with the seconds kept.
    c.setDate(new Date(2026, 11, 20, 8, 15, 30));
    c.setDanger(c.state.dangers[0].id);
    c.setDescription('Lluvias intensas en la zona alta.');
    // nth: 1 limits the refusal to the first POST, so the second create() below goes through with
    // the same untouched form.
    await fx.fault({ path: '/api/c4-emergencia/api/v1/emergencias', method: 'POST', nth: 1, envelopeStatus: 500, message: 'Servicio en mantenimiento.' });
    await c.create();
    expect(c.state).toMatchObject({ isLoading: false, description: 'Lluvias intensas en la zona alta.' });
    expect(c.state.idTalven).toBeUndefined();
    expect(c.state.failure).toEqual({ id: 1, message: 'Servicio en mantenimiento.' });
    await c.create();
    expect(c.state.idTalven).toMatch(/^\d+$/);
    const row = fx.standin.db.prepare('SELECT body FROM emergency_events WHERE codigo_talven = ?').get(Number(c.state.idTalven)) as { body: string };
    expect(JSON.parse(row.body).fecEvento).toBe('20/12/2026 08:15:30');
  });
});
