/** The settings of the ".env" asset. */
export interface EnvSettings {
  /** Base URL of the central system; every REST path is appended to it. "" when absent. */
  readonly BASE_URL: string;
  /** Base URL of the content server of the catalogue icons. */
  readonly BASE_URL_CDN: string;
  /** Base URL of the elevation service ("/api/v1/lookup" is appended). */
  readonly ELEVATION_URL: string;
  /** Base URL of the district boundary service ("/geojson-kovari" is appended). */
  readonly BOUNDARY_URL: string;
  /** XYZ imagery tile template with {z}, {y} and {x}. */
  readonly TILES_URL: string;
}

/** Public defaults for the services that the ".env" may leave out. */
export const ENV_DEFAULTS = {
  ELEVATION_URL: 'https://api.open-elevation.com',
  TILES_URL: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
} as const;

export class EnvFileNotFoundError extends Error {
  constructor(path: string) {
    super(`file not found: ${path}`);
    this.name = 'EnvFileNotFoundError';
  }
}

export class EnvFileEmptyError extends Error {
  constructor(path: string) {
    super(`empty file: ${path}`);
    this.name = 'EnvFileEmptyError';
  }
}

/** Parses key=value lines; blank lines and lines starting with "#" are skipped; quotes around a value are dropped. */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    values.set(key, value);
  }
  return values;
}

/** Builds the settings from the asset's text; fails on an empty asset. */
export function envSettingsFrom(text: string, path = '.env'): EnvSettings {
  if (text.trim() === '') throw new EnvFileEmptyError(path);
  const values = parseEnv(text);
  const baseUrl = values.get('BASE_URL') ?? '';
  return {
    BASE_URL: baseUrl,
    BASE_URL_CDN: values.get('BASE_URL_CDN') ?? '',
    ELEVATION_URL: values.get('ELEVATION_URL') ?? ENV_DEFAULTS.ELEVATION_URL,
    BOUNDARY_URL: values.get('BOUNDARY_URL') ?? baseUrl,
    TILES_URL: values.get('TILES_URL') ?? ENV_DEFAULTS.TILES_URL,
  };
}

/** Loads the ".env" asset served beside the application; a missing asset stops start-up. */
export async function loadEnvAsset(url = './.env', fetchAsset: typeof fetch = fetch): Promise<EnvSettings> {
  let response: Response;
  try {
    response = await fetchAsset(url, { cache: 'no-cache' });
  } catch {
    throw new EnvFileNotFoundError(url);
  }
  if (!response.ok) throw new EnvFileNotFoundError(url);
  return envSettingsFrom(await response.text(), url);
}
