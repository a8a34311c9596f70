import { debugLog } from '../../../core/utils/debug-log';
import { uploadWithFetch, uploadWithXhr, type UploadOptions } from './upload-transport';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A query value; `undefined` and `null` leave the parameter out. */
export type QueryValue = string | number | boolean | null | undefined;

/** A request as the interceptors see it: the URL is complete, the body not yet encoded. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Header names as given; interceptors add theirs in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON value, a `FormData` (multipart), or `undefined` for no body. */
  readonly body?: unknown;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
  /** The body read as JSON; throws a SyntaxError when it is not JSON. */
  json<T = unknown>(): T;
}

/**
 * Runs around every request of a client, in list order. `onRequest` may return a changed request (for example
 * with an added header); `onError` sees transport failures only, never an HTTP status.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | void | Promise<HttpRequest | void>;
  onResponse?(response: HttpResponse, request: HttpRequest): void | Promise<void>;
  onError?(error: HttpError, request: HttpRequest): void | Promise<void>;
}

export type HttpErrorKind = 'invalid-url' | 'network' | 'timeout' | 'aborted' | 'too-large';

/** What a field worker reads for each failure; the technical detail goes to the debug log only. */
export const HTTP_ERROR_MESSAGES: Readonly<Record<HttpErrorKind, string>> = {
  network: 'No hay conexión con el servidor. Revisa tu conexión a Internet e inténtalo nuevamente.',
  timeout: 'El servidor no respondió a tiempo. Inténtalo nuevamente.',
  'invalid-url': 'La dirección del servidor no está bien configurada.',
  aborted: 'La solicitud se canceló.',
  'too-large': 'El servidor respondió con más datos de los que se pueden leer. Inténtalo más tarde.',
};

/** A request that got no HTTP answer at all. `message` is the plain sentence; `detail` says what happened. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly detail: string,
    options?: { cause?: unknown },
  ) {
    super(HTTP_ERROR_MESSAGES[kind], options);
    this.name = 'HttpError';
  }
}

export interface HttpClientOptions {
  /** Prefix of every path, e.g. "https://host/api"; "" makes every call fail with an invalid-URL error. */
  readonly baseUrl: string;
  readonly interceptors?: readonly HttpInterceptor[];
  /** Time allowed for one request, answer body included. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  /**
   * The browser's HTTP cache mode; by default nothing is kept: the answers hold personal data and tokens,
   * and what the app needs later it keeps in its own database.
   */
  readonly cache?: RequestCache;
  /** Longest answer body read, in bytes; a longer one is cut off and fails as too large. */
  readonly maxAnswerBytes?: number;
}

export interface HttpCallOptions {
  /** Sent in the map's order; absent values are left out. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
  /**
   * Sends a multipart body as an upload: it reports its progress and has no total time-out, only one for a
   * link on which nothing moves (`timeoutMs` then does not apply).
   */
  readonly upload?: UploadOptions;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;
/** The longest answer a client reads unless told otherwise. */
export const DEFAULT_MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/**
 * The body as text, read as it arrives and given up as soon as it passes `maxBytes` (a declared length over
 * it is refused before reading), so an endless or huge answer never sits whole in memory.
 */
export async function readText(
  answer: Response,
  maxBytes: number,
  request: { readonly method: string; readonly url: string },
): Promise<string> {
  const tooLarge = (bytes: string) =>
    new HttpError('too-large', `Respuesta de ${bytes} bytes, más de ${maxBytes}: ${request.method} ${request.url}`);
  const declared = Number(answer.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    await answer.body?.cancel().catch(() => undefined);
    throw tooLarge(String(declared));
  }
  if (!answer.body) return answer.text();
  const reader = answer.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(`más de ${total}`);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function buildUrl(baseUrl: string, path: string, query: HttpCallOptions['query']): string {
  const joined = baseUrl.endsWith('/') && path.startsWith('/') ? baseUrl + path.slice(1) : baseUrl + path;
  let url: URL;
  try {
    url = new URL(joined);
  } catch (cause) {
    const error = new HttpError('invalid-url', `Dirección no válida: "${joined}"`, { cause });
    debugLog('HttpClient', error.detail);
    throw error;
  }
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) url.searchParams.append(key, String(value));
  }
  return url.toString();
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function encodeBody(request: HttpRequest): { body?: BodyInit; headers: Record<string, string> } {
  const headers = { ...request.headers };
  if (request.body === undefined) return { headers };
  // fetch writes the multipart boundary into content-type itself.
  if (request.body instanceof FormData) return { body: request.body, headers };
  if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
  return { body: JSON.stringify(request.body), headers };
}

function responseFrom(status: number, headers: Headers, text: string): HttpResponse {
  const names: Record<string, string> = {};
  headers.forEach((value, name) => {
    names[name.toLowerCase()] = value;
  });
  return { status, headers: names, text, json: <T>() => JSON.parse(text) as T };
}

/**
 * A small JSON-over-HTTP client on fetch. Any HTTP status is returned as a response: the caller decides what
 * counts as success. Only a missing answer (bad URL, network down, time-out, cancel) is thrown, as `HttpError`.
 */
export class HttpClient {
  private readonly interceptors: readonly HttpInterceptor[];
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: HttpClientOptions) {
    this.interceptors = options.interceptors ?? [];
    this.timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  get(path: string, options?: HttpCallOptions): Promise<HttpResponse> {
    return this.request('GET', path, undefined, options);
  }

  delete(path: string, options?: HttpCallOptions): Promise<HttpResponse> {
    return this.request('DELETE', path, undefined, options);
  }

  post(path: string, body?: unknown, options?: HttpCallOptions): Promise<HttpResponse> {
    return this.request('POST', path, body, options);
  }

  put(path: string, body?: unknown, options?: HttpCallOptions): Promise<HttpResponse> {
    return this.request('PUT', path, body, options);
  }

  patch(path: string, body?: unknown, options?: HttpCallOptions): Promise<HttpResponse> {
    return this.request('PATCH', path, body, options);
  }

  async request(method: HttpMethod, path: string, body?: unknown, options: HttpCallOptions = {}): Promise<HttpResponse> {
    if ((method === 'GET' || method === 'DELETE') && body !== undefined) {
      throw new TypeError(`${method} requests carry no body`);
    }
    let request: HttpRequest = {
      method,
      url: buildUrl(this.options.baseUrl, path, options.query),
      headers: { ...options.headers },
      body,
    };
    for (const interceptor of this.interceptors) {
      request = (await interceptor.onRequest?.(request)) ?? request;
    }

    let response: HttpResponse;
    try {
      response = await this.send(request, options);
    } catch (thrown) {
      const error = thrown instanceof HttpError ? thrown : new HttpError('network', String(thrown), { cause: thrown });
      for (const interceptor of this.interceptors) await interceptor.onError?.(error, request);
      throw error;
    }
    for (const interceptor of this.interceptors) await interceptor.onResponse?.(response, request);
    return response;
  }

  private async send(request: HttpRequest, options: HttpCallOptions): Promise<HttpResponse> {
    if (options.upload && request.body instanceof FormData) return this.sendUpload(request, request.body, options, options.upload);
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onCallerAbort = () => controller.abort();
    if (options.signal?.aborted) controller.abort();
    options.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const { body, headers } = encodeBody(request);
    try {
      const answer = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
        cache: this.options.cache ?? 'no-store',
      });
      const text = await readText(answer, this.options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES, request);
      return responseFrom(answer.status, answer.headers, text);
    } catch (cause) {
      if (cause instanceof HttpError) throw cause;
      if (timedOut) {
        throw new HttpError('timeout', `Tiempo de espera agotado (${timeoutMs} ms): ${request.method} ${request.url}`, {
          cause,
        });
      }
      if (controller.signal.aborted) {
        throw new HttpError('aborted', `Solicitud cancelada: ${request.method} ${request.url}`, { cause });
      }
      const reason = cause instanceof Error ? (cause.cause instanceof Error ? cause.cause.message : cause.message) : '';
      throw new HttpError('network', `No se pudo conectar con ${new URL(request.url).origin}: ${reason}`, { cause });
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  private async sendUpload(request: HttpRequest, body: FormData, options: HttpCallOptions, upload: UploadOptions) {
    const headers = { ...request.headers };
    const maxAnswerBytes = this.options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
    const sending = { method: request.method, url: request.url, headers, body, signal: options.signal, maxAnswerBytes };
    // The browser's fetch reports nothing while a body goes out; XMLHttpRequest does.
    const answer =
      this.options.fetch === undefined && typeof XMLHttpRequest !== 'undefined'
        ? await uploadWithXhr(sending, upload)
        : await uploadWithFetch(this.fetchFn, sending, upload);
    return responseFrom(answer.status, answer.headers, answer.text);
  }
}
