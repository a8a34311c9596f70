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
const LOG = 'OverviewBloc';

interface Session {
  readonly guest: DiscoverItem;
  readonly receiver: HandOverReceiver;
  /** Payloads are taken one after the other, in arrival order. */
  queue: Promise<void>;
  done: boolean;
  idle?: ReturnType<typeof setTimeout>;
}

export interface NearbyHandOverHostDeps {
  readonly port: NearbyPort;
  readonly sync: SyncNearbyData;
  readonly serviceId?: string;
  /** How long a linked guest may stay silent before the wait ends with a message. */
  readonly idleMs?: number;
}

/**
 * The registered user's side of the nearby hand-over: listens under its user name, keeps the guests that
 * ask to connect until the user answers each one by its endpoint, and stores what an accepted guest sends,
 * answering with the acknowledgement. Listening goes on after each hand-over until it is stopped.
 */
export class NearbyHandOverHost {
  private readonly waiting: DiscoverItem[] = [];
  private readonly sessions = new Map<string, Session>();
  private userName = '';
  private listening = false;

  constructor(
    private readonly deps: NearbyHandOverHostDeps,
    private readonly emit: (event: HostEvent) => void,
  ) {}

  get isListening(): boolean {
    return this.listening;
  }

  /** Starts listening under the user's name; answers whether it listens (a failure is also emitted). */
  async startListening(userName: string): Promise<boolean> {
    if (this.listening) return true;
    this.userName = userName;
    try {
      await this.deps.port.startAdvertising(userName, this.deps.serviceId ?? NEARBY_SERVICE_ID, this.lifecycle);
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
    await this.deps.port.stopAdvertising().catch((error: unknown) => debugLog(LOG, `stop advertising: ${String(error)}`));
    for (const [endpointId, session] of [...this.sessions]) {
      this.finish(session);
      await this.deps.port.disconnectFromEndpoint(endpointId).catch(() => undefined);
    }
  }

  /** The answer goes to the guest it names, whatever other guests wait. */
  async respond(endpointId: string, accept: boolean): Promise<void> {
    const guest = this.waiting.find((item) => item.endpointId === endpointId);
    if (!guest) return;
    this.removeWaiting(endpointId);
    this.emit({ type: 'guestsChanged', waiting: [...this.waiting] });
    if (!accept) {
      await this.deps.port.rejectConnection(endpointId).catch((error: unknown) => debugLog(LOG, `reject: ${String(error)}`));
      return;
    }
    const session: Session = {
      guest,
      receiver: new HandOverReceiver(this.deps.sync, guest.endpointName, this.userName),
      queue: Promise.resolve(),
      done: false,
    };
    this.sessions.set(endpointId, session);
    try {
      await this.deps.port.acceptConnection(endpointId, this.payloads(session));
    } catch (error) {
      debugLog(LOG, `accept: ${String(error)}`);
      this.sessions.delete(endpointId);
      this.emit({ type: 'failed', guest, message: GUEST_LEFT });
    }
  }

  private readonly lifecycle: ConnectionCallbacks = {
    onConnectionInitiated: (endpointId, info) => {
      if (!info.isIncoming) return;
      this.removeWaiting(endpointId);
      this.waiting.push({ endpointId, endpointName: info.endpointName });
      this.emit({ type: 'guestsChanged', waiting: [...this.waiting] });
    },
    onConnectionResult: (endpointId, status) => {
      debugLog(LOG, `Connection Result : ${endpointId} - ${status}`);
      const session = this.sessions.get(endpointId);
      if (status === 'connected' && session) {
        this.emit({ type: 'receiving', guest: session.guest });
        this.armIdle(session);
        return;
      }
      if (this.removeWaiting(endpointId)) this.emit({ type: 'guestsChanged', waiting: [...this.waiting] });
      if (session && !session.done) {
        this.finish(session);
        this.emit({ type: 'failed', guest: session.guest, message: GUEST_LEFT });
      }
    },
    onDisconnected: (endpointId) => {
      const session = this.sessions.get(endpointId);
      if (!session) return;
      // What arrived is taken first: an older guest disconnects as soon as its forms are sent.
      void session.queue.then(() => {
        if (session.done) return;
        this.finish(session);
        if (session.receiver.hasForms) this.received(session);
        else this.emit({ type: 'failed', guest: session.guest, message: GUEST_LEFT });
      });
    },
  };

  private payloads(session: Session): PayloadCallbacks {
    return {
      onPayloadReceived: (_endpointId, payload) => {
        this.armIdle(session);
        session.queue = session.queue.then(() => this.take(session, payload.bytes));
      },
      onPayloadTransferUpdate: (_endpointId, update) => {
        if (update.status !== 'inProgress' || update.totalBytes === 0) return;
        this.armIdle(session);
        this.emit({ type: 'progress', guest: session.guest, fraction: update.bytesTransferred / update.totalBytes });
      },
    };
  }

  private async take(session: Session, bytes: Uint8Array): Promise<void> {
    if (session.done) return;
    const step = await session.receiver.take(bytes);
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
      await this.deps.port
        .sendPayload(endpointId, payloadOf(step.ackBytes))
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
      this.emit({ type: 'failed', guest: session.guest, message: GUEST_SILENT });
      void this.deps.port.disconnectFromEndpoint(session.guest.endpointId).catch(() => undefined);
    }, this.deps.idleMs ?? 60_000);
  }

  private finish(session: Session): void {
    session.done = true;
    if (session.idle) clearTimeout(session.idle);
    this.sessions.delete(session.guest.endpointId);
  }

  private removeWaiting(endpointId: string): boolean {
    const index = this.waiting.findIndex((item) => item.endpointId === endpointId);
    if (index >= 0) this.waiting.splice(index, 1);
    return index >= 0;
  }
}
