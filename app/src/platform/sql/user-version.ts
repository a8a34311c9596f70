/**
 * The statement that sets SQLite's `user_version`. PRAGMA takes no bound parameters, so the value is checked
 * to be a plain 32-bit integer before it is written into the text.
 */
export function userVersionStatement(version: number): string {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`invalid schema version ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}
