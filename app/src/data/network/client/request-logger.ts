import { debugLog } from '../../../core/utils/debug-log';
import { jsonBudgetProblem, type JsonBudget } from '../../../core/utils/json-budget';
import { PERSONAL_FIELDS } from '../model/personal-fields';
import type { HttpError, HttpInterceptor, HttpRequest, HttpResponse } from './http-client';

const MASK = '***';
const SECRET_HEADERS = new Set(['authorization']);
/** Credentials, and the personal fields of the census and identity records (kept beside those records). */
const SECRET_FIELD_LIST = ['password', 'accessToken', 'refreshToken', ...PERSONAL_FIELDS];
const SECRET_FIELDS = new Set(SECRET_FIELD_LIST.map((name) => name.toLowerCase()));
const SECRET_FIELD_NAMES = [...new Set(SECRET_FIELD_LIST)].join('|');
/** The identity lookup carries a document number in its path, and a person's names and birth date in its answer. */
const IDENTITY_LOOKUP = /(\/dnis\/)[^/?#\s"]*/gi;
const SECRET_IN_QUERY = new RegExp(`([?&;](?:${SECRET_FIELD_NAMES})=)[^&#;]*`, 'gi');
const SECRET_IN_JSON_TEXT = new RegExp(`("(?:${SECRET_FIELD_NAMES})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"?|[^,}\\]\\s]+)`, 'gi');
const SECRET_IN_FORM_TEXT = new RegExp(`(^|[&\\s])((?:${SECRET_FIELD_NAMES})=)[^&\\s]*`, 'gi');

/** Longest body text written out; the rest is summarised so a large GeoJSON does not flood the log. */
const MAX_BODY_CHARS = 4_000;
/**
 * An answer is parsed to mask it only within this budget; a larger one is masked by pattern over the part
 * that is written out, so the log never spends more on an answer than its decoder may.
 */
const PARSE_TO_MASK_BUDGET: JsonBudget = { maxChars: 64_000, maxDepth: 32, maxItems: 5_000 };
const canParseToMask = (text: string) => jsonBudgetProblem(text, PARSE_TO_MASK_BUDGET) === undefined;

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
  if (!canParseToMask(text)) return MASK;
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

/**
 * Masks secrets in a body that arrived as text (JSON when it parses within budget, otherwise by pattern) and
 * shortens it for the log.
 */
function maskText(text: string): string {
  if (canParseToMask(text)) {
    try {
      return shorten(JSON.stringify(maskValue(JSON.parse(text))));
    } catch {
      // Not JSON: masked by pattern below.
    }
  }
  // Only what is written out is masked; the margin keeps a value cut at the end matched.
  const kept = text.length > MAX_BODY_CHARS ? text.slice(0, MAX_BODY_CHARS + 256) : text;
  const masked = maskUrl(kept)
    .replace(SECRET_IN_JSON_TEXT, `$1"${MASK}"`)
    .replace(SECRET_IN_FORM_TEXT, `$1$2${MASK}`);
  return shorten(masked, text.length);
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

/** The text cut to `MAX_BODY_CHARS`, saying how much of the `total` characters is left out. */
function shorten(text: string, total = text.length): string {
  if (text.length <= MAX_BODY_CHARS && total <= MAX_BODY_CHARS) return text;
  return `${text.slice(0, MAX_BODY_CHARS)}… (${total - Math.min(text.length, MAX_BODY_CHARS)} caracteres más)`;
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
 * tokens, the personal fields of the census and identity records (`PERSONAL_FIELDS`) and the identity
 * registry's answers masked. Lines are wrapped so that a printed line, "[name] " tag included, fits in `width`
 * columns.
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
      ...(response.text === '' ? [] : [`body: ${this.maskAnswer(response.text, request)}`]),
      '<-- END HTTP',
    ]);
  }

  onError(error: HttpError, request: HttpRequest): void {
    this.write([`<-- ERROR ${request.method} ${maskUrl(request.url)}`, maskText(error.detail)]);
  }

  private maskAnswer(text: string, request: HttpRequest): string {
    return isIdentityLookup(request.url) ? shorten(maskIdentityAnswer(text)) : maskText(text);
  }

  private write(entries: readonly string[]): void {
    const width = Math.max(20, this.width - this.name.length - 3);
    for (const entry of entries) {
      for (const line of wrap(entry, width)) debugLog(this.name, line);
    }
  }
}
