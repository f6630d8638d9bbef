// The P&L tab of the replay trades: the running net result of the trades closed so far, one step
// per trade, with each trade's run-up and drawdown as bars; hover for a trade's figures, click to
// bring it to the chart. Drawn as SVG sized to its box.
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { formatDateTime } from '../../shared/replay/replay-time-format';
import { formatMoney, MINUS_SIGN } from '../../shared/statistics/money-format';
import {
  maxDrawdownOfCurve,
  pnlChartLayout,
  RESULTS_CHART_PADDING,
  type ReplayEquityPoint,
} from '../../shared/statistics/replay-pnl-chart';
import { useTranslate } from '../translation';

const GAIN = 'var(--hg-up)';
/**
 * Prefers --c-neg where a theme defines it and falls back to the general down colour.
 */
const LOSS = 'var(--c-neg, var(--hg-down))';
/**
 * Formats the absolute value and puts the sign in front, so a loss does not get two signs. Zero
 * shows a plus.
 */
const signed = (value: number, currency: string) =>
  `${value >= 0 ? '+' : MINUS_SIGN}${formatMoney(Math.abs(value), currency, 2)}`;

/**
 * Measures its box, has pnlChartLayout turn points and size into coordinates, and draws from that
 * layout alone. The pointer is mapped back to a trade's index, and that one index drives the hover
 * line, the tip and what a click hands to onPick.
 */
export function ReplayPnlChart(props: {
  /**
   * Expected in closing order with cum as the running total: the last point supplies the net
   * figure, and positions in the array are the slots along the x axis.
   */
  points: readonly ReplayEquityPoint[];
  currency: string;
  timezone: string;
  /**
   * Null, or an id that is not among the points, draws no ring. The ring belongs to the curve and
   * goes when the curve is switched off.
   */
  focusedId: string | null;
  /**
   * Without it the pointer cursor and the click hint disappear, and the tip reserves 150 instead
   * of 168 pixels of height.
   */
  onPick?: (point: ReplayEquityPoint) => void;
}) {
  const t = useTranslate();
  const { points, currency } = props;
  const box = useRef<HTMLDivElement | null>(null);
  // Zero until the observer reports, and nothing is drawn at that size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [curve, setCurve] = useState(true);
  // The user's wish, kept apart from whether there is anything to show, so it outlasts a stretch
  // without measured trades.
  const [wantExcursions, setWantExcursions] = useState(true);
  // An index into points, not a point, so after a change of the list it refers to whatever stands
  // there now.
  const [hovered, setHovered] = useState<number | null>(null);
  // The ids are used inside url(#...) references, so the colons useId can contain are taken out.
  // The prefix keeps the clip paths and gradients of two charts on one page apart.
  const uid = useId().replace(/:/g, '');
  // One measured side of one trade is enough to enable the button.
  const hasExcursions = points.some((p) => p.runUp !== null || p.drawdown !== null);
  const excursions = wantExcursions && hasExcursions;

  // The observed div is rendered even without trades, so attaching once on mount is enough and the
  // empty dependency list holds.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Takes the observer from the window that owns the element, which matters if the chart is
    // mounted in another window's document.
    const view = element.ownerDocument.defaultView ?? window;
    // Whole pixels keep the SVG's size free of fractions.
    const observer = new view.ResizeObserver(([entry]) =>
      setSize({ width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The hovered index is not a dependency, so moving the pointer renders again without computing
  // the layout again.
  const layout = useMemo(
    () => pnlChartLayout(points, size.width, size.height, { curve, excursions, timezone: props.timezone }),
    [points, size, curve, excursions, props.timezone],
  );
  const { left, top } = RESULTS_CHART_PADDING;
  const n = points.length;
  // Undefined without trades; the toolbar then leaves out its figures.
  const last = points[n - 1];
  // Also labels the tag at the curve's end. With whole ticks a total of 1234.56 is rounded to 1235
  // there, while the toolbar keeps two decimals.
  const tickText = (v: number) =>
    v.toLocaleString(
      undefined,
      layout.wholeTicks
        ? { maximumFractionDigits: 0 }
        : { minimumFractionDigits: 2, maximumFractionDigits: 2 },
    );
  // Moves to the first vertex and draws lines to the rest: (10,50) and (20,40) become "M10,50
  // L20,40".
  const line = layout.path.map((v, i) => `${i === 0 ? 'M' : 'L'}${v.x},${v.y}`).join(' ');
  // Closes the curve against the zero line: down or up to it at the last trade, back along it to
  // the left edge. The same shape is painted twice, clipped above zero for gains and below for
  // losses, so the colour changes exactly where the curve crosses zero.
  const area = n > 0 ? `${line} L${layout.x(n - 1)},${layout.zeroY} L${left},${layout.zeroY} Z` : '';
  // Gives -1 when nothing matches, which is why the ring is tested with >= 0.
  const focused = points.findIndex((p) => p.id === props.focusedId);
  // Can be undefined as well as null: if index 5 was hovered and three trades remain, points[5] is
  // missing. The marks, the tip and the click therefore test hover itself and not just the index.
  const hover = hovered === null ? null : points[hovered];
  // Covers the first render, before the box is measured, and a box collapsed to no width or
  // height.
  const drawn = n > 0 && size.width > 0 && size.height > 0;

  // Later SVG elements lie on top, so the transparent hit area comes last and receives the pointer
  // across the whole plot. Gradients use chart coordinates, so they fade towards the zero line
  // whatever the curve's shape. The tip sits right of the trade until x + 196 passes width - 78,
  // then moves left: at a width of 600, x = 326 stays right and 327 flips.
  return (
    <div className="hg-replay-pnl" data-testid="replay-pnl" data-points={n}>
      <div className="hg-replay-pnl-bar">
        <button type="button" aria-pressed={curve} onClick={() => setCurve((on) => !on)}>
          {t('Net P&L')}
        </button>
        <button
          type="button"
          aria-pressed={excursions}
          disabled={!hasExcursions}
          title={hasExcursions ? undefined : t('No trade has its run-up and drawdown measured yet.')}
          onClick={() => setWantExcursions((on) => !on)}
        >
          {t('Trade excursion')}
        </button>
        {last ? (
          <span className="hg-replay-pnl-figures">
            <span className={last.cum >= 0 ? 'hg-pos' : 'hg-neg'} data-testid="replay-pnl-net">
              {signed(last.cum, currency)}
            </span>
            <span>
              {t('Max drawdown')} {formatMoney(maxDrawdownOfCurve(points), currency, 2)}
            </span>
            <span>{t('{count} {count:trade|trades}', { count: n })}</span>
          </span>
        ) : null}
      </div>
      <div className="hg-replay-pnl-area" ref={box}>
        {n === 0 ? (
          <p className="hg-muted">{t('No trade has closed yet.')}</p>
        ) : drawn ? (
          <svg width={size.width} height={size.height} role="img" aria-label={t('Net P&L')}>
            <title>{t('Net P&L')}</title>
            <defs>
              <clipPath id={`${uid}-above`}>
                <rect x={0} y={0} width={size.width} height={Math.max(0, layout.zeroY)} />
              </clipPath>
              <clipPath id={`${uid}-below`}>
                <rect
                  x={0}
                  y={layout.zeroY}
                  width={size.width}
                  height={Math.max(0, size.height - layout.zeroY)}
                />
              </clipPath>
              <linearGradient
                id={`${uid}-gain`}
                x1="0"
                y1={top}
                x2="0"
                y2={layout.zeroY}
                gradientUnits="userSpaceOnUse"
              >
                <stop offset="0" stopColor={GAIN} stopOpacity={0.3} />
                <stop offset="1" stopColor={GAIN} stopOpacity={0.03} />
              </linearGradient>
              <linearGradient
                id={`${uid}-loss`}
                x1="0"
                y1={layout.zeroY}
                x2="0"
                y2={top + layout.plotHeight}
                gradientUnits="userSpaceOnUse"
              >
                <stop offset="0" stopColor={LOSS} stopOpacity={0.03} />
                <stop offset="1" stopColor={LOSS} stopOpacity={0.3} />
              </linearGradient>
            </defs>
            {layout.ticks.map((tick) => {
              const y = layout.y(tick);
              // The tag with the last total is 18 pixels high and centred on its value, so a tick
              // label closer than 14 pixels would run into it. With the tag at y = 100, a label at
              // 110 is dropped and one at 114 stays. With the curve off there is no tag, so no
              // label is dropped.
              const covered = curve && last && Math.abs(y - layout.y(last.cum)) < 14;
              // The grid line is drawn even where its label is left out, and the one at zero is
              // solid.
              return (
                <g key={tick} className="hg-replay-pnl-grid">
                  <line
                    x1={left}
                    x2={left + layout.plotWidth}
                    y1={y}
                    y2={y}
                    strokeDasharray={tick === 0 ? undefined : '2 3'}
                  />
                  {covered ? null : (
                    <text x={left + layout.plotWidth + 8} y={y} dominantBaseline="middle">
                      {tickText(tick)}
                    </text>
                  )}
                </g>
              );
            })}
            <line
              className="hg-replay-pnl-zero"
              x1={left}
              x2={left + layout.plotWidth}
              y1={layout.zeroY}
              y2={layout.zeroY}
            />
            {layout.timeLabels.map((label) => (
              <text
                key={label.x}
                x={label.x}
                y={size.height - 7}
                textAnchor="middle"
                className="hg-replay-pnl-time"
              >
                {label.text}
              </text>
            ))}
            <g opacity={hover ? 0.5 : 0.62}>
              {layout.bars.map((bar) => (
                <g key={bar.x}>
                  {bar.up ? (
                    <rect
                      x={bar.x}
                      y={bar.up.top}
                      width={bar.width}
                      height={bar.up.height}
                      rx={bar.width > 4 ? 1 : 0}
                      fill={GAIN}
                    />
                  ) : null}
                  {bar.down ? (
                    <rect
                      x={bar.x}
                      y={bar.down.top}
                      width={bar.width}
                      height={bar.down.height}
                      rx={bar.width > 4 ? 1 : 0}
                      fill={LOSS}
                    />
                  ) : null}
                </g>
              ))}
            </g>
            {curve ? (
              <>
                <path d={area} fill={`url(#${uid}-gain)`} clipPath={`url(#${uid}-above)`} />
                <path d={area} fill={`url(#${uid}-loss)`} clipPath={`url(#${uid}-below)`} />
                <path d={line} fill="none" stroke={GAIN} strokeWidth={1.8} clipPath={`url(#${uid}-above)`} />
                <path d={line} fill="none" stroke={LOSS} strokeWidth={1.8} clipPath={`url(#${uid}-below)`} />
                {layout.slot >= 7
                  ? points.map((p, i) => (
                      <circle
                        key={p.id}
                        cx={layout.x(i)}
                        cy={layout.y(p.cum)}
                        r={2.4}
                        strokeWidth={1.4}
                        fill="var(--hg-panel)"
                        stroke={p.cum >= 0 ? GAIN : LOSS}
                      />
                    ))
                  : null}
                <g transform={`translate(${left + layout.plotWidth + 4},${layout.y(last.cum) - 9})`}>
                  <rect width={70} height={18} rx={3} fill={last.cum >= 0 ? GAIN : LOSS} />
                  <text
                    x={35}
                    y={9}
                    textAnchor="middle"
                    dominantBaseline="middle"
                    className="hg-replay-pnl-last"
                  >
                    {tickText(last.cum)}
                  </text>
                </g>
                {focused >= 0 ? (
                  <circle
                    cx={layout.x(focused)}
                    cy={layout.y(points[focused].cum)}
                    r={6}
                    strokeWidth={2}
                    fill="none"
                    stroke="var(--mentor-accent, var(--hg-accent, #5b8def))"
                    data-testid="replay-pnl-focus"
                  />
                ) : null}
              </>
            ) : null}
            {hover && hovered !== null ? (
              <g pointerEvents="none">
                <line
                  x1={layout.x(hovered)}
                  x2={layout.x(hovered)}
                  y1={top}
                  y2={top + layout.plotHeight}
                  strokeDasharray="3 3"
                  className="hg-replay-pnl-hover"
                />
                {curve ? (
                  <circle
                    cx={layout.x(hovered)}
                    cy={layout.y(hover.cum)}
                    r={4.5}
                    strokeWidth={2}
                    fill={hover.cum >= 0 ? GAIN : LOSS}
                  />
                ) : null}
              </g>
            ) : null}
            {/* biome-ignore lint/a11y/noStaticElementInteractions: pointer hover and click over the plot; the trades list offers the same by keyboard */}
            <rect
              x={left}
              y={top}
              width={layout.plotWidth}
              height={layout.plotHeight}
              fill="transparent"
              data-testid="replay-pnl-hit"
              style={{ cursor: props.onPick ? 'pointer' : undefined }}
              onMouseMove={(event) => {
                // Measured on each move, because clientX is relative to the viewport and the chart
                // may have scrolled or been resized since.
                const rect = event.currentTarget.getBoundingClientRect();
                // Divides the plot into n equal slots: 130 pixels into a width of 400 with 8
                // trades is 2.6, so index 2. The minimum width of 1 avoids a division by zero.
                const index = Math.floor(((event.clientX - rect.left) / Math.max(1, rect.width)) * n);
                // At the right edge the quotient reaches n itself, 8 in that example, and is held
                // at 7; a slightly negative offset on the left is held at 0.
                setHovered(Math.max(0, Math.min(n - 1, index)));
              }}
              onMouseLeave={() => setHovered(null)}
              onClick={() => {
                // Picks the trade highlighted by the last pointer move rather than working out the
                // click's own position, so the trade handed over is the one the tip shows. Without
                // a hovered trade the click does nothing.
                if (hover) props.onPick?.(hover);
              }}
            />
          </svg>
        ) : null}
        {hover && hovered !== null && drawn ? (
          <div
            className="hg-replay-pnl-tip"
            data-testid="replay-pnl-tip"
            style={{
              left:
                layout.x(hovered) + 196 > size.width - 78 ? layout.x(hovered) - 188 : layout.x(hovered) + 12,
              top: Math.max(
                6,
                Math.min(
                  size.height - (props.onPick ? 168 : 150),
                  (curve ? layout.y(hover.cum) : layout.zeroY) - 58,
                ),
              ),
            }}
          >
            <strong>{t('Trade #{n}', { n: hover.n })}</strong>{' '}
            <span className={hover.type === 'sell' ? 'hg-sell' : 'hg-buy'}>
              {hover.type === 'sell' ? t('Sell') : t('Buy')}
            </span>
            <div>
              {t('Net')}{' '}
              <span className={hover.net >= 0 ? 'hg-pos' : 'hg-neg'}>{signed(hover.net, currency)}</span>
            </div>
            <div>
              {t('Running total')}{' '}
              <span className={hover.cum >= 0 ? 'hg-pos' : 'hg-neg'}>{signed(hover.cum, currency)}</span>
            </div>
            <div>
              {t('Run-up')} {hover.runUp === null ? '—' : `+${formatMoney(hover.runUp, currency, 2)}`}
            </div>
            <div>
              {t('Drawdown')} {hover.drawdown === null ? '—' : `-${formatMoney(hover.drawdown, currency, 2)}`}
            </div>
            <div className="hg-muted">{formatDateTime(hover.closeTime, props.timezone)}</div>
            {props.onPick ? <div className="hg-muted">{t('Click to focus this trade')}</div> : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
