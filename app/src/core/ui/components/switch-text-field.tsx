/*
 * Ties a toggle and a quantity input to two keys of one form, the switch's key being derived from
 * the quantity's. The watched switch value drives the collapse animation, the input's disabled
 * state and whether the input is mounted. Turning the switch off clears the quantity at once,
 * while the input itself goes only after the animation.
 */
import { useEffect, useState } from 'react';
import { IonInput, IonToggle } from '@ionic/react';
import { Controller, useWatch, type FieldValues, type UseFormReturn } from 'react-hook-form';
import { initialQuantityText, switchKeyFor } from './switch-key';
import { inputModeFor, keptText, type KeyboardType } from './keyboard-type';
import { PlainText } from './plain-text';

export interface SwitchTextFieldProps {
  readonly fieldKey: string;
  readonly label: string;
  readonly initialText?: string;
  readonly keyboard?: KeyboardType;
  readonly initiallyOn?: boolean;
  /**
   * Owned by the caller, which finds both values in it: for fieldKey "panels" the quantity is
   * under "panels" and the switch under "enablePanels".
   */
  readonly form: UseFormReturn<FieldValues>;
  readonly enabled?: boolean;
}

/**
 * Shared by the CSS transition and the unmount timer, which must agree: a shorter timer would
 * remove the input while it is still folding.
 */
const ANIMATION_MS = 300;

/**
 * A quantity hidden behind a yes/no switch; switching off leaves the form with no value for the quantity.
 * The quantity stays in the form while its card is collapsed: only the switch clears it.
 */
export function SwitchTextField({
  fieldKey,
  label,
  initialText,
  keyboard = 'number',
  initiallyOn = false,
  form,
  enabled = true,
}: SwitchTextFieldProps) {
  const switchKey = switchKeyFor(fieldKey);
  // Watching the form, rather than keeping a local flag, makes the card follow the switch value
  // wherever it is set from.
  const watched = useWatch({ control: form.control, name: switchKey, defaultValue: initiallyOn }) as boolean | undefined;
  // A switch value that is still undefined counts as off.
  const on = watched === true;
  // The quantity stays drawn while it collapses, then leaves the form.
  const [mounted, setMounted] = useState(on);
  // The input is drawn while either the switch or this delayed flag is on, so opening shows it
  // immediately and only closing waits the 300 ms.
  useEffect(() => {
    const timer = setTimeout(() => setMounted(on), on ? 0 : ANIMATION_MS);
    // Cancels the pending change when the switch moves again, so switching back on within the 300
    // ms does not let the old timer unmount the input.
    return () => clearTimeout(timer);
  }, [on]);

  return (
    <div className="ulma-switch-text-field">
      <Controller
        name={switchKey}
        control={form.control}
        defaultValue={initiallyOn}
        render={({ field }) => (
          <IonToggle
            checked={field.value === true}
            disabled={!enabled}
            justify="space-between"
            onIonChange={(event) => {
              const checked = event.detail.checked;
              field.onChange(checked);
              // Only switching off touches the quantity. The input is still mounted at this moment
              // and shows the undefined value as empty text.
              if (!checked) form.setValue(fieldKey, undefined);
            }}
            onIonBlur={field.onBlur}
          >
            <PlainText>{label}</PlainText>
          </IonToggle>
        )}
      />
      <div
        className="ulma-collapsible"
        style={{
          display: 'grid',
          gridTemplateRows: on ? '1fr' : '0fr',
          opacity: on ? 1 : 0,
          transition: `grid-template-rows ${ANIMATION_MS}ms ease, opacity ${ANIMATION_MS}ms ease`,
        }}
      >
        <div style={{ overflow: 'hidden' }}>
          {(on || mounted) && (
            <Controller
              name={fieldKey}
              control={form.control}
              defaultValue={initialQuantityText(initialText)}
              render={({ field }) => (
                <IonInput
                  label="Cantidad"
                  labelPlacement="floating"
                  inputmode={inputModeFor(keyboard)}
                  value={(field.value as string | undefined) ?? ''}
                  disabled={!enabled || !on}
                  onIonInput={(event) => field.onChange(keptText(keyboard, event.detail.value, event.target))}
                  onIonBlur={field.onBlur}
                />
              )}
            />
          )}
        </div>
      </div>
    </div>
  );
}
