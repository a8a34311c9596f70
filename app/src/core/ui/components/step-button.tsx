/*
 * Draws one selectable step as a native button whose colours come from two flags, selected and
 * enabled. It keeps no state, so the owner decides which step is selected and changes it in answer
 * to the tap.
 */
import { IonIcon } from '@ionic/react';
import { LIGHT_GREY } from '../theme';

export interface StepButtonProps {
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly label: string;
  readonly icon: string;
  readonly enabled?: boolean;
}

/** One entry of a step bar: a circle holding the icon, and the label under it. */
export function StepButton({ selected, onTap, label, icon, enabled = true }: StepButtonProps) {
  // Disabled is tested first and wins over selected: a step that is both gets the grey circle and
  // label. The same colour fills the circle and writes the label.
  const main = !enabled ? LIGHT_GREY : selected ? 'var(--ion-color-primary)' : 'var(--ion-color-secondary)';
  // Drawn on top of the circle, so it pairs with the selected or unselected fill; being disabled
  // does not alter it.
  const iconColor = selected ? 'var(--ion-color-primary-contrast)' : 'var(--ion-color-secondary-contrast)';
  return (
    <button
      type="button"
      className="ulma-step-button"
      aria-pressed={selected}
      disabled={!enabled}
      onClick={() => enabled && onTap()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        width: '100%',
        background: 'none',
        border: 0,
        font: 'inherit',
        color: main,
        padding: 8,
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          borderRadius: 20,
          background: main,
          color: iconColor,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22 }} />
      </span>
      <span style={{ fontWeight: 600 }}>{label}</span>
    </button>
  );
}
