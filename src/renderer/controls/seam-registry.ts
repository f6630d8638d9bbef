// Registration seams: a room that must reach a room above it offers a slot, and the composition
// root (or the upper room's install step, which the composition root runs) fills it at start-up.
// Each slot declares itself here when its module loads and marks itself when it is filled, so a
// test that boots the interface finds a slot left empty by its name, instead of a user meeting a
// feature that silently does nothing.

export interface Seam {
  readonly name: string;
  /** Marks the slot filled, or empty again when `filled` is false (a filler handed null). */
  fill(filled?: boolean): void;
}

const filledByName = new Map<string, boolean>();

/** Declares a slot under a name of the form "<room>.<slot>"; declaring a name twice keeps its state. */
export function declareSeam(name: string): Seam {
  if (!filledByName.has(name)) filledByName.set(name, false);
  return {
    name,
    fill(filled = true) {
      filledByName.set(name, filled);
    },
  };
}

/** Every declared slot, in name order. */
export function declaredSeams(): string[] {
  return [...filledByName.keys()].sort();
}

/** The declared slots that nothing has filled, in name order. */
export function unfilledSeams(): string[] {
  return declaredSeams().filter((name) => filledByName.get(name) !== true);
}

/** The seams' state for the console and the browser tests, as `window.__hgSeams`. */
export function exposeSeamProbe(win: Window): void {
  (win as Window & { __hgSeams?: unknown }).__hgSeams = { declared: declaredSeams, unfilled: unfilledSeams };
}
