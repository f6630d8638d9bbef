// The measuring tool of a pane: a drag across the chart measures a run of bars (Shift held, or the
// armed "bars" kind) or a straight price move (Alt held, or the armed "price" kind). The series
// holds the revealed bars only, so nothing after the replay cursor is ever counted. An armed
// measurement is one-shot: the drag that completes it disarms the tool.
import type { IChartApi } from 'lightweight-charts';
import {
  type Dispatch,
  memo,
  type SetStateAction,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import {
  gestureKind,
  INITIAL_CARD_HEIGHT,
  MEASURE_CLICK_PX,
  type MeasureKind,
  type MeasurePoint,
} from '../../../shared/chart/measure';
import type { Candle } from '../../../shared/market/candle';
import {
  currentSessionId,
  datasetStore,
  jumpArmStore,
  playbackStore,
  subscribeOpenSession,
} from '../../replay';
import { chartPickStore } from '../chart-pick-store';
import { instrumentationStore } from '../instrumentation-store';
import type { MainSeries } from '../main-series';
import type { RevealedBars } from '../revealed-bars';
import { useToldWhile } from '../use-told-while';
import { MeasureReadout } from './measure-card';
import {
  barsBetween,
  insidePlot,
  MEASURE_EXEMPT_ATTRIBUTE,
  MEASURE_OFF_ATTRIBUTE,
  type Measurement,
  plotBox,
  pointAt,
  pointScreen,
} from './measure-geometry';

interface Drag {
  kind: MeasureKind;
  x: number;
  y: number;
  priceStart: MeasurePoint | null;
  armed: boolean;
}

export interface MeasureToolProps {
  chart: IChartApi;
  series: MainSeries;
  /** Only the active pane's tool answers presses. */
  active: boolean;
  displayTfSec: number;
  displayTimeframeLabel: string;
  readoutDock?: HTMLElement | null;
  onDockChange?: (docked: boolean) => void;
  /**
   * The pane's revealed bars, which set the card's decimals: a pane following another symbol
   * prices in that symbol's digits. Without them, the replay dataset's bars.
   */
  bars?: RevealedBars;
  /** The identity of the pane's data; a change clears the measurement. Without it, the replay dataset's. */
  datasetKey?: string | number | null;
}

function closestOf(target: EventTarget | null, selector: string): Element | null {
  const node = target as { closest?: (s: string) => Element | null } | null;
  return node && typeof node.closest === 'function' ? node.closest(selector) : null;
}

interface MeasureToolBodyProps extends MeasureToolProps {
  /** The pane's bars on the chart while a measurement shows (the card's digits). */
  candles: readonly Candle[] | undefined;
  measurement: Measurement | null;
  setMeasurement: Dispatch<SetStateAction<Measurement | null>>;
}

const barsOnChart = (bars: RevealedBars): readonly Candle[] => bars.onChart();

// The pane renders with every replay step and new bars; the tool takes them only while it shows
// a measurement (its card's digits), so without one it does not render with a step.
export const MeasureTool = memo(function MeasureTool(props: MeasureToolProps) {
  const [measurement, setMeasurement] = useState<Measurement | null>(null);
  const candles = useToldWhile(props.bars, measurement !== null, barsOnChart);
  return (
    <MeasureToolBody {...props} candles={candles} measurement={measurement} setMeasurement={setMeasurement} />
  );
});

const MeasureToolBody = memo(function MeasureToolBody(props: MeasureToolBodyProps) {
  const { chart, series, active, displayTfSec, measurement, setMeasurement } = props;
  const [dragging, setDragging] = useState(false);
  const [, setFrame] = useState(0);
  const dragRef = useRef<Drag | null>(null);
  const armed = useStore(jumpArmStore, (s) => s.armed);
  const replayDatasetId = useStore(datasetStore, (s) => s.activeDatasetId);
  const datasetId = props.datasetKey !== undefined ? props.datasetKey : replayDatasetId;

  const clear = useCallback(() => {
    dragRef.current = null;
    setDragging(false);
    setMeasurement(null);
  }, [setMeasurement]);
  const clearAndDisarm = useCallback(() => {
    clear();
    jumpArmStore.getState().setArmed(false);
  }, [clear]);

  // What the pointer measures now, for the drag in progress.
  const measureTo = useCallback(
    (drag: Drag, clientX: number, clientY: number): Measurement | null => {
      if (drag.kind === 'bars') {
        const bars = barsBetween(chart, series, drag.x, clientX);
        return bars ? { kind: 'bars', bars } : null;
      }
      if (!drag.priceStart) return null;
      const end = pointAt(chart, series, clientX, clientY);
      return end ? { kind: 'price', price: { start: drag.priceStart, end } } : null;
    },
    [chart, series],
  );

  // Presses: a capture listener on the pane's document, only while the pane is active.
  useEffect(() => {
    if (!active) {
      dragRef.current = null;
      setDragging(false);
      return;
    }
    const doc = chart.chartElement().ownerDocument;
    const onDown = (event: MouseEvent) => {
      const arm = jumpArmStore.getState();
      const kind = gestureKind({
        defaultPrevented: event.defaultPrevented,
        button: event.button,
        altKey: event.altKey,
        shiftKey: event.shiftKey,
        pickPending: chartPickStore.getState().target !== null,
        armed: arm.armed,
        armedKind: arm.kind,
      });
      if (!kind) return;
      const element = chart.chartElement();
      if (!arm.armed && element.closest(`[${MEASURE_OFF_ATTRIBUTE}]`)) return;
      if (closestOf(event.target, `[${MEASURE_EXEMPT_ATTRIBUTE}]`)) return;
      if (!insidePlot(plotBox(chart), event.clientX, event.clientY)) return;
      let priceStart: MeasurePoint | null = null;
      if (kind === 'price') {
        priceStart = pointAt(chart, series, event.clientX, event.clientY);
        if (!priceStart) return;
      }
      event.preventDefault();
      event.stopPropagation();
      const playback = playbackStore.getState();
      if (playback.isPlaying) playback.pause('user');
      const drag: Drag = { kind, x: event.clientX, y: event.clientY, priceStart, armed: arm.armed };
      dragRef.current = drag;
      setDragging(true);
      setMeasurement(measureTo(drag, event.clientX, event.clientY));
    };
    doc.addEventListener('mousedown', onDown, true);
    return () => doc.removeEventListener('mousedown', onDown, true);
  }, [active, chart, series, measureTo, setMeasurement]);

  // Moves and the release, while a drag is held.
  useEffect(() => {
    if (!dragging) return;
    const win = chart.chartElement().ownerDocument.defaultView;
    if (!win) return;
    const onMove = (event: MouseEvent) => {
      const drag = dragRef.current;
      if (drag) setMeasurement(measureTo(drag, event.clientX, event.clientY));
    };
    const onUp = (event: MouseEvent) => {
      const drag = dragRef.current;
      if (!drag || event.button !== 0) return;
      dragRef.current = null;
      setDragging(false);
      const moved =
        drag.kind === 'bars'
          ? Math.abs(event.clientX - drag.x)
          : Math.hypot(event.clientX - drag.x, event.clientY - drag.y);
      if (moved < MEASURE_CLICK_PX) {
        setMeasurement(null);
        return;
      }
      const done = measureTo(drag, event.clientX, event.clientY);
      setMeasurement(done);
      if (!done) return;
      instrumentationStore.getState().bumpMeasure();
      if (drag.armed) jumpArmStore.getState().setArmed(false);
    };
    win.addEventListener('mousemove', onMove);
    win.addEventListener('mouseup', onUp);
    return () => {
      win.removeEventListener('mousemove', onMove);
      win.removeEventListener('mouseup', onUp);
    };
  }, [dragging, chart, measureTo, setMeasurement]);

  // Escape and a lost window clear the measurement and disarm; so does the start of playback.
  useEffect(() => {
    const win = chart.chartElement().ownerDocument.defaultView;
    if (!win) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') clearAndDisarm();
    };
    win.addEventListener('keydown', onKey);
    win.addEventListener('blur', clearAndDisarm);
    const offPlay = playbackStore.subscribe((s, prev) => {
      if (s.isPlaying && !prev.isPlaying) clearAndDisarm();
    });
    return () => {
      win.removeEventListener('keydown', onKey);
      win.removeEventListener('blur', clearAndDisarm);
      offPlay();
    };
  }, [chart, clearAndDisarm]);

  // Another timeframe, dataset or session: the measurement no longer means anything; the arm stays.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys are what clears it
  useEffect(clear, [displayTfSec, datasetId, clear]);
  useEffect(() => {
    let session = currentSessionId();
    return subscribeOpenSession(() => {
      const now = currentSessionId();
      if (now !== session) clear();
      session = now;
    });
  }, [clear]);

  // The crosshair cursor while armed or dragging.
  useLayoutEffect(() => {
    const element = chart.chartElement();
    element.classList.toggle('hg-measure-pointing', active && (armed || dragging));
  }, [chart, active, armed, dragging]);
  useEffect(() => () => chart.chartElement().classList.remove('hg-measure-pointing'), [chart]);

  // Follow the chart while a measurement is shown: one re-render per animation frame at most.
  useEffect(() => {
    if (!measurement) return;
    const element = chart.chartElement();
    const win = element.ownerDocument.defaultView;
    if (!win) return;
    let pending = 0;
    const schedule = () => {
      if (pending) return;
      pending = win.requestAnimationFrame(() => {
        pending = 0;
        setFrame((n) => n + 1);
      });
    };
    const ts = chart.timeScale();
    ts.subscribeVisibleLogicalRangeChange(schedule);
    ts.subscribeVisibleTimeRangeChange(schedule);
    const observer = win.ResizeObserver ? new win.ResizeObserver(schedule) : null;
    observer?.observe(element);
    // A price measurement also follows price-scale moves, which change no range.
    let watch = 0;
    let last = '';
    if (measurement.kind === 'price') {
      const check = () => {
        const a = pointScreen(chart, series, measurement.price.start);
        const b = pointScreen(chart, series, measurement.price.end);
        const key =
          a && b ? `${Math.round(a.x)},${Math.round(a.y)},${Math.round(b.x)},${Math.round(b.y)}` : '';
        if (key !== last) {
          if (last !== '') setFrame((n) => n + 1);
          last = key;
        }
        watch = win.requestAnimationFrame(check);
      };
      watch = win.requestAnimationFrame(check);
    }
    return () => {
      ts.unsubscribeVisibleLogicalRangeChange(schedule);
      ts.unsubscribeVisibleTimeRangeChange(schedule);
      observer?.disconnect();
      if (pending) win.cancelAnimationFrame(pending);
      if (watch) win.cancelAnimationFrame(watch);
    };
  }, [measurement, chart, series]);

  const [cardHeight, setCardHeight] = useState(INITIAL_CARD_HEIGHT);
  if (!measurement) {
    return <DockReport docked={false} onDockChange={props.onDockChange} />;
  }
  return createPortal(
    <MeasureReadout
      chart={chart}
      series={series}
      candles={props.candles}
      measurement={measurement}
      active={active}
      displayTfSec={displayTfSec}
      displayTimeframeLabel={props.displayTimeframeLabel}
      readoutDock={props.readoutDock ?? null}
      onDockChange={props.onDockChange}
      cardHeight={cardHeight}
      onCardHeight={setCardHeight}
      onClose={clearAndDisarm}
    />,
    chart.chartElement(),
  );
});

/** Reports "not docked" once when the measurement goes away. */
function DockReport({ docked, onDockChange }: { docked: boolean; onDockChange?: (docked: boolean) => void }) {
  useEffect(() => {
    onDockChange?.(docked);
  }, [docked, onDockChange]);
  return null;
}
