import { vi } from 'vitest';

// taken before any test fakes the timers
const realSetTimeout = globalThis.setTimeout;

/**
 * Runs the fake clock the test installed `pace` times as fast as real time, `stepMs` at a time,
 * the event loop reading its sockets between steps and after every timer, until `done` holds
 * (tests). A protocol wait of seconds passes in a fraction of its time; the app's own work that no
 * timer drives (a key store, a file, a reply) keeps its order with the timers, only faster, and
 * while no timer is set the clock stands still. The loopback and broker channels judge a wait lost
 * only once the loop has read their sockets, so a reply on its way is taken wherever the clock
 * stands.
 */
export async function runClockUntil(
  done: () => boolean,
  { pace = 20, stepMs = 20 }: { pace?: number; stepMs?: number } = {},
): Promise<void> {
  const started = performance.now();
  let ran = 0;
  while (!done()) {
    const ahead = ran + stepMs > (performance.now() - started) * pace;
    if (ahead || vi.getTimerCount() === 0) {
      await new Promise((r) => realSetTimeout(r, 1));
    } else {
      await vi.advanceTimersByTimeAsync(stepMs);
      ran += stepMs;
    }
  }
}

/** Runs the fake clock until `flow` settles, and gives its outcome. */
export async function settleOnClock<T>(
  flow: Promise<T>,
  options?: { pace?: number; stepMs?: number },
): Promise<T> {
  let settled = false;
  flow.then(
    () => (settled = true),
    () => (settled = true),
  );
  await runClockUntil(() => settled, options);
  return flow;
}
