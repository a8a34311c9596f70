import type { Page } from '@playwright/test';
import { Form2a2bsExtension } from '../../app/src/data/database/mapper/form-2a2bs-mapper';
import { FormMedioVidaExt } from '../../app/src/data/database/mapper/form-medio-vida-mapper';
import { FormViviendaExt } from '../../app/src/data/database/mapper/form-vivienda-mapper';
import { PersonFormExt } from '../../app/src/data/database/mapper/person-form-mapper';
import { UlmaFile } from '../../app/src/data/database/models/ulma-file';
import { census, fixedClock, person } from '../../app/src/testing/emergencies-test-kit';
import { FormMedioVida } from '../../app/src/domain/models/form-medio-vida';
import { FormVivienda } from '../../app/src/domain/models/form-vivienda';
import { ItemMedioVida } from '../../app/src/domain/models/item-medio-vida';
import type { SqlRow } from '../../app/src/platform/sql/sql-port';
import { expect } from './fixtures';

// The census screens are built apart: a census form is stored as they would store it, with the
// application's own mappers, through the built app's database page once the app is left.

export const CENSUS_FAMILY = [
  { numeroDoc: '41000001', nombres: 'Rosa Ñahui', tipoIntegrante: 1827, item: [21, 2101, 4, 6] },
  { numeroDoc: '41000002', nombres: 'José Núñez', tipoIntegrante: 1828, item: [22, 2201, 1, 2] },
] as const;
export const CENSUS_LOT = 'Lote 7 – Ñaña';
export const CENSUS_PHOTO_SIZE = 120_000;

/** Stores census form 1 of the emergency for `user` ("" on a guest): a family of two, a dwelling, livelihoods and a photo. */
export async function seedCensus(page: Page, code: string, user: string): Promise<void> {
  const path = 'fotos/censo-1.jpg';
  const rows: { table: string; row: SqlRow }[] = [];
  const sheet = census({ tmpIde: 1, ideTalven: code, files: [path] });
  rows.push({ table: 'form_2a2bs', row: Form2a2bsExtension.toEntity(sheet, user, fixedClock).toJson() });
  for (const [j, member] of CENSUS_FAMILY.entries()) {
    const id = 100 + j;
    const row = PersonFormExt.toEntity(
      person({ tempId2A: 1, numeroDoc: member.numeroDoc, nombres: member.nombres, tipoIntegrante: member.tipoIntegrante, numFamily: '1' }),
      fixedClock,
    ).toJson();
    rows.push({ table: 'form_2a_persona', row: { ...row, id } });
    const [tipo, tipoDetalle, cantidadPerdida, cantidadAfectada] = member.item;
    const items = [new ItemMedioVida({ tipo, tipoDetalle, cantidadPerdida, cantidadAfectada })];
    rows.push({ table: 'ulma_medio_vida', row: FormMedioVidaExt.toEntity(new FormMedioVida({ tmpId: undefined, tmp2A: 1, tmp2APersona: id, items })).toJson() });
    if (j === 0) {
      const dwelling = new FormVivienda({ tmpId: undefined, tmp2A: 1, tmp2APersona: id, nroLote: CENSUS_LOT, flgTenenciaPropia: true, tipoCondPostdesastre: 2291 });
      rows.push({ table: 'form_2a_vivienda', row: FormViviendaExt.toEntity(dwelling).toJson() });
    }
  }
  const file = new UlmaFile({ id: undefined, type: '2a', tmpForm: 1, ideForm: undefined, codAlfresco: undefined, path, filename: 'censo-1.jpg', sync: 0 });
  rows.push({ table: 'ulma_file', row: file.toJson() });

  await page.goto('/sql-debug.html');
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.sqlDebug.open())).toBeNull();
  await page.evaluate(async (inserts) => {
    for (const { table, row } of inserts) {
      const columns = Object.keys(row).filter((column) => row[column] !== undefined);
      await window.sqlDebug.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => row[c]));
    }
  }, rows);
  // The web files plugin keeps each file as one IndexedDB entry under "/DATA/<path>".
  await page.evaluate(
    async ({ file, size }) => {
      // A real picture (a receiver decodes it; made before the transaction, which an await would end), padded after its end to the size the journeys expect.
      const canvas = new OffscreenCanvas(320, 240);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#8d6e63';
      context.fillRect(0, 0, 320, 240);
      const picture = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
      bytes.set(picture);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('FileStorage', 'readwrite');
      const now = Date.now();
      tx.objectStore('FileStorage').put({ path: `/DATA/${file}`, folder: '/DATA/fotos', type: 'file', size, ctime: now, mtime: now, content: new Blob([bytes]) });
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { file: path, size: CENSUS_PHOTO_SIZE },
  );
}
