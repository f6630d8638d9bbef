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
