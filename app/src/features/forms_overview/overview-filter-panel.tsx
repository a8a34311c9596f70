/*
 * Renders the filter panel of the forms list and turns its four fields into an `OverviewFilter`.
 * The values being edited live in a react-hook-form instance inside the component; the parent
 * receives a filter through `onSearch` only when the form is submitted or cleared. Whether the
 * panel is open is the parent's decision, passed in as `open`.
 */
import { IonButton, IonInput, IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/react';
import { Controller, useForm } from 'react-hook-form';
import { OverviewFilter } from './overview-filter';
import { PlainText } from '../../core/ui/components/plain-text';
import type { NamedCode } from '../../domain/models/form-list-page';
import { labelOf } from './ui-form-item';

/**
 * Field values as the inputs hold them, all strings, with '' meaning no restriction. In
 * `form_sync`, '0' keeps unsynchronised forms and '1' synchronised ones, matching the options of
 * "Estado".
 */
interface FilterValues {
  ide_form: string;
  fecha: string;
  location: string;
  form_sync: '' | '0' | '1';
}

/**
 * Used both as the initial values and for the reset. Empty strings, not undefined, keep the inputs
 * controlled from the first render.
 */
const EMPTY: FilterValues = { ide_form: '', fecha: '', location: '', form_sync: '' };

export interface OverviewFilterPanelProps {
  readonly open: boolean;
  /** The populated centres of the listed kind's forms, offered by "Localidad". */
  readonly localities: readonly NamedCode[];
  /**
   * Called with a full filter each time, never with a partial change, so the receiver can replace
   * the previous one.
   */
  readonly onSearch: (filter: OverviewFilter) => void;
}

/** The panel titled "Filtros": "Buscar" keeps the list to the forms that match. */
export function OverviewFilterPanel({ open, localities, onSearch }: OverviewFilterPanelProps) {
  // Closing the panel only changes its class and attributes. The component can stay mounted, and
  // then the typed values are still there when it opens again.
  const form = useForm<FilterValues>({ defaultValues: EMPTY });
  // Maps the form's field names to those of the filter. Number '12' with state '0' gives
  // formNumber '12', day '', locality '' and sync '0'. `handleSubmit` also prevents the browser's
  // own submit, which would reload the page.
  const search = form.handleSubmit((values) =>
    onSearch(new OverviewFilter({ formNumber: values.ide_form, day: values.fecha, locality: values.location, sync: values.form_sync })),
  );
  // Resetting the fields does not submit the form, so the empty filter has to be sent separately;
  // without that call the list would stay filtered behind empty fields.
  const clear = () => {
    form.reset(EMPTY);
    onSearch(OverviewFilter.none);
  };
  // While closed the panel remains in the document, so `inert` keeps its fields out of focus and
  // clicks, and `aria-hidden` hides it from screen readers. The fields are bound through
  // `Controller` because Ionic components report changes in their own events, with the value in
  // `event.detail`; a missing value is turned into ''.
  return (
    <section slot="fixed" className={`ulma-overview-filters${open ? ' open' : ''}`} aria-label="Filtros" aria-hidden={!open} inert={!open}>
      <h2>Filtros</h2>
      <form onSubmit={search}>
        <IonList lines="full">
          <IonItem>
            <Controller
              control={form.control}
              name="ide_form"
              render={({ field }) => (
                <IonInput
                  label="Número de formulario"
                  labelPlacement="stacked"
                  value={field.value}
                  onIonInput={(event) => field.onChange(String(event.detail.value ?? ''))}
                />
              )}
            />
          </IonItem>
          <IonItem>
            <Controller
              control={form.control}
              name="fecha"
              render={({ field }) => (
                <IonInput
                  type="date"
                  label="Fecha"
                  labelPlacement="stacked"
                  value={field.value}
                  onIonInput={(event) => field.onChange(String(event.detail.value ?? ''))}
                />
              )}
            />
          </IonItem>
          <IonItem>
            <Controller
              control={form.control}
              name="location"
              render={({ field }) => (
                <IonSelect
                  label="Localidad"
                  labelPlacement="stacked"
                  interface="popover"
                  value={field.value}
                  onIonChange={(event) => field.onChange(String(event.detail.value ?? ''))}
                >
                  <IonSelectOption value="">Todas</IonSelectOption>
                  {localities.map((locality) => (
                    <IonSelectOption key={locality.code} value={locality.code}>
                      <PlainText>{labelOf(locality)}</PlainText>
                    </IonSelectOption>
                  ))}
                </IonSelect>
              )}
            />
          </IonItem>
          <IonItem>
            <Controller
              control={form.control}
              name="form_sync"
              render={({ field }) => (
                <IonSelect
                  label="Estado"
                  labelPlacement="stacked"
                  interface="popover"
                  value={field.value}
                  onIonChange={(event) => field.onChange(event.detail.value as FilterValues['form_sync'])}
                >
                  <IonSelectOption value="">Todos</IonSelectOption>
                  <IonSelectOption value="0">No Sincronizado</IonSelectOption>
                  <IonSelectOption value="1">Sincronizado</IonSelectOption>
                </IonSelect>
              )}
            />
          </IonItem>
        </IonList>
        <div className="ulma-overview-filter-buttons">
          <IonButton fill="outline" onClick={clear}>
            Limpiar
          </IonButton>
          <IonButton type="submit">Buscar</IonButton>
        </div>
      </form>
    </section>
  );
}
