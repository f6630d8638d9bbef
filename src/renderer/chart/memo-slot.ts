// A value kept with what it was made of, as a render's `useMemo` keeps it, for code that runs
// outside a render (a replay step taken without one): the same object while its inputs stay.

/** Equal inputs by `Object.is`, as React compares a hook's dependencies. */
function sameInputs(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

export class MemoSlot<T> {
  private deps: readonly unknown[] | null = null;
  private value: T | undefined;

  /** The kept value while `deps` equal those it was made with, else `compute()` kept anew. */
  get(deps: readonly unknown[], compute: () => T): T {
    if (sameInputs(this.deps, deps)) return this.value as T;
    this.value = compute();
    this.deps = deps;
    return this.value;
  }
}

/** What an effect ran with last: it runs again when one of them changed, as a hook's effect does. */
export class EffectSlot {
  private deps: readonly unknown[] | null = null;

  /** Runs `effect` when `deps` differ from those of its last run (always the first time). */
  run(deps: readonly unknown[], effect: () => void): void {
    if (sameInputs(this.deps, deps)) return;
    this.deps = deps;
    effect();
  }
}
