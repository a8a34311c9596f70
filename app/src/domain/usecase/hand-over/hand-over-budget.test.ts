/*
 * Feeds forms payloads to a HandOverReceiver and checks which ones the budget stops. Oversized or
 * malformed inputs must each end in one exact message with no census form stored. Real payloads of
 * both kinds must pass, and so must nesting exactly at the limit, as far as the depth check goes.
 */
import { describe, expect, it } from 'vitest';
import { assessment, CODE, device, emptyPersons, familyForm } from '../../../testing/hand-over-test-kit';
import { HandOverBudget } from './hand-over-budget';
import { encodeJsonBytes } from './hand-over-bytes';
import { HandOverMessages } from './hand-over-error';
import { HandOverReceiver } from './hand-over-receiver';

// Each input below is one that stalled the receiver before the budget (see `npm run bench -- hand-over-decoders`).

const nested = (depth: number) => new TextEncoder().encode(`{"evaraps":[${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}]}`);
/**
 * One census form with 401 empty rows under the given key, one over the limit. The rows are not
 * valid either, so getting tooManyRows shows that the count is checked before the schema.
 */
const manyRows = (key: string) => encodeJsonBytes({ empadronamientos: [{ form: null, [key]: Array.from({ length: HandOverBudget.rowsPerForm + 1 }, () => ({})) }] });

describe('budgets of a forms payload', () => {
  // Inputs are functions, so the large ones are built only when their case runs. The last case
  // sits exactly on both limits, 500 forms and 200 persons, which checkBudget lets pass; the
  // refusal then comes from the schema.
  it.each([
    ['100 census forms × 1,000 empty persons (294 KB)', () => emptyPersons(100, 1000), HandOverMessages.tooManyPersons],
    ['10 census forms × 1,000 empty persons (29 KB)', () => emptyPersons(10, 1000), HandOverMessages.tooManyPersons],
    ['501 forms', () => encodeJsonBytes({ evaraps: Array.from({ length: HandOverBudget.forms + 1 }, () => ({ form: null })) }), HandOverMessages.tooManyForms],
    ['401 dwellings in one form', () => manyRows('vivienda'), HandOverMessages.tooManyRows],
    ['401 livelihood rows in one form', () => manyRows('medioVida'), HandOverMessages.tooManyRows],
    ['nesting 11 deep', () => nested(11), HandOverMessages.tooDeep],
    ['more than 8 MB', () => new Uint8Array(HandOverBudget.payloadBytes + 1).fill(0x20), HandOverMessages.tooLarge],
    ['500 forms × 200 empty persons, within the counts: the first bad form ends the check', () => emptyPersons(500, 200), HandOverMessages.wrongShape],
  ])('%s is refused with one sentence and stores nothing', async (_name, bytes, message) => {
    const host = await device('evaluador');
    const step = await new HandOverReceiver(host.receiver, 'x', 'evaluador').take(bytes());
    // Falls back to the step's type, so a payload accepted by mistake fails the comparison with a
    // readable word.
    const text = step.type === 'forms' && !step.result.ok ? step.result.error.message : step.type === 'unreadable' ? step.error.message : step.type;
    expect(text).toBe(message);
    expect(await host.count('form_2a2bs')).toBe(0);
  });

  it('lets a real hand-over through: nesting 10 is the budget, a real payload nests 7', async () => {
    const guest = await device(undefined);
    await familyForm(guest);
    await assessment(guest);
    const host = await device('evaluador');
    for (const isEvaRap of [true, false]) {
      const { bytes } = await guest.sender.buildHandOver(isEvaRap, CODE);
      const step = await new HandOverReceiver(host.receiver, 'x', 'evaluador').take(bytes);
      expect(step.type === 'forms' && step.result.ok).toBe(true);
    }
    // The object and its list make two levels and the inner brackets eight, ten in all. The check
    // refuses only above ten, so this text is parsed and fails on its shape instead, while
    // nested(11) above gets tooDeep.
    const step = await new HandOverReceiver(host.receiver, 'x', 'evaluador').take(nested(HandOverBudget.depth));
    expect(step.type === 'forms' && !step.result.ok && step.result.error.message).toBe(HandOverMessages.wrongShape);
  });
});
