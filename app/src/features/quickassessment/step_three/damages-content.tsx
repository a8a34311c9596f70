/*
 * Wires the generic question list to the damages section of the assessment. QuestionListStep draws
 * the questions from the state and writes into the caller's form; this step adds the "Otros"
 * switch to one section and a remarks field. On "Continuar", continueDamages reads the form,
 * gathers the answers, the extra livelihood and the remarks, and sends them to the bloc in a
 * single event.
 */
import { IonInput, IonToggle } from '@ionic/react';
import { Controller, useWatch, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { QuickAssessmentConstants } from '../../../domain/models/quick-assessment-constants';
import type { QuickAssessmentBloc } from '../quick-assessment-bloc';
import { AddNextStepEvent, SaveDamageFormEvent } from '../quick-assessment-event';
import type { QuickAssessmentFilling } from '../quick-assessment-state';
import { collectAnswers, EXTRA_CONTENT_KEY, EXTRA_KEY, EXTRA_SECTION_ID, extraAnswer } from '../question-answers';
import { QuestionListStep } from '../question-list-step';
import { RemarksField } from '../remarks-field';

export interface DamagesContentProps {
  readonly bloc: QuickAssessmentBloc;
  readonly state: QuickAssessmentFilling;
  /**
   * Loosely typed because the field names depend on the questions in the state; values read from
   * it need a cast.
   */
  readonly form: UseFormReturn<FieldValues>;
}

/** "Otros" under "Medios de Vida": a switch with the free text under it. */
function OtherLivelihood({ form, enabled }: { form: UseFormReturn<FieldValues>; enabled: boolean }) {
  // Watching just this key redraws only this component when the switch flips. The strict
  // comparison treats a value not yet set as off, which keeps the text input hidden.
  const on = useWatch({ control: form.control, name: EXTRA_KEY }) === true;
  return (
    <div className="qa-extra">
      <Controller
        name={EXTRA_KEY}
        control={form.control}
        render={({ field }) => (
          <IonToggle
            checked={field.value === true}
            disabled={!enabled}
            justify="space-between"
            onIonChange={(event) => field.onChange(event.detail.checked)}
          >
            Otros
          </IonToggle>
        )}
      />
      {on && (
        <Controller
          name={EXTRA_CONTENT_KEY}
          control={form.control}
          defaultValue=""
          render={({ field }) => (
            <IonInput
              label="Especifique otros medios de vida"
              labelPlacement="floating"
              disabled={!enabled}
              value={(field.value as string | undefined) ?? ''}
              onIonInput={(event) => field.onChange(event.detail.value ?? '')}
            />
          )}
        />
      )}
    </div>
  );
}

/** The third step's "Continuar" (also a tap on a later step number). */
export function continueDamages(bloc: QuickAssessmentBloc, state: QuickAssessmentFilling, form: UseFormReturn<FieldValues>): void {
  // Nothing can have changed in a read-only assessment, so it only steps forward and leaves the
  // stored answers untouched.
  if (!state.isEditable) {
    void bloc.add(new AddNextStepEvent());
    return;
  }
  // getValues takes the current values without running validation, unlike the first step's
  // handleSubmit, so unanswered questions do not hold the user here.
  const values = form.getValues();
  // The comparison is with the text 'null', not the null value; answers carrying that text are
  // left out of the event.
  const answers = collectAnswers(state.damages, values).filter((answer) => answer.value !== 'null');
  // The name must stay equal to the one given to RemarksField below, or the remarks would be lost
  // silently. A field never filled in is sent as an empty string.
  const obsInfra = values.obs_infra as string | undefined;
  void bloc.add(new SaveDamageFormEvent(answers, extraAnswer(values), obsInfra ?? ''));
}

/** Step 3: "DAÑOS". */
export function DamagesContent({ bloc, state, form }: DamagesContentProps) {
  const enabled = state.isEditable;
  // Goes through the exported function so that the button and a tap on a later step number save in
  // the same way.
  const next = () => continueDamages(bloc, state, form);
  return (
    <QuestionListStep
      bloc={bloc}
      title="DAÑOS"
      model={QuickAssessmentConstants.FORM_MODEL.damages}
      sections={state.damages}
      answers={state.evaRapDamages?.fields ?? []}
      sectionSelected={state.sectionSelected}
      enabled={enabled}
      quantityBehindSwitch
      form={form}
      sectionExtras={{ [EXTRA_SECTION_ID]: <OtherLivelihood form={form} enabled={enabled} /> }}
      remarks={<RemarksField form={form} name="obs_infra" label="Observación de Infraestructura" enabled={enabled} />}
      onContinue={next}
    />
  );
}
