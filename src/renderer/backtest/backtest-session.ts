// A finished backtest saved as a training session of its own, and such a session opened as the
// trade-by-trade backtest replay with its locked timeframe and the strategy's chart indicators.

import {
  type BacktestRunRecord,
  backtestSessionSettings,
  backtestSessionState,
  brokerProfileOfSpec,
  reviewTradeOf,
} from '../../shared/backtest';
import type { StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { parseIndicatorsJson } from '../../shared/indicators/indicators-json';
import { indicatorInstancesStore } from '../indicators';
import { dataProvider, type FullDataProvider } from '../providers';
import { backtestReplayStore, isLatestReplayRequest, nextReplayRequest } from '../replay';
import { translate } from '../translation';

export const ALL_ENTRIES_REFUSED =
  'Every entry of the backtest was refused; no session was saved. First refusal: ';
export const DATA_MISMATCH =
  'Market data time does not match this archive. Restore the original data before replay.';
export const DATA_MISSING = 'The market data of this backtest is missing. Load it again before replay.';
export const SESSION_NOT_FOUND = 'Backtest session {id} is not in the library';
export const DATASET_NOT_FOUND = 'Dataset {id} of the backtest is not in the library';

type SessionWrites = Pick<FullDataProvider, 'createSession' | 'saveSessionState' | 'deleteSession'>;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Writes the run as a backtest session and answers its id; a failed state write leaves no session. */
export async function saveBacktestAsSession(
  run: BacktestRunRecord,
  provider: SessionWrites = dataProvider,
): Promise<number> {
  const { result } = run;
  if (result.trades.length === 0 && result.errors.length > 0)
    throw new Error(`${translate(ALL_ENTRIES_REFUSED)}${result.errors[0].message}`);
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
    await provider.saveSessionState(session.id, state);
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
