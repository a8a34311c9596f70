/*
 * Draws the second page of the person form, with damages, pregnancy, disabilities and chronic
 * diseases. The bloc's state decides which blocks are drawn, while the typed values live in the
 * react-hook-form instance handed in by the screen. Choosing a damage type or switching pregnancy
 * sends an event to the bloc, and the dependent fields appear once the new state comes back.
 * Validation and saving are started by the screen through the same form object.
 */
import { Controller, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { ECardSection } from '../../core/ui/components/e-card-section';
import { EDropdownMultiselect } from '../../core/ui/components/e-dropdown-multiselect';
import { TextTouchSpin } from '../../core/ui/components/text-touch-spin';
import { SelectField, TextField, ToggleField, required } from '../2a_2b/form-fields';
import type { PersonBloc } from './person-bloc';
import { OnInjuredChange, OnPregnantChange } from './person-event';
import { INJURED, PersonCatalogues, type PersonState } from './person-state';
import { sameItem, selectableItem, type UiSelectableItem } from './ui-selectable-item';
import { useSyncField } from './use-sync-field';

export const WEEKS_MESSAGE = 'Ingresa número de semanas';

/**
 * The empty value matches the state's initial `injure` and `injureSeverity`, so an unanswered list
 * starts on this entry. For damages it also keeps both groups of follow-up fields hidden.
 */
const SELECT = { value: '', label: 'Seleccionar' };

export interface PersonDamagesPageProps {
  readonly bloc: PersonBloc;
  readonly state: PersonState;
  readonly form: UseFormReturn<FieldValues>;
}

/**
 * Keeps a whole list as one form value: a change replaces the array. A missing value is read as an
 * empty list, and an empty list joins to '', which falls back to 'Seleccionar'; two picks labelled
 * A and B show as 'A, B'.
 */
function MultiSelect({ form, name, label, options, initial }: { form: UseFormReturn<FieldValues>; name: string; label: string; options: UiSelectableItem[]; initial: readonly UiSelectableItem[] }) {
  return (
    <Controller
      name={name}
      control={form.control}
      defaultValue={initial}
      render={({ field }) => (
        <EDropdownMultiselect<UiSelectableItem>
          options={options}
          selected={(field.value as UiSelectableItem[] | undefined) ?? []}
          onChanged={(list) => field.onChange(list)}
          decoration={{ label }}
          optionLabel={(item) => item.label}
          same={sameItem}
          selectedBuilder={(list) => list.map((item) => item.label).join(', ') || 'Seleccionar'}
        />
      )}
    />
  );
}

/** Page 2: personal damages and the special information. */
export function PersonDamagesPage({ bloc, state, form }: PersonDamagesPageProps) {
  // Taken from the state, not from the form, so the blocks below switch only after the bloc has
  // handled the choice. '766' opens the injury fields, another non-empty id opens place and
  // source, and '' opens neither. For a head of family the list offers only '766' besides the
  // placeholder.
  const injure = state.injure;
  // These hooks stand ahead of the conditional fields because React needs the same hooks in the
  // same order on every render. Each name must equal the `name` of its field below.
  useSyncField(form, '128', injure);
  useSyncField(form, '128_injure_desc', state.injureDesc);
  useSyncField(form, '70', state.injureSeverity);
  useSyncField(form, '128_injure_home', state.injureAddress);
  useSyncField(form, '128_injure_medical', state.injureMed);
  useSyncField(form, '128_treatment', state.injureTreatment);
  // The field name says evacuation while the state calls the same value `injureTransport`.
  useSyncField(form, '128_evacuation', state.injureTransport);
  useSyncField(form, '128_place', state.lugarOcur);
  useSyncField(form, '128_source', state.fuente);
  useSyncField(form, '50_pregnant', state.isPregnant);
  useSyncField(form, '129', state.disability);
  useSyncField(form, '130', state.disease);
  // A new option array is built on each render, so matching options with picked entries is left to
  // `sameItem`.
  const catalogueItems = (id: number) => state.catalogue(id).map(selectableItem);
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <ECardSection title="Daños personales">
        <SelectField
          form={form}
          name="128"
          label="Daños personales"
          options={[SELECT, ...state.injureFields.map((row) => ({ value: String(row.id_tipo_detalle), label: row.des_tipo_detalle }))]}
          initialValue={injure}
          onChanged={(value) => void bloc.add(new OnInjuredChange(value))}
        />
        {injure === INJURED && (
          <>
            <TextField form={form} name="128_injure_desc" label="Tipo de lesión*" initialValue={state.injureDesc} rules={required} />
            <SelectField
              form={form}
              name="70"
              label="Gravedad*"
              options={[SELECT, ...state.catalogue(PersonCatalogues.severity).map((row) => ({ value: String(row.id_tipo_detalle), label: row.des_tipo_detalle }))]}
              initialValue={state.injureSeverity}
              rules={required}
            />
            <TextField form={form} name="128_injure_home" label="Domicilio actual*" initialValue={state.injureAddress} rules={required} />
            <TextField form={form} name="128_injure_medical" label="Lugar de atención*" initialValue={state.injureMed} rules={required} />
            <ToggleField form={form} name="128_treatment" label="¿Tratamiento?" initialValue={state.injureTreatment} />
            <ToggleField form={form} name="128_evacuation" label="¿Necesidad de evacuación?" initialValue={state.injureTransport} />
          </>
        )}
        {injure !== '' && injure !== INJURED && (
          <>
            <TextField form={form} name="128_place" label="Lugar de ocurrencia*" initialValue={state.lugarOcur} rules={required} />
            <TextField form={form} name="128_source" label="Fuente*" initialValue={state.fuente} rules={required} />
          </>
        )}
      </ECardSection>
      <ECardSection title="Información especial">
        {state.isFemale && (
          <ToggleField
            form={form}
            name="50_pregnant"
            label="¿Gestante?"
            initialValue={state.isPregnant}
            onChanged={(value) => void bloc.add(new OnPregnantChange(value))}
          />
        )}
        {state.isFemale && state.isPregnant && (
          <Controller
            name="50_pregnant_weeks"
            control={form.control}
            defaultValue={state.pregnantWeeks}
            rules={{
              // The switch is read from the form's current values, so the rule lapses as soon as
              // it is off. With it on, 0 fails because `Number(0)` is falsy, and 12 passes. The
              // limit of 40 belongs to the spin control, not to this rule.
              validate: (value, values) => (values['50_pregnant'] === true && !Number(value) ? WEEKS_MESSAGE : true),
            }}
            render={({ field, fieldState }) => (
              <div>
                <div style={{ fontSize: 12, opacity: 0.75 }}>Semanas</div>
                <TextTouchSpin
                  value={Number(field.value ?? 0) || 0}
                  minimum={0}
                  maximum={40}
                  step={1}
                  label="Semanas"
                  textStyle={{ fontSize: 24 }}
                  onChanged={(next) => field.onChange(next)}
                />
                {fieldState.error?.message && (
                  <div role="alert" style={{ color: 'var(--ion-color-danger)', fontSize: 12 }}>
                    {fieldState.error.message}
                  </div>
                )}
              </div>
            )}
          />
        )}
        <MultiSelect form={form} name="129" label="Discapacidad" options={catalogueItems(PersonCatalogues.disability)} initial={state.disability} />
        <MultiSelect form={form} name="130" label="Enfermedad crónica" options={catalogueItems(PersonCatalogues.disease)} initial={state.disease} />
      </ECardSection>
    </form>
  );
}
