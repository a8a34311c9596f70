/*
 * Builds the form of date, secondary hazard, populated centre and address, and holds the rule that
 * checks the date. Each field starts from one of two sources: the draft when there is one,
 * otherwise the stored general information. Those starting values are worked out before the markup
 * and handed to fields that register themselves in the shared form. From then on the form holds
 * what is typed, and nothing here saves it.
 */
import { IonInput } from '@ionic/react';
import { Controller, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { DatePatterns, DateTimeHelper } from '../../core/utils/date-time-helper';
import type { TipoDetalle } from '../../data/network/model/tipo-detalle';
import { CentroPobladoField } from './centro-poblado-field';
import type { CensusState } from './census-state';
import { REQUIRED_MESSAGE, SelectField, TextField, required } from './form-fields';

/**
 * Each pair is a field's name and its label. The name serves as the form key, the draft key and
 * the property read from the stored information, so all three must stay the same.
 */
const ADDRESS_FIELDS: readonly [string, string][] = [
  ['caserio', 'Caserio*'],
  ['anexo', 'Anexo*'],
  ['barrio', 'Barrio*'],
  ['sector', 'Sector*'],
  ['urbanizacion', 'Urbanización*'],
  ['calle', 'Calle*'],
  ['manzana', 'Manzana*'],
  ['edificio', 'Edificio*'],
  ['piso', 'Piso*'],
  ['departamento', 'Departamento*'],
];

/**
 * The shape a datetime-local input takes for its value, min and max, such as 2024-03-05T14:30.
 * Reading and writing the field must both use it.
 */
const INPUT_PATTERN = "yyyy-MM-dd'T'HH:mm";

/** The secondary hazard's id is the last segment of its self link. */
export const hazardValue = (hazard: TipoDetalle) => hazard._links?.self.href.split('/').at(-1) ?? '';

/** The rules of "fecha": present, not after now, not before the emergency. */
export function fechaRule(emergencyDate: Date | undefined, now: () => Date = () => new Date()) {
  // The clock is read at each validation, not when the rule is built, so a form left open for an
  // hour accepts times within that hour. Both limits are inclusive.
  return (value: unknown): true | string => {
    if (!(value instanceof Date)) return REQUIRED_MESSAGE;
    const current = now();
    if (value.getTime() > current.getTime()) {
      return `La fecha seleccionada no puede ser mayor a ${DateTimeHelper.parseDateTimeToString(current, DatePatterns.DAY_DATE_TIME_12H)}`;
    }
    // Without an emergency date there is no lower limit.
    if (emergencyDate && value.getTime() < emergencyDate.getTime()) {
      return `La fecha seleccionada no puede ser menor a ${DateTimeHelper.parseDateTimeToString(emergencyDate, DatePatterns.DAY_DATE_TIME_12H)}`;
    }
    return true;
  };
}

/** Page 1 of the general information: date, secondary hazard, populated centre and address. */
export function EventInfo({ form, state }: { form: UseFormReturn<FieldValues>; state: CensusState }) {
  const info = state.generalInfo2a2bs;
  const enabled = state.isEditable;
  const emergencyDate = state.emergencyDate;
  // What an earlier visit typed comes before what is stored.
  const draft = state.eventDraft;
  // A draft replaces the stored values as a whole. A field missing from it is not filled from the
  // stored information.
  const centreCode = draft ? draft['centros_poblados'] : info?.codCentroPoblado;
  // The undefined check keeps a centre that has no code from matching a form that has none either.
  const centre = state.centros.find((c) => centreCode !== undefined && c.codCentroPobla === centreCode);
  const draftDate = draft?.['fecha'] ? new Date(draft['fecha']) : undefined;
  // A draft date that cannot be parsed becomes null, which the rule then reports as an empty
  // field.
  const fecha = draft ? (draftDate && !Number.isNaN(draftDate.getTime()) ? draftDate : null) : (info?.fecha ?? null);
  // A stored -1 means no choice and leaves the select empty. Other ids become text because the
  // options hold text: 12 becomes '12' and matches a link ending in /12.
  const hazard = draft ? draft['peligros_secundarios'] : info && info.peligrosSecundarios !== -1 ? String(info.peligrosSecundarios) : '';
  const format = (date: Date) => DateTimeHelper.parseDateTimeToString(date, INPUT_PATTERN);
  return (
    <form className="ulma-event-info" style={{ padding: '0 16px 24px' }} onSubmit={(e) => e.preventDefault()}>
      <Controller
        name="fecha"
        control={form.control}
        defaultValue={fecha}
        rules={{ validate: fechaRule(emergencyDate) }}
        render={({ field, fieldState }) => (
          <div>
            <IonInput
              data-name="fecha"
              type="datetime-local"
              label="Fecha y Hora"
              labelPlacement="stacked"
              value={field.value instanceof Date ? format(field.value) : ''}
              min={emergencyDate ? format(emergencyDate) : undefined}
              max={format(new Date())}
              disabled={!enabled}
              onIonInput={(event) => {
                // Text that parses to nothing is stored as null, never undefined, so the date rule
                // answers with the required message.
                field.onChange(DateTimeHelper.parseStringToDatetime(event.detail.value ?? '', INPUT_PATTERN) ?? null);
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
      <SelectField
        form={form}
        name="peligros_secundarios"
        label="Peligros secundarios*"
        options={state.secPeligros.map((hazard) => ({ value: hazardValue(hazard), label: hazard.desTipoDetalle ?? '' }))}
        initialValue={hazard}
        rules={required}
        enabled={enabled}
      />
      <CentroPobladoField form={form} centros={state.centros} initialValue={centre} enabled={enabled} />
      {ADDRESS_FIELDS.map(([name, label]) => (
        <TextField key={name} form={form} name={name} label={label} initialValue={draft ? (draft[name] ?? '') : (info?.[name as 'barrio'] ?? '')} enabled={enabled} />
      ))}
    </form>
  );
}
