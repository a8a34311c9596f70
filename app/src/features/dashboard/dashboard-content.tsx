/*
 * Lays out one page of emergencies as cards with the paging row below them. It holds no state of
 * its own: taps on a card and page changes go back to the caller through the two callbacks.
 */
import { PagingRow } from '../../core/ui/components/paging-row';
import type { DashboardState } from './dashboard-state';
import { EmergencyCard } from './emergency-card';

export interface DashboardContentProps {
  readonly state: DashboardState;
  /** Unsent forms by emergency code. */
  readonly unsentByEmergency?: Readonly<Record<string, number>>;
  readonly onOpen: (code: string) => void;
  readonly onChangePage: (page: number) => void;
}

/** The list of the current page and its paging row, or the empty text. */
export function DashboardContent({ state, unsentByEmergency = {}, onOpen, onChangePage }: DashboardContentProps) {
  // Returns before the paging row, so an empty result offers no page to move to, whatever
  // `totalPages` says.
  if (state.items.length === 0) {
    return <p className="ulma-centred-text">No se encontró ninguna Emergencia.</p>;
  }
  return (
    <>
      <ul className="ulma-card-list" aria-label="Emergencias">
        {state.items.map((item, index) => (
          <li key={`${state.page}-${item.ide_talven}`}>
            <EmergencyCard item={item} index={index} unsent={unsentByEmergency[item.ide_talven] ?? 0} onOpen={onOpen} />
          </li>
        ))}
      </ul>
      <PagingRow page={state.page} totalPages={state.totalPages} onChangePage={onChangePage} />
    </>
  );
}
