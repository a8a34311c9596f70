/** Whether the app itself (its code, its settings) is on the device, so that it starts with no network. */
export interface OfflineShell {
  /** Keeps a copy of the settings as read, so that a start with no network finds them. */
  keepSettings(response: Response): Promise<void>;
  /**
   * On a start that could not have happened offline, calls `onSaved` once when it now can. A save that
   * fails (the link went during it) is started again each time the link comes back.
   */
  watchFirstSave(onSaved: () => void): void;
}
