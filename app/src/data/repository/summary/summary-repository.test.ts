/*
 * Checks the emergency summary against a seeded database whose contents are known. The first test
 * compares every figure with a total worked out by hand, and takes the map points and the district
 * outline apart for checks of their own. The second asks for a code without forms, then spoils one
 * stored row and reads again through the same repository. Each test calls the seed itself.
 */
import { describe, expect, it } from 'vitest';
import { CODE, seedKnownEmergency } from '../../../testing/summary-test-kit';
import { SummaryRepository } from './summary-repository';

const entry = (id: number | string, count: number) => ({ label: `Entrada ${id}`, count });

describe('SummaryRepository.getSummary', () => {
  it('adds up the seeded emergency, figure by figure, and counts nothing of another emergency', async () => {
    const { database, keys } = await seedKnownEmergency();
    const result = await new SummaryRepository(database).getSummary(CODE);
    if (!result.ok) throw new Error(result.error.message);
    // What is left after these two goes into one toEqual, so a figure added to the summary fails
    // here until its expected value is written.
    const { points, districtOutline, ...figures } = result.value;
    // The counts cross-check: each breakdown of persons adds up to 5 (3 + 2 by condition, 2 + 2 +
    // 1 by damage), and the 2 assessments plus 3 census forms equal the 4 points below plus the 1
    // form without a point. Array order is compared too.
    expect(figures).toEqual({
      evaRaps: { sent: 1, pending: 1 },
      censusForms: { sent: 1, pending: 2 },
      personsByCondition: [entry(59, 3), entry(60, 2)],
      personsBySex: [entry(274, 3), entry(273, 2)],
      // Ages on the day of registration (the clock's 14/03/2026): 45, 6, none, 76, 15.
      personsByAgeGroup: [
        { label: '6 a 11 años', count: 1 },
        { label: '12 a 17 años', count: 1 },
        { label: '30 a 59 años', count: 1 },
        { label: '60 años a más', count: 1 },
        { label: 'Sin fecha de nacimiento', count: 1 },
      ],
      personsByDamage: [{ label: 'Sin dato', count: 2 }, entry(766, 2), entry(767, 1)],
      pregnantWomen: 1,
      dwellingsByCondition: [entry(2291, 1), entry(2292, 1)],
      dwellingsByRoof: [entry(1251, 2)],
      dwellingsByWall: [{ label: 'Sin dato', count: 1 }, entry(1261, 1)],
      dwellingsByFloor: [entry(1271, 2)],
      livelihoods: [
        { label: 'Agrícola', affected: 12, lost: 1 },
        { label: 'Pecuario', affected: 4, lost: 3.5 },
      ],
      // Quantities summed (10 + 7, 2 + 1); switches counted where on (1901 twice, 1902 never).
      damages: [
        { section: 'Población Referencial', question: 'Entrada 3781', total: 17 },
        { section: 'Vida y Salud', question: 'Entrada 301', total: 3 },
        { section: 'Servicios Públicos Básicos Interrumpidos', question: 'Entrada 1901', total: 2 },
        { section: 'Servicios Públicos Básicos Interrumpidos', question: 'Entrada 1902', total: 0 },
      ],
      actions: [
        { section: 'Actividades a Realizar', question: 'Entrada 11201', total: 1 },
        { section: 'Bienes de Ayuda Humanitaria', question: 'Entrada 801', total: 8 },
      ],
      formsWithoutPoint: 1,
    });
    // The pattern pins an assessment's date down to the second and accepts whatever follows; the
    // census dates must match in full.
    expect(points).toEqual([
      { kind: 'evarap', key: keys.a1, latitude: -11.9366, longitude: -76.6967, sent: false, date: expect.stringMatching(/^2026-03-13T18:45:00/) },
      { kind: 'evarap', key: keys.a2, latitude: -11.91, longitude: -76.71, sent: true, date: expect.stringMatching(/^2026-03-13T18:45:00/) },
      { kind: 'census', key: keys.c1, latitude: -11.9366, longitude: -76.6967, sent: false, date: '2026-03-13T18:45' },
      { kind: 'census', key: keys.c2, latitude: -11.92, longitude: -76.72, sent: true, date: '2026-03-13T18:45' },
    ]);
    expect(JSON.parse(districtOutline!).type).toBe('FeatureCollection');
  });

  it('an emergency without forms gives empty figures, and an unreadable livelihood row is skipped, not fatal', async () => {
    const { database, keys } = await seedKnownEmergency();
    const repository = new SummaryRepository(database);
    const empty = await repository.getSummary('9999');
    // On a failed result the left side gives false, which toMatchObject rejects, so an error
    // cannot pass as an empty summary.
    expect(empty.ok && empty.value).toMatchObject({ evaRaps: { sent: 0, pending: 0 }, personsBySex: [], livelihoods: [], points: [], districtOutline: undefined });
    // The row of c2 held 10 of the 12 affected under the first label, so that total drops to 2
    // while the other figures stay.
    await database.run("UPDATE ulma_medio_vida SET medios = 'no es json' WHERE tmp2A = ?", [keys.c2]);
    const result = await repository.getSummary(CODE);
    expect(result.ok && result.value.livelihoods).toEqual([
      { label: 'Agrícola', affected: 2, lost: 1 },
      { label: 'Pecuario', affected: 4, lost: 3.5 },
    ]);
  });
});
