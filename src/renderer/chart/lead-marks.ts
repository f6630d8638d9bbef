// Where a follower pane marks the crosshair lead of another pane: shaded bands over its own bars
// whose covered time overlaps the lead bar's range (an H1 lead lights twelve M5 bars, an M5 lead a
// part of one H1 bar), a thin marker when the range falls into a gap of its bars, and the lead's
// price as a line with a label over the price axis.
import { gapInsertIndex, rangesOverlap, type TimeRange } from '../replay';
import type { CrosshairLead } from './chart-pane-stores';

export const LEAD_LABEL_FONT_PX = 12;
export const LEAD_LABEL_HEIGHT_PX = 17;
export const LEAD_LABEL_PADDING_LEFT_PX = 10;

export interface LeadBand {
  left: number;
  width: number;
  gap?: true;
}

/** The bands follow a lead of another pane, of the same symbol unless the setting syncs all symbols. */
export function followsLeadHighlight(
  lead: CrosshairLead | null,
  paneId: string,
  symbolKey: string,
  acrossSymbols: boolean,
): lead is CrosshairLead {
  return lead !== null && lead.paneId !== paneId && (acrossSymbols || lead.symbolKey === symbolKey);
}

/** Prices of another symbol are never mirrored. */
export function followsLeadPrice(lead: CrosshairLead | null, paneId: string, symbolKey: string): boolean {
  return lead !== null && lead.paneId !== paneId && lead.symbolKey === symbolKey;
}

/** What the bands are computed from: the follower's time scale and last bar, in plot pixels. */
export interface BandScale {
  visibleTimeRange: TimeRange | null;
  /** Length of the visible logical range (bars), or null when there is none. */
  visibleLogicalLength: number | null;
  width: number;
  barSpacing: number;
  timeToX(time: number): number | null;
  /** The series' last data point. */
  lastPoint: { time: number; x: number } | null;
}

function firstAfter(candles: readonly { time: number }[], t: number, tfSec: number): number {
  let lo = 0;
  let hi = candles.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (candles[mid].time + tfSec > t) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export function leadBands(
  range: TimeRange,
  candles: readonly { time: number }[],
  paneTfSec: number,
  coverage: (time: number) => TimeRange,
  scale: BandScale,
): LeadBand[] {
  const visible = scale.visibleTimeRange;
  if (candles.length === 0 || !visible || !Number.isFinite(visible.from) || !Number.isFinite(visible.to))
    return [];
  const bars = Math.max(1, scale.visibleLogicalLength ?? candles.length);
  const fallback = Math.max(2, scale.width / bars);
  const bands: LeadBand[] = [];
  for (let i = firstAfter(candles, visible.from, paneTfSec); i < candles.length; i++) {
    const time = candles[i].time;
    if (time > visible.to) break;
    if (!rangesOverlap(coverage(time), range)) continue;
    const x = scale.timeToX(time);
    if (x === null) continue;
    const next = i + 1 < candles.length ? scale.timeToX(candles[i + 1].time) : null;
    const previous = i > 0 ? scale.timeToX(candles[i - 1].time) : null;
    let width = fallback;
    if (next !== null && next > x) width = next - x;
    else if (previous !== null && x > previous) width = x - previous;
    bands.push({ left: x - width / 2, width });
  }
  // A lead beyond the leading pane's last bar: the same stretch beyond this pane's last bar.
  const lastPoint = scale.lastPoint;
  if (lastPoint && paneTfSec > 0 && range.to > lastPoint.time + paneTfSec) {
    const first = Math.max(1, Math.floor((range.from - lastPoint.time) / paneTfSec));
    const last = Math.ceil((range.to - lastPoint.time) / paneTfSec) - 1;
    if (last >= first) {
      const spacing = scale.barSpacing;
      bands.push({ left: lastPoint.x + first * spacing - spacing / 2, width: (last - first + 1) * spacing });
    }
  }
  if (bands.length > 0) return bands;
  const gap = gapInsertIndex(candles, coverage, range);
  if (gap === null) return bands;
  const before = scale.timeToX(candles[gap - 1].time);
  const after = scale.timeToX(candles[gap].time);
  if (before === null || after === null) return bands;
  const middle = (before + after) / 2;
  if (middle >= 0 && middle <= scale.width) bands.push({ left: middle, width: 0, gap: true });
  return bands;
}

export interface LeadPriceLayout {
  y: number;
  lineRight: number;
  label: { top: number; width: number } | null;
}

export function leadPriceLineLayout(input: {
  y: number | null | undefined;
  paneHeight: number;
  axisWidth: number;
  labelVisible: boolean;
}): LeadPriceLayout | null {
  const { y, paneHeight, axisWidth } = input;
  if (y === null || y === undefined || !Number.isFinite(y) || y < 0 || y > paneHeight) return null;
  const rounded = Math.round(y);
  const lineRight = Math.max(0, axisWidth);
  const label =
    input.labelVisible && axisWidth > 0
      ? {
          top: Math.round(
            Math.min(Math.max(rounded - LEAD_LABEL_HEIGHT_PX / 2, 0), paneHeight - LEAD_LABEL_HEIGHT_PX),
          ),
          width: axisWidth,
        }
      : null;
  return { y: rounded, lineRight, label };
}
