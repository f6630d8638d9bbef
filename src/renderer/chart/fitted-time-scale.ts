import { thinnedCurveIndices, thinningPays } from '../../shared/chart/curve-thinning';

// The time scale of a chart that always shows the whole of its content (no scrolling or scaling by
// the user): its points may come as close as the fit needs, so that however many the content has,
// the first and the last are in view. Every point is drawn: the charting component's merging of
// points closer than half a pixel stays off, as it leaves out a curve's last point.

/** Far below any spacing a fit could need (a million points on a hundred pixels). */
const FITTED_MIN_BAR_SPACING = 1e-5;

export const FITTED_TIME_SCALE = {
  minBarSpacing: FITTED_MIN_BAR_SPACING,
  enableConflation: false,
} as const;

/**
 * The pixel columns a fitted chart in the element may come to have: its own width, or the screen's
 * when that is wider or the element is not laid out yet (a chart widened or shown later draws its
 * curve from as many points), at the page's pixel ratio; 0 with neither.
 */
export function fittedColumns(element: HTMLElement | null): number {
  if (element === null) return 0;
  const view = element.ownerDocument.defaultView;
  const width = Math.max(element.clientWidth, view?.screen?.width ?? 0);
  return width > 0 ? Math.ceil(width * (view?.devicePixelRatio || 1)) : 0;
}

/** One line of a fitted chart: how many points it has and the value it draws of each. */
export interface FittedLine {
  count: number;
  value(index: number): number;
}

/**
 * The indices of the lines' common points that a fitted chart in the element is given: the lines
 * (as many points each, point for point) thinned alike to the columns the chart may come to have;
 * null for every point (lines too short to thin, lines of other lengths, a chart not laid out).
 */
export function fittedPointsKept(element: HTMLElement | null, lines: readonly FittedLine[]): number[] | null {
  const columns = fittedColumns(element);
  const count = lines[0]?.count ?? 0;
  if (
    columns === 0 ||
    lines.some((line) => line.count !== count) ||
    !thinningPays(count, lines.length, columns)
  )
    return null;
  const series = lines.map((line) => {
    const values = new Float64Array(count);
    for (let k = 0; k < count; k++) values[k] = line.value(k);
    return values;
  });
  return thinnedCurveIndices(series, columns);
}
