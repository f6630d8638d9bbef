// One counter for every drawing view that keeps its records through the chart's passes: a redraw
// asked by a drawing, by the plug-in or by a change of the drawings' look (theme, language) bumps
// it, and a kept view whose remembered counter differs recomputes at its next paint.

let epoch = 0;

/** Makes every kept view recompute at its next paint (a drawing changed, or its look did). */
export function invalidateKeptDrawingViews(): void {
  epoch++;
}

export function keptViewEpoch(): number {
  return epoch;
}
