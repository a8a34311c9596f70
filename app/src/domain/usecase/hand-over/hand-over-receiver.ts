import type { Result } from '../../../core/models/result';
import { debugLog } from '../../../core/utils/debug-log';
import type { PhotoOutcome, ReceiveReport, SyncNearbyData } from '../sync-nearby-data';
import { HandOverError, HandOverMessages } from './hand-over-error';
import { decodeMessage, encodeAck, type HandOverAck, type IncomingMessage } from './hand-over-messages';

/** What one hand-over brought, for the message shown at its end. */
export interface HandOverSummary {
  readonly stored: number;
  readonly duplicates: number;
  readonly skipped: number;
  readonly photosStored: number;
  readonly photosFailed: number;
}

export type ReceiverStep =
  | { readonly type: 'forms'; readonly result: Result<ReceiveReport> }
  | { readonly type: 'photo'; readonly result: Result<PhotoOutcome> }
  | { readonly type: 'end'; readonly ack: HandOverAck; readonly ackBytes: Uint8Array }
  | { readonly type: 'unreadable'; readonly error: HandOverError }
  | { readonly type: 'ignored' };

const LOG = 'HandOverReceiver';

/**
 * The receiving end of one hand-over (one link, or one file): stores the forms payload, then keeps each
 * photo that arrives whole for a stored form, and at the end mark answers the acknowledgement.
 */
export class HandOverReceiver {
  private report: ReceiveReport | undefined;
  private photosStored = 0;
  private photosFailed = 0;
  private ended = false;

  constructor(
    private readonly sync: SyncNearbyData,
    /** The name the sender announced. */
    private readonly from: string,
    /** This device's user, as the sender will show it ("Entregado a ..."). */
    private readonly receiver: string,
  ) {}

  /** Takes one payload of the link, in arrival order. */
  async take(bytes: Uint8Array): Promise<ReceiverStep> {
    let message: IncomingMessage;
    try {
      message = decodeMessage(bytes);
    } catch (error) {
      const handOver = error instanceof HandOverError ? error : new HandOverError(HandOverMessages.unreadable, String(error));
      debugLog(LOG, `Receiving error: ${handOver.detail ?? handOver.message}`);
      return { type: 'unreadable', error: handOver };
    }
    switch (message.type) {
      case 'forms': {
        const result = await this.sync.receiveData(message.payload, this.from);
        if (result.ok) this.report = result.value;
        return { type: 'forms', result };
      }
      case 'photo': {
        const result = this.report
          ? await this.sync.receivePhoto(this.report, message.header, message.bytes)
          : ({ ok: false, error: new HandOverError('La foto llegó antes que los formularios.') } as const);
        if (result.ok) this.photosStored++;
        else this.photosFailed++;
        return { type: 'photo', result };
      }
      case 'end': {
        this.ended = true;
        this.photosFailed = Math.max(this.photosFailed, message.photos - this.photosStored);
        const ack = this.sync.acknowledgement(this.report ?? { type: '2a', outcomes: [] }, this.receiver, {
          stored: this.photosStored,
          failed: this.photosFailed,
        });
        return { type: 'end', ack, ackBytes: encodeAck(ack) };
      }
      case 'ack':
        return { type: 'ignored' };
    }
  }

  /** Whether the forms payload has been stored (an older sender sends nothing else). */
  get hasForms(): boolean {
    return this.report !== undefined;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  summary(): HandOverSummary {
    const outcomes = this.report?.outcomes ?? [];
    const count = (status: string) => outcomes.filter((o) => o.status === status).length;
    return {
      stored: count('stored'),
      duplicates: count('duplicate'),
      skipped: count('skipped'),
      photosStored: this.photosStored,
      photosFailed: this.photosFailed,
    };
  }
}

/** The sentence shown when a hand-over has been stored. */
export function summaryText(summary: HandOverSummary): string {
  const { stored, duplicates, skipped, photosStored, photosFailed } = summary;
  const parts: string[] = [];
  if (stored > 0 || (duplicates === 0 && skipped === 0)) {
    parts.push(stored === 1 ? 'Se recibió 1 formulario.' : `Se recibieron ${stored} formularios.`);
  }
  if (duplicates > 0) {
    parts.push(duplicates === 1 ? '1 formulario ya había sido recibido.' : `${duplicates} formularios ya habían sido recibidos.`);
  }
  if (skipped > 0) {
    parts.push(skipped === 1 ? '1 formulario no se pudo guardar.' : `${skipped} formularios no se pudieron guardar.`);
  }
  if (photosStored > 0) parts.push(photosStored === 1 ? 'Se recibió 1 foto.' : `Se recibieron ${photosStored} fotos.`);
  if (photosFailed > 0) {
    parts.push(photosFailed === 1 ? '1 foto no llegó completa.' : `${photosFailed} fotos no llegaron completas.`);
  }
  return parts.join(' ');
}
