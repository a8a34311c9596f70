/** Whether the central system can be reached now (real access, not only a network interface). */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}
