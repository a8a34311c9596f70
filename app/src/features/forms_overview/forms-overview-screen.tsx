import { useEffect, useMemo, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { filterOutline, syncOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { UI_FORM_TYPES, UiFormType } from '../../core/models/ui-form-type';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation, useRouteParams } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry } from '../../di';
import { FormCard } from './form-card';
import { ApplyFilterEvent, LoadPageEvent, OpenFilterEvent, SyncFormEvent } from './overview-event';
import { OverviewBloc } from './overview-bloc';
import { OverviewFilterPanel } from './overview-filter-panel';
import type { UiFormItem } from './ui-form-item';
import './forms-overview.css';

const LIST_OVERLAY_DELAY_MS = 200;

const formTypeOf = (text: string): UiFormType => UI_FORM_TYPES.find((type) => type === text) ?? UiFormType.unknown;

/** Route "/overview/:ideTalven": the forms of one kind of an emergency, and their upload. */
export default function FormsOverviewScreen() {
  const params = useRouteParams(RouteNames.formsOverview);
  const navigation = useNavigation();
  const [bloc] = useState(() => OverviewBloc.fromRegistry(registry));
  const state = useBloc(bloc);
  const load = useMemo(
    () => () => bloc.add(new LoadPageEvent(params.ideTalven, formTypeOf(params.type), params.guest === 'true', params.room)),
    [bloc, params.ideTalven, params.type, params.guest, params.room],
  );

  useEffect(() => {
    void load();
  }, [load]);
  useEffect(() => () => bloc.close(), [bloc]);

  useEffect(() => {
    if (state.status !== Status.loading) return overlay.hideLoading();
    if (state.progressText !== undefined) return overlay.showLoading(state.progressText);
    // Reading the list takes a moment: the overlay shows only when it lasts, instead of flashing.
    const timer = setTimeout(() => overlay.showLoading(), LIST_OVERLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state.status, state.progressText]);
  useEffect(() => () => overlay.hideLoading(), []);

  useEffect(() => {
    if (!state.syncFinish) return;
    overlay.showSuccess('Sincronizacion finalizo.');
    if (state.missingPhotos.length > 0) {
      overlay.showError(
        `No se encontraron en el equipo las fotos ${state.missingPhotos.join(', ')}. Sus formularios quedan pendientes hasta que las quite o reemplace.`,
      );
    }
    navigation.close(true);
    // Opened by address there is no screen to return to: the list then shows what the run reached.
    void load();
  }, [state.syncFinish, state.missingPhotos, navigation, load]);

  useEffect(() => {
    if (state.syncError) overlay.showError(`No se pudo sincronizar: ${state.syncError}`);
  }, [state.syncError]);

  const open = async (item: UiFormItem) => {
    const route = item.type === UiFormType.fEvaEap ? RouteNames.quickAssessment : RouteNames.census;
    await navigation.push(route, { id: item.id, editable: item.synced ? 'false' : 'true' });
    await load();
  };

  const localities = useMemo(() => [...new Set(state.items.map((item) => item.locality))].sort(), [state.items]);
  const items = state.visibleItems;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.dashboard} text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Formularios</IonTitle>
          <IonButtons slot="end">
            {!state.guest && <TopIconButton icon={syncOutline} label="Sincr." onTap={() => void bloc.add(new SyncFormEvent())} />}
            <TopIconButton icon={filterOutline} label="Filtros" onTap={() => void bloc.add(new OpenFilterEvent())} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <main className="ulma-overview-list">
          {state.status !== Status.loading && items.length === 0 && (
            <p className="ulma-overview-empty">{state.filter.isEmpty ? 'No hay formularios registrados.' : 'Ningún formulario coincide con los filtros.'}</p>
          )}
          {items.map((item) => (
            <FormCard key={item.id} item={item} onOpen={(chosen) => void open(chosen)} />
          ))}
        </main>
        <OverviewFilterPanel open={state.filtersOpened} localities={localities} onSearch={(filter) => void bloc.add(new ApplyFilterEvent(filter))} />
      </IonContent>
    </IonPage>
  );
}
