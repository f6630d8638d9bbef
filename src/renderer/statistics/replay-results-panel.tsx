// The order panel's place during a trade replay: what the replayed trading has produced by the
// replay time, how far the replay has come, and the trade in hand. Trade by trade it counts only
// trades closed by the cursor and its card follows the last opened trade, so no outcome shows
// before the chart reaches it; otherwise it sums up every trade and the card follows the focus.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { importedTradeUid, sessionTradeUid } from '../../shared/journal/review-trade';
import {
  CN_FUTURES_EXCHANGES,
  chartPricePrecision,
  cnFuturesExchangeOf,
  instrumentSpec,
  parseCnFuturesSymbol,
} from '../../shared/market';
import { storedClosedTradeId } from '../../shared/replay/backtest-replay-plan';
import { formatDateTime } from '../../shared/replay/replay-time-format';
import type { ReplayTrade } from '../../shared/replay/replay-trade-tags';
import { formatPct1 } from '../../shared/statistics/number-format';
import {
  formatReplayHoldTime,
  replayHoldSeconds,
  replayTradeIndex,
  replayTradeNet,
  replayTradeState,
} from '../../shared/statistics/replay-trade-index';
import { formatMoney, formatSignedMoney, TicketLabel, TradeDetailPanel } from '../orders';
import { settingsStore } from '../providers';
import { backtestReplayStore, datasetStore, playbackStore, tradeFocusStore } from '../replay';
import { useTranslate } from '../translation';
import { patchReplayTrade } from './replay-trade-patch';

/**
 * Each value is the ending of a hg-replay-tone- class name, so a new tone needs a matching style
 * as well as an entry here.
 */
type Tone = 'neutral' | 'positive' | 'negative';

/**
 * Zero counts as positive, so a break-even result takes the same colour as a gain.
 */
const toneOf = (value: number): Tone => (value >= 0 ? 'positive' : 'negative');
/**
 * Times here are in seconds while Date counts milliseconds, hence the factor of 1000. The first
 * ten characters of the ISO text are the UTC day: 86400 gives 1970-01-02. The day does not follow
 * the dataset's time zone, unlike the clock shown in the panel's head.
 */
const utcDay = (t: number) => new Date(t * 1000).toISOString().slice(0, 10);
/**
 * Narrows a loosely typed trade field for the editor: a missing or non-string value becomes empty
 * text instead of being printed as "undefined".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Where the card's edits of a trade are stored: a backtest trade on its session's closed trade, an
 * imported one on the imported trade. Null for a backtest trade without its session (never stored
 * under an imported-trade uid, the card then shows no editor).
 */
export function replayTradeUid(
  trade: ReplayTrade,
  kind: 'imported' | 'backtest',
  sessionId: string | number | null,
): string | null {
  // An imported trade is identified by its own id alone, so the session id plays no part on this
  // path.
  if (kind === 'imported') return importedTradeUid(String(trade.id));
  const closedId = storedClosedTradeId(trade);
  // Both parts are compared with null rather than tested for truth, so a session id of 0 still
  // yields a uid. If either part is missing the result is null.
  return sessionId === null || closedId === null ? null : sessionTradeUid(sessionId, closedId);
}

/**
 * One labelled figure of the statistics and progress blocks. The tone only picks the colour class
 * of the value; sign and currency must already be in the text passed in.
 */
export function ReplayStatCell({
  label,
  value,
  tone = 'neutral',
}: {
  label: string;
  value: string;
  tone?: Tone;
}) {
  return (
    <div className="hg-replay-stat">
      <span className="hg-replay-stat-label">{label}</span>
      <span className={`hg-replay-stat-value hg-replay-tone-${tone}`}>{value}</span>
    </div>
  );
}

/**
 * One labelled fact of the trade card. It has no tone, and the border flag lets the second and
 * later cells of a row draw a divider that the first one leaves out.
 */
export function ReplayDetailCell({
  label,
  value,
  bordered = false,
}: {
  label: string;
  value: string;
  bordered?: boolean;
}) {
  return (
    <div className={bordered ? 'hg-replay-detail is-bordered' : 'hg-replay-detail'}>
      <span className="hg-replay-stat-label">{label}</span>
      <span className="hg-replay-detail-value">{value}</span>
    </div>
  );
}

/**
 * Works from one moment, the shown time: the statistics, progress bar, card trade and its state
 * are all derived from it, so they cannot disagree about what has happened so far. Every hook runs
 * before the early return, because React needs the same hooks in the same order on each render.
 */
export function ReplayResultsPanel() {
  const t = useTranslate();
  // Takes the whole store without a selector, so any change to the replay renders the panel again,
  // including edits written back by patchReplayTrade.
  const replay = useStore(backtestReplayStore);
  const dataset = useStore(datasetStore, (s) => s.dataset);
  const currentIndex = useStore(playbackStore, (s) => s.currentIndex);
  const focusedId = useStore(tradeFocusStore, (s) => s.tradeId);
  const language = useStore(settingsStore, (s) => s.language);
  // The index is rebuilt only when the trades array is a different one. patchReplayTrade stores a
  // new array after an edit, which is what brings the edited fields to the card; changing a trade
  // in place would leave the index stale.
  const index = useMemo(() => replayTradeIndex(replay.trades), [replay.trades]);
  const { symbol, fromTime, toTime, tradeByTrade, accountCurrency: currency } = replay;
  // A cursor beyond the last candle is held at the last one: index 12 of 10 candles reads candle
  // 9. An empty candle list gives index -1, which finds nothing and ends as null.
  const candle = dataset?.candles[Math.min(currentIndex, (dataset?.candles.length ?? 1) - 1)] ?? null;
  const time = tradeByTrade ? (candle?.time ?? fromTime ?? 0) : (toTime ?? candle?.time ?? fromTime ?? 0);
  // Outside trade by trade the time stays at the range's end, so moving the cursor renders the
  // panel but does not compute the statistics again.
  const stats = useMemo(() => index.statsAt(time, tradeByTrade), [index, time, tradeByTrade]);
  // The range ends are compared with null because 0 is a valid time. This check must stay below
  // the hooks; above them, the number of hooks would change once a dataset arrives.
  if (!dataset || !symbol || fromTime === null || toTime === null) return null;

  const spec = instrumentSpec(symbol);
  // Only a Chinese futures symbol is parsed. When parsing yields null the head shows the raw
  // symbol and no exchange chip.
  const cn = spec.market === 'cn_futures' ? parseCnFuturesSymbol(symbol) : null;
  const exchange = cn ? CN_FUTURES_EXCHANGES[cnFuturesExchangeOf(cn.product)] : null;
  // A missing candle or a close that is not above zero reads as a dash. The decimals come from the
  // instrument together with the loaded candles.
  const close =
    candle && candle.close > 0 ? candle.close.toFixed(chartPricePrecision(spec, dataset.candles)) : '—';
  // Trade by trade this is the number of trades counted so far, so the head does not give away how
  // many are still to come.
  const count = tradeByTrade ? stats.count : index.total;
  // Small averages keep their cents, larger ones drop them: 9.5 is shown with two decimals, 10 and
  // -250 with none.
  const moneyDecimals = Math.abs(stats.expectancy) < 10 ? 2 : 0;
  // The share of the range that has passed, in percent: from 1000 to 2000, time 1250 gives 25. The
  // clamp covers candles before the start or after the end of the range. A range without length
  // counts as complete, which also avoids dividing by zero.
  const progress =
    toTime > fromTime ? Math.min(100, Math.max(0, ((time - fromTime) / (toTime - fromTime)) * 100)) : 100;
  // On the exchange-traded markets the costs are the exchange's commission.
  const exchangeMarket = spec.market === 'cn_futures' || spec.market === 'us_futures';

  // Following the last opened trade, not the focused one, keeps a click on a later trade from
  // revealing it while the replay goes trade by trade.
  const cardId = tradeByTrade ? index.latestOpenedTradeId(time) : focusedId;
  // The id may match nothing, for instance before the first trade opens. The values below then
  // take neutral defaults and the card shows its hint instead.
  const trade = index.tradeById(cardId);
  const state = trade ? replayTradeState(trade, time, tradeByTrade) : null;
  const hold = trade ? replayHoldSeconds(trade, time, tradeByTrade) : null;
  // The type is read before the side, ignoring case and matching anywhere in the text, so "Sell"
  // and "short" both give sell. Anything else, a missing direction included, reads as buy.
  const side = trade && /sell|short/i.test(String(trade.type ?? trade.side ?? '')) ? 'sell' : 'buy';
  // Computed for an open trade too, but the card prints it only in the closed state; until then it
  // says "Open now".
  const net = trade ? replayTradeNet(trade) : 0;
  // A missing commission becomes NaN, which fails the later test for being above zero, so the card
  // prints a dash and not a number.
  const commission = trade ? Number(trade.commission) : 0;
  const uid = trade ? replayTradeUid(trade, replay.kind, replay.sessionId) : null;

  // Expectancy is led by the R figure when there is one, with money beneath it; its sign is
  // written by hand around the absolute value, so -1.5 reads "-1.50R". The detail editor is keyed
  // by trade id, so another trade gets a fresh editor instead of the former one's state. Saved
  // edits are patched into the replay's trades: an empty text removes the field, and a new
  // strategy also removes the entry checklist snapshot, which belonged to the old one.
  return (
    <div className="hg-replay-results" data-testid="replay-results">
      <section className="hg-replay-block">
        <div className="hg-replay-instrument">
          <strong>{cn ? cn.displayName : symbol}</strong>
          <span data-testid="replay-results-close">{close}</span>
          <span className="hg-replay-badge">
            {replay.kind === 'backtest' ? t('Backtest') : t('Imported trades')}
          </span>
          {replay.lockedTf ? (
            <span className="hg-replay-chip">{replay.lockedTf}</span>
          ) : exchange ? (
            <span className="hg-replay-chip">{language === 'zh' ? exchange.zh : exchange.en}</span>
          ) : null}
          <span className="hg-replay-time">{formatDateTime(time, dataset.timezone).slice(5)}</span>
        </div>
        <div className="hg-replay-range" data-testid="replay-results-range">
          {utcDay(fromTime)} – {utcDay(toTime)} ·{' '}
          {count === 1 ? t('1 trade') : t('{n} {n:trade|trades}', { n: count })}
        </div>
      </section>
      <section className="hg-replay-block">
        <div className="hg-replay-heading">
          {t('Expectancy')}
          {stats.expectancyR !== null && <small>{t('in average losses')}</small>}
        </div>
        <div
          className={`hg-replay-figure hg-replay-tone-${toneOf(stats.expectancy)}`}
          data-testid="replay-results-expectancy"
        >
          {stats.expectancyR !== null
            ? `${stats.expectancyR >= 0 ? '+' : '-'}${Math.abs(stats.expectancyR).toFixed(2)}R`
            : formatSignedMoney(stats.expectancy, currency, moneyDecimals)}
        </div>
        <div className="hg-replay-sub">
          {stats.expectancyR !== null
            ? `≈ ${formatSignedMoney(stats.expectancy, currency, moneyDecimals)} ${t('per trade')}`
            : t('per trade')}
        </div>
        <div className="hg-replay-cells">
          <ReplayStatCell label={t('Payoff')} value={stats.payoff === null ? '—' : stats.payoff.toFixed(2)} />
          <ReplayStatCell label={t('Win rate')} value={formatPct1(stats.winRate)} />
          <ReplayStatCell
            label={t('Net profit')}
            value={formatSignedMoney(stats.netProfit, currency, 0)}
            tone={toneOf(stats.netProfit)}
          />
        </div>
        {replay.kind === 'backtest' && stats.costTotal === 0 ? (
          <p className="hg-replay-note">ⓘ {t('Ideal backtest — fees not modeled')}</p>
        ) : (
          <div className="hg-replay-rows">
            <div>
              <span>{t('Gross profit')}</span>
              <span>{formatSignedMoney(stats.grossProfit, currency, 0)}</span>
            </div>
            <div>
              <span>{exchangeMarket ? t('Commission') : t('Fees + swap')}</span>
              <span>{formatSignedMoney(stats.costTotal, currency, 0)}</span>
            </div>
          </div>
        )}
      </section>
      <section className="hg-replay-block">
        <div className="hg-replay-heading" data-testid="replay-results-progress">
          {t('Progress')} {Math.round(progress)}%
        </div>
        <div className="hg-replay-bar">
          <span style={{ width: `${progress}%` }} />
        </div>
        <div className="hg-replay-cells">
          <ReplayStatCell
            label={t('Trades')}
            value={tradeByTrade ? String(stats.count) : `${stats.count}/${index.total}`}
          />
          <ReplayStatCell label={t('Win rate')} value={formatPct1(stats.winRate)} />
          <ReplayStatCell
            label={t('Net P&L')}
            value={formatSignedMoney(stats.netProfit, currency, 0)}
            tone={toneOf(stats.netProfit)}
          />
        </div>
      </section>
      <section className="hg-replay-block hg-replay-card" data-testid="replay-results-card">
        {trade && state ? (
          <>
            <div className="hg-replay-card-head">
              <span>{t('Current trade')}</span>
              <span className={`hg-replay-side is-${side}`}>{side === 'sell' ? t('Sell') : t('Buy')}</span>
              {state === 'closed' ? (
                <span className={`hg-replay-tone-${toneOf(net)}`} data-testid="replay-card-net">
                  {formatSignedMoney(net, currency, 0)}
                </span>
              ) : (
                <span data-testid="replay-card-net">{t('Open now')}</span>
              )}
            </div>
            <div className="hg-replay-rows">
              <div>
                <span>{t('Ticket')}</span>
                <TicketLabel
                  value={String(trade.displayTicket ?? trade.ticketId ?? trade.id)}
                  sessionId={null}
                  relations={
                    Array.isArray(trade.displayTicketRelations)
                      ? (trade.displayTicketRelations as string[])
                      : []
                  }
                  showRelations
                />
              </div>
            </div>
            <div className="hg-replay-cells">
              <ReplayDetailCell
                label={t('Held')}
                value={hold === null ? '—' : formatReplayHoldTime(hold, language)}
              />
              <ReplayDetailCell label={t('Lots')} value={String(trade.volume ?? '—')} bordered />
              <ReplayDetailCell
                label={t('Commission')}
                value={state === 'closed' && commission > 0 ? formatMoney(commission, currency, 2) : '—'}
                bordered
              />
            </div>
            {uid !== null && (
              <div className="hg-replay-card-detail">
                <TradeDetailPanel
                  key={String(trade.id)}
                  uid={uid}
                  initialReason={textOf(trade.entryReason)}
                  initialStrategy={textOf(trade.strategyName)}
                  entryChecklistSnapshot={
                    (trade.entryChecklistSnapshot as Record<string, unknown> | null | undefined) ?? null
                  }
                  autoFocus={false}
                  fillHeight
                  onPersistedReason={(value) =>
                    patchReplayTrade(trade.id, {
                      entryReason: value === null || value === '' ? undefined : value,
                    })
                  }
                  onPersistedStrategy={(value) =>
                    patchReplayTrade(trade.id, {
                      strategyName: value === null || value === '' ? undefined : value,
                      entryChecklistSnapshot: undefined,
                    })
                  }
                />
              </div>
            )}
          </>
        ) : (
          <p className="hg-replay-note">{t('Pick a trade in the list to see it here.')}</p>
        )}
      </section>
    </div>
  );
}
