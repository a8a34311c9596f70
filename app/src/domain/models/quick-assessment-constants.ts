import { FormFieldType } from '../../core/models/form-field-type';
import { FormType } from '../../core/models/form-type';

/** The step keys of the form model. */
export type FormModelStep = 'damages' | 'actions';

const section = (id: number, type: FormType, title: string, extra = false, enable = false) =>
  new FormFieldType({ id, type, title, extra, enable });

const FORM_MODEL: Readonly<Record<FormModelStep, readonly FormFieldType[]>> = Object.freeze({
  damages: Object.freeze([
    section(378, FormType.TEXT, 'Población Referencial'),
    section(3, FormType.TEXT, 'Vida y Salud', false, true),
    section(5, FormType.TEXT, 'Infraestructura', false, true),
    section(19, FormType.SWITCH, 'Servicios Públicos Básicos Interrumpidos'),
    section(37, FormType.SWITCH, 'Medios de Vida', true),
  ]),
  actions: Object.freeze([
    section(112, FormType.SWITCH, 'Actividades a Realizar'),
    section(113, FormType.SWITCH, 'Otras Actividades', true),
    section(8, FormType.TEXT, 'Bienes de Ayuda Humanitaria'),
    section(9, FormType.TEXT, 'Personal Especializado'),
    section(10, FormType.TEXT, 'Equipo Mecánico'),
  ]),
});

/** The fixed model of the rapid assessment's question-list steps and the catalogues beside it. */
export const QuickAssessmentConstants = {
  /** Sections per step, in display order; their questions come from the device's catalogues. */
  FORM_MODEL,
  /**
   * Damage catalogues in loading and collecting order, which is not the display order (19 before 5);
   * a stored answer belongs to the damages step when its catalogue is one of these.
   */
  DAMAGE_CATALOGUE_IDS: Object.freeze([378, 3, 19, 5, 37]) as readonly number[],
  /** Action catalogues, likewise. */
  ACTION_CATALOGUE_IDS: Object.freeze([112, 113, 8, 9, 10]) as readonly number[],
  /** Items of "Tipo de Transporte". */
  TRANSPORT_CATALOGUE_IDS: Object.freeze([200]) as readonly number[],
} as const;
