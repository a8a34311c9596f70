/*
 * Picks the control for one question and binds it to the shared form under its field key. The
 * switch kind is tested first, then the quantity behind a switch, and plain text is what remains.
 * Controller links the first and last of these to the form, while SwitchTextField is handed the
 * whole form object.
 */
import { IonInput, IonToggle } from '@ionic/react';
import { Controller, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { FormType } from '../../models/form-type';
import { SwitchTextField } from './switch-text-field';
import { inputModeFor, keptText, type KeyboardType } from './keyboard-type';
import { PlainText } from './plain-text';

export interface EFormFieldProps {
  readonly kind: FormType;
  /**
   * The name under which the form stores the value; two fields with the same key in one form share
   * one value.
   */
  readonly fieldKey: string;
  readonly label: string;
  /**
   * Text for every kind, even a switch. It is only a default, so a value the form already holds
   * under the key wins over it.
   */
  readonly initialValue?: string;
  readonly keyboard?: KeyboardType;
  /** The section's `enable`: each quantity sits behind its own switch. */
  readonly quantityBehindSwitch?: boolean;
  readonly form: UseFormReturn<FieldValues>;
  readonly enabled?: boolean;
}

/** One catalogue question: a switch, a quantity behind a switch, or a plain text field. */
export function EFormField({
  kind,
  fieldKey,
  label,
  initialValue = '',
  keyboard = 'text',
  quantityBehindSwitch = false,
  form,
  enabled = true,
}: EFormFieldProps) {
  // The form holds a boolean here. Only the exact text 'true' starts the switch on; 'false' and an
  // empty string start it off.
  if (kind === FormType.SWITCH) {
    return (
      <Controller
        name={fieldKey}
        control={form.control}
        defaultValue={initialValue === 'true'}
        render={({ field }) => (
          <IonToggle
            checked={field.value === true}
            disabled={!enabled}
            justify="space-between"
            style={{ color: '#000000' }}
            onIonChange={(event) => field.onChange(event.detail.checked)}
            onIonBlur={field.onBlur}
          >
            <PlainText>{label}</PlainText>
          </IonToggle>
        )}
      />
    );
  }
  // The keyboard prop is not used in this branch. Any non-empty starting text turns the switch on,
  // so '0' starts on and '' starts off.
  if (quantityBehindSwitch) {
    return (
      <SwitchTextField
        fieldKey={fieldKey}
        label={label}
        initialText={initialValue}
        keyboard="number"
        initiallyOn={initialValue !== ''}
        form={form}
        enabled={enabled}
      />
    );
  }
  // What reaches the form is the result of keptText, not the raw input. An undefined form value is
  // drawn as an empty string.
  return (
    <Controller
      name={fieldKey}
      control={form.control}
      defaultValue={initialValue}
      render={({ field }) => (
        <IonInput
          label={label}
          labelPlacement="floating"
          inputmode={inputModeFor(keyboard)}
          value={(field.value as string | undefined) ?? ''}
          disabled={!enabled}
          onIonInput={(event) => field.onChange(keptText(keyboard, event.detail.value, event.target))}
          onIonBlur={field.onBlur}
        />
      )}
    />
  );
}
