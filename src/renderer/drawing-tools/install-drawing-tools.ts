// What every chart pane's drawing plug-in registers after the basic line family, in order:
// the catalogue's order of the kinds built so far: the lines with their measuring label, the
// InfoLine, the trend angle and the regression trend, the position plan, the Fibonacci
// retracement and extension, the parallel channel, the price, date and date-and-price ranges,
// free text, the rectangle, the circle, the arrow with its label, the anchored VWAP and the
// fixed-range volume profile, the forecast and projection, the Gann tools and the Fibonacci
// channel, zones, fans, time, circles, spiral, arcs, wedge and pitchfan; the Elliott counts, the
// chart patterns, the bar numbering and the ghost candles.
import {
  CircleTool,
  type LineToolClass,
  registerDrawingLookRefresh,
  registerDrawingToolClasses,
} from '../drawing-framework';
import { AnchoredVWAPTool, FixedRangeVolumeProfileTool } from './anchored-volume-tool';
import {
  ArrowMarkDownTool,
  ArrowMarkerTool,
  ArrowMarkLeftTool,
  ArrowMarkRightTool,
  ArrowMarkUpTool,
} from './arrow-mark-tool';
import { BarCountTool } from './bar-numbering-tool';
import { BrushTool, HighlighterTool } from './brush-tool';
import { CalloutBubbleTool } from './callout-bubble-tool';
import {
  ABCDPatternTool,
  CypherPatternTool,
  HeadAndShouldersTool,
  ThreeDrivesTool,
  TrianglePatternTool,
  XABCDPatternTool,
} from './chart-pattern-tool';
import { EllipseTool, PolylineTool, RotatedRectangleTool } from './closed-shape-tool';
import { ArcTool, CurveTool, DoubleCurveTool } from './curve-tool';
import { CyclicLinesTool, SineLineTool, TimeCyclesTool } from './cycle-tool';
import { DateAndPriceRangeTool, DateOnlyRangeTool } from './date-range-tool';
import {
  ElliottCorrectionTool,
  ElliottDoubleComboTool,
  ElliottImpulseTool,
  ElliottTriangleTool,
  ElliottTripleComboTool,
} from './elliott-wave-tool';
import { defaultFibStudyOptions, FIB_STUDY_KINDS, fibStudyStylePatch } from './fib-study';
import { FibChannelTool, FibSpeedResistanceFanTool, FibTimeZoneTool } from './fib-study-tool';
import {
  FibCirclesTool,
  FibSpeedResistanceArcsTool,
  FibSpiralTool,
  FibTrendTimeTool,
  FibWedgeTool,
  PitchfanTool,
} from './fib-time-tool';
import { FibRetracementTool, FibTrendExtensionTool } from './fib-tools';
import { DisjointAngleTool, FlatBottomTool } from './flat-bottom-tool';
import { defaultForecastOptions, FORECAST_KINDS } from './forecast';
import { ForecastKindTool, ProjectionTool } from './forecast-tool';
import { applyGannStyle, defaultGannOptions, GANN_KINDS } from './gann';
import { GannBoxTool, GannFanTool, GannSquareFixedTool, GannSquareTool } from './gann-tool';
import { BarsPatternTool, GhostFeedTool } from './ghost-candles-tool';
import {
  InfoLabelArrowTool,
  InfoLabelExtendedLineTool,
  InfoLabelRayTool,
  InfoLabelTrendLineTool,
} from './info-label-tools';
import { registerDrawingKindDefaults, registerDrawingStylePropagation } from './kind-defaults';
import {
  InfoLineTool,
  InsidePitchforkTool,
  ModifiedSchiffPitchforkTool,
  PitchforkTool,
  RegressionTrendTool,
  SchiffPitchforkTool,
  TrendAngleTool,
} from './line-study-tool';
import { PinNoteTool, PriceLabelTool, PriceNoteTool, TextNoteTool } from './note-tool';
import { ParallelChannelLevelsTool } from './parallel-channel-tool';
import { PriceRangeTool } from './price-range-tool';
import { RectangleMiddleLineTool } from './rectangle-tool';
import { RiskRewardTool, refreshRiskRewardDrawings } from './risk-reward-tool';
import { AnchoredTextTool, CommentTool, FlagTool, SignpostTool } from './signpost-tool';
import { TableTool } from './table-tool';
import { TextTool } from './text-tool';
import { PlainEndPathTool, TriangleTool } from './triangle-path-tool';
import { registerWavePatternAndCandleDefaults } from './wave-pattern-defaults';

/**
 * Each row pairs a stored tool type with the class that draws it, and building the list registers
 * nothing by itself. The cast through `unknown` means the compiler does not check the rows, so a
 * wrong class or a mistyped id compiles and is left for the install test to find. A new tool needs
 * a row here, its type in the catalogue and a row in that test's table. HorizontalLine,
 * HorizontalRay, VerticalLine and CrossLine have no row, because panes keep the framework's own
 * classes for them; Circle has one although its class is also the framework's.
 */
export const DRAWING_TOOL_REGISTRATIONS: readonly (readonly [string, LineToolClass])[] = [
  ['TrendLine', InfoLabelTrendLineTool],
  ['Ray', InfoLabelRayTool],
  ['InfoLine', InfoLineTool],
  ['TrendAngle', TrendAngleTool],
  ['RegressionTrend', RegressionTrendTool],
  ['ExtendedLine', InfoLabelExtendedLineTool],
  ['FibRetracement', FibRetracementTool],
  ['FibTrendExtension', FibTrendExtensionTool],
  ['FibChannel', FibChannelTool],
  ['FibTrendTime', FibTrendTimeTool],
  ['FibCircles', FibCirclesTool],
  ['FibSpiral', FibSpiralTool],
  ['FibSpeedResistanceArcs', FibSpeedResistanceArcsTool],
  ['FibWedge', FibWedgeTool],
  ['Pitchfan', PitchfanTool],
  ['FibTimeZone', FibTimeZoneTool],
  ['FibSpeedResistanceFan', FibSpeedResistanceFanTool],
  ['ParallelChannel', ParallelChannelLevelsTool],
  ['FlatBottom', FlatBottomTool],
  ['DisjointAngle', DisjointAngleTool],
  ['CyclicLines', CyclicLinesTool],
  ['TimeCycles', TimeCyclesTool],
  ['SineLine', SineLineTool],
  ['ElliottImpulse', ElliottImpulseTool],
  ['ElliottCorrection', ElliottCorrectionTool],
  ['ElliottTriangle', ElliottTriangleTool],
  ['ElliottDoubleCombo', ElliottDoubleComboTool],
  ['ElliottTripleCombo', ElliottTripleComboTool],
  ['XABCDPattern', XABCDPatternTool],
  ['CypherPattern', CypherPatternTool],
  ['HeadAndShoulders', HeadAndShouldersTool],
  ['ABCDPattern', ABCDPatternTool],
  ['TrianglePattern', TrianglePatternTool],
  ['ThreeDrives', ThreeDrivesTool],
  ['Arc', ArcTool],
  ['Curve', CurveTool],
  ['DoubleCurve', DoubleCurveTool],
  ['Pitchfork', PitchforkTool],
  ['SchiffPitchfork', SchiffPitchforkTool],
  ['ModifiedSchiffPitchfork', ModifiedSchiffPitchforkTool],
  ['InsidePitchfork', InsidePitchforkTool],
  ['BarsPattern', BarsPatternTool],
  ['GhostFeed', GhostFeedTool],
  ['PriceRange', PriceRangeTool],
  ['DateRange', DateOnlyRangeTool],
  ['DateAndPriceRange', DateAndPriceRangeTool],
  ['RiskReward', RiskRewardTool],
  ['Text', TextTool],
  ['PriceLabel', PriceLabelTool],
  ['PriceNote', PriceNoteTool],
  ['Note', PinNoteTool],
  ['TextNote', TextNoteTool],
  ['Table', TableTool],
  ['BarCount', BarCountTool],
  ['Callout', CalloutBubbleTool],
  ['AnchoredText', AnchoredTextTool],
  ['Comment', CommentTool],
  ['Signpost', SignpostTool],
  ['Flag', FlagTool],
  ['Rectangle', RectangleMiddleLineTool],
  ['Circle', CircleTool],
  ['Arrow', InfoLabelArrowTool],
  ['ArrowMarker', ArrowMarkerTool],
  ['ArrowMarkUp', ArrowMarkUpTool],
  ['ArrowMarkDown', ArrowMarkDownTool],
  ['ArrowMarkLeft', ArrowMarkLeftTool],
  ['ArrowMarkRight', ArrowMarkRightTool],
  ['RotatedRectangle', RotatedRectangleTool],
  ['Ellipse', EllipseTool],
  ['Polyline', PolylineTool],
  ['Triangle', TriangleTool],
  ['Path', PlainEndPathTool],
  ['Brush', BrushTool],
  ['Highlighter', HighlighterTool],
  ['AnchoredVWAP', AnchoredVWAPTool],
  ['FixedRangeVolumeProfile', FixedRangeVolumeProfileTool],
  ['Forecast', ForecastKindTool],
  ['Projection', ProjectionTool],
  ['GannBox', GannBoxTool],
  ['GannSquareFixed', GannSquareFixedTool],
  ['GannSquare', GannSquareTool],
  ['GannFan', GannFanTool],
] as unknown as readonly (readonly [string, LineToolClass])[];

/**
 * Fills the shared registries and touches no pane, so it has to run before a pane registers its
 * tools, or that pane would go without these classes. It takes no arguments and returns nothing.
 * The install tests call it again and again in one process, so a step added here must bear being
 * repeated.
 */
export function installDrawingTools(): void {
  // The wave, pattern and candle kinds have their defaults registered by a module of their own, so
  // a change to those belongs there and not among the lines below.
  registerWavePatternAndCandleDefaults();
  // The whole list goes over in one call, which is also how the tests empty it: they pass an empty
  // array to the same function. Panes receive the classes later, through the framework's
  // `registerPaneTools`.
  registerDrawingToolClasses(DRAWING_TOOL_REGISTRATIONS);
  // The function is passed, not called, so no options are built at this point. One function serves
  // every kind in `FORECAST_KINDS`, and a kind added to that array is covered without a change
  // here. Unlike the Gann and Fibonacci study kinds, these get no style propagation in this
  // function.
  registerDrawingKindDefaults(FORECAST_KINDS, defaultForecastOptions);
  // The Gann kinds are registered twice, here for their starting options and next for the way a
  // style change spreads through them. Both calls take the same `GANN_KINDS` array, so a kind
  // cannot end up with one and lack the other.
  registerDrawingKindDefaults(GANN_KINDS, defaultGannOptions);
  // This function and the Fibonacci studies' `fibStudyStylePatch` go into the same registry, so
  // despite their different names both have to keep to the same contract of arguments and result.
  registerDrawingStylePropagation(GANN_KINDS, applyGannStyle);
  // `FIB_STUDY_KINDS` decides which drawings this covers. The retracement and the extension have
  // their classes in a different module from the studies, so look at that array before assuming
  // that a Fibonacci tool takes its defaults from here.
  registerDrawingKindDefaults(FIB_STUDY_KINDS, defaultFibStudyOptions);
  registerDrawingStylePropagation(FIB_STUDY_KINDS, fibStudyStylePatch);
  // The callback is handed over for the framework to run when drawings must take on a new look.
  // The `never` cast switches off the check of its signature, so if either the framework's
  // expectation or `refreshRiskRewardDrawings` changes its parameters, the compiler stays silent
  // and both sides must be compared by hand.
  registerDrawingLookRefresh(refreshRiskRewardDrawings as never);
}
