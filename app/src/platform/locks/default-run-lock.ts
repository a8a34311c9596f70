import { MemoryRunLock } from './memory-run-lock';
import type { RunLock } from './run-lock';
import { WebRunLock, type LockManagerLike } from './web-run-lock';

let shared: RunLock | undefined;

/** The locks of this runtime, one instance per process: Web Locks where the browser has them. */
export function defaultRunLock(): RunLock {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  shared ??= locks ? new WebRunLock(locks) : new MemoryRunLock();
  return shared;
}
