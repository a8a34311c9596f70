/** The form kind passed as the route parameter "type". */
export const UiFormType = {
  unknown: 'unknown',
  fEvaEap: 'fEvaEap',
  f2a2bs: 'f2a2bs',
} as const;

export type UiFormType = (typeof UiFormType)[keyof typeof UiFormType];

/** The values in their declared order. */
export const UI_FORM_TYPES: readonly UiFormType[] = [UiFormType.unknown, UiFormType.fEvaEap, UiFormType.f2a2bs];
