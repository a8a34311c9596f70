import type { Result } from '../../../core/models/result';
import { debugLog } from '../../../core/utils/debug-log';
import type { PhotoOutcome, ReceiveReport, SyncNearbyData } from '../sync-nearby-data';
import { HandOverError, HandOverMessages } from './hand-over-error';
import { decodeMessage, encodeAck, type HandOverAck, type IncomingMessage } from './hand-over-messages';

/** What one hand-over brought, for the message shown at its end. */
export interface HandOverSummary {
  readonly stored: number;
  /** Forms that replaced the copy received before from the same form of the same device. */
  readonly replaced: number;
  /** Of those, forms whose parts already at the central system were kept as they were. */
  readonly partlyUploaded: number;
  readonly duplicates: number;
  readonly skipped: number;
  /** Photos stored and linked by this hand-over (not those the form held already). */
  readonly photosStored: number;
  readonly photosFailed: number;
  /** Photos that came whole but are not pictures. */
  readonly photosNotPictures: number;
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
  /** Photos that were here already, linked as sent: safe at this end, though nothing new. */
  private photosKnown = 0;
  private photosNotPictures = 0;
  private photosFailed = 0;
  private ended = false;
  private requireChecksum = false;

  constructor(
    private readonly sync: SyncNearbyData,
    /** The name the sender announced. */
    private readonly from: string,
    /** This device's user, as the sender will show it ("Entregado a ..."). */
    private readonly receiver: string,
  ) {}

  /** From now on the forms payload must carry its checksum (a file of the current format does). */
  requireSeal(): void {
    this.requireChecksum = true;
  }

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
        // One hand-over carries one forms payload; anything after it that reads as one is not ours.
        if (this.report) return { type: 'unreadable', error: new HandOverError(HandOverMessages.unreadable, 'a second forms payload') };
        const result = await this.sync.receiveData(message.payload, this.from, { requireChecksum: this.requireChecksum });
        if (result.ok) this.report = result.value;
        return { type: 'forms', result };
      }
      case 'photo': {
        const result = this.report
          ? await this.sync.receivePhoto(this.report, message.header, message.bytes)
          : ({ ok: false, error: new HandOverError('La foto llegó antes que los formularios.') } as const);
        if (!result.ok && result.error.message === HandOverMessages.notAPicture) this.photosNotPictures++;
        else if (!result.ok) this.photosFailed++;
        else if (result.value === 'stored') this.photosStored++;
        else this.photosKnown++;
        return { type: 'photo', result };
      }
      case 'end': {
        this.ended = true;
        const kept = this.photosStored + this.photosKnown;
        this.photosFailed = Math.max(this.photosFailed, message.photos - kept - this.photosNotPictures);
        // The sender learns which photos are safe here, new or not.
        const ack = this.sync.acknowledgement(this.report ?? { type: '2a', outcomes: [] }, this.receiver, {
          stored: kept,
          failed: this.photosFailed + this.photosNotPictures,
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
    const count = (status: string) => outcomes.filter((o) => o.status === status && !o.replaced).length;
    return {
      stored: count('stored'),
      replaced: outcomes.filter((o) => o.replaced).length,
      partlyUploaded: outcomes.filter((o) => o.replaced && (o.keptParts ?? 0) > 0).length,
      duplicates: count('duplicate'),
      skipped: count('skipped'),
      photosStored: this.photosStored,
      photosFailed: this.photosFailed,
      photosNotPictures: this.photosNotPictures,
    };
  }
}

export const NOTHING_NEW = 'No se guardó nada nuevo.';

/** Whether the hand-over stored nothing: no form new or changed, no photo. */
export function storedNothing(summary: HandOverSummary): boolean {
  return summary.stored === 0 && summary.replaced === 0 && summary.photosStored === 0;
}

/** The sentence shown when a hand-over has ended: what it stored, and plainly when that was nothing. */
export function summaryText(summary: HandOverSummary): string {
  const { stored, replaced, partlyUploaded, duplicates, skipped, photosStored, photosFailed, photosNotPictures } = summary;
  const parts: string[] = [];
  if (storedNothing(summary)) parts.push(NOTHING_NEW);
  if (stored > 0) parts.push(stored === 1 ? 'Se recibió 1 formulario.' : `Se recibieron ${stored} formularios.`);
  if (replaced > 0) {
    parts.push(replaced === 1 ? 'Se actualizó 1 formulario recibido antes.' : `Se actualizaron ${replaced} formularios recibidos antes.`);
  }
  if (partlyUploaded > 0) {
    parts.push(
      partlyUploaded === 1
        ? '1 formulario ya estaba en parte en el sistema central: esa parte no se cambió y el resto se enviará al sincronizar.'
        : `${partlyUploaded} formularios ya estaban en parte en el sistema central: esas partes no se cambiaron y el resto se enviará al sincronizar.`,
    );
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
  if (photosNotPictures > 0) {
    parts.push(
      photosNotPictures === 1
        ? '1 archivo recibido como foto no es una imagen y no se guardó.'
        : `${photosNotPictures} archivos recibidos como fotos no son imágenes y no se guardaron.`,
    );
  }
  return parts.join(' ');
}
