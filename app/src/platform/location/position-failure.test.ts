/*
 * Pins the mapping from whatever a position read throws to one of three reasons, by numeric code
 * or by message text.
 */
import { describe, expect, it } from 'vitest';
import { positionFailureOf } from './position-failure';

describe('positionFailureOf', () => {
  // The `Error` rows carry no code, so their text alone decides; `undefined` must fall through to
  // "unavailable" without throwing.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
    [{ code: 2, message: 'Position unavailable' }, 'unavailable'],
    // Android and iOS plugins reject with an Error whose text names the cause.
    [new Error('Location permission was denied'), 'denied'],
    [new Error('Location request timed out'), 'timeout'],
    [new Error('location request timeout'), 'timeout'],
    [new Error('Location services are not enabled'), 'unavailable'],
    [undefined, 'unavailable'],
  ])('%o → %s', (thrown, reason) => {
    expect(positionFailureOf(thrown)).toBe(reason);
  });
});
