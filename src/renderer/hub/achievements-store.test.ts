/*
 * Checks when the achievements store clears, keeps, writes and announces unlocks, including while
 * its library fails to read or write. Each test builds its own harness, sets the record and any
 * failures, starts the store, then fires the trade or enabled listener and moves the clock by
 * hand. Store and harness share the same rows and meta maps, so a test can compare what was stored
 * with what the store holds in memory. Failures meant for the start have to be set before it.
 */
import { describe, expect, it } from 'vitest';
import { recordOf, achievementTrade as trade } from './achievement-fixtures';
import type { AchievementRecord } from './achievement-types';
import {
  ACHIEVEMENT_BASELINE_META_KEY,
  type AchievementsEnvironment,
  createAchievementsStore,
  type EarnedAchievementRow,
} from './achievements-store';

// The store on an environment of its own: a library of rows and meta values in memory, a manual
// clock and the record handed in by the test.

function harness(
  options: {
    meta?: string | null;
    /**
     * The device's copy of the baseline. Left out, it becomes time 0 and version 0, which the
     * store takes as having none.
     */
    local?: { at: number; version: number };
    rows?: EarnedAchievementRow[];
  } = {},
) {
  const rows = new Map((options.rows ?? []).map((row) => [row.code, row]));
  const meta = new Map<string, string>();
  if (options.meta) meta.set(ACHIEVEMENT_BASELINE_META_KEY, options.meta);
  let baseline = {
    achievementBaselineAt: options.local?.at ?? 0,
    baselineVersion: options.local?.version ?? 0,
  };
  // The other times are chosen around this one: a baseline at 4,000,000, a row at 4,500,000 that
  // counts and one at 3,000,000 that is too old.
  let now = 5_000_000;
  let record: AchievementRecord = recordOf([], { sessions: [] });
  let enabled = true;
  let metaFails = false;
  let writeFails = false;
  let listFails = false;
  const written: string[] = [];
  const timers: { at: number; run: () => void; id: number }[] = [];
  // Does nothing until the store subscribes, which it does only after its first run, so trade
  // changes fired earlier have no effect.
  let tradeListener = () => {};
  let enabledListener = () => {};
  const chimes: string[] = [];
  let cleared = 0;
  // The optional progress function is left out, so the store computes the progress itself from the
  // record.
  const env: AchievementsEnvironment = {
    listAchievements: async () => {
      if (listFails) throw new Error('library busy');
      return [...rows.values()];
    },
    upsertAchievement: async (row) => {
      // Thrown before the code is logged, so the written list holds successful writes only.
      if (writeFails) throw new Error('disk full');
      written.push(row.code);
      rows.set(row.code, row);
    },
    clearAchievements: async () => {
      cleared++;
      rows.clear();
    },
    getMeta: async (key) => {
      if (metaFails) throw new Error('unreadable');
      return meta.get(key) ?? null;
    },
    setMeta: async (key, value) => {
      meta.set(key, value);
    },
    // Reads the variable when a run gets here, so a record set by the test counts from the next
    // evaluation on.
    evaluate: async () => record,
    baseline: () => baseline,
    startBaseline: (at, version) => {
      baseline = { achievementBaselineAt: at, baselineVersion: version };
    },
    enabled: () => enabled,
    subscribeEnabled: (listener) => {
      enabledListener = listener;
    },
    subscribeTrades: (listener) => {
      tradeListener = listener;
    },
    chime: (tier) => chimes.push(tier),
    now: () => now,
    // Only notes when the callback is due; advance runs it. The store clears its pending timer
    // before setting another, so at most one waits here.
    setTimeout: (run, ms) => {
      const id = timers.length + 1;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((timer) => timer.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
  };
  const store = createAchievementsStore(() => env);
  // Lets the store's promise chains finish. The setTimeout here is the real one, and its callback
  // comes after the microtasks already queued have run.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    store,
    rows,
    meta,
    chimes,
    // A getter, because the variable is reassigned later; a plain property would keep the value
    // from when the harness was made. The baseline needs the same.
    get cleared() {
      return cleared;
    },
    get baseline() {
      return baseline;
    },
    setRecord: (next: AchievementRecord) => {
      record = next;
    },
    setEnabled: (on: boolean) => {
      // The flag changes before the listener is called, since the listener asks enabled() for the
      // new value.
      enabled = on;
      enabledListener();
    },
    failMeta: () => {
      metaFails = true;
    },
    failWrites: () => {
      writeFails = true;
    },
    failList: (fails: boolean) => {
      listFails = fails;
    },
    written,
    tradesChanged: () => tradeListener(),
    advance: async (ms: number) => {
      now += ms;
      // The filter makes a separate list, so removing timers inside the loop skips none. A timer
      // due exactly now runs too, which the 600 ms test depends on.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
      await settle();
    },
    start: async () => {
      store.getState().init();
      await settle();
    },
  };
}

const earnedCodes = (h: ReturnType<typeof harness>) => [...h.store.getState().earnedRows.keys()];

describe('the achievements store', () => {
  it('on a library without a baseline clears the rows, starts one now and keeps it in the library', async () => {
    // Neither library nor device has a baseline here, the one case in which the store clears
    // stored rows.
    const h = harness({ rows: [{ code: 'first_trade', tier: 'bronze', earnedAt: 1, contextJson: null }] });
    await h.start();
    expect(h.cleared).toBe(1);
    expect(h.baseline).toEqual({ achievementBaselineAt: 5_000_000, baselineVersion: 1 });
    expect(JSON.parse(h.meta.get(ACHIEVEMENT_BASELINE_META_KEY) ?? '')).toEqual({
      at: 5_000_000,
      version: 1,
    });
    expect(h.store.getState()).toMatchObject({ ready: true, queue: [] });
    expect(earnedCodes(h)).toEqual([]);
  });

  it.each([
    ['a fresh profile on a library with a baseline', { meta: JSON.stringify({ at: 4_000_000, version: 1 }) }],
    ['a library that cannot be read', { local: { at: 4_000_000, version: 1 }, unreadable: true }],
    ['an older library and a device that holds the baseline', { local: { at: 4_000_000, version: 1 } }],
  ])('keeps the stored unlocks for %s', async (_name, options) => {
    const rows: EarnedAchievementRow[] = [
      { code: 'first_trade', tier: 'bronze', earnedAt: 4_500_000, contextJson: null },
      { code: 'first_profit', tier: 'bronze', earnedAt: 3_000_000, contextJson: null },
    ];
    const h = harness({ ...options, rows });
    // Set before the start because the store reads the baseline's meta value only once, in init.
    if ('unreadable' in options) h.failMeta();
    await h.start();
    expect(h.cleared).toBe(0);
    expect(h.baseline.achievementBaselineAt).toBe(4_000_000);
    // A row older than the baseline is not counted (it is earned again when its condition holds).
    expect(earnedCodes(h)).toEqual(['first_trade']);
  });

  it('stores unlocks silently on the first run, then announces new ones 600 ms after the trades settle', async () => {
    const h = harness();
    h.setRecord(recordOf([trade(1)]));
    await h.start();
    expect(earnedCodes(h)).toEqual(expect.arrayContaining(['first_session', 'first_trade', 'first_profit']));
    expect(h.store.getState().queue).toEqual([]);
    expect(h.chimes).toEqual([]);
    h.setRecord(recordOf([trade(1), trade(2, { slAtClose: 1.09, type: 'sell', strategyName: 'Breakout' })]));
    h.tradesChanged();
    // The second change, at 300 ms, restarts the wait, so the run is due at 900: after 599 more
    // the clock is at 899 and nothing has happened, and one more millisecond sets it off.
    await h.advance(300);
    h.tradesChanged();
    await h.advance(599);
    expect(h.store.getState().queue).toEqual([]);
    await h.advance(1);
    const queue = h.store.getState().queue;
    expect(queue.map((item) => item.code)).toEqual(['first_sl', 'first_strategy', 'both_directions']);
    expect(queue.map((item) => item.tier)).toEqual(['bronze', 'bronze', 'bronze']);
    // Three unlocks, one chime: the store sounds only the highest tier of a run.
    expect(h.chimes).toEqual(['bronze']);
    expect([...h.rows.keys()]).toEqual(
      expect.arrayContaining(['first_sl', 'first_strategy', 'both_directions']),
    );
    // The id is read from the queue because the counter behind it is shared by all stores in the
    // module.
    h.store.getState().popDone(queue[0].id);
    expect(h.store.getState().queue.map((item) => item.code)).toEqual(['first_strategy', 'both_directions']);
  });

  it('does nothing while turned off and announces what became earned when turned on again', async () => {
    const h = harness();
    await h.start();
    h.setEnabled(false);
    h.setRecord(recordOf([trade(1)]));
    h.tradesChanged();
    // The timer still fires while turned off, but the run ends before it evaluates anything.
    await h.advance(600);
    expect(h.store.getState().queue).toEqual([]);
    h.setEnabled(true);
    // Turning on starts a run without the debounce, so no time has to pass; this only lets it
    // finish.
    await h.advance(0);
    expect(h.store.getState().queue.map((item) => item.code)).toEqual(
      expect.arrayContaining(['first_session', 'first_trade', 'first_profit']),
    );
  });

  it('lets a run asked for while it starts wait for the stored unlocks, so their times are kept', async () => {
    // The achievements panel opened right at start: it asks for a run before the rows are listed.
    const stored: EarnedAchievementRow = {
      code: 'first_trade',
      tier: 'bronze',
      earnedAt: 4_500_000,
      contextJson: null,
    };
    const h = harness({ meta: JSON.stringify({ at: 4_000_000, version: 1 }), rows: [stored] });
    h.setRecord(recordOf([trade(1)]));
    h.store.getState().init();
    // Not awaited after init on purpose: the run is asked for while the rows are still loading.
    const asked = h.store.getState().recompute();
    await asked;
    await h.advance(0);
    // Had the run not waited, the row would have been replaced by one earned at 5,000,000.
    expect(h.rows.get('first_trade')).toEqual(stored);
    expect(h.store.getState().earnedRows.get('first_trade')).toEqual(stored);
    expect(earnedCodes(h)).toEqual(expect.arrayContaining(['first_session', 'first_profit']));
    expect(h.store.getState()).toMatchObject({ ready: true, queue: [] });
    expect(h.chimes).toEqual([]);
  });

  it('writes and announces nothing while the stored unlocks cannot be read, and keeps their times once they can', async () => {
    const stored: EarnedAchievementRow = {
      code: 'first_trade',
      tier: 'bronze',
      earnedAt: 4_500_000,
      contextJson: null,
    };
    const h = harness({ meta: JSON.stringify({ at: 4_000_000, version: 1 }), rows: [stored] });
    h.setRecord(recordOf([trade(1)]));
    h.failList(true);
    await h.start();
    h.tradesChanged();
    await h.advance(600);
    expect(h.written).toEqual([]);
    expect(h.rows.get('first_trade')).toEqual(stored);
    expect(h.store.getState().results.find((r) => r.code === 'first_trade')?.earned).toBe(true);
    expect(h.store.getState()).toMatchObject({ ready: true, queue: [] });

    // The library answers again: the stored unlock keeps its time, the ones never stored are
    // written, silently as at a start.
    h.failList(false);
    // This run is asked to announce, but it is the first to read the stored rows, so the store
    // makes it silent.
    h.tradesChanged();
    await h.advance(600);
    expect(h.rows.get('first_trade')).toEqual(stored);
    expect(h.store.getState().earnedRows.get('first_trade')).toEqual(stored);
    expect(h.written).not.toContain('first_trade');
    expect(h.written.length).toBeGreaterThan(0);
    expect(h.store.getState().queue).toEqual([]);
    expect(h.chimes).toEqual([]);
  });

  it('keeps an unlock whose write failed for the page, without writing it again', async () => {
    const h = harness();
    await h.start();
    h.failWrites();
    h.setRecord(recordOf([trade(1)]));
    await h.store.getState().recompute();
    expect(earnedCodes(h)).toContain('first_trade');
    expect(h.rows.has('first_trade')).toBe(false);
    // The trades were deleted: results no longer hold it, the unlock stays.
    h.setRecord(recordOf([], { sessions: [] }));
    await h.store.getState().recompute();
    expect(earnedCodes(h)).toContain('first_trade');
    // Results follow the current record, while unlocks held in memory are not taken back by a
    // later run.
    expect(h.store.getState().results.find((r) => r.code === 'first_trade')?.earned).toBe(false);
  });
});
