/*
 * Measures what oversized or malformed outside input costs the app's decoders, and whether they
 * refuse it in the expected way. Fixed hostile inputs go through `measure`, which reports time,
 * memory growth and how the call ended; generated ones go through `fuzz`, which counts how each
 * ended. Answers of the central system take the client's path, logger then decoder, by way of
 * `throughClient`, while boundaries and QR codes go straight to their readers. A refusal or
 * another failure is reported in a row's note and does not stop the bench.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { z } from 'zod';
import { setDebugConsole } from '../app/src/core/utils/debug-log';
import { BoundaryShapeError, readBoundary } from '../app/src/core/utils/district-boundary';
import { AnswerBudgets } from '../app/src/data/network/answer-budgets';
import type { HttpResponse } from '../app/src/data/network/client/http-client';
import { RequestLogger } from '../app/src/data/network/client/request-logger';
import { EmbeddedSchema } from '../app/src/data/network/model/embedded';
import { EmergencySchema } from '../app/src/data/network/model/emergency';
import { NetworkPersonSchema } from '../app/src/data/network/model/network-person';
import { pagedDataSchema } from '../app/src/data/network/model/paged-data';
import { decodeEnvelope, NetworkDecodeError } from '../app/src/data/network/response-decoder';
import { decodePayload, InvalidShareCodeError } from '../app/src/domain/usecase/share-payload';
import { ANSWER_DECODERS, ANSWER_KINDS, answerInput, boundaryInput, shareInput } from '../app/src/testing/decoder-fuzz-inputs';
import { pick, seeded } from '../app/src/testing/json-fuzz';
import {
  emptyCatalogue,
  emptyEmergenciesPage,
  gzipBombCode,
  inEnvelope,
  nestedFeatureCollections,
  swollenIdentityAnswer,
} from '../app/src/testing/outside-input-fixtures';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';

setFlagsFromString('--expose-gc');
/**
 * V8 adds `gc` only to contexts created after the flag is set, so it is fetched from a new context
 * instead of this one.
 */
const gc = runInNewContext('gc') as () => void;

const RUNS = sized(5, 1);
const FUZZ_INPUTS = sized(10_000, 50);

/**
 * The body is parsed anew at each `json()` call, so no parsed result is carried from one reader to
 * the next.
 */
const response = (text: string): HttpResponse => ({ status: 200, headers: {}, text, json: () => JSON.parse(text) });
const request = { method: 'GET' as const, url: 'http://127.0.0.1/api', headers: {} };
const megabytes = (bytes: number) => bytes / (1024 * 1024);
/**
 * Array buffers keep their bytes outside the V8 heap, so heapUsed alone would miss binary data
 * such as inflated bytes.
 */
const used = () => {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};

/** Median time of `RUNS` calls, and the memory grown by the first (no collection during it is forced). */
function measure(run: () => unknown): { ms: number; mb: number; outcome: string } {
  // Clears what earlier measurements left, so that the baseline holds only live memory.
  gc();
  const before = used();
  let outcome = '';
  const times: number[] = [];
  let grown = 0;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    try {
      run();
      outcome = 'read';
    } catch (error) {
      // A throw is a result here, not a failure of the bench: the time up to the refusal counts
      // like any other. The outcome kept is that of the last run.
      outcome = `${(error as Error).name}: ${(error as Error).message}`;
    }
    times.push(performance.now() - started);
    // Read before the forced collection below, so the first call's garbage counts too.
    if (i === 0) grown = used() - before;
    // Outside the timed part; it keeps one run's garbage from being collected at the next run's
    // expense.
    gc();
  }
  times.sort((a, b) => a - b);
  // Of five sorted times this is index 2, the third. V8 may collect on its own during the first
  // call and make the growth negative, hence the floor at zero.
  return { ms: times[Math.floor(RUNS / 2)]!, mb: Math.max(0, megabytes(grown)), outcome };
}

/** The answer as the client meets it: the request logger first, then the decoder. */
const throughClient = (text: string, schema: z.ZodType, budget: (typeof AnswerBudgets)[keyof typeof AnswerBudgets]) => () => {
  new RequestLogger('bench').onResponse(response(text), request);
  return decodeEnvelope(response(text), schema, 'GET bench', budget);
};

const DECODERS = ANSWER_DECODERS;

/** Every input of one family: how many were read, refused with the family's sentence, or failed otherwise. */
function fuzz(seed: number, run: (random: () => number) => void, refusal: (error: unknown) => boolean) {
  // One generator serves the whole loop, so each input depends on the draws made before it.
  const random = seeded(seed);
  let read = 0;
  let refused = 0;
  let faults = 0;
  const started = performance.now();
  for (let i = 0; i < FUZZ_INPUTS; i++) {
    try {
      // Generating the input happens inside `run`, so the family's time includes it.
      run(random);
      read++;
    } catch (error) {
      // The three counts add up to FUZZ_INPUTS. An error of an unexpected type lands in `faults`,
      // the figure to watch after changing a decoder.
      if (refusal(error)) refused++;
      else faults++;
    }
  }
  return { ms: performance.now() - started, note: `${read} read, ${refused} refused, ${faults} other failures` };
}

/**
 * The inputs from outside that once stalled or crashed a decoder, each at its measured size (time: median of
 * 5; memory: growth of heap and buffers during the first call), and 10,000 generated inputs per family.
 */
export default async function decodersBench(): Promise<BenchRow[]> {
  // Logging to the console would be timed along with the decoders. The `finally` below turns it on
  // again even when a fixture throws.
  setDebugConsole(false);
  try {
    const rows: BenchRow[] = [];
    const add = (name: string, result: { ms: number; mb: number; outcome: string }) => {
      rows.push({ name: `${name}: time`, value: result.ms, unit: 'ms', note: result.outcome });
      rows.push({ name: `${name}: memory`, value: result.mb, unit: 'MB' });
    };
    const boundary = nestedFeatureCollections(3_000);
    add('boundary of 3,000 nested FeatureCollections (126 KB), reader', measure(() => readBoundary(boundary)));
    // `z.unknown()` accepts any value, so a refusal in this row cannot come from the schema.
    add(
      'the same boundary as an answer of the central system',
      measure(throughClient(inEnvelope(boundary), z.unknown(), AnswerBudgets.boundary)),
    );
    add(
      'page of 100,000 empty emergencies (293 KB)',
      measure(throughClient(emptyEmergenciesPage(100_000), pagedDataSchema(EmergencySchema), AnswerBudgets.emergencyPage)),
    );
    add(
      'catalogue of 120,000 empty entries',
      measure(throughClient(emptyCatalogue(120_000), EmbeddedSchema, AnswerBudgets.catalogue)),
    );
    add(
      'identity answer with 5,000 numbers for a name',
      measure(throughClient(swollenIdentityAnswer(5_000), NetworkPersonSchema, AnswerBudgets.small)),
    );
    const bomb = gzipBombCode();
    add(`QR code of ${bomb.length} characters inflating to 2 MiB`, measure(() => decodePayload(bomb)));

    // The fuzzing runs while this array is being built, one family after the other, each with its
    // own seed; the loop below only copies the results into rows.
    const families = [
      ['fuzz: district boundary', fuzz(1, (r) => readBoundary(boundaryInput(r)), (e) => e instanceof BoundaryShapeError)],
      [
        'fuzz: central system answers (logger and decoder)',
        fuzz(
          2,
          (r) => {
            // The kind is drawn before the input, from the same generator; swapping the two draws
            // would change every later input. Schema and budget must belong to that same kind.
            const kind = pick(r, ANSWER_KINDS);
            const [schema, budget] = DECODERS[kind];
            // The final call does the work: `throughClient` only returns a function, and without
            // it every input would count as read.
            throughClient(answerInput(r, kind), schema, budget)();
          },
          (e) => e instanceof NetworkDecodeError,
        ),
      ],
      ['fuzz: QR payload', fuzz(3, (r) => decodePayload(shareInput(r)), (e) => e instanceof InvalidShareCodeError)],
    ] as const;
    for (const [name, result] of families) {
      rows.push({ name: `${name}, ${FUZZ_INPUTS} inputs`, value: result.ms, unit: 'ms', note: result.note });
    }
    return rows;
  } finally {
    setDebugConsole(true);
  }
}
