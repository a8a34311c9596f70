import type { PositionFailure } from './location-port';

/** What a failed position read means, from the W3C error codes the web and Capacitor share (1, 3) or the native text. */
export function positionFailureOf(thrown: unknown): PositionFailure {
  const { code, message } = (thrown ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  if (code === 1 || /denied|permission/.test(text)) return 'denied';
  if (code === 3 || /timed? ?out/.test(text)) return 'timeout';
  return 'unavailable';
}
