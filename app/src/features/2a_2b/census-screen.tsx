/*
 * Draws one census form and turns taps into events for its bloc. The view creates the bloc and the
 * event-data form, loads once, and from then on draws what the bloc's state says. Field changes
 * flow to the bloc as draft material, while saving hands the fields over and then asks for the
 * form to be stored. Work on persons happens on other routes, after which the list is read again.
 * The exported component gives each navigation a view of its own, so neither bloc nor fields are
 * shared between openings.
 */
import { useEffect, useState } from 'react';
import { IonAlert, IonButtons, IonContent, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useForm, type FieldValues } from 'react-hook-form';
import { informationCircleOutline, peopleOutline, saveOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { AppHeader } from '../../core/ui/components/app-header';
import { StepButton } from '../../core/ui/components/step-button';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation, useRouteParams } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry, ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { PersonForm } from '../../domain/models/person-form';
import { CAMERA_SERVICE, type CameraPort } from '../../platform/camera/camera-port';
import { PHOTO_STORE_SERVICE, type PhotoStore } from '../../platform/photos/photo-store';
import { openFormEditors } from '../../domain/usecase/auto-send/open-form-editors';
import { CensusBloc } from './census-bloc';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { GuardedBackButton, useDiscardGuard } from '../../core/ui/navigation/use-discard-guard';
import { useFormDraft } from './use-form-draft';
import { AttachFileEvent, CreateFormEvent, DeletePersonEvent, LoadDataEvent, LoadPersonsEvent, MoveStepEvent, SaveFormEvent } from './census-event';
import { deletePersonQuestion } from './delete-person-question';
import { GeneralInformation } from './general-information';
import { PersonMenuAction } from './person-menu';
import { PersonsContent } from './persons-content';
import { useScreenInstanceKey } from './use-screen-instance-key';
import { ReadOnlyNotice } from './read-only-notice';
import { useNotices } from './use-notices';

/** One opening of the screen: a new navigation to the route builds a new controller and form. */
function CensusView() {
  const params = useRouteParams(RouteNames.census);
  const navigation = useNavigation();
  // The initialiser form of `useState` keeps one bloc across renders; building it directly in the
  // body would start with an empty state on each render.
  const [bloc] = useState(
    () =>
      new CensusBloc(
        registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
        registry.get<IDraftRepository>(ServiceKeys.draftRepository),
      ),
  );
  const state = useBloc(bloc);
  // Shared by the event-data fields, the draft and `save`, so it lives here and not inside the
  // page that draws the fields. Validation runs on each change.
  const eventForm = useForm<FieldValues>({ mode: 'onChange' });
  // Tells `save` whether the event-data page (page 0) is the one on display. It starts true
  // because that page comes first.
  const [eventPageShown, setEventPageShown] = useState(true);
  const [toDelete, setToDelete] = useState<PersonForm | undefined>(undefined);

  // Loads when the view mounts and closes the bloc when it goes. Route parameters are text, so
  // only the exact word "true" makes the form editable.
  useEffect(() => {
    void bloc.add(new LoadDataEvent(params.talvenCod, params.ubigeo, params.id, params.editable === 'true'));
    return () => bloc.close();
    // The route's parameters are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  // The id is given as a function because a new form has none until its first save; each call
  // reads the bloc's current state and falls back to the route's id. The value `mark` returns is
  // handed to React as the effect's cleanup.
  useEffect(() => openFormEditors.mark('form2a', () => bloc.state.tmpForm2aId || params.id), [bloc, params.id]);
  useNotices(state.state === Status.loading, state.notice);
  useFormDraft(bloc.draft, state.draftRestored, [eventForm], () => bloc.typed(eventForm.getValues()));
  const onBack = useDiscardGuard(bloc.draft, RouteNames.dashboard);

  const formId = state.tmpForm2aId ?? '';
  // The persons are read again only after the awaited navigation promise, since a read made
  // earlier could miss what was changed on the opened page.
  const openAndReload = async (open: Promise<unknown>) => {
    await open;
    await bloc.add(new LoadPersonsEvent(1));
  };
  const onAction = (person: PersonForm, action: PersonMenuAction) => {
    // Route parameters carry text, so a person without an id is passed as an empty string.
    const tmpPersonId = person.tmpPersonId === undefined ? '' : String(person.tmpPersonId);
    switch (action) {
      case PersonMenuAction.edit:
        return void openAndReload(
          navigation.push(RouteNames.person, {
            tmpFormId: formId,
            numFamilia: person.numFamily,
            isDependant: person.tipoIntegrante === 1828 ? 'true' : 'false',
            tmpPersonId,
          }),
        );
      case PersonMenuAction.addMember:
        // The new member gets the chosen person's family number and no person id, and is marked as
        // a dependant whatever the type of the person tapped.
        return void openAndReload(navigation.push(RouteNames.person, { tmpFormId: formId, numFamilia: person.numFamily, isDependant: 'true' }));
      case PersonMenuAction.remove:
        // Asked first: a head of family takes his dwelling, livelihoods and family with him.
        return setToDelete(person);
      case PersonMenuAction.dwelling:
        return void openAndReload(navigation.push(RouteNames.vivienda, { tmpFormId: formId, tmpPersonId }));
      case PersonMenuAction.livelihood:
        return void openAndReload(navigation.push(RouteNames.livelihood, { tmpFormId: formId, tmpPersonId }));
    }
  };

  // The order matters: `CreateFormEvent` builds the form from the bloc's state, so the hand-over
  // must have finished first. On another page nothing is handed over here and the information
  // already in the state is used.
  const save = async () => {
    // The event data on screen is handed over first, as leaving its page does; with errors the
    // information accepted before is what gets saved, and the errors show under the fields.
    if (eventPageShown) await bloc.add(new SaveFormEvent(eventForm.getValues(), await eventForm.trigger()));
    await bloc.add(new CreateFormEvent());
  };

  // No photo means nothing to add, so it ends quietly. The form receives only the path of a photo
  // the store has accepted; a failed store shows an error and leaves the list of photos unchanged.
  const addPhoto = async () => {
    const photo = await registry.get<CameraPort>(CAMERA_SERVICE).takePhoto();
    if (!photo) return;
    const stored = await registry.get<PhotoStore>(PHOTO_STORE_SERVICE).save(photo);
    if (stored.ok) await bloc.add(new AttachFileEvent(stored.value.path));
    else overlay.showError(stored.error.message ?? 'No se pudo guardar la foto.');
  };

  // The general information stays mounted and is merely hidden on the other step, so its fields
  // and map survive switching. It is first drawn once `ready` is set, because fields take their
  // initial values once. The persons list is mounted only while its step is selected.
  return (
    <>
      <AppHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <GuardedBackButton defaultHref={RouteNames.dashboard} onBack={onBack} label="Atrás" />
          </IonButtons>
          <IonTitle>Empadronamiento</IonTitle>
          {state.isEditable && (
            <IonButtons slot="end">
              <TopIconButton
                icon={saveOutline}
                label="Guardar"
                onTap={() => void save()}
              />
            </IonButtons>
          )}
        </IonToolbar>
      </AppHeader>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <ReadOnlyNotice text={state.readOnlyNotice} />
          <div style={{ display: 'flex' }}>
            <div style={{ width: '50%' }}>
              <StepButton
                selected={state.step === 0}
                label="Información General"
                icon={informationCircleOutline}
                onTap={() => void bloc.add(new MoveStepEvent(0))}
              />
            </div>
            <div style={{ width: '50%' }}>
              <StepButton
                selected={state.step === 1}
                label="Registro"
                icon={peopleOutline}
                enabled={state.tmpForm2aId !== undefined}
                onTap={() => void bloc.add(new MoveStepEvent(1))}
              />
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <div style={{ display: state.step === 0 ? 'block' : 'none', height: '100%' }}>
              {state.ready && (
                <GeneralInformation bloc={bloc} state={state} form={eventForm} onPageShown={(page) => setEventPageShown(page === 0)} onAddPhoto={addPhoto} />
              )}
            </div>
            {state.step === 1 && (
              <div style={{ height: '100%', overflowY: 'auto' }}>
                <PersonsContent
                  persons={state.persons}
                  isEditable={state.isEditable}
                  onAction={onAction}
                  onAdd={() => void openAndReload(navigation.push(RouteNames.person, { tmpFormId: formId }))}
                />
              </div>
            )}
          </div>
        </div>
        <IonAlert
          isOpen={toDelete !== undefined}
          header="Eliminar persona"
          message={toDelete ? deletePersonQuestion(toDelete, state.persons) : ''}
          onDidDismiss={() => setToDelete(undefined)}
          buttons={[
            { text: 'Cancelar', role: 'cancel' },
            {
              text: 'Eliminar',
              role: 'destructive',
              // Deletion starts from this button alone. Closing the alert in whatever way clears
              // `toDelete`, which also hides it.
              handler: () => {
                if (toDelete) void bloc.add(new DeletePersonEvent(toDelete));
              },
            },
          ]}
        />
      </IonContent>
    </>
  );
}

/**
 * Route "/empadronamiento": one census form, its general information and its persons. The toolkit may hand a new navigation to the route the page it showed before, so each
 * navigation (its history entry) gets its own view.
 */
export default function CensusScreen() {
  // A changed key makes React drop the old view and mount a new one, which closes the former bloc
  // and starts a fresh load.
  const key = useScreenInstanceKey(RouteNames.census);
  return (
    <IonPage>
      <CensusView key={key} />
    </IonPage>
  );
}
