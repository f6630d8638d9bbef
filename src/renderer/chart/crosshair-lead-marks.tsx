// A follower pane's marks of the crosshair lead (lead-marks.ts has the rules): shaded bands over
// the bars that cover the lead's moment, and the lead's price as a line with a label over the
// price axis. Both sit over the chart and let the pointer through.
import type { IChartApi, UTCTimestamp } from 'lightweight-charts';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { settingsStore } from '../providers';
import type { TimeRange } from '../replay';
import { contrastTextColor, UI_FONT_STACK } from './chart-colors';
import { crosshairLeadStore } from './chart-pane-stores';
import {
  followsLeadHighlight,
  followsLeadPrice,
  LEAD_LABEL_FONT_PX,
  LEAD_LABEL_HEIGHT_PX,
  LEAD_LABEL_PADDING_LEFT_PX,
  type LeadBand,
  type LeadPriceLayout,
  leadBands,
  leadPriceLineLayout,
} from './lead-marks';
import type { MainSeries } from './main-series';
import { watchPanePaint } from './pane-paint-watch';
import type { RevealedBars } from './revealed-bars';
import { lastSeriesItem } from './series-last-item';

export interface CrosshairLeadHighlightProps {
  chart: IChartApi;
  series: MainSeries;
  paneId: string;
  symbolKey: string;
  paneTfSec: number;
  /** The pane's bars on the chart, told of each replay step once the pane has fed the chart. */
  bars: RevealedBars;
  barCoverage: (time: number) => TimeRange;
}

function sameBands(a: readonly LeadBand[], b: readonly LeadBand[]): boolean {
  return (
    a.length === b.length &&
    a.every((band, i) => band.left === b[i].left && band.width === b[i].width && band.gap === b[i].gap)
  );
}

// The pane renders with every replay step; the bands follow the step through the bars' own
// subscription, and render only when they come, go or move.
export const CrosshairLeadHighlight = memo(function CrosshairLeadHighlight(
  props: CrosshairLeadHighlightProps,
) {
  const acrossSymbols = useStore(settingsStore, (s) => s.crosshairSyncAcrossSymbols);
  // Only a lead this pane follows: the pane leading renders nothing as its lead moves.
  const lead = useStore(crosshairLeadStore, (s) =>
    followsLeadHighlight(s.lead, props.paneId, props.symbolKey, acrossSymbols) ? s.lead : null,
  );
  const [bands, setBands] = useState<readonly LeadBand[]>([]);
  // The bands shown: a computation that finds the same ones asks React for nothing (it runs at
  // every replay step).
  const shown = useRef(bands);
  shown.current = bands;
  // One replaceable computation: the subscriptions made per chart always run the latest inputs.
  const compute = useRef<() => void>(() => undefined);
  compute.current = () => {
    const { chart, series, paneId, symbolKey, paneTfSec, bars, barCoverage } = props;
    const candles = bars.onChart();
    let next: LeadBand[] = [];
    if (followsLeadHighlight(lead, paneId, symbolKey, acrossSymbols) && candles.length > 0) {
      const ts = chart.timeScale();
      const visible = ts.getVisibleRange();
      const logical = ts.getVisibleLogicalRange();
      const last = lastSeriesItem(series);
      const lastX = last ? ts.timeToCoordinate(last.time) : null;
      next = leadBands({ from: lead.from, to: lead.to }, candles, paneTfSec, barCoverage, {
        visibleTimeRange: visible ? { from: Number(visible.from), to: Number(visible.to) } : null,
        visibleLogicalLength: logical ? logical.to - logical.from : null,
        width: ts.width(),
        barSpacing: ts.options().barSpacing,
        timeToX: (time) => ts.timeToCoordinate(time as UTCTimestamp),
        lastPoint: last && lastX !== null ? { time: Number(last.time), x: lastX } : null,
      });
    }
    if (sameBands(shown.current, next)) return;
    shown.current = next;
    setBands(next);
  };
  useLayoutEffect(() => compute.current());
  useLayoutEffect(() => props.bars.subscribe(() => compute.current()), [props.bars]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the subscriptions are per chart; the computation they run is always the latest
  useEffect(() => {
    const { chart } = props;
    const run = () => compute.current();
    const view = chart.chartElement().ownerDocument.defaultView ?? window;
    chart.timeScale().subscribeVisibleTimeRangeChange(run);
    view.addEventListener('resize', run);
    return () => {
      chart.timeScale().unsubscribeVisibleTimeRangeChange(run);
      view.removeEventListener('resize', run);
    };
  }, [props.chart]);
  if (bands.length === 0) return null;
  return (
    <div className="hg-lead-bands" aria-hidden="true">
      {/* The bands' room: a band moved lays out the box around the one it stands in, so the
          bands stand in a held box inside the held layer, which is then all a move lays out. */}
      <div className="hg-lead-bands-room">
        {/* Keyed by place, not by pixel: bands that slide with the scrolling chart keep their
            elements and only move, instead of being taken out and put back every frame. */}
        {bands.map((band, i) =>
          band.gap ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the bands are positions, their order is their identity
            <div key={`g${i}`} className="hg-lead-gap" style={{ left: band.left - 1 }} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the bands are positions, their order is their identity
            <div key={`b${i}`} className="hg-lead-band" style={{ left: band.left, width: band.width }} />
          ),
        )}
      </div>
    </div>
  );
});

/** Writes the lead's price line and label where `layout` puts them; hidden where it has no place. */
function placeLeadPrice(
  line: HTMLElement | null,
  label: HTMLElement | null,
  layout: ReturnType<typeof leadPriceLineLayout>,
): void {
  if (line) {
    line.style.display = layout ? '' : 'none';
    if (layout) {
      line.style.top = `${layout.y}px`;
      line.style.right = `${layout.lineRight}px`;
    }
  }
  if (label) {
    const box = layout?.label ?? null;
    label.style.display = box ? '' : 'none';
    if (box) {
      label.style.top = `${box.top}px`;
      label.style.width = `${box.width}px`;
    }
  }
}

/** Where the lead's price line and label were last placed; `placed` is false until the first placing. */
interface PlacedLeadPrice {
  placed: boolean;
  /** False where the last placing hid them (no layout). */
  shown: boolean;
  y: number;
  lineRight: number;
  labelled: boolean;
  labelTop: number;
  labelWidth: number;
}

function unplacedLeadPrice(): PlacedLeadPrice {
  return { placed: false, shown: false, y: 0, lineRight: 0, labelled: false, labelTop: 0, labelWidth: 0 };
}

/** Equal numbers, with NaN the same as NaN. */
function sameNumber(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/** Whether `layout` places the line and label where they were last placed. */
function samePlacing(last: PlacedLeadPrice, layout: LeadPriceLayout | null): boolean {
  if (!last.placed) return false;
  if (!layout) return !last.shown;
  if (!last.shown || !sameNumber(last.y, layout.y) || !sameNumber(last.lineRight, layout.lineRight))
    return false;
  const label = layout.label;
  if (!label) return !last.labelled;
  return last.labelled && sameNumber(last.labelTop, label.top) && sameNumber(last.labelWidth, label.width);
}

function notePlacing(last: PlacedLeadPrice, layout: LeadPriceLayout | null): void {
  last.placed = true;
  last.shown = layout !== null;
  last.y = layout ? layout.y : 0;
  last.lineRight = layout ? layout.lineRight : 0;
  const label = layout?.label ?? null;
  last.labelled = label !== null;
  last.labelTop = label ? label.top : 0;
  last.labelWidth = label ? label.width : 0;
}

/**
 * The lead's price as a line with a label over the price axis, at that price on this pane's scale.
 * The pane renders with every replay step and its scale moves with the bars: the line and label are
 * placed at each paint of the pane, with the scale as that paint draws it, and render only when the
 * lead, its price or the theme changes.
 */
export const LeadPriceLabel = memo(function LeadPriceLabel({
  paneId,
  symbolKey,
  chart,
  series,
}: {
  paneId: string;
  symbolKey: string;
  chart: IChartApi;
  series: MainSeries;
}) {
  // The lead's price where this pane mirrors it: the pane leading renders nothing as it moves.
  const price = useStore(crosshairLeadStore, (s) =>
    followsLeadPrice(s.lead, paneId, symbolKey) ? s.leadPrice : null,
  );
  const theme = useStore(settingsStore, (s) => s.theme);
  const shown = price !== null;
  const line = useRef<HTMLDivElement | null>(null);
  const label = useRef<HTMLDivElement | null>(null);
  const [placed] = useState(unplacedLeadPrice);
  const place = useRef<() => void>(() => undefined);
  place.current = () => {
    if (!shown || price === null) return;
    const layout = leadPriceLineLayout({
      y: series.priceToCoordinate(price),
      paneHeight: chart.panes()[0]?.getHeight() ?? 0,
      axisWidth: series.priceScale().width(),
      labelVisible: chart.options().crosshair.horzLine.labelVisible,
    });
    if (samePlacing(placed, layout)) return;
    notePlacing(placed, layout);
    placeLeadPrice(line.current, label.current, layout);
  };
  useLayoutEffect(() => {
    // Elements rendered afresh are placed afresh.
    placed.placed = false;
    place.current();
  });
  useEffect(() => (shown ? watchPanePaint(series, () => place.current()) : undefined), [series, shown]);
  if (!shown) return null;
  const crosshair = chart.options().crosshair;
  const background = crosshair.horzLine.labelBackgroundColor;
  return (
    <>
      <div
        ref={line}
        className="hg-lead-price-line"
        aria-hidden="true"
        style={{ borderTopColor: theme.crosshairColor }}
      />
      {crosshair.horzLine.labelVisible && (
        <div
          ref={label}
          className="hg-lead-price-label"
          data-testid="lead-price-label"
          style={{
            height: LEAD_LABEL_HEIGHT_PX,
            lineHeight: `${LEAD_LABEL_HEIGHT_PX}px`,
            paddingLeft: LEAD_LABEL_PADDING_LEFT_PX,
            background,
            color: contrastTextColor(background),
            fontSize: LEAD_LABEL_FONT_PX,
            fontFamily: UI_FONT_STACK,
          }}
        >
          {series.priceFormatter().format(price)}
        </div>
      )}
    </>
  );
});
