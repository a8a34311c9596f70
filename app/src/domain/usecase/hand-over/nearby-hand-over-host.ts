import { debugLog } from '../../../core/utils/debug-log';
import {
  NEARBY_SERVICE_ID,
  payloadOf,
  type ConnectionCallbacks,
  type NearbyPort,
  type PayloadCallbacks,
} from '../../../platform/nearby/nearby-port';
import type { SyncNearbyData } from '../sync-nearby-data';
import type { DiscoverItem } from './discover-item';
import { HandOverReceiver, summaryText, type HandOverSummary } from './hand-over-receiver';
import { sha256Hex } from './hand-over-bytes';
import {
  ackProofParts,
  decodeProof,
  encodeAckProof,
  encodeChallenge,
  encodeProof,
  guestProofParts,
  hostProofParts,
  macOf,
  type ProofContext,
} from './hand-over-proof';
import { freshNonce, keyProving, type RoomKeys } from './room-key';
import { advertisedName } from './advertised-name';

export type HostEvent =
  /** The guests that asked to connect and wait for an answer, in order of arrival. */
  | { readonly type: 'guestsChanged'; readonly waiting: readonly DiscoverItem[] }
  /** An accepted guest is linked: its forms are on their way. */
  | { readonly type: 'receiving'; readonly guest: DiscoverItem }
  | { readonly type: 'progress'; readonly guest: DiscoverItem; readonly fraction: number }
  | { readonly type: 'received'; readonly guest: DiscoverItem; readonly summary: HandOverSummary; readonly message: string }
  | { readonly type: 'failed'; readonly guest: DiscoverItem; readonly message: string }
  /** The radio could not start listening; nothing is listening. */
  | { readonly type: 'listenFailed'; readonly message: string };

export const GUEST_LEFT = 'El invitado se desconectó sin enviar formularios.';
export const GUEST_SILENT = 'El invitado no envió formularios.';
export const LISTEN_FAILED = 'No se pudo iniciar la recepción de formularios.';
export const NO_KEY_TO_LISTEN = 'Este equipo no guarda la clave de esta emergencia; muestre el código de la emergencia al invitado y vuelva a recibir formularios.';
const LOG = 'OverviewBloc';

interface Session {
  readonly guest: DiscoverItem;
  readonly receiver: HandOverReceiver;
  /** Payloads are taken one after the other, in arrival order. */
  queue: Promise<void>;
  done: boolean;
  idle?: ReturnType<typeof setTimeout>;
  /** Linked to prove the room key; named to the user once proven; receiving once the user accepted. */
  stage: 'proving' | 'named' | 'receiving';
  hello?: { readonly code: string; readonly nonce: string };
  hostNonce?: string;
  proof?: { readonly context: ProofContext; readonly key: string };
  /** SHA-256 of the forms payload as it arrived: the acknowledgement's MAC covers it. */
  formsSha256?: string;
}

export interface NearbyHandOverHostDeps {
  readonly port: NearbyPort;
  readonly sync: SyncNearbyData;
  /** The keys of the rooms this device shared: a guest must prove one of its emergency's. */
  readonly keys: RoomKeys;
  readonly serviceId?: string;
  /** How long a linked guest may stay silent before the wait ends with a message. */
  readonly idleMs?: number;
  /** How long a linked device may take to prove the room key; short, as every other request waits meanwhile. */
  readonly proofMs?: number;
}

/**
 * The registered user's side of the nearby hand-over: listens for one emergency under a name made of tags of
 * its room keys (not the user's name) and takes the guests
 * that ask to connect one at a time, in order of arrival. Each is linked first to prove the room key;
 * only a guest that proved it is named to the user, and only after the user accepts does this device
 * prove the key back and store what the guest sends, answering with an acknowledgement under the key.
 * A guest that does not prove the key is dropped without a word to the user. Listening goes on after each
 * hand-over until it is stopped.
 */
export class NearbyHandOverHost {
  private readonly waiting: DiscoverItem[] = [];
  private readonly sessions = new Map<string, Session>();
  /** Guests that asked while another one was being served, in order of arrival. */
  private readonly pending: DiscoverItem[] = [];
  private current: Session | undefined;
  private userName = '';
  /** The name advertised; both ends put it in their proofs. */
  private advertised = '';
  private code = '';
  private listening = false;

  constructor(
    private readonly deps: NearbyHandOverHostDeps,
    private readonly emit: (event: HostEvent) => void,
  ) {}

  get isListening(): boolean {
    return this.listening;
  }

  /**
   * Starts listening for the guests of emergency `code`; `userName` is how their screens will name this
   * device's user once the hand-over is proven. Answers whether it listens (a failure is also emitted).
   */
  async startListening(userName: string, code: string): Promise<boolean> {
    if (this.listening) return true;
    const keys = await this.deps.keys.keysFor(code);
    if (keys.length === 0) {
      // No guest could prove a key: nobody is told to wait for nothing.
      this.emit({ type: 'listenFailed', message: NO_KEY_TO_LISTEN });
      return false;
    }
    this.userName = userName;
    this.code = code;
    this.advertised = await advertisedName(keys);
    try {
      await this.deps.port.startAdvertising(this.advertised, this.deps.serviceId ?? NEARBY_SERVICE_ID, this.lifecycle);
    } catch (error) {
      debugLog(LOG, `start advertising: ${error instanceof Error ? error.message : String(error)}`);
      this.emit({ type: 'listenFailed', message: LISTEN_FAILED });
      return false;
    }
    this.listening = true;
    return true;
  }

  async stopListening(): Promise<void> {
    this.listening = false;
    this.waiting.length = 0;
    for (const queued of this.pending.splice(0)) await this.deps.port.rejectConnection(queued.endpointId).catch(() => undefined);
    await this.deps.port.stopAdvertising().catch((error: unknown) => debugLog(LOG, `stop advertising: ${String(error)}`));
    for (const [endpointId, session] of [...this.sessions]) {
      this.finish(session);
      await this.deps.port.disconnectFromEndpoint(endpointId).catch(() => undefined);
    }
  }

  /** The answer goes to the guest it names, a guest that proved the room key. */
  async respond(endpointId: string, accept: boolean): Promise<void> {
    const session = this.sessions.get(endpointId);
    if (!session || session.stage !== 'named' || !session.proof) return;
    this.removeWaiting(endpointId);
    this.emit({ type: 'guestsChanged', waiting: [...this.waiting] });
    if (!accept) {
      this.finish(session);
      await this.deps.port.disconnectFromEndpoint(endpointId).catch((error: unknown) => debugLog(LOG, `reject: ${String(error)}`));
      return;
    }
    session.stage = 'receiving';
    this.emit({ type: 'receiving', guest: session.guest });
    this.armIdle(session);
    const { key, context } = session.proof;
    await this.deps.port
      .sendPayload(endpointId, payloadOf(encodeProof(await macOf(key, hostProofParts(context)))))
      .catch((error: unknown) => debugLog(LOG, `proof not delivered: ${String(error)}`));
  }

  /** Links the next guest in line, when none is being served. */
  private async next(): Promise<void> {
    if (!this.listening || this.current) return;
    const guest = this.pending.shift();
    if (!guest) return;
    const session: Session = {
      guest,
      receiver: new HandOverReceiver(this.deps.sync, guest.endpointName, this.userName),
      queue: Promise.resolve(),
      done: false,
      stage: 'proving',
    };
    this.current = session;
    this.sessions.set(guest.endpointId, session);
    this.armIdle(session);
    try {
      await this.deps.port.acceptConnection(guest.endpointId, this.payloads(session));
    } catch (error) {
      debugLog(LOG, `accept: ${String(error)}`);
      this.finish(session);
    }
  }

  /** A payload of a guest not yet accepted: only the steps of the proof, in order. */
  private async prove(session: Session, bytes: Uint8Array): Promise<void> {
    if (session.done) return;
    const message = decodeProof(bytes);
    const { endpointId, endpointName } = session.guest;
    if (message?.type === 'hello' && !session.hello && message.code === this.code) {
      session.hello = { code: message.code, nonce: message.nonce };
      session.hostNonce = freshNonce();
      await this.deps.port.sendPayload(endpointId, payloadOf(encodeChallenge(session.hostNonce))).catch(() => undefined);
      return;
    }
    if (message?.type === 'proof' && session.hello && session.hostNonce && session.stage === 'proving') {
      const context: ProofContext = {
        guestName: endpointName,
        hostName: this.advertised,
        code: session.hello.code,
        guestNonce: session.hello.nonce,
        hostNonce: session.hostNonce,
      };
      const key = await keyProving(await this.deps.keys.keysFor(context.code), guestProofParts(context), message.mac);
      if (key) {
        session.proof = { context, key };
        session.stage = 'named';
        // The user takes the time they need to answer.
        if (session.idle) clearTimeout(session.idle);
        this.waiting.push(session.guest);
        this.emit({ type: 'guestsChanged', waiting: [...this.waiting] });
        return;
      }
    }
    debugLog(LOG, `${endpointName} did not prove the room key (${message?.type ?? 'not a proof'}); dropped`);
    this.finish(session);
    await this.deps.port.disconnectFromEndpoint(endpointId).catch(() => undefined);
  }

  private readonly lifecycle: ConnectionCallbacks = {
    onConnectionInitiated: (endpointId, info) => {
      if (!info.isIncoming || this.sessions.has(endpointId) || this.pending.some((p) => p.endpointId === endpointId)) return;
      this.pending.push({ endpointId, endpointName: info.endpointName });
      void this.next();
    },
    onConnectionResult: (endpointId, status) => {
      debugLog(LOG, `Connection Result : ${endpointId} - ${status}`);
      const session = this.sessions.get(endpointId);
      if (status === 'connected') return;
      this.removePending(endpointId);
      if (session) this.lost(session);
    },
    onDisconnected: (endpointId) => {
      this.removePending(endpointId);
      const session = this.sessions.get(endpointId);
      if (!session) return;
      // What arrived is taken first.
      void session.queue.then(() => this.lost(session));
    },
  };

  /** The guest's link ended: a named guest leaves the dialog, a guest being received is told as gone. */
  private lost(session: Session): void {
    if (session.done) return;
    this.finish(session);
    if (session.stage === 'named') {
      this.removeWaiting(session.guest.endpointId);
      this.emit({ type: 'guestsChanged', waiting: [...this.waiting] });
    } else if (session.stage === 'receiving') {
      if (session.receiver.hasForms) this.received(session);
      else this.emit({ type: 'failed', guest: session.guest, message: GUEST_LEFT });
    }
  }

  private payloads(session: Session): PayloadCallbacks {
    return {
      onPayloadReceived: (_endpointId, payload) => {
        this.armIdle(session);
        session.queue = session.queue.then(() => (session.stage === 'receiving' ? this.take(session, payload.bytes) : this.prove(session, payload.bytes)));
      },
      onPayloadTransferUpdate: (_endpointId, update) => {
        if (update.status !== 'inProgress' || update.totalBytes === 0 || session.stage !== 'receiving') return;
        this.armIdle(session);
        this.emit({ type: 'progress', guest: session.guest, fraction: update.bytesTransferred / update.totalBytes });
      },
    };
  }

  private async take(session: Session, bytes: Uint8Array): Promise<void> {
    if (session.done) return;
    const formsSha256 = session.formsSha256 ?? (await sha256Hex(bytes));
    const step = await session.receiver.take(bytes);
    if (step.type === 'forms') session.formsSha256 = formsSha256;
    const { endpointId } = session.guest;
    if (step.type === 'forms' && !step.result.ok) {
      this.finish(session);
      this.emit({ type: 'failed', guest: session.guest, message: step.result.error.message ?? GUEST_SILENT });
      await this.deps.port.disconnectFromEndpoint(endpointId).catch(() => undefined);
    } else if (step.type === 'unreadable' && !session.receiver.hasForms) {
      this.finish(session);
      this.emit({ type: 'failed', guest: session.guest, message: step.error.message });
      await this.deps.port.disconnectFromEndpoint(endpointId).catch(() => undefined);
    } else if (step.type === 'end') {
      this.finish(session);
      const { key, context } = session.proof!;
      const mac = await macOf(key, ackProofParts(context, session.formsSha256 ?? '', await sha256Hex(step.ackBytes)));
      await this.deps.port
        .sendPayload(endpointId, payloadOf(step.ackBytes))
        .then(() => this.deps.port.sendPayload(endpointId, payloadOf(encodeAckProof(mac))))
        .catch((error: unknown) => debugLog(LOG, `acknowledgement not delivered: ${String(error)}`));
      this.received(session);
    }
  }

  private received(session: Session): void {
    const summary = session.receiver.summary();
    this.emit({ type: 'received', guest: session.guest, summary, message: summaryText(summary) });
  }

  private armIdle(session: Session): void {
    if (session.idle) clearTimeout(session.idle);
    session.idle = setTimeout(() => {
      if (session.done) return;
      this.finish(session);
      if (session.stage === 'named') {
        this.removeWaiting(session.guest.endpointId);
        this.emit({ type: 'guestsChanged', waiting: [...this.waiting] });
      } else if (session.stage === 'receiving') this.emit({ type: 'failed', guest: session.guest, message: GUEST_SILENT });
      void this.deps.port.disconnectFromEndpoint(session.guest.endpointId).catch(() => undefined);
    }, session.stage === 'proving' ? (this.deps.proofMs ?? 10_000) : (this.deps.idleMs ?? 60_000));
  }

  private finish(session: Session): void {
    session.done = true;
    if (session.idle) clearTimeout(session.idle);
    this.sessions.delete(session.guest.endpointId);
    if (this.current === session) {
      this.current = undefined;
      void this.next();
    }
  }

  private removePending(endpointId: string): void {
    const index = this.pending.findIndex((item) => item.endpointId === endpointId);
    if (index >= 0) this.pending.splice(index, 1);
  }

  private removeWaiting(endpointId: string): boolean {
    const index = this.waiting.findIndex((item) => item.endpointId === endpointId);
    if (index >= 0) this.waiting.splice(index, 1);
    return index >= 0;
  }
}
