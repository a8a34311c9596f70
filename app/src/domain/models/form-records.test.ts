/*
 * Pins the rules other code relies on in the form constants and the record classes, using
 * in-memory values only. The first group checks the order, flags and immutability of the section
 * lists. The second checks what `copyWith` keeps or replaces and which fields `equals` looks at,
 * which differs between record classes. Several cases hinge on whether two records share one
 * `fields` array, so the tests reuse or spread that array on purpose.
 */
import { describe, expect, it } from 'vitest';
import { EMERGENCY_TYPES, emergencyTypeCode, emergencyTypeFromCode } from '../../core/models/emergency-type';
import { FormFieldData } from '../../core/models/form-field-data';
import { FormType } from '../../core/models/form-type';
import { latLng } from '../../core/models/lat-lng';
import { TypeField } from '../../core/models/type-field';
import { toUtm } from '../../core/utils/utm';
import { EvaRap } from './eva-rap';
import { EvaRapActions } from './eva-rap-actions';
import { EvaRapDamages } from './eva-rap-damages';
import { EvaRapGeneralInfo } from './eva-rap-general-info';
import { QuickAssessmentConstants } from './quick-assessment-constants';

/**
 * Builds a new object on each call, so two equal answers are equal by their fields and not by
 * identity.
 */
const answer = (id: number, value: string, isSync = false, content?: string) =>
  new FormFieldData({ id, value, content, isSync });

/**
 * Shared by several cases, which only copy it. Months count from 0 in `Date`, so 2 is March; the
 * -1 and 0/0 values are those of an assessment whose location step is not saved yet.
 */
const generalInfo = new EvaRapGeneralInfo({
  date: new Date(2024, 2, 4, 22, 15),
  secDamage: -1,
  ubigeo: '150101',
  barrio: 'Centro',
  transp: -1,
  position: latLng(0, 0),
  utm: toUtm(latLng(0, 0)),
  elevation: -1,
});

describe('form model', () => {
  it('lists the damages sections in display order, which differs from the loading order of their catalogues', () => {
    const { FORM_MODEL, DAMAGE_CATALOGUE_IDS, ACTION_CATALOGUE_IDS, TRANSPORT_CATALOGUE_IDS } = QuickAssessmentConstants;
    expect(Object.keys(FORM_MODEL)).toEqual(['damages', 'actions']);
    // `toEqual` is sensitive to order: here 5 comes before 19, while the catalogue list below has
    // 19 before 5.
    expect(FORM_MODEL.damages.map((s) => s.id)).toEqual([378, 3, 5, 19, 37]);
    expect(DAMAGE_CATALOGUE_IDS).toEqual([378, 3, 19, 5, 37]);
    expect(FORM_MODEL.actions.map((s) => s.id)).toEqual(ACTION_CATALOGUE_IDS);
    expect(ACTION_CATALOGUE_IDS).toEqual([112, 113, 8, 9, 10]);
    expect(TRANSPORT_CATALOGUE_IDS).toEqual([200]);
  });

  it('marks the extra-answer sections and the switched quantities', () => {
    const all = [...QuickAssessmentConstants.FORM_MODEL.damages, ...QuickAssessmentConstants.FORM_MODEL.actions];
    // Damages are spread before actions, so 37 comes from the first list and 113 from the second.
    expect(all.filter((s) => s.extra).map((s) => s.id)).toEqual([37, 113]);
    expect(all.filter((s) => s.enable).map((s) => s.id)).toEqual([3, 5]);
    expect(all.filter((s) => s.type === FormType.SWITCH).map((s) => s.id)).toEqual([19, 37, 112, 113]);
    expect(QuickAssessmentConstants.FORM_MODEL.actions[4]?.title).toBe('Equipo Mecánico');
  });

  it('cannot be changed', () => {
    // The cast only lifts the compile-time `readonly`; the error must come from the array itself
    // at run time. A `pop` that succeeded would drop section 37 from the constant that the other
    // cases read.
    expect(() => (QuickAssessmentConstants.FORM_MODEL.damages as unknown[]).pop()).toThrow(TypeError);
  });
});

describe('record semantics', () => {
  it('compares answers by id, value and content, not by their upload flag', () => {
    expect(answer(5, 'true', false).equals(answer(5, 'true', true))).toBe(true);
    expect(answer(-1, 'true', false, 'a').equals(answer(-1, 'true', false, 'b'))).toBe(false);
    expect(answer(5, 'true').equals(answer(6, 'true'))).toBe(false);
  });

  it('compares pick-list items by all four fields', () => {
    const item = new TypeField({ id: '1', value: 'Lluvias', parentId: '10', parentValue: 'Hidrometeorológico' });
    expect(item.equals(item.copyWith({}))).toBe(true);
    expect(item.equals(new TypeField({ id: '1', value: 'Lluvias', parentId: '10' }))).toBe(false);
  });

  it('keeps absent arguments of copyWith', () => {
    // An explicit `undefined` counts as absent, so `barrio` stays 'Centro'. An optional field
    // therefore cannot be emptied through `copyWith`.
    const copy = generalInfo.copyWith({ ubigeo: '150102', barrio: undefined });
    expect(copy.toProps()).toEqual({ ...generalInfo.toProps(), ubigeo: '150102' });
    expect(copy.equals(generalInfo)).toBe(false);
  });

  it('always replaces the damage answers while an absent extra answer or remark stays', () => {
    const extra = answer(-1, 'true', false, 'Ganado');
    const damages = new EvaRapDamages({ fields: [answer(1, '3')], extra, obsInfra: 'Puente' });
    const fields = [answer(2, '4')];
    const copy = damages.copyWith({ fields });
    // `toBe` demands the very array passed in, because `equals` compares `fields` by reference.
    expect(copy.fields).toBe(fields);
    expect(copy.extra).toBe(extra);
    expect(copy.obsInfra).toBe('Puente');
  });

  it('compares damages by the same answer list and the extra answer, ignoring the remark', () => {
    const fields = [answer(1, '3')];
    const damages = new EvaRapDamages({ fields, extra: answer(-1, 'true', false, 'x'), obsInfra: 'a' });
    expect(damages.equals(new EvaRapDamages({ fields, extra: answer(-1, 'true', true, 'x'), obsInfra: 'b' }))).toBe(true);
    // The spread holds the same answers in a new array, and that alone makes the records unequal.
    expect(damages.equals(damages.copyWith({ fields: [...fields] }))).toBe(false);
    expect(damages.equals(damages.copyWith({ fields, extra: answer(-1, 'true', false, 'y') }))).toBe(false);
  });

  it('compares actions by the same answer list and both remarks', () => {
    const fields = [answer(1120, 'true')];
    const actions = new EvaRapActions({ fields, obsAct: 'a', obsNecs: 'b' });
    expect(actions.equals(actions.copyWith({ fields, obsAct: 'a', obsNecs: 'b' }))).toBe(true);
    // Unlike in the damages record, a changed remark ('b' to 'c') counts as a difference here.
    expect(actions.equals(actions.copyWith({ fields, obsAct: 'a', obsNecs: 'c' }))).toBe(false);
    expect(actions.equals(actions.copyWith({ fields: [...fields], obsAct: 'a', obsNecs: 'b' }))).toBe(false);
  });

  it('copies an assessment under another local key, leaving the rest', () => {
    const evaRap = new EvaRap({ tmpIde: 8, ideEvaRap: 77, ideTalven: 1, generalInfo, files: ['/a.jpg'], isSync: true });
    const copy = evaRap.copyWith({ tmpIde: -1 });
    // Only the local key goes from 8 to -1; the server id 77 and the upload flag travel with the
    // copy.
    expect(copy.toProps()).toEqual({ ...evaRap.toProps(), tmpIde: -1 });
    expect(evaRap.copyWith({}).equals(evaRap)).toBe(true);
  });

  it('knows each kind of event by its code, in declared order', () => {
    expect(EMERGENCY_TYPES.map((type) => [type, emergencyTypeCode(type)])).toEqual([
      ['Ejercicio', 1],
      ['Simulacion', 2],
      ['Simulacro', 3],
      ['Emergencia', 4],
    ]);
    expect(emergencyTypeFromCode(3)).toBe('Simulacro');
    // A code outside 1 to 4 yields `undefined` instead of throwing, so callers have to handle that
    // result.
    expect(emergencyTypeFromCode(9)).toBeUndefined();
  });
});
