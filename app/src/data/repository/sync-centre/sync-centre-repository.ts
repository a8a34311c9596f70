/*
 * Works out what the signed-in user still has to send, for the device and for each emergency.
 * figures() makes sure the size table exists, runs its queries in one transaction and hands the
 * rows to assemble, which does the adding up without touching the database. measurePhotos() fills
 * the size table that the photo figures read, so until it has run new photos count with 0 bytes.
 * unsentForms() is a lighter path that gives only the number of forms by emergency.
 */
import { guard, type Result } from '../../../core/models/result';
import type {
  EmergencyUnsent,
  FailedForm,
  ISyncCentreRepository,
  LastAttempt,
  SyncCentreFigures,
  UnsentFigure,
  UnsentFigures,
} from '../../../domain/repository/i-sync-centre-repository';
import type { UploadFormKind } from '../../../domain/repository/i-form-upload-repository';
import { FILE_NOT_FOUND, type FilesPort } from '../../../platform/files/files-port';
import { PreferenceKeys, type PreferenceStore } from '../../../platform/preferences/preference-store';
import type { SqlDatabase, SqlRow } from '../../../platform/sql/sql-port';
import {
  FILE_BYTES_TABLE,
  censusFigures,
  emergencyLabels,
  evaRapFigures,
  handOverFigures,
  outcomeRows,
  partFigures,
  photoFigures,
  rowBytesExpressions,
  unmeasuredPhotos,
  unsentFormCounts,
  type Sizes,
} from './sync-centre-queries';

/**
 * This one object is shared by all empty figures. That works because add builds a new object
 * instead of changing its operand.
 */
const NONE: UnsentFigure = { count: 0, bytes: 0 };
/**
 * These keys type the input of assemble and drive its loop, so a new kind of figure has to be
 * listed here to be added up.
 */
const FIGURE_KEYS = ['evaRaps', 'censuses', 'persons', 'dwellings', 'livelihoods', 'photos'] as const;

const emptyFigures = (): Mutable => ({
  evaRaps: NONE,
  censuses: NONE,
  persons: NONE,
  dwellings: NONE,
  livelihoods: NONE,
  photos: NONE,
  delivered: 0,
  received: 0,
  lastAttempt: undefined,
});

type Mutable = { -readonly [K in keyof UnsentFigures]: UnsentFigures[K] };

/**
 * Key 42 becomes TMP-00000042; a key longer than eight digits is kept whole.
 */
const temporaryCode = (key: number) => `TMP-${String(key).padStart(8, '0')}`;

export interface SyncCentreRepositoryDeps {
  readonly database: SqlDatabase;
  readonly files: FilesPort;
  readonly preferences: PreferenceStore;
}

/** The sync centre's figures: one set of queries in one read transaction, so every figure counts the same rows. */
export class SyncCentreRepository implements ISyncCentreRepository {
  /**
   * Holds the size expressions built from the tables' columns. They are read on the first
   * figures() call and reused for the life of this instance.
   */
  private sizes: Sizes | undefined;

  constructor(private readonly deps: SyncCentreRepositoryDeps) {}

  figures(): Promise<Result<SyncCentreFigures>> {
    return guard(async () => {
      const user = await this.user();
      const db = this.deps.database;
      // The photo queries join this table, so it has to exist before they run, even if nothing was
      // ever measured.
      await db.run(FILE_BYTES_TABLE);
      return db.transaction(async (tx) => {
        this.sizes ??= await rowBytesExpressions(tx);
        const sizes = this.sizes;
        // Results are matched by position. Most are plain row arrays of the same type, so the
        // compiler would not notice two swapped entries.
        const [evaRaps, censuses, persons, dwellings, livelihoods, photos, handOvers, outcomes, labels, unmeasured] = await Promise.all([
          evaRapFigures(tx, sizes, user),
          censusFigures(tx, sizes, user),
          partFigures(tx, sizes, 'persons', user),
          partFigures(tx, sizes, 'dwellings', user),
          partFigures(tx, sizes, 'livelihoods', user),
          photoFigures(tx, user),
          handOverFigures(tx, user),
          outcomeRows(tx, user),
          emergencyLabels(tx),
          unmeasuredPhotos(tx, user),
        ]);
        return { ...assemble({ evaRaps, censuses, persons, dwellings, livelihoods, photos }, handOvers, outcomes, labels), unmeasuredPhotos: unmeasured.length };
      });
    });
  }

  /**
   * An emergency without pending forms has no entry in the map, rather than an entry of 0.
   */
  unsentForms(): Promise<Result<ReadonlyMap<string, number>>> {
    return guard(async () => {
      const rows = await unsentFormCounts(this.deps.database, await this.user());
      return new Map(rows.map((row) => [String(row.talven), Number(row.n)]));
    });
  }

  private async user(): Promise<string> {
    return (await this.deps.preferences.getString(PreferenceKeys.USERNAME)) ?? '';
  }

  /**
   * Measures the unsent photos whose size is not known yet and keeps each size, so that no later opening
   * reads the file again (in the browser a length is a whole read). A photo no longer on the device is kept
   * as 0 bytes: its form names it when it is sent. Gives how many were measured.
   */
  measurePhotos(): Promise<Result<number>> {
    return guard(async () => {
      const db = this.deps.database;
      await db.run(FILE_BYTES_TABLE);
      const paths = await unmeasuredPhotos(db, await this.user());
      // Each size is stored as soon as it is known. If a later photo fails, the ones before it are
      // already recorded and the next call takes up the rest.
      for (const path of paths) {
        let bytes = 0;
        try {
          bytes = await this.deps.files.length(path);
        } catch (error) {
          // Only a missing file may keep the 0. Any other error must stop here, because a stored 0
          // would keep the photo from being measured again.
          if (!(error instanceof Error && error.message === FILE_NOT_FOUND)) throw error;
        }
        await db.run('INSERT OR REPLACE INTO ulma_file_bytes (path, bytes) VALUES (?, ?)', [path, bytes]);
      }
      return paths.length;
    });
  }
}

function assemble(
  figures: Record<(typeof FIGURE_KEYS)[number], SqlRow[]>,
  handOvers: SqlRow[],
  outcomes: SqlRow[],
  labels: SqlRow[],
): Omit<SyncCentreFigures, 'unmeasuredPhotos'> {
  const device = emptyFigures();
  const byEmergency = new Map<string, Mutable>();
  // Gives the emergency's figures, creating them on first use, so an emergency known only from a
  // hand-over or an old attempt is listed too, with zeros elsewhere.
  const of = (talven: string) => {
    let found = byEmergency.get(talven);
    if (!found) byEmergency.set(talven, (found = emptyFigures()));
    return found;
  };
  const add = (a: UnsentFigure, count: number, bytes: number) => ({ count: a.count + count, bytes: a.bytes + bytes });
  for (const key of FIGURE_KEYS) {
    for (const row of figures[key]) {
      const count = Number(row.n);
      const bytes = Number(row.bytes ?? 0);
      const target = of(String(row.talven));
      // Each row is added twice, to its emergency and to the device, which keeps the device equal
      // to the sum of its emergencies.
      target[key] = add(target[key], count, bytes);
      device[key] = add(device[key], count, bytes);
    }
  }
  for (const row of handOvers) {
    const field = row.direction === 'delivered' ? 'delivered' : 'received';
    of(String(row.talven))[field] += Number(row.n);
    device[field] += Number(row.n);
  }
  const failed: FailedForm[] = [];
  const runs = new Map<string, LastAttempt>();
  let deviceRun: LastAttempt | undefined;
  // Rows come newest run first: the first row of an emergency is its last run.
  for (const row of outcomes) {
    const talven = String(row.talven);
    const runAt = String(row.run_at);
    const ok = Number(row.ok) === 1;
    const pending = Number(row.pending) === 1;
    // A failure is listed only while its form is pending. The failure of a form sent since then
    // still counts in the run totals below.
    if (!ok && pending) {
      const kind: UploadFormKind = row.kind === 'evaRap' ? 'evaRap' : 'form2a';
      const tmpIde = Number(row.tmp);
      const code = String(row.code ?? '');
      failed.push({ kind, tmpIde, ideTalven: talven, code: code === '' ? temporaryCode(tmpIde) : code, reason: String(row.reason), runAt });
    }
    const run = runs.get(talven);
    // Rows with the same runAt belong to one run: a failure, a success and a failure at 01:00 give
    // sent 1, failed 2. Rows of older runs match neither branch and are skipped.
    if (!run) runs.set(talven, { runAt, sent: ok ? 1 : 0, failed: ok ? 0 : 1 });
    else if (run.runAt === runAt) runs.set(talven, { runAt, sent: run.sent + (ok ? 1 : 0), failed: run.failed + (ok ? 0 : 1) });
    // Starts from zeros because the next line counts this same row; starting from its result would
    // count it twice.
    if (!deviceRun) deviceRun = { runAt, sent: 0, failed: 0 };
    if (deviceRun.runAt === runAt) deviceRun = { runAt, sent: deviceRun.sent + (ok ? 1 : 0), failed: deviceRun.failed + (ok ? 0 : 1) };
  }
  device.lastAttempt = deviceRun;
  // Must come before the list is built, since of() can still add an emergency here.
  for (const [talven, run] of runs) of(talven).lastAttempt = run;
  // Empty parts are dropped before joining, so a missing district leaves no trailing comma.
  const names = new Map(labels.map((row) => [String(row.codigo_talven), [row.tipo_peligro, row.distrito].filter((part) => part).join(', ')]));
  // Codes are compared as numbers, so 999 comes before 4101.
  const emergencies: EmergencyUnsent[] = [...byEmergency.entries()]
    .sort(([a], [b]) => a.localeCompare(b, 'es', { numeric: true }))
    .map(([ideTalven, values]) => ({ ...values, ideTalven, label: names.get(ideTalven) ?? '' }));
  return { device, emergencies, failed };
}
