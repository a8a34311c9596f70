/*
 * Shows how much space is free on the device, what the application's database, photos and maps
 * take, and whether the browser will keep the data. The cubit reads the figures once on mount and
 * again on each press of "Actualizar". Its state then decides between the waiting text, the error
 * and the figures.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { bytesText } from '../../core/utils/bytes-text';
import type { IStorageHealthRepository, PersistenceOutcome, StorageHealth } from '../../domain/repository/i-storage-health-repository';
import { StorageHealthCubit } from './storage-health-cubit';
import './device-care.css';

/**
 * Typed as a full `Record`, so a new persistence outcome doesn't compile until it has a sentence
 * here.
 */
const PERSISTENCE: Record<PersistenceOutcome, string> = {
  granted: 'Almacenamiento persistente concedido: el navegador no borrará los datos por falta de espacio.',
  denied: 'Almacenamiento persistente no concedido: el navegador podría borrar los datos si el dispositivo se queda sin espacio. Envíe los formularios con frecuencia.',
  unsupported: 'Este navegador no permite pedir almacenamiento persistente.',
  'not-asked': 'El almacenamiento persistente se pedirá al iniciar sesión.',
};

function spaceLine(health: StorageHealth): string {
  // Compares with `undefined` rather than testing for truth, so a full device with 0 bytes free
  // still gets its figures. One missing value is enough to drop the whole line.
  if (health.usage === undefined || health.quota === undefined || health.free === undefined) {
    return 'El navegador no informa del espacio disponible.';
  }
  return `Libre: ${bytesText(health.free)} de ${bytesText(health.quota)} (en uso ${bytesText(health.usage)}).`;
}

/** "Almacenamiento del dispositivo": what the application takes, what is left, and whether it is kept. */
export function StorageHealthCard({ storage }: { readonly storage: IStorageHealthRepository }) {
  // Created once per mounted card, so the figures survive re-renders.
  const [cubit] = useState(() => new StorageHealthCubit(storage));
  const state = useBloc(cubit);
  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  // Stays set during a refresh, because the cubit carries the old figures over while it loads; the
  // card then keeps its content and just the button is disabled. After a failed read it is
  // undefined and the error stands alone.
  const health = state.health;

  return (
    <IonCard className="ulma-device-care" data-testid="storage-health-card">
      <IonCardContent>
        <h2 className="ulma-device-care-title">Almacenamiento del dispositivo</h2>
        {state.error && <p role="alert">{state.error}</p>}
        {!health && !state.error && <p className="ulma-grey-text">Calculando el espacio…</p>}
        {health && (
          <>
            <p data-testid="storage-free">{spaceLine(health)}</p>
            <ul className="ulma-device-care-parts" aria-label="Espacio de la aplicación">
              <li data-testid="storage-database">{`Base de datos: ${bytesText(health.database)}`}</li>
              <li data-testid="storage-photos">{`Fotos: ${bytesText(health.photos)}`}</li>
              <li data-testid="storage-tiles">{`Mapas: ${bytesText(health.tiles)}`}</li>
            </ul>
            {health.low && (
              <p className="ulma-device-care-warning" role="alert">
                Queda poco espacio en el dispositivo: envíe los formularios y libere espacio antes de tomar más fotos o descargar mapas.
              </p>
            )}
            <p className="ulma-grey-text" data-testid="storage-persistence">
              {PERSISTENCE[health.persistence]}
            </p>
          </>
        )}
        <IonButton fill="outline" size="small" disabled={state.loading} onClick={() => void cubit.load()}>
          <span>Actualizar</span>
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
