/** How the questions of a form section are answered. */
export const FormType = {
  /** Each question is a yes/no switch. */
  SWITCH: 'SWITCH',
  /** Each question is a numeric quantity. */
  TEXT: 'TEXT',
} as const;

export type FormType = (typeof FormType)[keyof typeof FormType];

/** The members in their declared order. */
export const FORM_TYPES: readonly FormType[] = [FormType.SWITCH, FormType.TEXT];
