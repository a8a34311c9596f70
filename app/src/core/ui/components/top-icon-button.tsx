/*
 * Draws an icon and label as a native button that runs a callback when enabled. It holds no state;
 * the enabled flag sets the colour, the cursor and whether a tap counts.
 */
import { IonIcon } from '@ionic/react';
import { LIGHT_GREY } from '../theme';

export interface TopIconButtonProps {
  readonly onTap: () => void;
  readonly icon: string;
  readonly label: string;
  readonly enabled?: boolean;
}

/** An app-bar button: the icon above the label. */
export function TopIconButton({ onTap, icon, label, enabled = true }: TopIconButtonProps) {
  const color = enabled ? 'var(--ion-color-primary-contrast, #FFFFFF)' : LIGHT_GREY;
  // The button is marked aria-disabled instead of disabled, so it can still take focus and receive
  // clicks; the test in the click handler is what makes them do nothing.
  return (
    <button
      type="button"
      className="ulma-top-icon-button"
      aria-disabled={!enabled}
      onClick={() => enabled && onTap()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'none',
        border: 0,
        padding: '4px 8px',
        minWidth: 48,
        minHeight: 48,
        color,
        font: 'inherit',
        fontSize: 12,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22 }} />
      <span>{label}</span>
    </button>
  );
}
