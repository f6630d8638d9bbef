// The hooks behind the hub's view of training: the overview of every session (with the open
// session's live trades), the card of the session the hub follows, and the days that carry a
// written day review. Each effect run drops its answer when its inputs changed meanwhile.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { ClosedTrade } from '../../shared/trading/records';
import { reviewedDayKeys, sameMembers } from '../journal';
import { tagVersionStore } from '../orders';
import { dataProvider } from '../providers';
import { sessionsListStore, trainingTradesVersionStore, useDataset, usePlayback } from '../replay';
import { sessionStore, useSession } from '../sessions';
import { useNavigation } from '../shell';
import { tradingStore, useTrading } from '../trading';
import { isViewingLiveSession } from './hub-figures';
import { overviewRowsAsPagesLand } from './overview-rows-ahead';
import {
  buildSessionCard,
  OVERVIEW_DEFAULT_CURRENCY,
  type OverviewAnswer,
  type SessionCard,
} from './training-overview';
import { OVERVIEW_IN_RENDER_MS, trainingOverviewBuildOf } from './training-overview-build';
import {
  EMPTY_TRAINING_OVERVIEW,
  type TrainingOverview,
  trainingOverviewCache,
} from './training-overview-cache';

/** Whether `id` is the session open in the replay now (the overview reads its live trades). */
const isOpenSession = (id: string) => {
  const open = sessionStore.getState().activeSessionId;
  return open !== null && String(open) === id;
};

export function useTrainingOverview(): TrainingOverview {
  const listVersion = useStore(sessionsListStore, (s) => s.version);
  const tradesVersion = useStore(trainingTradesVersionStore, (s) => s.version);
  const openSessionId = useSession((s) => s.activeSessionId);
  const liveTrades = useTrading((s) => s.closedTrades) as readonly ClosedTrade[];
  const [answer, setAnswer] = useState<OverviewAnswer | null>(null);
  const key = `${listVersion}:${tradesVersion}`;

  useEffect(() => {
    let cancelled = false;
    trainingOverviewCache
      .get(key, () =>
        dataProvider.listSessionsWithTrades(
          overviewRowsAsPagesLand(OVERVIEW_DEFAULT_CURRENCY, isOpenSession),
        ),
      )
      .then((loaded) => {
        if (cancelled) return;
        const next = loaded as unknown as OverviewAnswer;
        if (openSessionId !== null) {
          const stored = next.tradesBySessionId[String(openSessionId)] ?? [];
          tradingStore
            .getState()
            .applyTradeExcursions(stored.map((t) => ({ id: t.id, mae: t.mae ?? null, mfe: t.mfe ?? null })));
        }
        setAnswer(next);
      })
      .catch((error: unknown) => {
        // The last overview stays; the figures are a view, nothing is lost.
        console.warn('[hub] training overview failed to load', error);
      });
    return () => {
      cancelled = true;
    };
  }, [key, openSessionId]);

  const lastTrade = liveTrades[liveTrades.length - 1];
  // biome-ignore lint/correctness/useExhaustiveDependencies: the live list is read through its length and last trade
  const build = useMemo(() => {
    if (!answer) return null;
    const started = trainingOverviewBuildOf(answer, openSessionId, liveTrades);
    started.runFor(OVERVIEW_IN_RENDER_MS);
    return started;
  }, [answer, openSessionId, liveTrades.length, lastTrade]);
  // The last overview built, shown while the next one is under way (as before its answer came).
  const [finished, setFinished] = useState<TrainingOverview | null>(null);
  useEffect(() => {
    if (!build || build.overview) return;
    let stale = false;
    void build.finish().then((overview) => {
      if (overview && !stale) setFinished(overview);
    });
    return () => {
      stale = true;
    };
  }, [build]);
  // A build done within the render leaves no finished one behind: the build knows the one before it.
  return build?.overview ?? build?.builtBefore ?? finished ?? EMPTY_TRAINING_OVERVIEW;
}

/** The card of the viewed session (else the open one, else the first listed), following the live replay. */
export function useActiveSessionCard(viewedSessionId: number | string | null): SessionCard | null {
  const listVersion = useStore(sessionsListStore, (s) => s.version);
  const openSessionId = useSession((s) => s.activeSessionId);
  const hydrating = useSession((s) => s.hydrating);
  const balance = useTrading((s) => s.balance);
  const closedTrades = useTrading((s) => s.closedTrades) as readonly ClosedTrade[];
  const openPositions = useTrading((s) => s.positions.length);
  const currentIndex = usePlayback((s) => s.currentIndex);
  const activeDatasetId = useDataset((s) => s.activeDatasetId);
  const candles = useDataset((s) => s.dataset?.candles);
  const [loaded, setLoaded] = useState<{
    summary: Awaited<ReturnType<typeof dataProvider.listSessions>>[number];
    full: NonNullable<Awaited<ReturnType<typeof dataProvider.getSession>>>;
    dataset: Awaited<ReturnType<typeof dataProvider.getDataset>>;
  } | null>(null);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      const sessions = await dataProvider.listSessions();
      const wanted = viewedSessionId === null ? null : String(viewedSessionId);
      const summary =
        sessions.find((s) => String(s.id) === wanted) ??
        sessions.find((s) => s.id === openSessionId) ??
        sessions[0];
      if (!summary) {
        if (!cancelled) setLoaded(null);
        return;
      }
      const [full, dataset] = await Promise.all([
        dataProvider.getSession(summary.id),
        dataProvider.getDataset(summary.datasetId),
      ]);
      if (cancelled) return;
      setLoaded(full ? { summary, full, dataset } : null);
    })().catch((error: unknown) => {
      console.warn('[hub] session card failed to load', error);
    });
    return () => {
      cancelled = true;
    };
  }, [viewedSessionId, openSessionId, listVersion]);

  return useMemo(() => {
    if (!loaded) return null;
    const { summary, full, dataset } = loaded;
    const live = isViewingLiveSession({
      viewedSessionId: full.id,
      viewedDatasetId: full.datasetId,
      activeSessionId: openSessionId,
      activeDatasetId,
      sessionHydrating: hydrating,
      readOnlyReplayBusy: false,
    });
    if (!live)
      return buildSessionCard(
        summary,
        { ...full, closedTrades: full.closedTrades as ClosedTrade[] },
        dataset,
      );
    const barTime = candles?.[currentIndex]?.time;
    return buildSessionCard(
      { ...summary, openPositions },
      {
        ...full,
        balance,
        closedTrades,
        currentIndex,
        currentBarTime: typeof barTime === 'number' ? barTime : full.currentBarTime,
      },
      dataset,
    );
  }, [
    loaded,
    openSessionId,
    activeDatasetId,
    hydrating,
    balance,
    closedTrades,
    openPositions,
    currentIndex,
    candles,
  ]);
}

const NO_DAYS: ReadonlySet<string> = new Set();

/** The day-review keys of the journal, loaded only while enabled and the hub is in front. */
export function useReviewedDays(enabled = true): ReadonlySet<string> {
  const onHub = useNavigation((s) => s.currentTab === 'home');
  const tagVersion = useStore(tagVersionStore, (s) => s.version);
  const [days, setDays] = useState<ReadonlySet<string>>(NO_DAYS);
  useEffect(() => {
    if (!enabled || !onHub) return;
    let cancelled = false;
    dataProvider
      .listJournalNotes()
      .then((notes) => {
        if (cancelled) return;
        const next = reviewedDayKeys(notes);
        setDays((previous) => (sameMembers(previous, next) ? previous : next));
      })
      .catch((error: unknown) => console.warn('[hub] journal notes failed to load', error));
    return () => {
      cancelled = true;
    };
  }, [enabled, onHub, tagVersion]);
  return days;
}
