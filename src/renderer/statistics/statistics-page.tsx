// The statistics of one trade set (an archive, several merged, the open session cut at its cursor):
// the page model and the diagnosis built once from the caller's trades, balance and cash flows,
// laid out in four tabs. A tab is built the first time it is chosen and then kept, hidden while
// another is shown, so its scroll position and inner state survive switching; dates stay hidden
// below a hidden-dates context (a blind session).
import { memo, type ReactNode, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import {
  type ArchiveFigures,
  type ArchiveRow,
  type ArchiveTrade,
  combinedArchiveFigures,
} from '../../shared/statistics/archive-merge';
import type { DailyCurve } from '../../shared/statistics/daily-curves';
import { peakMarginUsage } from '../../shared/statistics/daily-curves';
import type { DetailStatsInput } from '../../shared/statistics/metric-catalogue';
import { formatSignedWholeMoney } from '../../shared/statistics/money-format';
import { formatMaxDrawdownPct } from '../../shared/statistics/number-format';
import { presetNarrative } from '../../shared/statistics/preset-narrative';
import type { CashFlowKind } from '../../shared/statistics/stats-chart-geometry';
import {
  type StatsPageTrade,
  statsPageModelFor,
  statsReturnPct,
} from '../../shared/statistics/stats-page-model';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import type { CashFlow } from '../../shared/trading/records';
import { formatMoney } from '../orders';
import { settingsStore } from '../providers';
import { useHideDates } from '../replay';
import { PnlCalendar } from '../sessions';
import { useTranslate } from '../translation';
import { DetailStatsPanel } from './detail-stats-panel';
import { EquityCurvePanel } from './equity-curve-panel';
import { PresetNarrativeBox } from './preset-narrative-box';
import { type ComputedStatistics, latestCloseTime } from './statistics-job';
import { BehaviourTab, DiagnosisTab, DistributionTab } from './statistics-page-tabs';
import { statsAiDiagnosisPanel } from './stats-ai-seam';
import { StatsCurrencyContext } from './stats-contexts';
import { CoreMetricStrip, ScoreGauge } from './stats-page-charts';
import { StatsSectionCard } from './stats-section-card';
import { usePendingStatsAnchor } from './use-pending-stats-anchor';

/**
 * The order here is the order of the buttons and of the panels in the page. StatsTab is derived
 * from this list, so an id added here must also get a label in TAB_LABELS and a builder in
 * `panels` before the code compiles.
 */
export const STATS_TABS = ['overview', 'behavior', 'distribution', 'diagnosis'] as const;
export type StatsTab = (typeof STATS_TABS)[number];
/**
 * English source texts, translated only when the buttons are drawn, so a change of language needs
 * no change here.
 */
const TAB_LABELS: Record<StatsTab, string> = {
  overview: 'Overview',
  behavior: 'Behaviour',
  distribution: 'Distribution',
  diagnosis: 'Diagnosis',
};

/**
 * The page is wrapped in memo, which compares each prop by identity. A caller that passes a fresh
 * array or a fresh callback on each of its own renders makes the whole page draw again, even with
 * equal contents.
 */
export interface StatisticsPageProps {
  trades: readonly ArchiveTrade[];
  initialBalance: number;
  cashFlows: readonly CashFlow[];
  currency: string;
  /** one row per archive of a merge; the table shows from two */
  archives?: readonly ArchiveRow[];
  /**
   * Feeds the account side of the curve panel and the peak margin usage among the detail figures.
   * Without it that risk figure is null and the curve panel gets null for the account.
   */
  accountSeries?: DailyCurve | null;
  /** narrowed by symbol or side: the balance is not shown */
  partial?: boolean;
  /**
   * Handed to the calendar alone, so it has no effect while dates are hidden.
   */
  onSelectDay?: (day: string) => void;
  /** who the deep report and its kept history belong to */
  reportAccount?: { label: string; id: string | null };
  /** the raw rows of a broker account: the page then shows a real account */
  importedTrades?: readonly ImportedTrade[];
  /** the broker account the trades belong to: its missing excursions can be measured */
  accountId?: number | null;
  onMaeMfeUpdated?: () => void;
  /** present only when the set can be edited */
  onAddCashFlow?: (kind: CashFlowKind, amount: number, time: undefined, note: string | undefined) => void;
  /**
   * Reaches the distribution tab together with onAddCashFlow, and only for a set that has
   * importedTrades.
   */
  onRemoveCashFlow?: (id: string) => void;
  /** the page model and diagnosis of these very trades, worked out already (off the page's thread) */
  computed?: ComputedStatistics | null;
}

/**
 * The typographic minus sign, not the keyboard hyphen. Code that compares or parses the drawn text
 * has to expect this character.
 */
const MINUS = '\u2212';
/**
 * The sign is written apart from the digits, so the absolute value is formatted: −5.04 gives
 * "−5.0%", 3.26 gives "+3.3%" and zero gives "+0.0%".
 */
const signedPct = (value: number) => `${value >= 0 ? '+' : MINUS}${Math.abs(value).toFixed(1)}%`;
/**
 * Zero is neither a gain nor a loss and gets the muted class.
 */
const tone = (value: number) => (value > 0 ? 'hg-profit' : value < 0 ? 'hg-loss' : 'hg-muted');

/**
 * Used for the archive rows and for the total row alike, so both keep the same columns and
 * formats. It yields six cells without a row around them; the caller supplies the `tr` and
 * whatever fills the first two columns.
 */
function ArchiveFigureCells({ row, currency }: { row: ArchiveFigures; currency: string }) {
  // A null figure is unknown and draws a dash, and `text` is called with real numbers only. Net
  // P&L has no null to go by, so its cell tests the trade count instead: an archive without trades
  // shows a dash rather than a zero result.
  const cell = (value: number | null, text: (v: number) => string) => (value === null ? '—' : text(value));
  return (
    <>
      <td>{row.tradeCount}</td>
      <td className={row.tradeCount > 0 ? tone(row.netPnl) : undefined}>
        {row.tradeCount > 0 ? formatSignedWholeMoney(row.netPnl, currency) : '—'}
      </td>
      <td className={row.returnPct === null ? undefined : tone(row.returnPct)}>
        {cell(row.returnPct, signedPct)}
      </td>
      {/* A drawdown reads as the fall it is: "−5.0%". */}
      <td>
        {cell(row.maxDrawdownPct, (v) =>
          formatMaxDrawdownPct({ maxDrawdownPct: v, maxDrawdownPctKnown: true }),
        )}
      </td>
      <td>{cell(row.winRate, (v) => `${v.toFixed(1)}%`)}</td>
      <td>{cell(row.profitFactor, (v) => (Number.isFinite(v) ? v.toFixed(2) : '∞'))}</td>
    </>
  );
}

/**
 * Eight columns: name and symbol are written here, the other six come from ArchiveFigureCells. The
 * total row spans the first two with one heading, so a column added before the figures must widen
 * that span too.
 */
export function ArchiveTable({
  rows,
  total,
  currency,
}: {
  rows: readonly ArchiveRow[];
  /**
   * Worked out by the caller and drawn as given. The table does not add the rows up, since ratios
   * such as win rate or profit factor can not be summed.
   */
  total: ArchiveFigures;
  currency: string;
}) {
  const t = useTranslate();
  return (
    <table className="hg-archive-table" data-testid="stats-archive-table">
      <thead>
        <tr>
          <th>{t('Archive')}</th>
          <th>{t('Symbol')}</th>
          <th>{t('Trades')}</th>
          <th>{t('Net P&L')}</th>
          <th>{t('ROI')}</th>
          <th>{t('Max DD')}</th>
          <th>{t('Win rate')}</th>
          <th>{t('Profit factor')}</th>
        </tr>
      </thead>
      <tbody>
        {/* Rows hold no state of their own: kept by place, a period that puts other archives first
            changes the rows' texts instead of moving every row that no longer leads. */}
        {rows.map((row, place) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are plain cells, kept by place on purpose
          <tr key={place} data-testid="stats-archive-row" data-session={row.sessionId}>
            <td>{row.name}</td>
            <td>{row.symbol}</td>
            <ArchiveFigureCells row={row} currency={currency} />
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr className="hg-archive-total" data-testid="stats-archive-total">
          <th colSpan={2} scope="row">
            {t('Total')}
          </th>
          <ArchiveFigureCells row={total} currency={currency} />
        </tr>
      </tfoot>
    </table>
  );
}

/**
 * Drawn again only when what it is given changes: while a run for new choices is under way the pane
 * around it is drawn again (its busy mark) over the same figures, which stay as they were.
 */
export const StatisticsPage = memo(function StatisticsPage(props: StatisticsPageProps) {
  const t = useTranslate();
  const { initialBalance, currency } = props;
  // Changes the type only: nothing is converted or checked at run time, and the array stays the
  // same object, which the useMemo dependencies below compare by identity.
  const trades = props.trades as readonly StatsPageTrade[] as readonly (StatsPageTrade & ArchiveTrade)[];
  const flows = props.cashFlows;
  // The chart's time zone is an input of the model and the diagnosis, so choosing another zone in
  // the settings works them out again when no computed figures were passed.
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const language = useStore(settingsStore, (s) => s.language);
  // Read afresh on each render and not subscribed to: a panel registered later shows up when the
  // page is next drawn. Null means that the preset narrative stands alone.
  const AiPanel = statsAiDiagnosisPanel();
  const hideDates = useHideDates();
  const [tab, setTab] = useState<StatsTab>('overview');
  // Must start with the same tab as `tab` does, or the page would open without a visible panel.
  // Ids are added and never taken out, which is what keeps a built tab mounted.
  const [visited, setVisited] = useState<ReadonlySet<StatsTab>>(() => new Set(['overview']));
  // Goes up on every choice of the diagnosis tab, also when it is already open, so DiagnosisTab
  // can tell a repeated click from an ordinary redraw.
  const [diagnosisRequests, setDiagnosisRequests] = useState(0);
  const computed = props.computed ?? null;
  // Figures passed in win; otherwise the work is done here, during the render. Nothing checks that
  // `computed` belongs to these trades, so the caller must pass the two together.
  const model = computed?.model ?? statsPageModelFor(trades, initialBalance, flows, zone);
  // `t` and the currency go into the diagnosis itself, not only into its display, so both are
  // dependencies here beside the figures.
  const diagnosis = useMemo(
    () => computed?.diagnosis ?? diagnoseTrading(trades, initialBalance, flows, t, currency, zone),
    [computed, trades, initialBalance, flows, t, currency, zone],
  );
  // Built from the diagnosis and the model. It is needed even when an AI panel is registered,
  // because that panel receives it as its fallback.
  const narrative = useMemo(
    () =>
      presetNarrative({
        diag: diagnosis,
        basic: model.basic,
        longShort: model.longShort,
        capitalBase: model.capitalBase,
        t,
        currency,
      }),
    [diagnosis, model, t, currency],
  );

  // The one way to change tabs, for clicks and for the pending anchor. A tab seen before returns
  // the same Set, so React finds that state unchanged; a new tab needs a new Set, because adding
  // to the old one would go unnoticed. Going overview, behavior, overview leaves the set at
  // {overview, behavior}.
  const choose = (next: StatsTab) => {
    setTab(next);
    setVisited((seen) => (seen.has(next) ? seen : new Set([...seen, next])));
    if (next === 'diagnosis') setDiagnosisRequests((n) => n + 1);
  };
  // Hands over the way to open the distribution tab. Going through `choose` matters: it also marks
  // the tab as visited, without which its panel would not be built.
  usePendingStatsAnchor(() => choose('distribution'));

  // Only a set with neither trades nor cash flows counts as empty; a single deposit is enough for
  // the full page. This return has to stay below every hook call, since React needs the same hooks
  // in the same order on each render.
  if (trades.length === 0 && flows.length === 0)
    return (
      <div className="hg-stats-empty" data-testid="stats-empty">
        <h4>{t('No statistics yet')}</h4>
        <p>{t('Close some trades to see here:')}</p>
        <p>{t('— Whether your edge is real (expectancy, profit factor, Sharpe)')}</p>
        <p>{t("— What's leaking money (early exits, revenge trades, bad sessions)")}</p>
      </div>
    );

  // Joins two sources: the core metrics come from the diagnosis, the rest from the model, apart
  // from the risk figure taken from the account series.
  const detailInput: DetailStatsInput = {
    detail: model.detail,
    basic: model.basic,
    coreMetrics: diagnosis.coreMetrics,
    tradesPerWeek: model.freq.tradesPerWeek,
    avgHoldSec: model.avgHoldSec,
    maxRiskPct: props.accountSeries ? peakMarginUsage(props.accountSeries) : null,
  };
  const net = model.basic.totalNetProfit;
  // May be a non-finite number, hence the Number.isFinite tests: the calendar then gets null for
  // its latest trade and no ready-made days.
  const latest = computed ? computed.latest : latestCloseTime(trades);
  // Days worked out beside the figures serve the calendar while they are of its zone.
  const calendarDays =
    computed && Number.isFinite(latest) && computed.calendarDays.zone === zone
      ? computed.calendarDays.days
      : undefined;
  // Functions rather than elements, so a tab nobody has chosen costs nothing. The panels of
  // visited tabs are called on every render of the page, hidden ones included.
  const panels: Record<StatsTab, () => ReactNode> = {
    // The net amount gets its sign here and formatMoney the positive value: −250 is drawn as the
    // minus sign and the text for 250, zero with a plus. A partial set loses its balance but keeps
    // return and capital. The archive total comes from the merged model, so it covers the set as a
    // whole and not the sum of the rows.
    overview: () => (
      <>
        <ScoreGauge
          severity={diagnosis.verdict.severity}
          headline={diagnosis.verdict.headline}
          subline={diagnosis.verdict.subline}
          profitFactor={model.basic.profitFactor}
        />
        <div className="hg-stats-balance" data-testid="stats-balance">
          <strong className={tone(net)} data-testid="stats-net">
            {net < 0 ? `${MINUS}${formatMoney(-net, currency, 0)}` : `+${formatMoney(net, currency, 0)}`}
          </strong>
          <span className={`hg-stats-return ${tone(net)}`}>{signedPct(statsReturnPct(model))}</span>
          {props.partial ? null : (
            <span>{t('Balance {amt}', { amt: formatMoney(model.finalBalance, currency, 0) })}</span>
          )}
          <span>{t('Capital {amt}', { amt: formatMoney(model.capitalBase, currency, 0) })}</span>
        </div>
        <StatsSectionCard title={t('Balance and drawdown')} testId="stats-curve-card">
          <EquityCurvePanel pnl={model.equity} account={props.accountSeries ?? null} cashFlows={flows} />
        </StatsSectionCard>
        <CoreMetricStrip
          winRate={model.basic.winRate}
          trades={model.basic.total}
          profitFactor={model.basic.profitFactor}
          avgWin={model.basic.avgWin}
          avgLoss={model.basic.avgLoss}
          expectancy={model.basic.expectancy}
          maxDdPct={model.basic.maxDrawdownPct}
          maxDdPctKnown={model.basic.maxDrawdownPctKnown}
        />
        {props.archives && props.archives.length > 1 ? (
          <StatsSectionCard
            title={t('Archives')}
            hint={t('each archive on its own; the merge trades them one after the other')}
            testId="stats-archives-card"
          >
            <ArchiveTable
              rows={props.archives}
              total={combinedArchiveFigures(model.basic, model.capitalBase)}
              currency={currency}
            />
          </StatsSectionCard>
        ) : null}
        <StatsSectionCard title={t('Summary')} testId="stats-summary-card">
          {AiPanel ? (
            <AiPanel
              inputs={{
                tradeCount: trades.length,
                diag: diagnosis,
                basic: model.basic,
                initialBalance,
                capitalBase: model.capitalBase,
                language,
                currency,
                timezone: zone,
              }}
              fallback={<PresetNarrativeBox lines={narrative} />}
            />
          ) : (
            <PresetNarrativeBox lines={narrative} />
          )}
        </StatsSectionCard>
        <DetailStatsPanel input={detailInput} currency={currency} />
        {hideDates ? null : (
          <PnlCalendar
            trades={trades}
            dailyPnl={calendarDays}
            latestTradeTime={Number.isFinite(latest) ? latest : null}
            currency={currency}
            onSelectDay={props.onSelectDay}
          />
        )}
      </>
    ),
    behavior: () => (
      <BehaviourTab
        trades={trades}
        model={model}
        diagnosis={diagnosis}
        accountId={props.accountId ?? null}
        onMaeMfeUpdated={props.onMaeMfeUpdated}
      />
    ),
    // The cash flow part needs imported trades and something to show or do: a flow in the list or
    // the right to add one. An imported account with no flows and no onAddCashFlow gets null; with
    // one flow it gets the list even if nothing can be edited.
    distribution: () => (
      <DistributionTab
        model={model}
        trades={trades}
        initialBalance={initialBalance}
        currency={currency}
        zone={zone}
        cashFlows={
          props.importedTrades && (props.onAddCashFlow || flows.length > 0)
            ? { flows, onAdd: props.onAddCashFlow, onRemove: props.onRemoveCashFlow }
            : null
        }
      />
    ),
    // Label and id fall back separately: without a report account the currency code serves as the
    // label and the id is null.
    diagnosis: () => (
      <DiagnosisTab
        trades={trades}
        model={model}
        diagnosis={diagnosis}
        initialBalance={initialBalance}
        cashFlows={flows}
        currency={currency}
        accountLabel={props.reportAccount?.label ?? currency}
        accountId={props.reportAccount?.id ?? null}
        requests={diagnosisRequests}
      />
    ),
  };
  // The provider lets the cards below draw amounts without being passed a currency. Filtering
  // STATS_TABS, not walking the visited set, keeps the panels in tab order whatever the order of
  // visits. Keying by id and only hiding the unchosen panels keeps them mounted; dropping one from
  // the list would lose its state.
  return (
    <StatsCurrencyContext.Provider value={currency}>
      <div className="hg-stats-page" data-testid="statistics-page">
        <div className="hg-stats-tabs" role="tablist" aria-label={t('Statistics')}>
          {STATS_TABS.map((id) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              className={tab === id ? 'hg-stats-tab is-current' : 'hg-stats-tab'}
              data-testid={`stats-tab-${id}`}
              onClick={() => choose(id)}
            >
              {t(TAB_LABELS[id])}
            </button>
          ))}
        </div>
        {STATS_TABS.filter((id) => visited.has(id)).map((id) => (
          <div
            key={id}
            role="tabpanel"
            className="hg-stats-panel"
            data-testid={`stats-panel-${id}`}
            hidden={tab !== id}
            aria-hidden={tab !== id}
          >
            {panels[id]()}
          </div>
        ))}
      </div>
    </StatsCurrencyContext.Provider>
  );
});
