// The number module (one metric as a large tile with its sparkline) and the stats module (a grid
// of detail-statistics cells), each over its scope's period in the scope's currency.
import { useMemo } from 'react';
import { cumulativePnlSeries } from '../../shared/statistics/item-series';
import { DEFAULT_STATS_ROWS, isCapitalMetric } from '../../shared/statistics/metric-catalogue';
import { formatDateRange, MISSING_TEXT } from '../../shared/statistics/number-format';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import { useStableMemo } from '../controls';
import { DetailStatsCell } from '../statistics';
import { useTranslate } from '../translation';
import {
  localTimeZone,
  useDetailStats,
  useHubCapital,
  useHubTradeSource,
  usePeriodItems,
  useScopeHint,
  useScopeItems,
} from './hub-context';
import { HubEmptyNote, HubModuleCard, HubModuleTitle, useHubElementSize } from './hub-controls';
import { HUB_TONE_COLORS, moduleKindLabel, numberMetricLabel, zeroBasedPlot } from './hub-format';
import type { HubBodyProps } from './hub-module-frame';
import { hubNumberTile, peakUsagePct } from './hub-number-tile';
import { periodTradeStats } from './hub-scope-cache';
import { tradesPerWeekOf } from './scope-card-figures';

// The catalogue's ids of the Sharpe, Calmar, half-Kelly and realised reward-to-risk rows.
export const DIAGNOSIS_ROWS: readonly string[] = ['sharpeR', 'calmar', 'kelly', 'realizedRR'];
export const DIAGNOSIS_METRICS = DIAGNOSIS_ROWS;

/**
 * The box is rendered first and measured; the line is drawn once its width is above zero, as the
 * plot points are computed in pixels.
 */
export function HubSparkline({ values, tone }: { values: readonly number[]; tone?: string }) {
  const [ref, size] = useHubElementSize();
  // A missing or unknown tone gives the muted colour.
  const color =
    tone === 'neg' ? HUB_TONE_COLORS.neg : tone === 'pos' ? HUB_TONE_COLORS.pos : 'var(--hg-muted)';
  return (
    <div ref={ref} className="hg-hub-sparkline" aria-hidden="true">
      {size.width > 0 && (
        <svg width={size.width} height={size.height}>
          <polyline
            points={zeroBasedPlot(values, size.width, size.height, 2).line}
            fill="none"
            stroke={color}
            strokeWidth={1.5}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        </svg>
      )}
    </div>
  );
}

/**
 * Narrows the data step by step: scope items, then the trades of the period, then the figures and
 * the tile made from them. Each hook takes the result of an earlier one, so their order matters.
 */
export function HubNumberModule({ resolved, active, config }: HubBodyProps) {
  const t = useTranslate();
  const metric = config.metric ?? 'netPnl';
  const scope = useScopeItems(resolved, active);
  const source = useHubTradeSource(scope.currency);
  const period = usePeriodItems(scope, resolved, active);
  const stats = useStableMemo(() => periodTradeStats(period, source), [period, source], active);
  // The running total belongs to net profit alone. Other metrics get an empty series, which also
  // suppresses the sparkline below.
  const series = useStableMemo(
    () => (metric === 'netPnl' ? cumulativePnlSeries(period.items, source) : []),
    [metric, period.items, source],
    active,
  );
  // Hooks can't be called conditionally, so the capital and detail hooks run for every metric and
  // this flag tells them whether their result is wanted.
  const capitalWanted = isCapitalMetric(metric);
  const capital = useHubCapital(resolved, scope, period, source, capitalWanted && active);
  const detail = useDetailStats(period.items, source, capital, capitalWanted, active);
  const tile = hubNumberTile(metric, stats, scope.currency, t, capitalWanted ? { detail, capital } : null);
  // With no trades, the value, meta line, colour, bar and sparkline all give way to the empty
  // state, whatever the tile holds.
  const empty = stats.trades === 0;
  const hint = useScopeHint(resolved, {
    archive: true,
    period: true,
    range: formatDateRange(period.since, period.end),
  });
  const color = !empty && tile.tone ? HUB_TONE_COLORS[tile.tone] : undefined;
  // The bar's width is clamped to 0–100%: a ratio of 1.3 fills it and -0.2 leaves it empty. The
  // sparkline needs at least three points.
  return (
    <HubModuleCard
      className="hg-hub-number"
      kicker={<HubModuleTitle defaultTitle={numberMetricLabel(metric, t)} hint={hint} />}
    >
      <div
        className="hg-hub-number-value"
        data-testid="hub-number-value"
        style={color ? { color } : undefined}
      >
        {empty ? MISSING_TEXT : tile.value}
      </div>
      <div className="hg-hub-number-meta" data-testid="hub-number-meta">
        {empty ? t('No trades in this period') : tile.meta}
      </div>
      {!empty && tile.ratio !== undefined && (
        <div className="hg-hub-number-bar" aria-hidden="true">
          <span
            style={{
              width: `${Math.min(100, Math.max(0, tile.ratio * 100))}%`,
              background: color ?? 'var(--hg-accent, #3b82f6)',
            }}
          />
        </div>
      )}
      {!empty && series.length > 2 && <HubSparkline values={series} tone={tile.tone} />}
    </HubModuleCard>
  );
}

/**
 * Runs the same chain as the number module, but requests capital and detail for any choice of
 * rows, then gathers the figures in one `input` object that the cells share.
 */
export function HubStatsModule({ resolved, active, config }: HubBodyProps) {
  const t = useTranslate();
  // A config without rows shows the defaults, while a stored empty list stays empty and ends in
  // the placeholder further down.
  const rows = config.rows ?? [...DEFAULT_STATS_ROWS];
  const scope = useScopeItems(resolved, active);
  const source = useHubTradeSource(scope.currency);
  const period = usePeriodItems(scope, resolved, active);
  const capital = useHubCapital(resolved, scope, period, source, active);
  const detail = useDetailStats(period.items, source, capital, true, active);
  const stats = useStableMemo(() => periodTradeStats(period, source), [period, source], active);
  // The diagnosis is a separate computation, so it is skipped unless a chosen row depends on it.
  const wantsDiagnosis = rows.some((row) => DIAGNOSIS_ROWS.includes(row));
  // Stays undefined without a diagnosis row, detail or trades. Missing capital counts as an
  // opening balance of 0 with no cash flows.
  const coreMetrics = useStableMemo(
    () =>
      wantsDiagnosis && detail && detail.detail.trades > 0
        ? diagnoseTrading(
            detail.trades,
            capital?.opening ?? 0,
            capital?.cashFlows ?? [],
            t,
            scope.currency,
            localTimeZone(),
          ).coreMetrics
        : undefined,
    [wantsDiagnosis, detail, capital, scope.currency],
    active,
  );
  // Null as long as the detail is missing, which the body below treats like a period without
  // trades.
  const input = useMemo(() => {
    if (!detail) return null;
    return {
      detail: detail.detail,
      basic: detail.basic,
      coreMetrics,
      tradesPerWeek: tradesPerWeekOf(detail.trades.map((row) => row.closeTime)),
      avgHoldSec: stats.avgHold,
      maxRiskPct: peakUsagePct(capital),
    };
  }, [detail, coreMetrics, stats.avgHold, capital]);
  const hint = useScopeHint(resolved, {
    archive: true,
    period: true,
    range: formatDateRange(period.since, period.end),
  });
  // Missing data is checked before the empty row list, so a period without trades shows its note
  // even when no rows are chosen. The check also narrows `input` to non-null for the cells.
  let body: React.ReactNode;
  if (!detail || !input || detail.detail.trades === 0)
    body = <HubEmptyNote>{t('No trades in this period')}</HubEmptyNote>;
  else if (rows.length === 0) body = <HubEmptyNote>{MISSING_TEXT}</HubEmptyNote>;
  else {
    body = (
      <div className="hg-hub-stats-grid">
        {rows.map((id) => (
          <DetailStatsCell key={id} id={id} input={input} currency={scope.currency} />
        ))}
      </div>
    );
  }
  return (
    <HubModuleCard
      className="hg-hub-stats"
      kicker={<HubModuleTitle defaultTitle={moduleKindLabel('stats', t)} hint={hint} />}
    >
      {body}
    </HubModuleCard>
  );
}
