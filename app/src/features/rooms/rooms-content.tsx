/*
 * Chooses what the rooms page shows from the state alone: the scan prompt, an empty-list message,
 * or the cards with their paging row. It keeps no state of its own and passes every action to the
 * caller's callbacks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { PagingRow } from '../../core/ui/components/paging-row';
import { NoSyncContent } from './no-sync-content';
import type { RoomsState } from './rooms-state';

export interface RoomsContentProps {
  readonly state: RoomsState;
  readonly onScan: () => void;
  readonly onOpen: (id: string) => void;
  readonly onChangePage: (page: number) => void;
}

export function RoomsContent({ state, onScan, onOpen, onChangePage }: RoomsContentProps) {
  // Must come before the empty-list check, because a device waiting for its first sync also has no
  // items and would otherwise be told that there are no emergencies.
  if (state.requireInitialSync) return <NoSyncContent onScan={onScan} />;
  // Returning here also leaves out the paging row, so it appears only under actual cards.
  if (state.items.length === 0) return <p className="ulma-centred-text">No se encontró ninguna Emergencia.</p>;
  return (
    <>
      <ul className="ulma-card-list" aria-label="Salas">
        {state.items.map((room) => (
          <li key={room.id} className="ulma-room-card">
            <div>
              <strong>{room.name}</strong>
              <p>{room.isLinked ? 'Emergencia enlazada' : 'No tiene Emergencia enlazada'}</p>
            </div>
            <IonButton fill="clear" aria-label={`Abrir ${room.name}`} onClick={() => onOpen(room.id)}>
              <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
            </IonButton>
          </li>
        ))}
      </ul>
      <PagingRow page={state.page} totalPages={state.totalPages} onChangePage={onChangePage} />
    </>
  );
}
