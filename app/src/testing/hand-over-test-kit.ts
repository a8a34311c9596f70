// Two devices for hand-over tests: a guest (no user signed in) and a registered user, each with its own
// real SQLite database and files.
import { answer, census, evaRap, localRepository, person, seedCatalogue } from './emergencies-test-kit';
import { FormVivienda } from '../domain/models/form-vivienda';
import { ItemMedioVida } from '../domain/models/item-medio-vida';
import { MemoryFiles } from '../platform/files/memory-files';
import { PreferenceKeys } from '../platform/preferences/preference-store';
import { RoomKeysRepository } from '../data/repository/room-keys-repository';
import { deriveRoomKey } from '../domain/usecase/hand-over/room-key';
import { SyncNearbyData } from '../domain/usecase/sync-nearby-data';
import { SyncSendForms } from '../domain/usecase/sync-send-forms';
import { encodeJsonBytes } from '../domain/usecase/hand-over/hand-over-bytes';
import { HandOverReceiver, summaryText } from '../domain/usecase/hand-over/hand-over-receiver';

export const CODE = '4101';
export const CATALOGUE: [number, number][] = [
  [378, 380],
  [3, 31],
  [112, 1120],
];

/** A device with `username` signed in, or a guest's (no `USERNAME` at all) when it is undefined. */
export async function device(username: string | undefined) {
  const kit = await localRepository(username ?? 'evaluador');
  if (username === undefined) await kit.preferences.remove(PreferenceKeys.USERNAME);
  await seedCatalogue(kit.database, CATALOGUE);
  const files = new MemoryFiles();
  return {
    ...kit,
    files,
    sender: new SyncSendForms(kit.repository, files),
    receiver: new SyncNearbyData(kit.repository, files),
    roomKeys: new RoomKeysRepository(kit.preferences),
    count: async (table: string) => Number((await kit.database.select(`SELECT COUNT(*) AS n FROM ${table}`))[0].n),
  };
}

export type Device = Awaited<ReturnType<typeof device>>;

/** Gives the devices the room key of one shared code of `code`, as the QR code would; answers the key. */
export async function shareRoom(devices: readonly Device[], token = 'token-del-evaluador', code = CODE): Promise<string> {
  const key = await deriveRoomKey(token, code);
  for (const d of devices) await d.roomKeys.add(code, key);
  return key;
}

/** A census form with a family of two: the head with a dwelling, each with a livelihood row, and photos. */
export async function familyForm(guest: Device, photos: readonly string[] = []): Promise<number> {
  const created = await guest.repository.createForm2A(census({ files: photos }));
  if (!created.ok) throw new Error(created.error.message);
  const key = Number(created.value);
  const head = await guest.repository.createPerson(person({ tempId2A: key, nombres: 'José Ñahui', apellidoPat: 'Peña' }));
  const child = await guest.repository.createPerson(
    person({ tempId2A: key, tipoIntegrante: 1828, numFamily: '001', numeroDoc: '70000002', nombres: 'Lucía' }),
  );
  if (!head.ok || !child.ok) throw new Error('person not stored');
  await guest.repository.registerVivienda(
    new FormVivienda({
      tmpId: -1,
      tmp2A: key,
      tmp2APersona: Number(head.value),
      nroLote: 'Lote 7 – Ñaña',
      flgTenenciaPropia: true,
      tipoCondPostdesastre: 230,
      tipoTecho: 125,
      tipoPared: 126,
      tipoPiso: 127,
      fecOperacion: new Date(2026, 2, 13, 19, 0, 0),
    }),
  );
  const item = (tipo: number) => new ItemMedioVida({ tipo, tipoDetalle: tipo * 10, cantidadPerdida: 2, cantidadAfectada: 3 });
  await guest.repository.registerMedioVida(undefined, key, Number(head.value), [item(1)]);
  await guest.repository.registerMedioVida(undefined, key, Number(child.value), [item(2), item(3)]);
  return key;
}

export async function assessment(guest: Device, photos: readonly string[] = []): Promise<number> {
  const created = await guest.repository.createEvaRap(
    evaRap({ damages: [answer(380, '4')], extra: answer(-1, 'true', 'Puente caído en Ñaña'), actions: [answer(1120, 'true')], files: photos }),
  );
  if (!created.ok) throw new Error(created.error.message);
  return Number(created.value);
}

/** Hands over what `build` packed from the guest to the registered device, payload by payload. */
export async function handOver(guest: Device, host: Device, isEvaRap: boolean, options: { includeDelivered?: boolean } = {}) {
  const pkg = await guest.sender.buildHandOver(isEvaRap, CODE, options);
  const receiving = new HandOverReceiver(host.receiver, '40000001', 'evaluador');
  const forms = await receiving.take(pkg.bytes);
  const photos = [];
  for (const photo of pkg.photos) {
    const bytes = await guest.sender.photoPayload(photo);
    if (bytes) photos.push(await receiving.take(bytes));
  }
  const end = await receiving.take(pkg.end);
  return { pkg, forms, photos, end, summary: receiving.summary() };
}

/** A hand-over the guest sees acknowledged: its forms are noted as delivered. */
export async function deliver(guest: Device, host: Device, isEvaRap: boolean) {
  const done = await handOver(guest, host, isEvaRap);
  if (done.end.type !== 'end') throw new Error('no end mark');
  await guest.sender.markDelivered(done.pkg, done.end.ack);
  return { ...done, message: summaryText(done.summary) };
}

/** A forms payload of `forms` census forms, each with `persons` empty person rows: small, and hard to check. */
export function emptyPersons(forms: number, persons: number): Uint8Array {
  const element = { form: null, personas: Array.from({ length: persons }, () => ({})) };
  return encodeJsonBytes({ empadronamientos: Array.from({ length: forms }, () => element) });
}

/** The bytes given, made to start as a JPEG file does (a received photo must be a picture). */
export function jpeg(bytes: Uint8Array): Uint8Array {
  bytes.set([0xff, 0xd8, 0xff].slice(0, bytes.byteLength));
  return bytes;
}
