// One excursion scatter: points painted on a canvas in two paths (wins, then losses), the frame,
// zero lines, diagonal, ticks and labels drawn as vector graphics over it.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  SCATTER_MARGIN,
  type ScatterGeometry,
  type ScatterPoint,
  type ScatterRange,
  scatterAxisTicks,
  scatterGeometry,
  tickValueText,
} from '../../shared/statistics/mae-mfe-scatter';
import { useTranslate } from '../translation';

/**
 * In CSS pixels; the canvas transform scales it to device pixels.
 */
const POINT_RADIUS = 2.6;
const TICK_INTERVALS = 4;

/**
 * Repaints the whole canvas from the geometry, which maps values to CSS pixels. The vector layer
 * uses the same geometry, and that keeps points and axes aligned.
 */
function paint(canvas: HTMLCanvasElement, g: ScatterGeometry, points: readonly ScatterPoint[]): void {
  // The ratio comes from the window that holds the canvas, which need not be the one running this
  // script.
  const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
  // The bitmap is sized in device pixels: a width of 360 at a ratio of 1.5 gives 540. Assigning
  // the size also clears the canvas and resets its context, so the transform must be set
  // afterwards.
  canvas.width = Math.round(g.width * ratio);
  canvas.height = Math.round(g.height * ratio);
  const context = canvas.getContext('2d');
  if (!context) return;
  // This replaces the transform instead of multiplying it, so scaling cannot build up over
  // repeated paints.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, g.width, g.height);
  // The colours are read at paint time from the canvas's computed style. An undefined property
  // reads as an empty string and gives way to the fixed colour.
  const style = getComputedStyle(canvas);
  const colours = {
    win: style.getPropertyValue('--hg-up').trim() || '#26a69a',
    loss: style.getPropertyValue('--hg-down').trim() || '#ef5350',
  };
  context.globalAlpha = 0.55;
  // Wins go first, so losses lie on top where they overlap.
  for (const win of [true, false]) {
    context.beginPath();
    for (const point of points) {
      if (point.isWin !== win) continue;
      const x = g.x(point.x);
      const y = g.y(point.y);
      // Moves to the arc's starting point at angle 0. Without it each arc would be joined to the
      // previous one by a line, and the fill would cover the areas between points.
      context.moveTo(x + POINT_RADIUS, y);
      context.arc(x, y, POINT_RADIUS, 0, Math.PI * 2);
    }
    context.fillStyle = win ? colours.win : colours.loss;
    // One fill covers the whole path, so overlapping points of the same kind do not add up to a
    // darker spot; a loss over a win still blends.
    context.fill();
  }
  context.globalAlpha = 1;
}

export interface ScatterPlotProps extends ScatterRange {
  title: string;
  subtitle: string;
  xLabel: string;
  yLabel: string;
  explanation: string;
  points: readonly ScatterPoint[];
  diagonal?: boolean;
  quadrantLabels?: { topLeft?: string; bottomLeft?: string };
  testId?: string;
}

/**
 * The shallow comparison of memo skips a render only if the caller keeps the same points array and
 * the other props unchanged.
 */
export const ScatterPlot = memo(function ScatterPlot(props: ScatterPlotProps) {
  const t = useTranslate();
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Stands in until the observer reports the first measured width.
  const [width, setWidth] = useState(360);
  const [help, setHelp] = useState(false);
  const { xMin, xMax, yMin, yMax, points } = props;
  const g = scatterGeometry(width, { xMin, xMax, yMin, yMax });

  // Set up once per mount; the cleanup disconnects the observer, so no width is set after
  // unmounting.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // The observer class is taken from the window the element lives in, matching the pixel ratio
    // lookup in the painting.
    const view = element.ownerDocument.defaultView ?? window;
    const observer = new view.ResizeObserver(([entry]) => {
      const measured = Math.round(entry.contentRect.width);
      // A hidden box measures 0; the last usable width is kept then.
      if (measured > 0) setWidth(measured);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the geometry follows from the width and ranges listed
  useEffect(() => {
    // Runs after the commit, when the canvas exists. The geometry is computed anew in each render,
    // so the width and the four range ends are listed instead.
    if (canvas.current) paint(canvas.current, g, points);
  }, [points, width, xMin, xMax, yMin, yMax]);

  const { left, top } = SCATTER_MARGIN;
  const bottom = top + g.plotHeight;
  // The smaller maximum keeps the line of equal values inside both axes: with maxima of 8 and 5 it
  // runs from (0, 0) to (5, 5).
  const diagonalEnd = Math.min(xMax, yMax);
  // The horizontal zero line needs values on both sides of zero, while the vertical one is also
  // drawn when the range ends at zero: from -5 to 0 it falls on the right edge. A quadrant label
  // appears only if the vertical range reaches its side of zero.
  return (
    <div className="hg-scatter" ref={box} data-testid={props.testId} data-points={points.length}>
      <div className="hg-scatter-head">
        <span className="hg-scatter-title">{props.title}</span>
        <button
          type="button"
          className="hg-scatter-help"
          title={t('How to read this chart')}
          aria-label={t('How to read this chart')}
          aria-expanded={help}
          onClick={() => setHelp((shown) => !shown)}
        >
          ⓘ
        </button>
      </div>
      <div className="hg-scatter-subtitle">{props.subtitle}</div>
      {help ? <p className="hg-scatter-explanation">{props.explanation}</p> : null}
      <div className="hg-scatter-stage" style={{ height: g.height }}>
        <canvas ref={canvas} style={{ width: g.width, height: g.height }} />
        <svg width={g.width} height={g.height} role="img" aria-label={props.title}>
          <title>{props.title}</title>
          <rect x={left} y={top} width={g.plotWidth} height={g.plotHeight} className="hg-scatter-frame" />
          {yMin < 0 && yMax > 0 ? (
            <line x1={left} x2={left + g.plotWidth} y1={g.y(0)} y2={g.y(0)} className="hg-scatter-zero" />
          ) : null}
          {xMin < 0 && xMax >= 0 ? (
            <line x1={g.x(0)} x2={g.x(0)} y1={top} y2={bottom} className="hg-scatter-zero" />
          ) : null}
          {props.diagonal ? (
            <line
              x1={g.x(0)}
              y1={g.y(0)}
              x2={g.x(diagonalEnd)}
              y2={g.y(diagonalEnd)}
              className="hg-scatter-diagonal"
              data-testid="scatter-diagonal"
            />
          ) : null}
          {props.quadrantLabels?.topLeft && yMax > 0 ? (
            <text x={left + 0.22 * g.plotWidth} y={top + 0.18 * g.plotHeight} className="hg-scatter-quadrant">
              {props.quadrantLabels.topLeft}
            </text>
          ) : null}
          {props.quadrantLabels?.bottomLeft && yMin < 0 ? (
            <text x={left + 0.22 * g.plotWidth} y={top + 0.85 * g.plotHeight} className="hg-scatter-quadrant">
              {props.quadrantLabels.bottomLeft}
            </text>
          ) : null}
          {scatterAxisTicks(xMin, xMax, TICK_INTERVALS).map((tick) => (
            <g key={`x${tick}`}>
              <line x1={g.x(tick)} x2={g.x(tick)} y1={bottom} y2={bottom + 3} className="hg-scatter-tick" />
              <text x={g.x(tick)} y={bottom + 14} textAnchor="middle" className="hg-scatter-tick-text">
                {tickValueText(tick)}
              </text>
            </g>
          ))}
          {scatterAxisTicks(yMin, yMax, TICK_INTERVALS).map((tick) => (
            <g key={`y${tick}`}>
              <line x1={left - 3} x2={left} y1={g.y(tick)} y2={g.y(tick)} className="hg-scatter-tick" />
              <text x={left - 5} y={g.y(tick) + 3} textAnchor="end" className="hg-scatter-tick-text">
                {tickValueText(tick)}
              </text>
            </g>
          ))}
          <text x={left + g.plotWidth / 2} y={g.height - 4} textAnchor="middle" className="hg-scatter-axis">
            {props.xLabel}
          </text>
          <text
            x={11}
            y={top + g.plotHeight / 2}
            textAnchor="middle"
            transform={`rotate(-90 11 ${top + g.plotHeight / 2})`}
            className="hg-scatter-axis"
          >
            {props.yLabel}
          </text>
        </svg>
      </div>
    </div>
  );
});
