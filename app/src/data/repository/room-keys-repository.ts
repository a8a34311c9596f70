import type { RoomKeys } from '../../domain/usecase/hand-over/room-key';
import type { PreferenceStore } from '../../platform/preferences/preference-store';

/** Most keys kept per emergency: a sharer that shows its code again and again keeps the latest ones. */
const MAX_KEYS = 32;
const prefix = 'ROOM_KEYS_';

/**
 * The room keys in the preferences, one list per emergency code. Only keys derived from the code are kept,
 * never the token they come from.
 */
export class RoomKeysRepository implements RoomKeys {
  constructor(private readonly preferences: PreferenceStore) {}

  async keysFor(code: string): Promise<readonly string[]> {
    const text = await this.preferences.getString(prefix + code);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  async add(code: string, key: string): Promise<void> {
    const keys = (await this.keysFor(code)).filter((k) => k !== key);
    await this.preferences.setString(prefix + code, JSON.stringify([key, ...keys].slice(0, MAX_KEYS)));
  }
}
