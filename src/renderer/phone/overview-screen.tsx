// The phone's overview tab: training or a broker account, for a week, month, year or all time —
// equity with the period's change, the equity sparkline, four period figures and the latest trades.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { localizeFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { liveAccountsStore } from '../broker';
import { tradesVersionStore } from '../controls';
import {
  liveAccountSnapshot,
  type OverviewMode,
  type OverviewPeriod,
  type OverviewSnapshot,
  type OverviewState,
  type RecentTradeRow,
  trainingSnapshot,
  useTrainingOverview,
} from '../hub';
import { settingsStore } from '../providers';
import { navigationStore } from '../shell';
import {
  formatAmount2,
  headerChange,
  moneyPrefix,
  netTileText,
  SPARKLINE_HEIGHT,
  SPARKLINE_WIDTH,
  sparklinePoints,
  winRateText,
} from './overview-format';
import { useTabNavigation } from './phone-chrome';
import { LinkIcon, SimulatorIcon } from './phone-icons';
import { BUY_LABEL, SELL_LABEL } from './simulator-parts';

/**
 * Hooks cannot depend on the mode, so both the training overview and the live accounts are
 * subscribed to at all times, and only the last step picks one. Both sources answer with the same
 * state shape, which lets the screen render without knowing where the snapshot came from.
 */
export function useOverviewSnapshot(period: OverviewPeriod): OverviewState {
  const mode = useStore(navigationStore, (s) => s.datasetMode);
  const activeAccountId = useStore(navigationStore, (s) => s.activeLiveAccountId);
  const overview = useTrainingOverview();
  const accounts = useStore(liveAccountsStore, (s) => s.accounts);
  const tradesByAccount = useStore(liveAccountsStore, (s) => s.tradesByAccount);
  const eventsByAccount = useStore(liveAccountsStore, (s) => s.eventsByAccount);
  const version = useStore(tradesVersionStore, (s) => s.version);
  // A new trades version asks the live store to refresh, in training mode too. Nothing waits for
  // the promise: refreshed accounts, trades and events arrive through the subscriptions above.
  useEffect(() => {
    void liveAccountsStore.getState().refreshIfStale(version);
  }, [version]);
  // The snapshot is rebuilt only when one of its inputs changes identity. `version` is not among
  // them, since it acts only through the store refresh.
  return useMemo(
    () =>
      mode === 'live'
        ? liveAccountSnapshot(accounts, tradesByAccount, eventsByAccount, activeAccountId, period)
        : trainingSnapshot(overview, period),
    [mode, overview, accounts, tradesByAccount, eventsByAccount, activeAccountId, period],
  );
}

/**
 * The button keeps no state of its own: it is pressed when its value equals `current`, so the look
 * changes only once the owner passes a new value back.
 */
export function TabButton({
  label,
  value,
  current,
  onSelect,
}: {
  label: string;
  value: string;
  current: string;
  onSelect(value: string): void;
}) {
  return (
    <button
      type="button"
      className="hg-phone-seg"
      aria-pressed={value === current}
      onClick={() => onSelect(value)}
    >
      {label}
    </button>
  );
}

export function OverviewModeSwitch() {
  const mode = useStore(navigationStore, (s) => s.datasetMode);
  // The buttons speak in plain strings, so the cast holds only while the values given to them
  // below are real modes. The store is read at the click, as the setter needs no subscription.
  const select = (value: string) => navigationStore.getState().setDatasetMode(value as OverviewMode);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a segmented switch, not a form
    <div className="hg-phone-segments" role="group" aria-label="Overview scope">
      <TabButton label="Training" value="training" current={mode} onSelect={select} />
      <TabButton label="Live" value="live" current={mode} onSelect={select} />
    </div>
  );
}

/**
 * The order here is the order on screen, and each value also serves as a React key, so it must
 * stay unique.
 */
const PERIOD_TABS: readonly { value: OverviewPeriod; label: string }[] = [
  { value: 'week', label: 'W' },
  { value: 'month', label: 'M' },
  { value: 'year', label: 'Y' },
  { value: 'all', label: 'All' },
];

/**
 * The tab hands its own value to `onSelect`, so the list can pass one and the same callback to
 * each tab.
 */
export function KpiPeriodTab({
  value,
  label,
  current,
  onSelect,
}: {
  value: OverviewPeriod;
  label: string;
  current: OverviewPeriod;
  onSelect(value: OverviewPeriod): void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={value === current}
      className="hg-phone-period"
      onClick={() => onSelect(value)}
    >
      {label}
    </button>
  );
}

/**
 * The chosen period belongs to the caller, because it drives the snapshot as well as the
 * highlighted tab.
 */
export function KpiPeriodTabs({
  period,
  onChange,
}: {
  period: OverviewPeriod;
  onChange(period: OverviewPeriod): void;
}) {
  return (
    <div className="hg-phone-periods" role="tablist" aria-label="KPI period">
      {PERIOD_TABS.map((tab) => (
        <KpiPeriodTab
          key={tab.value}
          value={tab.value}
          label={tab.label}
          current={period}
          onSelect={onChange}
        />
      ))}
    </div>
  );
}

/**
 * Sign, arrow and tone come from one `headerChange` result, so they cannot disagree. A result of
 * -12.5 and -1.25 per cent in '$' for the week reads ▼ −$12.50 (-1.25% this week).
 */
export function EquityHeader({
  label,
  equity,
  currency,
  periodPnl,
  periodPct,
  period,
}: {
  label: string;
  equity: number;
  currency: string;
  periodPnl: number;
  /**
   * Already in per cent, unlike the win rate, which is a fraction: 2.5 is shown as +2.50%.
   */
  periodPct: number;
  period: OverviewPeriod;
}) {
  const change = headerChange(periodPnl, periodPct, currency, period);
  return (
    <section className="hg-phone-equity-header" data-testid="overview-header">
      <div className="hg-phone-caption">
        {label} · <span>Equity</span>
      </div>
      <div className="hg-phone-equity-value">
        <small>{currency}</small>
        <strong data-testid="overview-equity">{formatAmount2(equity)}</strong>
      </div>
      <div
        className={`hg-phone-change hg-phone-tone-${change.up ? 'positive' : 'negative'}`}
        data-testid="overview-change"
      >
        {change.arrow} {change.amount} <small className="hg-phone-muted">{change.pct}</small>
      </div>
    </section>
  );
}

/**
 * The aspect ratio is given up so that the 320 × 70 box stretches to whatever size the style sheet
 * gives it. The base line at y 68 stays clear of the curve, because the lowest place a point on
 * the 0 … 140 scale can take is y 64.
 */
export function EquitySparkline({ points, stroke }: { points: readonly number[]; stroke: string }) {
  return (
    <svg
      className="hg-phone-sparkline"
      viewBox={`0 0 ${SPARKLINE_WIDTH} ${SPARKLINE_HEIGHT}`}
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <line
        x1="0"
        y1="68"
        x2={SPARKLINE_WIDTH}
        y2="68"
        stroke="currentColor"
        strokeWidth="0.5"
        opacity="0.4"
      />
      <polyline points={sparklinePoints(points)} fill="none" stroke={stroke} strokeWidth="2" />
    </svg>
  );
}

/**
 * The dashed line lies at y 35, half of the box's 70. It uses the same box and class as the real
 * curve, so the card keeps its layout when there are no points.
 */
export function EmptySparkline() {
  return (
    <svg
      className="hg-phone-sparkline"
      viewBox={`0 0 ${SPARKLINE_WIDTH} ${SPARKLINE_HEIGHT}`}
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <line
        x1="0"
        y1="35"
        x2={SPARKLINE_WIDTH}
        y2="35"
        stroke="currentColor"
        strokeWidth="1"
        strokeDasharray="4 4"
      />
    </svg>
  );
}

/**
 * These are style sheet variables, so the stroke takes its colour from the page's styles.
 */
const POSITIVE = 'var(--hg-phone-positive)';
const NEGATIVE = 'var(--hg-phone-negative)';

/**
 * The colour follows the sign of the period's result and not the slope of the points. The amount
 * is written without grouping, so 1,234.5 in '$' reads +$1234.50 here and +$1,234.50 in the
 * header.
 */
export function EquitySparklineCard({
  equityPoints,
  periodPnl,
  currency,
}: {
  /**
   * Values on the 0 … 140 scale of the sparkline, where a larger value is drawn lower; they are
   * not amounts of money.
   */
  equityPoints: readonly number[];
  periodPnl: number;
  currency: string;
}) {
  // A result of exactly 0 counts as up, the same rule `headerChange` applies, so header and card
  // agree.
  const up = periodPnl >= 0;
  return (
    <section className="hg-phone-card">
      <div className="hg-phone-card-head">
        <span>Equity curve</span>
        <span className={`hg-phone-tone-${up ? 'positive' : 'negative'}`}>
          {up ? '+' : '\u2212'}
          {moneyPrefix(currency)}
          {Math.abs(periodPnl).toFixed(2)}
        </span>
      </div>
      {equityPoints.length === 0 ? (
        <EmptySparkline />
      ) : (
        <EquitySparkline points={equityPoints} stroke={up ? POSITIVE : NEGATIVE} />
      )}
    </section>
  );
}

/**
 * Without an accent no tone class is set, and the figure keeps the colour it inherits.
 */
export function StatTile({
  value,
  label,
  accent,
}: {
  value: string;
  label: string;
  accent?: 'positive' | 'negative';
}) {
  return (
    <div className="hg-phone-tile">
      <strong className={accent ? `hg-phone-tone-${accent}` : undefined}>{value}</strong>
      <small>{label}</small>
    </div>
  );
}

/**
 * The tones of wins and losses are fixed whatever their counts, while the net tile takes its tone
 * from the sign, with 0 as positive. A net of 1,234.4 in '$' reads +$1,234; below 1,000 the tile
 * keeps two decimals.
 */
export function PeriodStatTiles({
  wins,
  losses,
  winRate,
  netPnl,
  currency,
}: {
  wins: number;
  losses: number;
  /**
   * A fraction from 0 to 1, turned into a whole per cent for display: 0.666 becomes 67%.
   */
  winRate: number;
  netPnl: number;
  currency: string;
}) {
  return (
    <section className="hg-phone-tiles" data-testid="overview-tiles">
      <StatTile value={String(wins)} label="Wins" accent="positive" />
      <StatTile value={String(losses)} label="Losses" accent="negative" />
      <StatTile value={winRateText(winRate)} label="Win rate" />
      <StatTile
        value={netTileText(netPnl, currency)}
        label="Net P&L"
        accent={netPnl >= 0 ? 'positive' : 'negative'}
      />
    </section>
  );
}

/**
 * Arrow and first tone tell the side, the last tone tells the result, and the two are independent:
 * a buy that lost 5 shows ▲ in the positive tone beside −5.00 in the negative one. The language is
 * subscribed to so that the symbol is rewritten when the setting changes.
 */
export function RecentTradeRowView({ trade }: { trade: RecentTradeRow }) {
  const language = useStore(settingsStore, (s) => s.language);
  // Whatever is not 'buy' is shown as a sell.
  const buy = trade.side === 'buy';
  return (
    <li className="hg-phone-trade" data-trade-id={trade.id}>
      <span className={`hg-phone-tone-${buy ? 'positive' : 'negative'}`}>{buy ? '▲' : '▼'}</span>
      <span className="hg-phone-trade-main">
        <strong>{localizeFuturesSymbol(trade.symbol, language)}</strong>
        <small>
          {buy ? BUY_LABEL : SELL_LABEL} {trade.size.toFixed(2)} · {trade.closedAt}
        </small>
      </span>
      <span className={`hg-phone-tone-${trade.pnl >= 0 ? 'positive' : 'negative'}`}>
        {trade.pnl >= 0 ? '+' : '\u2212'}
        {Math.abs(trade.pnl).toFixed(2)}
      </span>
    </li>
  );
}

/**
 * Inside this module the name belongs to the imported row type, so the component is declared under
 * another one and takes this name only for importers.
 */
export { RecentTradeRowView as RecentTradeRow };

/**
 * The card neither sorts nor filters: it shows the first `limit` rows as they come, so the
 * snapshot has to deliver them in display order. The ids serve as keys and must be unique among
 * the rows shown.
 */
export function RecentTradesCard({
  trades,
  limit = 4,
  onSeeAll,
}: {
  trades: readonly RecentTradeRow[];
  limit?: number;
  /**
   * Without a handler the button stays in place but disabled, which keeps the card's head the
   * same.
   */
  onSeeAll?: () => void;
}) {
  return (
    <section className="hg-phone-card" aria-label="Recent trades">
      <div className="hg-phone-card-head">
        <span>Recent trades</span>
        <button type="button" className="hg-phone-link" disabled={!onSeeAll} onClick={onSeeAll}>
          See all
        </button>
      </div>
      {trades.length === 0 ? (
        <p className="hg-phone-muted">No trades yet</p>
      ) : (
        <ul className="hg-phone-trades">
          {trades.slice(0, limit).map((trade) => (
            <RecentTradeRowView key={trade.id} trade={trade} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The rows are a fixed list that is never reordered, so their numbers can serve as keys.
 */
export function OverviewSkeleton() {
  return (
    <div className="hg-phone-skeleton" aria-busy="true" data-testid="overview-skeleton">
      <div className="hg-phone-skeleton-bar" />
      <div className="hg-phone-skeleton-block">
        <span />
        <span />
        <span />
      </div>
      <div className="hg-phone-skeleton-block hg-phone-skeleton-block--tall" />
      <div className="hg-phone-skeleton-block">
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={i} className="hg-phone-skeleton-row" />
        ))}
      </div>
      <div className="hg-phone-skeleton-boxes">
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}

/**
 * Each mode other than training gets the live icon and texts. The action is passed in, so this
 * component needs neither the tab navigation nor the store.
 */
export function OverviewEmptyState({
  mode,
  cta,
}: {
  mode: OverviewMode;
  cta?: { label: string; onClick(): void };
}) {
  return (
    <div className="hg-phone-empty" data-testid="overview-empty">
      {mode === 'training' ? <SimulatorIcon size={32} /> : <LinkIcon size={32} />}
      <h2>{mode === 'training' ? 'No training yet' : 'No live account'}</h2>
      <p>
        {mode === 'training'
          ? 'Trade a session in the simulator and its results show here.'
          : 'Import a broker statement on the desktop to follow a live account here.'}
      </p>
      {cta && (
        <button type="button" className="hg-phone-primary" onClick={cta.onClick}>
          {cta.label}
        </button>
      )}
    </div>
  );
}

/** What the overview shows of a snapshot: equity and change, the sparkline, the figures, the latest trades. */
export function OverviewReady({
  snapshot,
  period,
  onSeeAll,
}: {
  snapshot: OverviewSnapshot;
  /**
   * Only words the header's percentage; the figures are already computed. It has to be the period
   * the snapshot was built for, or the label and the numbers part ways.
   */
  period: OverviewPeriod;
  onSeeAll?: () => void;
}) {
  // Two results are in play: the header and the curve card use `periodPnl`, the net tile uses
  // `periodNetPnl`. All amounts share the snapshot's one currency.
  return (
    <>
      <EquityHeader
        label={snapshot.accountLabel}
        equity={snapshot.equity}
        currency={snapshot.currency}
        periodPnl={snapshot.periodPnl}
        periodPct={snapshot.periodPct}
        period={period}
      />
      <EquitySparklineCard
        equityPoints={snapshot.equityPoints}
        periodPnl={snapshot.periodPnl}
        currency={snapshot.currency}
      />
      <PeriodStatTiles
        wins={snapshot.periodWins}
        losses={snapshot.periodLosses}
        winRate={snapshot.periodWinRate}
        netPnl={snapshot.periodNetPnl}
        currency={snapshot.currency}
      />
      <RecentTradesCard trades={snapshot.recentTrades} onSeeAll={onSeeAll} />
    </>
  );
}

/**
 * One period feeds both the tabs and the snapshot, and the state's kind then selects a single
 * block below. The root mounts this screen only while its tab is current, so the period returns to
 * the week after a visit to another tab, while the mode survives in the navigation store.
 */
export function OverviewScreen() {
  const [period, setPeriod] = useState<OverviewPeriod>('week');
  const state = useOverviewSnapshot(period);
  const goTo = useTabNavigation();
  return (
    <div className="hg-phone-overview">
      <div className="hg-phone-overview-top">
        <OverviewModeSwitch />
        <KpiPeriodTabs period={period} onChange={setPeriod} />
      </div>
      {state.kind === 'loading' && <OverviewSkeleton />}
      {state.kind === 'empty' && (
        <OverviewEmptyState
          mode={state.mode}
          cta={
            state.mode === 'training'
              ? { label: 'Open the simulator', onClick: () => goTo('simulator') }
              : {
                  label: 'Switch to training',
                  // Writing the mode to the store is enough: `useOverviewSnapshot` and the mode
                  // switch both subscribe to it, so the screen redraws with the training data.
                  onClick: () => navigationStore.getState().setDatasetMode('training'),
                }
          }
        />
      )}
      {state.kind === 'ready' && (
        <OverviewReady snapshot={state.snapshot} period={period} onSeeAll={() => goTo('trades')} />
      )}
    </div>
  );
}
