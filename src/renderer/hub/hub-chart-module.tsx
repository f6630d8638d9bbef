// The chart module: cumulative P&L, balance with margin usage, drawdown, P&L bars per day, week or
// month, and P&L grouped by symbol, trading system or side. Small vector drawings that follow the
// module's size, with one hover guide and readout.
import { useId, useState } from 'react';
import { localizeFuturesSymbol } from '../../shared/market';
import {
  cumulativePnlSeries,
  downsampleExtremes,
  groupPnlByKey,
  pnlBuckets,
} from '../../shared/statistics/item-series';
import { formatMoney, MINUS_SIGN } from '../../shared/statistics/money-format';
import { formatDateRange, formatPct1, MISSING_TEXT } from '../../shared/statistics/number-format';
import { useStableMemo } from '../controls';
import { useTranslate } from '../translation';
import {
  type DetailStats,
  localTimeZone,
  useDetailStats,
  useHub,
  useHubCapital,
  useHubTradeSource,
  usePeriodItems,
  useScopeHint,
  useScopeItems,
} from './hub-context';
import {
  HubChartTooltip,
  HubEmptyNote,
  HubModuleCard,
  HubModuleTitle,
  useHubElementSize,
} from './hub-controls';
import {
  bucketLabel,
  chartKindLabel,
  dataRangePlot,
  EQUITY_LINE_COLOR,
  formatDayDots,
  HUB_TONE_COLORS,
  hubLossMoney,
  hubSignedMoney,
  hubTone,
  USAGE_LINE_COLOR,
  zeroBasedPlot,
} from './hub-format';
import type { HubBodyProps } from './hub-module-frame';
import {
  type CapitalBaseline,
  equityUsagePoints,
  type HubItem,
  type HubTradeSource,
  hubDrawdownSeries,
} from './hub-scope-data';

/**
 * Point target handed to the downsampling of the capital curve. The cumulative P&L chart draws its
 * series without this reduction.
 */
const CURVE_BUDGET = 400;
/**
 * Pixel margin inside the plots. The margin usage line uses it as well, so it must stay the same
 * value that the plot helpers receive.
 */
const INSET = 6;
/**
 * Zero falls on the positive side here, so callers that want a neutral zero test hubTone first and
 * leave the colour unset.
 */
const toneColor = (value: number) => (value < 0 ? HUB_TONE_COLORS.neg : HUB_TONE_COLORS.pos);

/**
 * Narrows the data step by step: scope items, then a trade source in the scope's currency, then
 * the items of the period. Total, count and drawing all use those same period items, so the header
 * agrees with the chart below it.
 */
export function HubChartModule({ resolved, active, config }: HubBodyProps) {
  const t = useTranslate();
  // A module saved without a chart choice shows cumulative P&L.
  const kind = config.chart ?? 'equity';
  const scope = useScopeItems(resolved, active);
  const source = useHubTradeSource(scope.currency);
  const period = usePeriodItems(scope, resolved, active);
  // An item whose money is null adds nothing to the total, yet it is still part of the trade count
  // shown beside it.
  const total = useStableMemo(
    () => period.items.reduce((sum, item) => sum + (source.money(item) ?? 0), 0),
    [period.items, source],
    active,
  );
  // Just these two kinds need account capital and detail statistics. The hooks below must run on
  // each render whatever the kind, so the flag is passed into them instead of wrapping the calls
  // in a condition.
  const capitalKind = kind === 'balance' || kind === 'drawdown';
  const capital = useHubCapital(resolved, scope, period, source, capitalKind && active);
  const detail = useDetailStats(period.items, source, capital, capitalKind, active);
  const hint = useScopeHint(resolved, {
    archive: true,
    period: true,
    range: formatDateRange(period.since, period.end),
  });
  const count = period.items.length;
  const aside =
    count > 0 ? (
      <span className="hg-hub-chart-total">
        <span style={{ color: hubTone(total) ? toneColor(total) : undefined }} data-testid="hub-chart-total">
          {hubSignedMoney(total, scope.currency)}
        </span>{' '}
        <span className="hg-hub-muted">{t('{n} {n:trade|trades}', { n: count })}</span>
      </span>
    ) : undefined;
  // The empty check comes first, so the charts below receive at least one item. A capital chart
  // stays blank while `detail` is null. The bars get a start time just for the recent period, and
  // any kind not matched earlier is passed on as a grouping key.
  let body: React.ReactNode;
  if (count === 0) body = <HubEmptyNote>{t('No trades in this period')}</HubEmptyNote>;
  else if (kind === 'equity')
    body = (
      <CumulativePnlChart items={period.items} source={source} currency={scope.currency} active={active} />
    );
  else if (capitalKind)
    body = detail ? (
      <CapitalCurveChart
        detail={detail}
        capital={capital}
        drawdown={kind === 'drawdown'}
        currency={scope.currency}
        active={active}
      />
    ) : null;
  else if (kind === 'pnlBars')
    body = (
      <PeriodPnlBars
        items={period.items}
        source={source}
        currency={scope.currency}
        first={resolved.period === 'recent' ? period.since : null}
        active={active}
      />
    );
  else
    body = (
      <GroupPnlBars
        items={period.items}
        source={source}
        currency={scope.currency}
        grouping={kind}
        active={active}
      />
    );
  return (
    <HubModuleCard
      className="hg-hub-chart"
      kicker={<HubModuleTitle defaultTitle={chartKindLabel(kind, t)} hint={hint} />}
      aside={aside}
    >
      {body}
    </HubModuleCard>
  );
}

/**
 * Turns the pointer position into a data index, or null when nothing is hovered. Without `slot` it
 * picks the nearest point of a line; with `slot`, the bar column under the pointer. For 5 entries
 * over 400 px, x = 150 gives index 2 on a line (1.5 rounded) and 1 with 80 px slots (1.875
 * floored).
 */
function useHoverIndex(count: number, width: number, slot?: number) {
  const [index, setIndex] = useState<number | null>(null);
  const handlers = {
    onPointerMove: (event: React.PointerEvent<HTMLElement>) => {
      // Measured from the element that carries the handlers, so spread them on the same element
      // whose width is passed in, or the index will be shifted.
      const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
      if (width <= 0 || count === 0) return setIndex(null);
      const raw = slot ? Math.floor(x / slot) : Math.round((x / width) * (count - 1));
      // At the far right edge the slot division gives `count`, one past the end; the bounds bring
      // it back to the last entry.
      setIndex(Math.max(0, Math.min(count - 1, raw)));
    },
    onPointerLeave: () => setIndex(null),
  };
  // `as const` makes this a pair, so callers can destructure the index and the handlers with their
  // own types.
  return [index, handlers] as const;
}

/**
 * One line over its shaded area, with an optional dashed zero line and hover guide. The shade fades
 * away from the line: downwards for a curve, upwards for a drawdown (`inverted`).
 */
function AreaLinePlot({
  width,
  height,
  geometry,
  color,
  gradientId,
  inverted = false,
  zeroLine = false,
  guideX,
  dot,
  children,
}: {
  width: number;
  height: number;
  /**
   * Ready-made SVG point lists in pixels, so they must be computed for the same width and height
   * as given here.
   */
  geometry: { area: string; line: string; zeroY: number };
  color: string;
  /**
   * Must be unique in the whole page, because `url(#…)` looks the gradient up by document id.
   * Callers take it from useId so that two charts do not share a colour.
   */
  gradientId: string;
  inverted?: boolean;
  zeroLine?: boolean;
  guideX: number | null;
  dot: { x: number; y: number } | null;
  /**
   * Extra lines to draw beneath the area and the main line.
   */
  children?: React.ReactNode;
}) {
  // SVG paints in document order, so the main line covers its shade and the guide and dot come on
  // top. The drawing is hidden from assistive technology; the readable value is in the tooltip.
  return (
    <svg width={width} height={height} aria-hidden="true">
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={color} stopOpacity={inverted ? 0.02 : 0.22} />
          <stop offset="100%" stopColor={color} stopOpacity={inverted ? 0.22 : 0.02} />
        </linearGradient>
      </defs>
      {children}
      {zeroLine && (
        <line
          x1={0}
          x2={width}
          y1={geometry.zeroY}
          y2={geometry.zeroY}
          stroke="currentColor"
          strokeOpacity={0.3}
          strokeDasharray="3 3"
        />
      )}
      <polygon points={geometry.area} fill={`url(#${gradientId})`} />
      <polyline
        points={geometry.line}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      {guideX !== null && (
        <line x1={guideX} x2={guideX} y1={0} y2={height} stroke="currentColor" strokeOpacity={0.35} />
      )}
      {dot && <circle cx={dot.x} cy={dot.y} r={3.5} fill={color} stroke="var(--hg-panel)" />}
    </svg>
  );
}

/**
 * Draws the running P&L against a zero line. The series, its plot geometry and the hover index
 * share one numbering, so the hovered index addresses the value and its position alike.
 */
export function CumulativePnlChart({
  items,
  source,
  currency,
  active,
}: {
  items: readonly HubItem[];
  source: HubTradeSource;
  currency: string;
  active: boolean;
}) {
  const gradient = useId();
  const [ref, size] = useHubElementSize();
  const series = useStableMemo(() => cumulativePnlSeries(items, source), [items, source], active);
  // Passing 0 switches hovering off when there are fewer than two points, since a nearest point
  // needs a line.
  const [hover, handlers] = useHoverIndex(series.length >= 2 ? series.length : 0, size.width);
  // The last value decides the colour of the whole curve: one that ends below zero is drawn as a
  // loss even if it was positive for a while. An empty series counts as 0.
  const color = (series[series.length - 1] ?? 0) < 0 ? HUB_TONE_COLORS.neg : HUB_TONE_COLORS.pos;
  const geometry = zeroBasedPlot(series, size.width, size.height, INSET);
  const point = hover === null ? null : geometry.at(hover);
  // The outer element is rendered even before its size is known, because the ref measures it. The
  // drawing inside waits until both sides are above zero.
  return (
    <div
      ref={ref}
      className="hg-hub-plot"
      data-testid="hub-equity-chart"
      data-points={series.length}
      {...handlers}
    >
      {size.width > 0 && size.height > 0 && (
        <AreaLinePlot
          width={size.width}
          height={size.height}
          geometry={geometry}
          color={color}
          gradientId={gradient}
          zeroLine
          guideX={point?.x ?? null}
          dot={point}
        />
      )}
      {point && hover !== null && (
        <HubChartTooltip x={point.x} width={size.width}>
          {hubSignedMoney(series[hover], currency)}
        </HubChartTooltip>
      )}
    </div>
  );
}

/**
 * Shows either the account's balance with its margin usage or the drawdown derived from it. Both
 * start from the same equity points, and the `drawdown` flag switches scale, colour, shading and
 * number format together.
 */
export function CapitalCurveChart({
  detail,
  capital,
  drawdown,
  currency,
  active,
}: {
  detail: DetailStats;
  capital: CapitalBaseline | null;
  drawdown: boolean;
  currency: string;
  active: boolean;
}) {
  const t = useTranslate();
  const gradient = useId();
  const [ref, size] = useHubElementSize();
  const curve = useStableMemo(
    () => {
      const base = equityUsagePoints(detail, capital, localTimeZone());
      // The drawdown is derived from the full series before any thinning, so that peaks and
      // troughs are not judged on a reduced set of points.
      const points = drawdown ? hubDrawdownSeries(base.points, capital) : { points: base.points, pct: false };
      // Returns the indexes to keep, not values, so that the kept points retain their time and
      // usage for the tooltip and the second line.
      const keep = downsampleExtremes(
        points.points.map((p) => p.value),
        CURVE_BUDGET,
      );
      // The later keys replace those from `base`, so the spread has to stay first. Usage is
      // switched off for a drawdown, which removes its line and the legend.
      return {
        ...base,
        usage: !drawdown && base.usage,
        pct: points.pct,
        points: keep.map((i) => points.points[i]),
      };
    },
    [detail, capital, drawdown],
    active,
  );
  const [hover, handlers] = useHoverIndex(curve.points.length, size.width);
  const t2 = useTranslate();
  // Must stay after the hooks above, because React needs the same hook calls in each render.
  if (curve.points.length < 2) return <HubEmptyNote>{t('No trades in this period')}</HubEmptyNote>;
  const values = curve.points.map((p) => p.value);
  // A drawdown is read as distance from zero, so zero stays on its scale. A balance is scaled to
  // its own range instead, or small changes on a large amount would look flat.
  const geometry = (drawdown ? zeroBasedPlot : dataRangePlot)(
    values,
    size.width,
    Math.max(1, size.height),
    INSET,
  );
  const color = drawdown ? HUB_TONE_COLORS.neg : EQUITY_LINE_COLOR;
  // The usage scale runs from 0 to 100 percent and stretches when a point exceeds that, so a peak
  // of 150 percent still fits inside the plot.
  const usageTop = Math.max(100, ...curve.points.map((p) => p.usage ?? 0));
  // Usage has its own vertical scale but takes its x from the main curve, which keeps the two
  // lines aligned in time. In a plot 112 px high, 50 percent of 100 lies at 6 + 0.5 * 100 = 56.
  // Points without usage are dropped, so the line runs straight across such gaps.
  const usageLine = curve.usage
    ? curve.points
        .map((p, i) =>
          p.usage === undefined
            ? null
            : `${geometry.at(i).x.toFixed(1)},${(INSET + (1 - p.usage / usageTop) * Math.max(1, size.height - 2 * INSET)).toFixed(1)}`,
        )
        .filter(Boolean)
        .join(' ')
    : '';
  const point = hover === null ? null : geometry.at(hover);
  const hovered = hover === null ? null : curve.points[hover];
  // Drawdown values are zero or negative. The percent form prints the size behind its own minus
  // sign, so -4.25 is not shown with two signs, and the money form flips the value because
  // hubLossMoney is given the loss as a positive amount.
  const valueText = (v: number) =>
    drawdown
      ? curve.pct
        ? v < 0
          ? `${MINUS_SIGN}${Math.abs(v).toFixed(1)}%`
          : '0.0%'
        : hubLossMoney(-v, currency)
      : formatMoney(v, currency);
  return (
    <div className="hg-hub-plot-wrap">
      <div ref={ref} className="hg-hub-plot" data-testid="hub-capital-chart" {...handlers}>
        {size.width > 0 && size.height > 0 && (
          <AreaLinePlot
            width={size.width}
            height={size.height}
            geometry={geometry}
            color={color}
            gradientId={gradient}
            inverted={drawdown}
            zeroLine={drawdown}
            guideX={point?.x ?? null}
            dot={null}
          >
            {usageLine && (
              <polyline points={usageLine} fill="none" stroke={USAGE_LINE_COLOR} strokeWidth={1} />
            )}
          </AreaLinePlot>
        )}
        {point && hovered && (
          <HubChartTooltip x={point.x} width={size.width}>
            <div className="hg-hub-muted">{formatDayDots(hovered.time)}</div>
            <div>{valueText(hovered.value)}</div>
            {hovered.usage !== undefined && (
              <div style={{ color: USAGE_LINE_COLOR }}>
                {t2('Margin usage')} {hovered.usage.toFixed(1)}%
              </div>
            )}
          </HubChartTooltip>
        )}
      </div>
      {curve.usage && (
        <div className="hg-hub-legend">
          <span>
            <i style={{ background: EQUITY_LINE_COLOR }} /> {curve.marked ? t('Equity') : t('Balance')}
          </span>
          <span>
            <i style={{ background: USAGE_LINE_COLOR }} /> {t('Margin usage')}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Gives each time bucket an equal slot across the width, with gains above and losses below a
 * common zero line. The bucket unit comes from pnlBuckets and also controls the labels and the
 * caption.
 */
export function PeriodPnlBars({
  items,
  source,
  currency,
  first,
  active,
}: {
  items: readonly HubItem[];
  source: HubTradeSource;
  currency: string;
  /**
   * Start time handed to pnlBuckets, or null to give it no fixed start.
   */
  first: number | null;
  active: boolean;
}) {
  const t = useTranslate();
  const [ref, size] = useHubElementSize();
  const buckets = useStableMemo(() => pnlBuckets(items, source, first), [items, source, first], active);
  const n = buckets.bars.length;
  const slot = n > 0 ? size.width / n : 0;
  // Before the element is measured the slot is 0, which must not be used as a divisor. It becomes
  // undefined, and the hook then answers null because the width is 0 too.
  const [hover, handlers] = useHoverIndex(n, size.width, slot || undefined);
  if (n === 0) return <HubEmptyNote>{t('No trades in this period')}</HubEmptyNote>;
  // Both limits start at 0, so the zero line stays inside the plot even when the bars are all
  // gains or all losses.
  let top = 0;
  let bottom = 0;
  for (const bar of buckets.bars) {
    top = Math.max(top, bar.pnl);
    bottom = Math.min(bottom, bar.pnl);
  }
  // When all results are zero the range would be 0; using 1 keeps the divisions below finite.
  const range = top - bottom || 1;
  const plotHeight = Math.max(1, size.height - 16);
  // Distance of the zero line from the top. With a best bar of 300, a worst of -100 and 200 px of
  // plot height it is 150: the gain fills 0 to 150 and the loss 150 to 200.
  const baseline = (top / range) * plotHeight;
  // Takes 68 percent of the slot, between 1 and 18 px, so a 20 px slot gets a 13.6 px bar. Few
  // buckets do not grow into wide blocks, and many stay visible.
  const barWidth = Math.max(1, Math.min(18, slot * 0.68));
  const hovered = hover === null ? null : buckets.bars[hover];
  const unitCaption = buckets.unit === 'week' ? t('Weekly') : buckets.unit === 'month' ? t('Monthly') : null;
  return (
    <div className="hg-hub-plot-wrap">
      <div
        ref={ref}
        className="hg-hub-plot"
        data-testid="hub-pnl-bars"
        data-unit={buckets.unit}
        data-bars={n}
        {...handlers}
      >
        {size.width > 0 && size.height > 0 && (
          <svg width={size.width} height={size.height} role="img">
            {buckets.bars.map((bar, i) => {
              // A bucket without trades draws nothing but keeps its slot, so the time axis stays
              // even and hovering still finds it.
              if (bar.trades === 0) return null;
              // The minimum height keeps a tiny or break-even result visible, which sets it apart
              // from a bucket without trades.
              const h = Math.max(1.5, (Math.abs(bar.pnl) / range) * plotHeight);
              const up = bar.pnl >= 0;
              return (
                <rect
                  key={bar.start}
                  data-bar={i}
                  x={i * slot + (slot - barWidth) / 2}
                  y={up ? baseline - h : baseline}
                  width={barWidth}
                  height={h}
                  rx={Math.min(2, barWidth / 3)}
                  fill={up ? HUB_TONE_COLORS.pos : HUB_TONE_COLORS.neg}
                  opacity={hover === null || hover === i ? 0.9 : 0.45}
                />
              );
            })}
            <line
              x1={0}
              x2={size.width}
              y1={baseline}
              y2={baseline}
              stroke="currentColor"
              strokeOpacity={0.3}
            />
          </svg>
        )}
        {hovered && hover !== null && (
          <HubChartTooltip x={hover * slot + slot / 2} width={size.width}>
            <div className="hg-hub-muted">{bucketLabel(hovered.start, buckets.unit)}</div>
            <div
              style={{
                color: hovered.trades > 0 && hubTone(hovered.pnl) ? toneColor(hovered.pnl) : undefined,
              }}
            >
              {hovered.trades > 0 ? hubSignedMoney(hovered.pnl, currency) : MISSING_TEXT}
            </div>
            <div>{t('{n} {n:trade|trades}', { n: hovered.trades })}</div>
          </HubChartTooltip>
        )}
      </div>
      <div className="hg-hub-axis">
        <span>{bucketLabel(buckets.bars[0].start, buckets.unit)}</span>
        {unitCaption && <span>{unitCaption}</span>}
        <span>{bucketLabel(buckets.bars[n - 1].start, buckets.unit)}</span>
      </div>
    </div>
  );
}

/**
 * Lists one row per group, with a bar that grows from the centre: to the right for a gain, to the
 * left for a loss. Widths are relative to the largest row, including the combined remainder.
 */
export function GroupPnlBars({
  items,
  source,
  currency,
  grouping,
  active,
}: {
  items: readonly HubItem[];
  source: HubTradeSource;
  currency: string;
  grouping: string;
  active: boolean;
}) {
  const t = useTranslate();
  const { language } = useHub();
  const groups = useStableMemo(
    () => {
      // Symbols are upper-cased so that different spellings fall into one group. Trades without a
      // system share the empty key, which the label below shows as "Other".
      const keyOf = (item: HubItem) =>
        grouping === 'symbol'
          ? source.symbol(item).toUpperCase()
          : grouping === 'sides'
            ? source.long(item)
              ? 'long'
              : 'short'
            : (source.system(item) ?? '');
      // The 8 is the row limit passed to the grouping; groups beyond the listed rows come back as
      // one combined `rest` row.
      const result = groupPnlByKey(items, source, keyOf, 8);
      // Long is put first whatever the results are, so the two sides do not swap places when the
      // figures change.
      if (grouping === 'sides')
        result.rows.sort((a, b) => (a.key === 'long' ? -1 : b.key === 'long' ? 1 : 0));
      return result;
    },
    [items, source, grouping],
    active,
  );
  const label = (key: string) =>
    grouping === 'symbol'
      ? localizeFuturesSymbol(key, language)
      : grouping === 'sides'
        ? key === 'long'
          ? t('Long')
          : t('Short')
        : key || t('Other');
  const rows = groups.rest ? [...groups.rows, groups.rest] : groups.rows;
  // The tiny floor avoids dividing by zero when all groups break even. It goes over the list with
  // the remainder included, so that row cannot overflow its track either.
  const largest = Math.max(1e-9, ...rows.map((r) => Math.abs(r.pnl)));
  return (
    <div className="hg-hub-groups" data-testid="hub-group-bars">
      {rows.map((row) => {
        // The remainder is recognised by object identity, because its `key` holds the number of
        // combined groups and not a group name.
        const rest = row === groups.rest;
        const name = rest ? t('{n} {n:other|others}', { n: row.key }) : label(row.key);
        // Half the track is 50 percent. If the largest result is 400, a row of -100 is 12.5
        // percent wide and starts at 37.5 percent, so its right end meets the centre.
        const width = (Math.abs(row.pnl) / largest) * 50;
        // The fixed key for the remainder keeps its count from colliding with a real group's key.
        // In the title the win rate divides by at least 1, so a row without trades shows zero
        // instead of NaN.
        return (
          <div
            key={rest ? '__rest' : row.key}
            className="hg-hub-group-row"
            data-group={rest ? '' : row.key}
            title={`${name} · ${t('{n} {n:trade|trades}', { n: row.trades })} · ${formatPct1((row.wins / Math.max(1, row.trades)) * 100)}`}
          >
            <span className="hg-hub-group-label">{name}</span>
            <span className="hg-hub-group-track">
              <span className="hg-hub-group-centre" />
              <span
                className="hg-hub-group-bar"
                style={{
                  width: `${width}%`,
                  left: row.pnl >= 0 ? '50%' : `${50 - width}%`,
                  background: row.pnl >= 0 ? HUB_TONE_COLORS.pos : HUB_TONE_COLORS.neg,
                  opacity: rest ? 0.45 : 0.85,
                }}
              />
            </span>
            <span
              className="hg-hub-group-value"
              style={{ color: hubTone(row.pnl) ? toneColor(row.pnl) : undefined }}
            >
              {hubSignedMoney(row.pnl, currency)}
            </span>
          </div>
        );
      })}
    </div>
  );
}
