// The pulse module: five tiles over the period's trades — net P&L with its curve, the trade count
// with activity bars, win rate on a half gauge, review rate on a ring, drawdown on a risk scale.
import { useId } from 'react';
import type { PnlSeriesStats } from '../../shared/statistics/item-series';
import { formatDateRange } from '../../shared/statistics/number-format';
import type { ResolvedStatsScope } from '../../shared/statistics/stats-scopes';
import { useStableMemo } from '../controls';
import { useTranslate } from '../translation';
import {
  dailyCountBars,
  gaugePct,
  type PulseTileModel,
  type PulseVisual,
  pulseSparklinePoints,
  pulseTiles,
  ringPct,
  riskMarkerPct,
} from './hub-card-model';
import { useHubTradeSource, useScopeHint, useScopeItems } from './hub-context';
import { HubModuleTitle } from './hub-controls';
import { HUB_TONE_COLORS, type HubTone, hubModuleDefaultTitle } from './hub-format';
import type { HubBodyProps } from './hub-module-frame';
import { sharedPulseStats } from './hub-scope-cache';
import type { HubItem } from './hub-scope-data';

/**
 * Turns the items of a scope into period statistics and draws them as tiles of text beside a small
 * picture. HubPulseModule fetches the items, computes the statistics and passes them to
 * HubPulseCard, which has pulseTiles build one model per tile. Each model names the kind of its
 * picture, and PulseVisualOf chooses the component that draws it. The drawing components keep no
 * state and leave most of the scaling to hub-card-model.
 */
const NEUTRAL = '#8b95a4';
const BRAND = '#5b8cff';

/** The pulse statistics of items over a period, in a currency; computed again only while `active`. */
export function usePulseStats(
  items: readonly HubItem[],
  period: 'recent' | 'all',
  currency: string,
  active: boolean,
): PnlSeriesStats {
  // The currency affects the figures through this source, which is why the list of dependencies
  // below names the source and not the currency.
  const source = useHubTradeSource(currency);
  // The current time is read in whole seconds inside the callback, so the passing of time alone
  // starts no new computation.
  return useStableMemo(
    () => sharedPulseStats(items, source, period, Math.floor(Date.now() / 1000)),
    [items, source, period],
    active,
  );
}

export function PnlSparkline({ values, tone }: { values: readonly number[]; tone?: HubTone }) {
  // A list of 'x,y' pairs separated by spaces, scaled to the 96 by 46 box of the drawing.
  const points = pulseSparklinePoints(values, 96, 46);
  const colour = tone ? HUB_TONE_COLORS[tone] : NEUTRAL;
  // The x of the first and the last point close the shaded area down to the bottom edge at y 46.
  // Points of '3,40 93,10' give the polygon '3,46 3,40 93,10 93,46'.
  const first = points.split(' ')[0]?.split(',')[0] ?? '3';
  const last = points.split(' ').at(-1)?.split(',')[0] ?? '93';
  return (
    <svg width={96} height={46} viewBox="0 0 96 46" aria-hidden="true">
      <polygon points={`${first},46 ${points} ${last},46`} fill={colour} fillOpacity={0.12} />
      <polyline
        points={points}
        fill="none"
        stroke={colour}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function DailyCountBars({ values }: { values: readonly number[] }) {
  // Shares the 96 units evenly among the days, with the maximum guarding the division when there
  // are none. Thirty values get 3.2 units each and bars 2.2 wide, which leaves a gap of 1; with
  // very many values a bar is still at least 1 wide. The bars stand on a base line at y 44.
  const width = 96 / Math.max(1, values.length);
  return (
    <svg width={96} height={46} viewBox="0 0 96 46" aria-hidden="true" data-bars={values.length}>
      {dailyCountBars(values).map((bar, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: one bar per day, in day order
          key={i}
          x={i * width + 0.5}
          y={44 - bar.height}
          width={Math.max(1, width - 1)}
          height={bar.height}
          rx={1}
          fill={BRAND}
          fillOpacity={bar.opacity}
        />
      ))}
    </svg>
  );
}

export function SemicircleGauge({ value }: { value: number }) {
  // With pathLength set to 100, dash lengths count as percent of the arc whatever its real length,
  // so 65 gives the dash '65 100'. At 0 the coloured path is left out, because its round cap could
  // still show as a dot.
  const pct = gaugePct(value);
  const arc = 'M 10 39 A 30 30 0 0 1 70 39';
  return (
    <svg width={80} height={46} viewBox="0 0 80 46" aria-hidden="true">
      <path d={arc} fill="none" stroke="var(--hg-panel-4, #3a4150)" strokeWidth={7} strokeLinecap="round" />
      {pct > 0 && (
        <path
          d={arc}
          fill="none"
          stroke={BRAND}
          strokeWidth={7}
          strokeLinecap="round"
          pathLength={100}
          strokeDasharray={`${pct} 100`}
        />
      )}
    </svg>
  );
}

export function RingGauge({ value }: { value: number }) {
  // Uses the same percent dashes as the half gauge. From 80 upwards the ring takes the positive
  // colour, below that the warning colour. A circle's stroke begins at three o'clock, so the
  // rotation by -90 degrees moves the start to the top.
  const pct = ringPct(value);
  return (
    <svg width={56} height={56} viewBox="0 0 56 56" aria-hidden="true">
      <circle cx={28} cy={28} r={20} fill="none" stroke="var(--hg-panel-4, #3a4150)" strokeWidth={7} />
      <circle
        cx={28}
        cy={28}
        r={20}
        fill="none"
        stroke={pct >= 80 ? HUB_TONE_COLORS.pos : HUB_TONE_COLORS.warn}
        strokeWidth={7}
        strokeLinecap="round"
        pathLength={100}
        strokeDasharray={`${pct} 100`}
        transform="rotate(-90 28 28)"
      />
    </svg>
  );
}

/**
 * The marker is placed by a percentage of the track, so the scale fits whatever width the
 * stylesheet gives it.
 */
export function RiskScale({ value }: { value: number }) {
  const t = useTranslate();
  return (
    <div className="hg-hub-risk-scale hub-risk-scale">
      <div className="hg-hub-risk-track">
        <span className="hg-hub-risk-marker" style={{ left: `${riskMarkerPct(value)}%` }} />
      </div>
      <div className="hg-hub-risk-ends">
        <span>{t('Low')}</span>
        <span>{t('High')}</span>
      </div>
    </div>
  );
}

/**
 * Only the sparkline takes the tile's tone; the other pictures choose their own colours. A kind
 * added to PulseVisual needs a case here as well.
 */
function PulseVisualOf({ visual, tone }: { visual: PulseVisual; tone?: HubTone }) {
  switch (visual.kind) {
    case 'sparkline':
      return <PnlSparkline values={visual.values} tone={tone} />;
    case 'bars':
      return <DailyCountBars values={visual.values} />;
    case 'semicircle':
      return <SemicircleGauge value={visual.value} />;
    case 'ring':
      return <RingGauge value={visual.value} />;
    case 'risk':
      return <RiskScale value={visual.value} />;
  }
}

/**
 * A tone colours the value; without one no inline style is set and the stylesheet's colour stays.
 */
export function PulseTile({ tile }: { tile: PulseTileModel }) {
  return (
    <div className="hg-hub-pulse-tile hub-pulse-tile" data-tile={tile.id}>
      <div className="hg-hub-pulse-copy hub-pulse-copy">
        <span className="hg-hub-muted">{tile.label}</span>
        <b
          className="hg-hub-pulse-value"
          style={tile.tone ? { color: HUB_TONE_COLORS[tile.tone] } : undefined}
        >
          {tile.value}
        </b>
        {tile.meta && <span className="hg-hub-muted">{tile.meta}</span>}
      </div>
      <div className="hg-hub-pulse-visual">
        <PulseVisualOf visual={tile.visual} tone={tile.tone} />
      </div>
    </div>
  );
}

export function HubPulseCard({
  kicker,
  stats,
  currency,
  scope,
}: {
  kicker: React.ReactNode;
  stats: PnlSeriesStats;
  currency: string;
  scope: 'recent' | 'all';
}) {
  const t = useTranslate();
  // A generated id lets several pulse cards on one page each point to their own heading.
  const id = useId();
  const tiles = pulseTiles(stats, currency, scope, t);
  return (
    <section className="hg-hub-card hg-hub-pulse" aria-labelledby={id} data-testid="hub-pulse">
      <div className="hg-hub-card-head">
        <div className="hg-hub-kicker" id={id}>
          {kicker}
        </div>
      </div>
      <div className="hg-hub-pulse-tiles">
        {tiles.map((tile) => (
          <PulseTile key={tile.id} tile={tile} />
        ))}
      </div>
    </section>
  );
}

export function HubPulseModule({ resolved, active }: HubBodyProps) {
  const t = useTranslate();
  const scope = useScopeItems(resolved, active);
  const period = periodOf(resolved);
  const pulse = usePulseStats(scope.items, period, scope.currency, active);
  // The date range comes from the computed statistics and not from the scope's settings, so the
  // hint names the dates of the figures on show. The statistics therefore have to be ready first.
  const hint = useScopeHint(resolved, {
    archive: true,
    period: true,
    range: formatDateRange(pulse.since, pulse.end),
  });
  return (
    <HubPulseCard
      kicker={<HubModuleTitle defaultTitle={hubModuleDefaultTitle('pulse', scope.mode, t)} hint={hint} />}
      stats={pulse}
      currency={scope.currency}
      scope={period}
    />
  );
}

/**
 * The pulse knows two periods only, so anything other than 'all' is treated as 'recent'.
 */
export const periodOf = (resolved: Pick<ResolvedStatsScope, 'period'>): 'recent' | 'all' =>
  resolved.period === 'all' ? 'all' : 'recent';
