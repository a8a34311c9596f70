/*
 * Queues work per lock name by chaining promises: each caller waits for the tail it found and
 * leaves its own for the next.
 */
import type { LockAttempt, RunLock } from './run-lock';

/** Locks held in this process, granted in the order they were asked for (as Web Locks are). */
export class MemoryRunLock implements RunLock {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly held = new Set<string>();

  async ifFree<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
    // There is no await between this check and the `tails.set` in `exclusive`, so two calls cannot
    // both find the lock free.
    if (this.held.has(name) || this.tails.has(name)) return { ran: false };
    return { ran: true, value: await this.exclusive(name, work) };
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const tail = new Promise<void>((done) => (release = done));
    const chained = before.then(() => tail);
    this.tails.set(name, chained);
    await before;
    this.held.add(name);
    try {
      return await work();
    } finally {
      this.held.delete(name);
      release();
      // Only the last in the queue clears the entry; an earlier one would wipe the tail that later
      // callers wait on.
      if (this.tails.get(name) === chained) this.tails.delete(name);
    }
  }
}
