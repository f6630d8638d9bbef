// The default-options tables of the Elliott counts, the chart patterns, the bar numbering and the
// ghost candles, as the editing interface reads them to style, reset and create drawings.
import { GHOST_FEED_KIND } from '../drawing-framework';
import { defaultBarNumberingOptions } from './bar-numbering';
import { BAR_COUNT_KIND } from './bar-numbering-tool';
import { CHART_PATTERN_KINDS, defaultChartPatternOptions } from './chart-pattern';
import { defaultElliottOptions, ELLIOTT_KINDS } from './elliott-wave';
import { BARS_PATTERN_KIND, defaultGhostCandleOptions } from './ghost-candles';
import { registerDrawingKindDefaults } from './kind-defaults';

export function registerWavePatternAndCandleDefaults(): void {
  registerDrawingKindDefaults(ELLIOTT_KINDS, defaultElliottOptions);
  registerDrawingKindDefaults(CHART_PATTERN_KINDS, defaultChartPatternOptions);
  registerDrawingKindDefaults([BAR_COUNT_KIND], defaultBarNumberingOptions);
  registerDrawingKindDefaults([BARS_PATTERN_KIND, GHOST_FEED_KIND], defaultGhostCandleOptions);
}
