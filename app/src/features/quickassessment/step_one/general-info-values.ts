import type { SaveGeneralInformationEvent } from '../quick-assessment-event';
import type { GeneralInfoFields } from './general-info-fields';

/** The general information as the first step hands it on. */
export type GeneralInfoValues = SaveGeneralInformationEvent['values'];

const optional = (text: string | undefined) => (text === undefined || text.trim() === '' ? undefined : text);

/** The first step's form as its "Continuar" hands it on; nothing without a date. */
export function generalInfoValues(fields: Omit<GeneralInfoFields, 'fecha'>, fecha: Date | undefined): GeneralInfoValues | undefined {
  if (!fecha) return undefined;
  return {
    fecha,
    peligrosSecundarios: fields.peligros_secundarios ?? '',
    ubigeo: fields.centros_poblados ?? '',
    referencia: fields.referencia ?? '',
    transporte: fields.transporte ?? '',
    barrio: optional(fields.barrio),
    sector: optional(fields.sector),
    urbanizacion: optional(fields.urbanizacion),
    caserio: optional(fields.caserio),
    anexo: optional(fields.anexo),
  };
}
