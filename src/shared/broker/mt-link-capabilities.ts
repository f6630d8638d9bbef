// What a terminal's Expert Advisor can do, by its protocol version and platform; the spans that
// find holes in live minute history; and whether a terminal connection may trade now, and if
// not, why.

import { DEMO_TRADE_MODE, MT4_PLATFORM } from '../mt-link/ea-wire';

/** A pause of at least this span less one hour between two bars is probed as a hole: 7 days. */
export const LIVE_HISTORY_GAP_SPAN = 604_800;
/** Bars further apart than this start a new covered span: 3 days. */
export const LIVE_COVERED_GAP_SPAN = 259_200;
/** Positions in one batched close command at most. */
export { LIVE_CLOSE_BATCH_MAX } from '../mt-link/live-command-wire';
/** The platform whose EAs are numbered on a scale of their own. */
export const SEPARATELY_NUMBERED_PLATFORM = MT4_PLATFORM;

/** The version's leading decimal digits; NaN when it begins with anything else. */
function version(eaVer: string | null | undefined): number {
  return Number.parseInt(eaVer ?? '', 10);
}

const atLeast = (eaVer: string | null | undefined, least: number) => {
  const v = version(eaVer);
  return Number.isFinite(v) && v >= least;
};

export function eaSupportsLiveCommands(
  eaVer: string | null | undefined,
  platform: string | null | undefined,
): boolean {
  return platform === SEPARATELY_NUMBERED_PLATFORM || atLeast(eaVer, 18);
}

export function eaSupportsLiveHistory(
  eaVer: string | null | undefined,
  platform: string | null | undefined,
): boolean {
  return platform === SEPARATELY_NUMBERED_PLATFORM || atLeast(eaVer, 17);
}

/** The EA streams its symbols by itself. */
export function eaSupportsFeatureV21(
  eaVer: string | null | undefined,
  platform: string | null | undefined,
): boolean {
  return atLeast(eaVer, platform === SEPARATELY_NUMBERED_PLATFORM ? 8 : 21);
}

/** The EA reports day opens by itself. */
export function eaSupportsFeatureV22(
  eaVer: string | null | undefined,
  platform: string | null | undefined,
): boolean {
  return atLeast(eaVer, platform === SEPARATELY_NUMBERED_PLATFORM ? 5 : 22);
}

/** A MetaTrader 4 terminal can be asked to deepen its history. */
export function eaSupportsMt4Feature(
  eaVer: string | null | undefined,
  platform: string | null | undefined,
): boolean {
  return platform === MT4_PLATFORM && atLeast(eaVer, 2);
}

/** The higher timeframes the terminal serves whole, in place of minutes put together on the page. */
export const LIVE_TIMEFRAMES = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN1'] as const;
export type LiveTimeframe = (typeof LIVE_TIMEFRAMES)[number];

/** The code when the terminal serves it as a higher timeframe of its own, else null. */
export function normalizeLiveTimeframe(code: string | null | undefined): LiveTimeframe | null {
  return (LIVE_TIMEFRAMES as readonly string[]).includes(code ?? '') ? (code as LiveTimeframe) : null;
}

/** [first, last] bar times of each run of bars no further apart than LIVE_COVERED_GAP_SPAN. */
export function coveredTimeSpans(bars: readonly { time: number }[]): [number, number][] {
  const spans: [number, number][] = [];
  if (bars.length === 0) return spans;
  let start = bars[0].time;
  for (let i = 1; i < bars.length; i++) {
    if (bars[i].time - bars[i - 1].time > LIVE_COVERED_GAP_SPAN) {
      spans.push([start, bars[i - 1].time]);
      start = bars[i].time;
    }
  }
  spans.push([start, bars[bars.length - 1].time]);
  return spans;
}

export type LiveBlockReason =
  | 'busy'
  | 'not_connected'
  | 'not_ready'
  | 'broker_disconnected'
  | 'algo_off'
  | 'read_only'
  | 'real_locked'
  | 'not_armed';

/** What the reason tests read of a terminal connection. */
export interface TradableConnection {
  connected?: boolean;
  busy?: unknown;
  readyAt?: number;
  status?: {
    server: boolean;
    algoTerminal: boolean;
    algoAccount: boolean;
    algoEa: boolean;
    tradeAllowed: boolean;
  };
  hello?: { trade_mode?: string; allow_real?: boolean };
  armed?: boolean;
}

/** Null when live orders may go out on the connection; else the first reason they may not. */
export function liveTradingBlockReason(
  connection: TradableConnection | null | undefined,
  requireArmed = true,
): LiveBlockReason | null {
  if (connection && !connection.connected && connection.busy) return 'busy';
  if (!connection?.connected) return 'not_connected';
  if (connection.readyAt === undefined) return 'not_ready';
  const status = connection.status;
  if (status && !status.server) return 'broker_disconnected';
  if (status && !(status.algoTerminal && status.algoAccount && status.algoEa)) return 'algo_off';
  if (status && !status.tradeAllowed) return 'read_only';
  if (connection.hello?.trade_mode !== DEMO_TRADE_MODE) {
    if (connection.hello?.allow_real !== true) return 'real_locked';
    if (requireArmed && connection.armed !== true) return 'not_armed';
  }
  return null;
}

/** The stop-loss or take-profit field's text: the price, or its distance in whole points from the entry side. */
export function liveOrderFieldText(input: {
  field: 'sl' | 'tp';
  price: number;
  mode: 'price' | 'points';
  bid: number;
  ask: number;
  pointSize: number;
  precision: number;
}): string | null {
  const { field, price, mode, bid, ask, pointSize, precision } = input;
  if (!Number.isFinite(price) || price <= 0) return null;
  if (mode === 'price') return price.toFixed(precision);
  const long = field === 'sl' ? price < bid : price > ask;
  const reference = long ? ask : bid;
  if (!(reference > 0) || !(pointSize > 0)) return null;
  return String(Math.round(Math.abs(reference - price) / pointSize));
}
