/*
 * Binds an Ionic textarea to one named field of a react-hook-form form, so the text is held by the
 * form and not by this component.
 */
import { IonTextarea } from '@ionic/react';
import { Controller, type FieldValues, type UseFormReturn } from 'react-hook-form';

/** A three-line remarks field of the "Observaciones" card. */
export function RemarksField({
  form,
  name,
  label,
  enabled,
}: {
  form: UseFormReturn<FieldValues>;
  name: string;
  label: string;
  enabled: boolean;
}) {
  // Missing text becomes '' both when shown and when reported, which keeps the textarea
  // controlled.
  return (
    <Controller
      name={name}
      control={form.control}
      defaultValue=""
      render={({ field }) => (
        <IonTextarea
          label={label}
          labelPlacement="floating"
          rows={3}
          disabled={!enabled}
          value={(field.value as string | undefined) ?? ''}
          onIonInput={(event) => field.onChange(event.detail.value ?? '')}
          onIonBlur={field.onBlur}
        />
      )}
    />
  );
}
