import type { SqlExecutor, SqlRow, SqlValue } from './sql-port';

/**
 * The executor handed to a transaction's work. Once the transaction has ended it refuses statements: a late
 * statement would otherwise run outside the transaction, or inside the next one.
 */
export class TransactionScope implements SqlExecutor {
  private ended = false;

  constructor(private readonly direct: SqlExecutor) {}

  end(): void {
    this.ended = true;
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.open().run(sql, params);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.open().select(sql, params);
  }

  async insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.open().insert(sql, params);
  }

  async getVersion(): Promise<number> {
    return this.open().getVersion();
  }

  async setVersion(version: number): Promise<void> {
    return this.open().setVersion(version);
  }

  private open(): SqlExecutor {
    if (this.ended) throw new Error('transaction already finished');
    return this.direct;
  }
}
