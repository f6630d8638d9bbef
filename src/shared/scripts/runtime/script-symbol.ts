// Symbol records of script runs: the defaults a host's partial record is laid over, and the
// defaults per market (zone, type, trading-day start, weekend roll).

import type { ScriptSymbolInfo } from './pine-context';

export const DEFAULT_SCRIPT_SYMBOL: Readonly<ScriptSymbolInfo> = Object.freeze({
  ticker: 'SYMBOL',
  tickerid: 'SYMBOL',
  prefix: '',
  root: 'SYMBOL',
  description: '',
  type: 'futures',
  mintick: 0.01,
  pointvalue: 1,
  currency: 'USD',
  basecurrency: '',
  timezone: 'Etc/UTC',
  session: '24x7',
  volumetype: 'base',
});

interface MarketDefaults {
  timezone: string;
  type: string;
  dayStartHour: number;
  weekendRoll: boolean;
}

const MARKET_DEFAULTS: Record<string, MarketDefaults> = {
  cn_futures: { timezone: 'Asia/Shanghai', type: 'futures', dayStartHour: -3, weekendRoll: true },
  fx: { timezone: 'America/New_York', type: 'forex', dayStartHour: -7, weekendRoll: false },
  us_futures: { timezone: 'America/Chicago', type: 'futures', dayStartHour: 0, weekendRoll: false },
  stocks: { timezone: 'Asia/Shanghai', type: 'stock', dayStartHour: 0, weekendRoll: false },
  crypto: { timezone: 'Etc/UTC', type: 'crypto', dayStartHour: 0, weekendRoll: false },
};
const OTHER_MARKET: MarketDefaults = {
  timezone: 'Etc/UTC',
  type: 'futures',
  dayStartHour: 0,
  weekendRoll: false,
};

export type MarketSymbolRecord = Pick<
  ScriptSymbolInfo,
  | 'ticker'
  | 'tickerid'
  | 'root'
  | 'description'
  | 'type'
  | 'mintick'
  | 'pointvalue'
  | 'currency'
  | 'timezone'
  | 'dayStartHour'
  | 'weekendRoll'
>;

/** The symbol record of a dataset's market and instrument terms; `root` drops trailing digits (rb2410 → rb). */
export function scriptSymbolForMarket(
  market: string,
  ticker: string,
  mintick: number,
  pointvalue: number,
  currency: string,
): MarketSymbolRecord {
  const d = Object.hasOwn(MARKET_DEFAULTS, market) ? MARKET_DEFAULTS[market] : OTHER_MARKET;
  return {
    ticker,
    tickerid: ticker,
    root: ticker.replace(/\d+$/, ''),
    description: ticker,
    type: d.type,
    mintick,
    pointvalue,
    currency,
    timezone: d.timezone,
    dayStartHour: d.dayStartHour,
    weekendRoll: d.weekendRoll,
  };
}

/** A host's partial symbol record completed from the defaults. */
export function completeScriptSymbol(partial: Partial<ScriptSymbolInfo> | undefined): ScriptSymbolInfo {
  const sym: ScriptSymbolInfo = { ...DEFAULT_SCRIPT_SYMBOL };
  if (partial) {
    for (const [key, value] of Object.entries(partial)) {
      if (value !== undefined) (sym as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return sym;
}

/** One value per input descriptor, in descriptor order: the given value at its index, else its default. */
export function resolveInputValues(
  inputs: readonly { index: number; defval?: unknown }[],
  given: readonly unknown[] | Readonly<Record<number, unknown>> | undefined,
): unknown[] {
  return inputs.map((spec) => {
    const v = given === undefined ? undefined : (given as Record<number, unknown>)[spec.index];
    return v === undefined ? spec.defval : v;
  });
}
