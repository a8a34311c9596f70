/*
 * Shows the registration form and turns the controller's state into overlays and navigation. Field
 * handlers call the cubit's setters, useBloc redraws from the new state, and effects react to
 * isLoading, failure and idTalven. The date is the exception: its raw text lives here, because the
 * input must show what was typed even when the cubit has not accepted it. Whether the form can be
 * sent therefore depends on both the cubit's isValid and the local range check.
 */
import { useEffect, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonNote,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { format, parse, subDays } from 'date-fns';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { EMERGENCY_TYPES, emergencyTypeCode } from '../../core/models/emergency-type';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry, ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { PreferenceStore } from '../../platform/preferences/preference-store';
import { CreateEmergencyCubit } from './create-emergency-cubit';
import { DangerSearchDialog } from './danger-search-dialog';
import './create-emergency.css';
import { AppHeader } from '../../core/ui/components/app-header';
import { PlainText } from '../../core/ui/components/plain-text';

/**
 * The shape in which a datetime-local input gives and takes its value. All parts have a fixed
 * width and run from year to minute, so comparing two such strings as text also compares them in
 * time.
 */
const LOCAL_MINUTES = "yyyy-MM-dd'T'HH:mm";
const REQUIRED = 'Este campo no puede estar vacío.';
const OUT_OF_RANGE = 'Elige una fecha y hora de los dos últimos días.';
const MAX_DESCRIPTION = 250;

/** Route "/create_emergency": "Registro de Emergencia". */
export function CreateEmergencyScreen() {
  const navigation = useNavigation();
  // The initializer runs once per mounted screen, so the cubit and the typed fields survive each
  // redraw. Creating it in the body would start an empty form on every render.
  const [cubit] = useState(
    () =>
      new CreateEmergencyCubit(
        registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
        registry.get<PreferenceStore>(ServiceKeys.preferences),
      ),
  );
  const state = useBloc(cubit);
  const [dateText, setDateText] = useState('');
  // Keeps the "required" message away until the user has changed or left the date field.
  const [dateTouched, setDateTouched] = useState(false);
  const [dangerOpen, setDangerOpen] = useState(false);
  // The selectable range is fixed when the screen opens: two calendar days back, up to now.
  const [range] = useState(() => {
    // Opened on 20 December 2026 at 08:15:30, this gives 2026-12-18T08:15 to 2026-12-20T08:15.
    // Seconds are cut off, and the maximum does not move on while the form stays open.
    const now = new Date();
    return { min: format(subDays(now, 2), LOCAL_MINUTES), max: format(now, LOCAL_MINUTES) };
  });

  // Runs once for the cubit. The cleanup also hides the loading overlay, since the effect below
  // has no cleanup and leaving in mid-request would keep it on top of the next screen.
  useEffect(() => {
    void cubit.loadData();
    return () => {
      cubit.close();
      overlay.hideLoading();
    };
  }, [cubit]);

  useEffect(() => {
    if (state.isLoading) overlay.showLoading('Cargando...');
    else overlay.hideLoading();
  }, [state.isLoading]);

  // Depends on the failure object, not on its text, so a second refusal with the same message is
  // shown again. Changes to other fields leave the object alone and do not repeat the
  // notification.
  useEffect(() => {
    if (state.failure) overlay.showError(state.failure.message);
  }, [state.failure]);

  // Success arrives as a single state with isLoading false and idTalven set. Effects run in the
  // order they are declared, so the loading overlay is hidden before the success message appears
  // and the screen is replaced by the emergency's own.
  useEffect(() => {
    if (state.idTalven === undefined) return;
    overlay.showSuccess(`Código TALVEN creado: \n ${state.idTalven}`);
    navigation.replace(RouteNames.emergency, { id: state.idTalven });
  }, [state.idTalven, navigation]);

  const onDate = (text: string) => {
    setDateText(text);
    setDateTouched(true);
    // An emptied input gives '' and would not parse, so it is kept apart as undefined and never
    // reaches the cubit.
    const date = text ? parse(text, LOCAL_MINUTES, new Date()) : undefined;
    // A date outside the range cannot be taken, whatever the browser let through.
    if (date && !Number.isNaN(date.getTime()) && text >= range.min && text <= range.max) cubit.setDate(date);
  };
  // The second condition covers a date that was typed but that the cubit has never accepted.
  const dateMissing = dateTouched && (dateText === '' || state.date === undefined);
  // The controller keeps the last date in range; a typed date outside it must not be sent in its place.
  const dateOutOfRange = dateText !== '' && (dateText < range.min || dateText > range.max);
  // The range message comes first because both can be true: a first date of 2026-12-18T08:14
  // against a minimum of 08:15 is out of range and also leaves state.date undefined. "Cannot be
  // empty" would be misleading there.
  const dateError = dateOutOfRange ? OUT_OF_RANGE : dateMissing ? REQUIRED : undefined;
  const canCreate = state.isValid && !dateOutOfRange && !state.isLoading;

  return (
    <IonPage>
      <AppHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.dashboard} />
          </IonButtons>
          <IonTitle>Registro de Emergencia</IonTitle>
        </IonToolbar>
      </AppHeader>
      <IonContent className="ion-padding">
        <form
          className="ulma-create-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            event.preventDefault();
            // Checked again here because a form can also be submitted from the keyboard, without
            // pressing the disabled button.
            if (canCreate) void cubit.create();
          }}
        >
          <div className="ulma-form-fields">
            <div className="ulma-native-field">
              <label htmlFor="create-date">Fecha y Hora</label>
              <input
                id="create-date"
                name="date"
                type="datetime-local"
                required
                min={range.min}
                max={range.max}
                value={dateText}
                aria-invalid={dateError !== undefined}
                aria-describedby={dateError ? 'create-date-error' : undefined}
                onChange={(e) => onDate(e.target.value)}
                onBlur={() => setDateTouched(true)}
              />
              {dateError && (
                <span id="create-date-error" className="ulma-field-error">
                  {dateError}
                </span>
              )}
            </div>
            <IonItem>
              <IonSelect
                label="Ubicación"
                labelPlacement="stacked"
                interface="popover"
                name="location"
                value={state.selectedLocation?.id}
                onIonChange={(e) => cubit.setLocation(String(e.detail.value ?? ''))}
              >
                {state.locations.map((l) => (
                  <IonSelectOption key={l.id} value={l.id}>
                    <PlainText>{l.value}</PlainText>
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
            <IonItem button detail onClick={() => setDangerOpen(true)} disabled={state.dangers.length === 0}>
              <IonLabel>
                <p>Tipo de Peligro</p>
                <h3>{state.dangerSelected?.value ?? 'Elegir'}</h3>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonInput label="Grupo de Peligro" labelPlacement="stacked" readonly value={state.dangerSelected?.parentValue ?? ''} />
            </IonItem>
            <IonItem>
              <IonSelect
                label="Tipo de evento"
                labelPlacement="stacked"
                interface="popover"
                value={emergencyTypeCode(state.emergencyType)}
                onIonChange={(e) => cubit.setEmergencyType(Number(e.detail.value))}
              >
                {EMERGENCY_TYPES.map((type) => (
                  <IonSelectOption key={type} value={emergencyTypeCode(type)}>
                    <PlainText>{type}</PlainText>
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
            <IonItem>
              <IonTextarea
                label="Descripción del Evento"
                labelPlacement="stacked"
                name="description"
                rows={3}
                maxlength={MAX_DESCRIPTION}
                counter
                value={state.description}
                onIonInput={(e) => cubit.setDescription(String(e.detail.value ?? ''))}
              />
            </IonItem>
          </div>
          <div className="ulma-create-actions">
            <IonButton type="submit" disabled={!canCreate}>
              Crear Emergencia
            </IonButton>
          </div>
          {state.locations.length === 0 && !state.isLoading && (
            <IonNote color="medium">No se pudieron cargar los distritos; revisa tu conexión.</IonNote>
          )}
        </form>
      </IonContent>
      <DangerSearchDialog
        isOpen={dangerOpen}
        items={state.dangers}
        selected={state.dangerSelected}
        onDismiss={() => setDangerOpen(false)}
        onChosen={(item) => {
          // The cubit looks the item up again by id in state.dangers, the same list the dialog was
          // given, so the lookup finds it. The group shown in the read-only field comes along as
          // its parentValue.
          cubit.setDanger(item.id);
          setDangerOpen(false);
        }}
      />
    </IonPage>
  );
}

export default CreateEmergencyScreen;
