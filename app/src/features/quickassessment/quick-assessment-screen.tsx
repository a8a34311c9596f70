/*
 * Runs the five-step form for one visit to the route. A visit makes one bloc, loads it from the
 * route parameters and follows its state: a bare header at first, the forms while the state is a
 * filling one, then a message and a close once the assessment is created. The general, damages and
 * actions forms are owned above the step pages, so their values outlast a change of step, and
 * their changes are reported to the bloc for the draft. Steps change through events, and "Guardar"
 * sends whatever passed validation. Unmounting calls `leave` before `close`.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonButtons, IonContent, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useForm, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { AppHeader } from '../../core/ui/components/app-header';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { useNavigation, useRouteParams, useVisitKey } from '../../core/ui/navigation/use-navigation';
import { GuardedBackButton, useDiscardGuard } from '../../core/ui/navigation/use-discard-guard';
import { RouteNames } from '../../core/ui/navigation/routes';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry, ServiceKeys } from '../../di';
import { QuickAssessmentConstants } from '../../domain/models/quick-assessment-constants';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import { CAMERA_SERVICE, type CameraPort } from '../../platform/camera/camera-port';
import { PHOTO_STORE_SERVICE, type PhotoStore } from '../../platform/photos/photo-store';
import { LAST_STEP, NO_GENERAL_INFO, QuickAssessmentBloc } from './quick-assessment-bloc';
import {
  AddNextStepEvent,
  AddPreviousStepEvent,
  SaveLocationEvent,
  CreateEvaRapFormEvent,
  LoadEmergencyEvent,
  LoadMapPolygonEvent,
} from './quick-assessment-event';
import { QuickAssessmentCreated, QuickAssessmentFilling } from './quick-assessment-state';
import { answerDefaults, collectAnswers, extraAnswer } from './question-answers';
import { openFormEditors } from '../../domain/usecase/auto-send/open-form-editors';
import { StepIndicator } from './step-indicator';
import { continueGeneralInformation, GeneralInformationContent } from './step_one/general-information-content';
import { generalInfoDefaults, type GeneralInfoFields } from './step_one/general-info-fields';
import { LocationContent } from './step_two/location-content';
import { continueDamages, DamagesContent } from './step_three/damages-content';
import { ActionsRequirementsContent, continueActions } from './step_four/actions-requirements-content';
import type { GeneralInfoDraft } from './quick-assessment-draft';
import { AddAttachmentsContent } from './step_five/add-attachments-content';
import './quick-assessment.css';

export const CREATED_MESSAGE = 'Evaluación Rápida creada.';
export const DRAFT_RESTORED = 'Se recuperó lo que escribió antes en este dispositivo.';
/**
 * Tied to the `pages` array and to the 20% shift per step on the track below: five pages share the
 * track, so each takes 100 / 5 = 20% of it, and step 2 shifts it by -40%. Adding a step means
 * changing all three.
 */
const STEP_COUNT = 5;

/**
 * Handed to `useState` as a function, so later renders of a visit don't build another bloc. The
 * registry must already hold these services when the first render runs.
 */
function createBloc(): QuickAssessmentBloc {
  return new QuickAssessmentBloc({
    repository: registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
    catalogues: SyncContentEvaRap.fromRegistry(registry),
    photos: registry.get<PhotoStore>(PHOTO_STORE_SERVICE),
    drafts: registry.get<IDraftRepository>(ServiceKeys.draftRepository),
  });
}

/** Route "/eval_rapida": create, continue or view one rapid assessment; each push opens a form of its own. */
export default function QuickAssessmentScreen() {
  // A new key makes React unmount the previous `AssessmentVisit`, which runs its cleanup, and
  // mount another with its own bloc and forms.
  const visit = useVisitKey(RouteNames.quickAssessment);
  return (
    <IonPage>
      <AssessmentVisit key={visit} />
    </IonPage>
  );
}

/** Writes the draft at once when the page goes to the background: a phone may end a hidden page unasked. */
function useFlushInBackground(flush: () => void): void {
  useEffect(() => {
    const onHidden = () => {
      // `visibilitychange` also fires when the page comes back into view, and nothing needs
      // writing then.
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', flush);
    };
  }, [flush]);
}

function AssessmentVisit() {
  const params = useRouteParams(RouteNames.quickAssessment);
  const navigation = useNavigation();
  const [bloc] = useState(createBloc);
  const state = useBloc(bloc);
  const onBack = useDiscardGuard(bloc.discardGuard, RouteNames.dashboard);
  // The callback is memoised because the hook's effect depends on it; a new function on each
  // render would remove and add both listeners every time.
  useFlushInBackground(useCallback(() => void bloc.flushDraft(), [bloc]));

  useEffect(() => {
    // Route parameters are text, so just the exact word 'true' opens the form for editing; any
    // other value, or none, opens it for viewing.
    void bloc.add(new LoadEmergencyEvent(params.talvenCod, params.id, params.editable === 'true'));
    // The route is read once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  // A function is registered instead of an id, because a form without a route id gets its `tmpIde`
  // from the bloc's state, which may change after this runs. The `in` check is needed as the
  // initial state has no such field. What `mark` returns becomes the effect's cleanup.
  useEffect(() => openFormEditors.mark('evaRap', () => params.id || ('tmpIde' in bloc.state ? bloc.state.tmpIde : undefined)), [bloc, params.id]);
  useEffect(
    () => () => {
      // A kept draft keeps its photos; without one, photos taken here belong to no form.
      void bloc.leave();
      // `leave` is started but not awaited, so whatever it does after its first `await` runs with
      // `close` already called. The order matters: `leave` has to begin on an open bloc. The
      // loading overlay is hidden here too, since the effect that shows it has no cleanup and it
      // would stay over the next page.
      bloc.close();
      overlay.hideLoading();
    },
    [bloc],
  );

  // The initial state counts as loading, a created one doesn't, and a filling one decides through
  // `isLoading`.
  const loading = state instanceof QuickAssessmentFilling ? state.isLoading : !(state instanceof QuickAssessmentCreated);
  useEffect(() => {
    if (loading) overlay.showLoading('Cargando...');
    else overlay.hideLoading();
  }, [loading]);

  // Said once, when the form opens from its draft.
  const restored = state instanceof QuickAssessmentFilling && state.draft !== undefined;
  // The dependency is the boolean, not the state: `copyWith` keeps `draft`, so `restored` stays
  // true through later states and the effect doesn't run again.
  useEffect(() => {
    if (restored) overlay.showSuccess(DRAFT_RESTORED);
  }, [restored]);

  const notice = state instanceof QuickAssessmentFilling ? state.notice : undefined;
  // The effect compares notice objects, not their text. `copyWith` carries the same object along,
  // so an unrelated change stays quiet, while a new notice with the same sentence is shown again.
  useEffect(() => {
    if (notice) overlay.showError(notice.message);
  }, [notice]);

  useEffect(() => {
    if (!(state instanceof QuickAssessmentCreated)) return;
    overlay.showSuccess(CREATED_MESSAGE);
    navigation.close(state.tmpIde);
  }, [state, navigation]);

  // `FillingView` mounts with the first filling state and its forms take their starting values
  // from it. Later filling states don't refill them, so the loaded answers have to be in that
  // first one.
  return state instanceof QuickAssessmentFilling ? (
    <FillingView bloc={bloc} state={state} onBack={onBack} />
  ) : (
    <Header onBack={onBack} />
  );
}

function Header({ onSave, onBack }: { onSave?: () => void; onBack: () => void }) {
  return (
    <AppHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <GuardedBackButton defaultHref={RouteNames.dashboard} onBack={onBack} />
        </IonButtons>
        <IonTitle>Eval. Rapida</IonTitle>
        {onSave && (
          <IonButtons slot="end">
            <TopIconButton icon={saveOutline} label="Guardar" onTap={onSave} />
          </IonButtons>
        )}
      </IonToolbar>
    </AppHeader>
  );
}

/** The general form as a draft keeps it: the date as text. */
function generalDraft(values: Partial<GeneralInfoFields>): GeneralInfoDraft {
  // `toISOString` writes the moment in UTC, so 08:30 at UTC-5 is kept as 13:30Z. A date that isn't
  // set yet stays undefined.
  const { fecha, ...rest } = values as GeneralInfoFields;
  return { ...rest, fecha: fecha instanceof Date ? fecha.toISOString() : undefined };
}

/** The forms' changes go to the controller, which keeps them as the draft. */
function useDraftReports(bloc: QuickAssessmentBloc, general: UseFormReturn<GeneralInfoFields>, damages: UseFormReturn<FieldValues>, actions: UseFormReturn<FieldValues>) {
  useEffect(() => {
    // The starting values are reported before any subscription exists, so the bloc has them before
    // the first `formChanged`. Each `watch` callback then passes the values of its whole form, not
    // just the field that changed.
    bloc.formsOpened({ general: generalDraft(general.getValues()), damages: damages.getValues(), actions: actions.getValues() });
    const subscriptions = [
      general.watch((values) => bloc.formChanged('general', generalDraft(values))),
      damages.watch((values) => bloc.formChanged('damages', values)),
      actions.watch((values) => bloc.formChanged('actions', values)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.unsubscribe());
  }, [bloc, general, damages, actions]);
}

/** What "Guardar" still needs, or nothing when it is offered. */
function missingForSave(state: QuickAssessmentFilling): string | undefined {
  if (!state.isEditable) return undefined;
  return state.generalInfo === undefined || state.marker === undefined ? NO_GENERAL_INFO : undefined;
}

/** The open form: forms are made once, from the state the assessment was loaded with (or its draft). */
function FillingView({ bloc, state, onBack }: { bloc: QuickAssessmentBloc; state: QuickAssessmentFilling; onBack: () => void }) {
  const [camera] = useState(() => registry.get<CameraPort>(CAMERA_SERVICE));
  // With 'onTouched' a field is first checked when it loses focus, and after that on every change.
  const generalForm = useForm<GeneralInfoFields>({ mode: 'onTouched', defaultValues: generalInfoDefaults(state) });
  // Draft values replace the stored answers as a whole; the two are not merged. The spread gives
  // the form an object of its own, so the draft held in the state isn't shared with it. The
  // actions form follows the same rule.
  const damagesForm = useForm<FieldValues>({
    defaultValues: state.draft?.damages ? { ...state.draft.damages } : {
      ...answerDefaults(QuickAssessmentConstants.FORM_MODEL.damages, state.damages, state.evaRapDamages?.fields ?? [], {
        quantityBehindSwitch: true,
        extra: state.evaRapDamages?.extra,
      }),
      obs_infra: state.evaRapDamages?.obsInfra ?? '',
    },
  });
  const actionsForm = useForm<FieldValues>({
    defaultValues: state.draft?.actions ? { ...state.draft.actions } : {
      ...answerDefaults(QuickAssessmentConstants.FORM_MODEL.actions, state.actions, state.evaRapActions?.fields ?? [], {
        quantityBehindSwitch: false,
      }),
      obs_req: state.evaRapActions?.obsNecs ?? '',
      obs_act: state.evaRapActions?.obsAct ?? '',
    },
  });

  // Each time the map step comes into view, its outline is (re)built.
  useEffect(() => {
    // Steps count from zero, so 1 is the second page, the one with the map.
    if (state.step === 1) void bloc.add(new LoadMapPolygonEvent());
  }, [bloc, state.step]);

  const save = useCallback(async () => {
    // Each form is validated on its own, and one that fails doesn't stop the event. If the damages
    // form fails, `damages`, `extra` and `obsInfra` are all undefined while the valid general and
    // actions parts still go out. It is then up to the bloc what to do with an incomplete set.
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

  useDraftReports(bloc, generalForm, damagesForm, actionsForm);

  // A later step number is its way there through the current step's "Continuar", with the same rules.
  const continueFrom = (step: number) => {
    // The last step has no branch because no later number can be tapped from it. On the map step a
    // view-only form just moves on, with no location to save.
    if (step === 0) continueGeneralInformation(bloc, state, generalForm);
    else if (step === 1) void bloc.add(state.isEditable ? new SaveLocationEvent() : new AddNextStepEvent());
    else if (step === 2) continueDamages(bloc, state, damagesForm);
    else if (step === 3) continueActions(bloc, state, actionsForm);
  };

  // The counterpart of `missingForSave`. An editable form with general information but no marker
  // gets no "Guardar" and shows the hint on the last page; a view-only form gets neither.
  const canSave = state.generalInfo !== undefined && state.marker !== undefined && state.isEditable;
  const missing = missingForSave(state);
  // The array order must follow the step numbers 0 to 4, since the index decides which page is
  // active. All pages stay mounted side by side, and `inert` keeps focus and taps out of those
  // that aren't in view.
  const pages = [
    <GeneralInformationContent key="1" bloc={bloc} state={state} form={generalForm} />,
    <LocationContent key="2" bloc={bloc} state={state} />,
    <DamagesContent key="3" bloc={bloc} state={state} form={damagesForm} />,
    <ActionsRequirementsContent key="4" bloc={bloc} state={state} form={actionsForm} />,
    <AddAttachmentsContent key="5" bloc={bloc} state={state} camera={camera} />,
  ];
  return (
    <>
      <Header onSave={canSave ? () => void save() : undefined} onBack={onBack} />
      <IonContent scrollY={false}>
        <div className="qa-body">
          <StepIndicator
            count={STEP_COUNT}
            current={state.step}
            onPrevious={() => void bloc.add(new AddPreviousStepEvent())}
            onNext={() => continueFrom(state.step)}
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
                  {index === LAST_STEP && missing && (
                    <p className="qa-save-hint" role="status">
                      {missing}
                    </p>
                  )}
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

/**
 * Besides checking, `trigger` puts the error messages on the form's fields, so the user sees why a
 * part was held back.
 */
async function validValues(form: UseFormReturn<FieldValues>): Promise<FieldValues | undefined> {
  return (await form.trigger()) ? form.getValues() : undefined;
}
