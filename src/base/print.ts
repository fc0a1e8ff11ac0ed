// Diagnostic lines of the app. One place so that tests can listen in and nothing else
// writes to the console directly.

type Listener = (line: string) => void;
const listeners = new Set<Listener>();

export function print(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : safeText(p))).join(' ');
  console.log(line);
  for (const l of listeners) l(line);
}

function safeText(v: unknown): string {
  if (v instanceof Error) return v.stack || String(v);
  try {
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}

/** Calls `l` with every printed line until the returned function is called. */
export function listenPrint(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const env = (import.meta as { env?: Record<string, unknown> }).env;

/**
 * Lines whose number grows with the data (one per point or per queue row) go to the console in
 * development builds only; a build with VITE_DETAIL_LOG=1 prints them too.
 */
export const printsDetail: boolean = env?.DEV === true || env?.VITE_DETAIL_LOG === '1';

/** `print` for lines that grow with the data: see `printsDetail`. */
export function printDetail(...parts: unknown[]): void {
  if (printsDetail) print(...parts);
}
