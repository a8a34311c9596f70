/*
 * Answers the sync screen's counts and reads and writes shared rooms, all from the local database.
 * A room holds just the code of its emergency, so the paged listing first reads its rooms and then
 * fetches the emergencies those rooms name in a second query. Answers come back as a `Result`; a
 * database error is not caught here and rejects the promise.
 */
import { failure, success, type Result } from '../../../core/models/result';
import type { RoomsPage, SyncEmergencyData } from '../../../domain/repository/i-emergencies-repository';
import { EmergencyDetail } from '../../database/models/emergency-detail';
import { UlmaSharedRoom } from '../../database/models/ulma-shared-room';
import { PAGE_SIZE, codeAsInteger, codeAsText, pageOffset, pagesOf, type RepositoryContext } from './repository-context';
import { countOf, insertRow } from './sql-rows';

export async function getEmergencySyncData(context: RepositoryContext, code: string): Promise<Result<SyncEmergencyData>> {
  // A code that is no integer is bound as null, and `== NULL` matches no row in SQL, so both
  // counts are then 0.
  const evaRaps = (flag: '0' | '1') =>
    countOf(context.database, 'SELECT COUNT(*) FROM ulma_evarap WHERE ide_talven == ? AND sync == ?', [
      codeAsInteger(code),
      flag,
    ]);
  // This table keeps the code as text, so "4101" is bound as the string; a bound number would
  // become "4101.0" and match nothing.
  const censusForms = (flag: '0' | '1') =>
    countOf(context.database, 'SELECT COUNT(*) FROM form_2a2bs WHERE ide_talven == ? AND sync == ?', [
      codeAsText(code),
      flag,
    ]);
  return success({
    evaRapPending: await evaRaps('0'),
    evaRapSynced: await evaRaps('1'),
    form2aPending: await censusForms('0'),
    form2aSynced: await censusForms('1'),
  });
}

export async function getRooms(context: RepositoryContext, page: number): Promise<Result<RoomsPage>> {
  const total = await countOf(context.database, 'SELECT COUNT(*) FROM ulma_shared_room', []);
  // Page 1 starts at offset 0 and page 3 at 80; page 0 also reads as the first, and a page past
  // the end gives no rows.
  const rows = await context.database.select('SELECT * FROM ulma_shared_room LIMIT ? OFFSET ?', [
    PAGE_SIZE,
    pageOffset(page),
  ]);
  const rooms = rows.map((row) => UlmaSharedRoom.fromJson(row));
  // Rooms of the same emergency share one entry, and a room without a code adds none, so a page
  // binds at most 40 codes.
  const codes = [...new Set(rooms.flatMap((room) => (room.talven_ide === undefined ? [] : [room.talven_ide])))];
  let emergencies: EmergencyDetail[] = [];
  if (codes.length > 0) {
    const marks = codes.map(() => '?').join(', ');
    const found = await context.database.select(`SELECT * FROM talven_emergencia WHERE codigo_talven IN (${marks})`, codes);
    emergencies = found.map((row) => EmergencyDetail.fromJson(row));
  }
  // With 41 rooms this gives 2 pages; with none it gives 0.
  return success({ totalPages: pagesOf(total, PAGE_SIZE), rooms, emergencies });
}

export async function getRoom(context: RepositoryContext, id: string): Promise<Result<UlmaSharedRoom>> {
  const rows = await context.database.select('SELECT * FROM ulma_shared_room WHERE id == ? LIMIT 1', [id]);
  if (rows.length === 0) return failure('Sala no encontrada.');
  return success(UlmaSharedRoom.fromJson(rows[0]));
}

/** A new room; the same user and emergency again fails on the primary key and leaves the row as it was. */
export async function saveRoom(context: RepositoryContext, user: string, code: string): Promise<Result<string>> {
  const room = new UlmaSharedRoom({ id: `${user}-${code}`, talven_ide: code, shared_from: user, sync: 0 });
  const key = await context.database.transaction((tx) => insertRow(tx, 'ulma_shared_room', room.toJson()));
  return success(String(key));
}
