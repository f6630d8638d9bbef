// Small passive pieces of the trading overlays: a faint marker line where a dragged level will go,
// a shaded band between two levels, a draft level of the order form, and the tooltip that follows
// a drag. None of them takes the pointer.

import type { CSSProperties } from 'react';
import type { LineDash } from '../../shared/settings/line-styles';
import { contrastTextColor, lineHalfWidthOffset, orderLineKey } from '../chart';
import type { TooltipLine } from './pending-line-rules';

export interface LineStyleEntry {
  width: number;
  dash: LineDash;
}

/** A passive line at y across `width` with the marker border; 0.6 opaque. */
export function PendingLineMarker({
  y,
  left = 0,
  width,
  color,
  lineStyle,
  pixelRatio,
  opacity = 0.6,
}: {
  y: number;
  left?: number;
  width: number;
  color: string;
  lineStyle: LineStyleEntry;
  pixelRatio: number;
  opacity?: number;
}) {
  return (
    <div
      className="hg-line-marker"
      data-line-marker=""
      style={{
        top: y - lineHalfWidthOffset(lineStyle, pixelRatio),
        left,
        width,
        borderTop: orderLineKey(lineStyle, color, pixelRatio),
        opacity,
      }}
    />
  );
}

export const GhostPriceLine = PendingLineMarker;

/** A band between two rows in the colour, 0.1 opaque, from `leftX` to the price axis. */
export function PendingLineShade({
  topY,
  height,
  leftX,
  rightOffset,
  color,
}: {
  topY: number;
  height: number;
  leftX: number;
  rightOffset: number;
  color: string;
}) {
  return (
    <div
      className="hg-line-shade"
      style={{ top: topY, height, left: leftX, right: rightOffset, background: color }}
    />
  );
}

/** A level the order form would set, with its label filled in the line colour. */
export function DraftLevelLine({
  y,
  width,
  color,
  lineStyle,
  pixelRatio,
  label,
}: {
  y: number;
  width: number;
  color: string;
  lineStyle: LineStyleEntry;
  pixelRatio: number;
  label: string;
}) {
  return (
    <div
      className="hg-draft-line"
      data-draft-line=""
      style={{
        top: y - lineHalfWidthOffset(lineStyle, pixelRatio),
        width,
        borderTop: orderLineKey(lineStyle, color, pixelRatio),
      }}
    >
      <span className="hg-draft-line-label" style={{ background: color, color: contrastTextColor(color) }}>
        {label}
      </span>
    </div>
  );
}

const TOOLTIP_ABOVE_PX = 40;
const TOOLTIP_SIDE_PX = 14;
const TOOLTIP_FLIP_PX = 180;

/** The drag tooltip: 40 px above the pointer, 14 px to its right (to its left near the right edge). */
export function LineDragTooltip({
  lines,
  x,
  y,
  overlayWidth,
}: {
  lines: readonly TooltipLine[];
  /** pointer position relative to the overlay */
  x: number;
  y: number;
  overlayWidth: number;
}) {
  const flip = overlayWidth - x < TOOLTIP_FLIP_PX;
  const style: CSSProperties = { top: y - TOOLTIP_ABOVE_PX };
  if (flip) style.right = overlayWidth - (x - TOOLTIP_SIDE_PX);
  else style.left = x + TOOLTIP_SIDE_PX;
  return (
    <div className="hg-line-drag-tooltip" data-line-drag-tooltip="" style={style}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are positional
        <div key={i} className={line.tone ? `hg-tone-${line.tone}` : undefined}>
          {line.text}
        </div>
      ))}
    </div>
  );
}
