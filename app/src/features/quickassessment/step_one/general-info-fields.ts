import type { QuickAssessmentFilling } from '../quick-assessment-state';
import { storedText } from './general-info-rules';
import { draftDate } from '../quick-assessment-draft';

/** The general-information form, by field key. */
export interface GeneralInfoFields {
  fecha?: Date;
  peligros_secundarios: string;
  /** Code of the chosen populated centre. */
  centros_poblados: string;
  barrio: string;
  sector: string;
  urbanizacion: string;
  caserio: string;
  anexo: string;
  referencia: string;
  transporte: string;
}

/** Starting values: those of a reopened draft, else of the stored assessment, else empty with the emergency's date. */
export function generalInfoDefaults(state: QuickAssessmentFilling): GeneralInfoFields {
  const kept = state.draft?.general;
  if (kept) {
    const { fecha, ...typed } = kept;
    return { ...typed, fecha: draftDate(fecha) ?? state.generalInfo?.date ?? state.emergencyDate };
  }
  const info = state.generalInfo;
  const centre = info && state.centros.find((c) => c.codCentroPobla === info.ubigeo);
  return {
    fecha: info?.date ?? state.emergencyDate,
    peligros_secundarios: info && info.secDamage !== -1 ? String(info.secDamage) : '',
    centros_poblados: centre?.codCentroPobla ?? '',
    barrio: storedText(info?.barrio),
    sector: storedText(info?.sector),
    urbanizacion: storedText(info?.urb),
    caserio: storedText(info?.caserio),
    anexo: storedText(info?.anexo),
    referencia: info?.ref ?? '',
    transporte: info && info.transp !== -1 ? String(info.transp) : '',
  };
}
