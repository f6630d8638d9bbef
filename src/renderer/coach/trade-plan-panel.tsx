// The coach's market mode: where it reads (the symbol at the replay cursor), the settings of the
// read (system, style, timeframes, event guard, question), the plan that comes back with its levels
// and size, and the fill that writes stop, target and lots into the order ticket. The fill places
// no order: the trader still presses Buy or Sell.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { Candle } from '../../shared/market/candle';
import { tradePointSizeOf } from '../../shared/market/instrument-arithmetic';
import { formatLeverage, notionalPerLot } from '../../shared/market/position-value';
import { chartPricePrecision } from '../../shared/market/price-format';
import { chartLayoutStore } from '../chart';
import { economicEventsStore, settingsStore, strategyDefinitionsStore } from '../providers';
import { datasetStore, playbackStore } from '../replay';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import {
  initialPlanTimeframes,
  planRiskPercent,
  planSecondClock,
  PLAN_TIMEFRAME_SECONDS as TF_SECONDS,
} from './plan-panel-model';
import { LeanMeter, PlanCaseList, PlanLevelCell, ReadinessBadge, ReadPointStrip } from './plan-panel-parts';
import { PlanReadData } from './plan-read-data';
import { generateTradePlan, type PlanRequest, type PlanSnapshot, readPlanSource } from './plan-request';
import { PlanSettingsCard } from './plan-settings-card';
import { barsBetween, type PlanSizing, planPositionSize, planPriceState } from './plan-sizing';
import { calendarGuard, planCountries, planSide, type TradePlan } from './trade-plan';

export { PLAN_TIMEFRAMES } from './plan-panel-model';

/** The read point, followed as the cursor, the session and the page move. */
function usePlanSource() {
  // The selected values are thrown away: the subscriptions exist to render again on a cursor or
  // price change, after which the source is read afresh. Joining the cursor's three parts into one
  // string lets them be compared by value.
  useStore(playbackStore, (s) => `${s.currentIndex}:${s.subStep}:${s.tickCursor}`);
  useStore(tradingStore, (s) => s.bid);
  return readPlanSource();
}

/**
 * One shared array, because a selector that built a new empty array each time would look changed
 * on every check.
 */
const NO_CANDLES: readonly Candle[] = [];
/**
 * Drops trailing zeros after rounding to two decimals: 1.50 becomes "1.5" and 2.00 becomes "2".
 */
const trimmed = (n: number) => String(Number(n.toFixed(2)));

/**
 * Holds the form, the running read and the last plan. The plan stays tied to the snapshot it was
 * made from, while sizing, price state and the count of candles since are recomputed on each
 * render from the current account and replay. Filling the ticket therefore uses the size now on
 * screen, not one fixed when the answer arrived.
 */
export function TradePlanPanel() {
  const t = useTranslate();
  const source = usePlanSource();
  const systems = useStore(strategyDefinitionsStore, (s) => s.definitions);
  const includeCosts = useStore(settingsStore, (s) => s.riskSizingIncludesCosts !== false);
  const { spec, simulator, equity, bid, ask, riskSizingDraft } = useStore(tradingStore);
  const [strategyId, setStrategyId] = useState('');
  const [style, setStyle] = useState<PlanRequest['style']>('balanced');
  // The chart panes are read once, at mount; later layout changes do not overwrite the trader's
  // selection.
  const [timeframes, setTimeframes] = useState<string[]>(() =>
    initialPlanTimeframes(chartLayoutStore.getState().panes),
  );
  const [settingsOpen, setSettingsOpen] = useState(true);
  const [calendarLoading, setCalendarLoading] = useState(true);
  const events = useStore(economicEventsStore, (s) => s.events);
  const multiChart = useStore(chartLayoutStore, (s) => s.mode !== 'single');
  const [guardMinutes, setGuardMinutes] = useState(30);
  const [question, setQuestion] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Plan and snapshot are set in one object, so a plan is never rendered against the data of
  // another read.
  const [result, setResult] = useState<{
    plan: TradePlan;
    snapshot: PlanSnapshot;
    providerLabel: string;
  } | null>(null);
  const [fillMessage, setFillMessage] = useState('');
  // Number of the newest read. It is a ref so that a pending `read` sees the current value after
  // its await, not the one from the render that started it.
  const generation = useRef(0);
  const panelKey = source ? `${source.sessionId}:${source.datasetId}:${source.symbol}` : '';
  // A change of session, dataset or symbol makes a running read stale and clears the plan.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what matters
  useEffect(() => {
    // Raising the number disowns a read still on its way. `busy` has to be cleared here, because
    // the disowned read returns without clearing it.
    generation.current += 1;
    setBusy(false);
    setResult(null);
    setError('');
  }, [panelKey]);
  useEffect(() => {
    // Stops the calendar's completion from setting state after unmount. `finally` ends the loading
    // state on failure as well, so a calendar that cannot load does not leave the read button
    // disabled.
    let alive = true;
    void economicEventsStore
      .getState()
      .ensureLoaded()
      .finally(() => {
        if (alive) setCalendarLoading(false);
      });
    void strategyDefinitionsStore.getState().hydrate?.();
    return () => {
      alive = false;
    };
  }, []);
  // With no source open, one-minute data is assumed, which leaves the timeframe choice usable
  // before a chart exists.
  const native = source?.nativeSeconds ?? 60;
  // Timeframes finer than the data are filtered out here and stay in the state, so they return
  // with a finer dataset unless a toggle has rewritten the list meanwhile. On H1 data, a selection
  // of M15, H1 and H4 becomes H1 and H4. A code without a known length counts as 0 and is dropped.
  const usable = timeframes.filter((tf) => (TF_SECONDS[tf] ?? 0) >= native);
  // The chosen system can be deleted while its id is still selected; the read button is then
  // disabled. An empty id means no system was chosen and is valid.
  const systemGone = strategyId !== '' && !systems.some((s) => s.id === strategyId);
  const quoteCurrency = spec.quoteCurrency ?? null;
  const asOf = source?.asOf ?? null;
  // A fill message speaks of the read point it was made at; a replay step makes it stale.
  // biome-ignore lint/correctness/useExhaustiveDependencies: cleared on each change of the read point's time
  useEffect(() => setFillMessage(''), [asOf]);
  const symbol = source?.symbol ?? null;
  // Recomputed on the source's symbol and time and not on the source object, which is read again
  // on each render and need not keep its identity.
  const guard = useMemo(
    () =>
      asOf === null || symbol === null
        ? null
        : calendarGuard(events, asOf, planCountries(symbol, quoteCurrency), guardMinutes),
    [events, asOf, symbol, quoteCurrency, guardMinutes],
  );
  // Works from the usable list, so hidden timeframes do not take up one of the four places. Adding
  // a fifth changes nothing; removing the last is allowed, but the read button is disabled until
  // one is chosen.
  const toggleTimeframe = (tf: string) => {
    const kept = usable.filter((x) => x !== tf);
    setTimeframes(usable.includes(tf) ? kept : kept.length < 4 ? [...kept, tf] : kept);
  };

  const read = async () => {
    // Claims the newest number before the request starts, so any earlier read becomes stale at
    // once.
    const mine = ++generation.current;
    setBusy(true);
    setError('');
    // The request gets a function, not a flag, so it can ask at any point in its work whether this
    // read is still the current one.
    const outcome = await generateTradePlan(
      { strategyId, style, timeframes: usable, guardMinutes, question },
      { current: () => generation.current === mine },
    );
    // A read that was overtaken must leave the state alone: `busy` and `error` now belong to the
    // newer read, or were reset by the change of session, dataset or symbol.
    if (generation.current !== mine || outcome === null) return;
    setBusy(false);
    // A failed read shows its message and leaves the previous plan in place, since `result` is
    // replaced on success alone.
    if (!outcome.ok) return setError(outcome.message);
    setResult({ plan: outcome.plan, snapshot: outcome.snapshot, providerLabel: outcome.providerLabel });
    setFillMessage('');
    setSettingsOpen(false);
  };

  const plan = result?.plan ?? null;
  const side = plan ? planSide(plan) : null;
  // The risk depends on the snapshot of the read as well as on the ticket's draft; `fromSystem`
  // decides which of the two the panel names as its origin.
  const risk = planRiskPercent(result?.snapshot ?? null, riskSizingDraft, equity);
  const riskPercent = risk.percent;
  // Follows bid, ask and equity as they move. It is null without a plan and whenever the sizing
  // gives no result, and the fill and the sizing line both check for that.
  const sizing: PlanSizing | null = plan
    ? planPositionSize({
        plan,
        spec,
        bid,
        ask,
        equity,
        riskPercent,
        tradePointSize: tradePointSizeOf(spec),
        toAccount: (amount) => simulator.toAccount(amount, spec.symbol),
        includeCosts,
      })
    : null;
  // The age of the plan is counted in the finest timeframe that was sent: a read on M5, H1 and H4
  // is aged in M5 candles. The 60 is used when there is no plan or a timeframe's length is
  // unknown.
  const shortest = result
    ? Math.min(...result.snapshot.payload.bars.map((b) => TF_SECONDS[b.timeframe] ?? 60))
    : 60;
  // Positive when the replay has moved on since the read, negative when it was rewound. After a
  // rewind no "price has reached" notice is given, as the current price then comes from before the
  // plan.
  const since = result && source ? barsBetween(result.snapshot.source.asOf, source.asOf, shortest) : 0;
  const priceState = plan && source && since >= 0 ? planPriceState(plan, bid, ask) : null;
  // A blocked plan or one without a side shows no levels and no fill button, even if it carries
  // prices. Otherwise one of entry or stop is enough to show them; the fill button still needs a
  // stop.
  const levelsShown =
    plan !== null &&
    side !== null &&
    plan.readiness !== 'blocked' &&
    (plan.entry !== null || plan.stopLoss !== null);
  // This hook has to run on every render, so it stays above the return and outside any condition
  // on the plan.
  const candles = useStore(datasetStore, (s) => s.dataset?.candles ?? NO_CANDLES);
  // The same precision serves the display and the ticket, so the filled prices match those the
  // trader has just read.
  const digits = chartPricePrecision(spec, candles);
  const price = (v: number | null) => (v === null ? '—' : v.toFixed(digits));

  const fill = () => {
    // The button is disabled in these cases too; the check here also narrows the types for the
    // lines below.
    if (!plan || !sizing || plan.stopLoss === null) return;
    const store = tradingStore.getState();
    // A plan without a target writes an empty value, which replaces a target left in the draft by
    // an earlier trade.
    store.setOrderProtectionDraft({
      slMode: 'price',
      slValue: plan.stopLoss.toFixed(digits),
      tpMode: 'price',
      tpValue: plan.takeProfit === null ? '' : plan.takeProfit.toFixed(digits),
    });
    // The ticket's sizing mode is kept and just its numbers are replaced. Percent and amount are
    // written together, so both describe the same risk whichever of the two modes is active. In a
    // mode not named here the draft is left alone and the lots alone are set.
    if (riskSizingDraft.mode === 'amount' || riskSizingDraft.mode === 'percent')
      store.setRiskSizingDraft({ percent: riskPercent.toFixed(2), amount: sizing.riskAmount.toFixed(2) });
    else if (riskSizingDraft.mode === 'value') {
      // The ticket sizes by notional here: one lot's worth at the side's price, times the lots.
      const perLot = notionalPerLot(spec, side === 'short' ? bid : ask, (amount) =>
        simulator.toAccount(amount, spec.symbol),
      );
      // Skipped when a lot has no positive worth, so a zero is not written as the value. With a
      // lot worth 50,000 in account currency and 2 lots, the value is 100,000 before formatting.
      if (perLot > 0) store.setRiskSizingDraft({ value: formatLeverage(sizing.lotSize * perLot) });
    }
    store.setLotSize(sizing.lotSize, spec.symbol);
    // The message repeats the figures just written and names the button for the plan's side. It
    // lasts until the read point's time changes or a new plan arrives.
    setFillMessage(
      t(
        'Filled in: {lots} {lots:lot|lots} · stop {sl} · target {tp}. Press {side} on the order ticket when you agree.',
        {
          lots: sizing.lotSize,
          sl: price(plan.stopLoss),
          tp: price(plan.takeProfit),
          side: side === 'long' ? t('Buy') : t('Sell'),
        },
      ),
    );
  };

  // During a repeated read the old plan remains visible, and the empty hint appears only with
  // neither a plan nor a running read. An entry the plan leaves open is shown as the sizing's
  // entry price, marked as market. Reading needs a source, a usable timeframe, an existing system,
  // a finished calendar load and no read in progress; if one of these conditions is dropped,
  // `read` has no check of its own for it.
  return (
    <div className="hg-mentor-plan" data-testid="mentor-plan-panel">
      <ReadPointStrip source={source} />
      <div className="hg-mentor-plan-title">
        <span aria-hidden="true">◎</span> <strong>{t('Trade plan')}</strong>
        <span className="hg-mentor-badge">{t('Preview')}</span>
      </div>
      {!source && <div className="hg-mentor-notice">{t('Open a training chart to read the market.')}</div>}
      <PlanSettingsCard
        systems={systems}
        strategyId={strategyId}
        style={style}
        usable={usable}
        nativeSeconds={native}
        guardMinutes={guardMinutes}
        guard={guard}
        calendarLoading={calendarLoading}
        hasSource={source !== null}
        open={settingsOpen}
        onOpen={setSettingsOpen}
        onSystem={setStrategyId}
        onStyle={setStyle}
        onTimeframe={toggleTimeframe}
        onGuardMinutes={setGuardMinutes}
      />
      {plan && result && (
        <article className="hg-mentor-result" data-testid="mentor-plan">
          <div className="hg-mentor-plan-head">
            <LeanMeter lean={plan.lean} />
            <ReadinessBadge readiness={plan.readiness} />
          </div>
          <div
            className={since > 0 ? 'hg-mentor-plan-when hg-mentor-plan-when--moved' : 'hg-mentor-plan-when'}
            data-testid="mentor-plan-when"
          >
            <span aria-hidden="true">◷</span>{' '}
            {planSecondClock(result.snapshot.source.asOf, result.snapshot.datesHidden)}
            {since > 0 &&
              ` · ${t('{n} {tf} {n:candle|candles} closed since', {
                n: since,
                tf: Object.keys(TF_SECONDS).find((k) => TF_SECONDS[k] === shortest) ?? '',
              })}`}
            {since < 0 && ` · ${t('Replay rewound before this read')}`}
          </div>
          <p>{plan.summary}</p>
          {priceState && (
            <div
              className={priceState === 'stop' ? 'hg-mentor-error' : 'hg-mentor-warnings'}
              data-testid="mentor-plan-price-state"
            >
              {t(
                priceState === 'stop'
                  ? 'Price has reached the planned stop'
                  : priceState === 'target'
                    ? 'Price has reached the planned target'
                    : 'Price has reached the planned entry',
              )}
            </div>
          )}
          <div className="hg-mentor-cases">
            <PlanCaseList title={t('Long case')} items={plan.longCase} tone="positive" />
            <PlanCaseList title={t('Short case')} items={plan.shortCase} tone="negative" />
          </div>
          <h4>{t('Trigger')}</h4>
          <p>{plan.trigger}</p>
          {levelsShown && (
            <div className="hg-mentor-levels" data-testid="mentor-plan-levels">
              <div className="hg-mentor-level-row">
                <PlanLevelCell
                  label={t('Entry')}
                  value={plan.entry ?? sizing?.entry ?? null}
                  digits={digits}
                  note={plan.entry === null && sizing ? t('market') : ''}
                />
                <PlanLevelCell
                  label={t('Stop loss')}
                  value={plan.stopLoss}
                  digits={digits}
                  note={sizing ? t('{points} pts', { points: sizing.stopPoints.toFixed(1) }) : ''}
                />
                <PlanLevelCell
                  label={t('Target')}
                  value={plan.takeProfit}
                  digits={digits}
                  note={sizing?.rewardRatio != null ? `R ${sizing.rewardRatio.toFixed(1)}` : ''}
                />
              </div>
              <div data-testid="mentor-plan-sizing">
                {sizing
                  ? t('Position: {lots} {lots:lot|lots} at {pct}% risk ({amount} {ccy})', {
                      lots: sizing.lotSize,
                      pct: trimmed(sizing.riskPercent),
                      amount: Math.round(sizing.riskAmount),
                      ccy: simulator.accountCurrency,
                    })
                  : t('Position size needs a stop level.')}
                {' · '}
                {risk.fromSystem ? t('risk from your system') : t('risk from the order ticket')}
              </div>
            </div>
          )}
          {plan.management && (
            <>
              <h4>{t('Managing the position')}</h4>
              <p>{plan.management}</p>
            </>
          )}
          <h4>{t('Invalidation')}</h4>
          <p>{plan.invalidation}</p>
          {plan.risks.length > 0 && (
            <>
              <h4>
                <span aria-hidden="true">⚠</span> {t('Risks to watch')}
              </h4>
              <ul className="hg-mentor-risks" data-testid="mentor-plan-risks">
                {plan.risks.map((r) => (
                  <li key={r}>{r}</li>
                ))}
              </ul>
            </>
          )}
          {levelsShown && (
            <>
              <button
                type="button"
                className="hg-mentor-generate"
                data-testid="mentor-plan-fill"
                disabled={!sizing || plan.stopLoss === null}
                onClick={fill}
              >
                {t('Fill the order ticket')}
              </button>
              <div className="hg-mentor-faint" data-testid="mentor-plan-fill-message">
                {fillMessage ||
                  t('Writes lots, stop and target into the order ticket. You still press Buy or Sell.')}
              </div>
            </>
          )}
          <div className="hg-mentor-faint">{result.providerLabel}</div>
        </article>
      )}
      {!plan && !busy && (
        <div className="hg-mentor-empty" data-testid="mentor-plan-empty">
          <span aria-hidden="true">◎</span>
          <strong>{t('Pause where you would decide, then ask')}</strong>
          <span className="hg-mentor-faint">
            {t(
              'Mentor shows which side has the better case, the reasons for both, and a plan with stop, target and position size.',
            )}
          </span>
        </div>
      )}
      {error && (
        <div className="hg-mentor-error" role="alert" data-testid="mentor-plan-error">
          {error}
        </div>
      )}
      <label className="hg-mentor-plan-question">
        {t('What should Mentor answer this time?')} <span className="hg-mentor-faint">{t('(optional)')}</span>
        <textarea
          rows={2}
          maxLength={1200}
          data-testid="mentor-plan-question"
          placeholder={t('For example: is this a pullback, or has the trend changed?')}
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
        />
      </label>
      <p className="hg-mentor-faint">
        {t('Goes to the AI with this read, so the conclusion speaks to it. Not saved.')}
      </p>
      <button
        type="button"
        className="hg-mentor-generate"
        data-testid="mentor-plan-read"
        disabled={!source || usable.length === 0 || busy || systemGone || calendarLoading}
        onClick={() => void read()}
      >
        {busy ? t('Reading the market…') : result ? t('Read again') : t('Analyze current market')}
      </button>
      <p className="hg-mentor-faint">{t('Pauses replay and sends this snapshot to your configured AI.')}</p>
      {result && <PlanReadData snapshot={result.snapshot} multiChart={multiChart} />}
    </div>
  );
}
