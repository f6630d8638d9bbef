/*
 * Compares the trading day a strategy broker holds on each bar with the day worked out directly
 * from that bar's time. A wrapped broker factory records both values while a small script runs
 * over the bars, and the two lists must match entry by entry. The factory is installed for the
 * whole module, so it is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tradingDayStart } from '../runtime/bar-readers';
import { currentScriptContext, type PineBarColumns } from '../runtime/pine-context';
import { installPineRunExtensions } from '../runtime/runner-extensions';
import { createStrategyBroker } from './index';
import { runStrategy } from './testing/run-strategy';

describe("the broker's trading day of each bar", () => {
  afterEach(() => installPineRunExtensions({ createBroker: createStrategyBroker }));

  // Bars every 50 minutes over 15 months from a Thursday, through both clock changes and weekends.
  const start = Date.UTC(2023, 0, 5, 0, 0);
  // 456 days of 50-minute steps give 13132 whole bars.
  const count = Math.floor((456 * 24 * 60) / 50);
  const bars: PineBarColumns = {
    time: Array.from({ length: count }, (_, i) => start + i * 50 * 60_000),
    open: Array.from({ length: count }, () => 100),
    high: Array.from({ length: count }, () => 101),
    low: Array.from({ length: count }, () => 99),
    close: Array.from({ length: count }, () => 100),
    volume: Array.from({ length: count }, () => 1),
  };

  it.each([
    { timezone: 'UTC' },
    { timezone: 'America/New_York' },
    { timezone: 'America/New_York', dayStartHour: 17, weekendRoll: true },
    { timezone: 'Europe/London', dayStartHour: 22 },
    { timezone: 'Australia/Sydney', dayStartHour: 7, weekendRoll: true },
    { timezone: 'Asia/Kolkata', weekendRoll: true },
  ])(
    'is the day the zone gives: $timezone, day from $dayStartHour h, weekend roll $weekendRoll',
    (symbol) => {
      const seen: number[] = [];
      const asked: number[] = [];
      // Must be installed before runStrategy, which builds the runner that asks for a broker.
      installPineRunExtensions({
        createBroker: (script, account) => {
          const broker = createStrategyBroker(script, account);
          // Bound to the broker first, because the property is replaced on the next line.
          const afterBar = broker.afterBar.bind(broker);
          broker.afterBar = (bar: number) => {
            // Bar 0 opens no day; every later bar has opened the day it lies in.
            if (bar > 0) {
              // Read before the original afterBar runs, so the value is the one held during the
              // bar.
              seen.push(broker.day);
              asked.push(tradingDayStart(currentScriptContext?.bars.time[bar] as number));
            }
            afterBar(bar);
          };
          return broker;
        },
      });
      runStrategy('strategy("t")', ['plot(close)'], bars, { symbol: { mintick: 0.01, ...symbol } });
      // Each run goes twice (its two compiled forms).
      expect(seen).toHaveLength(2 * (count - 1));
      expect(seen).toEqual(asked);
      // Guards against two lists that agree only because the day hardly moves.
      expect(new Set(asked).size).toBeGreaterThan(300);
    },
  );
});
