/** Tells when the device's network comes back. */
export interface LinkEvents {
  /** Calls `listener` each time the network returns; the function returned stops it. */
  onReturn(listener: () => void): () => void;
}

/** The browser's "online" event (the network interface is back; reaching the central system is probed apart). */
export function browserLinkEvents(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): LinkEvents {
  return {
    onReturn(listener) {
      const handler = () => listener();
      target.addEventListener('online', handler);
      return () => target.removeEventListener('online', handler);
    },
  };
}

/** Link events a test fires by hand. */
export class ManualLinkEvents implements LinkEvents {
  private readonly listeners = new Set<() => void>();

  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  restore(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
