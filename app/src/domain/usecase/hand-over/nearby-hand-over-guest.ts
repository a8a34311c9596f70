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
import { HandOverMessages } from './hand-over-error';
import { decodeMessage, type HandOverAck } from './hand-over-messages';
import { sha256Hex } from './hand-over-bytes';
import {
  ackProofParts,
  decodeProof,
  encodeHello,
  encodeProof,
  guestProofParts,
  hostProofParts,
  macOf,
  type ProofContext,
} from './hand-over-proof';
import { freshNonce, sameMac, type RoomKeys } from './room-key';
import { namesRoom, roomTag } from './advertised-name';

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
  /** The room's `shared_from`: the sharer as the QR code named it, the name shown on this device. */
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
  /** The room key this guest was given with the emergency's code. */
  readonly keys: RoomKeys;
  readonly serviceId?: string;
  /** How long to wait for the acknowledgement after the end mark. */
  readonly ackMs?: number;
  /** How long a linked receiver may take to challenge; its user's answer after that is waited for longer. */
  readonly proofMs?: number;
}

/** How long the sharer's user may take to accept, once the guest proved the key. */
const ANSWER_MS = 120_000;

export const SEND_FAILED = 'No se pudo enviar los formularios. Vuelve a intentarlo.';
export const SEARCH_FAILED = 'No se pudo iniciar la búsqueda de dispositivos.';
export const NO_ROOM_KEY = HandOverMessages.noRoomKey;
export const NOT_CONFIRMED = 'El receptor no confirmó la entrega; los formularios siguen pendientes.';
const LOG = 'OverviewBloc';

const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** One link to a receiver, from the hello to the acknowledgement. */
interface Link {
  readonly receiver: DiscoverItem;
  readonly key: string;
  readonly guestNonce: string;
  context?: ProofContext;
  proven: boolean;
  timer?: ReturnType<typeof setTimeout>;
  ack?: { readonly ack: HandOverAck; readonly sha256: string };
  /** Payloads are taken one after the other, in arrival order. */
  queue: Promise<void>;
}

/**
 * The guest's side of the nearby hand-over: searches under its document number and asks the advertisers
 * whose name carries the tag of its room key, one after the other (any device may copy that name). A receiver gets forms only once it proved the room key
 * (a MAC over both ends' fresh nonces); forms are marked delivered only on an acknowledgement whose MAC
 * under the key covers the forms sent. A refusal, or a receiver that does not prove the key, leaves it
 * searching.
 */
export class NearbyHandOverGuest {
  private request: GuestHandOverRequest | undefined;
  private receiver: DiscoverItem | undefined;
  private link: Link | undefined;
  private key: string | undefined;
  private tag: string | undefined;
  private readonly candidates = new Map<string, DiscoverItem>();
  private readonly refused = new Set<string>();
  private ackWaiter: ((ack: HandOverAck | undefined) => void) | undefined;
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
    this.key = (await this.deps.keys.keysFor(request.code))[0];
    if (!this.key) {
      this.emit({ type: 'failed', message: NO_ROOM_KEY });
      return false;
    }
    this.tag = await roomTag(this.key);
    this.request = request;
    this.refused.clear();
    this.candidates.clear();
    try {
      await this.deps.port.startDiscovery(request.guestName, this.deps.serviceId ?? NEARBY_SERVICE_ID, {
        onEndpointFound: (endpointId, endpointName) => this.found({ endpointId, endpointName }),
        onEndpointLost: (endpointId) => {
          this.refused.delete(endpointId);
          this.candidates.delete(endpointId);
        },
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
    this.endLink();
    this.busy = false;
    if (receiver) await this.deps.port.disconnectFromEndpoint(receiver.endpointId).catch(() => undefined);
    await this.deps.port.stopDiscovery().catch(() => undefined);
  }

  private found(endpoint: DiscoverItem): void {
    if (this.request && this.tag && namesRoom(endpoint.endpointName, this.tag)) this.candidates.set(endpoint.endpointId, endpoint);
    void this.tryNext();
  }

  /** Asks the next advertiser under the sharer's name not yet refused. */
  private async tryNext(): Promise<void> {
    const request = this.request;
    if (!request || this.busy) return;
    const endpoint = [...this.candidates.values()].find((c) => !this.refused.has(c.endpointId));
    if (!endpoint) return;
    this.busy = true;
    this.receiver = endpoint;
    try {
      await this.deps.port.requestConnection(request.guestName, endpoint.endpointId, this.lifecycle);
    } catch (error) {
      debugLog(LOG, `Connection Request Error: ${error instanceof Error ? error.message : String(error)}`);
      await this.stop();
      this.emit({ type: 'failed', message: `No se pudo conectar con el dispositivo de ${request.sharedFrom}.` });
    }
  }

  /** The receiver refused, left, or did not prove the key: it is not asked again while it stays in sight. */
  private async giveUp(receiver: DiscoverItem, why: string): Promise<void> {
    if (this.receiver?.endpointId !== receiver.endpointId) return;
    debugLog(LOG, `Connection Result : ${receiver.endpointId} - ${why}`);
    this.refused.add(receiver.endpointId);
    this.receiver = undefined;
    this.endLink();
    this.busy = false;
    await this.deps.port.disconnectFromEndpoint(receiver.endpointId).catch(() => undefined);
    this.emit({ type: 'refused', receiver: this.shown(receiver) });
    void this.tryNext();
  }

  /** The receiver as this device's screens name it: by the name of the QR code, not the advertised tags. */
  private shown(receiver: DiscoverItem): DiscoverItem {
    return { endpointId: receiver.endpointId, endpointName: this.request?.sharedFrom ?? receiver.endpointName };
  }

  private endLink(): void {
    if (this.link?.timer) clearTimeout(this.link.timer);
    this.link = undefined;
    this.ackWaiter?.(undefined);
    this.ackWaiter = undefined;
  }

  private wait(link: Link, ms: number, why: string): void {
    if (link.timer) clearTimeout(link.timer);
    link.timer = setTimeout(() => void this.giveUp(link.receiver, why), ms);
  }

  private readonly lifecycle: ConnectionCallbacks = {
    onConnectionInitiated: (endpointId, info) => {
      const receiver = this.receiver;
      if (!receiver || receiver.endpointId !== endpointId || info.isIncoming) return;
      this.emit({ type: 'connecting', receiver: this.shown(receiver) });
      void this.deps.port.acceptConnection(endpointId, this.payloads).catch((error: unknown) => debugLog(LOG, `accept: ${String(error)}`));
    },
    onConnectionResult: (endpointId, status) => {
      const receiver = this.receiver;
      if (!receiver || receiver.endpointId !== endpointId) return;
      if (status === 'connected') {
        void this.hello(receiver);
        return;
      }
      void this.giveUp(receiver, status);
    },
    onDisconnected: (endpointId) => {
      const receiver = this.receiver;
      if (!receiver || receiver.endpointId !== endpointId) return;
      if (this.link && !this.link.proven) void this.giveUp(receiver, 'disconnected before proving the room key');
      else this.receiver = undefined;
    },
  };

  private async hello(receiver: DiscoverItem): Promise<void> {
    const request = this.request;
    if (!request || !this.key) return;
    const link: Link = { receiver, key: this.key, guestNonce: freshNonce(), proven: false, queue: Promise.resolve() };
    this.link = link;
    this.wait(link, this.deps.proofMs ?? 15_000, 'no challenge');
    await this.deps.port.sendPayload(receiver.endpointId, payloadOf(encodeHello(request.code, link.guestNonce))).catch(() => undefined);
  }

  private readonly payloads: PayloadCallbacks = {
    onPayloadReceived: (endpointId, payload) => {
      const link = this.link;
      if (!link || link.receiver.endpointId !== endpointId) return;
      link.queue = link.queue
        .then(() => this.onPayload(link, payload.bytes))
        .catch((error: unknown) => debugLog(LOG, `Receiving error: ${String(error)}`));
    },
  };

  private async onPayload(link: Link, bytes: Uint8Array): Promise<void> {
    const request = this.request;
    if (!request) return;
    const proof = decodeProof(bytes);
    if (proof?.type === 'challenge' && !link.context) {
      link.context = {
        guestName: request.guestName,
        hostName: link.receiver.endpointName,
        code: request.code,
        guestNonce: link.guestNonce,
        hostNonce: proof.nonce,
      };
      this.wait(link, ANSWER_MS, 'no answer');
      const mac = await macOf(link.key, guestProofParts(link.context));
      await this.deps.port.sendPayload(link.receiver.endpointId, payloadOf(encodeProof(mac))).catch(() => undefined);
      return;
    }
    if (proof?.type === 'proof' && link.context && !link.proven) {
      if (!sameMac(await macOf(link.key, hostProofParts(link.context)), proof.mac)) {
        await this.giveUp(link.receiver, 'the receiver did not prove the room key');
        return;
      }
      link.proven = true;
      if (link.timer) clearTimeout(link.timer);
      void this.send(link.receiver);
      return;
    }
    if (!link.proven) {
      await this.giveUp(link.receiver, `${proof?.type ?? 'a payload'} before the room key was proven`);
      return;
    }
    if (proof?.type === 'ackProof') {
      await this.ackProof(link, proof.mac);
      return;
    }
    try {
      const message = decodeMessage(bytes);
      if (message.type === 'ack') link.ack = { ack: message.ack, sha256: await sha256Hex(bytes) };
    } catch (error) {
      debugLog(LOG, `Receiving error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Hands the acknowledgement on only when its MAC covers it and the forms sent. */
  private async ackProof(link: Link, mac: string): Promise<void> {
    const waiter = this.ackWaiter;
    const sent = this.formsSha256;
    if (!waiter || !link.ack || !link.context || sent === undefined) {
      debugLog(LOG, 'acknowledgement proof without an acknowledgement; ignored');
      return;
    }
    const { ack, sha256 } = link.ack;
    if (sameMac(await macOf(link.key, ackProofParts(link.context, sent, sha256)), mac)) {
      waiter(ack);
      return;
    }
    debugLog(LOG, 'acknowledgement MAC refused; nothing is marked delivered');
    waiter(undefined);
  }

  private formsSha256: string | undefined;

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
    this.emit({ type: 'sending', receiver: this.shown(receiver), forms: pkg.formKeys.length, photos: pkg.photos.length });
    this.formsSha256 = await sha256Hex(pkg.bytes);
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
    this.formsSha256 = undefined;
    this.emit(ack ? await this.delivered(pkg, ack) : { type: 'sent', forms: pkg.formKeys.length, message: NOT_CONFIRMED });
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
