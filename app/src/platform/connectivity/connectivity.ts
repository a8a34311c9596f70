/** Whether the central system can be reached now (real access, not only a network interface). */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  /**
   * Tells `listener` the reachability of now, then each change of it, until the returned function is
   * called. Every answer is told after `watch` has returned.
   */
  watch(listener: (online: boolean) => void): () => void;
}
