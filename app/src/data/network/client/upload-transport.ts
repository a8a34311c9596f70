import { HttpError, readText } from './http-client';

/** How an upload over a poor link is watched: it may take as long as it needs while bytes keep moving. */
export interface UploadOptions {
  /** Bytes of the request body sent so far, of its whole length. */
  readonly onProgress?: (sent: number, total: number) => void;
  /** The upload fails when no byte moves in either direction for this long. */
  readonly idleTimeoutMs?: number;
}

export const DEFAULT_UPLOAD_IDLE_MS = 60_000;

/** What an upload gives back before it is turned into a response. */
export interface RawAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

export interface UploadRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: FormData;
  readonly signal?: AbortSignal;
  /** Longest answer read, in bytes; a longer one fails as too large. */
  readonly maxAnswerBytes: number;
}

const CHUNK = 64 * 1024;

/** A timer that fails the upload when it is not pushed back in time. */
class IdleWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  timedOut = false;

  constructor(
    private readonly ms: number,
    private readonly onIdle: () => void,
  ) {
    this.touch();
  }

  touch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.onIdle();
    }, this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

const idleError = (request: UploadRequest, ms: number, cause?: unknown) =>
  new HttpError('timeout', `Tiempo de espera agotado: la subida no avanzó en ${Math.round(ms / 1000)} s: ${request.method} ${request.url}`, {
    cause,
  });

/**
 * Sends a multipart body with the browser's XMLHttpRequest, the one browser API that reports upload progress.
 */
export function uploadWithXhr(request: UploadRequest, options: UploadOptions): Promise<RawAnswer> {
  const idleMs = options.idleTimeoutMs ?? DEFAULT_UPLOAD_IDLE_MS;
  return new Promise<RawAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const watch = new IdleWatch(idleMs, () => xhr.abort());
    const onCallerAbort = () => xhr.abort();
    const done = () => {
      watch.stop();
      request.signal?.removeEventListener('abort', onCallerAbort);
    };
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      watch.touch();
      options.onProgress?.(event.loaded, event.lengthComputable ? event.total : event.loaded);
    };
    let tooLarge = false;
    xhr.onprogress = (event) => {
      watch.touch();
      if (event.loaded > request.maxAnswerBytes) {
        tooLarge = true;
        xhr.abort();
      }
    };
    xhr.onload = () => {
      done();
      const headers = new Headers();
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const at = line.indexOf(':');
        if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
      }
      resolve({ status: xhr.status, headers, text: xhr.responseText });
    };
    xhr.onerror = () => {
      done();
      reject(new HttpError('network', `No se pudo conectar con ${new URL(request.url).origin}: la subida se interrumpió`));
    };
    xhr.onabort = () => {
      done();
      if (tooLarge) {
        reject(new HttpError('too-large', `Respuesta de más de ${request.maxAnswerBytes} bytes: ${request.method} ${request.url}`));
      } else {
        reject(watch.timedOut ? idleError(request, idleMs) : new HttpError('aborted', `Solicitud cancelada: ${request.method} ${request.url}`));
      }
    };
    if (request.signal?.aborted) return xhr.abort();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    xhr.send(request.body);
  });
}

/**
 * Sends a multipart body with fetch as a stream of chunks, counting what the connection takes. For runtimes
 * without XMLHttpRequest (Node, the tests); fetch alone tells nothing about upload progress.
 */
export async function uploadWithFetch(fetchFn: typeof fetch, request: UploadRequest, options: UploadOptions): Promise<RawAnswer> {
  const idleMs = options.idleTimeoutMs ?? DEFAULT_UPLOAD_IDLE_MS;
  const encoded = new Response(request.body);
  const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  const controller = new AbortController();
  const watch = new IdleWatch(idleMs, () => controller.abort());
  const onCallerAbort = () => controller.abort();
  if (request.signal?.aborted) controller.abort();
  request.signal?.addEventListener('abort', onCallerAbort, { once: true });
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(stream) {
      if (sent > 0) options.onProgress?.(sent, bytes.length);
      if (sent >= bytes.length) return stream.close();
      watch.touch();
      const chunk = bytes.subarray(sent, sent + CHUNK);
      sent += chunk.length;
      stream.enqueue(chunk);
    },
  });
  try {
    const answer = await fetchFn(request.url, {
      method: request.method,
      headers: { ...request.headers, 'content-type': contentType, 'content-length': String(bytes.length) },
      body,
      signal: controller.signal,
      duplex: 'half',
    } as RequestInit);
    watch.touch();
    const text = await readText(answer, request.maxAnswerBytes, request);
    return { status: answer.status, headers: answer.headers, text };
  } catch (cause) {
    if (cause instanceof HttpError) throw cause;
    if (watch.timedOut) throw idleError(request, idleMs, cause);
    if (controller.signal.aborted) throw new HttpError('aborted', `Solicitud cancelada: ${request.method} ${request.url}`, { cause });
    const reason = cause instanceof Error ? (cause.cause instanceof Error ? cause.cause.message : cause.message) : '';
    throw new HttpError('network', `No se pudo conectar con ${new URL(request.url).origin}: ${reason}`, { cause });
  } finally {
    watch.stop();
    request.signal?.removeEventListener('abort', onCallerAbort);
  }
}
