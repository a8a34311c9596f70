/*
 * Draws the livelihoods of one person and turns what the user does into events for a
 * LivelihoodBloc. The bloc's state comes back through useBloc and decides which types, products
 * and added items appear, while typed quantities stay in a react-hook-form instance until a save
 * or the draft callback reads them. The view creates the bloc and the form and hands both to the
 * inner form component. Loading starts on mount, and a finished save shows a message and closes
 * the route.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { useForm, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { saveOutline, trashOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { AppHeader } from '../../core/ui/components/app-header';
import { ECardSection } from '../../core/ui/components/e-card-section';
import { FormBuilderTextTouchSpin } from '../../core/ui/components/form-builder-text-touch-spin';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation, useRouteParams } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry, ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import { SelectField } from '../2a_2b/form-fields';
import { useScreenInstanceKey } from '../2a_2b/use-screen-instance-key';
import { useNotices } from '../2a_2b/use-notices';
import { affectedField, LivelihoodBloc, lostField } from './livelihood-bloc';
import { ReadOnlyNotice } from '../2a_2b/read-only-notice';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { GuardedBackButton, useDiscardGuard } from '../../core/ui/navigation/use-discard-guard';
import { useFormDraft } from '../2a_2b/use-form-draft';
import { AddGroupEvent, DeleteGroupEvent, LoadDataEvent, OnTypeChange, SaveFormEvent } from './livelihood-event';
import type { LivelihoodState } from './livelihood-state';

/** Shown for a livelihood type or product that the local catalogue does not hold. */
export const TYPE_UNAVAILABLE = 'Tipo no disponible';
export const PRODUCT_UNAVAILABLE = 'Producto no disponible';

/** One opening of the screen: a new navigation to the route builds a new controller and form. */
function LivelihoodView() {
  const params = useRouteParams(RouteNames.livelihood);
  const navigation = useNavigation();
  // The initialiser function runs only on the first render, so re-renders keep the same bloc.
  // Building it directly in the body would create another controller on every render and restart
  // the effect that depends on it.
  const [bloc] = useState(
    () =>
      new LivelihoodBloc(
        registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
        SyncContentEvaRap.fromRegistry(registry),
        registry.get<IDraftRepository>(ServiceKeys.draftRepository),
      ),
  );
  const state = useBloc(bloc);
  // Quantity fields are named after product ids at run time, so the form's shape cannot be a fixed
  // type and stays as loose FieldValues.
  const form = useForm<FieldValues>();

  useEffect(() => {
    void bloc.add(new LoadDataEvent(params.tmpFormId, params.tmpPersonId));
    return () => bloc.close();
    // The route's parameters are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  useNotices(state.status === Status.loading, state.notice);
  // The callback calls getValues when it runs, not when it is created, so the bloc receives what
  // the fields hold at that moment.
  useFormDraft(bloc.draft, state.draftRestored, [form], () => bloc.typed(form.getValues()));
  const onBack = useDiscardGuard(bloc.draft, RouteNames.census);
  // Reduced to one boolean so that the effect below depends on the change from unfinished to
  // finished. Depending on the whole state would repeat the message and the close for each later
  // state while it stayed true.
  const done = state.status === Status.loaded && state.isRecentlyAdded;
  useEffect(() => {
    if (!done) return;
    overlay.showSuccess('Se registró medio de vida.');
    navigation.close();
  }, [done, navigation]);

  const save = async () => {
    // The trigger call validates the fields and resolves to false when one fails; then no event is
    // sent and the typed values stay as they are. The values are read only after validation has
    // passed.
    if (await form.trigger()) await bloc.add(new SaveFormEvent(form.getValues()));
  };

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
      <IonContent>{state.content.length > 0 && <LivelihoodForm bloc={bloc} state={state} form={form} />}</IonContent>
    </>
  );
}

function LivelihoodForm({ bloc, state, form }: { bloc: LivelihoodBloc; state: LivelihoodState; form: UseFormReturn<FieldValues> }) {
  const add = () => {
    // The fallback to empty text matters: String(undefined) would give the text "undefined", which
    // would pass the emptiness check below and be sent as a type.
    const tipo = String(form.getValues('tipo') ?? '');
    const product = String(form.getValues('tipo_detalle') ?? '');
    if (tipo === '' || product === '') return;
    void bloc.add(new AddGroupEvent(tipo, product));
    // Cleared after the event has been built, since the event already holds its own copies of both
    // texts. A second tap then finds empty fields and returns without sending anything.
    form.setValue('tipo', '');
    form.setValue('tipo_detalle', '');
  };
  // Turns a stored value into a usable starting number: "12" gives 12, a missing field gives 0,
  // and text that is not a number gives NaN, which the final fallback turns into 0.
  const initial = (name: string) => Number(state.fields[name] ?? 0) || 0;
  // One flag for the whole form: with a read-only notice the add section and the remove buttons
  // are not drawn and the quantity fields are disabled.
  const enabled = !state.readOnlyNotice;
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <ReadOnlyNotice text={state.readOnlyNotice} />
      {enabled && <ECardSection title="Agregar">
        <SelectField
          form={form}
          name="tipo"
          label="Tipos de medio de vida:*"
          options={state.content.map((row) => ({ value: String(row.id_tipo), label: row.des_tipo_detalle || TYPE_UNAVAILABLE }))}
          onChanged={(value) => {
            // The product list depends on the type, so the earlier product is dropped first.
            // Otherwise the add function could pair a product of the former type with the new one.
            form.setValue('tipo_detalle', '');
            // The state's product list and its empty flag read the type from the bloc's state, not
            // from the form, so the choice has to be sent there too.
            void bloc.add(new OnTypeChange(value));
          }}
        />
        <SelectField
          form={form}
          name="tipo_detalle"
          label="Producto/Especie:*"
          options={state.products.map((row) => ({ value: String(row.id_tipo_detalle), label: row.des_tipo_detalle }))}
          initialValue={String(state.fields['tipo_detalle'] ?? '')}
          enabled={!state.empty}
        />
        <IonButton expand="block" onClick={add}>
          Agregar
        </IonButton>
      </ECardSection>}
      {state.items.map((row) => (
        <ECardSection key={row.id_tipo_detalle} title={state.typeLabel(row.id_tipo) ?? TYPE_UNAVAILABLE}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, fontWeight: 600 }}>{row.des_tipo_detalle || PRODUCT_UNAVAILABLE}</span>
            {enabled && (
              <IonButton
                fill="clear"
                aria-label={`Quitar ${row.des_tipo_detalle || PRODUCT_UNAVAILABLE}`}
                style={{ height: 48, minWidth: 48, margin: 0 }}
                onClick={() => void bloc.add(new DeleteGroupEvent(String(row.id_tipo_detalle)))}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          <FormBuilderTextTouchSpin
            control={form.control}
            name={affectedField(row.id_tipo_detalle)}
            label="Cantidad afectada"
            initialValue={initial(affectedField(row.id_tipo_detalle))}
            enabled={enabled}
          />
          <FormBuilderTextTouchSpin
            control={form.control}
            name={lostField(row.id_tipo_detalle)}
            label="Cantidad perdida"
            initialValue={initial(lostField(row.id_tipo_detalle))}
            enabled={enabled}
          />
        </ECardSection>
      ))}
    </form>
  );
}

/**
 * Route "/livelihood": the livelihoods of one person. The toolkit may hand a new navigation to the route the page it showed before, so each
 * navigation (its history entry) gets its own view.
 */
export default function LivelihoodScreen() {
  // React discards a component whose key changes and mounts a new one. That is what makes the
  // run-once initialiser and the load effect of the view run again with the new route parameters.
  const key = useScreenInstanceKey(RouteNames.livelihood);
  return (
    <IonPage>
      <LivelihoodView key={key} />
    </IonPage>
  );
}
