/** What a form screen holds while it is typed, kept on the device until the form is saved or discarded. */
export interface StoredDraft<T> {
  readonly value: T;
  /** Milliseconds since the epoch of the last keep. */
  readonly savedAt: number;
}

/**
 * Drafts of forms being typed. A draft is never a pending form: nothing reads it but the screen that wrote it,
 * and it is never uploaded. Keys name one screen's one form (see `draftKey`).
 */
export interface IDraftRepository {
  /** Whose drafts a screen keeps: the signed-in user, "" for a guest. */
  signedInUser(): Promise<string>;
  load<T>(key: string): Promise<StoredDraft<T> | undefined>;
  save(key: string, value: unknown, savedAt: number): Promise<void>;
  discard(key: string): Promise<void>;
  /** Drops every draft whose key starts with `prefix` (a user's drafts when he signs out for good). */
  discardAll(prefix: string): Promise<void>;
}
