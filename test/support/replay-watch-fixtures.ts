// Two symbols to replay side by side and a session around them, for the tests of price alerts,
// line watches and extra symbols: EURUSD minute bars swinging ±4 pips around 1.1000 that open 50
// pips higher after a two-hour gap (no bar trades between 1.1006 and 1.1045), and GBPUSD
// five-minute bars swinging ±20 pips around 1.2700.
import type { SessionStateSnapshot, SessionSymbol } from '../../src/shared/bridge/records/session-records';
import type { Candle } from '../../src/shared/market/candle';

export const M = 60;
export const H = 3_600;
export const DAY = 86_400;
export const WATCH_START = 1_704_067_200; // 2024-01-01 00:00 UTC, a Monday
export const GAP_FROM = WATCH_START + DAY + 12 * H;
export const GAP_TO = WATCH_START + DAY + 14 * H;
export const SESSION_START = WATCH_START + DAY + 8 * H;
/** A level inside the gap. */
export const GAP_LEVEL = 1.1025;
/** GBPUSD falls through this level about 75 minutes after the session start. */
export const GBPUSD_SELL_STOP = 1.269;
export const ENTRY_LINE = { id: 'line-entry', price: 1.09965 };
export const ALERT_LINE = { id: 'line-alert', price: 1.10015 };

const round5 = (x: number) => Number(x.toFixed(5));

/** Bars whose close is the next bar's open, ±1 pip of wick. */
function bars(
  count: number,
  step: number,
  price: (i: number) => number,
  skip: (time: number) => boolean,
): Candle[] {
  const out: Candle[] = [];
  for (let i = 0; i < count; i++) {
    const time = WATCH_START + i * step;
    if (skip(time)) continue;
    const open = round5(price(i));
    const close = round5(price(i + 1));
    out.push({
      time,
      open,
      close,
      high: round5(Math.max(open, close) + 0.0001),
      low: round5(Math.min(open, close) - 0.0001),
      volume: 10,
    });
  }
  return out;
}

export function eurusdBars(days = 3): Candle[] {
  const price = (i: number) => 1.1 + 0.0004 * Math.sin(i / 15) + (WATCH_START + i * M >= GAP_TO ? 0.005 : 0);
  return bars(days * 1440, M, price, (t) => t >= GAP_FROM && t < GAP_TO);
}

export function gbpusdBars(days = 3): Candle[] {
  return bars(
    days * 288,
    5 * M,
    (i) => 1.27 + 0.002 * Math.sin(i / 6),
    () => false,
  );
}

export function extraSymbolRow(datasetId: number): SessionSymbol {
  return {
    slot: 1,
    datasetId,
    symbol: 'GBPUSD',
    role: 'tradable',
    spreadPoints: 0,
    commissionKind: null,
    commissionValue: null,
    commissionCloseToday: null,
    commissionCloseYesterday: null,
    marginRate: null,
    contractSize: null,
    minVolume: null,
    volumeStep: null,
    swapLongPoints: null,
    swapShortPoints: null,
  };
}

/**
 * The stored state of the session: a horizontal line under the first price that opens a sell stop
 * (when `entryLine`), one that alerts without pausing, and a GBPUSD sell stop.
 */
export function watchSessionState(options: { entryLine: boolean }): SessionStateSnapshot {
  const line = (id: string, price: number, actions: unknown) => ({
    id,
    toolType: 'HorizontalLine',
    points: [{ timestamp: WATCH_START, price }],
    options: { hgActions: actions },
  });
  const lines = [line(ALERT_LINE.id, ALERT_LINE.price, { symbol: 'EURUSD', alert: { pause: false } })];
  if (options.entryLine)
    lines.unshift(
      line(ENTRY_LINE.id, ENTRY_LINE.price, {
        symbol: 'EURUSD',
        open: { type: 'sell_stop', lots: 0.1, stopPoints: 100 },
      }),
    );
  return {
    drawingsJson: JSON.stringify({ version: 2, byPane: { p1: JSON.stringify(lines) } }),
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [
      {
        id: 'O-gbp-1',
        ticketNumber: 1,
        symbol: 'GBPUSD',
        type: 'sell_stop',
        price: GBPUSD_SELL_STOP,
        lotSize: 0.1,
        stopLoss: null,
        takeProfit: null,
        placedAt: SESSION_START,
      },
    ],
    closedTrades: [],
    cashFlows: [],
  };
}
