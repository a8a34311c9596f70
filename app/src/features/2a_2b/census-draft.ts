import type { LatLng } from '../../core/models/lat-lng';
import type { CentroPoblado } from '../../data/network/model/centro-poblado';
import type { CensusState } from './census-state';

export const ADDRESS_PARTS = ['caserio', 'anexo', 'barrio', 'sector', 'urbanizacion', 'calle', 'manzana', 'edificio', 'piso', 'departamento'] as const;

/** The census screen's typed work as a draft keeps it: the event data as typed, the point and the photos. */
export interface CensusDraft {
  /** The event data fields by name: the date as ISO text, the populated centre by its code. */
  readonly event: Readonly<Record<string, string>>;
  readonly position?: LatLng;
  readonly elevation?: number;
  readonly files: readonly string[];
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The event data form's values in the draft's shape. */
export function eventDraftOf(values: Readonly<Record<string, unknown>>): Record<string, string> {
  const fecha = values['fecha'];
  const centre = values['centros_poblados'] as CentroPoblado | null | undefined;
  const event: Record<string, string> = {
    fecha: fecha instanceof Date && !Number.isNaN(fecha.getTime()) ? fecha.toISOString() : '',
    peligros_secundarios: text(values['peligros_secundarios']),
    centros_poblados: centre?.codCentroPobla ?? '',
  };
  for (const part of ADDRESS_PARTS) event[part] = text(values[part]);
  return event;
}

/** The event data as the form shows it when the screen opens with no draft. */
export function openedEventOf(state: CensusState): Record<string, string> {
  const info = state.generalInfo2a2bs;
  return eventDraftOf({
    fecha: info?.fecha,
    peligros_secundarios: info && info.peligrosSecundarios !== -1 ? String(info.peligrosSecundarios) : '',
    centros_poblados: state.centros.find((c) => info && c.codCentroPobla === info.codCentroPoblado),
    ...Object.fromEntries(ADDRESS_PARTS.map((part) => [part, info?.[part] ?? ''])),
  });
}

export function censusDraft(state: CensusState, event: Readonly<Record<string, string>>): CensusDraft {
  return { event, position: state.position, elevation: state.elevation, files: [...state.files] };
}
