/**
 * The nearby peer-to-peer connection service (the Android Nearby Connections model): a device advertises
 * or discovers under a service id with the point-to-point strategy, one side requests a connection, both
 * sides accept it (or one rejects it), then either side sends payloads until one disconnects.
 */

/** The one service id both devices advertise and discover under. */
export const NEARBY_SERVICE_ID = 'pe.gob.ulma.digital.handover';

/** The only strategy used: one advertiser linked to one discoverer at a time. */
export const NEARBY_STRATEGY = 'P2P_POINT_TO_POINT';

/** Largest bytes payload the native service carries; anything longer goes as a stream payload. */
export const MAX_BYTES_PAYLOAD = 32 * 1024;

/** Largest payload an adapter accepts to assemble; a longer one is refused, never half delivered. */
export const MAX_ASSEMBLED_PAYLOAD = 64 * 1024 * 1024;

/** How a connection attempt ended. */
export type ConnectionStatus = 'connected' | 'rejected' | 'error';

/** Who asks to connect, as the other side announced itself. */
export interface ConnectionInfo {
  readonly endpointName: string;
  /** True on the side that received the request (the advertiser). */
  readonly isIncoming: boolean;
  /**
   * The short code both ends of an encrypted radio link derive (Nearby Connections' authentication digits);
   * absent where the adapter has no such link. Who is on the other end is proven by the room key instead.
   */
  readonly authenticationDigits?: string;
}

/** The connection life cycle, given to `startAdvertising` and `requestConnection`. */
export interface ConnectionCallbacks {
  onConnectionInitiated(endpointId: string, info: ConnectionInfo): void;
  onConnectionResult(endpointId: string, status: ConnectionStatus): void;
  /** The other side ended the link or vanished. Not called on the side that called `disconnect`. */
  onDisconnected(endpointId: string): void;
}

export interface DiscoveryCallbacks {
  onEndpointFound(endpointId: string, endpointName: string, serviceId: string): void;
  onEndpointLost(endpointId: string): void;
}

/**
 * A payload to send. `bytes` must hold at most `MAX_BYTES_PAYLOAD` bytes; `stream` carries any length (the
 * native adapter sends it as a stream payload, in pieces, with transfer updates).
 */
export type OutgoingPayload =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'stream'; readonly bytes: Uint8Array };

/** A payload that has arrived whole. */
export interface ReceivedPayload {
  readonly id: string;
  readonly kind: OutgoingPayload['kind'];
  readonly bytes: Uint8Array;
}

export type TransferStatus = 'inProgress' | 'success' | 'failure';

export interface TransferUpdate {
  readonly payloadId: string;
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly status: TransferStatus;
}

/** Given to `acceptConnection`: what arrives over that link. */
export interface PayloadCallbacks {
  /** Called once per payload, after its last byte arrived; a payload that broke off is never delivered. */
  onPayloadReceived(endpointId: string, payload: ReceivedPayload): void;
  onPayloadTransferUpdate?(endpointId: string, update: TransferUpdate): void;
}

/** Thrown by an operation the service refused (no such endpoint, not connected, payload too large...). */
export class NearbyError extends Error {
  override readonly name = 'NearbyError';
}

/** The device's nearby connection service. */
export interface NearbyPort {
  startAdvertising(name: string, serviceId: string, callbacks: ConnectionCallbacks): Promise<void>;
  stopAdvertising(): Promise<void>;
  startDiscovery(name: string, serviceId: string, callbacks: DiscoveryCallbacks): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Resolves once the request is on its way; the outcome comes through `onConnectionResult`. */
  requestConnection(name: string, endpointId: string, callbacks: ConnectionCallbacks): Promise<void>;
  acceptConnection(endpointId: string, callbacks: PayloadCallbacks): Promise<void>;
  rejectConnection(endpointId: string): Promise<void>;
  /** Resolves once the other side holds the whole payload; rejects when the link ends before. */
  sendPayload(endpointId: string, payload: OutgoingPayload): Promise<void>;
  disconnectFromEndpoint(endpointId: string): Promise<void>;
  /** Ends advertising, discovery and every link. */
  stopAllEndpoints(): Promise<void>;
}

/** The payload for `bytes`: a bytes payload when it fits the native limit, a stream payload otherwise. */
export function payloadOf(bytes: Uint8Array): OutgoingPayload {
  return bytes.byteLength <= MAX_BYTES_PAYLOAD ? { kind: 'bytes', bytes } : { kind: 'stream', bytes };
}

/** Refuses a bytes payload over the native limit, as the native service does. */
export function checkOutgoing(payload: OutgoingPayload): void {
  if (payload.kind === 'bytes' && payload.bytes.byteLength > MAX_BYTES_PAYLOAD) {
    throw new NearbyError(`bytes payload of ${payload.bytes.byteLength} bytes exceeds ${MAX_BYTES_PAYLOAD}`);
  }
  if (payload.bytes.byteLength > MAX_ASSEMBLED_PAYLOAD) {
    throw new NearbyError(`payload of ${payload.bytes.byteLength} bytes exceeds ${MAX_ASSEMBLED_PAYLOAD}`);
  }
}

export const NEARBY_SERVICE = 'NearbyPort';
