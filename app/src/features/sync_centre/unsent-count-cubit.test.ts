/*
 * Runs the unsent-form count against a seeded repository, first the totals by emergency and then
 * the confirmation sentences. In the device's sentence, 2,048 + 5,000 = 7,048 bytes read as 6.9
 * KB, and the photo without a file still counts among the three.
 */
import { describe, expect, it } from 'vitest';
import { SyncCentreRepository } from '../../data/repository/sync-centre/sync-centre-repository';
import { seedSyncCentreMix } from '../../testing/sync-centre-test-kit';
import { UnsentCountCubit } from './unsent-count-cubit';

describe('UnsentCountCubit', () => {
  it('counts by emergency, and words the device\'s or one emergency\'s unsent work for a confirmation', async () => {
    const { database, preferences, files } = await seedSyncCentreMix();
    const cubit = new UnsentCountCubit(new SyncCentreRepository({ database, files, preferences }));
    await cubit.load();
    expect(cubit.state).toEqual({ byEmergency: { '4101': 2, '4102': 1 }, total: 3 });
    // The photos are measured for the sentence: e1-a (2,048) and c1-a (5,000); c1-gone has no file.
    expect(await cubit.unsentWork()).toBe('Hay 3 formularios sin enviar (2 evaluaciones rápidas, 1 empadronamiento), con 2 personas y 3 fotos (6.9 KB).');
    expect(await cubit.unsentWork('4102')).toBe('Hay 1 formulario sin enviar (1 evaluación rápida).');
    // No emergency in the figures has this code, so there is no sentence.
    expect(await cubit.unsentWork('4999')).toBeUndefined();
  });
});
