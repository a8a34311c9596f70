/*
 * Draws one emergency as a single button, so the whole card is the tap target and can be reached
 * by keyboard.
 */
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import type { Emergency } from '../../data/network/model/emergency';

/** One emergency of the list; a tap opens its detail. */
export function EmergencyCard({ item, index, unsent = 0, onOpen }: { item: Emergency; index: number; unsent?: number; onOpen: (code: string) => void }) {
  // Cards appear one after another, 40 ms apart: index 3 waits 120 ms. From index 10 on the delay
  // stays at 400 ms, so a long page does not hold back its last cards.
  return (
    <button
      type="button"
      className="ulma-emergency-card"
      style={{ animationDelay: `${Math.min(index, 10) * 40}ms` }}
      onClick={() => onOpen(item.ide_talven)}
    >
      <span className="ulma-emergency-badge" aria-hidden="true">
        <IonIcon icon={warning} />
      </span>
      <span className="ulma-emergency-text">
        <strong>{item.ide_talven}</strong>
        <span className="ulma-ellipsis">{item.tipo_peligro}</span>
        <span>{item.ubicacion}</span>
        <strong>Fecha y hora de evento</strong>
        <span>{item.fec_evento}</span>
        {unsent > 0 && <span className="ulma-emergency-unsent">{unsent === 1 ? '1 formulario sin enviar' : `${unsent} formularios sin enviar`}</span>}
      </span>
    </button>
  );
}
