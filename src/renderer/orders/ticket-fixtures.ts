// A replay the ticket can trade in tests and benchmarks: the real stores with a dataset of bars, an
// account on the symbol's real instrument terms, and a step that moves the cursor one bar on and
// gives the account that bar, as playback does.

import { type InstrumentSpec, instrumentSpec } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { datasetStore, playbackStore } from '../replay';
import { tradingStore } from '../trading';

export interface TicketReplay {
  simulator: TradingSimulator;
  spec: InstrumentSpec;
  candles: Candle[];
  /** moves the cursor to the bar and prices the account at it */
  stepTo(index: number): void;
}

export const FIXTURE_START = Date.UTC(2024, 2, 4, 9, 0) / 1000;

/** Minute bars from the closes; each opens at the previous close and reaches `range` beyond both. */
export function minuteBars(closes: readonly number[], range: number): Candle[] {
  return closes.map((close, i) => {
    const open = i === 0 ? close : closes[i - 1];
    return {
      time: FIXTURE_START + i * 60,
      open,
      high: Math.max(open, close) + range,
      low: Math.min(open, close) - range,
      close,
      volume: 1,
    };
  });
}

/** A seeded random walk of closes from 1.1, five decimals, moving at most 0.0002 a bar. */
export function walkCloses(count: number, seed = 7): number[] {
  let state = seed;
  let price = 1.1;
  const closes: number[] = [];
  for (let i = 0; i < count; i++) {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    price += (state / 2 ** 31 - 0.5) * 0.0004;
    closes.push(Number(price.toFixed(5)));
  }
  return closes;
}

export function openTicketReplay(symbol: string, candles: Candle[], balance = 10_000): TicketReplay {
  const spec = instrumentSpec(symbol);
  const simulator = new TradingSimulator(balance, spec, {}, spec.defaultAccountCurrency, {
    clock: { nowMs: () => FIXTURE_START * 1000 },
  });
  tradingStore.getState().adoptExternalSimulator(simulator, spec.volumeStep >= 1 ? spec.minVolume : 0.1);
  const dataset: LoadedDataset = {
    candles,
    timeframe: 'M1',
    symbol: spec.symbol,
    market: spec.market,
    timezone: 'UTC',
    brokerServerTimezone: 'UTC',
    sourcePath: '',
  };
  datasetStore.getState().setDataset(dataset, null, 1);
  const stepTo = (index: number) => {
    playbackStore.setState({ currentIndex: index, subStep: 11, baseKind: 'bar' });
    tradingStore.getState().mutateSimulator((sim) => sim.onNewCandle(candles[index]));
  };
  stepTo(0);
  return { simulator, spec, candles, stepTo };
}
