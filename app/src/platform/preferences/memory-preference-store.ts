/*
 * Keeps strings and integers as text in a single map, secrets unencrypted, so `setInt` and
 * `setString` on one key replace each other's value.
 */
import type { PreferenceStore } from './preference-store';

/** A preference store held in memory, for tests and tools. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    // Leading digits are enough: `12abc` reads as 12, while text with none gives NaN and counts as
    // absent.
    const value = Number.parseInt(raw, 10);
    return Number.isNaN(value) ? undefined : value;
  }

  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  /** What is stored, for tests. */
  snapshot(): ReadonlyMap<string, string> {
    // A copy, so later writes do not change a snapshot already taken.
    return new Map(this.values);
  }
}
