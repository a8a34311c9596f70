import type { OverlayService } from '../overlay/overlay-service';
import type { LeaveChoice } from './discard-guard';

export const LEAVE_QUESTION = '¿Descartar los cambios?';
export const LEAVE_MESSAGE = 'Lo escrito en este formulario se puede conservar como borrador en este dispositivo.';

/** The question asked before a back leaves a form with typed work; closed without a choice, the user stays. */
export async function askToLeave(overlay: OverlayService): Promise<LeaveChoice> {
  const value = await overlay.ask({
    header: LEAVE_QUESTION,
    message: LEAVE_MESSAGE,
    choices: [
      { text: 'Seguir editando', value: 'stay', role: 'cancel' },
      { text: 'Conservar borrador', value: 'keep' },
      { text: 'Descartar', value: 'discard', role: 'destructive' },
    ],
  });
  return value === 'discard' || value === 'keep' ? value : 'stay';
}
