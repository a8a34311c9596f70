import { useState } from 'react';
import { IonCheckbox } from '@ionic/react';

export interface ESelectableRowProps {
  readonly onChanged: (selected: boolean) => void;
  readonly initiallySelected?: boolean;
  readonly label: string;
}

/** A check box and its one-line label; the row keeps its own state from its initial value on. */
export function ESelectableRow({ onChanged, initiallySelected = false, label }: ESelectableRowProps) {
  const [selected, setSelected] = useState(initiallySelected);
  return (
    <IonCheckbox
      className="ulma-selectable-row"
      checked={selected}
      justify="start"
      labelPlacement="end"
      style={{ display: 'flex', width: '100%', padding: '10px 16px' }}
      onIonChange={(event) => {
        setSelected(event.detail.checked);
        onChanged(event.detail.checked);
      }}
    >
      <span style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </IonCheckbox>
  );
}
