import { debugLog } from '../../../core/utils/debug-log';
import type { HttpError, HttpInterceptor, HttpRequest, HttpResponse } from './http-client';

const MASK = '***';
const SECRET_HEADERS = new Set(['authorization']);
const SECRET_FIELDS = new Set(['password', 'accesstoken', 'refreshtoken', 'numerodoc']);
const SECRET_FIELD_NAMES = 'password|accessToken|refreshToken|numeroDoc';
/** The identity lookup carries a document number in its path, and a person's names and birth date in its answer. */
const IDENTITY_LOOKUP = /(\/dnis\/)[^/?#\s"]*/gi;
const SECRET_IN_QUERY = new RegExp(`([?&;](?:${SECRET_FIELD_NAMES})=)[^&#;]*`, 'gi');
const SECRET_IN_JSON_TEXT = new RegExp(`("(?:${SECRET_FIELD_NAMES})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"?|[^,}\\]\\s]+)`, 'gi');
const SECRET_IN_FORM_TEXT = new RegExp(`(^|[&\\s])((?:${SECRET_FIELD_NAMES})=)[^&\\s]*`, 'gi');

/** Longest body text written out; the rest is summarised so a large GeoJSON does not flood the log. */
const MAX_BODY_CHARS = 4_000;

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, SECRET_FIELDS.has(key.toLowerCase()) ? MASK : maskValue(inner)]),
    );
  }
  return value;
}

function maskHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value]),
  );
}

/** The URL (or a text holding URLs) with the secrets of its query and the identity lookup's document masked. */
export function maskUrl(url: string): string {
  return url.replace(SECRET_IN_QUERY, `$1${MASK}`).replace(IDENTITY_LOOKUP, `$1${MASK}`);
}

const isIdentityLookup = (url: string) => new RegExp(IDENTITY_LOOKUP.source, 'i').test(url);

/** The identity answer with every value of its payload masked, the keys kept to show its shape. */
function maskIdentityAnswer(text: string): string {
  try {
    const answer: unknown = JSON.parse(text);
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return MASK;
    const masked: Record<string, unknown> = { ...(maskValue(answer) as Record<string, unknown>) };
    const { data } = masked;
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
      masked.data = Object.fromEntries(Object.keys(data).map((key) => [key, MASK]));
    } else if (data !== undefined && data !== null) {
      masked.data = MASK;
    }
    return JSON.stringify(masked);
  } catch {
    return MASK;
  }
}

/** Masks secrets in a body that arrived as text: JSON when it parses, otherwise by pattern. */
function maskText(text: string): string {
  try {
    return JSON.stringify(maskValue(JSON.parse(text)));
  } catch {
    return maskUrl(text)
      .replace(SECRET_IN_JSON_TEXT, `$1"${MASK}"`)
      .replace(SECRET_IN_FORM_TEXT, `$1$2${MASK}`);
  }
}

function describeForm(form: FormData): string {
  const parts: string[] = [];
  form.forEach((value, name) => {
    parts.push(typeof value === 'string' ? name : `${name} (${value.name})`);
  });
  return `multipart [${parts.join(', ')}]`;
}

function describeRequestBody(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  if (body instanceof FormData) return describeForm(body);
  return JSON.stringify(maskValue(body));
}

function shorten(text: string): string {
  if (text.length <= MAX_BODY_CHARS) return text;
  return `${text.slice(0, MAX_BODY_CHARS)}… (${text.length - MAX_BODY_CHARS} caracteres más)`;
}

/** Splits a text into pieces of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line === '') continue;
    for (let start = 0; start < line.length; start += width) lines.push(line.slice(start, start + width));
  }
  return lines;
}

/**
 * Writes every request and answer to the debug log in compact form, with the authorization header, passwords,
 * tokens, document numbers and the identity registry's answers masked. Lines are wrapped so that a printed line, "[name] " tag included, fits in `width` columns.
 */
export class RequestLogger implements HttpInterceptor {
  constructor(
    private readonly name = 'http',
    private readonly width = 90,
  ) {}

  onRequest(request: HttpRequest): void {
    const body = describeRequestBody(request.body);
    this.write([
      `--> ${request.method} ${maskUrl(request.url)}`,
      `headers: ${JSON.stringify(maskHeaders(request.headers))}`,
      ...(body === undefined ? [] : [`body: ${shorten(body)}`]),
      `--> END ${request.method}`,
    ]);
  }

  onResponse(response: HttpResponse, request: HttpRequest): void {
    this.write([
      `<-- ${response.status} ${request.method} ${maskUrl(request.url)}`,
      `headers: ${JSON.stringify(maskHeaders(response.headers))}`,
      ...(response.text === '' ? [] : [`body: ${shorten(this.maskAnswer(response.text, request))}`]),
      '<-- END HTTP',
    ]);
  }

  onError(error: HttpError, request: HttpRequest): void {
    this.write([`<-- ERROR ${request.method} ${maskUrl(request.url)}`, maskText(error.detail)]);
  }

  private maskAnswer(text: string, request: HttpRequest): string {
    return isIdentityLookup(request.url) ? maskIdentityAnswer(text) : maskText(text);
  }

  private write(entries: readonly string[]): void {
    const width = Math.max(20, this.width - this.name.length - 3);
    for (const entry of entries) {
      for (const line of wrap(entry, width)) debugLog(this.name, line);
    }
  }
}
