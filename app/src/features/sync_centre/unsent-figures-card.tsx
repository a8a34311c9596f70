/*
 * Draws one set of unsent figures as a card: a headline, a table of counts and sizes, the
 * hand-overs and the last run. The screen uses it for the whole device and again for each
 * emergency, and the wording comes from the shared text functions.
 */
import { IonCard, IonCardContent } from '@ionic/react';
import { unsentForms, type UnsentFigures } from '../../domain/repository/i-sync-centre-repository';
import { bytesText, figureRows, lastAttemptText, unsentText } from './sync-centre-texts';

/** The figures of the device or of one emergency: what is unsent (count and size), hand-overs, the last run. */
export function UnsentFiguresCard({ title, figures, testId }: { title: string; figures: UnsentFigures; testId: string }) {
  // The table has a fixed set of rows, so a kind with nothing unsent still appears, as 0 and "0
  // B". Row labels serve as React keys and must stay distinct.
  return (
    <IonCard className="ulma-sync-card" data-testid={testId}>
      <IonCardContent>
        <h2>{title}</h2>
        <p className="ulma-sync-headline">{unsentText(unsentForms(figures))}</p>
        <table className="ulma-sync-table">
          <caption className="ulma-visually-hidden">{`Sin enviar: ${title}`}</caption>
          <thead>
            <tr>
              <th scope="col">Sin enviar</th>
              <th scope="col">Cantidad</th>
              <th scope="col">Tamaño</th>
            </tr>
          </thead>
          <tbody>
            {figureRows(figures).map((row) => (
              <tr key={row.label}>
                <th scope="row">{row.label}</th>
                <td>{row.count.toLocaleString('es-PE')}</td>
                <td>{bytesText(row.bytes)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <p>{`Entregados a otros equipos: ${figures.delivered.toLocaleString('es-PE')}`}</p>
        <p>{`Recibidos de otros equipos: ${figures.received.toLocaleString('es-PE')}`}</p>
        <p>{lastAttemptText(figures.lastAttempt)}</p>
      </IonCardContent>
    </IonCard>
  );
}
