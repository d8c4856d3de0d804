// What a loaded machine does to the event loop, for tests of the rule that a reply on its way wins
// over a time-out that fell due meanwhile.

/** Holds the event loop up for `ms`, as a busy machine does. */
export function holdLoop(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until);
}

/** One turn of the event loop: sockets are read before it ends. */
export const turn = (): Promise<void> => new Promise<void>((r) => setImmediate(r));
