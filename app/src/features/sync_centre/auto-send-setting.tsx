/*
 * Shows the switch for automatic sending together with the outcome of its last run, the next retry
 * time and any error. The component draws what the cubit's state holds: the effect loads that
 * state, the toggle hands the wanted value back to the cubit, and the new state redraws the card.
 */
import { useEffect, useState } from 'react';
import { IonCard, IonCardContent, IonToggle } from '@ionic/react';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { PlainText } from '../../core/ui/components/plain-text';
import type { AutoSend } from '../../domain/usecase/auto-send/auto-send';
import { AutoSendSettingCubit } from './auto-send-setting-cubit';
import './device-care.css';

const time = new Intl.DateTimeFormat('es-PE', { hour: '2-digit', minute: '2-digit' });

/** "Envío automático": the switch, and what the last automatic run did. */
export function AutoSendSetting({ autoSend }: { readonly autoSend: AutoSend }) {
  // The initialiser function runs on the first render alone, so re-renders keep the same cubit and
  // the state it has loaded.
  const [cubit] = useState(() => new AutoSendSettingCubit(autoSend));
  const state = useBloc(cubit);
  useEffect(() => {
    void cubit.load();
    // Closing on unmount ends the cubit's life with the card that created it.
    return () => cubit.close();
  }, [cubit]);

  // The toggle stays disabled until the state is loaded, for an unregistered user, and during a
  // save. The guest text also waits for `loaded`, so a registered user doesn't see it flash up
  // first.
  return (
    <IonCard className="ulma-device-care" data-testid="auto-send-setting">
      <IonCardContent>
        <h2 className="ulma-device-care-title">Envío automático</h2>
        <IonToggle
          checked={state.enabled}
          disabled={!state.loaded || !state.registered || state.saving}
          justify="space-between"
          onIonChange={(event) => void cubit.toggle(event.detail.checked)}
        >
          <PlainText>Enviar solo al volver la conexión</PlainText>
        </IonToggle>
        <p className="ulma-grey-text">
          {state.loaded && !state.registered
            ? 'Como invitado, entregue sus formularios a un usuario registrado.'
            : 'Los formularios pendientes de todas las emergencias se envían sin tocar "Sincr." cuando vuelve la conexión, salvo el que esté abierto en pantalla.'}
        </p>
        {state.last && (
          <p data-testid="auto-send-last" className={state.last.ok ? undefined : 'ulma-device-care-warning'}>
            {`${time.format(state.last.at)}: ${state.last.text}`}
          </p>
        )}
        {state.nextRetryAt !== undefined && state.enabled && (
          <p className="ulma-grey-text">{`Nuevo intento a las ${time.format(state.nextRetryAt)}.`}</p>
        )}
        {state.error && <p role="alert">{state.error}</p>}
      </IonCardContent>
    </IonCard>
  );
}
