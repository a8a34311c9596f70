/**
 * The content policy the application runs under. The stand-in sends it as a header, built from the ".env"
 * it generates; `app/index.html` carries the same policy as a meta tag for a static or packaged build
 * (without `frame-ancestors`, which a meta tag cannot set), and a test keeps the two alike.
 */

/** Services of ".env" and the defaults the app falls back to when a key is left out (platform/env). */
const SERVICE_KEYS = ['BASE_URL', 'BASE_URL_CDN', 'ELEVATION_URL', 'BOUNDARY_URL', 'TILES_URL'] as const;
const SERVICE_DEFAULTS: Partial<Record<(typeof SERVICE_KEYS)[number], string>> = {
  ELEVATION_URL: 'https://api.open-elevation.com',
  TILES_URL: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
};
/** Services whose answers are drawn as images: the map tiles and the catalogue icons. */
const IMAGE_KEYS = new Set(['BASE_URL_CDN', 'TILES_URL']);

export interface ServiceSources {
  /** Origins the app fetches from (and, for the central system, the nearby relay's WebSocket origin). */
  readonly connect: readonly string[];
  /** Origins whose answers the app draws as images. */
  readonly images: readonly string[];
}

function originOf(url: string): string | undefined {
  try {
    const { protocol, origin } = new URL(url.replace(/\{[xyz]\}/g, '0'));
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** "KEY=value" lines as the app reads them (comments and quotes dropped). */
function envValues(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const eq = line.indexOf('=');
    if (line.startsWith('#') || eq <= 0) continue;
    values.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim().replace(/^(['"])(.*)\1$/, '$2'));
  }
  return values;
}

/** The origins of the services an ".env" names; the boundary service defaults to the central system, as in the app. */
export function serviceSourcesOf(envText: string): ServiceSources {
  const values = envValues(envText);
  const connect = new Set<string>();
  const images = new Set<string>();
  for (const key of SERVICE_KEYS) {
    const value = values.get(key) || (key === 'BOUNDARY_URL' ? values.get('BASE_URL') : SERVICE_DEFAULTS[key]);
    const origin = value ? originOf(value) : undefined;
    if (!origin) continue;
    connect.add(origin);
    if (IMAGE_KEYS.has(key)) images.add(origin);
    // The nearby relay sits beside the central system ("http://host/api" → "ws://host/nearby").
    if (key === 'BASE_URL') connect.add(origin.replace(/^http/, 'ws'));
  }
  return { connect: [...connect], images: [...images] };
}

/**
 * The policy, directive by directive (why each source is there: docs/architecture.md). `'wasm-unsafe-eval'`
 * lets the SQLite worker compile its WebAssembly and evaluates nothing else. The toolkit adds `<style>`
 * elements for its components that have no shadow root, so style elements need `'unsafe-inline'`; it sets
 * inline styles only through the style object, which a policy does not govern, so style attributes stay
 * forbidden (`style-src-attr`; a browser that predates it allows them under `style-src`).
 */
export function contentPolicyDirectives(
  sources: ServiceSources,
  delivery: 'header' | 'meta',
  reportUri?: string,
): [string, ...string[]][] {
  return [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'", 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['style-src-attr', "'none'"],
    ['img-src', "'self'", 'data:', 'blob:', ...sources.images],
    ['connect-src', "'self'", 'blob:', ...sources.connect],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    // Neither can be set by a meta tag.
    ...(delivery === 'header' ? [['frame-ancestors', "'none'"] as [string, string]] : []),
    ...(delivery === 'header' && reportUri ? [['report-uri', reportUri] as [string, string]] : []),
  ];
}

/** The policy as header or meta text; `reportUri` (header only) names where the browser reports refusals. */
export function contentPolicy(sources: ServiceSources, delivery: 'header' | 'meta', reportUri?: string): string {
  return contentPolicyDirectives(sources, delivery, reportUri).map((directive) => directive.join(' ')).join('; ');
}
