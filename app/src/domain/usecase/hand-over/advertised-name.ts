import { roomMac } from './room-key';

/**
 * The name a sharer listens under: a tag of each of its latest room keys of the emergency, so that a guest
 * finds its room's sharer by its own key while the name tells nobody else who listens or for which
 * emergency. A guest may hold any one of the keys its sharer kept (one per token the sharer had when it
 * showed a code), hence the few tags. The name proves nothing: the proof over the link does.
 */
const PREFIX = 'ULMA-';
/** Keys tagged in the name, newest first: a guest that scanned an older code still finds its sharer. */
export const ADVERTISED_KEYS = 4;
const TAG_HEX = 12;

/** The tag of one room key: the start of its MAC over a label of its own. */
export async function roomTag(key: string): Promise<string> {
  return (await roomMac(key, ['ulma-anuncio'])).slice(0, TAG_HEX);
}

/** "ULMA-<tag>.<tag>…" for the latest keys (the list is newest first). */
export async function advertisedName(keys: readonly string[]): Promise<string> {
  const tags = await Promise.all(keys.slice(0, ADVERTISED_KEYS).map(roomTag));
  return PREFIX + tags.join('.');
}

/** Whether an advertised name carries `tag`. */
export function namesRoom(name: string, tag: string): boolean {
  return name.startsWith(PREFIX) && name.slice(PREFIX.length).split('.').includes(tag);
}
