import { useEffect, useState, type ReactNode } from 'react';

export interface CrossFadeProps {
  /** Which of the two children is shown. */
  readonly showSecond: boolean;
  readonly first: ReactNode;
  readonly second: ReactNode;
  readonly durationMs: number;
}

/**
 * Switches between two children: the new one fades in over the old one, which fades out and then
 * leaves the page (and the keyboard order) once the switch is over. The fading one takes no room, so
 * the layout settles at once on the new child and nothing moves under a finger when the old one leaves.
 */
export function CrossFade({ showSecond, first, second, durationMs }: CrossFadeProps) {
  const [settled, setSettled] = useState(showSecond);
  const switching = settled !== showSecond;
  // A timer only while a switch is under way: the first screen holds three of these.
  useEffect(() => {
    if (!switching) return;
    const timer = setTimeout(() => setSettled(showSecond), durationMs);
    return () => clearTimeout(timer);
  }, [switching, showSecond, durationMs]);

  const layer = (node: ReactNode, active: boolean) => {
    if (!active && !switching) return null;
    return (
      <div
        aria-hidden={!active}
        inert={!active}
        style={{
          gridArea: '1 / 1',
          ...(active ? { position: 'relative' } : { position: 'absolute', top: 0, left: 0, right: 0 }),
          animation: switching ? `${active ? 'ulma-fade-in' : 'ulma-fade-out'} ${durationMs}ms ease both` : undefined,
        }}
      >
        {node}
      </div>
    );
  };

  return (
    <div style={{ display: 'grid', position: 'relative' }}>
      {layer(first, !showSecond)}
      {layer(second, showSecond)}
    </div>
  );
}
