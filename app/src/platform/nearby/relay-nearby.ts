/*
 * Plays the nearby service over one WebSocket, with commands and events as JSON text and payload
 * pieces as binary frames. An operation opens the socket if needed, waits for the relay's `hello`,
 * sends a numbered command and resolves on the reply with that number. Incoming text goes to
 * `event`, which moves endpoints through `lifecycle` and `connected`, and binary goes to `chunk`,
 * which gathers pieces in `assemblies`. Callbacks are stored before the command that can trigger
 * them is sent. `forget` clears one link and `drop` clears them all when the socket is gone.
 */
import {
  checkOutgoing,
  MAX_ASSEMBLED_PAYLOAD,
  NearbyError,
  type ConnectionCallbacks,
  type ConnectionStatus,
  type DiscoveryCallbacks,
  type NearbyPort,
  type OutgoingPayload,
  type PayloadCallbacks,
} from './nearby-port';
import { decodeChunk, encodeChunk, type ChunkHeader } from './relay-frames';

/** What the adapter needs of a WebSocket: the browser's and the `ws` package's both fit. */
export interface RelaySocket {
  binaryType: string;
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | Uint8Array): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type RelaySocketFactory = (url: string) => RelaySocket;

/** Pieces of a payload on the wire; small enough to report progress, large enough to be quick. */
const CHUNK_BYTES = 64 * 1024;
/** Sending pauses while the socket holds more than this, so a large payload does not fill memory. */
const HIGH_WATER = 2 * 1024 * 1024;
/**
 * The `readyState` of an open WebSocket, spelled out because `RelaySocket` carries no constants.
 */
const OPEN = 1;

/**
 * Payloads being put together at once, over all links: a real hand-over sends one after the other. A peer
 * that opens more gets them refused, as it would get a payload larger than allowed.
 */
export const MAX_OPEN_PAYLOADS = 4;

/**
 * A payload still arriving. It leaves the map when it completes, when a piece does not fit or when
 * its link ends, and each of these frees one of the `MAX_OPEN_PAYLOADS` places.
 */
interface Assembly {
  readonly kind: ChunkHeader['kind'];
  readonly total: number;
  /** The pieces as they came: memory follows the bytes that arrived, not the total a peer claims. */
  readonly pieces: Uint8Array[];
  /**
   * Always the summed length of `pieces`, and therefore the offset the next piece must have.
   */
  received: number;
}

/** The pieces of a payload joined, once its last byte is in. */
function joined(assembly: Assembly): Uint8Array {
  // A lone piece already is the whole payload, so it is returned without a copy.
  if (assembly.pieces.length === 1) return assembly.pieces[0]!;
  // Reserved only now that all the bytes are here, so a claimed total alone costs nothing. A
  // payload of 150,000 bytes in pieces of 65,536, 65,536 and 18,928 is filled at offsets 0, 65,536
  // and 131,072; an empty one has no pieces and gives an empty array.
  const bytes = new Uint8Array(assembly.total);
  let offset = 0;
  for (const piece of assembly.pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

/**
 * A payload sent but not yet confirmed. Its entry is removed before it is settled, and the sending
 * loop takes a missing entry as the sign to stop.
 */
interface PendingSend {
  readonly endpointId: string;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The global `WebSocket` is looked up when a socket is made, not when the module loads, so the
 * module also loads where there is none and another factory is passed.
 */
const browserSocket: RelaySocketFactory = (url) => new WebSocket(url) as unknown as RelaySocket;

/**
 * The nearby service played through the stand-in's WebSocket relay, so that two browser contexts (or two
 * browsers on one machine) act as two devices. The socket is opened by the first operation and again after
 * it dropped; a dropped socket ends every link as a vanished radio would.
 */
export class RelayNearby implements NearbyPort {
  /**
   * Set as soon as a connection is attempted, before the relay has greeted. It also identifies the
   * current socket to the close handler.
   */
  private socket: RelaySocket | undefined;
  /**
   * Shared by operations that start together, so they wait for one socket instead of opening one
   * each.
   */
  private ready: Promise<RelaySocket> | undefined;
  private seq = 0;
  private nextPayload = 1;
  private readonly replies = new Map<number, { resolve(): void; reject(error: Error): void }>();
  private advertising: ConnectionCallbacks | undefined;
  private discovery: DiscoveryCallbacks | undefined;
  /**
   * Who to tell about each endpoint, from the request until the link or the attempt ends. Removing
   * an entry silences the callbacks for that endpoint.
   */
  private readonly lifecycle = new Map<string, ConnectionCallbacks>();
  /**
   * Endpoints whose connection succeeded; both sending and receiving pieces depend on it.
   */
  private readonly connected = new Set<string>();
  private readonly payloads = new Map<string, PayloadCallbacks>();
  private readonly assemblies = new Map<string, Assembly>();
  private readonly sends = new Map<string, PendingSend>();
  /** This device's endpoint id on the relay, once joined. */
  endpointId: string | undefined;

  constructor(
    private readonly url: string,
    private readonly createSocket: RelaySocketFactory = browserSocket,
  ) {}

  async startAdvertising(name: string, serviceId: string, callbacks: ConnectionCallbacks): Promise<void> {
    // Stored before the command, because a guest's request could arrive before the reply has been
    // handled.
    this.advertising = callbacks;
    try {
      await this.command({ op: 'advertise', name, serviceId });
    } catch (error) {
      this.advertising = undefined;
      throw error;
    }
  }

  async stopAdvertising(): Promise<void> {
    this.advertising = undefined;
    // Without a socket nothing is being advertised, and a command would open one just to stop.
    if (this.socket) await this.command({ op: 'stopAdvertising' });
  }

  async startDiscovery(name: string, serviceId: string, callbacks: DiscoveryCallbacks): Promise<void> {
    this.discovery = callbacks;
    try {
      await this.command({ op: 'discover', name, serviceId });
    } catch (error) {
      this.discovery = undefined;
      throw error;
    }
  }

  async stopDiscovery(): Promise<void> {
    this.discovery = undefined;
    if (this.socket) await this.command({ op: 'stopDiscovery' });
  }

  async requestConnection(name: string, endpointId: string, callbacks: ConnectionCallbacks): Promise<void> {
    // Registered first because events for this endpoint may come before the reply; a refused
    // request takes the entry out again.
    this.lifecycle.set(endpointId, callbacks);
    try {
      await this.command({ op: 'request', endpointId, name });
    } catch (error) {
      this.lifecycle.delete(endpointId);
      throw error;
    }
  }

  async acceptConnection(endpointId: string, callbacks: PayloadCallbacks): Promise<void> {
    // Must precede the accept, since `chunk` silently ignores pieces from an endpoint without
    // payload callbacks.
    this.payloads.set(endpointId, callbacks);
    await this.command({ op: 'accept', endpointId });
  }

  async rejectConnection(endpointId: string): Promise<void> {
    await this.command({ op: 'reject', endpointId });
  }

  async sendPayload(endpointId: string, payload: OutgoingPayload): Promise<void> {
    checkOutgoing(payload);
    if (!this.connected.has(endpointId)) throw new NearbyError(`not connected to ${endpointId}`);
    const socket = await this.open();
    // The device's own endpoint id in front keeps its payload ids apart from those of other
    // senders; the counter goes on across reconnects.
    const payloadId = `${this.endpointId}-${this.nextPayload++}`;
    const delivered = new Promise<void>((resolve, reject) => this.sends.set(payloadId, { endpointId, resolve, reject }));
    // The link may end while pieces are still going out; the failure is taken up by the await below.
    delivered.catch(() => undefined);
    const { bytes, kind } = payload;
    const total = bytes.byteLength;
    const progress = this.payloads.get(endpointId)?.onPayloadTransferUpdate;
    // The second condition gives an empty payload its single pass. With 150,000 bytes the offsets
    // are 0, 65,536 and 131,072, and 196,608 ends the loop.
    for (let offset = 0; offset < total || offset === 0; offset += CHUNK_BYTES) {
      if (!this.sends.has(payloadId)) break;
      // Checking the state as well ends the wait when the socket closes, as its buffer might then
      // never drain.
      while (socket.bufferedAmount > HIGH_WATER && socket.readyState === OPEN) await pause();
      // Leaving the loop is not the end of the send: the await below fails once the close handler
      // has dropped the links.
      if (socket.readyState !== OPEN) break;
      const piece = bytes.subarray(offset, Math.min(total, offset + CHUNK_BYTES));
      socket.send(encodeChunk({ endpointId, payloadId, kind, offset, total }, piece));
      const sent = offset + piece.byteLength;
      progress?.(endpointId, { payloadId, bytesTransferred: sent, totalBytes: total, status: 'inProgress' });
      if (total === 0) break;
    }
    // Sending the last piece is not enough. This resolves when the relay passes on that the
    // receiver has the whole payload, and only then is `success` reported.
    await delivered;
    progress?.(endpointId, { payloadId, bytesTransferred: total, totalBytes: total, status: 'success' });
  }

  async disconnectFromEndpoint(endpointId: string): Promise<void> {
    // Removing the callbacks first keeps this side from being told of its own disconnect. If the
    // link had already ended there is no entry, and no command is sent.
    const known = this.lifecycle.delete(endpointId);
    this.forget(endpointId, 'disconnected by this device');
    if (known && this.socket) await this.command({ op: 'disconnect', endpointId });
  }

  async stopAllEndpoints(): Promise<void> {
    this.advertising = undefined;
    this.discovery = undefined;
    // Emptied before `drop`, which would otherwise report each link as disconnected to the device
    // that asked to stop.
    for (const endpointId of [...this.lifecycle.keys()]) this.lifecycle.delete(endpointId);
    const socket = this.socket;
    // Comes before the close so that the close handler no longer recognises the socket and does
    // not run the clean-up again.
    this.drop('stopped');
    socket?.close();
  }

  private async command(body: Record<string, unknown>): Promise<void> {
    const socket = await this.open();
    const seq = ++this.seq;
    // Registered before sending so that the reply finds its waiting command. It rejects if the
    // relay refuses or the socket drops.
    const reply = new Promise<void>((resolve, reject) => this.replies.set(seq, { resolve, reject }));
    socket.send(JSON.stringify({ ...body, seq }));
    await reply;
  }

  private open(): Promise<RelaySocket> {
    this.ready ??= new Promise<RelaySocket>((resolve, reject) => {
      const socket = this.createSocket(this.url);
      // `onmessage` takes binary data only as an `ArrayBuffer`, while browsers deliver a `Blob` by
      // default and `ws` a Node buffer.
      socket.binaryType = 'arraybuffer';
      this.socket = socket;
      let joined = false;
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') {
          const message = parseMessage(event.data);
          // Opening waits for this greeting, not for `onopen`, because it brings the endpoint id
          // that payload ids are built from.
          if (message?.op === 'hello' && typeof message.endpointId === 'string') {
            this.endpointId = message.endpointId;
            joined = true;
            resolve(socket);
          } else if (message) this.event(message);
        } else if (event.data instanceof ArrayBuffer) {
          this.chunk(new Uint8Array(event.data));
        }
      };
      socket.onclose = () => {
        // A late close of a socket already dropped must not tear down the one that replaced it.
        if (this.socket !== socket) return;
        if (!joined) reject(new NearbyError('the nearby relay cannot be reached'));
        this.drop('the nearby relay closed the connection');
      };
      // A close event follows an error and does the clean-up. The empty handler still matters:
      // with `ws`, an error nobody listens for would be thrown.
      socket.onerror = () => undefined;
    });
    return this.ready;
  }

  private event(message: Record<string, unknown>): void {
    const endpointId = typeof message.endpointId === 'string' ? message.endpointId : '';
    switch (message.op) {
      case 'reply': {
        // A number nobody waits for is ignored; `delivered` notices use up numbers too without
        // registering here.
        const pending = this.replies.get(Number(message.seq));
        this.replies.delete(Number(message.seq));
        if (message.ok) pending?.resolve();
        else pending?.reject(new NearbyError(String(message.message ?? 'refused')));
        return;
      }
      case 'found':
        this.discovery?.onEndpointFound(endpointId, String(message.name), String(message.serviceId));
        return;
      case 'lost':
        this.discovery?.onEndpointLost(endpointId);
        return;
      case 'initiated': {
        const incoming = message.incoming === true;
        // The link takes over the advertiser's callbacks, so it keeps reporting after advertising
        // has stopped.
        if (incoming && this.advertising) this.lifecycle.set(endpointId, this.advertising);
        this.lifecycle.get(endpointId)?.onConnectionInitiated(endpointId, { endpointName: String(message.name), isIncoming: incoming });
        return;
      }
      case 'result': {
        const status = message.status as ConnectionStatus;
        // Fetched before the entry may be deleted below, so that a failed attempt is still
        // reported.
        const callbacks = this.lifecycle.get(endpointId);
        if (status === 'connected') this.connected.add(endpointId);
        else {
          this.lifecycle.delete(endpointId);
          this.forget(endpointId, 'connection failed');
        }
        callbacks?.onConnectionResult(endpointId, status);
        return;
      }
      case 'disconnected': {
        const callbacks = this.lifecycle.get(endpointId);
        this.lifecycle.delete(endpointId);
        this.forget(endpointId, 'the other device disconnected');
        callbacks?.onDisconnected(endpointId);
        return;
      }
      case 'delivered': {
        const send = this.sends.get(String(message.payloadId));
        this.sends.delete(String(message.payloadId));
        send?.resolve();
        return;
      }
      case 'payloadFailed': {
        const send = this.sends.get(String(message.payloadId));
        this.sends.delete(String(message.payloadId));
        // With the entry gone, a loop still sending pieces of this payload stops at its next pass.
        send?.reject(new NearbyError(`payload to ${endpointId} was not delivered`));
        return;
      }
    }
  }

  /** Adds a piece to its payload; a payload is handed over once, when its last byte is in. */
  private chunk(frame: Uint8Array): void {
    const decoded = decodeChunk(frame);
    const header = decoded?.header as Partial<ChunkHeader> | undefined;
    if (!decoded || !header || typeof header.endpointId !== 'string' || typeof header.payloadId !== 'string') return;
    const { endpointId, payloadId } = header;
    const callbacks = this.payloads.get(endpointId);
    if (!callbacks || !this.connected.has(endpointId)) return;
    // The endpoint is part of the key so that equal payload ids from two peers stay apart and
    // `forget` can find a link's payloads by prefix.
    const key = `${endpointId}/${payloadId}`;
    const total = Number(header.total);
    let assembly = this.assemblies.get(key);
    if (!assembly) {
      // A new payload has to start at offset 0, so later pieces of one that was refused or broken
      // off cannot open it again. A missing total becomes NaN and fails the integer check.
      const refused =
        header.offset !== 0 || !Number.isSafeInteger(total) || total < 0 || total > MAX_ASSEMBLED_PAYLOAD || this.assemblies.size >= MAX_OPEN_PAYLOADS;
      if (refused) {
        callbacks.onPayloadTransferUpdate?.(endpointId, { payloadId, bytesTransferred: 0, totalBytes: total, status: 'failure' });
        return;
      }
      assembly = { kind: header.kind === 'stream' ? 'stream' : 'bytes', total, pieces: [], received: 0 };
      this.assemblies.set(key, assembly);
    }
    // With 3 of 6 bytes received, three bytes at offset 3 fit; offset 4 would leave a gap, and
    // four bytes at offset 3 would make 7.
    const fits = header.offset === assembly.received && assembly.received + decoded.data.byteLength <= assembly.total;
    if (!fits) {
      this.assemblies.delete(key);
      callbacks.onPayloadTransferUpdate?.(endpointId, { payloadId, bytesTransferred: assembly.received, totalBytes: total, status: 'failure' });
      return;
    }
    // Empty pieces are not stored, so repeating them does not make the list grow.
    if (decoded.data.byteLength > 0) assembly.pieces.push(decoded.data);
    assembly.received += decoded.data.byteLength;
    const done = assembly.received === assembly.total;
    callbacks.onPayloadTransferUpdate?.(endpointId, {
      payloadId,
      bytesTransferred: assembly.received,
      totalBytes: assembly.total,
      status: done ? 'success' : 'inProgress',
    });
    if (!done) return;
    // Removed before the callback runs, so its place is already free if the receiver reacts by
    // starting another transfer.
    this.assemblies.delete(key);
    // This notice is what lets the sender's `sendPayload` resolve. It goes out before the
    // callback, so a callback that throws does not hold it back.
    this.socket?.send(JSON.stringify({ op: 'delivered', seq: ++this.seq, endpointId, payloadId }));
    callbacks.onPayloadReceived(endpointId, { id: payloadId, kind: assembly.kind, bytes: joined(assembly) });
  }

  /** Drops what belongs to a link that ended: its half-arrived payloads and its unanswered sends. */
  private forget(endpointId: string, why: string): void {
    this.connected.delete(endpointId);
    this.payloads.delete(endpointId);
    // The slash keeps endpoint "A1" from also matching the payloads of "A12".
    for (const key of [...this.assemblies.keys()]) if (key.startsWith(`${endpointId}/`)) this.assemblies.delete(key);
    for (const [payloadId, send] of [...this.sends]) {
      if (send.endpointId !== endpointId) continue;
      this.sends.delete(payloadId);
      send.reject(new NearbyError(`payload to ${endpointId} was not delivered: ${why}`));
    }
  }

  /** The socket is gone: every link ends, as when the radio is switched off. */
  private drop(why: string): void {
    // Cleared before any callback runs, so an operation started from one opens a fresh socket
    // instead of using the dead one.
    this.socket = undefined;
    this.ready = undefined;
    this.endpointId = undefined;
    for (const [, reply] of this.replies) reply.reject(new NearbyError(why));
    this.replies.clear();
    this.advertising = undefined;
    this.discovery = undefined;
    for (const [endpointId, callbacks] of [...this.lifecycle]) {
      // Read before `forget` empties the set: an established link ends as disconnected, an attempt
      // still pending as a failed result.
      const wasConnected = this.connected.has(endpointId);
      this.lifecycle.delete(endpointId);
      this.forget(endpointId, why);
      if (wasConnected) callbacks.onDisconnected(endpointId);
      else callbacks.onConnectionResult(endpointId, 'error');
    }
    // Catches links whose callbacks were already removed, as `stopAllEndpoints` does; their
    // unanswered sends must still be rejected.
    for (const endpointId of [...this.connected]) this.forget(endpointId, why);
  }
}

/**
 * Gives undefined for text that is not JSON and for null or plain values, so a malformed message
 * is ignored instead of throwing in the socket handler.
 */
function parseMessage(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `RelaySocket` has no event for a drained buffer, so the sender looks again every 5 ms.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The relay's address beside the central system's base URL ("http://host/api" → "ws://host/nearby"). */
export function relayUrlFor(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/nearby';
  url.search = '';
  return url.toString();
}
