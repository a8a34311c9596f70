/*
 * Checks how the question-list forms turn control values into answers and back. The cases hand
 * plain values to pure helpers, with the shared `DAMAGES` map in place of a loaded catalogue, so
 * no form or database is needed. The last case closes the circle: stored answers become form
 * defaults, and collecting from those defaults must return the same answers.
 */
import { describe, expect, it } from 'vitest';
import { FormFieldData } from '../../core/models/form-field-data';
import { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import { QuickAssessmentConstants } from '../../domain/models/quick-assessment-constants';
import { answerDefaults, answerText, collectAnswers, extraAnswer } from './question-answers';

/**
 * The label is derived from the id and the remaining columns are constant, since the helpers
 * tested here read just `id_tipo_detalle` from a row.
 */
const item = (idTipo: number, id: number) =>
  new SyncTipoDetalle({ id_tipo: idTipo, id_tipo_detalle: id, des_tipo_detalle: `P${id}`, flg_estado: '1', sync_estado: '1', icono: '' });
const answer = (id: number, value: string) => new FormFieldData({ id, value, isSync: false });

// In loading order: 378, 3, 19, 5, 37.
const DAMAGES = new Map([
  [378, [item(378, 1)]],
  [3, [item(3, 30)]],
  [19, [item(19, 190)]],
  [5, [item(5, 50)]],
  [37, [item(37, 370)]],
]);

describe('question-list answers', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
    ['12', '12'],
    // Quantities are digits only: what else reached the field is not sent as "cantidad".
    ['12a', '12'],
    ['doce', 'null'],
    ['-3', '3'],
    [' 7 ', '7'],
    ['', 'null'],
    [undefined, 'null'],
  ])('a control holding %j answers %j', (value, text) => {
    expect(answerText(value)).toBe(text);
  });

  it('collects in catalogue loading order, section 19 before section 5', () => {
    // Integer-like keys of an object are enumerated in ascending order, so this one could not give
    // 190 before 50; the expected order comes from the insertion order of the map.
    const answers = collectAnswers(DAMAGES, { '1': '120', '50': '3', '190': true });
    expect(answers.map((a) => [a.id, a.value])).toEqual([
      [1, '120'],
      [30, 'null'],
      [190, 'true'],
      [50, '3'],
      [370, 'null'],
    ]);
  });

  it('the extra answer exists only once "37_extra" was given a value', () => {
    expect(extraAnswer({})).toBeUndefined();
    expect(extraAnswer({ '37_extra': true, '37_extra_content': 'Pesca' })).toMatchObject({ id: -1, value: 'true', content: 'Pesca' });
    // `false` is a given value, unlike a missing key, so it yields an answer; without a content
    // key the content becomes an empty string.
    expect(extraAnswer({ '37_extra': false })).toMatchObject({ id: -1, value: 'false', content: '' });
  });

  it('a stored answer starts in the form even when its card is never opened, the quantity with its switch on', () => {
    const defaults = answerDefaults(
      QuickAssessmentConstants.FORM_MODEL.damages,
      DAMAGES,
      [answer(1, '120'), answer(30, '4'), answer(190, 'false'), answer(370, 'true')],
      { quantityBehindSwitch: true, extra: new FormFieldData({ id: -1, value: 'true', content: 'Pesca', isSync: false }) },
    );
    expect(defaults).toEqual({
      '1': '120',
      '30': '4',
      enable30: true,
      '190': false,
      '370': true,
      '37_extra': true,
      '37_extra_content': 'Pesca',
    });
    // Read back untouched, the form gives the stored answers again.
    expect(collectAnswers(DAMAGES, defaults).filter((a) => a.value !== 'null').map((a) => [a.id, a.value])).toEqual([
      [1, '120'],
      [30, '4'],
      [190, 'false'],
      [370, 'true'],
    ]);
  });
});
