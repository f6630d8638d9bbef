// The splitter between two stacked panels of a track moves their shares by the pixels dragged,
// keeping each of the pair at least `minPx` (or half the pair, when the pair is smaller).

/**
 * `shown` lists the indexes of the panels drawn in the track, whose shares together span
 * `trackPx`; hidden panels keep their share but take no length. Returns a new array.
 */
export function resizeSplitWeights(
  weights: readonly number[],
  i: number,
  j: number,
  deltaPx: number,
  trackPx: number,
  shown: readonly number[],
  minPx = 80,
): number[] {
  const next = weights.slice();
  const total = shown.reduce((sum, index) => sum + (weights[index] ?? 0), 0);
  if (!(trackPx > 0) || !(total > 0) || !Number.isFinite(deltaPx)) return next;
  const a = weights[i];
  const b = weights[j];
  if (i === j || !Number.isFinite(a) || !Number.isFinite(b)) return next;
  const perPx = total / trackPx;
  const pair = a + b;
  const least = Math.min(minPx * perPx, pair / 2);
  next[i] = Math.min(pair - least, Math.max(least, a + deltaPx * perPx));
  next[j] = pair - next[i];
  return next;
}
export const splitTrackWeights = resizeSplitWeights;
