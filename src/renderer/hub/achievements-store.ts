import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AchievementRecord as EarnedAchievementRow } from '../../shared/bridge/records/definition-records';
import {
  ACHIEVEMENTS,
  achievementByCode,
  computeAchievementProgress,
  FALLBACK_ACHIEVEMENT_TIER,
} from './achievement-catalogue';
import type { AchievementProgress, AchievementRecord, AchievementTier } from './achievement-types';

// The page's one source of what the user has earned: the unlocks stored in the library since the
// baseline, the live progress of every entry and the unlocks still to be announced. Every recompute
// evaluates the whole record; runs never overlap. The baseline lives in the library (a meta value),
// so a library opened on another computer or in a fresh profile keeps its achievements.

export type { EarnedAchievementRow };

export const ACHIEVEMENT_BASELINE_VERSION = 1;
export const ACHIEVEMENT_BASELINE_META_KEY = 'achievement_baseline_v1';
export const ACHIEVEMENT_RECOMPUTE_DEBOUNCE_MS = 600;

export interface TrophyToastItem {
  id: number;
  code: string;
  title: string;
  desc: string;
  tier: AchievementTier;
}

export interface AchievementsState {
  ready: boolean;
  earnedRows: ReadonlyMap<string, EarnedAchievementRow>;
  results: readonly AchievementProgress[];
  queue: readonly TrophyToastItem[];
  init(): void;
  recompute(options?: { notify?: boolean }): Promise<void>;
  popDone(id: number): void;
}

export interface AchievementBaseline {
  achievementBaselineAt: number;
  baselineVersion: number;
}

export interface AchievementsEnvironment {
  listAchievements(): Promise<EarnedAchievementRow[]>;
  upsertAchievement(row: EarnedAchievementRow): Promise<void>;
  clearAchievements(): Promise<void>;
  getMeta(key: string): Promise<string | null | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  evaluate(): Promise<AchievementRecord>;
  /** every entry's progress on the record; at once where absent */
  progress?(record: AchievementRecord): Promise<AchievementProgress[]>;
  baseline(): AchievementBaseline;
  startBaseline(at: number, version: number): void;
  enabled(): boolean;
  subscribeEnabled(listener: () => void): void;
  subscribeTrades(listener: () => void): void;
  chime(tier: AchievementTier): void;
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const TIER_RANK: Record<AchievementTier, number> = { bronze: 0, silver: 1, gold: 2, platinum: 3 };

function parseBaseline(text: string | null | undefined): AchievementBaseline | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value = JSON.parse(text) as { at?: unknown; version?: unknown };
    const at = value?.at;
    const version = value?.version;
    if (
      typeof at === 'number' &&
      Number.isFinite(at) &&
      at > 0 &&
      typeof version === 'number' &&
      Number.isInteger(version)
    ) {
      return { achievementBaselineAt: at, baselineVersion: version };
    }
  } catch {
    // Not ours: treated as no baseline.
  }
  return null;
}

const baselineText = (baseline: AchievementBaseline) =>
  JSON.stringify({ at: baseline.achievementBaselineAt, version: baseline.baselineVersion });

let nextToastId = 0;

export function createAchievementsStore(env: () => AchievementsEnvironment): StoreApi<AchievementsState> {
  let started = false;
  let timer: unknown = null;
  let tail: Promise<void> = Promise.resolve();

  /**
   * The library's baseline wins over the device's copy; a library without one adopts the device's
   * (an older library); only when neither has one are the stored unlocks cleared and a baseline
   * started. A library that cannot be read keeps its rows.
   */
  async function settleBaseline(e: AchievementsEnvironment): Promise<void> {
    let stored: AchievementBaseline | null;
    try {
      stored = parseBaseline(await e.getMeta(ACHIEVEMENT_BASELINE_META_KEY));
    } catch {
      if (e.baseline().baselineVersion < ACHIEVEMENT_BASELINE_VERSION) {
        e.startBaseline(e.now(), ACHIEVEMENT_BASELINE_VERSION);
      }
      return;
    }
    const local = e.baseline();
    if (stored && stored.baselineVersion >= ACHIEVEMENT_BASELINE_VERSION) {
      if (
        stored.achievementBaselineAt !== local.achievementBaselineAt ||
        stored.baselineVersion !== local.baselineVersion
      ) {
        e.startBaseline(stored.achievementBaselineAt, stored.baselineVersion);
      }
      return;
    }
    if (local.baselineVersion < ACHIEVEMENT_BASELINE_VERSION || local.achievementBaselineAt <= 0) {
      await e.clearAchievements().catch(() => undefined);
      e.startBaseline(e.now(), ACHIEVEMENT_BASELINE_VERSION);
    }
    await e.setMeta(ACHIEVEMENT_BASELINE_META_KEY, baselineText(e.baseline())).catch(() => undefined);
  }

  const store = createStore<AchievementsState>()((set, get) => {
    // Whether the stored unlocks have been read. Until they are, nothing is written or announced:
    // every unlock would look new and be stored again over its row with a later time.
    let storedRead = false;

    /** Reads the stored unlocks earned since the baseline; a failed read is tried again by the next run. */
    const loadStored = async (e: AchievementsEnvironment): Promise<void> => {
      let rows: EarnedAchievementRow[];
      try {
        rows = await e.listAchievements();
      } catch (error) {
        console.warn('[achievements] the stored unlocks could not be read', error);
        return;
      }
      const since = e.baseline().achievementBaselineAt;
      const earned = new Map(get().earnedRows);
      for (const row of rows) if (row.earnedAt >= since) earned.set(row.code, row);
      storedRead = true;
      set({ earnedRows: earned });
    };

    const run = async (asked: boolean): Promise<void> => {
      let notify = asked;
      const e = env();
      if (!e.enabled()) return;
      if (!storedRead) {
        await loadStored(e);
        // Read late, this run stands in for the silent first run: what it finds was earned before.
        notify = false;
      }
      let record: AchievementRecord;
      try {
        record = await e.evaluate();
      } catch (error) {
        // Dropped: the next change of the trades runs again.
        console.warn('[achievements] the record could not be read', error);
        return;
      }
      const results = e.progress ? await e.progress(record) : computeAchievementProgress(record);
      if (!storedRead) {
        // The progress is shown; the unlocks wait until the stored ones are known.
        set({ results });
        return;
      }
      const earned = new Map(get().earnedRows);
      const unlocked: TrophyToastItem[] = [];
      const writes: Promise<unknown>[] = [];
      const at = e.now();
      for (const result of results) {
        if (!result.earned || earned.has(result.code)) continue;
        const entry = achievementByCode.get(result.code);
        const tier = entry?.tier ?? FALLBACK_ACHIEVEMENT_TIER;
        const row: EarnedAchievementRow = { code: result.code, tier, earnedAt: at, contextJson: null };
        earned.set(result.code, row);
        writes.push(e.upsertAchievement(row).catch(() => undefined));
        unlocked.push({
          id: 0,
          code: result.code,
          title: entry?.title ?? result.code,
          desc: entry?.desc ?? '',
          tier,
        });
      }
      await Promise.all(writes);
      set({ results, earnedRows: earned });
      if (!notify || unlocked.length === 0) return;
      const items = unlocked.map((item) => ({ ...item, id: ++nextToastId }));
      set({ queue: [...get().queue, ...items] });
      let loudest = items[0];
      for (const item of items) if (TIER_RANK[item.tier] > TIER_RANK[loudest.tier]) loudest = item;
      e.chime(loudest.tier);
    };

    const recompute = (options: { notify?: boolean } = {}): Promise<void> => {
      const notify = (options.notify ?? true) && get().ready;
      const next = tail.then(() => run(notify)).catch(() => undefined);
      tail = next;
      return next;
    };

    return {
      ready: false,
      earnedRows: new Map(),
      results: [],
      queue: [],
      recompute,
      popDone: (id) => set({ queue: get().queue.filter((item) => item.id !== id) }),
      init: () => {
        if (started) return;
        started = true;
        const e = env();
        const loading = (async () => {
          await settleBaseline(e);
          await loadStored(e);
        })();
        // Runs asked for while the store starts (the panel opened at once) wait for the baseline and
        // the stored unlocks: evaluated before them, they would count activity from before the
        // baseline and store every unlock again with a new time.
        tail = tail.then(() => loading).catch(() => undefined);
        void (async () => {
          await loading.catch(() => undefined);
          await recompute({ notify: false });
          set({ ready: true });
          e.subscribeTrades(() => {
            if (timer !== null) e.clearTimeout(timer);
            timer = e.setTimeout(() => {
              timer = null;
              void recompute();
            }, ACHIEVEMENT_RECOMPUTE_DEBOUNCE_MS);
          });
          let wasEnabled = e.enabled();
          e.subscribeEnabled(() => {
            const now = e.enabled();
            if (now && !wasEnabled) void recompute();
            wasEnabled = now;
          });
        })();
      },
    };
  });
  return store;
}

/** The number of catalogue entries, for progress captions. */
export const ACHIEVEMENT_COUNT = ACHIEVEMENTS.length;
