// Indicator instances saved with a session through the real bridge and main process, and restored
// into the instances store when the session's state is read back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { type RunningApp, startApp } from '../../src/main/app';
import { indicatorInstancesStore, indicatorsSessionCarrier } from '../../src/renderer/indicators';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { SessionStateSnapshot } from '../../src/shared/bridge/records/session-records';
import { bridgePeer, secretOf } from '../support/bridge-peer';
import { walkBars } from '../support/walk-bars';

let app: RunningApp;
let folder: string;
let provider: FullDataProvider;
let close: () => void;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-indicators-session-'));
  app = await startApp({ port: 0, libraryDir: folder, staticDir: folder, configDir: folder, worker: false });
  const peer = bridgePeer(app.port, secretOf(app.url));
  await peer.opened;
  provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
  close = () => peer.client.close();
});

afterAll(async () => {
  close();
  await app.shutdown();
  rmSync(folder, { recursive: true, force: true });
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
