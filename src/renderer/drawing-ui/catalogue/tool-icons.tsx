// The icons of the drawing tool catalogue: 24 px line drawings, one per entry. Kinds without a
// drawing of their own show their monogram in a frame.
import type { ReactElement } from 'react';

export interface ToolIconProps {
  size?: number;
  strokeWidth?: number;
}
export type ToolIcon = (props: ToolIconProps) => ReactElement;

const PATHS: Readonly<Record<string, string>> = {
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
};

function monogram(id: string): string {
  const capitals = id.replace(/[^A-Z]/g, '');
  return (capitals.length >= 2 ? capitals.slice(0, 2) : id.slice(0, 2)).toUpperCase();
}

/** The drawing of one entry's icon. */
export function ToolGlyph({ id, size = 24, strokeWidth = 1.5 }: ToolIconProps & { id: string }) {
  const d = PATHS[id];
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

const icons = new Map<string, ToolIcon>();

/** The icon component of a catalogue entry (one per id, kept). */
export function toolIcon(id: string): ToolIcon {
  let icon = icons.get(id);
  if (!icon) {
    icon = (props: ToolIconProps) => ToolGlyph({ ...props, id });
    icons.set(id, icon);
  }
  return icon;
}
