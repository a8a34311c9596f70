/** One line of the debug log: the name of the writer ("sync", "DashboardBloc", ...) and the text. */
export interface DebugLine {
  readonly name: string;
  readonly message: string;
}

type Sink = (line: DebugLine) => void;

const sinks = new Set<Sink>();
let consoleEnabled = typeof process === 'undefined' || process.env?.ULMA_DEBUG_CONSOLE !== '0';

/** Writes a named line to the debug log. */
export function debugLog(name: string, message: string): void {
  const line = { name, message };
  if (consoleEnabled) console.debug(`[${name}] ${message}`);
  for (const sink of sinks) sink(line);
}

/** Adds a receiver of every later line; returns the function that removes it. */
export function addDebugSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects the lines written until `stop()`; used by tests to read what was logged. */
export function captureDebugLog(): { readonly lines: DebugLine[]; text(): string; stop(): void } {
  const lines: DebugLine[] = [];
  const stop = addDebugSink((line) => lines.push(line));
  return { lines, text: () => lines.map((l) => `[${l.name}] ${l.message}`).join('\n'), stop };
}

export function setDebugConsole(enabled: boolean): void {
  consoleEnabled = enabled;
}
