/*
 * Renders the first step as one react-hook-form form and hands its result to the bloc. Each
 * Controller ties a field to its rule and control, and a FieldError under the fields that have
 * rules shows the message. "Continuar" goes through continueGeneralInformation, which either skips
 * ahead for a read-only assessment or validates, converts the fields with generalInfoValues and
 * dispatches the save event. The option lists and the emergency date come from the bloc's state,
 * while the typed values live in the form passed in by the caller.
 */
import { useState } from 'react';
import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { Controller, type UseFormReturn } from 'react-hook-form';
import type { QuickAssessmentBloc } from '../quick-assessment-bloc';
import { AddNextStepEvent, SaveGeneralInformationEvent } from '../quick-assessment-event';
import type { QuickAssessmentFilling } from '../quick-assessment-state';
import { DateTimeField } from './date-time-field';
import type { GeneralInfoFields } from './general-info-fields';
import { dateRule, REQUIRED, selfLinkId } from './general-info-rules';
import { generalInfoValues } from './general-info-values';
import { PopulatedCentreField } from './populated-centre-field';
import { PlainText } from '../../../core/ui/components/plain-text';

export interface GeneralInformationContentProps {
  readonly bloc: QuickAssessmentBloc;
  readonly state: QuickAssessmentFilling;
  /**
   * Owned by the caller, so continueGeneralInformation can run on the same values from outside
   * this component.
   */
  readonly form: UseFormReturn<GeneralInfoFields>;
}

/**
 * Rejects undefined and the empty string. Select values are kept as strings, so an id of "0" still
 * passes, which the number 0 would not.
 */
const required = (value: string | undefined) => (value ? true : REQUIRED);

/**
 * These names must be keys of GeneralInfoFields, since each one is used directly as the
 * Controller's name.
 */
type TextKey = 'barrio' | 'sector' | 'urbanizacion' | 'caserio' | 'anexo';
/**
 * Drawn in this order and without rules, so they may stay blank; generalInfoValues then turns a
 * blank text into undefined.
 */
const ADDRESS: readonly [TextKey, string][] = [
  ['barrio', 'Barrio'],
  ['sector', 'Sector'],
  ['urbanizacion', 'Urbanización'],
  ['caserio', 'Caserio'],
  ['anexo', 'Anexo'],
];

/**
 * Takes no room while the field is valid; role="alert" has screen readers announce the message
 * when it appears.
 */
function FieldError({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <div className="qa-error" role="alert">
      {message}
    </div>
  );
}

/** The first step's "Continuar" (also a tap on a later step number): its rules, then the next step. */
export function continueGeneralInformation(bloc: QuickAssessmentBloc, state: QuickAssessmentFilling, form: UseFormReturn<GeneralInfoFields>): void {
  // A read-only assessment moves on without validation or saving, so old values that would fail
  // today's rules cannot block the way.
  if (!state.isEditable) {
    void bloc.add(new AddNextStepEvent());
    return;
  }
  // handleSubmit only builds a handler, hence the call at the end. The callback runs once the
  // rules have passed; otherwise the messages land in formState.errors and no event is sent.
  void form.handleSubmit((values) => {
    // The form type allows a missing date but the event does not; this check narrows the type, as
    // dateRule has already refused an empty date.
    const accepted = generalInfoValues(values, values.fecha);
    if (accepted) void bloc.add(new SaveGeneralInformationEvent(accepted));
  })();
}

/** Step 1: when, which secondary hazard, where and how to get there. */
export function GeneralInformationContent({ bloc, state, form }: GeneralInformationContentProps) {
  // Set once per mount and used only for the wording of the "too late" message. The limit itself
  // is the time of validation: with the step built at 09:05, choosing 09:08 at 09:10 is accepted.
  const [builtAt] = useState(() => new Date());
  const { control, formState } = form;
  // Reading errors during render is what subscribes this component to them; formState is a proxy
  // that tracks which parts are used.
  const { errors } = formState;
  const enabled = state.isEditable;
  const emergencyDate = state.emergencyDate;

  const next = () => continueGeneralInformation(bloc, state, form);

  // Pressing Enter must not reload the page, and noValidate leaves the checks to the form's own
  // rules instead of the browser's.
  return (
    <form className="qa-form" onSubmit={(event) => event.preventDefault()} noValidate>
      <Controller
        name="fecha"
        control={control}
        rules={{ validate: (value) => dateRule(value, { builtAt, emergencyDate }) ?? true }}
        render={({ field }) => (
          <DateTimeField
            label="Fecha y Hora"
            value={field.value}
            min={emergencyDate}
            max={new Date()}
            opening={emergencyDate}
            enabled={enabled}
            onChange={(date) => field.onChange(date)}
            onClose={field.onBlur}
          />
        )}
      />
      <FieldError message={errors.fecha?.message} />

      <Controller
        name="peligros_secundarios"
        control={control}
        rules={{ validate: required }}
        render={({ field }) => (
          <IonSelect
            label="Peligros secundarios*"
            labelPlacement="floating"
            interface="popover"
            disabled={!enabled}
            value={field.value || undefined}
            onIonChange={(event) => field.onChange(String(event.detail.value ?? ''))}
            onIonDismiss={field.onBlur}
          >
            {state.secPeligros.map((hazard) => {
              // A link ending in "/7" gives "7", the same string form that generalInfoDefaults
              // makes from the stored number, so the select can match the saved choice.
              const id = selfLinkId(hazard._links?.self.href);
              return (
                <IonSelectOption key={id} value={id}>
                  <PlainText>{hazard.desTipoDetalle}</PlainText>
                </IonSelectOption>
              );
            })}
          </IonSelect>
        )}
      />
      <FieldError message={errors.peligros_secundarios?.message} />

      <Controller
        name="centros_poblados"
        control={control}
        rules={{ validate: required }}
        render={({ field }) => (
          <PopulatedCentreField
            centres={state.centros}
            value={field.value}
            enabled={enabled}
            onChange={(code) => field.onChange(code)}
            onClose={field.onBlur}
          />
        )}
      />
      <FieldError message={errors.centros_poblados?.message} />

      {ADDRESS.map(([key, label]) => (
        <Controller
          key={key}
          name={key}
          control={control}
          render={({ field }) => (
            <IonInput
              label={label}
              labelPlacement="floating"
              disabled={!enabled}
              value={field.value}
              onIonInput={(event) => field.onChange(String(event.detail.value ?? ''))}
              onIonBlur={field.onBlur}
            />
          )}
        />
      ))}

      <Controller
        name="referencia"
        control={control}
        rules={{ validate: required }}
        render={({ field }) => (
          <IonInput
            label="Referencia*"
            labelPlacement="floating"
            disabled={!enabled}
            value={field.value}
            onIonInput={(event) => field.onChange(String(event.detail.value ?? ''))}
            onIonBlur={field.onBlur}
          />
        )}
      />
      <FieldError message={errors.referencia?.message} />

      <Controller
        name="transporte"
        control={control}
        rules={{ validate: required }}
        render={({ field }) => (
          <IonSelect
            label="Tipo de Transporte*"
            labelPlacement="floating"
            interface="popover"
            disabled={!enabled}
            value={field.value || undefined}
            onIonChange={(event) => field.onChange(String(event.detail.value ?? ''))}
            onIonDismiss={field.onBlur}
          >
            {state.transportes.map((item) => (
              <IonSelectOption key={item.id_tipo_detalle} value={String(item.id_tipo_detalle)}>
                <PlainText>{item.des_tipo_detalle}</PlainText>
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
      />
      <FieldError message={errors.transporte?.message} />

      <IonButton expand="block" style={{ marginTop: 24 }} onClick={next}>
        Continuar
      </IonButton>
    </form>
  );
}
