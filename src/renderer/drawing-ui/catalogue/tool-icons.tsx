// The icons of the drawing tool catalogue: 24 px line drawings, one of its own per entry, drawn
// here (no font needed). An id outside the catalogue shows its monogram in a frame.
import type { ReactElement } from 'react';

/**
 * Both are optional because `ToolGlyph` supplies the defaults, 24 and 1.5. The drawing is scaled
 * to `size` through the view box, and the stroke width is in view box units, so lines grow with
 * the icon.
 */
export interface ToolIconProps {
  size?: number;
  strokeWidth?: number;
}
/**
 * Carries no id in its props: the id is bound in when `toolIcon` makes the component.
 */
export type ToolIcon = (props: ToolIconProps) => ReactElement;

/**
 * SVG path data by entry id, in a 24 by 24 box and drawn as outlines without fill. Round shapes
 * are one large arc ending 0.1 beside its start, because an arc that ends exactly where it starts
 * draws nothing: `Circle` starts at 12,4 with radius 8 and so runs round a centre near 12,12. The
 * same form with a radius of 1.5 makes the small point marks. Every catalogue entry needs a path
 * that no other entry uses; the catalogue test checks both.
 */
export const TOOL_ICON_PATHS: Readonly<Record<string, string>> = {
  cursor: 'M6 3l12 9-5.5 1.2L15 20l-2.5 1-2.6-6.6L6 18z',
  TrendLine: 'M4 19L20 5M4 19a1.5 1.5 0 1 0 .1 0M20 5a1.5 1.5 0 1 0 .1 0',
  Ray: 'M5 18L22 6M5 18a1.5 1.5 0 1 0 .1 0',
  InfoLine: 'M4 19L20 5M12 12h7v5h-7z',
  ExtendedLine: 'M2 21L22 3M8 16a1.5 1.5 0 1 0 .1 0M16 8a1.5 1.5 0 1 0 .1 0',
  TrendAngle: 'M4 19L20 6M4 19h16M13 19a9 9 0 0 0-2-6',
  HorizontalLine: 'M2 12h20M12 12a1.5 1.5 0 1 0 .1 0',
  HorizontalRay: 'M6 12h16M6 12a1.5 1.5 0 1 0 .1 0',
  VerticalLine: 'M12 2v20M12 12a1.5 1.5 0 1 0 .1 0',
  CrossLine: 'M2 12h20M12 2v20',
  ParallelChannel: 'M3 17L17 5M7 21L21 9',
  RegressionTrend: 'M3 16L21 8M3 12L21 4M3 20L21 12',
  FlatBottom: 'M3 18h18M3 12L21 4',
  DisjointAngle: 'M3 8l18 4M3 18l18-4',
  Pitchfork: 'M3 20l7-8M10 12l11-8M10 12l11 0M10 12l11 8',
  FibRetracement: 'M3 4h18M3 9h18M3 14h18M3 20h18M5 20L19 4',
  FibTrendExtension: 'M3 18l6-10 6 6M3 4h18M3 11h18',
  GannBox: 'M4 4h16v16H4zM4 4l16 16M4 20L20 4',
  GannFan: 'M4 20L20 4M4 20L20 12M4 20L12 4M4 20h16',
  HeadAndShoulders: 'M2 18l4-6 3 3 3-10 3 10 3-3 4 6',
  ElliottImpulse: 'M2 20l4-8 3 4 5-12 3 6 5-4',
  LongPosition: 'M4 4h16v8H4zM4 12h16v8H4zM8 8l4-3 4 3',
  ShortPosition: 'M4 4h16v8H4zM4 12h16v8H4zM8 16l4 3 4-3',
  Forecast: 'M3 16l6-6 4 3 7-8M15 5h5v5',
  PriceRange: 'M5 4h14M5 20h14M12 5v14M9 8l3-3 3 3M9 16l3 3 3-3',
  DateRange: 'M4 5v14M20 5v14M5 12h14M8 9l-3 3 3 3M16 9l3 3-3 3',
  Brush: 'M4 20c3 0 4-2 4-4s2-3 4-3 8-9 8-9-6 5-9 8-3 4-3 4',
  LaserPointer: 'M12 12a3 3 0 1 0 .1 0M12 2v4M12 18v4M2 12h4M18 12h4',
  ArrowMarker: 'M4 20L18 6M18 6h-7M18 6v7',
  ArrowMarkUp: 'M12 4l6 8h-4v8h-4v-8H6z',
  ArrowMarkDown: 'M12 20l6-8h-4V4h-4v8H6z',
  ArrowMarkLeft: 'M4 12l8-6v4h8v4h-8v4z',
  ArrowMarkRight: 'M20 12l-8-6v4H4v4h8v4z',
  Arrow: 'M4 20L20 4M20 4h-7M20 4v7',
  Rectangle: 'M4 6h16v12H4z',
  Circle: 'M12 4a8 8 0 1 0 .1 0',
  Ellipse: 'M12 7c5 0 9 2.2 9 5s-4 5-9 5-9-2.2-9-5 4-5 9-5z',
  Triangle: 'M12 4l9 16H3z',
  Text: 'M5 5h14M12 5v14M9 19h6',
  Callout: 'M4 4h16v11H10l-5 5v-5H4z',
  Note: 'M6 3h12v18l-6-4-6 4z',
  BarCount: 'M4 20V10M9 20V6M14 20v-8M19 20V4',
  measureCandles: 'M4 18h16M4 15v6M20 15v6M7 12V6M12 12V4M17 12V8',
  measureRange: 'M4 4h16v16H4zM4 12h16M12 4v16',
  SchiffPitchfork: 'M3 20l4-4M7 16L21 4M7 16l14-4M7 16l14 4M3 20a1.2 1.2 0 1 0 .1 0',
  ModifiedSchiffPitchfork: 'M3 20l5-6M8 14L21 4M8 14h13M8 14l13 6M8 14a1.2 1.2 0 1 0 .1 0',
  InsidePitchfork: 'M3 20l7-8M10 12l11-6M10 12h11M10 12l11 6M15 9v6',
  FibChannel: 'M3 15L15 3M6 18L18 6M9 21L21 9M3 15l6 6',
  FibTimeZone: 'M3 3v18M5 3v18M8 3v18M13 3v18M21 3v18',
  FibSpeedResistanceFan: 'M4 20L20 4M4 20l16-11M4 20l16-6M4 20L9 4M4 20l10-16M4 4v16h16',
  FibTrendTime: 'M2 18l5-9 5 5M14 3v18M18 3v18M21 3v18',
  FibCircles: 'M12 10a2 2 0 1 0 .1 0M12 7a5 5 0 1 0 .1 0M12 3a9 9 0 1 0 .1 0',
  FibSpiral: 'M12 12a1 1 0 0 1 2 0 3 3 0 0 1-3 3 5 5 0 0 1-5-5 8 8 0 0 1 8-8 9 9 0 0 1 9 9',
  FibSpeedResistanceArcs:
    'M4 20L20 6M4 20h16M10 20a6 6 0 0 0-6-6M15 20A11 11 0 0 0 4 9M20 20A16 16 0 0 0 4 4',
  FibWedge: 'M4 18L20 4M4 18l17-4M12 11a9 9 0 0 1 1 5M16 8a13 13 0 0 1 1.5 8',
  Pitchfan: 'M3 20l7-8M10 12L21 4M10 12h11M10 12l11 8M21 4v16',
  GannSquareFixed: 'M4 4h16v16H4zM4 12h16M12 4v16M4 20L20 4',
  GannSquare: 'M4 4h16v16H4zM4 9.3h16M4 14.7h16M9.3 4v16M14.7 4v16',
  XABCDPattern: 'M2 18L7 6l4 9 5-11 6 14M2 18l9-3M7 6l9-2',
  CypherPattern: 'M2 16L7 5l4 8 4-10 7 15M2 16L15 3',
  ABCDPattern: 'M3 18L9 6l5 8 7-10',
  TrianglePattern: 'M3 6l5 12 5-9 4 6 4-3M3 6l18 7M8 18l13-5',
  ThreeDrives: 'M2 20l3-6 2 3 4-8 2 3 4-8 2 3 3-5',
  ElliottCorrection: 'M3 6l6 10 5-6 7 10',
  ElliottTriangle: 'M2 5l4 12 4-9 4 6 4-4 4 3',
  ElliottDoubleCombo: 'M2 6l5 9 3-4 5 8 3-5 4 6',
  ElliottTripleCombo: 'M2 5l3 7 2-3 3 7 2-3 3 7 2-3 3 6',
  CyclicLines: 'M3 4v16M9 4v16M15 4v16M21 4v16M3 20h18',
  TimeCycles: 'M2 18a5 5 0 0 1 10 0 5 5 0 0 1 10 0M2 20h20',
  SineLine: 'M2 12c1-6 4-6 5 0s4 6 5 0 4-6 5 0 4 6 5 0',
  Projection: 'M4 18l8-12 8 8M4 18h16M12 6c4 0 7 4 8 8',
  BarsPattern: 'M5 8v10M5 11H3M5 15h2M11 4v12M11 7H9M11 13h2M17 8v8M17 10h-2M17 14h2',
  GhostFeed: 'M3 9h3v6H3zM4.5 6v3M4.5 15v3M10 6h3v8h-3zM11.5 3v3M11.5 14v3M17 10h3v7h-3zM18.5 7v3M18.5 17v3',
  AnchoredVWAP: 'M4 20v-6M4 14c4-6 8-2 10-6s4-4 6-4M4 14a1.5 1.5 0 1 0 .1 0',
  FixedRangeVolumeProfile: 'M4 4v16M20 4v16M4 6h10M4 10h14M4 14h8M4 18h5',
  DateAndPriceRange: 'M4 4h16v16H4zM8 12h8M12 8v8M14 10l2 2-2 2M10 10l2-2 2 2',
  Highlighter: 'M14 4l6 6-9 9H5v-6zM5 21h8',
  Arc: 'M3 18a11 11 0 0 1 18 0',
  Curve: 'M3 18Q12 0 21 14',
  DoubleCurve: 'M3 16C5 4 11 4 12 12s7 8 9-4',
  RotatedRectangle: 'M8 3l13 7-5 10L3 13z',
  Polyline: 'M3 17L8 6l8 3 5 9-9 2z',
  Path: 'M3 19l5-9 5 5 7-10M20 5h-4M20 5v4',
  AnchoredText: 'M8 7h11M13.5 7v11M3 3v5M3 3h5',
  Comment: 'M4 5h16v10h-8l-4 4v-4H4zM8 9h8M8 12h5',
  PriceNote: 'M3 19l7-7M10 12h11V7H10zM13 9.5h5',
  TextNote: 'M5 3h10l4 4v14H5zM15 3v4h4M8 11h8M8 15h6',
  Signpost: 'M12 22V10M6 3h12l3 3.5-3 3.5H6z',
  Flag: 'M5 21V3M5 4h13l-3 4 3 4H5',
  Table: 'M3 5h18v14H3zM3 10h18M3 15h18M9 5v14M15 5v14',
  PriceLabel: 'M3 12l5-6h13v12H8zM11 12h7',
  RiskReward: 'M3 12h18M5 12V6h14v6M8 12v6h8v-6M12 3v3',
};

/**
 * Two letters standing for an id without a drawing.
 */
function monogram(id: string): string {
  const capitals = id.replace(/[^A-Z]/g, '');
  // Two or more capitals give the first two, otherwise the first two characters are used:
  // "MyShape" gives "MS", while "Shape" has one capital and gives "SH". Upper-casing comes last so
  // that the second way looks the same as the first. A one-letter id gives one letter.
  return (capitals.length >= 2 ? capitals.slice(0, 2) : id.slice(0, 2)).toUpperCase();
}

/** The drawing of one entry's icon. */
export function ToolGlyph({ id, size = 24, strokeWidth = 1.5 }: ToolIconProps & { id: string }) {
  // `undefined` for an id without a path, which selects the framed monogram below.
  const d = TOOL_ICON_PATHS[id];
  // Strokes use `currentColor`, so the icon follows the text colour of the control around it. It
  // is hidden from screen readers, which means that control has to carry the name itself. The
  // monogram's text turns the inherited stroke off and sets its own fill, since the `fill="none"`
  // of the whole icon would otherwise leave only outlined letters.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-tool-icon={id}
    >
      {d ? (
        <path d={d} />
      ) : (
        <>
          <rect x="3" y="3" width="18" height="18" rx="3" />
          <text x="12" y="15.5" fontSize="8" textAnchor="middle" stroke="none" fill="currentColor">
            {monogram(id)}
          </text>
        </>
      )}
    </svg>
  );
}

/**
 * Lives as long as the module and holds one component per id asked for. Nothing in it depends on
 * language or settings, so it never needs clearing.
 */
const icons = new Map<string, ToolIcon>();

/** The icon component of a catalogue entry (one per id, kept). */
export function toolIcon(id: string): ToolIcon {
  // React tells components apart by identity. The catalogue is rebuilt on every call, and a new
  // function each time would make React remove and recreate every icon on each render; the kept
  // one lets it update in place.
  let icon = icons.get(id);
  if (!icon) {
    // `id` stands after the spread so that no passed prop can replace it. `ToolGlyph` is called as
    // a plain function, which works because it uses no hooks; if it gains one, that hook belongs
    // to this component.
    icon = (props: ToolIconProps) => ToolGlyph({ ...props, id });
    icons.set(id, icon);
  }
  return icon;
}
