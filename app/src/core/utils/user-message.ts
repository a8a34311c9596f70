/** What a field worker reads when the central system could not be reached. */
export const NO_SERVER_MESSAGE = 'No se pudo conectar con el sistema central. Revisa tu conexión e inténtalo nuevamente.';

// Texts of a missing answer (no network, time-out, ...) as the HTTP client words them, and the engine's own.
const TRANSPORT = /^(No se pudo conectar|Tiempo de espera agotado|Solicitud cancelada|Dirección no válida)|Failed to fetch|NetworkError|fetch failed|Load failed/i;

/**
 * The sentence to show for a failed operation: the central system's own message when it gave one, a plain
 * sentence for a transport failure (its technical text belongs in the debug log), else the fallback.
 */
export function userMessage(message: string | undefined, fallback: string): string {
  const text = message?.trim() ?? '';
  if (text === '') return fallback;
  if (TRANSPORT.test(text)) return NO_SERVER_MESSAGE;
  // An HTTP status without an answer of the central system's own says nothing a field worker can use.
  if (/el servidor respondió con el estado HTTP \d+/.test(text)) return fallback;
  return text;
}
