import { UiFormType, UI_FORM_TYPES } from '../models/ui-form-type';

export const EnumParser = {
  /** The form kind whose name equals `text` ignoring case; `unknown` when none does. */
  toEnumWithDefault(text: string | null | undefined): UiFormType {
    const wanted = (text ?? '').toLowerCase();
    return UI_FORM_TYPES.find((value) => value.toLowerCase() === wanted) ?? UiFormType.unknown;
  },
} as const;
