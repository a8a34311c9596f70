/*
 * Shows the current choices in a button and opens a popover with one selectable row per option.
 * The selection belongs to the caller: a toggle builds a new list from the selected prop and hands
 * it to onChanged, and the field changes once that list comes back as a prop. Only the open state
 * and the click that anchors the popover are kept here.
 */
import { useId, useState, type ReactNode } from 'react';
import { IonIcon, IonPopover } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { ESelectableRow } from './e-selectable-row';
import { isSelected, toggleSelection } from './toggle-selection';

/** The look of the closed field. */
export interface FieldDecoration {
  /**
   * Besides standing above the field it names the button and the popover; without it the popover
   * is called "Opciones".
   */
  readonly label?: string;
  readonly helperText?: string;
  /**
   * Takes the place of the helper text and turns the underline and the message to the danger
   * colour.
   */
  readonly errorText?: string;
}

export interface EDropdownMultiselectProps<T> {
  /**
   * Their labels must differ from one another, since the label is also the React key of the row.
   */
  readonly options: readonly T[];
  readonly selected: readonly T[];
  /**
   * Receives the whole new selection, not the toggled option. The caller has to store it: if ["A"]
   * is left in place after ["A", "B"] was reported, toggling C reports ["A", "C"] and B is lost.
   */
  readonly onChanged: (selected: T[]) => void;
  readonly decoration?: FieldDecoration;
  /**
   * Also called with an empty list, so it decides what a field without choices shows.
   */
  readonly selectedBuilder: (selected: readonly T[]) => ReactNode;
  /** The text of an option (its `toString` by default). */
  readonly optionLabel?: (option: T) => string;
  /**
   * Object.is by default, which compares objects by identity; options that are rebuilt between
   * renders need an equality of their own, such as one on their id.
   */
  readonly same?: (a: T, b: T) => boolean;
  readonly disabled?: boolean;
}

/** Chooses several values from a list; reports a new list on each toggle and never changes the caller's. */
export function EDropdownMultiselect<T>({
  options,
  selected,
  onChanged,
  decoration = {},
  selectedBuilder,
  optionLabel = String,
  same = Object.is,
  disabled = false,
}: EDropdownMultiselectProps<T>) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Event | undefined>(undefined);
  // Ids made per instance, so several dropdowns on one page do not point at each other's labels.
  const labelId = useId();
  const valueId = useId();
  return (
    <div className="ulma-dropdown-multiselect" style={{ padding: '8px 16px' }}>
      {decoration.label && (
        <div id={labelId} className="ulma-field-label" style={{ fontSize: 12, color: '#5f5f5f' }}>
          {decoration.label}
        </div>
      )}
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        // The name holds what the button shows (the choices) after its label, so speech input can say it.
        aria-labelledby={decoration.label ? `${labelId} ${valueId}` : undefined}
        disabled={disabled}
        onClick={(event) => {
          // The popover is positioned from the browser's own event, not React's wrapper. React
          // batches both updates into one render, so it opens with its anchor already set.
          setAnchor(event.nativeEvent);
          setOpen(true);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 48,
          background: 'none',
          border: 0,
          borderBottom: `1px solid ${decoration.errorText ? 'var(--ion-color-danger)' : 'var(--ulma-outline)'}`,
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          padding: 0,
        }}
      >
        <span id={valueId} style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {selectedBuilder(selected)}
        </span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      {(decoration.errorText || decoration.helperText) && (
        <div style={{ fontSize: 12, color: decoration.errorText ? 'var(--ion-color-danger)' : undefined }}>
          {decoration.errorText ?? decoration.helperText}
        </div>
      )}
      <IonPopover
        isOpen={open}
        event={anchor}
        onDidDismiss={() => setOpen(false)}
        size="cover"
        htmlAttributes={{ role: 'dialog', 'aria-label': decoration.label ?? 'Opciones' }}
      >
        <div role="listbox" aria-multiselectable="true" style={{ maxHeight: '45vh', overflowY: 'auto' }}>
          {options.map((option) => (
            <ESelectableRow
              key={optionLabel(option)}
              label={optionLabel(option)}
              initiallySelected={isSelected(selected, option, same)}
              onChanged={(on) => onChanged(toggleSelection(selected, option, on, same))}
            />
          ))}
        </div>
      </IonPopover>
    </div>
  );
}
