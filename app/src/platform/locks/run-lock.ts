/** What `ifFree` gives: the work's value, or that another holder had the lock and the work did not run. */
export type LockAttempt<T> = { readonly ran: true; readonly value: T } | { readonly ran: false };

/**
 * Named locks held for the length of a piece of work. In the browser they are Web Locks, shared by every tab
 * of the origin and released when a tab closes; elsewhere they are held in this process.
 */
export interface RunLock {
  /** Runs `work` holding the lock, or does not run it at all when someone else holds it now. */
  ifFree<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>>;
  /** Runs `work` holding the lock, once the holders before it have let it go. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}
