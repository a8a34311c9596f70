/*
 * Shows a native date input bound to a react-hook-form field. The form holds a Date or null while
 * the input works with text, so each value is formatted on the way out and parsed on the way back.
 * Validation accepts nothing but a Date, which makes null the value that brings up the required
 * message.
 */
import { IonInput } from '@ionic/react';
import { Controller, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { DateTimeHelper } from '../../core/utils/date-time-helper';
import { REQUIRED_MESSAGE } from '../2a_2b/form-fields';

/**
 * The text form a native date input uses for both its value and its max.
 */
const INPUT_PATTERN = 'yyyy-MM-dd';

export interface DateFieldProps {
  readonly form: UseFormReturn<FieldValues>;
  readonly name: string;
  readonly label: string;
  readonly initialValue?: Date;
  readonly max?: Date;
  readonly onChanged?: (date: Date) => void;
}

/** A required day chosen up to `max`; the form holds it as a date. */
export function DateField({ form, name, label, initialValue, max, onChanged }: DateFieldProps) {
  const format = (date: Date) => DateTimeHelper.parseDateTimeToString(date, INPUT_PATTERN);
  return (
    <Controller
      name={name}
      control={form.control}
      defaultValue={initialValue ?? null}
      rules={{ validate: (value) => (value instanceof Date ? true : REQUIRED_MESSAGE) }}
      render={({ field, fieldState }) => (
        <div>
          <IonInput
            data-name={name}
            type="date"
            label={label}
            labelPlacement="stacked"
            value={field.value instanceof Date ? format(field.value) : ''}
            max={max ? format(max) : undefined}
            onIonInput={(event) => {
              // Text that gives no date is stored as null, so the validate rule reports it.
              const date = DateTimeHelper.parseStringToDatetime(event.detail.value ?? '', INPUT_PATTERN);
              field.onChange(date ?? null);
              // Emptying the field does not call onChanged; callers hear of real dates only.
              if (date) onChanged?.(date);
            }}
            onIonBlur={field.onBlur}
          />
          {fieldState.error?.message && (
            <div role="alert" style={{ color: 'var(--ion-color-danger)', fontSize: 12 }}>
              {fieldState.error.message}
            </div>
          )}
        </div>
      )}
    />
  );
}
