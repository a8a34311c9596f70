import { DatabaseInUseError } from './platform/sql/database-in-use-error';

/** Which start-up step failed, for the start-up error screen. */
export class StartupStepError extends Error {
  constructor(readonly step: string, override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** Runs one start-up step; a failure names the step, except a database held by another tab. */
export async function step<T>(name: string, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof DatabaseInUseError ? error : new StartupStepError(name, error);
  }
}
