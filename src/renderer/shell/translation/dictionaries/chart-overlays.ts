// Chinese texts of the chart's overlays: measuring, the time pick, the intraday lines and the
// trade lines.
export const CHART_OVERLAYS_DICTIONARY: Readonly<Record<string, string>> = {
  'Prev close': '昨收',
};
