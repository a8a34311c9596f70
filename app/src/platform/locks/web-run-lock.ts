import type { LockAttempt, RunLock } from './run-lock';

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

/** Locks shared by every tab of the origin (`navigator.locks`); a tab that closes lets its locks go. */
export class WebRunLock implements RunLock {
  constructor(private readonly locks: LockManagerLike) {}

  async ifFree<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
    return this.locks.request<LockAttempt<T>>(name, { ifAvailable: true }, async (lock) =>
      lock === null ? { ran: false } : { ran: true, value: await work() },
    );
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request<T>(name, {}, () => work());
  }
}
