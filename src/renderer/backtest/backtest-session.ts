// A finished backtest saved as a training session of its own, and such a session opened as the
// trade-by-trade backtest replay with its locked timeframe and the strategy's chart indicators.

import {
  type BacktestRunRecord,
  backtestSessionSettings,
  backtestSessionState,
  brokerProfileOfSpec,
  reviewTradeOf,
} from '../../shared/backtest';
import type { SessionStateSnapshot, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { parseIndicatorsJson } from '../../shared/indicators/indicators-json';
import { indicatorInstancesStore } from '../indicators';
import { dataProvider, type FullDataProvider } from '../providers';
import { backtestReplayStore, isLatestReplayRequest, nextReplayRequest } from '../replay';
import { translate } from '../translation';
import { runMessageText } from './run-message-text';

export const ALL_ENTRIES_REFUSED =
  'Every entry of the backtest was refused; no session was saved. First refusal: ';
export const DATA_MISMATCH =
  'Market data time does not match this archive. Restore the original data before replay.';
export const DATA_MISSING = 'The market data of this backtest is missing. Load it again before replay.';
export const SESSION_NOT_FOUND = 'Backtest session {id} is not in the library';
export const DATASET_NOT_FOUND = 'Dataset {id} of the backtest is not in the library';

type SessionWrites = Pick<FullDataProvider, 'createSession' | 'saveSessionState' | 'deleteSession'>;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Trades written by one save of a new backtest session: one message of a few hundred kilobytes. */
export const TRADES_PER_SAVE = 2_000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The saves that write `state` piece by piece: each lists the ids of every trade written so far and
 * sends only the trades of its piece, so that no single message (its checks, its JSON, its send)
 * holds the page for a run of tens of thousands of trades. The last piece carries the whole state
 * and leaves the library as one save of `state` would.
 */
export function backtestSavePieces(
  state: SessionStateSnapshot,
  tradesPerSave = TRADES_PER_SAVE,
): SessionStateSnapshot[] {
  const trades = state.closedTrades;
  const size = Math.max(1, Math.floor(tradesPerSave));
  if (trades.length <= size) return [state];
  const ids = trades.map((trade) => trade.id);
  const pieces: SessionStateSnapshot[] = [];
  for (let from = 0; from < trades.length; from += size) {
    const to = Math.min(trades.length, from + size);
    const last = to === trades.length;
    pieces.push({
      ...state,
      closedTrades: trades.slice(from, to),
      closedTradeIds: ids.slice(0, to),
      // The end-of-day rows once, with the last piece.
      equityDays: last ? state.equityDays : null,
    });
  }
  return pieces;
}

/** Writes the run as a backtest session and answers its id; a failed state write leaves no session. */
export async function saveBacktestAsSession(
  run: BacktestRunRecord,
  provider: SessionWrites = dataProvider,
  tradesPerSave = TRADES_PER_SAVE,
): Promise<number> {
  const { result } = run;
  if (result.trades.length === 0 && result.errors.length > 0)
    throw new Error(`${translate(ALL_ENTRIES_REFUSED)}${runMessageText(result.errors[0], translate)}`);
  const state = backtestSessionState(run);
  const session = await provider.createSession(
    run.datasetId,
    run.sessionName,
    run.initialBalance,
    brokerProfileOfSpec(run.spec),
    backtestSessionSettings(run.spec, run.accountCurrency),
    { source: 'backtest', strategyId: run.strategyId },
  );
  try {
    const pieces = backtestSavePieces(state, tradesPerSave);
    for (let i = 0; i < pieces.length; i++) {
      if (i > 0) await nextTurn();
      const answer = await provider.saveSessionState(session.id, pieces[i]);
      const missing = answer?.missingTradeIds;
      if (missing && missing.length > 0)
        throw new Error(`the library lost ${missing.length} trades of the backtest while saving it`);
    }
  } catch (saveError) {
    try {
      await provider.deleteSession(session.id);
    } catch (deleteError) {
      throw new AggregateError(
        [saveError, deleteError],
        `backtest session ${session.id} was not saved (${messageOf(saveError)}) and could not be deleted again (${messageOf(deleteError)})`,
      );
    }
    throw saveError;
  }
  return session.id;
}

/** The timeframe a backtest session replays on: its run timeframe, else M1 for ticks, else the data's. */
export function backtestLockedTimeframe(
  displayTimeframe: string | null | undefined,
  dataset: { kind: string; timeframe: string },
): string | null {
  if (displayTimeframe) return displayTimeframe;
  if (dataset.kind === 'tick') return 'M1';
  return dataset.timeframe && dataset.timeframe !== 'unknown' ? dataset.timeframe : null;
}

/** Opens a stored backtest session as its replay; false when a newer replay request overtook it. */
export async function enterBacktestReplay(sessionId: number): Promise<boolean> {
  const request = nextReplayRequest();
  const session = await dataProvider.getSession(sessionId);
  if (!isLatestReplayRequest(request)) return false;
  if (!session) throw new Error(translate(SESSION_NOT_FOUND, { id: sessionId }));
  const integrity = session.dataIntegrityStatus;
  if (integrity && integrity !== 'ok')
    throw new Error(translate(integrity === 'mismatch' ? DATA_MISMATCH : DATA_MISSING));
  const dataset = await dataProvider.getDataset(session.datasetId);
  if (!isLatestReplayRequest(request)) return false;
  if (!dataset) throw new Error(translate(DATASET_NOT_FOUND, { id: session.datasetId }));
  const trades = (session.closedTrades as StoredClosedTrade[]).map((trade, i) =>
    reviewTradeOf(trade, i, sessionId, dataset.symbol),
  );
  const indicators = parseIndicatorsJson(session.indicatorsJson);
  if (!isLatestReplayRequest(request)) return false;
  return backtestReplayStore.getState().enterReplay({
    datasetId: dataset.id,
    accountId: 0,
    accountCurrency: session.accountCurrency || 'USD',
    symbol: dataset.symbol,
    fromTime: dataset.firstTime,
    toTime: dataset.lastTime,
    trades,
    kind: 'backtest',
    lockedTf: backtestLockedTimeframe(session.displayTimeframe, dataset),
    sessionId,
    requestToken: request,
    beforeCommit: () => indicatorInstancesStore.setState({ byPane: indicators }),
  });
}
