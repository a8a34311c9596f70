import { useCallback, useEffect, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useForm, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { useNavigation, useRouteParams } from '../../core/ui/navigation/use-navigation';
import { RouteNames } from '../../core/ui/navigation/routes';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry, ServiceKeys } from '../../di';
import { QuickAssessmentConstants } from '../../domain/models/quick-assessment-constants';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import { CAMERA_SERVICE, type CameraPort } from '../../platform/camera/camera-port';
import { PHOTO_STORE_SERVICE, type PhotoStore } from '../../platform/photos/photo-store';
import { QuickAssessmentBloc } from './quick-assessment-bloc';
import {
  AddNextStepEvent,
  AddPreviousStepEvent,
  CreateEvaRapFormEvent,
  LoadEmergencyEvent,
  LoadMapPolygonEvent,
} from './quick-assessment-event';
import { QuickAssessmentCreated, QuickAssessmentFilling } from './quick-assessment-state';
import { answerDefaults, collectAnswers, extraAnswer } from './question-answers';
import { openFormEditors } from '../../domain/usecase/auto-send/open-form-editors';
import { StepIndicator } from './step-indicator';
import { GeneralInformationContent } from './step_one/general-information-content';
import { generalInfoDefaults, type GeneralInfoFields } from './step_one/general-info-fields';
import { LocationContent } from './step_two/location-content';
import { DamagesContent } from './step_three/damages-content';
import { ActionsRequirementsContent } from './step_four/actions-requirements-content';
import { AddAttachmentsContent } from './step_five/add-attachments-content';
import './quick-assessment.css';

export const CREATED_MESSAGE = 'Evaluación Rápida creada.';
const STEP_COUNT = 5;

function createBloc(): QuickAssessmentBloc {
  return new QuickAssessmentBloc({
    repository: registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
    catalogues: SyncContentEvaRap.fromRegistry(registry),
    photos: registry.get<PhotoStore>(PHOTO_STORE_SERVICE),
  });
}

/** Route "/eval_rapida": create, continue or view one rapid assessment. */
export default function QuickAssessmentScreen() {
  const params = useRouteParams(RouteNames.quickAssessment);
  const navigation = useNavigation();
  const [bloc] = useState(createBloc);
  const state = useBloc(bloc);

  useEffect(() => {
    void bloc.add(new LoadEmergencyEvent(params.talvenCod, params.id, params.editable === 'true'));
    // The route is read once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  useEffect(() => openFormEditors.mark('evaRap', () => params.id || ('tmpIde' in bloc.state ? bloc.state.tmpIde : undefined)), [bloc, params.id]);
  useEffect(
    () => () => {
      // Photos taken here but never saved belong to no form.
      if (!(bloc.state instanceof QuickAssessmentCreated)) void bloc.discardUnsavedPhotos();
      bloc.close();
      overlay.hideLoading();
    },
    [bloc],
  );

  const loading = state instanceof QuickAssessmentFilling ? state.isLoading : !(state instanceof QuickAssessmentCreated);
  useEffect(() => {
    if (loading) overlay.showLoading('Cargando...');
    else overlay.hideLoading();
  }, [loading]);

  const notice = state instanceof QuickAssessmentFilling ? state.notice : undefined;
  useEffect(() => {
    if (notice) overlay.showError(notice.message);
  }, [notice]);

  useEffect(() => {
    if (!(state instanceof QuickAssessmentCreated)) return;
    overlay.showSuccess(CREATED_MESSAGE);
    navigation.close(state.tmpIde);
  }, [state, navigation]);

  return (
    <IonPage>
      {state instanceof QuickAssessmentFilling ? (
        <FillingView bloc={bloc} state={state} />
      ) : (
        <Header />
      )}
    </IonPage>
  );
}

function Header({ onSave }: { onSave?: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={RouteNames.dashboard} text="" aria-label="Volver" />
        </IonButtons>
        <IonTitle>Eval. Rapida</IonTitle>
        {onSave && (
          <IonButtons slot="end">
            <TopIconButton icon={saveOutline} label="Guardar" onTap={onSave} />
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

/** The open form: forms are made once, from the state the assessment was loaded with. */
function FillingView({ bloc, state }: { bloc: QuickAssessmentBloc; state: QuickAssessmentFilling }) {
  const [camera] = useState(() => registry.get<CameraPort>(CAMERA_SERVICE));
  const generalForm = useForm<GeneralInfoFields>({ mode: 'onTouched', defaultValues: generalInfoDefaults(state) });
  const damagesForm = useForm<FieldValues>({
    defaultValues: {
      ...answerDefaults(QuickAssessmentConstants.FORM_MODEL.damages, state.damages, state.evaRapDamages?.fields ?? [], {
        quantityBehindSwitch: true,
        extra: state.evaRapDamages?.extra,
      }),
      obs_infra: state.evaRapDamages?.obsInfra ?? '',
    },
  });
  const actionsForm = useForm<FieldValues>({
    defaultValues: {
      ...answerDefaults(QuickAssessmentConstants.FORM_MODEL.actions, state.actions, state.evaRapActions?.fields ?? [], {
        quantityBehindSwitch: false,
      }),
      obs_req: state.evaRapActions?.obsNecs ?? '',
      obs_act: state.evaRapActions?.obsAct ?? '',
    },
  });

  // Each time the map step comes into view, its outline is (re)built.
  useEffect(() => {
    if (state.step === 1) void bloc.add(new LoadMapPolygonEvent());
  }, [bloc, state.step]);

  const save = useCallback(async () => {
    const general = (await generalForm.trigger()) ? generalForm.getValues() : undefined;
    const damageValues = await validValues(damagesForm);
    const actionValues = await validValues(actionsForm);
    void bloc.add(
      new CreateEvaRapFormEvent({
        generalInfo: general,
        damages: damageValues && collectAnswers(state.damages, damageValues),
        extra: damageValues && extraAnswer(damageValues),
        obsInfra: damageValues && String(damageValues.obs_infra ?? ''),
        actions: actionValues && collectAnswers(state.actions, actionValues),
        obsAct: actionValues && String(actionValues.obs_act ?? ''),
        obsReq: actionValues && String(actionValues.obs_req ?? ''),
      }),
    );
  }, [bloc, generalForm, damagesForm, actionsForm, state.damages, state.actions]);

  const canSave = state.generalInfo !== undefined && state.marker !== undefined && state.isEditable;
  const pages = [
    <GeneralInformationContent key="1" bloc={bloc} state={state} form={generalForm} />,
    <LocationContent key="2" bloc={bloc} state={state} />,
    <DamagesContent key="3" bloc={bloc} state={state} form={damagesForm} />,
    <ActionsRequirementsContent key="4" bloc={bloc} state={state} form={actionsForm} />,
    <AddAttachmentsContent key="5" bloc={bloc} state={state} camera={camera} />,
  ];
  return (
    <>
      <Header onSave={canSave ? () => void save() : undefined} />
      <IonContent scrollY={false}>
        <div className="qa-body">
          <StepIndicator
            count={STEP_COUNT}
            current={state.step}
            onPrevious={() => void bloc.add(new AddPreviousStepEvent())}
            onNext={() => void bloc.add(new AddNextStepEvent())}
          />
          <div className="qa-pages">
            <div className="qa-track" style={{ transform: `translateX(-${state.step * 20}%)` }}>
              {pages.map((page, index) => (
                <section
                  key={index}
                  className="qa-page"
                  aria-label={`Paso ${index + 1}`}
                  inert={index !== state.step}
                  aria-hidden={index !== state.step}
                >
                  {page}
                </section>
              ))}
            </div>
          </div>
        </div>
      </IonContent>
    </>
  );
}

async function validValues(form: UseFormReturn<FieldValues>): Promise<FieldValues | undefined> {
  return (await form.trigger()) ? form.getValues() : undefined;
}
