import { useEffect, useRef, useState, type ReactNode } from 'react';

export const PANEL_FIXED_HEIGHT = 148;
export const PANEL_CLOSED_HEIGHT = 80;
export const PANEL_OPEN_SHARE = 0.45;

export interface SlidingPanelProps {
  /** Without it the panel stays closed at its fixed height and cannot be dragged. */
  readonly draggable: boolean;
  /** Changes to it open the panel (a new marker). */
  readonly openKey: string;
  /** Told how far the panel is above its closed height, to move what is behind it. */
  readonly onOffset?: (pixels: number) => void;
  readonly children: ReactNode;
  /** Stays in view under the content, also when the panel is closed. */
  readonly footer?: ReactNode;
  /** Height while it cannot be dragged, when its content needs more than the usual. */
  readonly fixedHeight?: number;
}

/** A panel over the bottom edge, with rounded top corners, dragged by its handle between closed and open. */
export function SlidingPanel({ draggable, openKey, onOffset, children, footer, fixedHeight = PANEL_FIXED_HEIGHT }: SlidingPanelProps) {
  const [screen, setScreen] = useState(() => window.innerHeight);
  const closed = draggable ? PANEL_CLOSED_HEIGHT : fixedHeight;
  const opened = draggable ? Math.max(closed, Math.round(screen * PANEL_OPEN_SHARE)) : fixedHeight;
  const [height, setHeight] = useState(opened);
  const drag = useRef<{ y: number; height: number } | null>(null);

  useEffect(() => {
    const resize = () => setScreen(window.innerHeight);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  // A new marker (or a marker at all) opens the panel.
  const [shownFor, setShownFor] = useState(`${openKey}|${opened}`);
  if (shownFor !== `${openKey}|${opened}`) {
    setShownFor(`${openKey}|${opened}`);
    setHeight(opened);
  }
  useEffect(() => onOffset?.(height - closed), [height, closed, onOffset]);

  const isOpen = height > (closed + opened) / 2;
  return (
    <section className="qa-panel" style={{ height }} aria-label="Coordenadas">
      <button
        type="button"
        className="qa-panel-handle"
        aria-label={isOpen ? 'Cerrar panel' : 'Abrir panel'}
        aria-expanded={isOpen}
        disabled={!draggable}
        onClick={() => {
          if (drag.current) return;
          setHeight(isOpen ? closed : opened);
        }}
        onPointerDown={(event) => {
          if (!draggable) return;
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { y: event.clientY, height };
        }}
        onPointerMove={(event) => {
          const start = drag.current;
          if (!start) return;
          setHeight(Math.min(opened, Math.max(closed, start.height + start.y - event.clientY)));
        }}
        onPointerUp={(event) => {
          const start = drag.current;
          if (!start) return;
          const moved = Math.abs(start.y - event.clientY) > 4;
          setHeight((current) => (moved ? (current > (closed + opened) / 2 ? opened : closed) : current));
          // A press without a move is a click: let onClick toggle.
          drag.current = moved ? start : null;
          setTimeout(() => (drag.current = null), 0);
        }}
      >
        <span />
      </button>
      <div className="qa-panel-content">{children}</div>
      {footer}
    </section>
  );
}
