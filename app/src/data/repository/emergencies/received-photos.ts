import type { AttachedPhoto, HandOverFormType } from '../../../domain/models/hand-over-records';
import type { SqlExecutor } from '../../../platform/sql/sql-port';
import { FileListJson } from '../../database/mapper/file-list-json';
import { UlmaFile } from '../../database/models/ulma-file';
import { FORM_TABLES } from './hand-over-tables';
import { fileNameOf, insertRow } from './sql-rows';

// A received photo is kept as "<first 16 hex of its SHA-256>-<slot>", the slot being the safe name of the
// entry of the form's photo list it fills. A form holds at most one photo per slot of its list.

/** The slot a received photo's path fills; a photo this device took itself fills none. */
export function slotOfPath(path: string): string | undefined {
  return /^[0-9a-f]{16}-(.+)$/.exec(fileNameOf(path))?.[1];
}

const isUploaded = (row: { codAlfresco?: unknown }) => String(row.codAlfresco ?? '') !== '';

async function setFormFiles(tx: SqlExecutor, type: HandOverFormType, formKey: number, paths: readonly string[]): Promise<void> {
  const { table, key } = FORM_TABLES[type];
  await tx.run(`UPDATE ${table} SET files = ? WHERE ${key} = ?`, [FileListJson.encode(paths), formKey]);
}

/**
 * Before a form received again is rewritten: drops its photos whose slot the new list no longer names,
 * except those the document store already holds. Answers the paths kept and how many of them were kept
 * only because they were uploaded.
 */
export async function prunePhotos(
  tx: SqlExecutor,
  type: HandOverFormType,
  formKey: number,
  slots: readonly string[],
): Promise<{ paths: string[]; uploadedKept: number }> {
  const rows = await tx.select('SELECT id, path, codAlfresco FROM ulma_file WHERE type = ? AND tmpForm = ? ORDER BY id', [type, formKey]);
  const paths: string[] = [];
  let uploadedKept = 0;
  for (const row of rows) {
    const slot = slotOfPath(String(row.path));
    const listed = slot !== undefined && slots.includes(slot);
    if (listed || isUploaded(row)) {
      paths.push(String(row.path));
      if (!listed) uploadedKept++;
    } else {
      await tx.run('DELETE FROM ulma_file WHERE id = ?', [row.id]);
    }
  }
  return { paths, uploadedKept };
}

/**
 * Links a received photo, already written to this device's files, into its slot: its `ulma_file` row and
 * its place in the form's file list. A photo of another content in the same slot is replaced, unless the
 * document store holds it already; the same path linked before is not linked again.
 */
export async function linkPhoto(tx: SqlExecutor, type: HandOverFormType, formKey: number, path: string): Promise<AttachedPhoto> {
  const { table, key } = FORM_TABLES[type];
  const forms = await tx.select(`SELECT files FROM ${table} WHERE ${key} = ? LIMIT 1`, [formKey]);
  if (forms.length === 0) throw new Error(`form ${formKey} not found`);
  const slot = slotOfPath(path);
  const rows = await tx.select('SELECT id, path, codAlfresco FROM ulma_file WHERE type = ? AND tmpForm = ? ORDER BY id', [type, formKey]);
  if (rows.some((row) => String(row.path) === path)) return 'duplicate';
  const sameSlot = rows.filter((row) => slot !== undefined && slotOfPath(String(row.path)) === slot);
  if (sameSlot.some(isUploaded)) return 'duplicate';
  let files = FileListJson.decode(String(forms[0].files ?? '[]'));
  for (const row of sameSlot) {
    await tx.run('DELETE FROM ulma_file WHERE id = ?', [row.id]);
    files = files.filter((file) => file !== String(row.path));
  }
  await setFormFiles(tx, type, formKey, [...files, path]);
  const file = new UlmaFile({ id: undefined, type, tmpForm: formKey, ideForm: undefined, codAlfresco: undefined, path, filename: fileNameOf(path), sync: 0 });
  await insertRow(tx, 'ulma_file', file.toJson());
  return 'stored';
}
