// The families of drawing tool kinds that share a base class, and the single kinds the editing
// interface picks out by their role. Ids are the stored tool types of the catalogue.
import { isArrowMarkKind, isBarNumberingTool, isNoteKind } from '../drawing-framework';
import { isDateRangeKind } from './tool-catalogue';

export { isArrowMarkKind, isBarNumberingTool, isDateRangeKind, isNoteKind };

const family = (...kinds: string[]) => {
  const set = new Set(kinds);
  return (type: string): boolean => set.has(type);
};

export const TABLE_TOOL_TYPE = 'Table';
export const TEXT_TOOL_TYPE = 'Text';
export const CALLOUT_TOOL_TYPE = 'Callout';
export const PRICE_RANGE_TOOL_TYPE = 'PriceRange';
export const RISK_REWARD_TOOL_TYPE = 'RiskReward';
export const HIGHLIGHTER_TOOL_TYPE = 'Highlighter';

export const isBarsPatternKind = family('BarsPattern', 'GhostFeed');
/** The four kinds of one annotation class, by role below. */
export const isAnnotationKind = family('AnchoredText', 'Comment', 'Signpost', 'Flag');
/** Placed in the pane by percentages; no background, no axis labels. */
export const TEXT_ANNOTATION_KIND = 'AnchoredText';
/** Background and border in the accent colour, 16 px text. */
export const BOXED_ANNOTATION_KIND = 'Comment';
/** Draws a border, 12 px text, two points. */
export const BORDERED_ANNOTATION_KIND = 'Signpost';
export const PLAIN_ANNOTATION_KIND = 'Flag';
/** Bordered, bold text, background and border in the accent colour; no text of its own. */
export const BOXED_NOTE_KIND = 'PriceLabel';
/** Word-wrap width 240. */
export const PIN_NOTE_KIND = 'Note';
/** Default text colour the accent colour. */
export const BLUE_TEXT_NOTE_KIND = 'PriceNote';
/** Its own default line colour. */
export const LINE_NOTE_KIND = 'TextNote';
export const isClosedShapeKind = family('RotatedRectangle', 'Ellipse', 'Polyline');
export const ELLIPSE_KIND = 'Ellipse';
export const isFlatBottomFamilyKind = family('FlatBottom', 'DisjointAngle');
export const isCurveKind = family('Arc', 'Curve', 'DoubleCurve');
export const isVolumeStudyKind = family('AnchoredVWAP', 'FixedRangeVolumeProfile');
export const isForecastKind = family('Forecast', 'Projection');
export const isCycleKind = family('CyclicLines', 'TimeCycles', 'SineLine');
export const isElliottKind = family(
  'ElliottImpulse',
  'ElliottCorrection',
  'ElliottTriangle',
  'ElliottDoubleCombo',
  'ElliottTripleCombo',
);
export const isChartPatternKind = family(
  'XABCDPattern',
  'CypherPattern',
  'HeadAndShoulders',
  'ABCDPattern',
  'TrianglePattern',
  'ThreeDrives',
);
export const isGannKind = family('GannBox', 'GannSquareFixed', 'GannSquare', 'GannFan');
/** The Gann kind whose labels are off by default. */
export const UNLABELLED_GANN_KIND = 'GannSquareFixed';
export const isFibLevelTableKind = family(
  'FibTrendTime',
  'FibCircles',
  'FibSpiral',
  'FibSpeedResistanceArcs',
  'FibWedge',
  'Pitchfan',
);
export function isFibStudyKind(type: string): boolean {
  return (
    type === 'FibChannel' ||
    type === 'FibTimeZone' ||
    type === 'FibSpeedResistanceFan' ||
    isFibLevelTableKind(type)
  );
}
/** Fibonacci studies without level texts of a size of their own. */
export const isFibStudyWithoutFontSize = family('FibSpiral', 'FibTimeZone');
export const isPitchforkKind = family(
  'Pitchfork',
  'SchiffPitchfork',
  'ModifiedSchiffPitchfork',
  'InsidePitchfork',
);
/** Lines carrying a text font size of their own. */
export const isLabelledStudyLineKind = family('InfoLine', 'TrendAngle', 'RegressionTrend');
/** The straight line kinds whose label text is edited in place on the chart. */
export const LINE_TEXT_KINDS: readonly string[] = Object.freeze([
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'HorizontalLine',
  'HorizontalRay',
  'VerticalLine',
  'Arrow',
]);
