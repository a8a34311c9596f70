import { plural } from './sync-centre-texts';

/** "3 formularios sin enviar": a tap opens the sync centre; nothing when every form is sent. */
export function UnsentCountLine({ count, onOpen }: { count: number; onOpen: () => void }) {
  if (count === 0) return null;
  return (
    <button type="button" className="ulma-unsent-count" onClick={onOpen}>
      <span>{`${plural(count, 'formulario', 'formularios')} sin enviar`}</span>
      <span className="ulma-unsent-count-link">Ver centro de envíos</span>
    </button>
  );
}
