/*
 * Binds a TextTouchSpin to a named form value, turning what the form holds into a number for
 * display and writing changes back.
 */
import { useController, type Control, type FieldValues } from 'react-hook-form';
import { TextTouchSpin } from './text-touch-spin';

export interface FormBuilderTextTouchSpinProps {
  readonly name: string;
  readonly control: Control<FieldValues>;
  readonly label?: string;
  /**
   * Used only when the form has no value under the name. Without either, 0 is shown while the form
   * stays undefined until a change.
   */
  readonly initialValue?: number;
  readonly enabled?: boolean;
}

/** A form field holding a number, drawn as a `TextTouchSpin` from 0 to 9999999 in steps of 1. */
export function FormBuilderTextTouchSpin({ name, control, label, initialValue, enabled = true }: FormBuilderTextTouchSpinProps) {
  const { field } = useController({ name, control, defaultValue: initialValue });
  // Numbers pass through as they are. The text '12' becomes 12; null, undefined and unreadable
  // text such as 'abc' become 0.
  const value = typeof field.value === 'number' ? field.value : Number(field.value ?? 0) || 0;
  return (
    <div className="ulma-form-touch-spin">
      {label && <div className="ulma-field-label">{label}</div>}
      <TextTouchSpin
        value={value}
        minimum={0}
        maximum={9999999}
        step={1}
        iconSize={24}
        textStyle={{ fontSize: 24 }}
        iconActiveColor="var(--ion-color-primary)"
        iconDisabledColor="var(--ulma-disabled)"
        enabled={enabled}
        label={label}
        onChanged={enabled ? (next) => field.onChange(next) : undefined}
      />
    </div>
  );
}
