// A library with four days of EURUSD minute bars and one training session on them, made through the
// bridge as the app would: the browser tests reopen it at start-up.
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { SnapshotClosedTrade } from '../../src/shared/bridge/records/session-records';
import { walkBars } from './walk-bars';

/** 2024-01-01 00:00 UTC: the first bar. */
export const PRACTICE_START = 1_704_067_200;
const round = (price: number) => Number(price.toFixed(5));

export const practiceProvider = (client: BridgeClient) =>
  createDesktopDataProvider(createBridge(client).db) as FullDataProvider;

export const PRACTICE_BROKER = {
  id: 'b1',
  name: 'Broker',
  spreadPoints: 10,
  commissionKind: 'per_lot',
  commissionValue: 3.5,
};

/** Four days of minute bars from the first practice bar, each opening at `open(i)` and closing `move` above it. */
export function practiceMinuteSeries(open: (i: number) => number, move: number) {
  return encodePackedCandles(
    Array.from({ length: 4 * 1440 }, (_, i) => {
      const o = open(i);
      const c = round(o + move);
      return { time: PRACTICE_START + i * 60, open: o, high: c, low: o, close: c, volume: 5 };
    }),
  );
}

/** The four days of EURUSD minute bars, in a group of their own. */
export async function importPracticeDataset(provider: FullDataProvider): Promise<{ id: number }> {
  const group = await provider.createGroup('Practice', 'custom');
  return provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(
      walkBars(4 * 1440, 11, PRACTICE_START).map((bar) => ({
        ...bar,
        open: round(bar.open),
        high: round(bar.high),
        low: round(bar.low),
        close: round(bar.close),
      })),
    ),
  });
}

/** The session starts on the third day with one day of history, 10,000 at leverage 100. */
export async function createPracticeSession(
  client: BridgeClient,
  name: string,
  provider: FullDataProvider = practiceProvider(client),
  dataset?: { id: number },
): Promise<{ sessionId: number }> {
  const data = dataset ?? (await importPracticeDataset(provider));
  const session = await provider.createSession(
    data.id,
    name,
    10_000,
    PRACTICE_BROKER,
    { startTime: PRACTICE_START + 2 * 86_400, initialHistoryDays: 1, leverage: 100 },
    null,
  );
  return { sessionId: (session as { id: number }).id };
}

/** A closed EURUSD buy of the given day (noon close, an hour held), id "t<n>", money as given. */
export function storedPracticeTrade(id: string, day: number, profit: number): SnapshotClosedTrade {
  const close = PRACTICE_START + day * 86_400 + 12 * 3600;
  return {
    id,
    ticketNumber: Number(id.slice(1)),
    positionTicketNumber: Number(id.slice(1)),
    positionId: `p${id}`,
    symbol: 'EURUSD',
    type: 'buy',
    action: 'full_close',
    openTime: close - 3600,
    closeTime: close,
    openPrice: 1.1,
    closePrice: 1.1,
    lotSize: 0.1,
    profit,
    commission: 0,
    swapTotal: 0,
    currency: 'USD',
    closeReason: 'manual',
    notes: '',
    tags: [],
    riskHistory: [],
    slAtClose: null,
    tpAtClose: null,
    initialRiskAmount: null,
    rMultiple: null,
  } as unknown as SnapshotClosedTrade;
}

/** What a saved session differs in from the plain one. */
export interface SavedSessionOptions {
  /** Its starting balance: 10,000 unless given. */
  balance?: number;
  /** Its start time: the third practice day unless given. */
  startTime?: number;
  /** Made blind (its dates hidden); left unset unless given. */
  blind?: boolean;
  /** The saved cursor: a day in (1440) unless given. */
  currentIndex?: number;
  /** The saved cursor's bar time (seconds): left at the start time unless given. */
  currentBarTime?: number;
  /** The control point the cursor was saved at inside that bar: at its close unless given. */
  currentSubStep?: number;
  /** "backtest" makes it a backtest. */
  source?: string;
}

/** A session played from the first practice bar with its cursor three days in (a stored archive's). */
export const PLAYED_PRACTICE = { startTime: PRACTICE_START, currentIndex: 3 * 1440 } as const;

/**
 * A session on the practice dataset with its closed trades saved, nothing open: by default 10,000 from
 * the third practice day with the cursor a day in.
 */
export async function savedPracticeSession(
  provider: FullDataProvider,
  datasetId: number,
  name: string,
  closedTrades: SnapshotClosedTrade[],
  options: SavedSessionOptions = {},
): Promise<number> {
  const {
    balance = 10_000,
    startTime = PRACTICE_START + 2 * 86_400,
    blind,
    currentIndex = 1440,
    currentBarTime,
    currentSubStep,
    source,
  } = options;
  const created = (await provider.createSession(
    datasetId,
    name,
    balance,
    PRACTICE_BROKER,
    blind === undefined ? { startTime } : { startTime, blind },
    source ? ({ source } as never) : null,
  )) as { id: number };
  await provider.saveSessionState(created.id, {
    currentIndex,
    ...(currentBarTime === undefined ? {} : { currentBarTime }),
    ...(currentSubStep === undefined ? {} : { currentSubStep }),
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    cashFlows: [],
    closedTrades,
  });
  return created.id;
}
