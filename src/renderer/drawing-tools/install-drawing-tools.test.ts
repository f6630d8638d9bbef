/*
 * Checks which class a chart pane holds under each drawing id once start-up has run. The install
 * hands its list to the framework, `registered` then plays a pane's plug-in and collects what it
 * is given, and the results are compared with a table written out by hand. That table is itself
 * compared with the catalogue, so a tool type added in one place and forgotten in another fails
 * here. The registered classes outlive a single test, so a test that reads them installs first,
 * and they are emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CircleTool,
  CrossLineTool,
  HorizontalLineTool,
  HorizontalRayTool,
  type LineToolClass,
  registerDrawingToolClasses,
  registerPaneTools,
  VerticalLineTool,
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
import { ForecastKindTool, ProjectionTool } from './forecast-tool';
import { GannBoxTool, GannFanTool, GannSquareFixedTool, GannSquareTool } from './gann-tool';
import { BarsPatternTool, GhostFeedTool } from './ghost-candles-tool';
import {
  InfoLabelArrowTool,
  InfoLabelExtendedLineTool,
  InfoLabelRayTool,
  InfoLabelTrendLineTool,
} from './info-label-tools';
import { installDrawingTools } from './install-drawing-tools';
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
import { RiskRewardTool } from './risk-reward-tool';
import { AnchoredTextTool, CommentTool, FlagTool, SignpostTool } from './signpost-tool';
import { TableTool } from './table-tool';
import { TextTool } from './text-tool';
import { DRAWING_TOOL_TYPES } from './tool-catalogue';
import { PlainEndPathTool, TriangleTool } from './triangle-path-tool';

/** What a pane's plug-in ends up holding: the last class registered under each id. */
function registered(): Map<string, LineToolClass> {
  // The registration runs with `console.log` silenced, and the spy is lifted before returning so
  // that output of the tests themselves still shows.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // `Map.set` overwrites, so when the basic line family and the app's list both name an id, such
  // as TrendLine, the later class is the one left to compare.
  const held = new Map<string, LineToolClass>();
  registerPaneTools({ registerLineTool: (type, toolClass) => held.set(type, toolClass) });
  log.mockRestore();
  return held;
}

// The class list belongs to the framework module and not to a test, so it is handed over empty
// after each one. A test that forgot to install would then not pass on classes left by the test
// before it.
afterEach(() => registerDrawingToolClasses([]));

/** Every tool type with the class a pane holds for it once the app has started. */
const FINAL_CLASSES: readonly (readonly [string, unknown])[] = [
  ['TrendLine', InfoLabelTrendLineTool],
  ['Ray', InfoLabelRayTool],
  ['ExtendedLine', InfoLabelExtendedLineTool],
  ['Arrow', InfoLabelArrowTool],
  ['HorizontalLine', HorizontalLineTool],
  ['HorizontalRay', HorizontalRayTool],
  ['VerticalLine', VerticalLineTool],
  ['CrossLine', CrossLineTool],
  ['Callout', CalloutBubbleTool],
  ['AnchoredText', AnchoredTextTool],
  ['Comment', CommentTool],
  ['Signpost', SignpostTool],
  ['Flag', FlagTool],
  ['Brush', BrushTool],
  ['Highlighter', HighlighterTool],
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
  ['PriceLabel', PriceLabelTool],
  ['PriceNote', PriceNoteTool],
  ['Note', PinNoteTool],
  ['TextNote', TextNoteTool],
  ['Table', TableTool],
  ['Pitchfork', PitchforkTool],
  ['SchiffPitchfork', SchiffPitchforkTool],
  ['ModifiedSchiffPitchfork', ModifiedSchiffPitchforkTool],
  ['InsidePitchfork', InsidePitchforkTool],
  ['RiskReward', RiskRewardTool],
  ['Text', TextTool],
  ['Rectangle', RectangleMiddleLineTool],
  ['Circle', CircleTool],
  ['FibRetracement', FibRetracementTool],
  ['FibTrendExtension', FibTrendExtensionTool],
  ['ParallelChannel', ParallelChannelLevelsTool],
  ['FlatBottom', FlatBottomTool],
  ['DisjointAngle', DisjointAngleTool],
  ['CyclicLines', CyclicLinesTool],
  ['TimeCycles', TimeCyclesTool],
  ['SineLine', SineLineTool],
  ['Arc', ArcTool],
  ['Curve', CurveTool],
  ['DoubleCurve', DoubleCurveTool],
  ['AnchoredVWAP', AnchoredVWAPTool],
  ['FixedRangeVolumeProfile', FixedRangeVolumeProfileTool],
  ['InfoLine', InfoLineTool],
  ['TrendAngle', TrendAngleTool],
  ['RegressionTrend', RegressionTrendTool],
  ['PriceRange', PriceRangeTool],
  ['DateRange', DateOnlyRangeTool],
  ['DateAndPriceRange', DateAndPriceRangeTool],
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
  ['BarCount', BarCountTool],
  ['BarsPattern', BarsPatternTool],
  ['GhostFeed', GhostFeedTool],
  ['FibChannel', FibChannelTool],
  ['FibTrendTime', FibTrendTimeTool],
  ['FibCircles', FibCirclesTool],
  ['FibSpiral', FibSpiralTool],
  ['FibSpeedResistanceArcs', FibSpeedResistanceArcsTool],
  ['FibWedge', FibWedgeTool],
  ['Pitchfan', PitchfanTool],
  ['FibTimeZone', FibTimeZoneTool],
  ['FibSpeedResistanceFan', FibSpeedResistanceFanTool],
  ['Forecast', ForecastKindTool],
  ['Projection', ProjectionTool],
  ['GannBox', GannBoxTool],
  ['GannSquareFixed', GannSquareFixedTool],
  ['GannSquare', GannSquareTool],
  ['GannFan', GannFanTool],
];

// The first test ties the table to the catalogue, the second ties what is registered to the table,
// and the third looks for ids outside the catalogue. Together they leave no gap between stored
// tool types and the classes able to draw them.
describe('the classes every pane registers', () => {
  it('names every stored tool type once', () => {
    const ids = FINAL_CLASSES.map(([id]) => id);
    // Both sides are sorted because their order is of no concern here, and copied first because
    // `sort` works in place and would reorder the shared catalogue. Comparing arrays rather than
    // sets also catches a repeat: an id listed twice in the table makes its array one longer than
    // the catalogue's.
    expect([...ids].sort()).toEqual([...DRAWING_TOOL_TYPES].sort());
  });

  // Each row of the table becomes a test of its own, with the id in its title, so a failure names
  // the tool type at once.
  it.each(FINAL_CLASSES)('after start-up %s resolves to its final class', (id, toolClass) => {
    installDrawingTools();
    // `toBe` compares identity, which matters for the lines with a label: every call of
    // `withInfoLabel` makes a new class, so only the exported one passes. An id nobody registered
    // gives undefined and fails too.
    expect(registered().get(id)).toBe(toolClass);
  });

  it('holds catalogue ids only, each under one class', () => {
    installDrawingTools();
    const ids = [...registered().keys()];
    // The row tests would not notice a surplus id, so this looks from the other side. Filtering
    // down to the strangers, instead of checking a yes or no, puts their names in the failure
    // message.
    expect(ids.filter((id) => !DRAWING_TOOL_TYPES.includes(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
