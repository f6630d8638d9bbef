// The positions panel's place during a trade replay: every trade of the replay, in open order. Trade
// by trade, a trade's result stays blank until the cursor reaches its close; outside that mode a
// row (clicked, or Enter on it) brings the trade to the chart, and the arrow keys move the focus to
// the trade above or below; trade by trade the list only follows the replay.
import { useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import { replayTradeTimes } from '../../shared/replay/backtest-replay-plan';
import { formatDateTime } from '../../shared/replay/replay-time-format';
import type { ReplayTrade } from '../../shared/replay/replay-trade-tags';
import { replayEquityPoints } from '../../shared/statistics/replay-pnl-chart';
import { replayTradeNet, replayTradeState } from '../../shared/statistics/replay-trade-index';
import { useRowKeyboardNav } from '../controls';
import { formatMoney } from '../orders';
import {
  backtestReplayStore,
  datasetStore,
  playbackStore,
  tradeFocusStore,
  workspaceLayoutStore,
} from '../replay';
import { useTranslate } from '../translation';
import { ReplayPnlChart } from './replay-pnl-chart';

/** Marks an entry of the list; the trade-by-trade guard cancels input aimed inside one. */
export const REPLAY_TRADE_ENTRY = 'data-replay-trade';

const openTimeOf = (trade: ReplayTrade) => replayTradeTimes(trade)?.entry ?? Number.POSITIVE_INFINITY;

function focusTrade(trade: ReplayTrade): void {
  const times = replayTradeTimes(trade);
  if (times) tradeFocusStore.getState().focus(String(trade.id), times.entry, times.exit, 'replay-list');
}

export function ReplayTradesList() {
  const t = useTranslate();
  const trades = useStore(backtestReplayStore, (s) => s.trades);
  const tradeByTrade = useStore(backtestReplayStore, (s) => s.tradeByTrade);
  const currency = useStore(backtestReplayStore, (s) => s.accountCurrency);
  const fromTime = useStore(backtestReplayStore, (s) => s.fromTime);
  const dataset = useStore(datasetStore, (s) => s.dataset);
  const cursorTime = useStore(playbackStore, (s) => dataset?.candles[s.currentIndex]?.time ?? null);
  const focused = useStore(tradeFocusStore, (s) => s.tradeId);
  const ordered = useMemo(() => [...trades].sort((a, b) => openTimeOf(a) - openTimeOf(b)), [trades]);
  const view = useStore(workspaceLayoutStore, (s) => (s.replayTradesView === 'pnl' ? 'pnl' : 'list'));
  const shownTime = cursorTime ?? fromTime;
  // Only the trades the replay has closed enter the curve (all of them on the map).
  const points = useMemo(
    () =>
      shownTime === null
        ? []
        : replayEquityPoints(
            trades.filter((trade) => replayTradeState(trade, shownTime, tradeByTrade) === 'closed'),
          ),
    [trades, shownTime, tradeByTrade],
  );
  const list = useRef<HTMLDivElement>(null);
  useRowKeyboardNav({
    enabled: !tradeByTrade,
    containerRef: list,
    selectedIndex: ordered.findIndex((trade) => String(trade.id) === focused),
    rowCount: ordered.length,
    select: (index) => focusTrade(ordered[index]),
  });
  if (!dataset || fromTime === null) return null;
  const time = cursorTime ?? fromTime;
  const tabs = (
    <div className="hg-replay-trades-tabs" role="tablist" aria-label={t('Replay trades')}>
      {(['list', 'pnl'] as const).map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={view === tab}
          data-testid={`replay-trades-tab-${tab}`}
          onClick={() => workspaceLayoutStore.getState().setReplayTradesView(tab)}
        >
          {tab === 'list' ? t('Trades') : t('P&L')}
        </button>
      ))}
    </div>
  );
  if (view === 'pnl')
    return (
      <div className="hg-replay-trades" data-testid="replay-trades">
        {tabs}
        <ReplayPnlChart
          points={points}
          currency={currency}
          timezone={dataset.timezone || 'UTC'}
          focusedId={focused}
          onPick={
            tradeByTrade
              ? undefined
              : (point) => {
                  const trade = trades.find((candidate) => String(candidate.id) === point.id);
                  if (trade) focusTrade(trade);
                }
          }
        />
      </div>
    );
  return (
    <div className="hg-replay-trades" data-testid="replay-trades" ref={list}>
      {tabs}
      <div className="hg-replay-trades-head" aria-hidden="true">
        <span>{t('Ticket')}</span>
        <span>{t('Side')}</span>
        <span>{t('Opened')}</span>
        <span>{t('Lots')}</span>
        <span>{t('Net')}</span>
      </div>
      {ordered.map((trade, i) => {
        const state = replayTradeState(trade, time, tradeByTrade);
        const net = replayTradeNet(trade);
        const entry = openTimeOf(trade);
        const sell = /sell|short/i.test(String(trade.type ?? trade.side ?? ''));
        return (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in imported trades; the order is fixed per trade list
            key={`${String(trade.id)}:${i}`}
            className={String(trade.id) === focused ? 'hg-replay-trade is-focused' : 'hg-replay-trade'}
            {...{ [REPLAY_TRADE_ENTRY]: String(trade.id) }}
            data-testid="replay-trade-row"
            onClick={() => focusTrade(trade)}
          >
            <span>{String(trade.displayTicket ?? trade.ticketId ?? trade.id)}</span>
            {/* A trade not yet opened shows nothing of itself, not even its side. */}
            <span className={sell ? 'hg-sell' : 'hg-buy'}>
              {state === 'pending' ? '' : sell ? t('Sell') : t('Buy')}
            </span>
            <span>
              {state === 'pending' || !Number.isFinite(entry)
                ? ''
                : formatDateTime(entry, dataset.timezone).slice(5)}
            </span>
            <span>{state === 'pending' ? '' : String(trade.volume ?? '')}</span>
            <span
              data-testid="replay-trade-net"
              className={net >= 0 ? 'hg-replay-tone-positive' : 'hg-replay-tone-negative'}
            >
              {state === 'closed' ? `${net >= 0 ? '+' : ''}${formatMoney(net, currency, 2)}` : ''}
            </span>
          </button>
        );
      })}
    </div>
  );
}
