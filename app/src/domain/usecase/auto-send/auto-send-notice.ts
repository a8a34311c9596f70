/*
 * Turns the outcome of an automatic run into the Spanish notice for the user, adding a sentence
 * when forms were left open in an editor.
 */
import { reportSentence } from '../send-pending-forms';
import type { AutoSendOutcome } from './auto-send';

const forms = (count: number) => (count === 1 ? '1 formulario' : `${count} formularios`);

/** The notice of an automatic run, and whether it reads as a success. */
export function autoSendNotice(outcome: AutoSendOutcome & { kind: 'ran' }): { readonly ok: boolean; readonly text: string } {
  const { report, leftOpen } = outcome;
  const open =
    leftOpen === 0
      ? ''
      : leftOpen === 1
        ? ' El formulario abierto en pantalla se enviará más tarde.'
        : ` Los ${leftOpen} formularios abiertos en pantalla se enviarán más tarde.`;
  // Forms left open do not spoil a success: `sent` 3 with `leftOpen` 1 still gives `ok` true, with
  // both sentences.
  if (report.failures.length === 0 && report.notAttempted === 0) {
    return { ok: true, text: `Envío automático: ${report.sent === 1 ? 'se envió' : 'se enviaron'} ${forms(report.sent)}.${open}` };
  }
  return { ok: false, text: `Envío automático: ${reportSentence(report)}${open}` };
}
