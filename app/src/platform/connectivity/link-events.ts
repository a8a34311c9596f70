/** Tells when the device's network goes and comes back. */
export interface LinkEvents {
  /** Calls `listener` each time the network returns; the function returned stops it. */
  onReturn(listener: () => void): () => void;
  /** Calls `listener` each time the network goes; the function returned stops it. */
  onLoss(listener: () => void): () => void;
}

/**
 * The browser's "online" and "offline" events: the network interface changed; whether the central system
 * answers is probed apart. A page started without network may never get them, so they are not the only
 * trigger (see `AutoSend.watch`).
 */
export function browserLinkEvents(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): LinkEvents {
  const on = (name: 'online' | 'offline', listener: () => void) => {
    const handler = () => listener();
    target.addEventListener(name, handler);
    return () => target.removeEventListener(name, handler);
  };
  return { onReturn: (listener) => on('online', listener), onLoss: (listener) => on('offline', listener) };
}

/** Link events a test fires by hand. */
export class ManualLinkEvents implements LinkEvents {
  private readonly returns = new Set<() => void>();
  private readonly losses = new Set<() => void>();

  onReturn(listener: () => void): () => void {
    this.returns.add(listener);
    return () => this.returns.delete(listener);
  }

  onLoss(listener: () => void): () => void {
    this.losses.add(listener);
    return () => this.losses.delete(listener);
  }

  restore(): void {
    for (const listener of [...this.returns]) listener();
  }

  lose(): void {
    for (const listener of [...this.losses]) listener();
  }
}
