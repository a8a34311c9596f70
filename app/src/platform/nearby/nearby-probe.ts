// Test helper: records every callback a nearby device receives, in order.
import type {
  ConnectionCallbacks,
  ConnectionInfo,
  ConnectionStatus,
  DiscoveryCallbacks,
  PayloadCallbacks,
  ReceivedPayload,
} from './nearby-port';

/**
 * One shape per recorded callback. The `type` field tells them apart and lets `of` return events
 * with exactly the fields of the kind asked for.
 */
export type ProbeEvent =
  | { type: 'found'; endpointId: string; name: string; serviceId: string }
  | { type: 'lost'; endpointId: string }
  | { type: 'initiated'; endpointId: string; info: ConnectionInfo }
  | { type: 'result'; endpointId: string; status: ConnectionStatus }
  | { type: 'disconnected'; endpointId: string }
  | { type: 'payload'; endpointId: string; payload: ReceivedPayload };

/**
 * Takes all three callback roles, so one probe can follow a device from discovery to payloads with
 * everything in a single list. The optional `onPayloadTransferUpdate` is not implemented, so
 * progress leaves no trace here.
 */
export class NearbyProbe implements ConnectionCallbacks, DiscoveryCallbacks, PayloadCallbacks {
  readonly events: ProbeEvent[] = [];

  onEndpointFound(endpointId: string, name: string, serviceId: string): void {
    this.events.push({ type: 'found', endpointId, name, serviceId });
  }
  onEndpointLost(endpointId: string): void {
    this.events.push({ type: 'lost', endpointId });
  }
  onConnectionInitiated(endpointId: string, info: ConnectionInfo): void {
    this.events.push({ type: 'initiated', endpointId, info });
  }
  onConnectionResult(endpointId: string, status: ConnectionStatus): void {
    this.events.push({ type: 'result', endpointId, status });
  }
  onDisconnected(endpointId: string): void {
    this.events.push({ type: 'disconnected', endpointId });
  }
  onPayloadReceived(endpointId: string, payload: ReceivedPayload): void {
    this.events.push({ type: 'payload', endpointId, payload });
  }

  /**
   * Filters afresh on each call, keeping the order of arrival. An array taken earlier does not
   * grow, so a polling check has to call this again each time.
   */
  of<T extends ProbeEvent['type']>(type: T): Extract<ProbeEvent, { type: T }>[] {
    return this.events.filter((event): event is Extract<ProbeEvent, { type: T }> => event.type === type);
  }
}
