/*
 * Collects the search filters in a modal and hands them to the caller in one object. The outer
 * component only opens and closes the modal; the inner form owns the text of the fields while it
 * is mounted. Dates live there as the strings the date inputs use and become `Date` objects only
 * when a search is checked. Nothing reaches the caller's search until that check passes.
 */
import { useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { addYears, format, parse } from 'date-fns';
import { EMERGENCY_TYPES, EmergencyType, emergencyTypeCode } from '../../core/models/emergency-type';
import type { DateRange } from './dashboard-state';
import { PlainText } from '../../core/ui/components/plain-text';

/** The values the dialog returns, by field name. */
export interface FilterValues {
  readonly talven?: string;
  readonly ubigeo?: string;
  /**
   * Present only when both ends were chosen; a search without dates leaves it undefined.
   */
  readonly talven_date?: DateRange;
  readonly emergency_type?: number;
}

export interface EmergencyFilterDialogProps {
  readonly isOpen: boolean;
  /**
   * Read when the form mounts. Changes that arrive while the dialog is open do not overwrite what
   * the user has typed.
   */
  readonly initial: { readonly code?: string; readonly ubigeo: string; readonly range?: DateRange };
  readonly onSearch: (values: FilterValues) => void;
  readonly onClear: () => void;
  readonly onTypeChanged: () => void;
  readonly onDismiss: () => void;
}

/**
 * The format a date input takes and gives back, whatever the language of the device.
 */
const ISO_DAY = 'yyyy-MM-dd';
const toInput = (date: Date | undefined) => (date ? format(date, ISO_DAY) : '');
/**
 * Gives local midnight of the chosen day. `new Date(text)` would read a bare day as UTC, which
 * west of Greenwich falls on the day before.
 */
const fromInput = (text: string) => (text ? parse(text, ISO_DAY, new Date()) : undefined);

/** "Filtros": each field starts from the current state; "Limpiar" keeps it open, "Buscar" closes it. */
export function EmergencyFilterDialog(props: EmergencyFilterDialogProps) {
  // The form exists only while the dialog is open, so each opening starts from `initial` again and
  // edits left without a search are forgotten.
  return (
    <IonModal isOpen={props.isOpen} onDidDismiss={props.onDismiss} aria-label="Filtros">
      {props.isOpen && <FilterForm {...props} />}
    </IonModal>
  );
}

function FilterForm({ initial, onSearch, onClear, onTypeChanged, onDismiss }: EmergencyFilterDialogProps) {
  const [talven, setTalven] = useState(initial.code ?? '');
  const [ubigeo, setUbigeo] = useState(initial.ubigeo);
  const [start, setStart] = useState(toInput(initial.range?.start));
  const [end, setEnd] = useState(toInput(initial.range?.end));
  const [type, setType] = useState(emergencyTypeCode(EmergencyType.Emergencia));
  const [rangeError, setRangeError] = useState('');
  const today = new Date();
  // The pickers offer the last year up to today, worked out in local time at each render.
  const min = toInput(addYears(today, -1));
  const max = toInput(today);

  // Needed because the dialog stays open after "Limpiar": the mounted form would not pick up the
  // cleared filters from `initial`.
  const reset = () => {
    setTalven('');
    setUbigeo('');
    setStart('');
    setEnd('');
    setType(emergencyTypeCode(EmergencyType.Emergencia));
    setRangeError('');
  };

  const search = () => {
    const from = fromInput(start);
    const to = fromInput(end);
    // One end alone is refused, while two empty ends pass and mean no date filter.
    if ((from && !to) || (!from && to)) {
      setRangeError('Elige la fecha de inicio y la fecha de fin.');
      return;
    }
    // Compares the two midnights, so a range that starts and ends on the same day is accepted.
    if (from && to && from > to) {
      setRangeError('La fecha de inicio no puede ser posterior a la fecha de fin.');
      return;
    }
    onSearch({
      talven,
      ubigeo,
      talven_date: from && to ? { start: from, end: to } : undefined,
      emergency_type: type,
    });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Filtros</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onDismiss}>Cerrar</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            search();
          }}
        >
          <div className="ulma-form-fields">
            <IonItem>
              <IonInput
                label="Código TALVEN"
                labelPlacement="stacked"
                inputmode="numeric"
                name="talven"
                value={talven}
                onIonInput={(e) => setTalven(String(e.detail.value ?? ''))}
              />
            </IonItem>
            <IonItem>
              <IonInput
                label="Ubigeo"
                labelPlacement="stacked"
                inputmode="numeric"
                name="ubigeo"
                value={ubigeo}
                onIonInput={(e) => setUbigeo(String(e.detail.value ?? ''))}
              />
            </IonItem>
            <fieldset className="ulma-date-range">
              <legend>Fecha Inicio - Fecha Fin</legend>
              <label>
                Fecha Inicio
                <input type="date" name="talven_date_start" min={min} max={max} value={start} onChange={(e) => setStart(e.target.value)} />
              </label>
              <label>
                Fecha Fin
                <input type="date" name="talven_date_end" min={min} max={max} value={end} onChange={(e) => setEnd(e.target.value)} />
              </label>
              {rangeError && <p className="ulma-field-error" role="alert">{rangeError}</p>}
            </fieldset>
            <IonItem>
              <IonSelect
                label="Tipo de Emergencia"
                labelPlacement="stacked"
                interface="popover"
                value={type}
                onIonChange={(e) => {
                  // Keeps the state a number, as `FilterValues` declares it. The callback carries
                  // no value: the chosen code leaves the form only with a search.
                  setType(Number(e.detail.value));
                  onTypeChanged();
                }}
              >
                {EMERGENCY_TYPES.map((member) => (
                  <IonSelectOption key={member} value={emergencyTypeCode(member)}>
                    <PlainText>{member}</PlainText>
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          </div>
          <div className="ulma-dialog-buttons">
            <IonButton
              fill="outline"
              onClick={() => {
                onClear();
                reset();
              }}
            >
              Limpiar
            </IonButton>
            <IonButton type="submit">Buscar</IonButton>
          </div>
        </form>
      </IonContent>
    </>
  );
}
