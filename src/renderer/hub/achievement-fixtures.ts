/*
 * Builds complete trades, sessions and achievement records from a few arguments, so that a test
 * names just the fields it cares about. Ids and times follow from the number passed in, and
 * recordOf feeds a default session and the given trades to buildAchievementRecord. Open and close
 * times are in seconds, while recordedAt and createdAt are in milliseconds.
 */
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { type AchievementInputs, buildAchievementRecord } from './achievement-evaluation';
import type { AchievementRecord } from './achievement-types';

// Small records for the achievement tests: trades and sessions after a fixed baseline.

export const BASELINE_MS = Date.UTC(2024, 0, 1);
/**
 * In seconds, unlike the baseline: 4 January 2024, 00:00 UTC.
 */
const T0 = BASELINE_MS / 1000 + 86_400 * 3;

/**
 * Trades start an hour apart and last ten minutes: n = 2 opens at T0 + 7200 and closes at T0 +
 * 7800. The patch is spread last and recomputes nothing, so a patched closePrice leaves profit at
 * 10.
 */
export function achievementTrade(n: number, patch: Partial<StoredClosedTrade> = {}): StoredClosedTrade {
  return {
    id: `t${n}`,
    ticketNumber: n,
    positionId: `p${n}`,
    positionTicketNumber: n,
    symbol: 'EURUSD',
    type: 'buy',
    action: 'full_close',
    openTime: T0 + n * 3600,
    closeTime: T0 + n * 3600 + 600,
    openPrice: 1.1,
    closePrice: 1.101,
    lotSize: 0.1,
    profit: 10,
    commission: 0,
    swapTotal: 0,
    currency: 'USD',
    notes: '',
    tags: [],
    slAtClose: null,
    tpAtClose: null,
    riskHistory: [],
    initialRiskAmount: null,
    rMultiple: null,
    openedAllIn: false,
    closeReason: 'manual',
    slWidened: false,
    wasAddOn: false,
    recordedAt: BASELINE_MS + n * 3_600_000,
    hasScreenshot: false,
    ...patch,
  } as StoredClosedTrade;
}

/**
 * closedTradeCount stays 0 unless patched, whatever trades recordOf attaches.
 */
export function achievementSession(id: number, patch: Partial<SessionListEntry> = {}): SessionListEntry {
  return {
    id,
    datasetId: 1,
    name: `S${id}`,
    source: 'manual',
    createdAt: BASELINE_MS + id * 1000,
    currentIndex: 10,
    initialBalance: 10_000,
    balance: 10_000,
    displayTimeframe: 'M1',
    accountCurrency: 'USD',
    drawingsJson: null,
    archiveImportedAt: null,
    archiveCarriedPositionIds: [],
    datasetSymbol: 'EURUSD',
    datasetTimeframe: 'M1',
    closedTradeCount: 0,
    ...patch,
  } as SessionListEntry;
}

/** A record of the trades of one session (id 1), with optional further inputs. */
export function recordOf(
  trades: StoredClosedTrade[],
  inputs: Partial<AchievementInputs> = {},
  measureCount = 0,
): AchievementRecord {
  // Further inputs replace whole keys: passing sessions drops the default session, while the
  // trades stay filed under '1'.
  return buildAchievementRecord(
    {
      sessions: [achievementSession(1)],
      tradesBySessionId: { '1': trades },
      notes: [],
      strategies: [],
      datasets: [],
      ...inputs,
    },
    { baseCurrency: 'USD', exchangeRates: {}, baselineAt: BASELINE_MS, measureCount },
  );
}
