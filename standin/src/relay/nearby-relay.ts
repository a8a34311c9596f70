import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { decodeChunk, encodeChunk } from './relay-frames';

/** Path of the relay that plays the nearby radio between browser contexts. */
export const NEARBY_RELAY_PATH = '/nearby';

/** Largest frame a device may send: one payload piece with its header. */
export const MAX_RELAY_FRAME = 1024 * 1024;

const Command = z.discriminatedUnion('op', [
  z.object({ op: z.literal('advertise'), seq: z.number(), name: z.string().max(200), serviceId: z.string().max(200) }),
  z.object({ op: z.literal('stopAdvertising'), seq: z.number() }),
  z.object({ op: z.literal('discover'), seq: z.number(), name: z.string().max(200), serviceId: z.string().max(200) }),
  z.object({ op: z.literal('stopDiscovery'), seq: z.number() }),
  z.object({ op: z.literal('request'), seq: z.number(), endpointId: z.string(), name: z.string().max(200) }),
  z.object({ op: z.literal('accept'), seq: z.number(), endpointId: z.string() }),
  z.object({ op: z.literal('reject'), seq: z.number(), endpointId: z.string() }),
  z.object({ op: z.literal('disconnect'), seq: z.number(), endpointId: z.string() }),
  z.object({ op: z.literal('delivered'), seq: z.number(), endpointId: z.string(), payloadId: z.string() }),
]);
type Command = z.output<typeof Command>;

const ChunkHeader = z.object({
  endpointId: z.string(),
  payloadId: z.string().max(100),
  kind: z.enum(['bytes', 'stream']),
  offset: z.number().int().nonnegative(),
  total: z.number().int().nonnegative(),
});

export interface RelayLimits {
  /** Devices on the air at once; a socket beyond them is closed at once. */
  readonly maxDevices: number;
  /** A device that neither advertises, discovers nor holds a link for this long is closed. */
  readonly idleMs: number;
  /** Requests one advertiser may have waiting for an answer at once. */
  readonly maxPendingPerAdvertiser: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = { maxDevices: 64, idleMs: 60_000, maxPendingPerAdvertiser: 8 };

/** WebSocket close code for "try again later". */
const CLOSE_BUSY = 1013;

class Device {
  idleTimer: ReturnType<typeof setTimeout> | undefined;

  advertising: { name: string; serviceId: string } | undefined;
  discovery: { serviceId: string; seen: Set<string> } | undefined;

  constructor(
    readonly endpointId: string,
    readonly socket: WebSocket,
  ) {}

  send(message: object): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }
}

interface Link {
  readonly requester: Device;
  readonly advertiser: Device;
  readonly accepted: Set<Device>;
  connected: boolean;
}

/**
 * The nearby radio between the devices connected to it: each WebSocket is one device under a fresh
 * endpoint id. Advertisers are found only by discoverers of the same service id, a request reaches the
 * advertiser, both sides accept (or one rejects), payload pieces pass only over a connected link, and a
 * device that goes away is reported lost or disconnected to its peers.
 */
export class NearbyRelay {
  private readonly devices = new Map<string, Device>();
  private readonly links = new Set<Link>();
  private readonly limits: RelayLimits;

  constructor(limits: Partial<RelayLimits> = {}) {
    this.limits = { ...DEFAULT_RELAY_LIMITS, ...limits };
  }

  join(socket: WebSocket): void {
    if (this.devices.size >= this.limits.maxDevices) {
      socket.close(CLOSE_BUSY, 'relay full');
      return;
    }
    let endpointId: string;
    do endpointId = randomBytes(3).toString('hex').toUpperCase().slice(0, 4);
    while (this.devices.has(endpointId));
    const device = new Device(endpointId, socket);
    this.devices.set(endpointId, device);
    this.watchIdle(device);
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) this.forward(device, bytes);
      else this.command(device, bytes.toString('utf8'));
    });
    socket.on('close', () => this.leave(device));
    socket.on('error', () => socket.terminate());
    device.send({ op: 'hello', endpointId });
  }

  /** How many devices are on the air (for tests). */
  get size(): number {
    return this.devices.size;
  }

  private command(device: Device, text: string): void {
    let command: Command;
    try {
      command = Command.parse(JSON.parse(text));
    } catch {
      device.send({ op: 'reply', seq: -1, ok: false, message: 'unreadable command' });
      return;
    }
    const failure = this.run(device, command);
    device.send({ op: 'reply', seq: command.seq, ok: failure === undefined, message: failure });
    this.watchIdle(device);
  }

  /** Whether the device takes part in anything: advertising, discovering, or a link (pending or not). */
  private busy(device: Device): boolean {
    if (device.advertising || device.discovery) return true;
    for (const link of this.links) if (link.requester === device || link.advertiser === device) return true;
    return false;
  }

  /** Closes a device that has stayed out of everything for the idle time; one that takes part is left alone. */
  private watchIdle(device: Device): void {
    clearTimeout(device.idleTimer);
    device.idleTimer = undefined;
    if (this.busy(device) || !this.devices.has(device.endpointId)) return;
    device.idleTimer = setTimeout(() => {
      if (!this.busy(device)) device.socket.close(CLOSE_BUSY, 'idle');
    }, this.limits.idleMs);
    device.idleTimer.unref?.();
  }

  /** Runs one command; answers the reason when it is refused. */
  private run(device: Device, command: Command): string | undefined {
    switch (command.op) {
      case 'advertise':
        if (device.advertising) return 'already advertising';
        device.advertising = { name: command.name, serviceId: command.serviceId };
        for (const other of this.devices.values()) this.reveal(other, device);
        return undefined;
      case 'stopAdvertising':
        this.hide(device);
        return undefined;
      case 'discover':
        if (device.discovery) return 'already discovering';
        device.discovery = { serviceId: command.serviceId, seen: new Set() };
        for (const other of this.devices.values()) this.reveal(device, other);
        return undefined;
      case 'stopDiscovery':
        device.discovery = undefined;
        return undefined;
      case 'request':
        return this.request(device, command.endpointId, command.name);
      case 'accept':
        return this.accept(device, command.endpointId);
      case 'reject': {
        const link = this.pending(device, command.endpointId);
        if (!link) return `no connection pending with ${command.endpointId}`;
        this.links.delete(link);
        this.result(link, 'rejected');
        this.watchIdle(link.requester);
        return undefined;
      }
      case 'disconnect': {
        const link = this.linkOf(device, command.endpointId);
        if (link) this.end(link, device);
        return undefined;
      }
      case 'delivered': {
        const link = this.linkOf(device, command.endpointId);
        if (link?.connected) this.other(link, device).send({ op: 'delivered', endpointId: device.endpointId, payloadId: command.payloadId });
        return undefined;
      }
    }
  }

  private request(device: Device, endpointId: string, name: string): string | undefined {
    const target = this.devices.get(endpointId);
    if (!target?.advertising || !device.discovery || target.advertising.serviceId !== device.discovery.serviceId) {
      return `endpoint ${endpointId} is not reachable`;
    }
    if (this.linkOf(device, endpointId)) return `already linked to ${endpointId}`;
    // Point to point: an advertiser holds one link at a time, and only a few requests wait on it.
    if (this.connectedLinkOf(target)) return `endpoint ${endpointId} is busy`;
    if (this.pendingCount(target) >= this.limits.maxPendingPerAdvertiser) return `endpoint ${endpointId} is busy`;
    this.links.add({ requester: device, advertiser: target, accepted: new Set(), connected: false });
    device.send({ op: 'initiated', endpointId, name: target.advertising.name, incoming: false });
    target.send({ op: 'initiated', endpointId: device.endpointId, name, incoming: true });
    return undefined;
  }

  private accept(device: Device, endpointId: string): string | undefined {
    const link = this.pending(device, endpointId);
    if (!link) return `no connection pending with ${endpointId}`;
    const held = this.connectedLinkOf(link.advertiser) ?? this.connectedLinkOf(link.requester);
    if (held) return `already connected to ${this.other(held, device).endpointId}`;
    link.accepted.add(device);
    if (link.accepted.size === 2) {
      link.connected = true;
      this.result(link, 'connected');
    }
    return undefined;
  }

  /** Passes a payload piece to the connected peer it names; over no link it fails back to the sender. */
  private forward(device: Device, frame: Uint8Array): void {
    const chunk = decodeChunk(frame);
    const header = chunk && ChunkHeader.safeParse(chunk.header);
    if (!chunk || !header?.success) return;
    const link = this.linkOf(device, header.data.endpointId);
    if (!link?.connected) {
      device.send({ op: 'payloadFailed', endpointId: header.data.endpointId, payloadId: header.data.payloadId });
      return;
    }
    const peer = this.other(link, device);
    if (peer.socket.readyState !== peer.socket.OPEN) return;
    peer.socket.send(encodeChunk({ ...header.data, endpointId: device.endpointId }, chunk.data));
  }

  private leave(device: Device): void {
    clearTimeout(device.idleTimer);
    if (!this.devices.delete(device.endpointId)) return;
    this.hide(device);
    device.discovery = undefined;
    for (const link of [...this.links]) {
      if (link.requester === device || link.advertiser === device) this.end(link, device);
    }
  }

  /** Tells `discoverer` about `advertiser` when they share a service id, once. */
  private reveal(discoverer: Device, advertiser: Device): void {
    const discovery = discoverer.discovery;
    const advertised = advertiser.advertising;
    if (discoverer === advertiser || !discovery || !advertised || discovery.serviceId !== advertised.serviceId) return;
    if (discovery.seen.has(advertiser.endpointId)) return;
    discovery.seen.add(advertiser.endpointId);
    discoverer.send({ op: 'found', endpointId: advertiser.endpointId, name: advertised.name, serviceId: advertised.serviceId });
  }

  private hide(advertiser: Device): void {
    advertiser.advertising = undefined;
    for (const other of this.devices.values()) {
      if (other.discovery?.seen.delete(advertiser.endpointId)) other.send({ op: 'lost', endpointId: advertiser.endpointId });
    }
  }

  /** Ends a link from `by`'s side: a connected peer is told it was disconnected, a pending one that it failed. */
  private end(link: Link, by: Device): void {
    this.links.delete(link);
    const peer = this.other(link, by);
    this.watchIdle(peer);
    if (link.connected) peer.send({ op: 'disconnected', endpointId: by.endpointId });
    else peer.send({ op: 'result', endpointId: by.endpointId, status: 'error' });
  }

  private result(link: Link, status: 'connected' | 'rejected'): void {
    link.requester.send({ op: 'result', endpointId: link.advertiser.endpointId, status });
    link.advertiser.send({ op: 'result', endpointId: link.requester.endpointId, status });
  }

  private linkOf(device: Device, endpointId: string): Link | undefined {
    for (const link of this.links) {
      if (link.requester === device && link.advertiser.endpointId === endpointId) return link;
      if (link.advertiser === device && link.requester.endpointId === endpointId) return link;
    }
    return undefined;
  }

  private connectedLinkOf(device: Device): Link | undefined {
    for (const link of this.links) if (link.connected && (link.requester === device || link.advertiser === device)) return link;
    return undefined;
  }

  private pendingCount(advertiser: Device): number {
    let count = 0;
    for (const link of this.links) if (!link.connected && link.advertiser === advertiser) count++;
    return count;
  }

  private pending(device: Device, endpointId: string): Link | undefined {
    const link = this.linkOf(device, endpointId);
    return link && !link.connected ? link : undefined;
  }

  private other(link: Link, device: Device): Device {
    return link.requester === device ? link.advertiser : link.requester;
  }
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/**
 * Whether a WebSocket handshake may join: from a page of the app this stand-in serves (its Origin is the
 * address the request came to, a loopback one), or from a program, which sends no Origin (the Node tests'
 * devices; a browser always sends one). A page of any other site, or one reached by a rebound host name, is
 * refused before the upgrade.
 */
export function mayJoinRelay(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  return host !== undefined && LOOPBACK_HOST.test(host) && origin === `http://${host}`;
}

/** Serves the relay at `/nearby`; the WebSocket plugin must be registered on `app`. */
export function registerNearbyRelay(app: FastifyInstance, relay: NearbyRelay): void {
  app.get(NEARBY_RELAY_PATH, {
    websocket: true,
    preValidation: async (request, reply) => {
      if (!mayJoinRelay(request.headers.origin, request.headers.host)) await reply.code(403).send({ error: 'Origen no permitido' });
    },
  }, (socket) => relay.join(socket));
}
