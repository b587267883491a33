/**
 * Gives the main thread back to the page for a moment, so that it can paint and answer taps
 * between two long pieces of work: `scheduler.yield` where the browser has it (the work then
 * continues ahead of other queued tasks), else a macrotask.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
