/*
 * Shows the questions on actions and needs with two remarks fields, and sends the answers to the
 * bloc on continuing. The button here and the step numbers in the screen both go through
 * `continueActions`, so they follow the same rules. The form is owned by the screen, which also
 * reads it for "Guardar".
 */
import type { FieldValues, UseFormReturn } from 'react-hook-form';
import { QuickAssessmentConstants } from '../../../domain/models/quick-assessment-constants';
import type { QuickAssessmentBloc } from '../quick-assessment-bloc';
import { AddNextStepEvent, SaveActionsFormEvent } from '../quick-assessment-event';
import type { QuickAssessmentFilling } from '../quick-assessment-state';
import { collectAnswers } from '../question-answers';
import { QuestionListStep } from '../question-list-step';
import { RemarksField } from '../remarks-field';

export interface ActionsRequirementsContentProps {
  readonly bloc: QuickAssessmentBloc;
  readonly state: QuickAssessmentFilling;
  readonly form: UseFormReturn<FieldValues>;
}

/** The fourth step's "Continuar" (also a tap on a later step number). */
export function continueActions(bloc: QuickAssessmentBloc, state: QuickAssessmentFilling, form: UseFormReturn<FieldValues>): void {
  // A view-only form moves on without collecting or sending anything.
  if (!state.isEditable) {
    void bloc.add(new AddNextStepEvent());
    return;
  }
  const values = form.getValues();
  // The test is against the text 'null', not the value null: answers of 'true', 'null' and '4'
  // leave two in the event.
  const answers = collectAnswers(state.actions, values).filter((answer) => answer.value !== 'null');
  // Both remarks are strings, so the compiler wouldn't notice them swapped: `obs_req` goes first,
  // then `obs_act`. A missing one is sent as ''.
  void bloc.add(new SaveActionsFormEvent(answers, String(values.obs_req ?? ''), String(values.obs_act ?? '')));
}

/** Step 4: "ACCIONES Y NECESIDADES INMEDIATAS". */
export function ActionsRequirementsContent({ bloc, state, form }: ActionsRequirementsContentProps) {
  const enabled = state.isEditable;
  const next = () => continueActions(bloc, state, form);
  return (
    <QuestionListStep
      bloc={bloc}
      title="ACCIONES Y NECESIDADES INMEDIATAS"
      model={QuickAssessmentConstants.FORM_MODEL.actions}
      sections={state.actions}
      answers={state.evaRapActions?.fields ?? []}
      sectionSelected={state.sectionSelected}
      enabled={enabled}
      quantityBehindSwitch={false}
      form={form}
      remarks={
        <>
          <RemarksField form={form} name="obs_req" label="Observación de otras necesidades" enabled={enabled} />
          <RemarksField form={form} name="obs_act" label="Observación de otras actividades" enabled={enabled} />
        </>
      }
      onContinue={next}
    />
  );
}
