// Test kit: the diagnostic lines the app prints while a test runs.
import { listenPrint } from '../src/base/print';

/** Records every printed line from now until `stop()`. */
export function capture(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = listenPrint((l) => lines.push(l));
  return { lines, stop };
}
