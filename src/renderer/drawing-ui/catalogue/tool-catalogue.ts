// The drawing tools the rail offers, grouped as a user looks for them, each entry with its icon,
// label, tooltip and shortcut caption; and the kind and options a picked entry creates. Built anew
// on every call, so labels follow the language and captions follow the key bindings at once.
import { currentTimeframeRanges } from '../../../shared/drawings';
import type { Keybindings } from '../../../shared/settings/keybindings';
import { detectMac, formatFirstHotkey } from '../../controls';
import { fibLevelDefaultsOptions, isFibLevelDefaultsKind } from '../../drawing-framework';
import {
  DRAWING_TOOL_LABELS,
  finiteOr,
  isBarNumberingTool,
  type LastToolStyle,
  lineStyleCapabilities,
  loadLastToolStyle,
  type PlainOptions,
  RISK_REWARD_TOOL_TYPE,
} from '../../drawing-tools';
import { settingsStore } from '../../providers';
import { translate } from '../../translation';
import { defaultDrawingOptions } from '../style/drawing-defaults';
import type { DrawingStyle } from '../style/drawing-style';
import { applyStoredDrawingDefaults } from '../style/drawing-templates';
import { type ToolIcon, toolIcon } from './tool-icons';

export const CURSOR_TOOL_ID = 'cursor';
/** Its style is remembered under this id among the last styles. */
export const LASER_POINTER_TOOL_ID = 'LaserPointer';
/**
 * The two measure ids start in lower case, unlike the drawing kinds. They are also keys of
 * `TOOL_ICON_PATHS`, so a renamed id needs its icon renamed with it.
 */
export const MEASURE_CANDLES_TOOL_ID = 'measureCandles';
export const MEASURE_RANGE_TOOL_ID = 'measureRange';
/**
 * The two position ids are entries only. `drawingCreationOptions` turns both into
 * `RISK_REWARD_TOOL_TYPE` and keeps the difference as `initialDirection`.
 */
export const LONG_POSITION_TOOL_ID = 'LongPosition';
export const SHORT_POSITION_TOOL_ID = 'ShortPosition';
/**
 * Entries whose id is not itself a stored drawing kind. Being listed here does not mean that
 * nothing is created: the two position entries still make a drawing, while the others keep their
 * own id as `actualTool`. A new entry without a stored kind belongs here, or the catalogue test
 * rejects it.
 */
export const SPECIAL_TOOL_IDS: readonly string[] = Object.freeze([
  CURSOR_TOOL_ID,
  LASER_POINTER_TOOL_ID,
  MEASURE_CANDLES_TOOL_ID,
  MEASURE_RANGE_TOOL_ID,
  LONG_POSITION_TOOL_ID,
  SHORT_POSITION_TOOL_ID,
]);

/** Between a tooltip and its shortcut caption (the quick visibility button uses it too). */
export const SHORTCUT_SEPARATOR = ' · ';

/**
 * One entry ready for display: `label` and `title` are already translated, and `title` already
 * ends with the shortcut when there is one. `shortcut` is an empty string, not undefined, for an
 * entry without a caption. The texts are a snapshot, so a change of language or bindings needs a
 * new catalogue.
 */
export interface CatalogueTool {
  id: string;
  Icon: ToolIcon;
  label: string;
  title: string;
  shortcut: string;
}
/**
 * `title` is left out altogether when the section has none, as in the cursor group.
 */
export interface ToolSection {
  title?: string;
  tools: CatalogueTool[];
}
/**
 * `separator` is either `true` or absent. `id` stays the same in every language and is the one to
 * compare by, not `label`.
 */
export interface ToolGroup {
  id: string;
  label: string;
  separator?: boolean;
  sections: ToolSection[];
}

/** The eight kinds with a drawing shortcut, each with its action among the key bindings. */
export const TOOL_SHORTCUT_ACTIONS = Object.freeze({
  TrendLine: 'drawingTrendLine',
  HorizontalLine: 'drawingHorizontalLine',
  HorizontalRay: 'drawingHorizontalRay',
  VerticalLine: 'drawingVerticalLine',
  CrossLine: 'drawingCrossLine',
  FibRetracement: 'drawingFibRetracement',
  Rectangle: 'drawingRectangle',
  BarCount: 'drawingBarCount',
} as const satisfies Record<string, keyof Keybindings>);

/** Single-point kinds a shortcut puts under the pointer at once. */
export const PLACE_AT_POINTER_KINDS: readonly string[] = Object.freeze([
  'HorizontalLine',
  'HorizontalRay',
  'VerticalLine',
  'CrossLine',
]);

/**
 * `place` puts the drawing at the pointer at once; `draw` leaves the points to the user.
 */
export type ToolPlacementMode = 'place' | 'draw';

/**
 * Everything outside the list answers `draw`, including the special entries and unknown ids, so a
 * new single-point kind must be added to the list to be placed at once.
 */
export function toolPlacementMode(id: string): ToolPlacementMode {
  return PLACE_AT_POINTER_KINDS.includes(id) ? 'place' : 'draw';
}

/**
 * `null` means not asked yet. The platform cannot change while the app runs, so one answer serves
 * all captions, and asking late keeps the import of this module free of the check.
 */
let mac: boolean | null = null;
const isMac = () => {
  // `??=` assigns only over `null`, so an answer of `false` is kept as well and not asked for
  // again.
  mac ??= detectMac();
  return mac;
};

/**
 * Returns an empty string for an id without a drawing shortcut, which `entry` takes as the sign to
 * leave the tooltip plain. Bindings passed in are used instead of the stored ones, not merged with
 * them: an action missing from a partial record does not fall back to the store.
 */
export function toolShortcutCaption(id: string, keybindings?: Partial<Keybindings>): string {
  // An own-key check, so an id that happens to match an inherited name such as `toString` is not
  // taken for a tool. It also makes the cast on the next line hold.
  if (!Object.hasOwn(TOOL_SHORTCUT_ACTIONS, id)) return '';
  const action = TOOL_SHORTCUT_ACTIONS[id as keyof typeof TOOL_SHORTCUT_ACTIONS];
  // Read from the store at call time and not subscribed to, so a component showing captions has to
  // render again itself when the bindings change.
  const bindings = keybindings ?? settingsStore.getState().keybindings;
  return formatFirstHotkey(bindings?.[action], isMac());
}

/**
 * A tuple keeps the table below short. To give a tooltip but no label, `undefined` holds the
 * second place, as the `TrendLine` row does.
 */
type Entry = [id: string, label?: string, title?: string];

/** The catalogue in English; a missing label is the kind's display name, `null` label is the id. */
const GROUPS: readonly {
  /**
   * The texts in this table are English and are what `translate` is called with, so rewording one
   * here also changes what the translations are looked up by. Keep them as plain text and
   * translate in `entry` or in `DRAWING_TOOL_CATALOGUE`: text translated here would be fixed when
   * the module loads and would not follow the language.
   */
  id: string;
  label: string;
  separator?: boolean;
  sections: { title?: string; tools: Entry[] }[];
}[] = [
  {
    id: 'cursor',
    label: 'Cursor',
    sections: [{ tools: [[CURSOR_TOOL_ID, 'Cursor', 'Select and move drawings']] }],
  },
  {
    id: 'lines',
    label: 'Lines',
    sections: [
      {
        title: 'Lines',
        tools: [
          [
            'TrendLine',
            undefined,
            'Trend line (a badge shows when it lies horizontal, vertical or at 45°; hold Shift to snap to 45° increments)',
          ],
          ['Ray', 'Ray', 'Ray (extends to the right)'],
          ['InfoLine'],
          ['ExtendedLine'],
          ['TrendAngle'],
          ['HorizontalLine'],
          ['HorizontalRay'],
          ['VerticalLine'],
          ['CrossLine'],
        ],
      },
      {
        title: 'Channels',
        tools: [['ParallelChannel'], ['RegressionTrend'], ['FlatBottom'], ['DisjointAngle']],
      },
      {
        title: 'Pitchforks',
        tools: [
          ['Pitchfork'],
          ['SchiffPitchfork'],
          ['ModifiedSchiffPitchfork'],
          ['InsidePitchfork', 'Inside pitchfork'],
        ],
      },
    ],
  },
  {
    id: 'fibonacci',
    label: 'Fibonacci and Gann',
    sections: [
      {
        title: 'Fibonacci tools',
        tools: [
          ['FibRetracement', 'Fibonacci retracement'],
          ['FibTrendExtension'],
          ['FibChannel'],
          ['FibTimeZone'],
          ['FibSpeedResistanceFan', 'Fibonacci speed resistance fan'],
          ['FibTrendTime'],
          ['FibCircles'],
          ['FibSpiral'],
          ['FibSpeedResistanceArcs'],
          ['FibWedge'],
          ['Pitchfan', 'Pitchfan'],
        ],
      },
      { title: 'Gann', tools: [['GannBox'], ['GannSquareFixed'], ['GannSquare'], ['GannFan', 'Gann fan']] },
    ],
  },
  {
    id: 'patterns',
    label: 'Patterns',
    sections: [
      {
        title: 'Chart patterns',
        tools: [
          ['XABCDPattern'],
          ['CypherPattern'],
          ['HeadAndShoulders', 'Head and shoulders'],
          ['ABCDPattern'],
          ['TrianglePattern', 'Triangle pattern'],
          ['ThreeDrives'],
        ],
      },
      {
        title: 'Elliott waves',
        tools: [
          ['ElliottImpulse'],
          ['ElliottCorrection'],
          ['ElliottTriangle', 'Elliott triangle wave (ABCDE)'],
          ['ElliottDoubleCombo'],
          ['ElliottTripleCombo'],
        ],
      },
      { title: 'Cycles', tools: [['CyclicLines'], ['TimeCycles'], ['SineLine']] },
    ],
  },
  {
    id: 'prediction',
    label: 'Forecasting and measurement',
    sections: [
      {
        title: 'Forecasting',
        tools: [
          [RISK_REWARD_TOOL_TYPE],
          [LONG_POSITION_TOOL_ID, 'Long position'],
          [SHORT_POSITION_TOOL_ID, 'Short position'],
          ['Forecast'],
          ['Projection', 'Projection'],
          ['BarsPattern', undefined, 'Bars pattern (copies the bars between two points)'],
          ['GhostFeed', undefined, 'Ghost feed (click each candle; double-click to finish)'],
        ],
      },
      { title: 'Volume', tools: [['AnchoredVWAP'], ['FixedRangeVolumeProfile']] },
      {
        title: 'Range tools',
        tools: [['PriceRange'], ['DateRange', 'Date range drawing'], ['DateAndPriceRange']],
      },
    ],
  },
  {
    id: 'shapes',
    label: 'Brushes and shapes',
    sections: [
      {
        title: 'Brushes',
        tools: [
          ['Brush', 'Brush'],
          ['Highlighter', 'Highlighter'],
          [LASER_POINTER_TOOL_ID, 'Laser pointer', 'Laser pointer (the trail fades away)'],
        ],
      },
      {
        title: 'Arrows',
        tools: [
          ['ArrowMarker', 'Arrow marker'],
          ['Arrow', 'Arrow'],
          ['ArrowMarkUp'],
          ['ArrowMarkDown'],
          ['ArrowMarkLeft'],
          ['ArrowMarkRight'],
        ],
      },
      {
        title: 'Shapes',
        tools: [
          ['Arc'],
          ['Curve'],
          ['DoubleCurve'],
          ['Rectangle', 'Rectangle', 'Rectangle (hold Shift for a square)'],
          ['RotatedRectangle', 'Rotated rectangle'],
          ['Circle', 'Circle'],
          ['Polyline', 'Polyline'],
          ['Path', 'Path'],
          ['Triangle', 'Triangle'],
          ['Ellipse'],
        ],
      },
    ],
  },
  {
    id: 'text',
    label: 'Text and notes',
    sections: [
      {
        title: 'Text and notes',
        tools: [
          ['Text', 'Text'],
          ['AnchoredText'],
          ['Comment', 'Comment'],
          ['Note', 'Note'],
          ['PriceNote'],
          ['TextNote'],
          ['Signpost', undefined, 'Signpost (a marker with a text above a bar)'],
          ['Flag'],
          ['Table'],
          ['Callout', 'Callout'],
          ['PriceLabel'],
        ],
      },
      {
        title: 'Bar count',
        tools: [['BarCount', 'Bar count', 'Bar numbering (counts bars from the clicked one)']],
      },
    ],
  },
  {
    id: 'measure',
    label: 'Measure',
    separator: true,
    sections: [
      {
        title: 'Measure',
        tools: [
          [MEASURE_CANDLES_TOOL_ID, 'Candle interval', 'Measure candle interval (Shift + drag)'],
          [
            MEASURE_RANGE_TOOL_ID,
            'Price and time',
            'Measure price and time (drag from one point to another)',
          ],
        ],
      },
    ],
  },
];

/**
 * Turns one table row into a displayed entry. For `Rectangle` bound to a key, the tooltip becomes
 * the translated "Rectangle (hold Shift for a square)", then the separator, then the caption; with
 * the binding emptied it is the translated text alone.
 */
function entry([id, label, title]: Entry, keybindings?: Partial<Keybindings>): CatalogueTool {
  // The row's own label wins, then the kind's display name, then the id. `['InfoLine']` therefore
  // takes its name from `DRAWING_TOOL_LABELS`, while `['Ray', 'Ray', ...]` states its own.
  const labelText = label ?? DRAWING_TOOL_LABELS[id] ?? id;
  const shortcut = toolShortcutCaption(id, keybindings);
  // Translated before the shortcut is joined on, because the joined text changes with the bindings
  // and could not be looked up. Without a tooltip of its own, the entry shows its label here.
  const plainTitle = translate(title ?? labelText);
  return {
    id,
    Icon: toolIcon(id),
    label: translate(labelText),
    title: shortcut ? `${plainTitle}${SHORTCUT_SEPARATOR}${shortcut}` : plainTitle,
    shortcut,
  };
}

/** The catalogue in the current language with the current key bindings. */
export function DRAWING_TOOL_CATALOGUE(keybindings?: Partial<Keybindings>): ToolGroup[] {
  // Each call makes new group, section and entry objects, so a caller may not rely on their
  // identity between renders; only the `Icon` components stay the same. The conditional spreads
  // leave `separator` and `title` out instead of setting them to undefined.
  return GROUPS.map((group) => ({
    id: group.id,
    label: translate(group.label),
    ...(group.separator ? { separator: true } : {}),
    sections: group.sections.map((section) => ({
      ...(section.title ? { title: translate(section.title) } : {}),
      tools: section.tools.map((tool) => entry(tool, keybindings)),
    })),
  }));
}
/**
 * The same function under a second name, not a copy.
 */
export const buildDrawingToolCatalogue = DRAWING_TOOL_CATALOGUE;

/** Every entry id of the catalogue, in order. */
export function catalogueToolIds(): string[] {
  // Reads the table directly, without translating or touching the settings store, so it can be
  // called at module level before either is set up. Ids are not made distinct here; the catalogue
  // test holds them to that.
  return GROUPS.flatMap((g) => g.sections.flatMap((s) => s.tools.map(([id]) => id)));
}

/** A remembered look as a style record; what it lacks leaves the kind's own value. */
function styleFromLast(last: LastToolStyle | null): DrawingStyle | null {
  // Nothing remembered gives `null`, which is handed on to `defaultDrawingOptions` as no style at
  // all.
  if (!last) return null;
  // A missing or non-finite font size becomes NaN, which keeps it recognisable as not set; a
  // made-up number here would look like the user's choice.
  return {
    ...lineStyleCapabilities(last, last.color),
    fontSize: finiteOr(last.fontSize, Number.NaN),
  };
}

/**
 * `actualTool` is the kind to create and can differ from the picked id: `LongPosition` gives
 * `RiskReward`. Code that creates the drawing must use it and not the id.
 */
export interface DrawingCreation {
  actualTool: string;
  creationOptions: PlainOptions;
}

/** The kind a picked entry creates and the options of its new drawing at the pane's bar length. */
export function drawingCreationOptions(id: string, tfSeconds: number): DrawingCreation {
  const position = id === LONG_POSITION_TOOL_ID || id === SHORT_POSITION_TOOL_ID;
  const actualTool = position ? RISK_REWARD_TOOL_TYPE : id;
  // Looked up by the created kind, so the long, short and plain risk/reward entries share one
  // remembered style.
  const last = styleFromLast(loadLastToolStyle(actualTool));
  // The options are layered from here on, and each later spread wins over the earlier keys: the
  // kind's defaults with the last style, then the direction, then the level defaults, then the
  // stored defaults and last the visibility. Changing the order changes which one wins.
  let options: PlainOptions = defaultDrawingOptions(actualTool, last) ?? {};
  if (position) options = { ...options, initialDirection: id === LONG_POSITION_TOOL_ID ? 'long' : 'short' };
  // The spread replaces whole top-level keys. A stored list with the single level 0.5 thus becomes
  // the complete `levels` of a new retracement.
  if (isFibLevelDefaultsKind(id)) options = { ...options, ...fibLevelDefaultsOptions(id) };
  // Gets everything gathered so far together with the bar length, and its result replaces the
  // options as a whole.
  options = applyStoredDrawingDefaults(actualTool, options, tfSeconds);
  if (isBarNumberingTool(actualTool)) {
    // Set after the stored defaults so that they cannot widen it: a numbering counts bars of one
    // length, and drawn at 900 s it shows at 900 s but not at 1800 s.
    options = { ...options, hgVisibilityRanges: currentTimeframeRanges(tfSeconds) };
  }
  return { actualTool, creationOptions: options };
}
