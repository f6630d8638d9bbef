// The percent strip beside an intraday chart: its canvas, painted by the strip routine whenever the
// chart draws (a pane primitive on the main series whose renderer calls the paint), when the
// crosshair moves, when the base changes and when the canvas is resized.
import type {
  IChartApi,
  IPrimitivePaneView,
  ISeriesApi,
  ISeriesPrimitive,
  MouseEventParams,
  SeriesType,
  Time,
} from 'lightweight-charts';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import {
  PriceSideStrip,
  STRIP_BORDER,
  STRIP_DEFAULT_TEXT_WIDTH,
  STRIP_FONT_SIZE,
  STRIP_LABEL_GAP,
  STRIP_TICK,
} from '../../shared/chart/percent-side-strip';
import { useHostWindow } from '../controls';
import { settingsStore } from '../providers';
import { contrastTextColor, UI_FONT_STACK, upDownColors } from './chart-colors';
import { shieldedUpdateEvent } from './update-hit-shield';

let stripWidth: number | null = null;

/** Width of the strip in CSS pixels: border, tick, gap and the widest label, rounded up to even. */
export function percentSideStripWidth(doc: Document = document): number {
  if (stripWidth !== null) return stripWidth;
  let text = 0;
  try {
    const context = doc.createElement('canvas').getContext('2d');
    if (context) {
      context.font = `${STRIP_FONT_SIZE}px ${UI_FONT_STACK}`;
      text = context.measureText('+10.00%').width;
    }
  } catch {
    text = 0;
  }
  const raw = STRIP_BORDER + STRIP_TICK + STRIP_LABEL_GAP + (text > 0 ? text : STRIP_DEFAULT_TEXT_WIDTH);
  const even = Math.ceil(raw);
  stripWidth = even % 2 === 0 ? even : even + 1;
  return stripWidth;
}

type AnySeries = ISeriesApi<SeriesType, Time>;

/** A primitive with one empty view whose renderer only tells the strip that the chart drew. */
class DrawSignal implements ISeriesPrimitive<Time> {
  private readonly view: IPrimitivePaneView;

  constructor(onDraw: () => void) {
    this.view = { renderer: () => ({ draw: onDraw }) };
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return [this.view];
  }
}

export interface IntradayPercentStripProps {
  chart: IChartApi | null;
  series: AnySeries | null;
  base: number | null;
}

export function IntradayPercentStrip({ chart, series, base }: IntradayPercentStripProps) {
  const { win, doc } = useHostWindow();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const theme = useStore(settingsStore, (s) => s.theme);
  const colours = upDownColors({ theme });
  const crosshairY = useRef<number | null>(null);
  const paintRef = useRef<() => void>(() => {});

  paintRef.current = () => {
    const element = canvas.current;
    if (!element || !chart || !series) return;
    const ratio = win.devicePixelRatio || 1;
    const width = element.clientWidth;
    const height = element.clientHeight;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    const context = element.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const scale = chart.priceScale('right').options();
    const options = chart.options();
    const labelBackground = options.crosshair.horzLine.labelBackgroundColor;
    PriceSideStrip(
      context,
      {
        width,
        height,
        paneHeights: chart.panes().map((pane) => pane.getHeight()),
        base,
        yOf: (price) => series.priceToCoordinate(price),
        priceAt: (y) => series.coordinateToPrice(y),
        crosshairY: crosshairY.current,
      },
      {
        up: colours.up,
        down: colours.down,
        flat: theme.textColor,
        background: theme.background,
        border: scale.borderColor,
        borderVisible: scale.borderVisible,
        ticksVisible: scale.ticksVisible,
        separator: options.layout.panes?.separatorColor ?? theme.gridColor,
        crosshairLabel: {
          visible: options.crosshair.horzLine.labelVisible,
          background: labelBackground,
          text: contrastTextColor(labelBackground),
        },
        fontFamily: UI_FONT_STACK,
      },
    );
  };

  // Every chart draw, every crosshair move that changes its y in the first pane, and every resize.
  useEffect(() => {
    if (!chart || !series) return;
    let frame = 0;
    const paint = () => {
      if (frame) return;
      frame = win.requestAnimationFrame(() => {
        frame = 0;
        paintRef.current();
      });
    };
    const signal = new DrawSignal(paint);
    series.attachPrimitive(signal);
    const onCrosshair = (param: MouseEventParams<Time>) => {
      if (shieldedUpdateEvent(param)) return;
      const inFirstPane = param.point !== undefined && (param.paneIndex ?? 0) === 0;
      const y = inFirstPane && param.point ? param.point.y : null;
      if (y === crosshairY.current) return;
      crosshairY.current = y;
      paint();
    };
    chart.subscribeCrosshairMove(onCrosshair);
    const observer = new (win as typeof window).ResizeObserver(paint);
    if (canvas.current) observer.observe(canvas.current);
    paint();
    return () => {
      observer.disconnect();
      chart.unsubscribeCrosshairMove(onCrosshair);
      try {
        series.detachPrimitive(signal);
      } catch {
        // The series went with its chart.
      }
      if (frame) win.cancelAnimationFrame(frame);
    };
  }, [chart, series, win]);

  // A new base or theme repaints at once (the paint reads both through the latest closure).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the dependencies are the paint's triggers
  useEffect(() => {
    paintRef.current();
  }, [base, theme]);

  return (
    <canvas
      ref={canvas}
      className="hg-percent-strip"
      data-testid="percent-strip"
      data-base={base ?? ''}
      style={{ width: percentSideStripWidth(doc) }}
    />
  );
}
