// The side panel where a strategy is backtested: dataset, run timeframe, range, balance, costs and
// size, Run with its progress and Cancel, then the result card with "Open".
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import {
  type BacktestCostMode,
  type CommissionLegs,
  commissionLegsOf,
  defaultRunTimeframe,
  estimatedBarCount,
  nativeTimeframeOf,
  offeredTimeframes,
  type PositionSizeOverride,
  parseDateField,
  type StrategyAst,
} from '../../shared/backtest';
import type { Dataset } from '../../shared/bridge/records/market-records';
import { minValidVolume } from '../../shared/market';
import { normalizeVolume } from '../../shared/market/volume-normalize';
import { compilePineSource, strategyInitialCapital } from '../../shared/scripts';
import { DateTextField, Select } from '../controls';
import { dataProvider } from '../providers';
import { usePineMessage, useTranslate } from '../translation';
import { availableBacktestDatasets } from './backtest-datasets';
import { BacktestProgress, CommissionEditor, CommittedNumberInput } from './backtest-form-controls';
import { BacktestResultActions, BacktestResultCard, LastResultStrip } from './backtest-result-card';
import {
  type BacktestOutcome,
  type BacktestStrategy,
  backtestAccountCurrency,
  backtestRunSpec,
  isBacktestBalanceValid,
  MAX_BACKTEST_BALANCE,
  RUN_TEXTS,
  runBacktest,
} from './backtest-run';
import { backtestRunStore } from './backtest-run-store';

/**
 * `onComplete` is called when the user presses Open on a shown result, not when the run ends; it
 * receives the session id of that outcome.
 */
export interface BacktestPanelProps {
  strategy: BacktestStrategy | null;
  onComplete(sessionId: number): void;
  recommendedTimeframes?: string;
  variant?: 'inline';
}

/**
 * Turns epoch seconds into a UTC day in the form the date fields hold: 86400 gives "1970-01-02".
 * Local time would shift the day for users away from UTC.
 */
const day = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);
/**
 * Keeps the risk between 0.01 and 100 percent: a typed 0 becomes 0.01 and 250 becomes 100. The
 * number field does not enforce its own limits.
 */
const clampRisk = (v: number) => Math.min(100, Math.max(0.01, v));

/**
 * Reads the library once, when the panel mounts. The dataset filter is applied at that moment, so
 * one installed later, or a dataset added later, shows only after the panel is mounted again. On
 * failure `loaded` stays false, which also keeps Run disabled.
 */
function useDatasets() {
  const [state, setState] = useState<{ list: Dataset[]; loaded: boolean; error: string | null }>({
    list: [],
    loaded: false,
    error: null,
  });
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving afterwards sets no state. As `catch` follows
    // `then`, an error thrown by the dataset filter is shown in the same way as a failed read.
    let live = true;
    dataProvider
      .listDatasets()
      .then(
        (rows) =>
          live && setState({ list: availableBacktestDatasets(rows as Dataset[]), loaded: true, error: null }),
      )
      .catch(
        (error: unknown) =>
          live &&
          setState({
            list: [],
            loaded: false,
            error: error instanceof Error ? error.message : String(error),
          }),
      );
    return () => {
      live = false;
    };
  }, []);
  return state;
}

/**
 * The choices live in local state, while the progress of a run lives in `backtestRunStore`. Unset
 * choices are null and get their defaults during render, so a default can follow the dataset or
 * strategy until the user types something. `start` hands the choices to `runBacktest` and then
 * shows either the outcome or the store's error.
 */
export function BacktestPanel(props: BacktestPanelProps) {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  const { strategy } = props;
  const pineSource = strategy?.kind === 'script' ? strategy.pine.source : null;
  // Compiling is tied to the source text, because the panel renders again on each change of the
  // run store, progress included. The capital found here is only displayed; null means that the
  // strategy is not a script.
  const scriptCapital = useMemo(
    () => (pineSource === null ? null : strategyInitialCapital(compilePineSource(pineSource).meta.args)),
    [pineSource],
  );
  const datasets = useDatasets();
  // The whole store is subscribed to, and it is shared across the module: a run in progress
  // disables the form's fields wherever it was started.
  const run = useStore(backtestRunStore);
  const [datasetId, setDatasetId] = useState<number | null>(null);
  // Until the user chooses, or if the chosen id is not in the list, the first dataset is used. An
  // empty list gives null, which the code below has to allow for.
  const dataset = datasets.list.find((d) => d.id === datasetId) ?? datasets.list[0] ?? null;
  const native = dataset ? nativeTimeframeOf(dataset) : null;
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [timeframe, setTimeframe] = useState<string | null>(null);
  // Null means the default for the account currency. A typed balance is kept when another dataset
  // or strategy is chosen, since no effect resets it.
  const [balance, setBalance] = useState<number | null>(null);
  const [costMode, setCostMode] = useState<BacktestCostMode>('instrument');
  const [spread, setSpread] = useState(0);
  const [legs, setLegs] = useState<CommissionLegs>({ open: 0, closeYesterday: 0, closeToday: 0 });
  const [lots, setLots] = useState<number | null>(null);
  const [risk, setRisk] = useState<number | null>(null);
  const [outcome, setOutcome] = useState<BacktestOutcome | null>(null);
  // Kept apart from `outcome` so that going back to the form only hides the card; the outcome
  // remains for the strip that brings it back.
  const [shown, setShown] = useState(false);
  const [startedAt, setStartedAt] = useState(0);
  const [error, setError] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the range and lots reset when another dataset is chosen
  useEffect(() => {
    // With no dataset yet, the fields stay as they are. Once there is one, the range covers it
    // from first to last bar, and typed lots are dropped because volume limits differ between
    // instruments.
    if (!dataset) return;
    setFromDate(day(dataset.firstTime));
    setToDate(day(dataset.lastTime));
    setLots(null);
  }, [dataset?.id]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the run timeframe resets with the dataset or the suggestion
  useEffect(() => {
    // Runs at first render too, so the preselected button is the default for the dataset and the
    // strategy's suggestion. A timeframe the user picked is replaced as soon as either of them
    // changes.
    setTimeframe(
      dataset ? defaultRunTimeframe(nativeTimeframeOf(dataset), props.recommendedTimeframes) : null,
    );
  }, [dataset?.id, props.recommendedTimeframes]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another strategy starts from an empty result
  useEffect(() => {
    // Keyed by the strategy's name: a new object under the same name keeps the result and the
    // typed size. Dataset, range, balance and cost choices are carried over to the next strategy.
    setOutcome(null);
    setShown(false);
    setError(null);
    setLots(null);
    setRisk(null);
  }, [strategy?.name]);

  const currency = dataset ? backtestAccountCurrency(dataset) : 'USD';
  // A CNY account counts as futures whatever its market is called. This decides whether commission
  // rates are shown in ‱ and whether the three legs are edited separately.
  const futures = dataset ? /futures/.test(dataset.market) || currency === 'CNY' : false;
  // Built with the instrument's own costs whatever mode is selected, as the source of the starting
  // values for custom costs. It depends on the dataset alone; were `spec` used instead, each typed
  // cost would change it and set off the effect below again.
  const baseSpec = useMemo(
    () => (dataset ? backtestRunSpec(dataset, { mode: 'instrument' }) : null),
    [dataset],
  );
  useEffect(() => {
    if (!baseSpec) return;
    // Custom costs start from the instrument's defaults, so switching to them changes nothing
    // until a value is edited. Choosing another dataset overwrites the edits, while the cost mode
    // itself stays.
    setSpread(baseSpec.defaultSpreadPoints);
    setLegs(commissionLegsOf(baseSpec.commissionModel));
  }, [baseSpec]);
  // This object is new on every render, so the memo below lists the values it is made of instead;
  // depending on `cost` would rebuild the spec each time.
  const cost = costMode === 'custom' ? { mode: costMode, spreadPoints: spread, legs } : { mode: costMode };
  const spec = useMemo(
    () => (dataset ? backtestRunSpec(dataset, cost) : null),
    [dataset, costMode, spread, legs],
  );
  // A typed 0 is kept as 0, because only null falls back to the default. The form then shows the
  // out-of-range message instead of silently using 10,000.
  const initialBalance = balance ?? (currency === 'CNY' ? 100_000 : 10_000);
  const from = parseDateField(fromDate);
  const to = parseDateField(toDate, true);
  // Both dates must parse and the end must come after the start. Otherwise there is no bar
  // estimate and Run stays disabled.
  const rangeValid = from !== null && to !== null && to > from;
  const estimate =
    dataset && rangeValid ? estimatedBarCount({ barCount: dataset.candleCount, ...dataset }, from, to) : null;
  const ast: StrategyAst | null = strategy?.kind === 'rule' ? strategy.ast : null;
  // Settles who decides the size. A script does so itself, a rule strategy follows its money
  // management, and a rule without any uses fixed lots. The size field and the value sent by
  // `start` both depend on this.
  const sizing = strategy?.kind === 'script' ? 'script' : (ast?.money_management?.kind ?? 'fixed_lots');
  // Typed lots win over the strategy's, and 0.1 is the last resort. The result is fitted to the
  // instrument and then raised to its smallest valid volume: if that is 0.1, a typed 0.02 runs as
  // 0.1. The field shows this value once it is left, so the user sees what will be run.
  const runLots = spec
    ? Math.max(normalizeVolume(spec, lots ?? ast?.money_management?.lots ?? 0.1), minValidVolume(spec))
    : 0.1;
  const offered = offeredTimeframes(native);
  // The balance is not checked for a script, which sets its own capital: the form offers no
  // balance field there, so a failed check could not be corrected.
  const canRun =
    !!strategy &&
    !!dataset &&
    (strategy.kind === 'script' || isBacktestBalanceValid(initialBalance)) &&
    datasets.loaded &&
    rangeValid &&
    !run.running;

  const start = async () => {
    // Repeats the condition behind the disabled button, so that a call made in any other way
    // cannot start a run with incomplete input.
    if (!canRun) return;
    setError(null);
    // Taken before the run begins, because the progress display measures elapsed time, and from it
    // the time left, against this moment.
    setStartedAt(Date.now());
    // Null leaves the size to the script. For a risk-sized strategy 1 percent applies until the
    // user types another value; otherwise the fitted `runLots` is sent, not the raw text of the
    // field.
    const positionSize: PositionSizeOverride | null =
      sizing === 'script'
        ? null
        : sizing === 'risk_percent'
          ? { kind: 'risk', riskPercent: risk ?? 1 }
          : { kind: 'lots', lots: runLots };
    const result = await runBacktest({
      strategy,
      dataset,
      timeframe,
      fromDate,
      toDate,
      initialBalance,
      cost,
      positionSize,
    });
    // A missing result means the run gave no outcome. The error is read from the store at this
    // point because `run` still holds the state of the render that started the run. If the store
    // has no error, no message appears.
    if (result) {
      setOutcome(result);
      setShown(true);
    } else setError(backtestRunStore.getState().error);
  };

  return (
    <aside className="hg-bt-panel" aria-label={t('Backtest')}>
      <header className="hg-bt-panel__header">
        <h3>{t('Backtest')}</h3>
        <span className="hg-bt-muted">{strategy?.name ?? ''}</span>
      </header>
      {outcome && shown ? (
        <BacktestResultCard outcome={outcome} />
      ) : (
        <div className="hg-bt-form">
          {outcome && <LastResultStrip outcome={outcome} onShow={() => setShown(true)} />}
          <section>
            <h4>{t('Dataset')}</h4>
            {datasets.error ? (
              <p className="hg-bt-error">{datasets.error}</p>
            ) : !datasets.loaded ? (
              <p className="hg-bt-muted">{t('Loading datasets…')}</p>
            ) : datasets.list.length === 0 ? (
              <p className="hg-bt-muted">{t('No dataset in the library yet.')}</p>
            ) : (
              <Select
                value={dataset?.id ?? ''}
                onChange={(value) => setDatasetId(Number(value))}
                disabled={run.running}
                aria-label={t('Dataset')}
              >
                {datasets.list.map((d) => (
                  <option key={d.id} value={d.id}>
                    {`${d.symbol} · ${nativeTimeframeOf(d) ?? d.timeframe} (${t('Base timeframe')})`}
                  </option>
                ))}
              </Select>
            )}
          </section>
          {offered.length > 0 && (
            <section>
              <h4>{t('Run timeframe')}</h4>
              <div className="hg-bt-timeframes" role="group" aria-label={t('Run timeframe')}>
                {offered.map((code) => (
                  <button
                    key={code}
                    type="button"
                    aria-pressed={timeframe === code}
                    disabled={run.running}
                    onClick={() => setTimeframe(code)}
                  >
                    {code}
                  </button>
                ))}
              </div>
              <p className="hg-bt-muted">
                {native ? t('Dataset timeframe: {tf}', { tf: native }) : t('Raw dataset cadence')}
                {props.recommendedTimeframes
                  ? ` · ${t('Strategy suggests')} ${props.recommendedTimeframes.trim().replace(/[.。]$/, '')}`
                  : ''}
              </p>
            </section>
          )}
          <section>
            <h4>{t('Time range')}</h4>
            <div className="hg-bt-range">
              <DateTextField
                value={fromDate}
                onChange={setFromDate}
                min={dataset ? day(dataset.firstTime) : undefined}
                max={toDate || undefined}
                disabled={run.running}
                aria-label={t('From')}
              />
              <DateTextField
                value={toDate}
                onChange={setToDate}
                min={fromDate || undefined}
                max={dataset ? day(dataset.lastTime) : undefined}
                disabled={run.running}
                aria-label={t('To')}
              />
            </div>
          </section>
          <section>
            <h4>{t('Initial balance')}</h4>
            {strategy?.kind === 'script' ? (
              <p data-field="script-capital">
                {t('Set by the script')}: {Math.round(scriptCapital ?? 0).toLocaleString('en-US')} {currency}
              </p>
            ) : (
              <>
                <CommittedNumberInput
                  label={t('Initial balance')}
                  value={initialBalance}
                  unit={currency}
                  step={100}
                  min={1}
                  max={MAX_BACKTEST_BALANCE}
                  disabled={run.running}
                  commit={(v) => setBalance(v)}
                />
                {!isBacktestBalanceValid(initialBalance) && (
                  <p className="hg-bt-error" role="alert">
                    {t(RUN_TEXTS.balanceOutOfRange)}
                  </p>
                )}
              </>
            )}
          </section>
          <section className="hg-bt-costs">
            <h4>{t('Transaction cost')}</h4>
            <Select
              value={costMode}
              onChange={(v) => setCostMode(v as BacktestCostMode)}
              disabled={run.running || !spec}
              aria-label={t('Transaction cost')}
            >
              <option value="instrument">{t('Default')}</option>
              <option value="none">{t('No costs')}</option>
              <option value="custom">{t('Custom costs')}</option>
            </Select>
            <p className="hg-bt-muted">{t('Default uses the instrument’s spread and commission.')}</p>
            <div className="hg-bt-size">
              <span>{t('Position size')}</span>
              {sizing === 'script' ? (
                <span>{t('Set by the script')}</span>
              ) : sizing === 'risk_percent' ? (
                <CommittedNumberInput
                  label={t('Risk per trade')}
                  value={risk ?? 1}
                  unit="%"
                  step={0.1}
                  min={0.01}
                  max={100}
                  disabled={run.running}
                  commit={(v) => setRisk(clampRisk(v))}
                />
              ) : spec ? (
                <CommittedNumberInput
                  label={t('Lots')}
                  value={runLots}
                  unit={t('lots')}
                  step={spec.volumeStep}
                  min={minValidVolume(spec)}
                  max={spec.maxVolume}
                  disabled={run.running}
                  commit={(v) => setLots(v)}
                />
              ) : (
                <span>—</span>
              )}
            </div>
            {costMode === 'custom' && spec && (
              <CommissionEditor
                model={spec.commissionModel}
                currency={currency}
                futures={futures}
                spread={spread}
                legs={legs}
                disabled={run.running}
                onSpread={setSpread}
                onLegs={setLegs}
              />
            )}
          </section>
          <ul className="hg-bt-checks">
            <li data-met={!!dataset}>{t('Dataset chosen')}</li>
            <li data-met={!!strategy}>{t('Strategy present')}</li>
            <li data-met="true">{t('Runs on this computer')}</li>
            {estimate !== null && <li data-field="estimate">≈{estimate.toLocaleString('en-US')}</li>}
          </ul>
          {error && (
            <p className="hg-bt-error" role="alert">
              {pineSource === null ? error : pineMessage(error, pineSource)}
            </p>
          )}
        </div>
      )}
      <footer className="hg-bt-panel__footer">
        {outcome && shown ? (
          <BacktestResultActions
            onBack={() => setShown(false)}
            onOpen={() => props.onComplete(outcome.sessionId)}
          />
        ) : run.running ? (
          <>
            <BacktestProgress phase={run.phase} progress={run.progress} startedAt={startedAt} />
            <button type="button" onClick={() => backtestRunStore.getState().cancel()}>
              {t('Cancel')}
            </button>
          </>
        ) : (
          <button type="button" className="hg-bt-primary" disabled={!canRun} onClick={start}>
            {t('Run')}
          </button>
        )}
      </footer>
    </aside>
  );
}
