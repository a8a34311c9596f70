/** The error value of a repository operation: at most one human-readable text. */
export class UlmaError {
  constructor(readonly message?: string) {}

  static from(thrown: unknown): UlmaError {
    if (thrown instanceof UlmaError) return thrown;
    if (thrown instanceof Error) return new UlmaError(thrown.message);
    if (typeof thrown === 'string') return new UlmaError(thrown);
    return new UlmaError(thrown === undefined ? undefined : String(thrown));
  }
}

/** Either a value or an `UlmaError`; repository operations return this and never throw. */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: UlmaError };

export const success = <T>(value: T): Result<T> => ({ ok: true, value });
export const failure = <T = never>(error: UlmaError | string | undefined): Result<T> => ({
  ok: false,
  error: error instanceof UlmaError ? error : new UlmaError(error),
});

/**
 * Runs a repository operation and turns anything it throws into a failed result carrying the thrown text,
 * so that callers above the repositories only ever see values.
 */
export async function guard<T>(operation: () => Promise<T> | T): Promise<Result<T>> {
  try {
    return success(await operation());
  } catch (thrown) {
    return { ok: false, error: UlmaError.from(thrown) };
  }
}

/** Unwraps a result inside code that is itself guarded: a failure becomes a throw of its error. */
export function unwrap<T>(result: Result<T>): T {
  if (result.ok) return result.value;
  throw result.error;
}
