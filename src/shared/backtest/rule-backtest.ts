// The rule backtest: a strategy's tree run over candles of the run timeframe on a fresh simulated
// account, holding at most one position. Entries are the rising edges of the entry conditions
// inside the trading window and the filter; exits are the account's own (stop, target, trailing,
// scaling, stop-out) and the strategy's (`hold_bars`, `exit_when`). Long runs report progress,
// poll cancel and give the event loop a turn every `yieldEvery` bars.
import { type InstrumentSpec, priceTickSizeOf, snapPrice, tradePointSizeOf } from '../market';
import type { Candle } from '../market/candle';
import { EquityDayRecorder } from '../trading/equity-day-recorder';
import { orderRejectionOf } from '../trading/order-rejected-error';
import type { ClosedTrade, Position } from '../trading/records';
import { TradingSimulator } from '../trading/trading-simulator';
import { BacktestCancelledError } from './backtest-errors';
import type {
  BacktestEquityPoint,
  BacktestExitReason,
  BacktestResult,
  BacktestRunMessage,
  BacktestTrade,
} from './backtest-records';
import { STRATEGY_EXIT_CLOSE_REASON } from './backtest-session-records';
import { backtestEntryLots, validateBacktestSetup } from './rule-backtest-setup';
import type { StrategyAst } from './strategy-ast';
import { compileStrategyConditions, ruleFiresAtBar } from './strategy-conditions';
import type { CompiledRuleCondition, PositionSnapshot } from './strategy-formula-language';

export const DEFAULT_YIELD_EVERY = 50_000;
/** The run message of an entry the account or the sizing refused starts with it. */
export const ORDER_REJECTED_PREFIX = 'order rejected: ';
export const BOTH_ENTRIES_MESSAGE = 'entry_long and entry_short fired on the same bar — skipped';
export const MISSING_METADATA = 'backtest invariant failed: missing metadata for ';

export interface RuleBacktestInput {
  ast: StrategyAst;
  /** In time order, warm-up bars first. */
  candles: readonly Candle[];
  spec: InstrumentSpec;
  accountCurrency: string;
  initialBalance: number;
  /** Unix seconds; bars before it only warm the conditions up. */
  tradeStartTime?: number;
  /** Zone of the daily equity rows. */
  timezone?: string;
}

export interface RuleBacktestOptions {
  /** Bars between progress reports and turns for the event loop; 0 or less: never. */
  yieldEvery?: number;
  onProgress?(fraction: number): void;
  shouldCancel?(): boolean;
  /** How the event loop gets its turn; a zero-delay timer unless given. */
  yieldToEventLoop?(): Promise<void>;
}

/**
 * What the runner remembers about an open position, keyed by position id: partial closes read it
 * again and the full close deletes it.
 */
interface PositionMeta {
  rootTicketNumber: number;
  entryBarIndex: number;
  /** Price distances, never negative. */
  maxAdversePriceMove: number;
  maxFavorablePriceMove: number;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const round2 = (n: number) => Math.round(n * 100) / 100;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The exit reason the account gives a close the runner did not make itself. */
export function backtestExitReason(trade: ClosedTrade): BacktestExitReason {
  const reason = trade.closeReason;
  if (reason === 'sl' || reason === 'tp' || reason === 'scaling' || reason === 'stop_out')
    return reason as BacktestExitReason;
  return trade.action === 'partial_close' ? 'scaling' : 'stop_out';
}

export async function runRuleBacktest(
  input: RuleBacktestInput,
  options: RuleBacktestOptions = {},
): Promise<BacktestResult> {
  const { ast, candles, spec } = input;
  validateBacktestSetup(input);
  const yieldEvery = options.yieldEvery ?? DEFAULT_YIELD_EVERY;
  const turn = options.yieldToEventLoop ?? nextTurn;
  const cancelled = () => options.shouldCancel?.() === true;
  // Cancel is polled on both sides of the turn, since a request can arrive while the event loop
  // runs; the second poll stops the run before more work is done on it.
  const checkpoint = async () => {
    if (cancelled()) throw new BacktestCancelledError();
    await turn();
    if (cancelled()) throw new BacktestCancelledError();
  };
  const conditions = await compileStrategyConditions(ast, candles, checkpoint, yieldEvery);
  // With no bars there is no last candle to close on, so the run ends here with the initial
  // balance.
  if (candles.length === 0) {
    options.onProgress?.(1);
    return { trades: [], equityCurve: [], errors: [], finalBalance: input.initialBalance, equityDays: [] };
  }

  const tradePoint = tradePointSizeOf(spec);
  const tick = priceTickSizeOf(spec);
  const exit = ast.exit ?? {};
  const metas = new Map<string, PositionMeta>();
  // Reasons for closes the runner starts itself, put in by closeByRunner and taken out by
  // toBacktestTrade.
  const runnerReasons = new Map<string, BacktestExitReason>();
  const trades: BacktestTrade[] = [];
  const errors: BacktestRunMessage[] = [];
  const equityCurve: BacktestEquityPoint[] = [];
  // Shared with the account's callbacks, which get no bar index of their own: the loop must set it
  // before handing the candle over, or exits and price moves would be booked on the previous bar.
  let barIndex = 0;

  // Declared ahead of its assignment because toBacktestTrade reads it, while the simulator's
  // constructor in turn needs a callback that calls toBacktestTrade.
  let sim: TradingSimulator;
  const toBacktestTrade = (trade: ClosedTrade): BacktestTrade => {
    const meta = metas.get(trade.positionId);
    if (!meta) throw new Error(`${MISSING_METADATA}${trade.positionId}`);
    let exitReason = runnerReasons.get(trade.positionId);
    if (exitReason !== undefined) runnerReasons.delete(trade.positionId);
    else exitReason = backtestExitReason(trade);
    const side = trade.type === 'buy' ? 1 : -1;
    const size = trade.lotSize * spec.contractSize;
    const loss = trade.profit < 0 ? -trade.profit : 0;
    const gain = trade.profit > 0 ? trade.profit : 0;
    const { recordedAt: _recordedAt, ...record } = trade;
    const swapTotal = trade.swapTotal ?? 0;
    // Costs are subtracted from pnl: a profit of 100 with commission 7 and swapTotal 2 gives
    // netPnl 91. pnlPoints is signed by side, so a short from 1.1000 to 1.0950 with a trade point
    // of 0.0001 gives +50. The observed price moves leave out the entry bar, so mae is held to at
    // least the realised loss and mfe to at least the realised gain.
    const result: BacktestTrade = {
      executionRecord: {
        ...record,
        id: `bt_ticket_${trade.ticketNumber}`,
        positionId: `bt_order_${meta.rootTicketNumber}`,
      },
      ticketNumber: trade.ticketNumber,
      rootTicketNumber: meta.rootTicketNumber,
      side: side === 1 ? 'long' : 'short',
      action: trade.action,
      entryTime: trade.openTime,
      entryPrice: trade.openPrice,
      exitTime: trade.closeTime,
      exitPrice: trade.closePrice,
      entryBarIndex: meta.entryBarIndex,
      exitBarIndex: barIndex,
      lots: trade.lotSize,
      pnl: trade.profit,
      commission: trade.commission,
      swapTotal,
      netPnl: trade.profit - trade.commission - swapTotal,
      currency: trade.currency || input.accountCurrency,
      pnlPoints: ((trade.closePrice - trade.openPrice) * side) / tradePoint,
      mae: round2(Math.max(sim.toAccount(meta.maxAdversePriceMove * size), loss)),
      mfe: round2(Math.max(sim.toAccount(meta.maxFavorablePriceMove * size), gain)),
      exitReason,
    };
    if (trade.fromTicketNumber !== undefined) result.fromTicketNumber = trade.fromTicketNumber;
    if (trade.toTicketNumber !== undefined) result.toTicketNumber = trade.toTicketNumber;
    // A partial close keeps the entry, because the rest of the position still needs its root
    // ticket, entry bar and extremes.
    if (trade.action === 'full_close') metas.delete(trade.positionId);
    return result;
  };

  sim = new TradingSimulator(
    input.initialBalance,
    spec,
    {
      onTradeClosed: (trade) => trades.push(toBacktestTrade(trade)),
      observeBarPricePoint: (bid, ask) => {
        const positions = sim.positions;
        for (let p = 0; p < positions.length; p++) {
          const position = positions[p];
          const meta = metas.get(position.id);
          // Moves count from the bar after the entry: the loop opens positions once the entry
          // bar's prices have already been played through.
          if (!meta || meta.entryBarIndex >= barIndex) continue;
          // Moves are measured on the side the position would close at: bid for a buy, ask for a
          // sell.
          const move = position.type === 'buy' ? bid - position.openPrice : position.openPrice - ask;
          if (move > meta.maxFavorablePriceMove) meta.maxFavorablePriceMove = move;
          if (-move > meta.maxAdversePriceMove) meta.maxAdversePriceMove = -move;
        }
      },
    },
    input.accountCurrency,
  );
  const recorder = new EquityDayRecorder(input.timezone ?? 'UTC');

  const snapshotOf = (position: Position | undefined): PositionSnapshot | null => {
    if (!position) return null;
    const quote = sim.currentQuote();
    const buy = position.type === 'buy';
    const move = buy ? quote.bid - position.openPrice : position.openPrice - quote.ask;
    return { side: buy ? 1 : -1, profitPoints: move / tradePoint, profitMoney: sim.floatingPnl(position) };
  };
  // Conditions of market data alone never read the position: no snapshot is built for them.
  const fires = (condition: CompiledRuleCondition, i: number, position: Position | undefined) =>
    ruleFiresAtBar(condition, i, condition.pureMarket ? null : snapshotOf(position));

  // Opens at the current quote of the bar just processed, a long at the ask and a short at the
  // bid. The sign of side puts stop and target on opposite sides of that price: with a trade point
  // of 0.0001 and sl_points 50, an entry at 1.1000 gives a stop of 1.0950 for a long and 1.1050
  // for a short, before snapping to the tick.
  const open = (side: 1 | -1, i: number, time: number) => {
    const quote = sim.currentQuote();
    const entry = side === 1 ? quote.ask : quote.bid;
    const grid = (price: number) => snapPrice(price, tick);
    const stopLoss = exit.sl_points !== undefined ? grid(entry - side * exit.sl_points * tradePoint) : null;
    const takeProfit = exit.tp_points !== undefined ? grid(entry + side * exit.tp_points * tradePoint) : null;
    // A throw from sizing or from the account becomes a run message for this bar instead of ending
    // the backtest.
    try {
      const lots = backtestEntryLots({
        ast,
        spec,
        side,
        entryPrice: entry,
        stopLoss,
        equity: sim.computeEquity(),
        toAccount: (amount) => sim.toAccount(amount),
      });
      const position = sim.openMarketOrder(side === 1 ? 'buy' : 'sell', lots, stopLoss, takeProfit, time);
      metas.set(position.id, {
        rootTicketNumber: position.ticketNumber,
        entryBarIndex: i,
        maxAdversePriceMove: 0,
        maxFavorablePriceMove: 0,
      });
      if (exit.trailing) {
        sim.setTrailingStop(position.id, {
          enabled: true,
          distancePoints: exit.trailing.distance_points,
          stepPoints: exit.trailing.step_points ?? 0,
          ...(exit.trailing.activation_points !== undefined
            ? { activationPoints: exit.trailing.activation_points }
            : {}),
        });
      }
      if (exit.scaling && exit.scaling.length > 0) {
        sim.setScalingRules(
          position.id,
          exit.scaling.map((rule) => ({
            triggerKind: rule.trigger_kind,
            triggerSide: rule.trigger_side,
            triggerValue: rule.trigger_value,
            closePercent: rule.close_percent,
            moveSLToBreakeven: rule.move_sl_to_breakeven,
          })),
        );
      }
    } catch (error) {
      const rejection = orderRejectionOf(error);
      errors.push({
        barIndex: i,
        message: `${ORDER_REJECTED_PREFIX}${messageOf(error)}`,
        ...(rejection ? { rejection } : {}),
      });
    }
  };

  // The reason goes in first because the closed-trade callback looks it up; stored after the
  // close, it would come too late and the trade would get the account's reason instead.
  const closeByRunner = (position: Position, reason: BacktestExitReason, time: number) => {
    runnerReasons.set(position.id, reason);
    sim.closePosition(position.id, time, null, STRATEGY_EXIT_CLOSE_REASON);
  };

  const count = candles.length;
  const start = input.tradeStartTime;
  let inWindow = false;
  let previousLong = false;
  let previousShort = false;
  for (let i = 0; i < count; i++) {
    if (yieldEvery > 0 && i > 0 && i % yieldEvery === 0) {
      options.onProgress?.(i / count);
      await checkpoint();
    }
    const candle = candles[i];
    // The window opens once and stays open. The day recorder is attached before the candle reaches
    // the account, so the first tested bar is already part of the daily rows.
    if (!inWindow && (start === undefined || candle.time >= start)) {
      inWindow = true;
      sim.recordEquityDays(recorder);
    }
    barIndex = i;
    sim.onNewCandle(candle);

    // Read after the candle has been processed: the account may have closed the position on this
    // bar by a stop or target.
    let position: Position | undefined = sim.positions[0];
    if (position) {
      const meta = metas.get(position.id);
      // An entry at bar 10 with hold_bars 3 closes at bar 13. The hold limit is tested first, so
      // it names the exit when exit_when also holds on that bar.
      if (exit.hold_bars !== undefined && meta && i - meta.entryBarIndex >= exit.hold_bars) {
        closeByRunner(position, 'hold_bars', candle.time);
      } else if (conditions.exit && fires(conditions.exit, i, position)) {
        closeByRunner(position, 'exit_when', candle.time);
      }
      // Read again, so that a position the strategy just closed leaves room for a new entry on the
      // same bar.
      position = sim.positions[0];
    }

    // Both sides are evaluated during warm-up and while a position is open too, because the edge
    // test needs the previous bar's value. A condition already true when the window opens must
    // turn false and true again before it can open a trade.
    const long = conditions.long ? fires(conditions.long, i, position) : false;
    const short = conditions.short ? fires(conditions.short, i, position) : false;
    const filter = conditions.filter ? fires(conditions.filter, i, position) : true;
    if (inWindow && !position && filter) {
      const longDue = long && !previousLong;
      const shortDue = short && !previousShort;
      if (longDue && shortDue) errors.push({ barIndex: i, message: BOTH_ENTRIES_MESSAGE });
      else if (longDue) open(1, i, candle.time);
      else if (shortDue) open(-1, i, candle.time);
    }
    // Stored whether or not an entry was allowed: an edge that falls on a bar with an open
    // position or a false filter is lost, not postponed.
    previousLong = long;
    previousShort = short;
    if (inWindow) equityCurve.push({ time: candle.time, balance: sim.computeEquity() });
  }

  barIndex = count - 1;
  const lastTime = candles[count - 1].time;
  for (const position of [...sim.positions]) closeByRunner(position, 'end_of_data', lastTime);
  // The last point was taken before the final closes; overwriting it with the balance makes the
  // curve end on finalBalance.
  if (equityCurve.length > 0) equityCurve[equityCurve.length - 1].balance = sim.balance;
  options.onProgress?.(1);
  // equityDays stay empty when no bar reached the start time, since the recorder was then never
  // attached.
  return {
    trades,
    equityCurve,
    errors,
    finalBalance: sim.balance,
    equityDays: inWindow ? (recorder.pending(sim)?.change.rows ?? []) : [],
  };
}
