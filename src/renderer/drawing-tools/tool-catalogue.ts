// The 86 drawing tool types: their display names and the ids a stored drawing may carry. The ids
// are a stored format, spelled exactly as here.
import { translate } from '../translation';

/** English display names of 77 tool types, in catalogue order. */
export const DRAWING_TOOL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  BarsPattern: 'Bars pattern',
  GhostFeed: 'Ghost feed',
  Table: 'Table',
  BarCount: 'Bar count',
  RotatedRectangle: 'Rotated rectangle',
  Ellipse: 'Ellipse',
  Polyline: 'Polyline',
  ArrowMarker: 'Arrow marker',
  ArrowMarkUp: 'Arrow mark up',
  ArrowMarkDown: 'Arrow mark down',
  TrendLine: 'Trend line',
  InfoLine: 'Info line',
  TrendAngle: 'Trend angle',
  RegressionTrend: 'Regression trend',
  Pitchfork: 'Pitchfork',
  SchiffPitchfork: 'Schiff pitchfork',
  ModifiedSchiffPitchfork: 'Modified Schiff pitchfork',
  InsidePitchfork: 'Inside pitchfork',
  ExtendedLine: 'Extended line',
  HorizontalLine: 'Horizontal line',
  HorizontalRay: 'Horizontal ray',
  VerticalLine: 'Vertical line',
  CrossLine: 'Cross line',
  Callout: 'Callout',
  PriceLabel: 'Price label',
  PriceNote: 'Price note',
  Note: 'Note',
  TextNote: 'Text note',
  AnchoredText: 'Anchored text',
  Comment: 'Comment',
  Signpost: 'Signpost',
  Flag: 'Flag',
  FibRetracement: 'Fib retracement',
  FibTrendExtension: 'Trend-based fib extension',
  FibChannel: 'Fibonacci channel',
  FibTrendTime: 'Trend-based fib time',
  CyclicLines: 'Cyclic lines',
  Arc: 'Arc',
  Curve: 'Curve',
  DoubleCurve: 'Double curve',
  ArrowMarkLeft: 'Arrow mark left',
  ArrowMarkRight: 'Arrow mark right',
  AnchoredVWAP: 'Anchored VWAP',
  FixedRangeVolumeProfile: 'Fixed range volume profile',
  Forecast: 'Forecast',
  Projection: 'Projection',
  TimeCycles: 'Time cycles',
  SineLine: 'Sine line',
  ElliottImpulse: 'Elliott impulse wave (12345)',
  ElliottCorrection: 'Elliott correction wave (ABC)',
  ElliottTriangle: 'Elliott triangle wave (ABCDE)',
  ElliottDoubleCombo: 'Elliott double combo wave (WXY)',
  ElliottTripleCombo: 'Elliott triple combo wave (WXYXZ)',
  XABCDPattern: 'XABCD pattern',
  CypherPattern: 'Cypher pattern',
  HeadAndShoulders: 'Head and shoulders',
  ABCDPattern: 'ABCD pattern',
  TrianglePattern: 'Triangle pattern',
  ThreeDrives: 'Three drives pattern',
  GannBox: 'Gann box',
  GannSquareFixed: 'Gann square fixed',
  GannSquare: 'Gann square',
  GannFan: 'Gann fan',
  FibCircles: 'Fib circles',
  FibSpiral: 'Fib spiral',
  FibSpeedResistanceArcs: 'Fib speed resistance arcs',
  FibWedge: 'Fib wedge',
  Pitchfan: 'Pitchfan',
  FibTimeZone: 'Fib time zone',
  FibSpeedResistanceFan: 'Fib speed resistance fan',
  ParallelChannel: 'Parallel channel',
  FlatBottom: 'Flat top/bottom',
  DisjointAngle: 'Disjoint channel',
  PriceRange: 'Price range',
  DateRange: 'Date range',
  DateAndPriceRange: 'Date and price range',
  RiskReward: 'Long/short position',
});

/** The nine ids without a label entry: they show as the id itself. */
export const UNLABELLED_TOOL_TYPES: readonly string[] = Object.freeze([
  'Ray',
  'Arrow',
  'Path',
  'Triangle',
  'Text',
  'Rectangle',
  'Circle',
  'Brush',
  'Highlighter',
]);

/** Every tool type id a stored drawing may carry (86). */
export const DRAWING_TOOL_TYPES: readonly string[] = Object.freeze([
  ...Object.keys(DRAWING_TOOL_LABELS),
  ...UNLABELLED_TOOL_TYPES,
]);

export function isDrawingToolType(type: unknown): type is string {
  return typeof type === 'string' && DRAWING_TOOL_TYPES.includes(type);
}

/** The shown name of a tool type: its label, else the id itself, in the interface language. */
export function drawingToolDisplayName(type: string): string {
  return translate(DRAWING_TOOL_LABELS[type] ?? type);
}

export function isDateRangeKind(type: string): boolean {
  return type === 'DateRange' || type === 'DateAndPriceRange';
}
