import { useState, type ReactNode } from 'react';
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { FieldValues, UseFormReturn } from 'react-hook-form';
import type { FormFieldData } from '../../core/models/form-field-data';
import type { FormFieldType } from '../../core/models/form-field-type';
import { EExpandableCard } from '../../core/ui/components/e-expandable-card';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import type { QuickAssessmentBloc } from './quick-assessment-bloc';
import { AddPreviousStepEvent, OnSectionSelected } from './quick-assessment-event';

export interface QuickListStepProps {
  readonly bloc: QuickAssessmentBloc;
  readonly title: string;
  readonly model: readonly FormFieldType[];
  readonly sections: ReadonlyMap<number, readonly SyncTipoDetalle[]>;
  readonly answers: readonly FormFieldData[];
  readonly sectionSelected: string;
  readonly enabled: boolean;
  /** The damages step hides each quantity of an `enable` section behind its switch; the actions step does not. */
  readonly quantityBehindSwitch: boolean;
  readonly form: UseFormReturn<FieldValues>;
  /** Extra controls drawn at the end of a section's card, by section id. */
  readonly sectionExtras?: Readonly<Record<number, ReactNode>>;
  /** The remarks fields of the "Observaciones" card. */
  readonly remarks: ReactNode;
  readonly onContinue: () => void;
}

/** The remarks card: like a section card, collapsed at first. */
function RemarksCard({ children }: { children: ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <IonCard className="ulma-expandable-card">
      <button
        type="button"
        className="ulma-expandable-header qa-remarks-header"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <span>Observaciones</span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {/* Kept drawn while collapsed so that the remarks stay in the form. */}
      <IonCardContent style={expanded ? undefined : { display: 'none' }}><>{children}</></IonCardContent>
    </IonCard>
  );
}

/** Steps 3 and 4: one card per section of the form model, the remarks card, "Atras" and "Continuar". */
export function QuestionListStep(props: QuickListStepProps) {
  const { bloc, model, sections, answers, sectionSelected, enabled, form } = props;
  return (
    <form className="qa-form" onSubmit={(event) => event.preventDefault()} noValidate>
      <h2 className="qa-title">{props.title}</h2>
      <div className="qa-sections">
        {model.map((section) => (
          <EExpandableCard
            key={section.id}
            title={section.title}
            items={(sections.get(section.id) ?? []).map((item) => ({
              id: item.id_tipo_detalle,
              description: item.des_tipo_detalle,
            }))}
            kind={section.type}
            initiallyExpanded={sectionSelected === String(section.id)}
            onExpansionChanged={() => void bloc.add(new OnSectionSelected(String(section.id)))}
            answers={answers}
            form={form}
            enabled={enabled}
            quantityBehindSwitch={props.quantityBehindSwitch && section.enable}
          >
            {props.sectionExtras?.[section.id]}
          </EExpandableCard>
        ))}
        <RemarksCard>{props.remarks}</RemarksCard>
      </div>
      <div className="qa-buttons" style={{ paddingLeft: 0, paddingRight: 0 }}>
        <IonButton fill="outline" onClick={() => void bloc.add(new AddPreviousStepEvent())}>
          Atras
        </IonButton>
        <IonButton onClick={props.onContinue}>Continuar</IonButton>
      </div>
    </form>
  );
}
