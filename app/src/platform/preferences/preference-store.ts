/** The persistent key-value store of strings and integers (one per installation). */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The keys the application uses. */
export const PreferenceKeys = {
  ACCESS_TOKEN: 'ACCESS_TOKEN',
  REFRESH_TOKEN: 'REFRESH_TOKEN',
  USERNAME: 'USERNAME',
  SESSION: 'SESSION',
  UBIGEO: 'UBIGEO',
  LAST_SYNC: 'LAST_SYNC',
} as const;

/** Keys whose values are secrets: kept encrypted at rest by the device adapter. */
export const SECRET_PREFERENCE_KEYS: ReadonlySet<string> = new Set([
  PreferenceKeys.ACCESS_TOKEN,
  PreferenceKeys.REFRESH_TOKEN,
  PreferenceKeys.SESSION,
]);

/**
 * What a stored secret is overwritten with before it is deleted: as long as the value, so a store that keeps
 * records in place (SQLite pages, a preferences file written anew) holds nothing of it afterwards. Stores that
 * only append (LevelDB, under Chromium's IndexedDB and localStorage) keep the old record until they compact.
 */
export const overwriteOf = (value: string): string => '0'.repeat(value.length);
