/*
 * Edits a number through two step buttons and a free text input, keeping a working value and its
 * text apart. Typing alters only the text; leaving the input or pressing Enter turns it into a
 * value, if it lies within the bounds. Button presses and accepted text go through one function
 * that updates both and tells the owner. A different value from the owner replaces both, and is
 * reported through the same callback.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { canDecrement, canIncrement, formatSpinValue, readTypedValue } from './text-touch-spin-logic';

export interface TextTouchSpinProps {
  readonly value: number;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly step?: number;
  readonly iconSize?: number;
  readonly onChanged?: (value: number) => void;
  readonly minusIcon?: string;
  readonly plusIcon?: string;
  readonly iconPadding?: number;
  readonly textStyle?: CSSProperties;
  readonly iconActiveColor?: string;
  readonly iconDisabledColor?: string;
  readonly enabled?: boolean;
  /** Accessible name of the typed value. */
  readonly label?: string;
}

/** A number entered with minus/plus buttons or typed. */
export function TextTouchSpin({
  value,
  minimum = 0,
  maximum = 9999999,
  step = 1,
  iconSize = 24,
  onChanged,
  minusIcon = removeCircleOutline,
  plusIcon = addCircleOutline,
  iconPadding = 4,
  textStyle,
  iconActiveColor = 'var(--ion-color-primary)',
  iconDisabledColor = 'var(--ulma-disabled)',
  enabled = true,
  label = 'Cantidad',
}: TextTouchSpinProps) {
  // Remembers the last value the owner passed, which is how a new one is told from the user's own
  // edits. If the owner stays at 5 while the user steps to 6, the control keeps 6.
  const [ownerValue, setOwnerValue] = useState(value);
  const [current, setCurrent] = useState(value);
  // The first text is the plain number, "1"; after a change it is written as "1.0".
  const [text, setText] = useState(String(value));
  // State is set during rendering, so React renders again before showing the old number. Storing
  // the owner's value makes the condition false on that second pass and ends the repetition.
  if (ownerValue !== value) {
    // The owner passed a different value: it replaces the current one.
    setOwnerValue(value);
    setCurrent(value);
    setText(formatSpinValue(value));
  }

  // Holds the newest callback, so the effect on value can call it without running again whenever
  // the owner passes a new function.
  const handler = useRef(onChanged);
  // Must stay above the effect that reads the ref: effects run in order, and the callback has to
  // be current by then.
  useEffect(() => {
    handler.current = onChanged;
  });
  const firstValue = useRef(true);
  useEffect(() => {
    // The value present at mounting is not a change, so it is not reported.
    if (firstValue.current) {
      firstValue.current = false;
      return;
    }
    // An owner that stores what it is told hears a step twice: once from the press and once when
    // the stored value comes back as the prop.
    handler.current?.(value);
  }, [value]);

  // The limits are tested against the working value, not the prop. With minimum 0 and step 2, a
  // value of 1 disables minus, because 1 - 2 falls below 0.
  const bounds = { value: current, minimum, maximum, step, enabled };
  const minusEnabled = canDecrement(bounds);
  const plusEnabled = canIncrement(bounds);

  const change = (next: number) => {
    setCurrent(next);
    setText(formatSpinValue(next));
    onChanged?.(next);
  };

  // Runs on every blur, even without typing. Unreadable text such as "abc" at a current value of 3
  // is accepted as 3 and becomes "3.0"; 20 with a maximum of 10 is refused, leaving text and value
  // as they are.
  const commitTyped = () => {
    const read = readTypedValue(text, current, minimum, maximum);
    if (read.accepted) change(read.value);
  };

  const button = (icon: string, name: string, active: boolean, next: number) => (
    <button
      type="button"
      aria-label={`${name} ${label.toLowerCase()}`}
      disabled={!active}
      onClick={() => change(next)}
      style={{
        background: 'none',
        border: 0,
        padding: iconPadding,
        // A finger's width, whatever the icon's size.
        minWidth: 48,
        minHeight: 48,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: active ? iconActiveColor : iconDisabledColor,
        cursor: active ? 'pointer' : 'default',
        lineHeight: 0,
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: iconSize }} aria-hidden="true" />
    </button>
  );

  return (
    <div className="ulma-touch-spin" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      {button(minusIcon, 'Disminuir', minusEnabled, current - step)}
      <input
        aria-label={label}
        value={text}
        disabled={!enabled}
        inputMode="decimal"
        enterKeyHint="done"
        onChange={(event) => setText(event.target.value)}
        onBlur={commitTyped}
        onKeyDown={(event) => {
          // Enter only leaves the input, and the blur handler commits, so the text is not
          // committed twice.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          border: 0,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          outline: 'none',
          ...textStyle,
        }}
      />
      {button(plusIcon, 'Aumentar', plusEnabled, current + step)}
    </div>
  );
}
