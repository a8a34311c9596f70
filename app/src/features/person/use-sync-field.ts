import { useEffect } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';

/**
 * Writes a state value into the form field whenever the state value changes (a lookup, a clear, a loaded
 * person); what the user types in between stays until the state says otherwise.
 */
export function useSyncField(form: UseFormReturn<FieldValues>, name: string, value: unknown): void {
  const key = value instanceof Date ? `d${value.getTime()}` : JSON.stringify(value ?? null);
  useEffect(() => {
    form.setValue(name, value, { shouldValidate: false, shouldDirty: false });
    // `key` stands for `value`: the same value in a new object is no change.
  }, [form, name, key]);
}
