/** One measured figure of `npm run bench`. */
export interface BenchRow {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly note?: string;
}

/** What every bench/*.bench.ts exports as default. */
export type Bench = () => Promise<BenchRow[]>;
