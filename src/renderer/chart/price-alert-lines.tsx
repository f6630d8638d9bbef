// A pane's price alerts as dashed price lines on its main series, the one pinned vertical time
// line of the pane, and the alert dialog when a price is asked for. The lines only draw alerts;
// whether one fires is decided by the replay's alert test, or live by the stream's.

import {
  type IChartApi,
  type IPriceLine,
  type ISeriesApi,
  LineStyle,
  type SeriesType,
} from 'lightweight-charts';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { type BarCoverage, isPaneAlert, pinnedLineX } from '../../shared/chart/price-alert-rules';
import { useDisplayTimezone } from '../controls';
import { pinnedTimeKey, priceAlertsStore, useTimeFormatter } from '../replay';
import { useTranslate } from '../translation';
import { PriceAlertDialog } from './price-alert-dialog';

/**
 * An alert counts as armed while its `triggeredAt` is null; the line's title follows the same test
 * as its colour.
 */
export const ARMED_ALERT_COLOR = '#2f80ed';
export const TRIGGERED_ALERT_COLOR = '#9b9b9b';
const PINNED_LINE_COLOR = '#e3a844';

export interface PriceAlertLinesProps {
  chart: IChartApi | null;
  series: ISeriesApi<SeriesType> | null;
  scope: string;
  datasetId: number | string;
  symbol: string;
  precision: number;
  /** A live pane: the live account's alerts, fired by the live stream. */
  live?: boolean;
  /** Not null: the dialog is open at this price. */
  alertPrice: number | null;
  onClose(): void;
  /**
   * Typed loosely here; `coverageOf` narrows it when it is read.
   */
  barCoverageRef?: { current: unknown };
}

/**
 * A missing ref, or one that holds no function yet, gives null. The check proves only that the
 * value is a function; its signature rests on whoever fills the ref.
 */
function coverageOf(ref: { current: unknown } | undefined): BarCoverage | null {
  return typeof ref?.current === 'function' ? (ref.current as BarCoverage) : null;
}

/**
 * Keeps one dashed line on the series for each alert of the pane. It accepts a null series, so the
 * component can call it on every render, as hooks require.
 */
function useAlertPriceLines(
  series: ISeriesApi<SeriesType> | null,
  pane: { scope: string; datasetId: number | string; symbol: string },
) {
  const t = useTranslate();
  const alerts = useStore(priceAlertsStore, (s) => s.alerts);
  const { scope, datasetId, symbol } = pane;
  // The caller builds a new `pane` object on each render, so the memo depends on its fields.
  // Without a stable array here, the effect below would remove and recreate the lines at every
  // render.
  const mine = useMemo(
    () => alerts.filter((alert) => isPaneAlert(alert, { scope, datasetId, symbol })),
    [alerts, scope, datasetId, symbol],
  );
  // Lines are not updated in place: when an alert is added, removed or triggered, the cleanup
  // takes the old set away and a new set is drawn.
  useEffect(() => {
    if (!series || mine.length === 0) return;
    const lines: IPriceLine[] = mine.map((alert) =>
      series.createPriceLine({
        price: alert.price,
        color: alert.triggeredAt === null ? ARMED_ALERT_COLOR : TRIGGERED_ALERT_COLOR,
        lineWidth: 1,
        lineStyle: LineStyle.Dashed,
        axisLabelVisible: true,
        title: alert.triggeredAt === null ? t('Price alert') : t('Alert triggered'),
      }),
    );
    return () => {
      for (const line of lines) {
        // Caught line by line, so one failed removal does not keep the rest from being tried.
        try {
          series.removePriceLine(line);
        } catch {
          // The series went with its chart.
        }
      }
    };
    // `t` changes with the interface language: the titles are translated.
  }, [series, mine, t]);
}

function PinnedTimeLine({
  chart,
  series,
  time,
  pinKey,
  barCoverageRef,
}: {
  chart: IChartApi;
  series: ISeriesApi<SeriesType>;
  time: number;
  pinKey: string;
  barCoverageRef?: { current: unknown };
}) {
  const t = useTranslate();
  const format = useTimeFormatter(useDisplayTimezone());
  // Null draws nothing: that is the state before the first measurement and whenever `pinnedLineX`
  // finds no place for the time.
  const [place, setPlace] = useState<{ x: number; width: number; height: number } | null>(null);
  const element = chart.chartElement();

  useEffect(() => {
    // A pop-out chart lives in another window, so frames are requested from the window that owns
    // the element.
    const view = element.ownerDocument.defaultView ?? window;
    let frame = 0;
    const measure = () => {
      // Reset first, so that a change arriving after this measurement can schedule the next one.
      frame = 0;
      const scale = chart.timeScale();
      const width = scale.width();
      const x = pinnedLineX(
        time,
        series.data() as unknown as { time: number }[],
        coverageOf(barCoverageRef),
        (barTime) => scale.timeToCoordinate(barTime as never),
        width,
      );
      // The first pane's height keeps the line off the panes below it; the whole element's height
      // serves if there is no pane.
      const height = chart.panes()[0]?.getHeight() ?? element.clientHeight;
      setPlace(x === null ? null : { x, width, height });
    };
    // Merges a burst of changes into one measurement: a scroll and a data update before the next
    // frame find `frame` set and request nothing more.
    const schedule = () => {
      if (frame === 0) frame = view.requestAnimationFrame(measure);
    };
    const scale = chart.timeScale();
    scale.subscribeVisibleLogicalRangeChange(schedule);
    series.subscribeDataChanged(schedule);
    const resize = new ResizeObserver(schedule);
    resize.observe(element);
    // None of the subscriptions promises a first call, so the initial place is asked for here.
    schedule();
    return () => {
      // A frame left pending would measure a chart that may already be gone.
      if (frame !== 0) view.cancelAnimationFrame(frame);
      scale.unsubscribeVisibleLogicalRangeChange(schedule);
      series.unsubscribeDataChanged(schedule);
      resize.disconnect();
    };
  }, [chart, series, time, element, barCoverageRef]);

  if (!place) return null;
  // In a chart 800 wide, a line at x 500 gets the left label class and one at 300 does not.
  const labelLeft = place.x > place.width / 2;
  return createPortal(
    <div
      className="hg-pinned-time"
      data-pinned-time={time}
      style={{ left: place.x, height: place.height, borderLeftColor: PINNED_LINE_COLOR }}
    >
      <span className={`hg-pinned-time-label${labelLeft ? ' hg-pinned-time-label-left' : ''}`}>
        {format(time)}
        <button
          type="button"
          className="hg-pinned-time-unpin"
          title={t('Unpin time line')}
          aria-label={t('Unpin time line')}
          onPointerDown={(event) => event.stopPropagation()}
          onMouseDown={(event) => event.stopPropagation()}
          onClick={() => priceAlertsStore.getState().pinTime(pinKey, null)}
        >
          ×
        </button>
      </span>
    </div>,
    element,
  );
}

/**
 * Draws the alert lines in any case, the pinned line only with a chart, a series and a stored
 * time, and the dialog only while `alertPrice` is set. The dialog's key holds the pane and the
 * price, so asking for another price mounts it afresh with that price. Without a chart its `doc`
 * is undefined and it falls back to the main document.
 */
export function PriceAlertLines({
  chart,
  series,
  scope,
  datasetId,
  symbol,
  precision,
  live = false,
  alertPrice,
  onClose,
  barCoverageRef,
}: PriceAlertLinesProps) {
  useAlertPriceLines(series, { scope, datasetId, symbol });
  const pinKey = pinnedTimeKey(scope, datasetId, symbol);
  // Selects this pane's entry alone, so a pin set elsewhere does not render this one. Unpinning
  // stores null through `pinTime`, which the number test below treats like no entry.
  const pinned = useStore(priceAlertsStore, (s) => s.pinnedTimes[pinKey]);
  return (
    <>
      {chart && series && typeof pinned === 'number' && (
        <PinnedTimeLine
          chart={chart}
          series={series}
          time={pinned}
          pinKey={pinKey}
          barCoverageRef={barCoverageRef}
        />
      )}
      {alertPrice !== null && (
        <PriceAlertDialog
          key={`${pinKey}:${alertPrice}`}
          scope={scope}
          datasetId={datasetId}
          symbol={symbol}
          precision={precision}
          live={live}
          initialPrice={alertPrice}
          onClose={onClose}
          doc={chart?.chartElement().ownerDocument}
        />
      )}
    </>
  );
}
