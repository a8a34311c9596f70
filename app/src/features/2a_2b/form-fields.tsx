/*
 * Wraps the toolkit's text input, select and switch so that each is a controlled field of a
 * react-hook-form form. The form owns the value: a control shows what the form holds and reports
 * each change back to it. The text and select fields also take validation rules and show the
 * resulting error below themselves. The initial value only seeds a field that has no value in the
 * form yet, so a later change of that prop does not overwrite what was typed.
 */
import type { ReactNode } from 'react';
import { IonInput, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { Controller, type FieldValues, type RegisterOptions, type UseFormReturn } from 'react-hook-form';
import { PlainText } from '../../core/ui/components/plain-text';

/** The text under a required field left empty. */
export const REQUIRED_MESSAGE = 'Este campo no puede estar vacío.';

/**
 * Meant for the `rules` prop. An empty string counts as missing, which is why the fields can use
 * '' for no value.
 */
export const required = { required: REQUIRED_MESSAGE } as const;

/**
 * The same options that the library's Controller leaves out of its own rules. Disabling goes
 * through `enabled`, which blocks the control without telling the form.
 */
type Rules = Omit<RegisterOptions<FieldValues, string>, 'valueAsNumber' | 'valueAsDate' | 'setValueAs' | 'disabled'>;

/**
 * `value` must be text and unique within its list, since it is also the React key and is compared
 * with the field's value.
 */
export interface SelectOption {
  readonly value: string;
  readonly label: string;
}

/**
 * Renders nothing without a message, so a valid field takes no extra height.
 */
function FieldError({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <div className="ulma-field-error" role="alert" style={{ color: 'var(--ion-color-danger)', fontSize: 12, padding: '2px 0 6px' }}>
      {message}
    </div>
  );
}

export interface TextFieldProps {
  readonly form: UseFormReturn<FieldValues>;
  readonly name: string;
  readonly label: string;
  readonly initialValue?: string;
  readonly rules?: Rules;
  readonly enabled?: boolean;
  /**
   * Only picks the on-screen keyboard. Letters can still arrive, by pasting for instance, and the
   * value stays text, so a number needs its own rule.
   */
  readonly numeric?: boolean;
  readonly maxLength?: number;
  /** Content at the end of the field (a search button). */
  readonly end?: ReactNode;
}

/** A text field registered under `name`, with its error text below. */
export function TextField({ form, name, label, initialValue = '', rules, enabled = true, numeric = false, maxLength, end }: TextFieldProps) {
  // The value falls back to '' when the form holds undefined or null, and a cleared input is
  // stored as '' as well.
  return (
    <Controller
      name={name}
      control={form.control}
      defaultValue={initialValue}
      rules={rules}
      render={({ field, fieldState }) => (
        <div className="ulma-text-field">
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <IonInput
              data-name={name}
              label={label}
              labelPlacement="floating"
              inputmode={numeric ? 'numeric' : 'text'}
              value={(field.value as string | undefined) ?? ''}
              disabled={!enabled}
              maxlength={maxLength}
              onIonInput={(event) => field.onChange(event.detail.value ?? '')}
              onIonBlur={field.onBlur}
            />
            {end}
          </div>
          <FieldError message={fieldState.error?.message} />
        </div>
      )}
    />
  );
}

export interface SelectFieldProps {
  readonly form: UseFormReturn<FieldValues>;
  readonly name: string;
  readonly label: string;
  readonly options: readonly SelectOption[];
  /**
   * Has to equal the `value` of an option to be shown as chosen; '' stands for no choice.
   */
  readonly initialValue?: string;
  readonly rules?: Rules;
  readonly enabled?: boolean;
  /**
   * For side effects of a choice. It is not called for the initial value.
   */
  readonly onChanged?: (value: string) => void;
}

/** A drop-down over catalogue rows; its value is the chosen row's id as text. */
export function SelectField({ form, name, label, options, initialValue = '', rules, enabled = true, onChanged }: SelectFieldProps) {
  return (
    <Controller
      name={name}
      control={form.control}
      defaultValue={initialValue}
      rules={rules}
      render={({ field, fieldState }) => (
        <div className="ulma-select-field">
          <IonSelect
            data-name={name}
            label={label}
            labelPlacement="floating"
            interface="popover"
            value={(field.value as string | undefined) ?? ''}
            disabled={!enabled}
            // The toolkit marks a disabled select by a class only; this tells assistive technology (and the
            // contrast checks that spare disabled controls) that the whole field is unavailable.
            aria-disabled={enabled ? undefined : 'true'}
            onIonChange={(event) => {
              // A null or missing selection becomes '', which the required rule rejects. A numeric
              // value becomes text: 7 is stored as '7'.
              const value = String(event.detail.value ?? '');
              // The form is updated first, so a callback that reads the form finds the new choice
              // there.
              field.onChange(value);
              onChanged?.(value);
            }}
            onIonBlur={field.onBlur}
          >
            {options.map((option) => (
              <IonSelectOption key={option.value} value={option.value}>
                <PlainText>{option.label}</PlainText>
              </IonSelectOption>
            ))}
          </IonSelect>
          <FieldError message={fieldState.error?.message} />
        </div>
      )}
    />
  );
}

/**
 * There is no `rules` prop here: a switch always holds an answer, so there is no empty state to
 * report.
 */
export interface ToggleFieldProps {
  readonly form: UseFormReturn<FieldValues>;
  readonly name: string;
  readonly label: string;
  readonly initialValue?: boolean;
  readonly enabled?: boolean;
  readonly onChanged?: (value: boolean) => void;
}

/** A switch holding true or false. */
export function ToggleField({ form, name, label, initialValue = false, enabled = true, onChanged }: ToggleFieldProps) {
  // Only a strict true shows as on. Undefined, or the text 'true', shows as off.
  return (
    <Controller
      name={name}
      control={form.control}
      defaultValue={initialValue}
      render={({ field }) => (
        <IonToggle
          data-name={name}
          checked={field.value === true}
          disabled={!enabled}
          justify="space-between"
          style={{ width: '100%', padding: '10px 0' }}
          onIonChange={(event) => {
            // Same order as in the select: the form first, then the listener.
            field.onChange(event.detail.checked);
            onChanged?.(event.detail.checked);
          }}
        >
          <PlainText>{label}</PlainText>
        </IonToggle>
      )}
    />
  );
}
