/**
 * The debug log: diagnostics for developers, never shown to the guard. Callers pass a fixed text
 * and, where there is one, the error; only the error's message (and an HTTP status when it has
 * one) is written, never the object, because an HTTP failure carries its request and headers.
 */
export type DebugSink = (line: string) => void;

/**
 * Development builds print the log; a release web build prints it only on a page that asked
 * for it, as the browser tests do to scan every line for secrets.
 */
function printsLog(): boolean {
  return (
    __DEV__ || (globalThis as { __kestrelionDebugLog?: unknown }).__kestrelionDebugLog === true
  );
}

let sink: DebugSink = (line) => {
  if (printsLog()) console.log(line);
};

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { response?: { status?: unknown; statusCode?: unknown } }).response;
    const code = status?.statusCode ?? status?.status;
    return typeof code === 'number' ? `${error.message} (status ${code})` : error.message;
  }
  if (typeof error === 'string') return error;
  if (error === undefined) return '';
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

export function debugLog(text: string, error?: unknown): void {
  sink(arguments.length > 1 ? text + describeError(error) : text);
}

/** Tests capture the log with this; returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
