import type { z } from 'zod';

/** Decodes the JSON held in a TEXT column; malformed text or an unexpected shape throws, naming the column. */
export function decodeJsonText<S extends z.ZodType>(column: string, text: string, schema: S): z.output<S> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`${column}: malformed JSON (${error instanceof Error ? error.message : String(error)})`, {
      cause: error,
    });
  }
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const path = issue?.path.map(String).join('.');
  throw new Error(`${column}: ${path ? `"${path}": ` : ''}${issue?.message ?? 'invalid'}`, { cause: result.error });
}
