// What a measurement shows: the measured area drawn over the chart (a band over the bars, or the
// line of a price move with its two legs) and the readout card beside it, or docked into the
// pane's slot when there is no room beside it.
import type { IChartApi, Time } from 'lightweight-charts';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import {
  cardPlacement,
  durationParts,
  type MeasuredBox,
  moveText,
  type PriceMove,
  pointsDecimals,
  pointsText,
  priceMove,
} from '../../../shared/chart/measure';
import type { Candle } from '../../../shared/market/candle';
import { tradePointSizeOf } from '../../../shared/market/instrument-arithmetic';
import { chartPricePrecision } from '../../../shared/market/price-format';
import { settingsStore } from '../../providers';
import { datasetStore } from '../../replay';
import { type TranslateFn, useTranslate } from '../../translation';
import { upDownColor } from '../chart-colors';
import { useInstrumentSpec } from '../instrument-terms-context';
import type { MainSeries } from '../main-series';
import {
  MEASURE_EXEMPT_ATTRIBUTE,
  type Measurement,
  plotBox,
  pointScreen,
  spacingOf,
} from './measure-geometry';

export interface MeasureReadoutProps {
  chart: IChartApi;
  series: MainSeries;
  /** The pane's revealed bars (for the decimals); without them, the replay dataset's bars. */
  candles?: readonly Candle[];
  measurement: Measurement;
  active: boolean;
  /**
   * Seconds in one displayed bar; multiplied by the bar count to give the duration.
   */
  displayTfSec: number;
  displayTimeframeLabel: string;
  readoutDock: HTMLElement | null;
  onDockChange?: (docked: boolean) => void;
  /**
   * Height of the card as last measured. The owner keeps it and passes it back, since placement
   * needs a height before the card is laid out.
   */
  cardHeight: number;
  onCardHeight(height: number): void;
  onClose(): void;
}

interface Row {
  /**
   * Doubles as the React key of the row, so labels have to differ within one card.
   */
  label: string;
  value: string;
}

/**
 * Shows at most two units and drops the rest: 1 day, 2 hours and 30 minutes reads as 1d 2h, and
 * the minutes appear only below one day.
 */
function durationText(t: TranslateFn, seconds: number): string {
  const { days, hours, minutes } = durationParts(seconds);
  if (days > 0) return t('{d}d {h}h', { d: days, h: hours });
  if (hours > 0) return t('{h}h {m}m', { h: hours, m: minutes });
  return t('{n}m', { n: minutes });
}

interface Figures {
  /**
   * Null when priceMove gives no result; the card then leaves out its net line.
   */
  net: PriceMove | null;
  header: string;
  rows: Row[];
  pointsDigits: number;
}

/**
 * Turns either kind of measurement into the same header, net move and rows, so the card's markup
 * needs no branch on the kind.
 */
function figuresOf(
  t: TranslateFn,
  measurement: Measurement,
  decimals: number,
  pointSize: number,
  displayTfSec: number,
  timeframeLabel: string,
): Figures {
  const pointsDigits = pointsDecimals(decimals, pointSize);
  const fixed = (v: number) => v.toFixed(decimals);
  if (measurement.kind === 'bars') {
    const bars = measurement.bars;
    // The net move runs from the first bar's open to the last bar's close, so it can be negative.
    // The amplitude runs from the lowest low to the highest high, which is why its end is shown as
    // High and its start as Low.
    const net = priceMove(bars.firstOpen, bars.lastClose, pointSize, decimals);
    const amplitude = priceMove(bars.minLow, bars.maxHigh, pointSize, decimals);
    // Counts bars, not clock time, so gaps between bars add nothing: 12 bars of 300 seconds make
    // 3600 seconds, shown as 1h 0m.
    const rows: Row[] = [{ label: t('Duration'), value: durationText(t, bars.barCount * displayTfSec) }];
    if (amplitude) {
      rows.push(
        {
          label: t('Amplitude'),
          value: `${fixed(amplitude.delta)} (${amplitude.points.toFixed(pointsDigits)} ${t('pts')})`,
        },
        { label: t('High'), value: fixed(amplitude.end) },
        { label: t('Low'), value: fixed(amplitude.start) },
      );
    }
    return {
      net,
      header: `${bars.barCount} ${t('bars')} · ${timeframeLabel || '—'}`,
      rows,
      pointsDigits,
    };
  }
  // Keeps the order of the two points: a measurement whose end lies below its start gives a
  // negative move.
  const net = priceMove(measurement.price.start.price, measurement.price.end.price, pointSize, decimals);
  return {
    net,
    header: t('Price move'),
    rows: net
      ? [
          { label: t('Start price'), value: fixed(net.start) },
          { label: t('End price'), value: fixed(net.end) },
        ]
      : [],
    pointsDigits,
  };
}

export function MeasureReadout(props: MeasureReadoutProps) {
  const { chart, series, measurement, cardHeight, onCardHeight } = props;
  const t = useTranslate();
  const theme = useStore(settingsStore, (s) => s.theme);
  // The pane's own instrument where it provides one (the live workspace), else the simulator's.
  const spec = useInstrumentSpec();
  const replayCandles = useStore(datasetStore, (s) => s.dataset?.candles);
  const candles = props.candles ?? replayCandles;
  const cardRef = useRef<HTMLDivElement | null>(null);

  const decimals = chartPricePrecision(spec, candles ?? []);
  const specPoint = spec ? tradePointSizeOf(spec) : Number.NaN;
  // Without a usable point size from the instrument, one point is one unit of the last shown
  // decimal: with 2 decimals, 0.01. The check also turns away zero and negative sizes.
  const pointSize = Number.isFinite(specPoint) && specPoint > 0 ? specPoint : 10 ** -decimals;
  const figures = figuresOf(
    t,
    measurement,
    decimals,
    pointSize,
    props.displayTfSec,
    props.displayTimeframeLabel,
  );
  // A missing net counts as zero, and zero takes the up colour.
  const color = upDownColor(theme, (figures.net?.delta ?? 0) >= 0);

  // Geometry is read from the chart during render and nothing here subscribes to its scale, so
  // after a scroll or zoom the drawing moves only once the component renders again.
  const plot = plotBox(chart);
  const spacing = spacingOf(chart);
  // Stays at zero, with nothing drawn, when a point has no coordinate on the chart. The card is
  // still placed and shown from this box.
  let box: MeasuredBox = { left: 0, right: 0, top: null, bottom: null };
  let drawing: React.ReactNode = null;
  if (measurement.kind === 'bars') {
    const ts = chart.timeScale();
    const a = ts.timeToCoordinate(measurement.bars.startTime as Time);
    const b = ts.timeToCoordinate(measurement.bars.endTime as Time);
    if (a !== null && b !== null) {
      // A bar's coordinate is its centre, so half a spacing on each side takes in the whole outer
      // bars. With spacing 8 and bars at 100 and 140 the band runs from 96 to 144; a single bar
      // gives a band 8 wide instead of none.
      const left = Math.min(a, b) - spacing / 2;
      const right = Math.max(a, b) + spacing / 2;
      box = { left, right, top: null, bottom: null };
      drawing = (
        <g data-measure-band="">
          <rect x={left} y={0} width={right - left} height={plot.height} fill={color} fillOpacity={0.08} />
          <line x1={left} x2={left} y1={0} y2={plot.height} stroke={color} strokeWidth={1} />
          <line x1={right} x2={right} y1={0} y2={plot.height} stroke={color} strokeWidth={1} />
        </g>
      );
    }
  } else {
    const a = pointScreen(chart, series, measurement.price.start);
    const b = pointScreen(chart, series, measurement.price.end);
    if (a && b) {
      // Sorted edges for placing the card, whichever way the move was measured; the lines below
      // use the unsorted points.
      box = {
        left: Math.min(a.x, b.x),
        right: Math.max(a.x, b.x),
        top: Math.min(a.y, b.y),
        bottom: Math.max(a.y, b.y),
      };
      // The dashed legs form a right angle: across at the start price to the end's x, then
      // vertically to the end price. The solid line joins the two points directly.
      drawing = (
        <g data-measure-line="">
          <line
            x1={a.x}
            y1={a.y}
            x2={b.x}
            y2={a.y}
            stroke={color}
            strokeWidth={1}
            strokeDasharray="4 4"
            opacity={0.6}
          />
          <line
            x1={b.x}
            y1={a.y}
            x2={b.x}
            y2={b.y}
            stroke={color}
            strokeWidth={1}
            strokeDasharray="4 4"
            opacity={0.6}
          />
          <line x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke={color} strokeWidth={1.5} />
          <circle cx={a.x} cy={a.y} r={3} fill={color} />
          <circle cx={b.x} cy={b.y} r={3} fill={color} />
        </g>
      );
    }
  }
  const place = cardPlacement(box, plot.width, plot.height, cardHeight);
  // Docking takes three things: an active measurement, a placement that asks for it and a dock
  // element. If one is missing, the card stays over the chart at the placed position.
  const dockInto = props.active && place.docked ? props.readoutDock : null;
  const reportDocked = dockInto !== null;
  const { onDockChange } = props;
  // Reports after the commit, on mount and when the docked state changes. A callback with a new
  // identity is called again too, so the owner should keep it stable.
  useEffect(() => {
    onDockChange?.(reportDocked);
  }, [reportDocked, onDockChange]);
  // Has no dependency list on purpose of measuring after each render, as text, rows or docking can
  // change the height. The one pixel threshold ends the loop of measure, report and render: with
  // 120 stored, 120.4 is ignored and 122 is reported. A height of zero is ignored as well.
  useLayoutEffect(() => {
    const height = cardRef.current?.getBoundingClientRect().height;
    if (height && Math.abs(height - cardHeight) >= 1) onCardHeight(height);
  });

  // Built once and used in either place. Docked, it drops the inline position and size and leaves
  // them to the docked class. The close button carries the exempt attribute so that pressing it
  // does not start a new measurement.
  const card = (
    <div
      ref={cardRef}
      className={`hg-measure-card${dockInto ? ' hg-measure-card-docked' : ''}`}
      data-measurement-card=""
      data-measurement-kind={measurement.kind === 'bars' ? 'bars' : 'price'}
      style={dockInto ? undefined : { left: place.left, top: place.top, width: place.width }}
    >
      <div className="hg-measure-header" data-measure-header="">
        {figures.header}
      </div>
      <button
        type="button"
        className="hg-measure-close"
        {...{ [MEASURE_EXEMPT_ATTRIBUTE]: '' }}
        aria-label={t('Close')}
        onClick={props.onClose}
      >
        ×
      </button>
      {figures.net && (
        <div className="hg-measure-net" style={{ color }} data-measure-net="">
          {moveText(figures.net, decimals)} {pointsText(figures.net, figures.pointsDigits, t('pts'))}
        </div>
      )}
      <dl className="hg-measure-rows">
        {figures.rows.map((row) => (
          <div key={row.label}>
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
  // The drawing stays over the plot even when the card goes through a portal into the dock.
  // Switching between the two mounts the card anew, and the ref then points at the new element.
  return (
    <>
      <svg
        className="hg-measure-layer"
        width={plot.width}
        height={plot.height}
        aria-hidden="true"
        data-measure-layer=""
      >
        {drawing}
      </svg>
      {dockInto ? createPortal(card, dockInto) : card}
    </>
  );
}
