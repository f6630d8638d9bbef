// Maximum adverse and favourable excursion (MAE, MFE) of a trade in money, measured on the bars it
// lived through and calibrated against its own result, and the entry and exit efficiency read from
// them. Money is whatever currency the result is in (the account currency for closed trades).

import { lastIndexBefore, roundHalfUp, tradeNetPnl } from '../market';
import type { ClosedTrade, PositionType } from './records';

export interface ExcursionInput {
  type: PositionType | (string & {});
  /** Unix seconds */
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  /** the result the excursions are calibrated against when there is no gross profit */
  profit: number;
  grossProfit?: number;
  /** money per one unit of price for the whole size */
  currencyPerPriceUnit?: number;
}

export interface Excursions {
  /** money, ≥ 0, two decimals */
  mae: number;
  mfe: number;
  /** a value had to be raised to the trade's own result or lowered to 0 */
  calibrated: boolean;
}

export interface TradeEfficiency {
  /** percent, one decimal */
  entryEfficiency: number | null;
  exitEfficiency: number | null;
}

export interface ExcursionBar {
  /** Unix seconds of the bar start */
  time: number;
  high: number;
  low: number;
}

const TINY = 1e-12;
const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function moneyPerPriceUnit(t: ExcursionInput): number {
  if (t.currencyPerPriceUnit !== undefined && Math.abs(t.currencyPerPriceUnit) > TINY) {
    return Math.abs(t.currencyPerPriceUnit);
  }
  // Without a rate, the trade's own result per unit of its price move stands in for it.
  const move = t.closePrice - t.openPrice;
  if (Math.abs(move) > TINY) return Math.abs((t.grossProfit ?? t.profit) / move);
  return 0;
}

/** Excursions over a price range the trade saw; null for input that cannot be measured. */
export function excursionsFromRange(t: ExcursionInput, high: number, low: number): Excursions | null {
  if (t.type !== 'buy' && t.type !== 'sell') return null;
  if (!finite(high) || !finite(low) || high < low) return null;
  if (!finite(t.openPrice) || !finite(t.closePrice) || !finite(t.profit)) return null;
  if (t.grossProfit !== undefined && !finite(t.grossProfit)) return null;
  if (t.currencyPerPriceUnit !== undefined && !finite(t.currencyPerPriceUnit)) return null;

  const buy = t.type === 'buy';
  const favourable = Math.max(0, buy ? high - t.openPrice : t.openPrice - low);
  const adverse = Math.max(0, buy ? t.openPrice - low : high - t.openPrice);
  const k = moneyPerPriceUnit(t);
  let mae = adverse * k;
  let mfe = favourable * k;

  // Bars can understate what the trade saw (a fill inside a gap, ticks between bars); a trade
  // never made more than its best excursion, nor lost more than its worst.
  const result = t.grossProfit ?? t.profit;
  let calibrated = false;
  if (result > 0 && mfe < result) {
    mfe = result;
    calibrated = true;
  }
  if (result < 0 && mae < -result) {
    mae = -result;
    calibrated = true;
  }
  if (mae < 0) {
    mae = 0;
    calibrated = true;
  }
  if (mfe < 0) {
    mfe = 0;
    calibrated = true;
  }
  return { mae: roundHalfUp(mae, 2), mfe: roundHalfUp(mfe, 2), calibrated };
}

/** Excursions over the bars with openTime ≤ time ≤ closeTime (bars ascending by time); null without any. */
export function tradeExcursions(t: ExcursionInput, bars: ArrayLike<ExcursionBar>): Excursions | null {
  let high = Number.NEGATIVE_INFINITY;
  let low = Number.POSITIVE_INFINITY;
  let seen = false;
  for (let i = lastIndexBefore(bars, t.openTime) + 1; i < bars.length && bars[i].time <= t.closeTime; i++) {
    high = Math.max(high, bars[i].high);
    low = Math.min(low, bars[i].low);
    seen = true;
  }
  return seen ? excursionsFromRange(t, high, low) : null;
}

/** Excursions of a closed trade: calibrated against its net result, scaled by its gross profit. */
export function closedTradeExcursions(
  trade: Pick<ClosedTrade, 'type' | 'openTime' | 'closeTime' | 'openPrice' | 'closePrice' | 'profit'> &
    Partial<Pick<ClosedTrade, 'commission' | 'swapTotal'>>,
  bars: ArrayLike<ExcursionBar>,
  moneyPerPriceUnitOfTrade?: number | null,
): Excursions | null {
  const input: ExcursionInput = {
    type: trade.type,
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    openPrice: trade.openPrice,
    closePrice: trade.closePrice,
    profit: tradeNetPnl(trade),
    grossProfit: trade.profit,
  };
  if (moneyPerPriceUnitOfTrade !== undefined && moneyPerPriceUnitOfTrade !== null) {
    input.currencyPerPriceUnit = moneyPerPriceUnitOfTrade;
  }
  return tradeExcursions(input, bars);
}

/**
 * Entry efficiency: the share of the whole excursion that went the trade's way. Exit efficiency:
 * the share of the best excursion that a winning trade kept (losing and flat trades have none).
 */
export function entryExitEfficiency(profit: number, mae: number | null, mfe: number | null): TradeEfficiency {
  if (mae === null || mfe === null) return { entryEfficiency: null, exitEfficiency: null };
  const span = mfe + mae;
  const entryEfficiency = span > TINY ? roundHalfUp((mfe / span) * 100, 1) : null;
  const exitEfficiency =
    profit > 0 && mfe > TINY ? roundHalfUp(Math.min(100, Math.max(0, (profit / mfe) * 100)), 1) : null;
  return { entryEfficiency, exitEfficiency };
}
