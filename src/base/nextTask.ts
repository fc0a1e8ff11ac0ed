// Letting the main thread go between slices of long work, so that input and drawing (the loading
// dialog's spinner) run in between.

/** Resolves in a task of its own, queued now: `scheduler.yield` where the browser has it, else a
 *  message task (a timer would be clamped to 4 ms once nested). */
export function nextTask(): Promise<void> {
  const sched = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof sched?.yield === 'function') return sched.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}
