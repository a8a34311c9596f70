import { setDebugConsole } from '../app/src/core/utils/debug-log';
import { startUploadBench, storeEvaRap } from '../app/src/testing/upload-test-kit';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';

const FORMS = sized(50, 2);
const LATENCY_MS = sized(150, 10);

/**
 * Upload of 50 rapid assessments (six answers and one photo each) to the stand-in answering every request
 * after 150 ms, beside the floor of that link: the requests made, one after the other, times 150 ms.
 */
export default async function uploadBench(): Promise<BenchRow[]> {
  // Every request is logged to the console otherwise; the table is what this run prints.
  setDebugConsole(false);
  const bench = await startUploadBench();
  try {
    const keys: number[] = [];
    for (let i = 0; i < FORMS; i++) keys.push(await storeEvaRap(bench, { photos: 1 }));
    await bench.fx.fault({ path: '/api/', latencyMs: LATENCY_MS });
    const before = bench.server.requestCount();
    const started = performance.now();
    for (const key of keys) {
      if (!(await bench.sync.syncEvaRap(key))) throw new Error(`assessment ${key} was not uploaded`);
    }
    const elapsed = performance.now() - started;
    const requests = bench.server.requestCount() - before;
    const floor = requests * LATENCY_MS;
    return [
      { name: `upload ${FORMS} rapid assessments`, value: elapsed / 1000, unit: 's', note: `${requests} requests, ${LATENCY_MS} ms each` },
      { name: 'floor (requests × latency)', value: floor / 1000, unit: 's' },
      { name: 'upload / floor', value: elapsed / floor, unit: '×', note: 'goal ≤ 1.10' },
    ];
  } finally {
    setDebugConsole(true);
    await bench.close();
  }
}
