/*
 * Shows a date in a read-only input that opens a modal with separate day and time inputs. Those
 * two are kept as local text until "Aceptar" joins them into a `Date` for `onChange`; the date on
 * display comes from the parent's `value`, so it changes only when the parent passes a new one.
 */
import { useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { fieldDateText } from './general-info-rules';
import { PlainText } from '../../../core/ui/components/plain-text';

export interface DateTimeFieldProps {
  readonly label: string;
  readonly value: Date | undefined;
  readonly min?: Date;
  readonly max: Date;
  /** Where the picker opens when there is no value yet. */
  readonly opening?: Date;
  readonly enabled: boolean;
  readonly onChange: (date: Date) => void;
  readonly onClose: () => void;
}

/**
 * Native date and time inputs accept just these text forms, and `combine` parses the same ones, so
 * the formats and patterns must change together.
 */
const dayText = (date: Date) => format(date, 'yyyy-MM-dd');
const timeText = (date: Date) => format(date, 'HH:mm');

function combine(day: string, time: string): Date | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  // The end is left open, so '14:30:15' is accepted and its seconds are dropped.
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return undefined;
  // Months count from zero: '2024-03-05' with '14:30' gives `new Date(2024, 2, 5, 14, 30, 0, 0)`,
  // in the device's local time.
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
}

/** A date and a typed time, shown as "dd-MM-yyyy hh:mm a"; the day can be picked between `min` and `max`. */
export function DateTimeField({ label, value, min, max, opening, enabled, onChange, onClose }: DateTimeFieldProps) {
  const [open, setOpen] = useState(false);
  const start = value ?? opening ?? max;
  const [day, setDay] = useState(dayText(start));
  const [time, setTime] = useState(timeText(start));

  // Both texts are filled again on each opening, so edits dropped with "Cancelar" don't reappear
  // and a newer `value` is picked up.
  const show = () => {
    if (!enabled) return;
    const from = value ?? opening ?? max;
    setDay(dayText(from));
    setTime(timeText(from));
    setOpen(true);
  };
  const close = () => {
    setOpen(false);
    onClose();
  };

  return (
    <>
      <IonInput
        label={label}
        labelPlacement="floating"
        readonly
        disabled={!enabled}
        value={fieldDateText(value)}
        onClick={show}
        onKeyDown={(event) => {
          // The input is read-only, so keyboard users need these keys to open the modal.
          if (event.key === 'Enter' || event.key === ' ') show();
        }}
      />
      <IonModal isOpen={open} onDidDismiss={close} className="qa-date-modal">
        <IonHeader>
          <IonToolbar>
            <IonTitle><PlainText>{label}</PlainText></IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonInput
            type="date"
            label="Fecha"
            labelPlacement="stacked"
            min={min ? dayText(min) : undefined}
            max={dayText(max)}
            value={day}
            onIonInput={(event) => setDay(String(event.detail.value ?? ''))}
          />
          <IonInput
            type="time"
            label="Hora"
            labelPlacement="stacked"
            value={time}
            onIonInput={(event) => setTime(String(event.detail.value ?? ''))}
          />
          <IonButtons style={{ justifyContent: 'flex-end', marginTop: 16 }}>
            <IonButton onClick={close}>Cancelar</IonButton>
            <IonButton
              strong
              onClick={() => {
                const chosen = combine(day, time);
                // An emptied day or time gives undefined; the modal then closes and the parent's
                // value stays as it was.
                if (chosen) onChange(chosen);
                close();
              }}
            >
              Aceptar
            </IonButton>
          </IonButtons>
        </IonContent>
      </IonModal>
    </>
  );
}
