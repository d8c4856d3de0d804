// One run at a time per button: a button pressed again while the action it started is still
// running does nothing the second time (a double tap saves once, and the second tap never meets
// the state the first one left half-way).

type Action = () => unknown;

const running = new WeakMap<object, Promise<unknown>>();

/** Whether the action started by `key` has not settled yet. */
export function isActionRunning(key: object): boolean {
  return running.has(key);
}

/**
 * Runs `action` for `key` unless its previous run is still going; resolves when this run has
 * settled (false when it did not start). A failure is left to whoever reports the action's
 * failures: it only ends the run here.
 */
export function runOnce(key: object, action: Action): Promise<boolean> {
  if (running.has(key)) return Promise.resolve(false);
  const result = action();
  if (!(result instanceof Promise)) return Promise.resolve(true);
  const done = result.then(
    () => true,
    () => true,
  );
  running.set(key, done);
  return done.finally(() => running.delete(key));
}
