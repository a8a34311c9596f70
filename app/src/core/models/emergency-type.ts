/** The kind of event registered; the member name is also its label. */
export const EmergencyType = {
  Ejercicio: 'Ejercicio',
  Simulacion: 'Simulacion',
  Simulacro: 'Simulacro',
  Emergencia: 'Emergencia',
} as const;

export type EmergencyType = (typeof EmergencyType)[keyof typeof EmergencyType];

/** The members in their declared order. */
export const EMERGENCY_TYPES: readonly EmergencyType[] = [
  EmergencyType.Ejercicio,
  EmergencyType.Simulacion,
  EmergencyType.Simulacro,
  EmergencyType.Emergencia,
];

/** The code the central system knows each kind by. */
export const EMERGENCY_TYPE_CODES: Readonly<Record<EmergencyType, number>> = {
  Ejercicio: 1,
  Simulacion: 2,
  Simulacro: 3,
  Emergencia: 4,
};

export const emergencyTypeCode = (type: EmergencyType): number => EMERGENCY_TYPE_CODES[type];

/** The member with that code, or `undefined` when no member has it. */
export const emergencyTypeFromCode = (code: number): EmergencyType | undefined =>
  EMERGENCY_TYPES.find((type) => EMERGENCY_TYPE_CODES[type] === code);
