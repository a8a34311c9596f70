/*
 * Checks the Spanish wording of the sync centre: the confirmation sentence, sizes and the last
 * run. The expected strings pin singular and plural forms, thousands separators and rounding, so a
 * change in the formatting shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { UnsentFigures } from '../../domain/repository/i-sync-centre-repository';
import { bytesText, lastAttemptText, unsentWorkSentence } from './sync-centre-texts';

const figure = (count: number, bytes = 0) => ({ count, bytes });
/**
 * `changes` is spread last, so a case names just the figures it cares about and the rest stay at
 * zero.
 */
const figures = (changes: Partial<UnsentFigures>): UnsentFigures => ({
  evaRaps: figure(0),
  censuses: figure(0),
  persons: figure(0),
  dwellings: figure(0),
  livelihoods: figure(0),
  photos: figure(0),
  delivered: 0,
  received: 0,
  ...changes,
});

describe('the sync centre in words', () => {
  it.each<[string, Partial<UnsentFigures>, string | undefined]>([
    ['no form unsent', {}, undefined],
    ['one assessment alone', { evaRaps: figure(1) }, 'Hay 1 formulario sin enviar (1 evaluación rápida).'],
    [
      'both kinds with persons and photos',
      { evaRaps: figure(2), censuses: figure(1), persons: figure(1), photos: figure(3, 3 * 1024 * 1024) },
      'Hay 3 formularios sin enviar (2 evaluaciones rápidas, 1 empadronamiento), con 1 persona y 3 fotos (3 MB).',
    ],
    ['a thousand census forms', { censuses: figure(1000), persons: figure(5000) }, 'Hay 1,000 formularios sin enviar (1,000 empadronamientos), con 5,000 personas.'],
  ])('the confirmation\'s sentence: %s', (_, changes, sentence) => {
    expect(unsentWorkSentence(figures(changes))).toBe(sentence);
  });

  // Covers both sides of the 1024 limit. 120,000 / 1024 is 117.19, which rounds to 117.2, and one
  // byte over 5 MB rounds back to a plain 5.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [120_000, '117.2 KB'],
    [5 * 1024 * 1024 + 1, '5 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });

  it('the last run in words', () => {
    expect(lastAttemptText(undefined)).toBe('Último envío: ninguno todavía.');
    // Months count from zero, so 11 is December. The date is built in local time, which lets the
    // test expect 01:30 whatever the machine's time zone.
    const runAt = new Date(2026, 11, 22, 1, 30).toISOString();
    expect(lastAttemptText({ runAt, sent: 1, failed: 0 })).toBe('Último envío: 22/12/2026 - 01:30, 1 formulario enviado.');
    expect(lastAttemptText({ runAt, sent: 0, failed: 1 })).toBe('Último envío: 22/12/2026 - 01:30, 0 enviados, 1 no enviado.');
  });
});
