/** Lets queued promise callbacks and microtasks run, several hops deep; no timer runs and no time passes. */
export async function flushMicrotasks(hops = 20): Promise<void> {
  for (let i = 0; i < hops; i++) await Promise.resolve();
}
