/*
 * Lists the forms of one emergency page by page and starts their upload, their filtering and their
 * hand-over between devices. User actions become events for one `OverviewBloc`, and its state
 * drives the list, the dialogs and, through effects, the messages and the blocking overlay. Local
 * state holds just what the bloc has not been told yet: whether the document dialog is open and
 * which file waits for an answer. A registered user uploads and receives forms, while a guest's
 * "Sincr." opens the document dialog that leads to a hand-over.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { filterOutline, syncOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { UI_FORM_TYPES, UiFormType } from '../../core/models/ui-form-type';
import { ETopActions } from '../../core/ui/components/e-top-actions';
import { PagingRow } from '../../core/ui/components/paging-row';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { usePermissionGate } from '../../core/ui/permission/use-permission-gate';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation, useRouteParams } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry } from '../../di';
import { HAND_OVER_FILE_EXTENSION } from '../../domain/usecase/hand-over/hand-over-file';
import { BLUETOOTH_PERMISSIONS } from '../../platform/permissions/permission-rationale';
import { PERMISSIONS_SERVICE, type PermissionsPort } from '../../platform/permissions/permissions-port';
import { FormCard } from './form-card';
import { DiscoveryDialog, GuestDocumentDialog, ReceiveDialog } from './hand-over-dialogs';
import {
  ApplyFilterEvent,
  ChangePageEvent,
  DiscoveryEvent,
  ImportHandOverFileEvent,
  ListenFormsEvent,
  LoadPageEvent,
  OpenFilterEvent,
  RegisterGuestUser,
  RespondRequestEvent,
  RetryFormEvent,
  ShareHandOverFileEvent,
  StopDiscoveryEvent,
  StopFormsEvent,
  SyncFormEvent,
} from './overview-event';
import { OverviewBloc } from './overview-bloc';
import { OverviewFilterPanel } from './overview-filter-panel';
import type { UiFormItem } from './ui-form-item';
import './forms-overview.css';

const RUN_OVERLAY_DELAY_MS = 200;
/**
 * The labels double as action ids: `onMenu` compares the selected text with them, so the menu and
 * the handler must both take the text from here.
 */
const MENU = { listen: 'Recibir formularios', stop: 'Detener formularios', importFile: 'Importar archivo' } as const;
const NO_BLUETOOTH = 'Se necesita los permisos de bluetooth para la trasnferencia de datos.';

/**
 * Stops at the first permission that is not granted; the result is true when the whole list has
 * been passed.
 */
async function bluetoothGranted(port: PermissionsPort): Promise<boolean> {
  for (const { permission } of BLUETOOTH_PERMISSIONS) if ((await port.status(permission)) !== 'granted') return false;
  return true;
}

/**
 * Route parameters are plain text, so the type is looked up among the known ones; a text that
 * matches none becomes `unknown` instead of being cast.
 */
const formTypeOf = (text: string): UiFormType => UI_FORM_TYPES.find((type) => type === text) ?? UiFormType.unknown;

/** Route "/overview/:ideTalven": the forms of one kind of an emergency, and their upload. */
export default function FormsOverviewScreen() {
  const params = useRouteParams(RouteNames.formsOverview);
  const navigation = useNavigation();
  // The initializer function makes one bloc for the life of the screen; later renders reuse it.
  const [bloc] = useState(() => OverviewBloc.fromRegistry(registry));
  const state = useBloc(bloc);
  // Its identity changes with the route parameters, which makes the effect below load again when
  // the same screen is shown for another emergency, type or room. `guest` arrives as text, so just
  // the exact 'true' counts.
  const load = useMemo(
    () => () => bloc.add(new LoadPageEvent(params.ideTalven, formTypeOf(params.type), params.guest === 'true', params.room)),
    [bloc, params.ideTalven, params.type, params.guest, params.room],
  );

  useEffect(() => {
    void load();
  }, [load]);
  useEffect(() => () => bloc.close(), [bloc]);
  const [permissions] = useState(() => registry.get<PermissionsPort>(PERMISSIONS_SERVICE));
  const askBluetooth = usePermissionGate(permissions, BLUETOOTH_PERMISSIONS);
  const [documentOpen, setDocumentOpen] = useState(false);
  // The bytes wait here until the user answers the question in `ReceiveDialog`; the bloc gets them
  // on acceptance.
  const [chosenFile, setChosenFile] = useState<{ name: string; bytes: Uint8Array } | undefined>(undefined);
  const fileInput = useRef<HTMLInputElement>(null);

  // Runs for each new notice object, so a repeated text is shown again if it comes in a new
  // notice.
  useEffect(() => {
    const notice = state.notice;
    if (!notice) return;
    if (notice.error) overlay.showError(notice.text);
    else overlay.showSuccess(notice.text);
  }, [state.notice]);

  // The steps are in sequence: the document number is registered first, then the permissions are
  // settled, then the search starts. A refused permission therefore ends the hand-over with the
  // number already registered.
  const startHandOver = async (documentNumber: string, includeDelivered: boolean) => {
    setDocumentOpen(false);
    await bloc.add(new RegisterGuestUser(documentNumber));
    // The prompt appears only if something is still missing, and any answer other than `true`
    // stops before the search.
    if (!(await bluetoothGranted(permissions)) && (await askBluetooth()) !== true) return;
    await bloc.add(new DiscoveryEvent(includeDelivered));
  };

  const shareFile = () => {
    setDocumentOpen(false);
    void bloc.add(new ShareHandOverFileEvent());
  };

  const onMenu = async (action: string) => {
    if (action === MENU.stop) return void bloc.add(new StopFormsEvent());
    if (action === MENU.importFile) return fileInput.current?.click();
    // Unlike `startHandOver`, listening does not ask for the permissions; it reports that they are
    // missing and stops.
    if (!(await bluetoothGranted(permissions))) return overlay.showError(NO_BLUETOOTH);
    await bloc.add(new ListenFormsEvent());
  };

  const onFileChosen = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row, so the input is
    // emptied at once. The `File` must be taken before this, because clearing the value also
    // empties the input's file list.
    input.value = '';
    if (!file) return;
    setChosenFile({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
  };

  const waitingGuest = state.waitingGuest;

  // Keeps the overlay in step with the run: progress text is shown at once, a run without text
  // waits, and any status other than loading hides it.
  useEffect(() => {
    // Only a run blocks the screen: the list is read from the device and drawn as soon as it is there.
    if (state.status !== Status.loading) return overlay.hideLoading();
    if (state.progressText !== undefined) return overlay.showLoading(state.progressText);
    // A run's first moments (reading what is pending) show the overlay only when they last, instead of flashing.
    const timer = setTimeout(() => overlay.showLoading(), RUN_OVERLAY_DELAY_MS);
    // A new status or a first progress text cancels the waiting timer. A run that ends after 150
    // ms never reaches the 200 ms mark, so no overlay appears late over a finished run.
    return () => clearTimeout(timer);
  }, [state.status, state.progressText]);
  // Leaving in the middle of a run brings no further status change to the effect above, so the
  // overlay has to be hidden on unmount as well.
  useEffect(() => () => overlay.hideLoading(), []);

  useEffect(() => {
    if (!state.syncFinish) return;
    overlay.showSuccess('Sincronizacion finalizo.');
    if (state.missingPhotos.length > 0) {
      overlay.showError(
        `No se encontraron en el equipo las fotos ${state.missingPhotos.join(', ')}. Sus formularios quedan pendientes hasta que las quite o reemplace.`,
      );
    }
    // The `true` goes back to the screen that opened this one.
    navigation.close(true);
    // Opened by address there is no screen to return to: the list then shows what the run reached.
    void load();
  }, [state.syncFinish, state.missingPhotos, navigation, load]);

  // An empty `syncError` stands for no error and shows nothing.
  useEffect(() => {
    if (state.syncError) overlay.showError(state.syncError);
  }, [state.syncError]);

  const content = useRef<HTMLIonContentElement>(null);
  // The scroll waits for the page change to be handled, so the new page is read from its top; a
  // duration of 0 jumps there without animation.
  const changePage = async (page: number) => {
    await bloc.add(new ChangePageEvent(page));
    await content.current?.scrollToTop(0);
  };

  // Any type other than `fEvaEap` opens the census route. A form already synced is opened with
  // `editable` 'false', as text because it is a route parameter. Once `push` settles the list is
  // loaded again, so that it reflects what was changed there.
  const open = async (item: UiFormItem) => {
    const route = item.type === UiFormType.fEvaEap ? RouteNames.quickAssessment : RouteNames.census;
    await navigation.push(route, { id: item.id, editable: item.synced ? 'false' : 'true' });
    await load();
  };

  const items = state.items;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.dashboard} text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Formularios</IonTitle>
          <IonButtons slot="end">
            <TopIconButton
              icon={syncOutline}
              label="Sincr."
              onTap={() => (state.guest ? setDocumentOpen(true) : void bloc.add(new SyncFormEvent()))}
            />
            <TopIconButton icon={filterOutline} label="Filtros" onTap={() => void bloc.add(new OpenFilterEvent())} />
            {!state.guest && (
              <ETopActions actions={[state.isListening ? MENU.stop : MENU.listen, MENU.importFile]} onSelected={(action) => void onMenu(action)} />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <main className="ulma-overview-list">
          <p className="ulma-overview-room">{state.roomName}</p>
          {state.unreadableText !== undefined && (
            <p className="ulma-overview-unreadable" role="status">
              {state.unreadableText}
            </p>
          )}
          {state.listing && items.length === 0 && (
            <p className="ulma-overview-empty" role="status">
              Cargando...
            </p>
          )}
          {state.status !== Status.loading && state.status !== Status.initial && !state.listing && items.length === 0 && (
            <p className="ulma-overview-empty">{state.filter.isEmpty ? 'No hay formularios registrados.' : 'Ningún formulario coincide con los filtros.'}</p>
          )}
          {items.map((item) => (
            <FormCard
              key={item.id}
              item={item}
              onOpen={(chosen) => void open(chosen)}
              onRetry={state.guest ? undefined : (chosen) => void bloc.add(new RetryFormEvent(Number(chosen.id)))}
            />
          ))}
          {state.totalPages > 1 && (
            <PagingRow page={state.page} totalPages={state.totalPages} onChangePage={(page) => void changePage(page)} />
          )}
        </main>
        <OverviewFilterPanel open={state.filtersOpened} localities={state.localities} onSearch={(filter) => void bloc.add(new ApplyFilterEvent(filter))} />
        <input
          ref={fileInput}
          type="file"
          accept={`${HAND_OVER_FILE_EXTENSION},application/octet-stream,application/json`}
          hidden
          aria-label="Archivo de formularios"
          onChange={(event) => void onFileChosen(event.currentTarget)}
        />
      </IonContent>
      <GuestDocumentDialog room={state.roomName} open={documentOpen} onCancel={() => setDocumentOpen(false)} onConfirm={(doc, all) => void startHandOver(doc, all)} onShareFile={shareFile} />
      <ReceiveDialog
        room={state.roomName}
        open={state.isListening || chosenFile !== undefined}
        from={waitingGuest?.endpointName ?? chosenFile?.name}
        onCancel={() => void bloc.add(new StopFormsEvent())}
        onAnswer={(accept) => {
          // A waiting guest comes before a chosen file, in the same order as `from` names them, so
          // the answer applies to the name on display. The file is left untouched and its question
          // comes up next.
          if (waitingGuest) return void bloc.add(new RespondRequestEvent(waitingGuest.endpointId, accept));
          const file = chosenFile;
          // Either answer clears the file, which takes its question off the screen; a refusal
          // drops the bytes without an event.
          setChosenFile(undefined);
          if (accept && file) void bloc.add(new ImportHandOverFileEvent(file.name, file.bytes));
        }}
      />
      <DiscoveryDialog room={state.roomName} open={state.isDiscovering} receiver={state.receiver} sendingData={state.sendingData} onCancel={() => void bloc.add(new StopDiscoveryEvent())} />
    </IonPage>
  );
}
