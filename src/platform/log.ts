// The debug log: developer diagnostics only, never shown to the user. No secret is ever passed here.

export type LogSink = (...parts: unknown[]) => void;

let sink: LogSink = (...parts) => console.debug('[obu]', ...parts);

export function debugLog(...parts: unknown[]): void {
  try {
    sink(...parts);
  } catch {
    // a broken console must not break the caller
  }
}

/** Replaces where debug lines go; returns the previous sink (tests capture the log this way). */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}
