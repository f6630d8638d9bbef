import { useStore } from 'zustand';
import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { declareSeam } from '../controls';
import { createGuardedJsonStorage } from '../providers';

// Which tab and which view inside it the user looks at, persisted so that a reload comes back to
// the same place. The home dashboard's layout lives here too, because it is restored with the tab.

export const NAVIGATION_STORAGE_KEY = STORAGE_KEYS.hubView;
export const NAVIGATION_STORE_VERSION = 20;

export const MAIN_TABS = ['home', 'training', 'live', 'strategies'] as const;
export type MainTab = (typeof MAIN_TABS)[number];

export const TRAINING_SUBS = ['simulator', 'library', 'history', 'stats'] as const;
export type TrainingSub = (typeof TRAINING_SUBS)[number];

export const LIVE_SUBS = ['workspace', 'accounts'] as const;
export type LiveSub = (typeof LIVE_SUBS)[number];

export const STRATEGIES_SUBS = ['systems', 'backtest', 'indicators', 'journal', 'samples'] as const;
export type StrategiesSub = (typeof STRATEGIES_SUBS)[number];

/** Where reviewed trades come from: training sessions, backtests or broker statements and live accounts. */
export type ReviewCategory = 'training' | 'backtest' | 'statement';
/** The statistics view adds the per-trading-system category. */
export type StatisticsCategory = ReviewCategory | 'system';
export type ViewMode = 'single' | 'all';
export type DatasetMode = 'training' | 'live';
export type NavLayout = 'tabs' | 'rail';

export interface ReviewHistoryView {
  sortColumn?: string;
  sortDir?: 'asc' | 'desc';
  direction?: string;
  pnl?: string;
  /** the tag filter: selected tags and excluded group keys */
  tags?: { tags: string[]; none: string[] };
  datePreset?: string;
  customFrom?: string;
  customTo?: string;
}

/** The home dashboard's layout; its shape belongs to the dashboard, which registers its rules. */
export type HubLayout = Readonly<Record<string, unknown>>;

export interface HubLayoutRules {
  /** `periods` carries the pulse and habits period choices of states older than version 20. */
  defaultLayout(periods?: { pulse?: string; habits?: string }): HubLayout;
  normalize(stored: unknown): HubLayout;
}

let hubLayoutRules: HubLayoutRules = {
  defaultLayout: () => ({}),
  normalize: (stored) =>
    stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as HubLayout) : {},
};

const hubLayoutRulesSeam = declareSeam('shell.hubLayoutRules');

/** The dashboard hands over its default layout and normaliser; stored layouts pass through it. */
export function registerHubLayoutRules(rules: HubLayoutRules): void {
  hubLayoutRulesSeam.fill();
  hubLayoutRules = rules;
  // Before rehydration a store update would be persisted over the stored layout it is about to read.
  if (!navigationStore.persist.hasHydrated()) return;
  const state = navigationStore.getState();
  navigationStore.setState({ hubLayout: rules.normalize(state.hubLayout) });
}

export interface NavigationState {
  currentTab: MainTab;
  trainingSub: TrainingSub;
  liveSub: LiveSub;
  strategiesSub: StrategiesSub;
  datasetMode: DatasetMode;
  navLayout: NavLayout;
  hubLayout: HubLayout;
  activeHubSessionId: string | number | null;
  trainingViewMode: ViewMode;
  liveViewMode: ViewMode;
  activeLiveAccountId: number | null;
  reviewCategory: ReviewCategory;
  reviewArchiveTab: ReviewCategory;
  statisticsCategory: StatisticsCategory;
  selectedStrategySystemName: string | null;
  reviewTrainingSessionId: string | number | null;
  reviewBacktestSessionId: string | number | null;
  statsTrainingPick: string | null;
  statsBacktestPick: string | null;
  /** Keyed by account id as text. */
  reviewStatementSymbols: Record<string, string | null>;
  reviewHistoryViews: Record<string, ReviewHistoryView>;
  /** Not persisted: a statistics target to scroll to once. */
  pendingStatsAnchor: string | null;
  /** Not persisted: whether the coach panel is open. */
  mentorOpen: boolean;
}

export interface NavigationActions {
  setTab(tab: MainTab): void;
  setTrainingSub(sub: TrainingSub): void;
  setLiveSub(sub: LiveSub): void;
  setStrategiesSub(sub: StrategiesSub): void;
  openStrategyBacktest(): void;
  setDatasetMode(mode: DatasetMode): void;
  setNavLayout(layout: NavLayout): void;
  setHubLayout(layout: HubLayout): void;
  setActiveHubSessionId(id: string | number | null): void;
  setTrainingViewMode(mode: ViewMode): void;
  setLiveViewMode(mode: ViewMode): void;
  setActiveLiveAccountId(id: number | null): void;
  setReviewCategory(category: ReviewCategory): void;
  setReviewArchiveTab(tab: ReviewCategory): void;
  setStatisticsCategory(category: StatisticsCategory): void;
  setSelectedStrategySystemName(name: string | null): void;
  setReviewTrainingSessionId(id: string | number | null): void;
  setReviewBacktestSessionId(id: string | number | null): void;
  setStatsArchivePick(category: ReviewCategory, pick: string | null): void;
  setReviewStatementSymbol(accountId: number | string, symbol: string | null): void;
  setReviewHistoryView(key: string, patch: ReviewHistoryView): void;
  setPendingStatsAnchor(anchor: string | null): void;
  setMentorOpen(open: boolean): void;
  /** The training tab's review of imported and live accounts; "trades" asks for the trade list. */
  openStatementReview(view: TrainingSub | 'trades', accountId?: number | null): void;
  openBacktestArchive(sessionId: string | number): void;
  openSystemStatistics(systemName: string): void;
}

export type NavigationStore = NavigationState & NavigationActions;

export function initialNavigationState(): NavigationState {
  return {
    currentTab: 'home',
    trainingSub: 'simulator',
    liveSub: 'workspace',
    strategiesSub: 'systems',
    datasetMode: 'training',
    navLayout: 'tabs',
    hubLayout: hubLayoutRules.defaultLayout(),
    activeHubSessionId: null,
    trainingViewMode: 'single',
    liveViewMode: 'single',
    activeLiveAccountId: null,
    reviewCategory: 'training',
    reviewArchiveTab: 'training',
    statisticsCategory: 'training',
    selectedStrategySystemName: null,
    reviewTrainingSessionId: null,
    reviewBacktestSessionId: null,
    statsTrainingPick: null,
    statsBacktestPick: null,
    reviewStatementSymbols: {},
    reviewHistoryViews: {},
    pendingStatsAnchor: null,
    mentorOpen: false,
  };
}

const TRANSIENT_FIELDS = new Set<keyof NavigationState>(['pendingStatsAnchor', 'mentorOpen']);

const oneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (values as readonly string[]).includes(value);

const isReviewCategory = oneOf<ReviewCategory>(['training', 'backtest', 'statement']);

// A stored field survives only with a value of its own kind; anything else keeps the initial value,
// so that a hand-edited or half-written entry can never leave the interface on a tab that does not exist.
const FIELD_CHECKS: { [K in keyof NavigationState]?: (value: unknown) => boolean } = {
  currentTab: oneOf(MAIN_TABS),
  trainingSub: oneOf(TRAINING_SUBS),
  liveSub: oneOf(LIVE_SUBS),
  strategiesSub: oneOf(STRATEGIES_SUBS),
  datasetMode: oneOf<DatasetMode>(['training', 'live']),
  navLayout: oneOf<NavLayout>(['tabs', 'rail']),
  trainingViewMode: oneOf<ViewMode>(['single', 'all']),
  liveViewMode: oneOf<ViewMode>(['single', 'all']),
  reviewCategory: isReviewCategory,
  reviewArchiveTab: isReviewCategory,
  statisticsCategory: (v) => isReviewCategory(v) || v === 'system',
  activeLiveAccountId: (v) => v === null || (typeof v === 'number' && Number.isFinite(v)),
  activeHubSessionId: isIdOrNull,
  reviewTrainingSessionId: isIdOrNull,
  reviewBacktestSessionId: isIdOrNull,
  selectedStrategySystemName: isTextOrNull,
  statsTrainingPick: isTextOrNull,
  statsBacktestPick: isTextOrNull,
  reviewStatementSymbols: isPlainObject,
  reviewHistoryViews: isPlainObject,
};

function isIdOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isTextOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Lays a stored state over the initial one, keeping only fields that pass their checks. */
export function mergeStoredNavigation(stored: unknown, initial: NavigationState): NavigationState {
  if (!isPlainObject(stored)) return initial;
  const source = stored as Record<string, unknown>;
  const next: Record<string, unknown> = { ...initial };
  for (const [key, check] of Object.entries(FIELD_CHECKS)) {
    if (key in source && check?.(source[key])) next[key] = source[key];
  }
  next.hubLayout = hubLayoutRules.normalize(source.hubLayout ?? initial.hubLayout);
  return next as unknown as NavigationState;
}

const LEGACY_PERIOD_FIELDS = ['pulsePeriod', 'habitsPeriod'] as const;

/**
 * States older than version 20 kept the dashboard's period choices beside the layout; they start
 * from the default layout with those choices carried into it when they hold a known value.
 */
export function migrateNavigation(stored: unknown, version: number): unknown {
  if (!isPlainObject(stored) || version >= NAVIGATION_STORE_VERSION) return stored;
  const { ...state } = stored as Record<string, unknown>;
  const periods: { pulse?: string; habits?: string } = {};
  for (const field of LEGACY_PERIOD_FIELDS) {
    const value = state[field];
    if (value === 'all' || value === 'recent') periods[field === 'pulsePeriod' ? 'pulse' : 'habits'] = value;
    delete state[field];
  }
  state.hubLayout = hubLayoutRules.defaultLayout(periods);
  return state;
}

const navigationStorage = createGuardedJsonStorage<Partial<NavigationState>>(NAVIGATION_STORE_VERSION);

/**
 * The tab the page's stored navigation names (the first tab when it names none or cannot be read),
 * read before the store is rehydrated, the way rehydration reads it: start-up's early guess at the
 * first screen. The storage snapshot restored afterwards may still bring back another.
 */
export function storedCurrentTab(): MainTab {
  const initial = initialNavigationState();
  try {
    const stored = navigationStorage.getItem(NAVIGATION_STORAGE_KEY);
    if (!stored || !('state' in stored)) return initial.currentTab;
    return mergeStoredNavigation(migrateNavigation(stored.state, stored.version ?? 0), initial).currentTab;
  } catch {
    return initial.currentTab;
  }
}

export const navigationStore = createStore<NavigationStore>()(
  persist(
    (set, get) => ({
      ...initialNavigationState(),
      setTab: (currentTab) => set({ currentTab }),
      setTrainingSub: (trainingSub) => set({ trainingSub }),
      setLiveSub: (liveSub) => set({ liveSub }),
      setStrategiesSub: (strategiesSub) => set({ strategiesSub }),
      openStrategyBacktest: () => set({ currentTab: 'strategies', strategiesSub: 'backtest' }),
      setDatasetMode: (datasetMode) => set({ datasetMode }),
      setNavLayout: (navLayout) => set({ navLayout }),
      setHubLayout: (hubLayout) => set({ hubLayout }),
      setActiveHubSessionId: (activeHubSessionId) => set({ activeHubSessionId }),
      setTrainingViewMode: (trainingViewMode) => set({ trainingViewMode }),
      setLiveViewMode: (liveViewMode) => set({ liveViewMode }),
      setActiveLiveAccountId: (activeLiveAccountId) => set({ activeLiveAccountId }),
      setReviewCategory: (category) => set({ reviewCategory: category, reviewArchiveTab: category }),
      setReviewArchiveTab: (tab) => set({ reviewCategory: tab, reviewArchiveTab: tab }),
      setStatisticsCategory: (category) =>
        set(
          category === 'system'
            ? { statisticsCategory: category }
            : { statisticsCategory: category, reviewCategory: category, reviewArchiveTab: category },
        ),
      setSelectedStrategySystemName: (selectedStrategySystemName) => set({ selectedStrategySystemName }),
      setReviewTrainingSessionId: (reviewTrainingSessionId) => set({ reviewTrainingSessionId }),
      setReviewBacktestSessionId: (reviewBacktestSessionId) => set({ reviewBacktestSessionId }),
      setStatsArchivePick: (category, pick) =>
        set(category === 'training' ? { statsTrainingPick: pick } : { statsBacktestPick: pick }),
      setReviewStatementSymbol: (accountId, symbol) =>
        set({ reviewStatementSymbols: { ...get().reviewStatementSymbols, [String(accountId)]: symbol } }),
      setReviewHistoryView: (key, patch) => {
        const views = get().reviewHistoryViews;
        set({ reviewHistoryViews: { ...views, [key]: { ...views[key], ...patch } } });
      },
      setPendingStatsAnchor: (pendingStatsAnchor) => set({ pendingStatsAnchor }),
      setMentorOpen: (mentorOpen) => set({ mentorOpen }),
      openStatementReview: (view, accountId) =>
        set({
          currentTab: 'training',
          trainingSub: view === 'trades' ? 'history' : view,
          reviewCategory: 'statement',
          reviewArchiveTab: 'statement',
          ...(view === 'stats' ? { statisticsCategory: 'statement' as const } : {}),
          liveViewMode: 'single',
          ...(accountId !== undefined && accountId !== null ? { activeLiveAccountId: accountId } : {}),
        }),
      openBacktestArchive: (sessionId) =>
        set({
          currentTab: 'training',
          trainingSub: 'history',
          reviewCategory: 'backtest',
          reviewArchiveTab: 'backtest',
          reviewBacktestSessionId: sessionId,
        }),
      openSystemStatistics: (systemName) =>
        set({
          currentTab: 'training',
          trainingSub: 'stats',
          statisticsCategory: 'system',
          selectedStrategySystemName: systemName,
        }),
    }),
    {
      name: NAVIGATION_STORAGE_KEY,
      version: NAVIGATION_STORE_VERSION,
      storage: navigationStorage,
      // Rehydration is started by the page's start-up, after the storage snapshot is restored.
      skipHydration: true,
      partialize: (state) =>
        Object.fromEntries(
          Object.entries(state).filter(
            ([key, value]) =>
              typeof value !== 'function' && !TRANSIENT_FIELDS.has(key as keyof NavigationState),
          ),
        ) as Partial<NavigationState>,
      migrate: (stored, version) => migrateNavigation(stored, version) as NavigationStore,
      merge: (stored, current) => ({
        ...current,
        ...mergeStoredNavigation(stored, initialNavigationState()),
      }),
    },
  ),
);

/** "system" while the statistics show one trading system, else the review category. */
export function selectStatisticsCategory(state: NavigationState): StatisticsCategory {
  return state.statisticsCategory === 'system' ? 'system' : state.reviewCategory;
}

export function useNavigation<T>(selector: (state: NavigationStore) => T): T {
  return useStore(navigationStore, selector);
}
