/*
 * Turns rapid assessments and census forms into plain JSON values and back, and checks received
 * JSON before it becomes a form. Each of the two exported objects groups a zod schema, an encode
 * for the sender and a decode for the receiver. The schema has to run first on receipt, since
 * decode takes its output, in which date text has already become a Date. Optional values missing
 * from a form leave as null and come back as undefined.
 */
import { z } from 'zod';
import { FormFieldData } from '../../../core/models/form-field-data';
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { toUtm } from '../../../core/utils/utm';
import { Ulma2a2bs } from '../../../data/database/models/ulma-2a2bs';
import { UlmaEvaRap } from '../../../data/database/models/ulma-eva-rap';
import { EvaRap } from '../../models/eva-rap';
import { EvaRapActions } from '../../models/eva-rap-actions';
import { EvaRapDamages } from '../../models/eva-rap-damages';
import { EvaRapGeneralInfo } from '../../models/eva-rap-general-info';
import { Form2a2bs } from '../../models/form-2a2bs';
import { GeneralInfo2a2bs } from '../../models/general-info-2a2bs';
import { LocationInfo2a2bs } from '../../models/location-info-2a2bs';

// The "form" records of a hand-over in JSON. Dates travel as the local date-time text the forms are stored
// with, so the receiver stores the same text whatever its time zone; the UTM grid is derived again from the
// position, as it is when a stored form is read.

const TEXT_LIMIT = 10_000;
/**
 * The limit counts UTF-16 units, as a string's length does; an empty text passes.
 */
const text = () => z.string().max(TEXT_LIMIT);
const int = () => z.number().int();

/**
 * Checks and converts in one step: the length limit applies to the raw text, and what the schema
 * hands on is a Date, so decode must not parse it again.
 */
const dateText = z
  .string()
  .max(40)
  .transform((value, ctx) => {
    const date = DateTimeHelper.parseStringToDatetime(value, DatePatterns.DEFAULT);
    if (!date) ctx.addIssue({ code: 'custom', message: `unreadable date "${value}"` });
    // The issue added above already makes the whole parse fail, so the 1970 date never reaches a
    // form; it only keeps the result typed as Date without undefined.
    return date ?? new Date(0);
  });

/**
 * The latitude range is the one the UTM grid covers, so a position at latitude 85 is refused here,
 * before decode asks for its grid coordinates.
 */
const PositionJson = z.object({
  latitude: z.number().min(-80).max(84),
  longitude: z.number().min(-180).max(180),
});

const FieldJson = z.object({
  id: int(),
  value: text(),
  content: text().nullish(),
  isSync: z.boolean(),
});

/**
 * Optional keys are nullish, so both the null that encode writes and a key left out pass. Keys not
 * named here are dropped from the output without an error. The limits work beside checkBudget: a
 * form with 300 files is within its 400 rows but over the 200 allowed here, while 401 answers in
 * one list are over its limit though this schema would take up to 1000.
 */
const EvaRapJsonSchema = z.object({
  tmpIde: int().nullish(),
  ideEvaRap: int().nullish(),
  ideTalven: int(),
  generalInfo: z.object({
    date: dateText,
    secDamage: int(),
    ubigeo: text(),
    barrio: text().nullish(),
    sector: text().nullish(),
    urb: text().nullish(),
    caserio: text().nullish(),
    anexo: text().nullish(),
    ref: text().nullish(),
    transp: int(),
    position: PositionJson,
    // The stored column's own schema: what is received is what can be read back.
    elevation: UlmaEvaRap.schema.shape.altitud,
  }),
  damages: z
    .object({ fields: z.array(FieldJson).max(1000), extra: FieldJson.nullish(), obsInfra: text() })
    .nullish(),
  actions: z.object({ fields: z.array(FieldJson).max(1000), obsAct: text(), obsNecs: text() }).nullish(),
  files: z.array(z.string().max(2000)).max(200),
  isSync: z.boolean(),
});

/**
 * Stricter than the assessment about address parts: barrio, sector and the rest must be present as
 * text. An empty string passes, null does not. Both form ids are text here, where the assessment's
 * are integers.
 */
const CensusJsonSchema = z.object({
  tmpIde: int().nullish(),
  ide2a: text(),
  ideTalven: text(),
  generalInfo: z.object({
    fecha: dateText,
    peligrosSecundarios: int(),
    codCentroPoblado: text(),
    barrio: text(),
    sector: text(),
    urbanizacion: text(),
    caserio: text(),
    anexo: text(),
    calle: text(),
    manzana: text(),
    edificio: text(),
    piso: text(),
    departamento: text(),
  }),
  locationInfo: z.object({ position: PositionJson, elevation: Ulma2a2bs.schema.shape.altitud }),
  files: z.array(z.string().max(2000)).max(200),
  isSync: z.boolean(),
});

/**
 * Writes with the same pattern that dateText reads; changing one without the other makes the
 * receiver refuse the dates.
 */
const dateToText = (date: Date) => DateTimeHelper.parseDateTimeToString(date, DatePatterns.DEFAULT);
/**
 * Copies just the two numbers, so anything else the position object carries stays out of the JSON
 * and out of the decoded form.
 */
const position = (p: { latitude: number; longitude: number }) => ({ latitude: p.latitude, longitude: p.longitude });
/**
 * JSON.stringify leaves out keys that are undefined, so a missing content is written as null and
 * the key stays visible in the payload.
 */
const field = (f: FormFieldData) => ({ id: f.id, value: f.value, content: f.content ?? null, isSync: f.isSync });
const toField = (f: z.output<typeof FieldJson>) =>
  new FormFieldData({ id: f.id, value: f.value, content: f.content ?? undefined, isSync: f.isSync });
/**
 * Replaces null alone and keeps 0, false and the empty string, so an id of 0 is not taken for a
 * missing one.
 */
const orUndefined = <T>(value: T | null | undefined) => value ?? undefined;

/**
 * A field added to the form has to be added to the schema, encode and decode together: if the
 * schema lacks it, zod strips it on receipt and the value is lost without an error.
 */
export const EvaRapJson = {
  schema: EvaRapJsonSchema,

  // The UTM grid is left out on purpose, as decode derives it from the position. Missing damages
  // or actions become null as a whole, which keeps "not filled in" apart from a section with an
  // empty list of fields. The files list is copied, so the result does not share the form's own
  // array.
  encode(form: EvaRap) {
    const info = form.generalInfo;
    return {
      tmpIde: form.tmpIde ?? null,
      ideEvaRap: form.ideEvaRap ?? null,
      ideTalven: form.ideTalven,
      generalInfo: {
        date: dateToText(info.date),
        secDamage: info.secDamage,
        ubigeo: info.ubigeo,
        barrio: info.barrio ?? null,
        sector: info.sector ?? null,
        urb: info.urb ?? null,
        caserio: info.caserio ?? null,
        anexo: info.anexo ?? null,
        ref: info.ref ?? null,
        transp: info.transp,
        position: position(info.position),
        elevation: info.elevation,
      },
      damages: form.damages
        ? { fields: form.damages.fields.map(field), extra: form.damages.extra ? field(form.damages.extra) : null, obsInfra: form.damages.obsInfra }
        : null,
      actions: form.actions
        ? { fields: form.actions.fields.map(field), obsAct: form.actions.obsAct, obsNecs: form.actions.obsNecs }
        : null,
      files: [...form.files],
      isSync: form.isSync,
    };
  },

  /** The record of checked JSON; throws a RangeError for a position outside the UTM grid. */
  decode(json: z.output<typeof EvaRapJsonSchema>): EvaRap {
    // The date in here is already a Date, made by the schema; the other values are as they were
    // sent.
    const info = json.generalInfo;
    return new EvaRap({
      tmpIde: orUndefined(json.tmpIde),
      ideEvaRap: orUndefined(json.ideEvaRap),
      ideTalven: json.ideTalven,
      generalInfo: new EvaRapGeneralInfo({
        date: info.date,
        secDamage: info.secDamage,
        ubigeo: info.ubigeo,
        barrio: orUndefined(info.barrio),
        sector: orUndefined(info.sector),
        urb: orUndefined(info.urb),
        caserio: orUndefined(info.caserio),
        anexo: orUndefined(info.anexo),
        ref: orUndefined(info.ref),
        transp: info.transp,
        position: position(info.position),
        utm: toUtm(info.position),
        elevation: info.elevation,
      }),
      damages: json.damages
        ? new EvaRapDamages({
            fields: json.damages.fields.map(toField),
            extra: json.damages.extra ? toField(json.damages.extra) : undefined,
            obsInfra: json.damages.obsInfra,
          })
        : undefined,
      actions: json.actions
        ? new EvaRapActions({ fields: json.actions.fields.map(toField), obsAct: json.actions.obsAct, obsNecs: json.actions.obsNecs })
        : undefined,
      files: json.files,
      isSync: json.isSync,
    });
  },
} as const;

export const CensusJson = {
  schema: CensusJsonSchema,

  // Address parts need no null fallback here, unlike in the assessment, because the schema
  // requires them as text.
  encode(form: Form2a2bs) {
    const info = form.generalInfo;
    return {
      tmpIde: form.tmpIde ?? null,
      ide2a: form.ide2a,
      ideTalven: form.ideTalven,
      generalInfo: {
        fecha: dateToText(info.fecha),
        peligrosSecundarios: info.peligrosSecundarios,
        codCentroPoblado: info.codCentroPoblado,
        barrio: info.barrio,
        sector: info.sector,
        urbanizacion: info.urbanizacion,
        caserio: info.caserio,
        anexo: info.anexo,
        calle: info.calle,
        manzana: info.manzana,
        edificio: info.edificio,
        piso: info.piso,
        departamento: info.departamento,
      },
      locationInfo: { position: position(form.locationInfo.position), elevation: form.locationInfo.elevation },
      files: [...form.files],
      isSync: form.isSync,
    };
  },

  // Takes the schema's output, never raw JSON: generalInfo goes to its constructor as it is, which
  // works because the schema uses the same key names and has already made fecha a Date. The grid
  // is computed again from the position, as for an assessment.
  decode(json: z.output<typeof CensusJsonSchema>): Form2a2bs {
    return new Form2a2bs({
      tmpIde: orUndefined(json.tmpIde),
      ide2a: json.ide2a,
      ideTalven: json.ideTalven,
      generalInfo: new GeneralInfo2a2bs(json.generalInfo),
      locationInfo: new LocationInfo2a2bs({
        position: position(json.locationInfo.position),
        elevation: json.locationInfo.elevation,
        utm: toUtm(json.locationInfo.position),
      }),
      files: json.files,
      isSync: json.isSync,
    });
  },
} as const;
