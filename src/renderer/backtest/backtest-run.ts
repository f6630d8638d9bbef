// A backtest run from the panel's form: the instrument terms with the chosen costs, the tested bars
// with warm-up history before them, aggregated to the run timeframe on the market's calendar, the
// rule runner with progress and cancel, the result saved as a replayable session, and the outcome
// with its summary. A run never throws: its failure becomes the store's error text.
import {
  aggregationLoadStart,
  applyBacktestCosts,
  BacktestCancelledError,
  type BacktestCostSetting,
  type BacktestResult,
  type BacktestRunMessage,
  type BacktestRunRecord,
  type BacktestSummary,
  backtestIndicatorsByPane,
  backtestSessionName,
  costModeLabel,
  isBacktestCancelled,
  lastTimeAtOrBefore,
  mergeCandlesByTime,
  moneyManagementOverride,
  nativeTimeframeOf,
  type PositionSizeOverride,
  parseDateField,
  positionSizeLabel,
  runPineStrategyBacktest,
  SCRIPT_WARMUP_BARS,
  type StrategyAst,
  strategyWarmupBars,
  summarizeBacktest,
  warmupBeforeLoaded,
} from '../../shared/backtest';
import type { Dataset } from '../../shared/bridge/records/market-records';
import type { IndicatorParams } from '../../shared/indicators/indicator-records';
import { usesIntrabarFill } from '../../shared/indicators/script-hosting';
import {
  barCalendarFor,
  CN_FUTURES_CALENDAR_ID,
  type InstrumentSpec,
  parseCnFuturesSymbol,
  sessionInstrumentSpec,
} from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { createBarAggregator } from '../../shared/replay/bar-aggregator';
import {
  barPathProvider,
  createTickPathSource,
  lowerTimeframeBarSlicer,
} from '../../shared/scripts/strategy';
import { currentDisplayTimezone } from '../controls';
import { customIndicatorById } from '../indicators';
import { dataProvider, decodePackedCandles, type FullDataProvider, settingsStore } from '../providers';
import { sessionsListStore } from '../replay';
import { streamDatasetBars } from '../trading';
import { translate } from '../translation';
import { backtestRunStore } from './backtest-run-store';
import { saveBacktestAsSession } from './backtest-session';
import { runRuleBacktestInBackground } from './rule-backtest-job';

/** A script strategy: its custom indicator, source and saved parameter values (fill mode included). */
export interface PineStrategyRun {
  indicatorId: string;
  source: string;
  params: IndicatorParams;
}

export type BacktestStrategy =
  | { kind: 'rule'; id: number | null; name: string; ast: StrategyAst | null }
  | { kind: 'script'; id: null; name: string; pine: PineStrategyRun };

export interface BacktestForm {
  strategy: BacktestStrategy | null;
  dataset: Dataset | null;
  /** The run timeframe; null runs on the dataset's own. */
  timeframe: string | null;
  fromDate: string;
  toDate: string;
  initialBalance: number;
  cost: BacktestCostSetting;
  positionSize: PositionSizeOverride | null;
}

export interface BacktestOutcome {
  sessionId: number;
  tradeCount: number;
  initialBalance: number;
  finalBalance: number;
  currency: string;
  rejectedOrders: number;
  firstRejection: BacktestRunMessage | null;
  summary: BacktestSummary;
  settings: {
    symbol: string;
    timeframe: string | null;
    fromDate: string;
    toDate: string;
    positionSize?: string;
    costs: string;
  };
}

export const RUN_TEXTS = Object.freeze({
  invalidDate: 'Enter the dates of the test as YYYY-MM-DD.',
  emptyRange: 'The end of the test must come after its start.',
  noData: 'The dataset holds no bars in the chosen range.',
  zeroCandles: 'Aggregated to zero candles — pick a smaller timeframe.',
  noTradeStart: 'No bar of the run timeframe holds the start of the test.',
  nothingToRun: 'The strategy has nothing to run.',
  balanceOutOfRange: 'The initial balance must be between 1 and 1,000,000,000,000.',
  scriptSizes: 'Set by the script',
});

/**
 * The largest initial balance a run takes: up to it the balance, its profits and its drawdowns
 * keep their cents in a double; far above it a loss of billions vanishes into the balance's
 * rounding and the card would read +0.00.
 */
export const MAX_BACKTEST_BALANCE = 1e12;

/** A balance a run can start from: positive, and no larger than the figures can stay true at. */
export const isBacktestBalanceValid = (balance: number): boolean =>
  Number.isFinite(balance) && balance >= 1 && balance <= MAX_BACKTEST_BALANCE;

class RunFailure extends Error {}
/** A cancel asked while bars load, or while a run too short to reach a checkpoint goes, ends the run. */
const stopIfCancelled = () => {
  if (backtestRunStore.getState().cancelRequested) throw new BacktestCancelledError();
};
const fail = (text: string): never => {
  throw new RunFailure(translate(text));
};

/** The account currency of a run: yuan for a China-futures contract, else US dollars. */
export function backtestAccountCurrency(dataset: Pick<Dataset, 'market' | 'symbol'>): string {
  return dataset.market === 'cn_futures' || parseCnFuturesSymbol(dataset.symbol) !== null ? 'CNY' : 'USD';
}

/** The instrument terms of a run: the symbol's spec with the user's overrides, then the costs. */
export function backtestRunSpec(dataset: Dataset, cost: BacktestCostSetting): InstrumentSpec {
  const overrides = settingsStore.getState().userInstrumentOverrides as Record<string, unknown>;
  const base = sessionInstrumentSpec(dataset.symbol, (overrides?.[dataset.symbol] ?? null) as never);
  const own = dataset.kind === 'tick' && typeof dataset.pointSize === 'number' && dataset.pointSize > 0;
  return applyBacktestCosts(own ? { ...base, pointSize: dataset.pointSize as number } : base, cost);
}

type BarReads = Pick<FullDataProvider, 'getDatasetCandlesAfterChunkBuf'>;

/** The stored bars of the range, aggregated when asked, and the time of the first tested bar. */
export async function loadBacktestBars(
  provider: BarReads,
  datasetId: number,
  range: { fromTime: number; testedFrom: number; toTime: number },
  aggregation: { baseTf: string; targetTf: string; boundary: string } | null,
  wantBase: boolean,
): Promise<{ base: Candle[]; bars: Candle[]; firstTestedTime: number | null }> {
  const base: Candle[] = [];
  const bars: Candle[] = [];
  const keepBase = wantBase || aggregation === null;
  const aggregator = aggregation
    ? createBarAggregator(aggregation.baseTf, aggregation.targetTf, aggregation.boundary)
    : null;
  let firstTestedTime: number | null = null;
  // Appended one by one: spreading 200,000 bars into push would overflow the call stack.
  const append = (target: Candle[], slice: readonly Candle[]) => {
    for (let i = 0; i < slice.length; i++) target.push(slice[i]);
  };
  await streamDatasetBars(provider, datasetId, range.fromTime, range.toTime, (slice) => {
    if (firstTestedTime === null) {
      const first = slice.find((bar) => bar.time >= range.testedFrom);
      if (first) firstTestedTime = first.time;
    }
    if (keepBase) append(base, slice);
    if (aggregator) append(bars, aggregator.push(slice));
  });
  if (aggregator) append(bars, aggregator.finish());
  return { base, bars: aggregator ? bars : base, firstTestedTime };
}

type RunProvider = Pick<
  FullDataProvider,
  | 'getDatasetCandlesAfterChunkBuf'
  | 'getDatasetCandlesBeforeChunkBuf'
  | 'fetchBars'
  | 'getDatasetBarIndexAtTime'
  | 'createSession'
  | 'saveSessionState'
  | 'deleteSession'
  | 'getDatasetTicksBufferRange'
>;

/** The script's own chart indicator with the run's parameters, for the replay of its session. */
function scriptChartIndicators(pine: PineStrategyRun) {
  const definition = customIndicatorById(pine.indicatorId);
  return definition ? backtestIndicatorsByPane(pine.indicatorId, definition, pine.params) : null;
}

async function execute(
  form: BacktestForm,
  provider: RunProvider,
  token: number,
): Promise<BacktestOutcome | null> {
  const store = backtestRunStore.getState();
  const { strategy, dataset } = form as { strategy: BacktestStrategy; dataset: Dataset };
  const from = parseDateField(form.fromDate);
  const to = parseDateField(form.toDate, true);
  if (from === null || to === null) fail(RUN_TEXTS.invalidDate);
  if (!((to as number) > (from as number))) fail(RUN_TEXTS.emptyRange);
  const fromTime = from as number;
  const toTime = to as number;
  const rule = strategy.kind === 'rule' ? strategy : null;
  const pine = strategy.kind === 'script' ? strategy.pine : null;

  const native = nativeTimeframeOf(dataset);
  const runTf = form.timeframe ?? native;
  const aggregating = native !== null && runTf !== null && native !== runTf;
  const warmup = rule?.ast ? strategyWarmupBars(rule.ast) : SCRIPT_WARMUP_BARS;
  const calendar = barCalendarFor(dataset.market, dataset.symbol);
  const loadFrom = Math.max(
    dataset.firstTime,
    aggregating ? aggregationLoadStart(fromTime, calendar === CN_FUTURES_CALENDAR_ID) : fromTime,
  );
  const loaded = await loadBacktestBars(
    provider,
    dataset.id,
    { fromTime: loadFrom, testedFrom: fromTime, toTime },
    aggregating
      ? {
          baseTf: native as string,
          targetTf: runTf as string,
          boundary: calendar,
        }
      : null,
    pine !== null && usesIntrabarFill(pine.source, pine.params),
  );
  if (loaded.firstTestedTime === null) fail(RUN_TEXTS.noData);
  const warmupBars = decodePackedCandles(
    runTf
      ? await provider.fetchBars(dataset.id, runTf, fromTime, 'before', warmup)
      : await provider.getDatasetCandlesBeforeChunkBuf(dataset.id, fromTime, warmup),
  );
  const candles = mergeCandlesByTime(warmupBeforeLoaded(warmupBars, loaded.bars, loadFrom), loaded.bars);
  if (candles.length === 0) fail(RUN_TEXTS.zeroCandles);
  const tradeStartTime = lastTimeAtOrBefore(candles, loaded.firstTestedTime as number);
  if (tradeStartTime === null) fail(RUN_TEXTS.noTradeStart);
  if (rule && !rule.ast) fail(RUN_TEXTS.nothingToRun);
  if (rule && !isBacktestBalanceValid(form.initialBalance)) fail(RUN_TEXTS.balanceOutOfRange);
  const spec = backtestRunSpec(dataset, form.cost);
  const size = rule ? form.positionSize : null;
  const ast: StrategyAst | null = rule
    ? {
        ...(rule.ast as StrategyAst),
        money_management: moneyManagementOverride((rule.ast as StrategyAst).money_management, spec, {
          lots: size?.kind === 'lots' ? size.lots : null,
          riskPercent: size?.kind === 'risk' ? size.riskPercent : null,
        }),
      }
    : null;
  const accountCurrency = backtestAccountCurrency(dataset);

  stopIfCancelled();
  store.setPhase(token, 'running');
  const options = {
    onProgress: (fraction: number) => store.setProgress(token, fraction),
    shouldCancel: () =>
      !backtestRunStore.getState().isCurrent(token) || backtestRunStore.getState().cancelRequested,
  };
  let result: BacktestResult;
  /** Rule runs bring it from their thread; script runs are summarised here. */
  let summary: BacktestSummary | null = null;
  let closedTrades: BacktestRunRecord['closedTrades'];
  let initialBalance = form.initialBalance;
  if (pine) {
    const ticks =
      dataset.kind === 'tick'
        ? createTickPathSource(async (a, b) => await provider.getDatasetTicksBufferRange(dataset.id, a, b))
        : null;
    const base = loaded.base;
    const run = await runPineStrategyBacktest(
      {
        source: pine.source,
        params: pine.params,
        candles,
        spec,
        market: dataset.market,
        symbol: dataset.symbol,
        accountCurrency,
        tradeStartTime: tradeStartTime as number,
        timezone: currentDisplayTimezone(),
        intrabar: {
          bars: barPathProvider(() => base),
          candles: lowerTimeframeBarSlicer(() => base),
          ...(ticks ? { ticks: ticks.source } : {}),
        },
        ...(ticks ? { loadTicks: (a: number, b: number) => ticks.load(a, b) } : {}),
      },
      options,
    );
    // The script's own capital meets the same bound as a typed balance.
    if (!isBacktestBalanceValid(run.initialBalance)) fail(RUN_TEXTS.balanceOutOfRange);
    result = run.result;
    initialBalance = run.initialBalance;
  } else {
    const run = await runRuleBacktestInBackground(
      {
        ast: ast as StrategyAst,
        candles,
        spec,
        accountCurrency,
        initialBalance,
        tradeStartTime: tradeStartTime as number,
        timezone: currentDisplayTimezone(),
      },
      dataset.symbol,
      options,
    );
    result = run.result;
    summary = run.summary;
    closedTrades = run.closedTrades;
  }
  // A run that a later one overtook keeps nothing: no session, no outcome.
  if (!backtestRunStore.getState().isCurrent(token)) return null;
  stopIfCancelled();
  const last = candles[candles.length - 1];
  const cursorIndex = await provider.getDatasetBarIndexAtTime(dataset.id, last.time);
  const sessionId = await saveBacktestAsSession(
    {
      result,
      spec,
      accountCurrency,
      ast,
      ...(pine ? { indicatorsByPane: scriptChartIndicators(pine) } : {}),
      ...(closedTrades ? { closedTrades } : {}),
      strategyId: rule ? rule.id : null,
      datasetId: dataset.id,
      symbol: dataset.symbol,
      sessionName: backtestSessionName(strategy.name, dataset.symbol, runTf, form.fromDate, form.toDate),
      initialBalance,
      cursorIndex: Number.isFinite(cursorIndex) ? cursorIndex : 0,
      lastBarTime: last.time,
      runTf,
    },
    provider,
  );
  sessionsListStore.getState().bump();
  return {
    sessionId,
    tradeCount: result.trades.length,
    initialBalance,
    finalBalance: result.finalBalance,
    currency: accountCurrency,
    rejectedOrders: result.errors.length,
    firstRejection: result.errors[0] ?? null,
    summary: summary ?? summarizeBacktest(result, initialBalance, dataset.symbol),
    settings: {
      symbol: dataset.symbol,
      timeframe: form.timeframe,
      fromDate: form.fromDate,
      toDate: form.toDate,
      ...(pine
        ? { positionSize: translate(RUN_TEXTS.scriptSizes) }
        : size
          ? { positionSize: positionSizeLabel(size, translate) }
          : {}),
      costs: costModeLabel(form.cost.mode, translate),
    },
  };
}

/** Runs the form's backtest; the outcome, or null when nothing was run, failed, was cancelled or overtaken. */
export async function runBacktest(
  form: BacktestForm,
  provider: RunProvider = dataProvider,
): Promise<BacktestOutcome | null> {
  if (!form.strategy || !form.dataset) return null;
  const store = backtestRunStore.getState();
  const token = store.begin();
  try {
    const outcome = await execute(form, provider, token);
    if (outcome) backtestRunStore.getState().succeed(token, outcome);
    return outcome;
  } catch (error) {
    if (!isBacktestCancelled(error)) backtestRunStore.getState().failWith(token, error);
    return null;
  } finally {
    backtestRunStore.getState().end(token);
  }
}
