import { vi } from 'vitest';

/**
 * Moves the fake clock (installed by the test) on `stepMs` at a time, the event loop reading its
 * sockets between steps and after every timer, until `done` holds (tests): a protocol wait of
 * seconds passes in a fraction of its time while replies still travel over real sockets. The
 * loopback and broker channels judge a wait lost only once the loop has read their sockets, so a
 * reply on its way is taken wherever the clock stands.
 */
export async function runClockUntil(
  done: () => boolean,
  { stepMs = 20, maxMs = 60_000 }: { stepMs?: number; maxMs?: number } = {},
): Promise<void> {
  for (let ran = 0; !done(); ran += stepMs) {
    if (ran >= maxMs) throw new Error(`not done within ${maxMs} ms of the fake clock`);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}

/** Runs the fake clock until `flow` settles, and gives its outcome. */
export async function settleOnClock<T>(
  flow: Promise<T>,
  options?: { stepMs?: number; maxMs?: number },
): Promise<T> {
  let settled = false;
  flow.then(
    () => (settled = true),
    () => (settled = true),
  );
  await runClockUntil(() => settled, options);
  return flow;
}
