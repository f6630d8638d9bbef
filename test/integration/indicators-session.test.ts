// Indicator instances saved with a session through the real bridge and main process, and restored
// into the instances store when the session's state is read back.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { indicatorInstancesStore, indicatorsSessionCarrier } from '../../src/renderer/indicators';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import type { SessionStateSnapshot } from '../../src/shared/bridge/records/session-records';
import { type LibraryApp, startLibraryApp } from '../support/library-app';
import { walkBars } from '../support/walk-bars';

/**
 * Starts one app and, in its single test, fills the indicator store, saves the serialized text
 * inside a session snapshot and loads it back after emptying the store. The carrier turns the
 * store into text and back, while the provider takes that text over the bridge to the stored
 * session. The store is shared module state, so the test clears it before building, to start from
 * nothing, and again before loading.
 */
let lib: LibraryApp;
let provider: FullDataProvider;

beforeAll(async () => {
  lib = await startLibraryApp('hg-indicators-session-');
  ({ provider } = lib);
});

afterAll(async () => {
  // If the start failed, lib is still unset; the optional call keeps a second error from this hook
  // out of the report.
  await lib?.stop();
});

it('a reload through the bridge restores every pane’s instances with their settings', async () => {
  const bars = walkBars(200, 3, 1_704_067_200, 3600);
  const group = await provider.createGroup('Tests', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'H1',
    timezone: 'UTC',
    sourceFilename: 'eurusd.csv',
    candles: encodePackedCandles(bars),
  });
  const session = await provider.createSession(
    dataset.id,
    'Indicators',
    10_000,
    { id: 'b1', name: 'ECN', spreadPoints: 10, commissionKind: 'per_lot', commissionValue: 0 },
    { startTime: bars[0].time, leverage: 100, accountCurrency: 'USD', blind: false },
  );

  const store = indicatorInstancesStore.getState();
  indicatorsSessionCarrier.clear();
  const rsi = store.add('p1', 'rsi') as string;
  store.add('p1', 'ma');
  store.add('p2', 'macd');
  store.updateParams(rsi, { period: 9 });
  // Only type and length are passed here. The stdDev of 2 expected at the end is filled in by the
  // store.
  store.updateSmoothing(rsi, { type: 'ema', length: 5 });
  store.updateTimeframe(rsi, { timeframe: 'H4', waitForClose: false });
  store.setPaneStretch('p1', { [rsi]: 1.75 });
  const saved = indicatorInstancesStore.getState().byPane;

  const snapshot: SessionStateSnapshot = {
    currentIndex: 10,
    currentBarTime: bars[10].time,
    balance: 10_000,
    drawingsJson: null,
    indicatorsJson: indicatorsSessionCarrier.serialize(),
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades: [],
    cashFlows: [],
  };
  await provider.saveSessionState(session.id, snapshot);

  // With the store emptied first, a match with the saved panes can come only from the stored text,
  // not from instances left in memory.
  indicatorsSessionCarrier.clear();
  expect(indicatorInstancesStore.getState().byPane).toEqual({});
  const stored = await provider.getSession(session.id);
  indicatorsSessionCarrier.load(stored?.indicatorsJson ?? null, session.id);
  expect(indicatorInstancesStore.getState().byPane).toEqual(saved);
  expect(indicatorInstancesStore.getState().byPane.p1[0]).toMatchObject({
    params: { period: 9 },
    smoothing: { type: 'ema', length: 5, stdDev: 2 },
    timeframe: 'H4',
    waitForClose: false,
    paneStretch: 1.75,
  });
});
