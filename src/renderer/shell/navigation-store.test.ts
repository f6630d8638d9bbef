/*
 * Checks how the navigation store reads, persists, migrates and merges its state, and what its
 * compound open actions set, with a map in place of localStorage. Most tests share one imported
 * module, so store state, stored text and registered layout rules carry over from test to test.
 * The action tests therefore put the initial state back first, and the registration test loads a
 * fresh module to get a store that has not been rehydrated.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Nav from './navigation-store';

const memory = new Map<string, string>();
vi.stubGlobal('localStorage', {
  // A missing key has to read as null, as in the browser, not as the map's undefined.
  getItem: (key: string) => memory.get(key) ?? null,
  setItem: (key: string, value: string) => memory.set(key, value),
  removeItem: (key: string) => memory.delete(key),
});

let nav: typeof Nav;
// Loaded dynamically because static imports run before the stub is in place, and the module builds
// its store while it loads. The type-only import above is erased and loads nothing.
beforeAll(async () => {
  nav = await import('./navigation-store');
});

describe('navigation store', () => {
  // Version 3 goes through the migration, which leaves currentTab alone, so "live" survives. The
  // migration also returns a version 99 state unchanged, so the "home" expected there has to come
  // from the storage built for version 20.
  it.each<[string, string | null, Nav.MainTab]>([
    ['a stored tab', JSON.stringify({ state: { currentTab: 'strategies' }, version: 20 }), 'strategies'],
    [
      'a stored tab of an older version',
      JSON.stringify({ state: { currentTab: 'live' }, version: 3 }),
      'live',
    ],
    ['nothing stored', null, 'home'],
    [
      'a stored tab of a newer version',
      JSON.stringify({ state: { currentTab: 'live' }, version: 99 }),
      'home',
    ],
    ['a tab that does not exist', JSON.stringify({ state: { currentTab: 'attic' }, version: 20 }), 'home'],
    ['no stored state', JSON.stringify({ currentTab: 'live' }), 'home'],
    ['unreadable text', '{"state": {"currentTab": "live"', 'home'],
  ])('guesses the first tab before rehydration from %s', (_name, text, tab) => {
    const { NAVIGATION_STORAGE_KEY, navigationStore, storedCurrentTab } = nav;
    // Compared again at the end: the guess may only read storage and must not move the live store.
    const before = navigationStore.getState().currentTab;
    if (text === null) memory.delete(NAVIGATION_STORAGE_KEY);
    else memory.set(NAVIGATION_STORAGE_KEY, text);
    expect(storedCurrentTab()).toBe(tab);
    expect(navigationStore.getState().currentTab).toBe(before);
  });

  it('persists the tab and restores it on rehydration, leaving out the transient fields', async () => {
    const { navigationStore, NAVIGATION_STORAGE_KEY } = nav;
    navigationStore.getState().setTab('strategies');
    navigationStore.getState().setMentorOpen(true);
    const stored = JSON.parse(memory.get(NAVIGATION_STORAGE_KEY) ?? '{}');
    expect(stored.version).toBe(20);
    expect(stored.state.currentTab).toBe('strategies');
    expect(stored.state).not.toHaveProperty('mentorOpen');

    // This update is persisted too, so the entry holding "live" must be written after it. In the
    // other order "home" would overwrite that entry and rehydration would bring back "home".
    navigationStore.setState({ currentTab: 'home' });
    memory.set(
      NAVIGATION_STORAGE_KEY,
      JSON.stringify({ state: { ...stored.state, currentTab: 'live' }, version: 20 }),
    );
    await navigationStore.persist.rehydrate();
    expect(navigationStore.getState().currentTab).toBe('live');
  });

  it('keeps the stored choices when the dashboard registers its layout rules before they are read back', async () => {
    // The shared store was already rehydrated by the test above; a new module instance starts with
    // hasHydrated() false, which is the case under test.
    vi.resetModules();
    const fresh = await import('./navigation-store');
    const pick = '{"kind":"ids","ids":[2,1]}';
    memory.set(
      fresh.NAVIGATION_STORAGE_KEY,
      JSON.stringify({
        state: { statsTrainingPick: pick, reviewTrainingSessionId: 1, hubLayout: {} },
        version: 20,
      }),
    );
    // Registering now must not touch the store: an update would persist the initial nulls over the
    // stored pick and session id. The new normaliser runs only when rehydration merges the entry,
    // which adds `repaired`.
    fresh.registerHubLayoutRules({
      defaultLayout: () => ({}),
      normalize: (stored) => ({ ...(stored as object), repaired: true }),
    });
    await fresh.navigationStore.persist.rehydrate();
    const state = fresh.navigationStore.getState();
    expect([state.statsTrainingPick, state.reviewTrainingSessionId, state.hubLayout]).toEqual([
      pick,
      1,
      { repaired: true },
    ]);
  });

  it('drops stored fields of the wrong kind instead of showing a tab that does not exist', () => {
    // Each field is judged alone: "casino" is no main tab, "x" is no number and an array is no
    // plain object, yet the valid "history" beside them is kept.
    const merged = nav.mergeStoredNavigation(
      { currentTab: 'casino', trainingSub: 'history', activeLiveAccountId: 'x', reviewHistoryViews: [] },
      nav.initialNavigationState(),
    );
    expect(merged.currentTab).toBe('home');
    expect(merged.trainingSub).toBe('history');
    expect(merged.activeLiveAccountId).toBeNull();
    expect(merged.reviewHistoryViews).toEqual({});
  });

  it('moves the period fields of a state older than version 20 into the default layout', () => {
    nav.registerHubLayoutRules({
      defaultLayout: (periods) => ({ periods }),
      normalize: (stored) => stored as Nav.HubLayout,
    });
    // 19 is the highest version that still migrates. "recent" is a known period and moves into the
    // layout as `pulse`; "week" is not, so it is dropped, and both old fields are removed either
    // way.
    const migrated = nav.migrateNavigation(
      { currentTab: 'training', pulsePeriod: 'recent', habitsPeriod: 'week' },
      19,
    ) as Record<string, unknown>;
    expect(migrated).not.toHaveProperty('pulsePeriod');
    expect(migrated).not.toHaveProperty('habitsPeriod');
    expect(migrated.hubLayout).toEqual({ periods: { pulse: 'recent' } });
  });

  it.each([
    [
      'openStatementReview trades',
      (s: Nav.NavigationStore) => s.openStatementReview('trades', 7),
      {
        currentTab: 'training',
        trainingSub: 'history',
        reviewCategory: 'statement',
        activeLiveAccountId: 7,
        liveViewMode: 'single',
      },
    ],
    [
      'openStatementReview stats',
      (s: Nav.NavigationStore) => s.openStatementReview('stats'),
      { trainingSub: 'stats', statisticsCategory: 'statement', reviewArchiveTab: 'statement' },
    ],
    [
      'openBacktestArchive',
      (s: Nav.NavigationStore) => s.openBacktestArchive(42),
      {
        currentTab: 'training',
        trainingSub: 'history',
        reviewCategory: 'backtest',
        reviewBacktestSessionId: 42,
      },
    ],
    [
      'openSystemStatistics',
      (s: Nav.NavigationStore) => s.openSystemStatistics('Breakout'),
      { trainingSub: 'stats', statisticsCategory: 'system', selectedStrategySystemName: 'Breakout' },
    ],
    [
      'openStrategyBacktest',
      (s: Nav.NavigationStore) => s.openStrategyBacktest(),
      { currentTab: 'strategies', strategiesSub: 'backtest' },
    ],
  ] as const)('%s', (_, act, expected) => {
    const { navigationStore } = nav;
    // setState merges, so the actions stay while the data fields left by the previous row are
    // reset.
    navigationStore.setState(nav.initialNavigationState());
    act(navigationStore.getState());
    expect(navigationStore.getState()).toMatchObject(expected);
  });

  it('keeps the review category when the statistics switch to one trading system, and reads it back', () => {
    const { navigationStore, selectStatisticsCategory } = nav;
    navigationStore.setState(nav.initialNavigationState());
    navigationStore.getState().setStatisticsCategory('backtest');
    expect(navigationStore.getState()).toMatchObject({
      reviewCategory: 'backtest',
      reviewArchiveTab: 'backtest',
    });
    // "system" is no review category, so this call changes statisticsCategory alone and the review
    // fields keep "backtest" from the call before.
    navigationStore.getState().setStatisticsCategory('system');
    expect(navigationStore.getState().reviewCategory).toBe('backtest');
    expect(selectStatisticsCategory(navigationStore.getState())).toBe('system');
  });

  it('merges history-view patches per key', () => {
    const { navigationStore } = nav;
    navigationStore.getState().setReviewHistoryView('journal', { sortColumn: 'pnl' });
    // The second patch names only sortDir; if it replaced the view instead of merging, sortColumn
    // would be lost.
    navigationStore.getState().setReviewHistoryView('journal', { sortDir: 'desc' });
    expect(navigationStore.getState().reviewHistoryViews.journal).toEqual({
      sortColumn: 'pnl',
      sortDir: 'desc',
    });
  });
});
