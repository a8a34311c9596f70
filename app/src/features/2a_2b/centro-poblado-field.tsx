import { useState } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonModal, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { Controller, type FieldValues, type UseFormReturn } from 'react-hook-form';
import type { CentroPoblado } from '../../data/network/model/centro-poblado';
import { REQUIRED_MESSAGE } from './form-fields';

const LABEL = 'Centro Poblado*';

export interface CentroPobladoFieldProps {
  readonly form: UseFormReturn<FieldValues>;
  readonly centros: readonly CentroPoblado[];
  readonly initialValue?: CentroPoblado;
  readonly enabled: boolean;
}

const nameOf = (centre: CentroPoblado) => centre.desCentroPobla ?? '';

/** "centros_poblados": a field that opens a searchable list of the district's populated centres. */
export function CentroPobladoField({ form, centros, initialValue, enabled }: CentroPobladoFieldProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const shown = centros.filter((centre) => nameOf(centre).toLowerCase().includes(query.trim().toLowerCase()));
  return (
    <Controller
      name="centros_poblados"
      control={form.control}
      defaultValue={initialValue ?? null}
      rules={{ validate: (value) => (value ? true : REQUIRED_MESSAGE) }}
      render={({ field, fieldState }) => {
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
            <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} style={{ '--width': '500px', '--max-height': '600px' }}>
              <IonHeader>
                <IonToolbar>
                  <IonTitle>{LABEL}</IonTitle>
                  <IonButton slot="end" fill="clear" onClick={() => setOpen(false)}>
                    Cerrar
                  </IonButton>
                </IonToolbar>
              </IonHeader>
              <IonContent>
                <IonSearchbar placeholder="Busqueda" aria-label="Busqueda" value={query} onIonInput={(e) => setQuery(e.detail.value ?? '')} />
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
                          field.onChange(centre);
                          setOpen(false);
                          void form.trigger('centros_poblados');
                        }}
                      >
                        <IonLabel>{nameOf(centre)}</IonLabel>
                      </IonItem>
                    ))}
                  </IonList>
                )}
              </IonContent>
            </IonModal>
          </div>
        );
      }}
    />
  );
}
