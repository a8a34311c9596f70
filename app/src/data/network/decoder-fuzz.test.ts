/*
 * Feeds generated text to three decoders of outside input and checks that each either returns a
 * value or throws its own error class. The loop in `fuzz` hands one random source to a callback,
 * which builds an input, decodes it and returns a description only when the rule is broken. Each
 * test then expects no descriptions and also counts successful decodes, since a decoder that
 * refused everything would otherwise pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugConsole } from '../../core/utils/debug-log';
import {
  BoundaryShapeError,
  MAX_BOUNDARY_POLYGONS,
  MAX_BOUNDARY_SPAN,
  readBoundary,
} from '../../core/utils/district-boundary';
import { decodePayload, InvalidShareCodeError } from '../../domain/usecase/share-payload';
import { ANSWER_DECODERS, ANSWER_KINDS, answerInput, boundaryInput, shareInput } from '../../testing/decoder-fuzz-inputs';
import { pick, seeded } from '../../testing/json-fuzz';
import type { HttpResponse } from './client/http-client';
import { RequestLogger } from './client/request-logger';
import { decodeEnvelope, NetworkDecodeError } from './response-decoder';

const INPUTS = 10_000;
/** Ten thousand inputs take a while on a slow machine; no figure of speed is asserted here. */
const FUZZ_TIMEOUT_MS = 180_000;

const DECODERS = ANSWER_DECODERS;

/**
 * `json` parses only when called, so malformed text can be wrapped here without throwing.
 */
const response = (text: string): HttpResponse => ({ status: 200, headers: {}, text, json: () => JSON.parse(text) });
/**
 * Keeps failure lists readable: a text of 500 characters is shown as its first 120, then "…
 * (500)".
 */
const shortly = (text: string) => (text.length > 120 ? `${text.slice(0, 120)}… (${text.length})` : text);

/** Runs every input; returns the inputs whose outcome broke the rule, described. */
function fuzz(inputs: number, seed: number, run: (random: () => number) => string | undefined): string[] {
  // Created once per run, outside the loop, so successive inputs continue one sequence instead of
  // restarting from the seed.
  const random = seeded(seed);
  const broken: string[] = [];
  for (let i = 0; i < inputs; i++) {
    // A throw from `run` is not caught here and would end the whole run, so the callbacks catch
    // decoder errors themselves.
    const fault = run(random);
    if (fault !== undefined) broken.push(fault);
  }
  return broken;
}

beforeAll(() => setDebugConsole(false));
afterAll(() => setDebugConsole(true));

describe(`decoders of outside input, ${INPUTS} generated inputs each`, () => {
  it('the district boundary: polygons on the globe within the bounds, or one sentence', () => {
    let read = 0;
    const broken = fuzz(INPUTS, 1, (random) => {
      const text = boundaryInput(random);
      try {
        const polygons = readBoundary(text);
        read++;
        // Starts inverted so that the first point replaces all four limits. With no points the
        // differences are -180 and -360, and the 0 in the `Math.max` below makes the span 0.
        let [south, north, west, east] = [90, -90, 180, -180];
        let onGlobe = true;
        for (const { latitude, longitude } of polygons.flat()) {
          // A NaN coordinate fails the comparison too, so it counts as off the globe.
          onGlobe &&= Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
          [south, north] = [Math.min(south, latitude), Math.max(north, latitude)];
          [west, east] = [Math.min(west, longitude), Math.max(east, longitude)];
        }
        const span = Math.max(north - south, east - west, 0);
        if (polygons.length > MAX_BOUNDARY_POLYGONS || span > MAX_BOUNDARY_SPAN || !onGlobe) return `accepted ${shortly(text)}`;
      } catch (error) {
        // The expected refusal falls through to `undefined`; any other error class is reported.
        if (!(error instanceof BoundaryShapeError)) return `${String(error)} for ${shortly(text)}`;
      }
      return undefined;
    });
    expect(broken).toEqual([]);
    // With 10,000 inputs, at least 1,001 must be accepted.
    expect(read).toBeGreaterThan(INPUTS / 10);
  }, FUZZ_TIMEOUT_MS);

  it('the central system and boundary service answers: a decoded record or one sentence, and the log never fails', () => {
    const logger = new RequestLogger('fuzz');
    let decoded = 0;
    const broken = fuzz(INPUTS, 2, (random) => {
      const kind = pick(random, ANSWER_KINDS);
      const text = answerInput(random, kind);
      const [schema, budget] = DECODERS[kind];
      try {
        // The logger sees the raw text before decoding, so malformed answers reach it as well.
        logger.onResponse(response(text), { method: 'GET', url: 'http://127.0.0.1/api', headers: {} });
      } catch (error) {
        return `log: ${String(error)} for ${shortly(text)}`;
      }
      try {
        // Wraps the text anew, so decoding shares no response object with the logger.
        decodeEnvelope(response(text), schema, `GET ${kind}`, budget);
        decoded++;
      } catch (error) {
        if (!(error instanceof NetworkDecodeError)) return `${kind}: ${String(error)} for ${shortly(text)}`;
      }
      return undefined;
    });
    expect(broken).toEqual([]);
    expect(decoded).toBeGreaterThan(INPUTS / 10);
  }, FUZZ_TIMEOUT_MS);

  it('the QR payload: a payload or "Código QR no válido."', () => {
    let decoded = 0;
    const broken = fuzz(INPUTS, 3, (random) => {
      const text = shareInput(random);
      try {
        decodePayload(text);
        decoded++;
      } catch (error) {
        if (!(error instanceof InvalidShareCodeError)) return `${String(error)} for ${shortly(text)}`;
      }
      return undefined;
    });
    expect(broken).toEqual([]);
    expect(decoded).toBeGreaterThan(INPUTS / 10);
  }, FUZZ_TIMEOUT_MS);
});
