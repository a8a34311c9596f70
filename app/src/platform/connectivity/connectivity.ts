/** Whether the central system can be reached now (real access, not only a network interface). */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  /**
   * Tells `listener` the reachability after each change of the device's link, until the returned function
   * is called. Nothing is told at once: ask `isOnline` for the state of now.
   */
  watch(listener: (online: boolean) => void): () => void;
}
