import type { PositionFailure } from '../../../../platform/location/location-port';

/** Above this radius a GPS point may well fall on the neighbour's plot: the user is warned. */
export const POOR_ACCURACY_METRES = 50;

export const POSITION_FAILURE_TEXT: Readonly<Record<PositionFailure, string>> = {
  denied: 'No se pudo obtener tu ubicación porque el permiso de ubicación está denegado; actívalo en los ajustes del teléfono.',
  timeout: 'No se pudo obtener tu ubicación a tiempo; inténtalo a cielo abierto o marca el punto en el mapa.',
  unavailable: 'No se pudo obtener tu ubicación: el GPS está apagado o sin señal.',
};

export const POSITION_OUTSIDE_TEXT = 'Tu ubicación está fuera del límite del distrito; marca el punto en el mapa.';

export const POOR_ACCURACY_TEXT = `La precisión es baja (más de ${POOR_ACCURACY_METRES} m): revisa el punto en el mapa.`;

/** The radius of a fix as the user reads it: "± 12 m". */
export const accuracyText = (metres: number) => `± ${Math.max(1, Math.round(metres))} m`;

/** A latitude or longitude as shown: 6 decimals, about 10 cm, which is finer than any phone's fix. */
export const coordinateText = (degrees: number) => degrees.toFixed(6);
