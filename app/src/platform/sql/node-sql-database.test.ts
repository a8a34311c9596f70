/*
 * Runs the shared SQL contract against NodeSqlDatabase, with databases held in memory.
 */
import { describe, it } from 'vitest';
import { NodeSqlDatabase } from './node-sql-database';
import { sqlContractSuite } from './sql-contract';

describe('NodeSqlDatabase', () => {
  sqlContractSuite(async () => new NodeSqlDatabase(':memory:'), it);
});
