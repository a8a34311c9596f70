/*
 * Mounts a page that puts a switch field, a spin control, an expandable card and a multiselect
 * side by side, so that browser tests can drive them. The switch and the card share one form,
 * while the spin control and the multiselect report through callbacks into local state. What they
 * report is written into output elements that a test can read by id. The first import is there for
 * its effects alone and is evaluated before the modules below it.
 */
import '../../zod-without-eval';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent } from '@ionic/react';
import { useForm } from 'react-hook-form';
import '@ionic/react/css/core.css';
import '../ulma.css';
import { FormType } from '../../models/form-type';
import { configureToolkit } from '../../../ulma-app';
import { SwitchTextField } from './switch-text-field';
import { TextTouchSpin } from './text-touch-spin';
import { EExpandableCard } from './e-expandable-card';
import { EDropdownMultiselect } from './e-dropdown-multiselect';

/**
 * Ids run from 100 to 124 and texts from "Pregunta 1" to "Pregunta 25".
 */
const ITEMS = Array.from({ length: 25 }, (_, i) => ({ id: 100 + i, description: `Pregunta ${i + 1}` }));

/** The shared controls inside one form, for the browser tests. */
function ControlsDebugPage() {
  const form = useForm();
  // A snapshot of the form as JSON, taken when "Leer" is pressed; later edits do not show until
  // the next press.
  const [values, setValues] = useState('');
  // Keeps every reported value in order, so a step up, up and down reads "1,2,1" and a doubled
  // report would be visible.
  const [spun, setSpun] = useState<number[]>([]);
  const [selected, setSelected] = useState<readonly string[]>(['A']);
  return (
    <IonApp>
      <IonContent>
        <section id="switch">
          <SwitchTextField fieldKey="65" label="Heridos" initialText="" form={form} />
        </section>
        <section id="spin">
          <TextTouchSpin value={0} minimum={0} maximum={10} step={1} onChanged={(v) => setSpun((list) => [...list, v])} />
          <output id="spun">{spun.join(',')}</output>
        </section>
        <section id="card">
          <EExpandableCard title="Daños" items={ITEMS} kind={FormType.TEXT} form={form} />
        </section>
        <section id="dropdown">
          <EDropdownMultiselect
            options={['A', 'B', 'C']}
            selected={selected}
            onChanged={setSelected}
            decoration={{ label: 'Discapacidad' }}
            selectedBuilder={(list) => list.join(', ')}
          />
          <output id="selected">{selected.join(',')}</output>
        </section>
        <IonButton onClick={() => setValues(JSON.stringify(form.getValues()))}>Leer</IonButton>
        <output id="values">{values}</output>
      </IonContent>
    </IonApp>
  );
}

// Comes before the render, so that the controls mount with the toolkit already configured.
configureToolkit();
createRoot(document.getElementById('root')!).render(<ControlsDebugPage />);
