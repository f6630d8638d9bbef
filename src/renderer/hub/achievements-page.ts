import { instrumentationStore } from '../chart';
import { runStepsInSlices, tradesVersionStore, yieldToPage } from '../controls';
import { dataProvider, settingsStore } from '../providers';
import { playAchievementChime } from '../replay';
import { achievementProgressSteps } from './achievement-catalogue';
import { achievementRecordSteps } from './achievement-evaluation';
import type { AchievementNote, AchievementRecord } from './achievement-types';
import { type AchievementsEnvironment, createAchievementsStore } from './achievements-store';

// The achievements of this page: the record read through the data provider, the baseline kept in
// the instrumentation store and the library, recomputes on every change of the stored trades. The
// record and the progress of a whole library are worked out in slices, so that the page keeps
// answering while a recompute runs.

/**
 * Reads sessions with their trades, notes, strategies and datasets at once; fails when any read
 * fails. The record is built in slices between which the page has its thread.
 */
export async function evaluateAchievementRecord(): Promise<AchievementRecord> {
  const [withTrades, notes, strategies, datasets] = await Promise.all([
    dataProvider.listSessionsWithTrades(),
    dataProvider.listJournalNotes(),
    dataProvider.listStrategies(),
    dataProvider.listDatasets(),
  ]);
  const settings = settingsStore.getState();
  const instrumentation = instrumentationStore.getState();
  const steps = achievementRecordSteps(
    {
      sessions: withTrades.sessions,
      tradesBySessionId: withTrades.tradesBySessionId,
      notes: notes as AchievementNote[],
      strategies: strategies as { createdAt?: unknown }[],
      datasets,
    },
    {
      baseCurrency: settings.baseCurrency,
      exchangeRates: settings.exchangeRates,
      baselineAt: instrumentation.achievementBaselineAt,
      measureCount: instrumentation.measureCount,
    },
  );
  return runStepsInSlices(steps, { yieldToPage });
}

function pageEnvironment(): AchievementsEnvironment {
  return {
    listAchievements: () => dataProvider.listAchievements(),
    upsertAchievement: (row) => dataProvider.upsertAchievement(row),
    clearAchievements: () => dataProvider.clearAchievements(),
    getMeta: (key) => dataProvider.getMeta(key),
    setMeta: (key, value) => dataProvider.setMeta(key, value),
    evaluate: evaluateAchievementRecord,
    progress: (record) => runStepsInSlices(achievementProgressSteps(record), { yieldToPage }),
    baseline: () => instrumentationStore.getState(),
    startBaseline: (at, version) => instrumentationStore.getState().startAchievementBaseline(at, version),
    enabled: () => settingsStore.getState().achievementsEnabled !== false,
    subscribeEnabled: (listener) => {
      settingsStore.subscribe(listener);
    },
    subscribeTrades: (listener) => {
      tradesVersionStore.subscribe(listener);
    },
    chime: (tier) => {
      playAchievementChime(tier);
    },
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

export const achievementsStore = createAchievementsStore(pageEnvironment);
