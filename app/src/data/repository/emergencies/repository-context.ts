import { debugLog } from '../../../core/utils/debug-log';
import { parseInteger } from '../../database/mapper/parse-integer';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import { PreferenceKeys, type PreferenceStore } from '../../../platform/preferences/preference-store';
import type { SqlDatabase } from '../../../platform/sql/sql-port';
import type { FetchLike } from '../../../platform/tiles/fetch-tile';
import type { TileStore } from '../../../platform/tiles/tile-store';
import type { Clock } from '../../database/mapper/clock';
import type { MapiroClient } from '../../network/mapiro-client';
import type { OsmClient } from '../../network/osm-client';
import type { RestClient } from '../../network/rest-client';

/** Rows per page of every paged local query. */
export const PAGE_SIZE = 40;

/** Rows per page the central system is asked for. */
export const REMOTE_PAGE_SIZE = 20;

export const LOG_NAME = 'EmergenciesRepository';

/** What the emergencies repository works with. */
export interface EmergenciesRepositoryDeps {
  readonly restClient: RestClient;
  readonly mapiroClient: MapiroClient;
  readonly osmClient: OsmClient;
  readonly database: SqlDatabase;
  readonly preferences: PreferenceStore;
  readonly connectivity: Connectivity;
  /** The offline tile store "UlmaMap" that the map view reads. */
  readonly tiles: TileStore;
  /** XYZ template of the imagery service ({z}/{y}/{x}). */
  readonly tilesUrl: string;
  /** Where rows stamp "now" (and ages are counted). */
  readonly clock?: Clock;
  /** How tiles are fetched; the platform's fetch by default. */
  readonly fetchTile?: FetchLike;
}

export interface RepositoryContext extends EmergenciesRepositoryDeps {
  readonly clock: Clock;
}

/** The OFFSET of a page counted from 1. */
export const pageOffset = (page: number): number => Math.max(0, Math.trunc(page) - 1) * PAGE_SIZE;

export const pagesOf = (count: number, pageSize: number): number => Math.ceil(count / pageSize);

export const readUsername = (context: RepositoryContext) => context.preferences.getString(PreferenceKeys.USERNAME);

export const readUbigeo = (context: RepositoryContext) => context.preferences.getString(PreferenceKeys.UBIGEO);

/** Thrown when an answer of status 200 carries no payload. */
export class MissingPayloadError extends Error {
  constructor() {
    super('La respuesta no trae datos.');
    this.name = 'MissingPayloadError';
  }
}

export function requirePayload<T>(data: T | undefined): T {
  if (data === undefined || data === null) throw new MissingPayloadError();
  return data;
}

export function logFailure(what: string, error: unknown): void {
  debugLog(LOG_NAME, `${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** An emergency code bound against an INTEGER column. */
export const codeAsInteger = (code: string): number | null => parseInteger(code) ?? null;

/**
 * An emergency code bound against a TEXT column, written as the integer it stands for: the adapters bind a
 * JavaScript number as REAL, whose text ("4101.0") would never equal the stored code.
 */
export const codeAsText = (code: string): string => {
  const value = parseInteger(code);
  return value === undefined ? code : String(value);
};
