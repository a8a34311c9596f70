import type { Result } from '../../core/models/result';
import { debugLog } from '../../core/utils/debug-log';
import { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import type { TipoDetalle } from '../../data/network/model/tipo-detalle';
import type { TipoTabla } from '../../data/network/model/tipo-tabla';
import { CatalogueRepository } from '../../data/repository/catalogue-repository';
import { ServiceKeys, type ServiceRegistry } from '../../di';
import type { EnvSettings } from '../../platform/env/environment';
import type { PreferenceStore } from '../../platform/preferences/preference-store';
import type { SqlDatabase } from '../../platform/sql/sql-port';
import type { ICatalogueRepository } from '../repository/i-catalogue-repository';
import type { IMaestraRepository } from '../repository/i-maestra-repository';

/** The catalogues the forms read, by group, in the order they are copied. */
export const CATALOGUE_GROUPS = {
  evaRapDamages: [378, 3, 19, 5, 37],
  evaRapActions: [112, 113, 8, 9, 10],
  transport: [200],
  unread: [327],
  dwelling: [229, 125, 127, 126],
  persons: [330, 65, 50, 70, 128, 129, 130],
  livelihoods: [21, 22, 131, 132, 133],
} as const;

export const CATALOGUE_IDS: readonly number[] = Object.values(CATALOGUE_GROUPS).flat();

/** Catalogues whose header row is copied into `mae_tipo` as well. */
export const HEADER_IDS: readonly number[] = CATALOGUE_GROUPS.livelihoods;

/** What a copy left out: the catalogues of the set of which a request or a local write failed. */
export interface CatalogueCopyOutcome {
  readonly failedIds: readonly number[];
  readonly total: number;
}

/** Called after each catalogue of the set, whether it was copied or skipped. */
export type SyncProgressListener = (done: number, total: number) => void;

const LOG = 'sync';

/**
 * Copies the form catalogues from the central system's master data into the local tables, tells whether
 * the copy is complete and serves it to the form screens.
 */
export class SyncContentEvaRap {
  constructor(
    private readonly maestra: IMaestraRepository,
    private readonly catalogues: ICatalogueRepository,
    private readonly cdnBaseUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  static fromRegistry(registry: ServiceRegistry): SyncContentEvaRap {
    return new SyncContentEvaRap(
      registry.get<IMaestraRepository>(ServiceKeys.maestraRepository),
      new CatalogueRepository(
        registry.get<SqlDatabase>(ServiceKeys.database),
        registry.get<PreferenceStore>(ServiceKeys.preferences),
      ),
      registry.get<EnvSettings>(ServiceKeys.env).BASE_URL_CDN,
    );
  }

  /**
   * Requests the catalogues strictly one after the other. A refused catalogue is skipped (and logged); the
   * copy is never rolled back. The local writes of one catalogue overlap the next request and reach the
   * database in request order. The outcome names every catalogue left out, so that the screen can say so.
   */
  async sync(onProgress?: SyncProgressListener): Promise<CatalogueCopyOutcome> {
    debugLog(LOG, `fields: [${CATALOGUE_IDS.join(', ')}]`);
    const failed = new Set<number>();
    const note = (idTipo: number, result: Result<unknown>) => {
      if (result.ok) return;
      failed.add(idTipo);
      logFailure(idTipo, result.error.message);
    };
    const writes: Promise<void>[] = [];
    for (const [index, idTipo] of CATALOGUE_IDS.entries()) {
      const answer = await this.maestra.getFieldDetail(String(idTipo));
      if (!answer.ok) {
        note(idTipo, answer);
      } else {
        const entries = answer.value.map((entry) => this.toEntry(idTipo, entry));
        debugLog(LOG, `result codTipo: ${idTipo} - items: ${entries.length}`);
        writes.push(this.catalogues.saveEntries(entries).then((saved) => note(idTipo, saved)));
      }
      onProgress?.(index + 1, CATALOGUE_IDS.length);
    }
    for (const idTipo of HEADER_IDS) {
      const answer = await this.maestra.getField(String(idTipo));
      if (!answer.ok) {
        note(idTipo, answer);
        continue;
      }
      writes.push(this.catalogues.saveHeader(this.toHeader(idTipo, answer.value)).then((r) => note(idTipo, r)));
    }
    await Promise.all(writes);
    const stamped = await this.catalogues.setLastSync(this.now());
    if (!stamped.ok) debugLog(LOG, `LAST_SYNC: ${stamped.error.message ?? ''}`);
    return { failedIds: CATALOGUE_IDS.filter((id) => failed.has(id)), total: CATALOGUE_IDS.length };
  }

  /** True while at least one catalogue of the set has no local entry. */
  async validate(): Promise<boolean> {
    for (const idTipo of CATALOGUE_IDS) {
      const count = await this.catalogues.countEntries(idTipo);
      if (!count.ok) {
        debugLog(LOG, `validate ${idTipo}: ${count.error.message ?? ''}`);
        return true;
      }
      if (count.value === 0) return true;
    }
    return false;
  }

  /** The local entries of a catalogue, in table order; empty when there are none (or they cannot be read). */
  async get(idTipo: number): Promise<SyncTipoDetalle[]> {
    const rows = await this.catalogues.getEntries(idTipo);
    if (rows.ok) return rows.value;
    debugLog(LOG, `get ${idTipo}: ${rows.error.message ?? ''}`);
    return [];
  }

  /** The local header of a catalogue; undefined when it was never copied (or cannot be read). */
  async getTipo(idTipo: number): Promise<SyncTipoDetalle | undefined> {
    const row = await this.catalogues.getHeader(idTipo);
    if (row.ok) return row.value;
    debugLog(LOG, `getTipo ${idTipo}: ${row.error.message ?? ''}`);
    return undefined;
  }

  private toEntry(idTipo: number, entry: TipoDetalle): SyncTipoDetalle {
    return new SyncTipoDetalle({
      id_tipo: idTipo,
      id_tipo_detalle: idFromSelfLink(entry._links?.self?.href),
      des_tipo_detalle: entry.desTipoDetalle ?? '',
      flg_estado: entry.flgEstado ?? '',
      sync_estado: '1',
      icono: this.iconUrl(entry.icono),
    });
  }

  private toHeader(idTipo: number, header: TipoTabla): SyncTipoDetalle {
    return new SyncTipoDetalle({
      id_tipo: idTipo,
      id_tipo_detalle: -1,
      des_tipo_detalle: header.desTablaTipo ?? '',
      flg_estado: header.flgEstado ?? '',
      sync_estado: '1',
      icono: this.iconUrl(header.icono),
    });
  }

  private iconUrl(name: string | null | undefined): string {
    return name ? `${this.cdnBaseUrl}/${name}` : '';
  }
}

/** The entry id is the last "/" segment of its self link; -1 when there is no link or it is not a number. */
export function idFromSelfLink(href: string | null | undefined): number {
  const segment = href?.split('/').at(-1) ?? '';
  return /^\d+$/.test(segment) ? Number(segment) : -1;
}

function logFailure(idTipo: number, message: string | undefined): void {
  debugLog(LOG, `result codTipo: ${idTipo} - ${message ?? ''}`);
}
