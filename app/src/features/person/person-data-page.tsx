/*
 * Draws the first page of the person form, from the registration type down to the guardian's data.
 * The document lookup steers it: the button checks the number and sends an event, and the
 * resulting `docLookedUp` decides whether the name, sex and birth date fields are drawn. Typed
 * values stay in the screen's form object, while the registration type and birth date also go to
 * the bloc as events. `shouldJust` and `needsGuardian` are read from the bloc during rendering, so
 * a change in them shows only with the next render.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { Controller, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { ECardSection } from '../../core/ui/components/e-card-section';
import { SelectField, TextField, required } from '../2a_2b/form-fields';
import { DateField } from './date-field';
import type { PersonBloc } from './person-bloc';
import { DocumentLookUp, OnDOBChange, OnRegisterTypeChange } from './person-event';
import { PersonCatalogues, PersonType, type PersonState } from './person-state';
import { useSyncField } from './use-sync-field';
import { documentNumberProblem, isDniType } from './document-number';
import { PlainText } from '../../core/ui/components/plain-text';

/**
 * Ids become text because the form and the state compare them as text: the row with id 274 gives
 * '274', the value `isFemale` looks for. A catalogue with no rows gives an empty list, and no
 * placeholder entry is added.
 */
const optionsOf = (state: PersonState, catalogue: number) =>
  state.catalogue(catalogue).map((row) => ({ value: String(row.id_tipo_detalle), label: row.des_tipo_detalle }));

export interface PersonDataPageProps {
  readonly bloc: PersonBloc;
  readonly state: PersonState;
  readonly form: UseFormReturn<FieldValues>;
}

/** Page 1: registration type, document, names, sex, birth date and the under-age fields. */
export function PersonDataPage({ bloc, state, form }: PersonDataPageProps) {
  // Three cases: undefined hides the name, sex and birth date fields, true shows them with the
  // names locked, false shows them with the names open for typing.
  const lookedUp = state.docLookedUp;
  const namesEnabled = lookedUp !== true;
  const isNew = !state.isEdit;
  // Stays undefined for `other` and for an unset type, and then the member row is left out.
  const memberLabel = state.personType === PersonType.chief ? 'Jefe de familia' : state.personType === PersonType.dependant ? 'Dependiente' : undefined;
  // Preselects the radio group: '1819' for `other`, '1818' in the remaining cases. A dependant
  // gets no radio group, so the value goes unused there.
  const registration = state.personType === PersonType.other ? '1819' : '1818';
  // Called before the conditional fields, since hooks may not depend on a condition. Unset
  // optional texts go in as '' and an unset birth date as null.
  useSyncField(form, '65', state.docType ?? '');
  useSyncField(form, '65_content', state.doc);
  useSyncField(form, '65_nombre', state.names);
  useSyncField(form, '65_apellido_paterno', state.parentLastName);
  useSyncField(form, '65_apellido_materno', state.motherLastName);
  useSyncField(form, '50', state.gender ?? '');
  useSyncField(form, '65_dob', state.dob ?? null);
  useSyncField(form, '65_chief_underage', state.underageJust ?? '');
  const documentTypes = state.catalogue(PersonCatalogues.document);
  const documentRules = {
    ...required,
    // The document type is read from the form at the moment of checking, so the number is judged
    // against the type chosen now. A nullish answer means no problem and becomes true, which
    // react-hook-form takes as valid.
    validate: (value: unknown, values: FieldValues) => documentNumberProblem(String(value ?? ''), isDniType(values['65'], documentTypes)) ?? true,
  };
  // The number is checked on its field first: a DNI that cannot be one is never sent to the registry.
  const lookUp = async () => {
    if (!(await form.trigger('65_content'))) return;
    // Number and type come from the form because this page does not report them to the bloc while
    // they are typed, so the state may still hold older values.
    await bloc.add(new DocumentLookUp(String(form.getValues('65_content') ?? ''), String(form.getValues('65') ?? '')));
  };
  // Shown only and not registered with the form, so these values are absent from what the screen
  // collects. The family number arrives padded to three digits: 7 becomes '007', 1234 stays as it
  // is.
  const readOnly = (name: string, label: string, value: string) => <IonInput data-name={name} label={label} labelPlacement="stacked" value={value} readonly />;
  // Paging and saving start from the screen's toolbar, so the browser's own submit is cancelled;
  // pressing Enter could otherwise reload the page.
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <ECardSection title="Tipo de Registro">
        {state.numFamilia !== undefined && readOnly('330_family', 'Nro. Familia', String(state.numFamilia).padStart(3, '0'))}
        {state.personType !== PersonType.dependant && (
          <Controller
            name="330"
            control={form.control}
            defaultValue={registration}
            render={({ field }) => (
              <div>
                <IonRadioGroup
                  value={field.value as string}
                  onIonChange={(event) => {
                    // The form takes the choice first, so it already holds the new value when the
                    // bloc handles the event.
                    field.onChange(String(event.detail.value));
                    void bloc.add(new OnRegisterTypeChange(String(event.detail.value)));
                  }}
                >
                  {state.catalogue(PersonCatalogues.registration).map((row) => (
                    <IonItem key={row.id_tipo_detalle} lines="none">
                      <IonRadio value={String(row.id_tipo_detalle)} disabled={!isNew} justify="start" labelPlacement="end">
                        <PlainText>{row.des_tipo_detalle}</PlainText>
                      </IonRadio>
                    </IonItem>
                  ))}
                </IonRadioGroup>
              </div>
            )}
          />
        )}
        {memberLabel && readOnly('330_type', 'Tipo de integrante', memberLabel)}
      </ECardSection>
      <ECardSection title="Información General">
        <SelectField form={form} name="65" label="Tipo de Documento*" options={optionsOf(state, PersonCatalogues.document)} initialValue={state.docType ?? ''} />
        <TextField
          form={form}
          name="65_content"
          label="Nro. Documento"
          numeric
          initialValue={state.doc}
          rules={documentRules}
          end={
            <IonButton fill="clear" aria-label="Buscar documento" style={{ height: 48, minWidth: 48, margin: 0 }} onClick={() => void lookUp()}>
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
          }
        />
        {state.lookupMessage !== '' && (
          <div role="status" className="ulma-lookup-message" style={{ fontSize: 13, padding: '2px 0 8px' }}>
            <PlainText>{state.lookupMessage}</PlainText>
          </div>
        )}
        {lookedUp !== undefined && (
          <>
            <TextField form={form} name="65_nombre" label="Nombres" initialValue={state.names} rules={required} enabled={namesEnabled} />
            <TextField form={form} name="65_apellido_paterno" label="Apellido Paterno" initialValue={state.parentLastName} rules={required} enabled={namesEnabled} />
            <TextField form={form} name="65_apellido_materno" label="Apellido Materno" initialValue={state.motherLastName} rules={required} enabled={namesEnabled} />
            <SelectField form={form} name="50" label="Sexo*" options={optionsOf(state, PersonCatalogues.sex)} initialValue={state.gender ?? ''} rules={required} />
            <DateField
              form={form}
              name="65_dob"
              label="Fecha de Nacimiento*"
              initialValue={state.dob}
              max={new Date()}
              onChanged={(date) => void bloc.add(new OnDOBChange(date))}
            />
            {bloc.shouldJust && (
              <TextField
                form={form}
                name="65_chief_underage"
                label="Justificación por ser menor de edad:*"
                initialValue={state.underageJust ?? ''}
                maxLength={256}
                rules={required}
              />
            )}
          </>
        )}
      </ECardSection>
      {bloc.needsGuardian && (
        <ECardSection title="Apoderado">
          <SelectField form={form} name="65_apoderado" label="Tipo de Documento Apoderado" options={optionsOf(state, PersonCatalogues.document)} initialValue={state.docType ?? ''} />
          <TextField form={form} name="65_content_apoderado" label="Nro. Documento Apoderado" numeric initialValue={state.doc} rules={required} />
          <TextField form={form} name="65_nombre_apoderado" label="Nombres Apoderado" initialValue={state.names} rules={required} enabled={namesEnabled} />
          <TextField form={form} name="65_apellido_paterno_apoderado" label="Apellido Paterno Apoderado" initialValue={state.parentLastName} rules={required} enabled={namesEnabled} />
          <TextField form={form} name="65_apellido_materno_apoderado" label="Apellido Materno Apoderado" initialValue={state.motherLastName} rules={required} enabled={namesEnabled} />
        </ECardSection>
      )}
    </form>
  );
}
