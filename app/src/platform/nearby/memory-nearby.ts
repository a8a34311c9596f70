/*
 * Simulates nearby devices inside one process. The medium holds the devices and the links between
 * them; each device holds its own advertising, discovery and callbacks, and reaches into its
 * peer's to deliver events. The usual path is advertise and discover, request a connection, accept
 * on both sides, then send payloads until one side ends the link. State changes at once, while
 * callbacks are queued through the medium, so a test awaits `settle` before it looks at what they
 * did.
 */
import {
  checkOutgoing,
  NearbyError,
  type ConnectionCallbacks,
  type ConnectionStatus,
  type DiscoveryCallbacks,
  type NearbyPort,
  type OutgoingPayload,
  type PayloadCallbacks,
} from './nearby-port';

/**
 * One link serves both directions. It exists from the request on, but carries payloads only once
 * `accepted` holds both devices and `connected` is true.
 */
interface Link {
  readonly requester: MemoryNearby;
  readonly advertiser: MemoryNearby;
  accepted: Set<MemoryNearby>;
  connected: boolean;
}

/**
 * The air between in-memory devices in one process: advertisers are seen by discoverers of the same
 * service id, links are set up by request and a double accept, payloads are copied whole. Every callback
 * runs later, on its own task, as the radio's would.
 */
export class MemoryNearbyMedium {
  private readonly devices = new Map<string, MemoryNearby>();
  private readonly links = new Set<Link>();
  private nextId = 1;
  private pending = 0;

  /** A new device in this air, under a fresh endpoint id. */
  device(): MemoryNearby {
    // Ids run M001, M002 and so on; they are not reused after a device vanishes.
    const id = `M${String(this.nextId++).padStart(3, '0')}`;
    const device = new MemoryNearby(this, id);
    this.devices.set(id, device);
    return device;
  }

  /** Resolves when every callback already due has run (and those they caused). */
  async settle(): Promise<void> {
    // Timers of equal delay run in order, so callbacks queued before this round's timer have run
    // when it fires. Those they queued in turn keep `pending` above 0 and cost another round. The
    // limit of 50 ends the wait even if callbacks keep causing more.
    for (let round = 0; round < 50; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.pending === 0) return;
    }
  }

  /** @internal */ later(work: () => void): void {
    this.pending++;
    setTimeout(() => {
      // Counting down before the work runs means that the work's own `later` calls are what
      // `settle` sees, and that work which throws does not leave the count too high.
      this.pending--;
      work();
    }, 0);
  }

  /** @internal */ advertisersFor(serviceId: string, except: MemoryNearby): MemoryNearby[] {
    return [...this.devices.values()].filter((d) => d !== except && d.advertising?.serviceId === serviceId);
  }

  /** @internal */ discoverersFor(serviceId: string, except: MemoryNearby): MemoryNearby[] {
    return [...this.devices.values()].filter((d) => d !== except && d.discovery?.serviceId === serviceId);
  }

  /** @internal */ find(endpointId: string): MemoryNearby | undefined {
    return this.devices.get(endpointId);
  }

  /** @internal */ linkBetween(a: MemoryNearby, b: MemoryNearby): Link | undefined {
    for (const link of this.links) {
      // Either device may have asked, so both orders match; this is how a pair is held to a single
      // link.
      if ((link.requester === a && link.advertiser === b) || (link.requester === b && link.advertiser === a)) return link;
    }
    return undefined;
  }

  /** @internal */ addLink(link: Link): void {
    this.links.add(link);
  }

  /** @internal */ removeLink(link: Link): void {
    this.links.delete(link);
  }

  /** @internal */ linksOf(device: MemoryNearby): Link[] {
    // The result is a fresh array, so callers can end links, which deletes from the set, while
    // they loop over it.
    return [...this.links].filter((link) => link.requester === device || link.advertiser === device);
  }

  /** @internal */ remove(device: MemoryNearby): void {
    this.devices.delete(device.endpointId);
  }
}

/** One device's nearby service in a `MemoryNearbyMedium`. */
export class MemoryNearby implements NearbyPort {
  /** @internal */ advertising: { name: string; serviceId: string; callbacks: ConnectionCallbacks } | undefined;
  /** @internal */ discovery: { serviceId: string; callbacks: DiscoveryCallbacks; seen: Set<string> } | undefined;
  /** @internal */ readonly lifecycle = new Map<string, ConnectionCallbacks>();
  /** @internal */ readonly payloads = new Map<string, PayloadCallbacks>();
  private nextPayload = 1;
  private gone = false;

  constructor(
    private readonly medium: MemoryNearbyMedium,
    readonly endpointId: string,
  ) {}

  async startAdvertising(name: string, serviceId: string, callbacks: ConnectionCallbacks): Promise<void> {
    this.alive();
    if (this.advertising) throw new NearbyError('already advertising');
    this.advertising = { name, serviceId, callbacks };
    // Discoverers already running learn of this device here; those that start later find it in
    // `startDiscovery`. Either order of starting works.
    for (const discoverer of this.medium.discoverersFor(serviceId, this)) discoverer.found(this);
  }

  async stopAdvertising(): Promise<void> {
    const was = this.advertising;
    // Advertising is cleared before the loss is told, and the old value is kept for its service
    // id. Existing links stay up.
    this.advertising = undefined;
    if (was) for (const discoverer of this.medium.discoverersFor(was.serviceId, this)) discoverer.lost(this);
  }

  async startDiscovery(_name: string, serviceId: string, callbacks: DiscoveryCallbacks): Promise<void> {
    this.alive();
    if (this.discovery) throw new NearbyError('already discovering');
    this.discovery = { serviceId, callbacks, seen: new Set() };
    for (const advertiser of this.medium.advertisersFor(serviceId, this)) this.found(advertiser);
  }

  async stopDiscovery(): Promise<void> {
    this.discovery = undefined;
  }

  async requestConnection(name: string, endpointId: string, callbacks: ConnectionCallbacks): Promise<void> {
    this.alive();
    const target = this.medium.find(endpointId);
    const serviceId = this.discovery?.serviceId;
    // A device that is not discovering has no service id here, so it cannot connect even to a
    // known endpoint: the target must advertise the very service being discovered.
    if (!target || !target.advertising || target.advertising.serviceId !== serviceId) {
      throw new NearbyError(`endpoint ${endpointId} is not reachable`);
    }
    if (this.medium.linkBetween(this, target)) throw new NearbyError(`already linked to ${endpointId}`);
    this.medium.addLink({ requester: this, advertiser: target, accepted: new Set(), connected: false });
    this.lifecycle.set(endpointId, callbacks);
    // The callbacks given to `startAdvertising` are kept per peer, so the link still reports to
    // them after the target stops advertising.
    target.lifecycle.set(this.endpointId, target.advertising.callbacks);
    const advertisedName = target.advertising.name;
    // The requester's callback is bound now and runs even if the link ends first; the target's is
    // looked up when its turn comes, and is skipped if the entry has gone by then.
    this.medium.later(() => callbacks.onConnectionInitiated(endpointId, { endpointName: advertisedName, isIncoming: false }));
    this.medium.later(() =>
      target.lifecycle.get(this.endpointId)?.onConnectionInitiated(this.endpointId, { endpointName: name, isIncoming: true }),
    );
  }

  async acceptConnection(endpointId: string, callbacks: PayloadCallbacks): Promise<void> {
    const { link, other } = this.pendingLink(endpointId);
    this.payloads.set(endpointId, callbacks);
    link.accepted.add(this);
    // The first accept only stores the payload callbacks and makes the size 1; the other device's
    // brings it to 2 and connects. Accepting twice from one side adds nothing, as `accepted` is a
    // set.
    if (link.accepted.size === 2) {
      link.connected = true;
      this.result(other, 'connected');
    }
  }

  async rejectConnection(endpointId: string): Promise<void> {
    const { link, other } = this.pendingLink(endpointId);
    this.medium.removeLink(link);
    this.result(other, 'rejected');
  }

  async sendPayload(endpointId: string, payload: OutgoingPayload): Promise<void> {
    checkOutgoing(payload);
    const other = this.medium.find(endpointId);
    const link = other && this.medium.linkBetween(this, other);
    if (!other || !link?.connected) throw new NearbyError(`not connected to ${endpointId}`);
    const id = `${this.endpointId}-${this.nextPayload++}`;
    // Copied before any waiting, so the caller may reuse its buffer while the payload is on its
    // way.
    const bytes = payload.bytes.slice();
    await new Promise<void>((resolve, reject) => {
      this.medium.later(() => {
        // The link was up when the payload was queued but may have ended since; the send then
        // fails and the receiver hears nothing.
        if (!this.medium.linkBetween(this, other)?.connected) {
          reject(new NearbyError(`link to ${endpointId} ended before the payload arrived`));
          return;
        }
        const callbacks = other.payloads.get(this.endpointId);
        const total = bytes.byteLength;
        // The whole payload counts as one transfer: a payload of 10 bytes gives one update of 10
        // out of 10, told before the payload itself.
        callbacks?.onPayloadTransferUpdate?.(this.endpointId, { payloadId: id, bytesTransferred: total, totalBytes: total, status: 'success' });
        callbacks?.onPayloadReceived(this.endpointId, { id, kind: payload.kind, bytes });
        resolve();
      });
    });
  }

  async disconnectFromEndpoint(endpointId: string): Promise<void> {
    const other = this.medium.find(endpointId);
    const link = other && this.medium.linkBetween(this, other);
    if (!other || !link) return;
    this.end(link, other);
  }

  async stopAllEndpoints(): Promise<void> {
    await this.stopAdvertising();
    await this.stopDiscovery();
    for (const link of this.medium.linksOf(this)) this.end(link, link.requester === this ? link.advertiser : link.requester);
  }

  /** The device leaves the air at once, as a phone that is switched off: its peers see it vanish. */
  vanish(): void {
    // From here on `alive` refuses new advertising, discovery and connection requests from this
    // device.
    this.gone = true;
    const advertised = this.advertising;
    this.advertising = undefined;
    this.discovery = undefined;
    if (advertised) for (const discoverer of this.medium.discoverersFor(advertised.serviceId, this)) discoverer.lost(this);
    for (const link of this.medium.linksOf(this)) this.end(link, link.requester === this ? link.advertiser : link.requester);
    // Removal comes last, and only takes the device out of lookups by id; peers have had their
    // loss and disconnection callbacks queued by now.
    this.medium.remove(this);
  }

  /** @internal */ found(advertiser: MemoryNearby): void {
    const discovery = this.discovery;
    const advertised = advertiser.advertising;
    // `seen` keeps an endpoint from being announced twice within one discovery. A new discovery
    // starts with an empty set and announces it again.
    if (!discovery || !advertised || discovery.seen.has(advertiser.endpointId)) return;
    discovery.seen.add(advertiser.endpointId);
    this.medium.later(() => discovery.callbacks.onEndpointFound(advertiser.endpointId, advertised.name, advertised.serviceId));
  }

  /** @internal */ lost(advertiser: MemoryNearby): void {
    const discovery = this.discovery;
    // Only an endpoint that was announced can be lost. Deleting it from `seen` also lets it be
    // found again if it returns.
    if (!discovery || !discovery.seen.delete(advertiser.endpointId)) return;
    this.medium.later(() => discovery.callbacks.onEndpointLost(advertiser.endpointId));
  }

  /**
   * Only the other side is told; the device that ends the link gets no callback. The peer's
   * callbacks are read before both sides' entries are deleted, since the queued call needs them. A
   * link that never connected ends as the connection result "error", not as a disconnection.
   */
  private end(link: Link, other: MemoryNearby): void {
    this.medium.removeLink(link);
    const callbacks = other.lifecycle.get(this.endpointId);
    other.lifecycle.delete(this.endpointId);
    other.payloads.delete(this.endpointId);
    this.lifecycle.delete(other.endpointId);
    this.payloads.delete(other.endpointId);
    if (!callbacks) return;
    if (link.connected) this.medium.later(() => callbacks.onDisconnected(this.endpointId));
    else this.medium.later(() => callbacks.onConnectionResult(this.endpointId, 'error'));
  }

  private result(other: MemoryNearby, status: ConnectionStatus): void {
    // Both callbacks are taken before the entries are dropped, or a refusal would reach nobody.
    // When connected, the entries stay, because `end` needs them to report the disconnection.
    const mine = this.lifecycle.get(other.endpointId);
    const theirs = other.lifecycle.get(this.endpointId);
    if (status !== 'connected') {
      this.lifecycle.delete(other.endpointId);
      other.lifecycle.delete(this.endpointId);
    }
    this.medium.later(() => mine?.onConnectionResult(other.endpointId, status));
    this.medium.later(() => theirs?.onConnectionResult(this.endpointId, status));
  }

  private pendingLink(endpointId: string): { link: Link; other: MemoryNearby } {
    const other = this.medium.find(endpointId);
    const link = other && this.medium.linkBetween(this, other);
    // Accepting and rejecting are valid only between the request and the connection; once
    // connected, a link is ended with `disconnectFromEndpoint`.
    if (!other || !link || link.connected) throw new NearbyError(`no connection pending with ${endpointId}`);
    return { link, other };
  }

  private alive(): void {
    if (this.gone) throw new NearbyError('device is off');
  }
}
