/**
 * The one name of a room, on every screen that names it: a room shared to this device is named after its
 * sharer ("Sala de 45678912 S-4101"), the user's own room after its emergency ("Sala - 4101").
 */
export function roomName(code: string, sharedFrom?: string): string {
  const sharer = sharedFrom?.trim() ?? '';
  return sharer === '' ? `Sala - ${code}` : `Sala de ${sharer} S-${code}`;
}
