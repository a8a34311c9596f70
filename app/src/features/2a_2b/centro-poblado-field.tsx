/*
 * Lets the user pick one populated centre from a list and keeps the chosen object in the
 * surrounding form. The button shows the current choice and opens a dialog, where the search text
 * narrows the centres by name. Picking an entry writes it to the form, closes the dialog and
 * validates the field again. Whether the dialog is open and what was searched are local to the
 * field; the choice itself belongs to the form.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSearchbar } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { Controller, type FieldValues, type UseFormReturn } from 'react-hook-form';
import type { CentroPoblado } from '../../data/network/model/centro-poblado';
import { REQUIRED_MESSAGE } from './form-fields';
import { PlainText } from '../../core/ui/components/plain-text';

const LABEL = 'Centro Poblado*';

export interface CentroPobladoFieldProps {
  readonly form: UseFormReturn<FieldValues>;
  readonly centros: readonly CentroPoblado[];
  /**
   * Serves as the field's default, so it has to be known when the field is first drawn; passing
   * another centre later does not replace the value the form already holds.
   */
  readonly initialValue?: CentroPoblado;
  readonly enabled: boolean;
}

/**
 * A centre without a name counts as empty text, so filtering does not fail on it. It is listed
 * while the search is empty and disappears once something is typed.
 */
const nameOf = (centre: CentroPoblado) => centre.desCentroPobla ?? '';

/** "centros_poblados": a field that opens a searchable list of the district's populated centres. */
export function CentroPobladoField({ form, centros, initialValue, enabled }: CentroPobladoFieldProps) {
  // Both states sit outside the dialog, so the search text survives closing it and the list opens
  // again with the same filter.
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Letter case and outer spaces of the search are ignored: " san " finds "San Juan". An empty
  // search matches each centre, so the full list shows at first. Accents are compared as written.
  const shown = centros.filter((centre) => nameOf(centre).toLowerCase().includes(query.trim().toLowerCase()));
  return (
    <Controller
      name="centros_poblados"
      control={form.control}
      defaultValue={initialValue ?? null}
      rules={{ validate: (value) => (value ? true : REQUIRED_MESSAGE) }}
      render={({ field, fieldState }) => {
        // The form holds the whole centre, or null before a choice, and not its code.
        // `eventDraftOf` and the bloc's `handleSaveForm` rely on this when they take
        // `codCentroPobla` from the value.
        const chosen = field.value as CentroPoblado | null;
        return (
          <div className="ulma-search-field" style={{ padding: '8px 0' }}>
            <div id="centro-poblado-label" style={{ fontSize: 12, opacity: 0.75 }}>
              {LABEL}
            </div>
            <button
              type="button"
              aria-labelledby="centro-poblado-label centro-poblado-value"
              disabled={!enabled}
              onClick={() => setOpen(true)}
              style={{
                display: 'flex',
                width: '100%',
                minHeight: 44,
                alignItems: 'center',
                background: 'none',
                border: 0,
                borderBottom: `1px solid ${fieldState.error ? 'var(--ion-color-danger)' : 'var(--ulma-outline, #999)'}`,
                color: 'inherit',
                font: 'inherit',
                padding: 0,
                textAlign: 'left',
              }}
            >
              <span id="centro-poblado-value" style={{ flex: 1 }}>
                {chosen ? nameOf(chosen) : 'Seleccionar'}
              </span>
              <IonIcon icon={caretDown} aria-hidden="true" />
            </button>
            {fieldState.error?.message && (
              <div role="alert" style={{ color: 'var(--ion-color-danger)', fontSize: 12 }}>
                {fieldState.error.message}
              </div>
            )}
            {open && (
              <div
                role="dialog"
                aria-modal="true"
                aria-label={LABEL}
                className="ulma-search-dialog"
                style={{ position: 'fixed', inset: 0, zIndex: 2000, display: 'grid', placeItems: 'center', background: 'rgba(0,0,0,0.45)' }}
                onClick={(event) => event.target === event.currentTarget && setOpen(false)}
              >
                <div
                  style={{
                    width: 'min(500px, 92vw)',
                    maxHeight: 'min(600px, 90vh)',
                    display: 'flex',
                    flexDirection: 'column',
                    background: 'var(--ion-background-color, #fff)',
                    borderRadius: 8,
                    overflow: 'hidden',
                  }}
                >
                  <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 0 16px' }}>
                    <h2 style={{ flex: 1, margin: 0, fontSize: 18 }}>{LABEL}</h2>
                    <IonButton fill="clear" onClick={() => setOpen(false)}>
                      Cerrar
                    </IonButton>
                  </div>
                  <IonSearchbar placeholder="Busqueda" aria-label="Busqueda" value={query} onIonInput={(e) => setQuery(e.detail.value ?? '')} />
                  <div style={{ overflowY: 'auto' }}>
                    {shown.length === 0 ? (
                      <p style={{ textAlign: 'center' }}>No se encontraron datos.</p>
                    ) : (
                      <IonList>
                        {shown.map((centre) => (
                          <IonItem
                            key={centre.codCentroPobla ?? nameOf(centre)}
                            button
                            detail={false}
                            onClick={() => {
                              // The value is set before the validation at the end, so the check
                              // sees the new centre and a "required" error from before goes away.
                              field.onChange(centre);
                              setOpen(false);
                              void form.trigger('centros_poblados');
                            }}
                          >
                            <IonLabel><PlainText>{nameOf(centre)}</PlainText></IonLabel>
                          </IonItem>
                        ))}
                      </IonList>
                    )}
                  </div>
                </div>
              </div>
            )}
          </div>
        );
      }}
    />
  );
}
