/*
 * Hosts both pages of the person form and connects them to one bloc. The route parameters load the
 * bloc, the pages draw its state, and the toolbar turns typed values back into events: moving
 * forward or saving first checks the form of the page shown, moving back does not. When the state
 * reports a created person, a success message appears and the screen closes. A repeated document
 * opens an alert whose buttons answer through events.
 */
import { useEffect, useState } from 'react';
import { IonAlert, IonButtons, IonContent, IonPage, IonToolbar } from '@ionic/react';
import { useForm, type FieldValues } from 'react-hook-form';
import { arrowBack, arrowForward, saveOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { AppHeader } from '../../core/ui/components/app-header';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation, useRouteParams } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry, ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IMaestraRepository } from '../../domain/repository/i-maestra-repository';
import { SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import { useScreenInstanceKey } from '../2a_2b/use-screen-instance-key';
import { useNotices } from '../2a_2b/use-notices';
import { ReadOnlyNotice } from '../2a_2b/read-only-notice';
import { PersonBloc } from './person-bloc';
import { ClearPersonEvent, ForceRepeatEvent, LoadFormData, OnPageChange, SavePersonEvent } from './person-event';
import { PersonDamagesPage } from './person-damages-page';
import { PersonDataPage } from './person-data-page';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { GuardedBackButton, useDiscardGuard } from '../../core/ui/navigation/use-discard-guard';
import { useFormDraft } from '../2a_2b/use-form-draft';

/**
 * Digits only after trimming: '12' gives 12, while '', '-1' and '1.5' give undefined instead of a
 * wrong number.
 */
const readInteger = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined);

/** One opening of the screen: a new navigation to the route builds a new controller and form. */
function PersonView() {
  const params = useRouteParams(RouteNames.person);
  const navigation = useNavigation();
  // The initializer function is used for the first render only, so later renders keep the same
  // bloc. `undefined` holds the fourth place so that the draft repository lands in the fifth.
  const [bloc] = useState(
    () =>
      new PersonBloc(
        registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
        registry.get<IMaestraRepository>(ServiceKeys.maestraRepository),
        SyncContentEvaRap.fromRegistry(registry),
        undefined,
        registry.get<IDraftRepository>(ServiceKeys.draftRepository),
      ),
  );
  const state = useBloc(bloc);
  // With `shouldUnregister` a field that is unmounted also leaves the values, so follow-up answers
  // no longer drawn are not collected. Both pages stay mounted and are only switched with
  // `display`, because unmounting one would drop its answers.
  const dataForm = useForm<FieldValues>({ shouldUnregister: true });
  const damagesForm = useForm<FieldValues>({ shouldUnregister: true });

  useEffect(() => {
    void bloc.add(new LoadFormData(params.tmpFormId, readInteger(params.numFamilia), readInteger(params.tmpPersonId), params.isDependant === 'true'));
    return () => bloc.close();
    // The route's parameters are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  useNotices(state.status === Status.loading, state.notice);
  // A function, so the values are read at the moment of the call. On an equal name the damages
  // form would win, but the pages use different names.
  const merged = () => ({ ...dataForm.getValues(), ...damagesForm.getValues() });
  useFormDraft(bloc.draft, state.draftRestored, [dataForm, damagesForm], () => bloc.typed(merged()));
  const onBack = useDiscardGuard(bloc.draft, RouteNames.census);

  const done = state.recentlyCreated && state.tmpId !== undefined;
  // The dependencies keep an unrelated render from showing the message and closing again.
  useEffect(() => {
    if (!done) return;
    overlay.showSuccess('Persona registrada.');
    navigation.close();
  }, [done, navigation]);

  const back = () => void bloc.add(new OnPageChange(false, merged()));
  const next = async () => {
    // Checks the data form alone, so an unfinished damages page cannot block moving forward.
    const valid = await dataForm.trigger();
    if (valid) await bloc.add(new OnPageChange(true, merged()));
  };
  const save = async () => {
    const valid = await damagesForm.trigger();
    // Both forms go into the event although only the damages form is checked here; the data form's
    // check is in `next`.
    if (valid) await bloc.add(new SavePersonEvent(merged()));
  };

  // The forward button waits for a defined `docLookedUp`, since the name fields are not drawn
  // before that and could not be checked. A read-only notice removes the save button and disables
  // the fieldset; pointer events are switched off as well because a disabled fieldset acts on form
  // controls only.
  return (
    <>
      <AppHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <GuardedBackButton defaultHref={RouteNames.census} onBack={onBack} label="Cerrar" />
          </IonButtons>
          <IonButtons slot="end">
            {state.page === 1 && <TopIconButton icon={arrowBack} label="Atras" onTap={back} />}
            {state.page === 0 && <TopIconButton icon={arrowForward} label="Siguiente" enabled={state.docLookedUp !== undefined} onTap={() => void next()} />}
            {state.page === 1 && !state.readOnlyNotice && <TopIconButton icon={saveOutline} label="Guardar" onTap={() => void save()} />}
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <IonContent>
        {state.status !== Status.initial && (
          <>
            <ReadOnlyNotice text={state.readOnlyNotice} />
            {/* A person the central system holds is shown as it was sent, every control out of reach. */}
            <fieldset disabled={!!state.readOnlyNotice} style={{ border: 0, margin: 0, padding: 0, minWidth: 0, pointerEvents: state.readOnlyNotice ? 'none' : undefined }}>
              <div style={{ display: state.page === 0 ? 'block' : 'none' }}>
                <PersonDataPage bloc={bloc} state={state} form={dataForm} />
              </div>
              <div style={{ display: state.page === 1 ? 'block' : 'none' }}>
                <PersonDamagesPage bloc={bloc} state={state} form={damagesForm} />
              </div>
            </fieldset>
          </>
        )}
        <IonAlert
          isOpen={state.repeated}
          header="Documento repetido"
          message={`El número de documento ${state.doc} ya se encuentra registrado en otro formulario. Desea continuar?`}
          backdropDismiss={false}
          buttons={[
            { text: 'No', handler: () => void bloc.add(new ClearPersonEvent()) },
            { text: 'Si', handler: () => void bloc.add(new ForceRepeatEvent()) },
          ]}
        />
      </IonContent>
    </>
  );
}

/**
 * Route "/person": registers or edits one person of a census form. The toolkit may hand a new navigation to the route the page it showed before, so each
 * navigation (its history entry) gets its own view.
 */
export default function PersonScreen() {
  // A different key makes React discard the old view and mount a new one; the old view's cleanup
  // closes its bloc.
  const key = useScreenInstanceKey(RouteNames.person);
  return (
    <IonPage>
      <PersonView key={key} />
    </IonPage>
  );
}
