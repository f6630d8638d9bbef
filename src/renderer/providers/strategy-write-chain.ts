// The one chain on which this page writes trading-system definitions: each write starts after the
// previous one has finished, whether that one succeeded or failed, so the library sees the changes
// in the order they were made.

let last: Promise<void> = Promise.resolve();

/** Appends a write; its failure is logged here and reported by the one who queued it. */
export function queueStrategyWrite(operation: () => Promise<unknown>): void {
  const link = last.then(
    () => operation(),
    () => operation(),
  );
  last = link.then(() => undefined);
  last.catch((error: unknown) => {
    console.error('[systems] a trading-system write failed:', error);
  });
}

/** Finishes once every write queued so far has finished; fails when the last of them failed. */
export function awaitStrategyWrites(): Promise<void> {
  return last;
}
