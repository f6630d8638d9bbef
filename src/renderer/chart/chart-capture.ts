// The chart's look while a screenshot is taken: the document carries a marker that hides hover
// chrome (crosshair labels, drag handles) for the length of the step, also when the step fails.

export const CHART_CAPTURE_MARKER = 'data-chart-capturing';

export async function withChartCapture<T>(step: () => Promise<T>, doc: Document = document): Promise<T> {
  const root = doc.documentElement;
  root.setAttribute(CHART_CAPTURE_MARKER, '');
  try {
    return await step();
  } finally {
    root.removeAttribute(CHART_CAPTURE_MARKER);
  }
}
