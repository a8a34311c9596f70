import { debugLog } from '../../../core/utils/debug-log';
import {
  NEARBY_SERVICE_ID,
  payloadOf,
  type ConnectionCallbacks,
  type NearbyPort,
  type PayloadCallbacks,
} from '../../../platform/nearby/nearby-port';
import type { HandOverPackage, SyncSendForms } from '../sync-send-forms';
import type { DiscoverItem } from './discover-item';
import { decodeMessage, type HandOverAck } from './hand-over-messages';

export type GuestEvent =
  /** The sharer of the room was found and is asked to accept. */
  | { readonly type: 'connecting'; readonly receiver: DiscoverItem }
  /** The sharer refused (or the link failed); searching goes on. */
  | { readonly type: 'refused'; readonly receiver: DiscoverItem }
  | { readonly type: 'sending'; readonly receiver: DiscoverItem; readonly forms: number; readonly photos: number }
  | { readonly type: 'progress'; readonly fraction: number }
  /** The receiver acknowledged: `delivered` are the local keys now marked "Entregado a" `receiverName`. */
  | { readonly type: 'delivered'; readonly receiverName: string; readonly delivered: readonly number[]; readonly message: string }
  /** Sent to a receiver that does not acknowledge: nothing is marked. */
  | { readonly type: 'sent'; readonly forms: number; readonly message: string }
  | { readonly type: 'failed'; readonly message: string };

export interface GuestHandOverRequest {
  /** The guest's document number: its name on the nearby service. */
  readonly guestName: string;
  /** The room's `shared_from`: the only advertiser connected to. */
  readonly sharedFrom: string;
  readonly isEvaRap: boolean;
  /** The emergency code. */
  readonly code: string;
  /** Send again forms already delivered. */
  readonly includeDelivered?: boolean;
}

export interface NearbyHandOverGuestDeps {
  readonly port: NearbyPort;
  readonly sender: SyncSendForms;
  readonly serviceId?: string;
  /** How long to wait for the acknowledgement after the end mark before taking the receiver as an older one. */
  readonly ackMs?: number;
}

export const SEND_FAILED = 'No se pudo enviar los formularios. Vuelve a intentarlo.';
export const SEARCH_FAILED = 'No se pudo iniciar la búsqueda de dispositivos.';
const LOG = 'OverviewBloc';

const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/**
 * The guest's side of the nearby hand-over: searches under its document number, connects only to the
 * advertiser named as the room's sharer, sends its forms, their photos and the end mark, and marks what the
 * receiver acknowledges as delivered. A refusal leaves it searching.
 */
export class NearbyHandOverGuest {
  private request: GuestHandOverRequest | undefined;
  private receiver: DiscoverItem | undefined;
  private readonly refused = new Set<string>();
  private ackWaiter: ((ack: HandOverAck) => void) | undefined;
  private busy = false;

  constructor(
    private readonly deps: NearbyHandOverGuestDeps,
    private readonly emit: (event: GuestEvent) => void,
  ) {}

  get isDiscovering(): boolean {
    return this.request !== undefined;
  }

  /** Starts searching for the room's sharer; answers whether it searches (a failure is also emitted). */
  async start(request: GuestHandOverRequest): Promise<boolean> {
    await this.stop();
    this.request = request;
    this.refused.clear();
    try {
      await this.deps.port.startDiscovery(request.guestName, this.deps.serviceId ?? NEARBY_SERVICE_ID, {
        onEndpointFound: (endpointId, endpointName) => void this.found({ endpointId, endpointName }),
        onEndpointLost: (endpointId) => this.refused.delete(endpointId),
      });
    } catch (error) {
      debugLog(LOG, `start discovery: ${error instanceof Error ? error.message : String(error)}`);
      this.request = undefined;
      this.emit({ type: 'failed', message: SEARCH_FAILED });
      return false;
    }
    return true;
  }

  /** Ends the search and any link; what was sent stays sent. */
  async stop(): Promise<void> {
    const receiver = this.receiver;
    this.request = undefined;
    this.receiver = undefined;
    this.busy = false;
    if (receiver) await this.deps.port.disconnectFromEndpoint(receiver.endpointId).catch(() => undefined);
    await this.deps.port.stopDiscovery().catch(() => undefined);
  }

  private async found(endpoint: DiscoverItem): Promise<void> {
    const request = this.request;
    if (!request || this.busy || endpoint.endpointName !== request.sharedFrom || this.refused.has(endpoint.endpointId)) return;
    this.busy = true;
    this.receiver = endpoint;
    try {
      await this.deps.port.requestConnection(request.guestName, endpoint.endpointId, this.lifecycle);
    } catch (error) {
      debugLog(LOG, `Connection Request Error: ${error instanceof Error ? error.message : String(error)}`);
      await this.stop();
      this.emit({ type: 'failed', message: `No se pudo conectar con el dispositivo de ${endpoint.endpointName}.` });
    }
  }

  private readonly lifecycle: ConnectionCallbacks = {
    onConnectionInitiated: (endpointId, info) => {
      const receiver = this.receiver;
      if (!receiver || receiver.endpointId !== endpointId || info.isIncoming) return;
      this.emit({ type: 'connecting', receiver });
      void this.deps.port.acceptConnection(endpointId, this.payloads).catch((error: unknown) => debugLog(LOG, `accept: ${String(error)}`));
    },
    onConnectionResult: (endpointId, status) => {
      const receiver = this.receiver;
      if (!receiver || receiver.endpointId !== endpointId) return;
      if (status === 'connected') {
        void this.send(receiver);
        return;
      }
      debugLog(LOG, `Connection Result : ${endpointId} - ${status}`);
      this.refused.add(endpointId);
      this.receiver = undefined;
      this.busy = false;
      this.emit({ type: 'refused', receiver });
    },
    onDisconnected: (endpointId) => {
      if (this.receiver?.endpointId === endpointId) this.receiver = undefined;
    },
  };

  private readonly payloads: PayloadCallbacks = {
    onPayloadReceived: (_endpointId, payload) => {
      try {
        const message = decodeMessage(payload.bytes);
        if (message.type === 'ack') this.ackWaiter?.(message.ack);
      } catch (error) {
        debugLog(LOG, `Receiving error: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };

  private async send(receiver: DiscoverItem): Promise<void> {
    const request = this.request;
    if (!request) return;
    const { port, sender } = this.deps;
    let pkg: HandOverPackage;
    try {
      pkg = await sender.buildHandOver(request.isEvaRap, request.code, { includeDelivered: request.includeDelivered });
    } catch (error) {
      debugLog(LOG, `build: ${error instanceof Error ? error.message : String(error)}`);
      await this.stop();
      this.emit({ type: 'failed', message: SEND_FAILED });
      return;
    }
    this.emit({ type: 'sending', receiver, forms: pkg.formKeys.length, photos: pkg.photos.length });
    const acknowledged = new Promise<HandOverAck | undefined>((resolve) => {
      this.ackWaiter = resolve;
    });
    try {
      await port.sendPayload(receiver.endpointId, payloadOf(pkg.bytes));
      for (const [index, photo] of pkg.photos.entries()) {
        const bytes = await sender.photoPayload(photo);
        if (bytes) await port.sendPayload(receiver.endpointId, payloadOf(bytes));
        this.emit({ type: 'progress', fraction: (index + 1) / (pkg.photos.length + 1) });
      }
      await port.sendPayload(receiver.endpointId, payloadOf(pkg.end));
    } catch (error) {
      debugLog(LOG, `send: ${error instanceof Error ? error.message : String(error)}`);
      this.ackWaiter = undefined;
      await this.stop();
      this.emit({ type: 'failed', message: SEND_FAILED });
      return;
    }
    const ack = await within(acknowledged, this.deps.ackMs ?? 15_000);
    this.ackWaiter = undefined;
    await this.stop();
    this.emit(ack ? await this.delivered(pkg, ack) : { type: 'sent', forms: pkg.formKeys.length, message: 'Formularios enviados.' });
  }

  private async delivered(pkg: HandOverPackage, ack: HandOverAck): Promise<GuestEvent> {
    // With a photo missing nothing is marked, so that the next hand-over sends the forms again: the
    // receiver stores no form twice and links only the photos it lacks.
    const delivered = ack.photos.failed > 0 ? [] : await this.deps.sender.markDelivered(pkg, ack);
    const forms = plural(ack.forms.filter((f) => f.status !== 'skipped').length, 'formulario entregado', 'formularios entregados');
    const skipped = ack.forms.filter((f) => f.status === 'skipped').length;
    let message = pkg.formKeys.length === 0 ? 'No hay formularios pendientes por entregar.' : `${forms} a ${ack.receiver}.`;
    if (skipped > 0) message += ` ${plural(skipped, 'formulario no se pudo', 'formularios no se pudieron')} guardar.`;
    if (ack.photos.failed > 0) {
      message += ` ${plural(ack.photos.failed, 'foto no llegó completa', 'fotos no llegaron completas')}; vuelve a enviar.`;
    }
    return { type: 'delivered', receiverName: ack.receiver, delivered, message };
  }
}

/** The promise's value, or undefined when it takes longer than `ms`. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
