/** A file in the application's temporary directory, ready to be shared. */
export interface TemporaryFile {
  /** Temporary directory + "/" + name. */
  readonly path: string;
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The system share sheet and the temporary directory it shares from. */
export interface SharePort {
  /** Creates or replaces the file `name` in the temporary directory. */
  writeTemporaryFile(name: string, bytes: Uint8Array): Promise<TemporaryFile>;
  /** Hands the file to the share sheet; resolves when the sheet has closed (shared or dismissed). */
  shareFile(file: TemporaryFile, mediaType: string, text: string): Promise<void>;
}
