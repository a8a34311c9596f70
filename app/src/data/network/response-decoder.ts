import { z } from 'zod';
import { debugLog } from '../../core/utils/debug-log';
import { jsonBudgetProblem, parseJsonWithin, type JsonBudget } from '../../core/utils/json-budget';
import { maskUrl } from './client/request-logger';
import type { HttpResponse } from './client/http-client';
import { NetworkResponseSchema, type NetworkResponse } from './model/network-response';

const parseOptions = { error: z.locales.es().localeError, reportInput: true };

/** Shown for an answer that is not JSON or not of the expected shape. */
export const UNREADABLE_ANSWER_MESSAGE = 'El servidor respondió algo que no se pudo leer. Inténtalo nuevamente.';
/** Shown for an answer over its budget (see `AnswerBudgets`). */
export const OVERSIZED_ANSWER_MESSAGE = 'El servidor respondió con más datos de los que se pueden leer. Inténtalo más tarde.';
/** Shown for an HTTP error status whose body brings no message of the central system. */
export const SERVER_ERROR_MESSAGE = 'El servidor no pudo atender la solicitud. Inténtalo más tarde.';

/**
 * An answer that cannot be used: an HTTP error status, a body that is not JSON, or one of the wrong shape.
 * `message` is the sentence a field worker reads; what went wrong is in `detail` and in the debug log.
 */
export class NetworkDecodeError extends Error {
  readonly detail: string;

  constructor(
    readonly call: string,
    readonly problem: string,
    message = UNREADABLE_ANSWER_MESSAGE,
  ) {
    super(message);
    this.name = 'NetworkDecodeError';
    // The call names its path, which for the identity lookup holds a document number.
    this.detail = maskUrl(`${call}: ${problem}`);
    debugLog('ResponseDecoder', this.detail);
  }
}

/** An error answer is read only for its message. */
const ERROR_BODY_BUDGET: JsonBudget = { maxChars: 64_000, maxDepth: 8, maxItems: 2_000 };

/** The central system's own text in the body of an HTTP error answer, when it sent one. */
function messageOf(response: HttpResponse): string | undefined {
  try {
    const body: unknown = parseJsonWithin(response.text, ERROR_BODY_BUDGET);
    if (body === null || typeof body !== 'object' || !('message' in body)) return undefined;
    const { message } = body;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

function describeIssues(error: z.ZodError, prefix: string): string {
  return error.issues
    .slice(0, 5)
    .map((issue) => {
      const path = [prefix, ...issue.path.map(String)].filter((part) => part !== '').join('.');
      if (issue.code === 'invalid_type' && issue.input === undefined && path !== '') return `falta la clave "${path}"`;
      return path === '' ? issue.message : `"${path}": ${issue.message}`;
    })
    .join('; ');
}

function checkedJson(response: HttpResponse, call: string, budget: JsonBudget): unknown {
  if (response.status < 200 || response.status > 299) {
    throw new NetworkDecodeError(
      call,
      `el servidor respondió con el estado HTTP ${response.status}`,
      messageOf(response) ?? SERVER_ERROR_MESSAGE,
    );
  }
  const problem = jsonBudgetProblem(response.text, budget);
  if (problem !== undefined) throw new NetworkDecodeError(call, `respuesta fuera de límites: ${problem}`, OVERSIZED_ANSWER_MESSAGE);
  try {
    return response.json();
  } catch {
    throw new NetworkDecodeError(call, 'la respuesta no es JSON');
  }
}

/** Decodes a body that has no envelope with its record, once it is within its budget. */
export function decodeBody<T extends z.ZodType>(
  response: HttpResponse,
  schema: T,
  call: string,
  budget: JsonBudget,
): z.output<T> {
  const parsed = schema.safeParse(checkedJson(response, call, budget), parseOptions);
  if (!parsed.success) throw new NetworkDecodeError(call, `respuesta con forma inesperada: ${describeIssues(parsed.error, '')}`);
  return parsed.data;
}

/**
 * Decodes a `NetworkResponse` envelope and its payload, once the answer is within its budget. The payload is
 * decoded only when present (not absent or null): a refused call usually carries none.
 */
export function decodeEnvelope<T extends z.ZodType>(
  response: HttpResponse,
  payload: T,
  call: string,
  budget: JsonBudget,
): NetworkResponse<z.output<T>> {
  const envelope = NetworkResponseSchema.safeParse(checkedJson(response, call, budget), parseOptions);
  if (!envelope.success) {
    throw new NetworkDecodeError(call, `sobre de respuesta incompleto: ${describeIssues(envelope.error, '')}`);
  }
  const { status, message, description, data } = envelope.data;
  if (data === undefined || data === null) return { status, message, description, data: undefined };
  const decoded = payload.safeParse(data, parseOptions);
  if (!decoded.success) {
    throw new NetworkDecodeError(call, `datos con forma inesperada: ${describeIssues(decoded.error, 'data')}`);
  }
  return { status, message, description, data: decoded.data };
}
