/*
 * Draws the dwelling form of one person and connects it to its controller. The view creates the
 * controller, asks it to load with the route's ids and draws the fields from its state. What the
 * user types lives in the form object and goes back to the controller as a draft or, on "Guardar",
 * as a `SaveFormEvent`. A successful save returns as `recentlyAdded`, which closes the screen,
 * while a read-only notice removes the button and disables the fields.
 */
import { useEffect, useState } from 'react';
import { IonButtons, IonContent, IonPage, IonToolbar } from '@ionic/react';
import { useForm, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { saveOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { AppHeader } from '../../core/ui/components/app-header';
import { ECardSection } from '../../core/ui/components/e-card-section';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation, useRouteParams } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry, ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import { SelectField, TextField, ToggleField, required } from '../2a_2b/form-fields';
import { useScreenInstanceKey } from '../2a_2b/use-screen-instance-key';
import { useNotices } from '../2a_2b/use-notices';
import { ReadOnlyNotice } from '../2a_2b/read-only-notice';
import { ViviendaBloc } from './vivienda-bloc';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { GuardedBackButton, useDiscardGuard } from '../../core/ui/navigation/use-discard-guard';
import { useFormDraft } from '../2a_2b/use-form-draft';
import { LoadDataEvent, SaveFormEvent } from './vivienda-event';
import type { ViviendaState } from './vivienda-state';

/**
 * Each id serves both as the catalogue to list and as the name of the form field, so it must match
 * the keys used by the controller's load, draft and save.
 */
const MATERIALS: readonly [string, string][] = [
  ['125', 'Techo*'],
  ['126', 'Pared*'],
  ['127', 'Piso*'],
];

/** One opening of the screen: a new navigation to the route builds a new controller and form. */
function ViviendaView() {
  const params = useRouteParams(RouteNames.vivienda);
  const navigation = useNavigation();
  // The state initialiser builds the controller once per mounted view, so a redraw keeps the same
  // one. The `undefined` leaves the controller its default clock.
  const [bloc] = useState(
    () =>
      new ViviendaBloc(
        registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
        SyncContentEvaRap.fromRegistry(registry),
        undefined,
        registry.get<IDraftRepository>(ServiceKeys.draftRepository),
      ),
  );
  const state = useBloc(bloc);
  const form = useForm<FieldValues>();

  // Starts the load when the view mounts and closes the controller when it goes away.
  useEffect(() => {
    void bloc.add(new LoadDataEvent(params.tmpFormId, params.tmpPersonId));
    return () => bloc.close();
    // The route's parameters are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  useNotices(state.status === Status.loading, state.notice);
  // The callback reads the whole form and not just the changed field, because a draft holds every
  // field.
  useFormDraft(bloc.draft, state.draftRestored, [form], () => bloc.typed(form.getValues()));
  // Leaving goes through the draft, which knows whether there are unsaved changes; the census is
  // the route given for the way back.
  const onBack = useDiscardGuard(bloc.draft, RouteNames.census);
  // `recentlyAdded` turns true only after the dwelling is stored and its draft dropped, so closing
  // here leaves no draft of the saved values behind.
  useEffect(() => {
    if (!state.recentlyAdded) return;
    overlay.showSuccess('Vivienda registrada.');
    navigation.close();
  }, [state.recentlyAdded, navigation]);

  // `trigger` runs the rules of the fields first. If one fails, no event is sent and the
  // controller's state stays as it was.
  const save = async () => {
    if (await form.trigger()) await bloc.add(new SaveFormEvent(form.getValues()));
  };

  // The form is not drawn before the first load has ended, since its fields take their initial
  // values only once. A later save also sets `loading`, but by then `fieldsContent` has its keys,
  // so the form and what was typed stay in place.
  return (
    <>
      <AppHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <GuardedBackButton defaultHref={RouteNames.census} onBack={onBack} label="Cerrar" />
          </IonButtons>
          {!state.readOnlyNotice && (
            <IonButtons slot="end">
              <TopIconButton icon={saveOutline} label="Guardar" onTap={() => void save()} />
            </IonButtons>
          )}
        </IonToolbar>
      </AppHeader>
      <IonContent>{state.status !== Status.initial && !(state.status === Status.loading && !loadedOnce(state)) && <ViviendaForm state={state} form={form} />}</IonContent>
    </>
  );
}

/** The catalogues are read by the load; a later save's loading state keeps the form on screen. */
const loadedOnce = (state: ViviendaState) => Object.keys(state.fieldsContent).length > 0;

/**
 * Draws the fields from the state's initial values; from then on the form object holds what the
 * user enters.
 */
function ViviendaForm({ state, form }: { state: ViviendaState; form: UseFormReturn<FieldValues> }) {
  // Row ids become text so that they can match the initial values: row 1501 is the option '1501'.
  // A catalogue that was not read gives an empty list.
  const options = (id: string) =>
    (state.fieldsContent[id] ?? []).map((row) => ({ value: String(row.id_tipo_detalle), label: row.des_tipo_detalle }));
  // A field with no stored value, as in a new dwelling, starts as '' instead of undefined.
  const text = (name: string) => {
    const value = state.fields[name];
    return typeof value === 'string' ? value : '';
  };
  // One flag covers all the fields, so a lock found during a save disables the form that is
  // already open.
  const enabled = !state.readOnlyNotice;
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <ReadOnlyNotice text={state.readOnlyNotice} />
      <ECardSection title="Vivienda">
        <TextField form={form} name="lote" label="Nro. Lote*" initialValue={text('lote')} enabled={enabled} />
        <ToggleField form={form} name="tenencia" label="Tenencia propia" initialValue={state.fields['tenencia'] === true} enabled={enabled} />
        <SelectField form={form} name="229" label="Condición post desastre*" options={options('229')} initialValue={text('229')} rules={required} enabled={enabled} />
      </ECardSection>
      <ECardSection title="Materiales de la vivienda">
        {MATERIALS.map(([id, label]) => (
          <SelectField key={id} form={form} name={id} label={label} options={options(id)} initialValue={text(id)} rules={required} enabled={enabled} />
        ))}
      </ECardSection>
    </form>
  );
}

/**
 * Route "/vivienda": the dwelling of one person. The toolkit may hand a new navigation to the route the page it showed before, so each
 * navigation (its history entry) gets its own view.
 */
export default function ViviendaScreen() {
  // A changed key makes React drop the old view and mount another, which closes the old controller
  // and builds a new one with its own load.
  const key = useScreenInstanceKey(RouteNames.vivienda);
  return (
    <IonPage>
      <ViviendaView key={key} />
    </IonPage>
  );
}
