// The strategy built-ins: order, exit, close and cancel functions and risk limits that go to the
// run's broker, the trade readers, conversions, and the variables of position and results. In a
// secondary run (another timeframe's copy of the script) they do nothing; order and risk functions
// outside a strategy fail, readers and variables give their defaults.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import type { BuiltinVariable } from '../runtime/bar-readers';
import { registerBuiltinConstants } from '../runtime/pine-constants';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { PineRuntimeError } from '../runtime/pine-errors';
import { NA, toPineNumber } from '../runtime/pine-values';
import type { StrategyBroker } from './strategy-broker';
import type { OcaType, StrategyClosedTrade, StrategyOpenTrade } from './strategy-records';

export const STRATEGY_ONLY_MESSAGE = 'strategy.* functions can only be used in a strategy() script';

/**
 * The cast only satisfies the type checker: with no script running, the first property read on the
 * result throws. Call it only from code that runs inside a script step.
 */
function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

/**
 * The forgiving lookup, for readers and variables: no running script, a secondary run and a script
 * without a broker all give null, and the caller then answers with its default instead of raising
 * an error.
 */
export function strategyBrokerOrNull(): StrategyBroker | null {
  const c = currentScriptContext;
  if (!c || c.secondary) return null;
  return (c.bag.strategy as StrategyBroker | undefined) ?? null;
}

/** The run's broker; null in a secondary run; outside a strategy a run-time error. */
export function requireStrategyBroker(): StrategyBroker | null {
  const c = ctx();
  // Must stay ahead of the broker check: a secondary run then returns null and its order calls are
  // skipped, whether or not its bag holds a broker. After the check, a secondary run without one
  // would fail with the strategy-only error.
  if (c.secondary) return null;
  const broker = c.bag.strategy as StrategyBroker | undefined;
  if (!broker) throw new PineRuntimeError(STRATEGY_ONLY_MESSAGE);
  return broker;
}

/** "short" or false → −1; anything else → +1. */
export function strategyDirection(v: unknown): number {
  // Only the exact values count, so an omitted direction, NA, true and "long" all give +1.
  return v === 'short' || v === false ? -1 : 1;
}
export const directionSign = strategyDirection;

/**
 * An omitted argument arrives as undefined and becomes NA here, so the broker receives one form of
 * "not given" for its numeric parameters.
 */
const num = (v: unknown): number => (v === undefined ? NA : toPineNumber(v));
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Close of the bar the script is currently on, read at call time. Open profit and equity are
 * valued at this price, so they change from bar to bar without any new order.
 */
const currentClose = (): number => {
  const c = ctx();
  return c.bars.close[c.bar];
};

/**
 * A group needs both a non-empty name and a type of cancel or reduce. A name such as "grp" with
 * the type omitted or "none" gives undefined, and the order then joins no group.
 */
function ocaOf(name: unknown, type: unknown): { name: string; type: OcaType } | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  return type === 'cancel' || type === 'reduce' ? { name, type } : undefined;
}

/**
 * The order is a contract: entryBuiltin reads its arguments by index in this list, for example
 * a[7] for comment and a[10] for when. Inserting or moving a name means changing those indexes
 * too.
 */
const ENTRY_PARAMS = [
  'id',
  'direction',
  'qty',
  'limit',
  'stop',
  'oca_name',
  'oca_type',
  'comment',
  'alert_message',
  'disable_alert',
  'when',
];

function entryBuiltin(kind: 'entry' | 'order'): BuiltinSpec {
  return {
    p: ENTRY_PARAMS,
    f: (a) => {
      // Only an exact false suppresses the order; an omitted or NA condition still places it. The
      // test precedes the broker lookup, so a suppressed call returns NA even outside a strategy.
      if (a[10] === false) return NA;
      const b = requireStrategyBroker();
      b?.placeEntry(
        kind,
        text(a[0]),
        strategyDirection(a[1]),
        num(a[2]),
        num(a[3]),
        num(a[4]),
        text(a[7]),
        ocaOf(a[5], a[6]),
      );
      return NA;
    },
  };
}

/**
 * Builds a risk function around a setter that writes to the broker's risk record. The setter runs
 * whenever the script reaches the call, so a later call overwrites the value of an earlier one.
 */
function riskBuiltin(p: string[], set: (b: StrategyBroker, a: unknown[]) => void): BuiltinSpec {
  return {
    p,
    f: (a) => {
      const b = requireStrategyBroker();
      if (b) set(b, a);
      return NA;
    },
  };
}

/**
 * Only "percent_of_equity" marks the value as a percentage; any other type, or none, leaves it an
 * absolute amount. For example 10 with "percent_of_equity" gives value 10 and percent true.
 */
const limitOf = (value: unknown, type: unknown) => ({
  value: num(value),
  percent: type === 'percent_of_equity',
});

/**
 * Shared reader for one field of one trade: list picks the broker's open or closed trades, read
 * takes the field, and fallback answers when there is no broker or no such trade.
 */
function tradeField<T extends StrategyOpenTrade>(
  list: (b: StrategyBroker) => T[],
  read: (t: T, b: StrategyBroker) => unknown,
  fallback: unknown = NA,
): BuiltinSpec {
  return {
    p: ['trade_num'],
    f: (a) => {
      const b = strategyBrokerOrNull();
      // Fractions are cut towards zero, so 1.9 reads trade 1.
      const i = Math.trunc(num(a[0]));
      // Written as a negated comparison because NaN fails every comparison: i < 0 would let a NaN
      // index through, while this form rejects it along with negative ones.
      if (!b || !(i >= 0)) return fallback;
      const trades = list(b);
      // Trade numbers start at 0, so with three trades 0 to 2 are valid and 3 gives the fallback.
      return i < trades.length ? read(trades[i], b) : fallback;
    },
  };
}

/**
 * An omitted fallback is passed on as undefined, which makes tradeField's own default of NA apply.
 */
const closedField = (read: (t: StrategyClosedTrade) => unknown, fallback?: unknown) =>
  tradeField((b) => b.closed, read, fallback);
/**
 * The reader also receives the broker, since the profit of an open trade has to be computed by it
 * from the current close.
 */
const openField = (read: (t: StrategyOpenTrade, b: StrategyBroker) => unknown, fallback?: unknown) =>
  tradeField((b) => b.open, read, fallback);

/** Positions of `strategy.exit`'s parameters that reach the exit, and of its `when`. */
const EXIT_FIELDS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15];
/**
 * Index of `when` in the parameter list of strategy.exit. That list, EXIT_FIELDS, this value and
 * the literal indexes in the exit's f must change together.
 */
const EXIT_WHEN = 21;

/** `strategy.exit` with its argument values (absent ones undefined), `when` not false. */
function placeExitCall(
  id: unknown,
  fromEntry: unknown,
  qty: unknown,
  qtyPercent: unknown,
  profit: unknown,
  limit: unknown,
  loss: unknown,
  stop: unknown,
  trailPrice: unknown,
  trailPoints: unknown,
  trailOffset: unknown,
  comment: unknown,
  commentProfit: unknown,
  commentLoss: unknown,
  commentTrailing: unknown,
): number {
  // The argument order has to match placeExitOf exactly, as neighbouring values share a type and a
  // swap would compile. Without a broker in a secondary run the optional call skips the
  // conversions as well.
  requireStrategyBroker()?.placeExitOf(
    text(id),
    text(fromEntry),
    num(qty),
    num(qtyPercent),
    num(profit),
    num(limit),
    num(loss),
    num(stop),
    num(trailPrice),
    num(trailPoints),
    num(trailOffset),
    text(comment),
    text(commentProfit),
    text(commentLoss),
    text(commentTrailing),
  );
  return NA;
}

export const STRATEGY_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  'strategy.entry': entryBuiltin('entry'),
  'strategy.order': entryBuiltin('order'),
  'strategy.exit': {
    p: [
      'id',
      'from_entry',
      'qty',
      'qty_percent',
      'profit',
      'limit',
      'loss',
      'stop',
      'trail_price',
      'trail_points',
      'trail_offset',
      'oca_name',
      'comment',
      'comment_profit',
      'comment_loss',
      'comment_trailing',
      'alert_message',
      'alert_profit',
      'alert_loss',
      'alert_trailing',
      'disable_alert',
      'when',
    ],
    // The list form, which tests `when` itself before handing over. Index 11, oca_name, is left
    // out, so the indexes jump from 10 to 12, as they do in EXIT_FIELDS.
    f: (a) =>
      a[21] === false
        ? NA
        : placeExitCall(
            a[0],
            a[1],
            a[2],
            a[3],
            a[4],
            a[5],
            a[6],
            a[7],
            a[8],
            a[9],
            a[10],
            a[12],
            a[13],
            a[14],
            a[15],
          ),
    // In the step the call takes the argument values as they are: no list, no record (`when`
    // given keeps the list form).
    written: (given) =>
      given > EXIT_WHEN
        ? undefined
        : (w, args) => {
            // A missing argument becomes the word undefined in the written call, which holds its
            // place. With only id and stop given, stop still lands in the eighth parameter, and
            // num turns the gaps into NA.
            const values = EXIT_FIELDS.map((i) => args[i] ?? 'undefined');
            // The values are joined in EXIT_FIELDS order, so its 15 entries must line up one for
            // one with the 15 parameters of placeExitCall.
            return w.bind(`${w.ext(placeExitCall)}(${values.join(', ')})`);
          },
  },
  'strategy.close': {
    p: ['id', 'comment', 'qty', 'qty_percent', 'alert_message', 'immediately', 'disable_alert', 'when'],
    f: (a) => {
      if (a[7] === false) return NA;
      // The broker takes the quantities before the comment, unlike the script's parameter order.
      // Only an exact true closes immediately; an omitted or NA flag counts as false.
      requireStrategyBroker()?.placeClose(text(a[0]), num(a[2]), num(a[3]), text(a[1]), a[5] === true);
      return NA;
    },
  },
  'strategy.close_all': {
    p: ['comment', 'alert_message', 'immediately', 'disable_alert', 'when'],
    f: (a) => {
      if (a[4] === false) return NA;
      // Uses the same broker method as strategy.close, but without quantities. The indexes differ
      // from that function: comment is 0 and immediately is 2 here.
      requireStrategyBroker()?.placeClose('', NA, NA, text(a[0]), a[2] === true);
      return NA;
    },
  },
  'strategy.cancel': {
    p: ['id', 'when'],
    f: (a) => {
      if (a[1] === false) return NA;
      requireStrategyBroker()?.cancel(text(a[0]));
      return NA;
    },
  },
  'strategy.cancel_all': {
    p: ['when'],
    f: (a) => {
      if (a[0] === false) return NA;
      requireStrategyBroker()?.cancelAll();
      return NA;
    },
  },
  'strategy.risk.allow_entry_in': riskBuiltin(['value'], (b, a) => {
    // Any value other than "long" or "short" sets "all", so an unrecognised direction lifts an
    // earlier restriction.
    b.risk.allowEntryIn = a[0] === 'long' || a[0] === 'short' ? a[0] : 'all';
  }),
  'strategy.risk.max_position_size': riskBuiltin(['contracts'], (b, a) => {
    b.risk.maxPositionSize = num(a[0]);
  }),
  'strategy.risk.max_drawdown': riskBuiltin(['value', 'type', 'alert_message'], (b, a) => {
    b.risk.maxDrawdown = limitOf(a[0], a[1]);
  }),
  'strategy.risk.max_intraday_loss': riskBuiltin(['value', 'type', 'alert_message'], (b, a) => {
    b.risk.maxIntradayLoss = limitOf(a[0], a[1]);
  }),
  'strategy.risk.max_intraday_filled_orders': riskBuiltin(['count', 'alert_message'], (b, a) => {
    b.risk.maxIntradayFilled = num(a[0]);
  }),
  'strategy.risk.max_cons_loss_days': riskBuiltin(['count', 'alert_message'], (b, a) => {
    b.risk.maxConsLossDays = num(a[0]);
  }),
  'strategy.closedtrades.entry_price': closedField((t) => t.price),
  'strategy.closedtrades.exit_price': closedField((t) => t.exitPrice),
  'strategy.closedtrades.profit': closedField((t) => t.profit),
  'strategy.closedtrades.size': closedField((t) => t.qty * t.dir),
  'strategy.closedtrades.entry_bar_index': closedField((t) => t.bar),
  'strategy.closedtrades.exit_bar_index': closedField((t) => t.exitBar),
  'strategy.closedtrades.entry_time': closedField((t) => t.time),
  'strategy.closedtrades.exit_time': closedField((t) => t.exitTime),
  'strategy.closedtrades.entry_id': closedField((t) => t.entryId),
  'strategy.closedtrades.exit_id': closedField((t) => t.exitId),
  'strategy.closedtrades.entry_comment': closedField((t) => t.comment),
  'strategy.closedtrades.exit_comment': closedField((t) => t.exitComment),
  'strategy.closedtrades.commission': closedField((t) => t.commission),
  'strategy.closedtrades.max_runup': closedField((t) => t.maxRunup),
  'strategy.closedtrades.max_drawdown': closedField((t) => t.maxDrawdown),
  'strategy.opentrades.entry_price': openField((t) => t.price),
  'strategy.opentrades.size': openField((t) => t.qty * t.dir),
  'strategy.opentrades.entry_bar_index': openField((t) => t.bar),
  'strategy.opentrades.entry_time': openField((t) => t.time),
  'strategy.opentrades.entry_id': openField((t) => t.entryId),
  'strategy.opentrades.entry_comment': openField((t) => t.comment),
  'strategy.opentrades.commission': openField((t) => t.commission),
  'strategy.opentrades.profit': openField((t, b) => b.tradeProfit(t, currentClose())),
  'strategy.convert_to_account': {
    p: ['value'],
    // Multiplies by the broker's rate, and the inverse below divides by it: at a rate of 1.25, 80
    // becomes 100 and converts back to 80. Without a broker the rate is 1 and the number is
    // unchanged.
    f: (a) => num(a[0]) * (strategyBrokerOrNull()?.rate ?? 1),
  },
  'strategy.convert_to_symbol': {
    p: ['value'],
    f: (a) => num(a[0]) / (strategyBrokerOrNull()?.rate ?? 1),
  },
};

/**
 * The fallback is a function, not a value, because the table is built at module load, when no
 * script context need exist. The account currency fallback reads the symbol and so has to wait
 * until the variable is read.
 */
function brokerVariable(read: (b: StrategyBroker) => unknown, fallback: () => unknown): BuiltinVariable {
  return {
    get: () => {
      const b = strategyBrokerOrNull();
      return b ? read(b) : fallback();
    },
  };
}

const zero = () => 0;
const na = () => NA;
/**
 * Share of the initial capital in percent: a net profit of 500 on a capital of 10,000 gives 5.
 */
const pct = (read: (b: StrategyBroker) => number) =>
  brokerVariable((b) => (read(b) / b.cfg.initialCapital) * 100, zero);
/**
 * An empty list gives NA, so an average over no trades reads as absent, not as zero.
 */
const mean = (values: number[]): number =>
  values.length === 0 ? NA : values.reduce((s, v) => s + v, 0) / values.length;

/**
 * Trade counts and averages are recomputed from the closed list at every read, so their cost grows
 * with it. A profit of exactly 0 is neither win nor loss but still counts in avg_trade. For
 * profits 30, -10, 0 and 20, avg_trade is 10, avg_winning_trade 25 and avg_losing_trade 10, the
 * loss being given as a positive number.
 */
export const STRATEGY_VARIABLES: Readonly<Record<string, BuiltinVariable>> = {
  'strategy.position_size': brokerVariable((b) => b.positionSize(), zero),
  'strategy.position_avg_price': brokerVariable((b) => b.avgPrice(), na),
  'strategy.position_entry_name': brokerVariable(
    (b) => b.open[0]?.entryId ?? '',
    () => '',
  ),
  'strategy.openprofit': brokerVariable((b) => b.openProfit(currentClose()), zero),
  'strategy.netprofit': brokerVariable((b) => b.netProfit, zero),
  'strategy.grossprofit': brokerVariable((b) => b.grossProfit, zero),
  'strategy.grossloss': brokerVariable((b) => b.grossLoss, zero),
  'strategy.equity': brokerVariable((b) => b.equity(currentClose()), na),
  'strategy.initial_capital': brokerVariable((b) => b.cfg.initialCapital, na),
  'strategy.account_currency': brokerVariable(
    (b) => (b.cfg.currency !== '' ? b.cfg.currency : ctx().sym.currency),
    () => ctx().sym.currency,
  ),
  'strategy.closedtrades': brokerVariable((b) => b.closed.length, zero),
  'strategy.opentrades': brokerVariable((b) => b.open.length, zero),
  'strategy.wintrades': brokerVariable((b) => b.closed.filter((t) => t.profit > 0).length, zero),
  'strategy.losstrades': brokerVariable((b) => b.closed.filter((t) => t.profit < 0).length, zero),
  'strategy.eventrades': brokerVariable((b) => b.closed.filter((t) => t.profit === 0).length, zero),
  'strategy.max_drawdown': brokerVariable((b) => b.maxDrawdown, zero),
  'strategy.netprofit_percent': pct((b) => b.netProfit),
  'strategy.grossprofit_percent': pct((b) => b.grossProfit),
  'strategy.grossloss_percent': pct((b) => b.grossLoss),
  'strategy.avg_trade': brokerVariable((b) => mean(b.closed.map((t) => t.profit)), na),
  'strategy.avg_winning_trade': brokerVariable(
    (b) => mean(b.closed.filter((t) => t.profit > 0).map((t) => t.profit)),
    na,
  ),
  'strategy.avg_losing_trade': brokerVariable(
    (b) => mean(b.closed.filter((t) => t.profit < 0).map((t) => -t.profit)),
    na,
  ),
  'strategy.max_contracts_held_all': brokerVariable((b) => b.maxHeld.all, zero),
  'strategy.max_contracts_held_long': brokerVariable((b) => b.maxHeld.long, zero),
  'strategy.max_contracts_held_short': brokerVariable((b) => b.maxHeld.short, zero),
  'strategy.closedtrades.first_index': brokerVariable(zero, zero),
};

/**
 * These texts are what the code compares against: "short" in strategyDirection, "cancel" and
 * "reduce" in ocaOf, "percent_of_equity" in limitOf, and the quantity and commission types in
 * strategyConfig. Changing one here alone would silently select the default branch there.
 */
export const STRATEGY_CONSTANTS: Readonly<Record<string, string>> = {
  'strategy.long': 'long',
  'strategy.short': 'short',
  'strategy.fixed': 'fixed',
  'strategy.cash': 'cash',
  'strategy.percent_of_equity': 'percent_of_equity',
  'strategy.commission.percent': 'percent',
  'strategy.commission.cash_per_contract': 'cash_per_contract',
  'strategy.commission.cash_per_order': 'cash_per_order',
  'strategy.oca.none': 'none',
  'strategy.oca.cancel': 'cancel',
  'strategy.oca.reduce': 'reduce',
  'strategy.direction.all': 'all',
  'strategy.direction.long': 'long',
  'strategy.direction.short': 'short',
};

// Runs as a side effect of loading the module, so the constants are registered only once something
// has imported it.
registerBuiltinConstants(STRATEGY_CONSTANTS);
