// The coach card's suggestions from the model: a store per card that knows whether a key is stored,
// asks the model on request, reads its reply strictly and keeps the answer per scope in the summary
// cache. Each key check and each run has a number; an answer whose number is no longer current is
// dropped (a usable late answer still fills the cache of its own scope).
import { createStore, type StoreApi } from 'zustand/vanilla';
import { fnv1aBase36 } from '../../shared/systems/rule-utilities';
import { COACH_ACTIONS, type CoachSuggestion } from './next-step-cards';

export const fnv1a36 = fnv1aBase36;
/**
 * The store's eligibility test and the hook's canAnalyze share this minimum, so the button and the
 * store agree on when a run is possible.
 */
export const HUB_AI_MIN_TRADES = 3;
export const HUB_AI_MAX_SUGGESTIONS = 5;
/**
 * Sent to the model inside the payload and not part of the cache key, so raising it leaves the
 * cached answers in use.
 */
export const HUB_AI_PAYLOAD_VERSION = 6;
const CACHE_KEY_PREFIX = 'hub-coach:';
const SUGGESTION_ID_PREFIX = 'ai-';
export const NO_USABLE_SUGGESTIONS = 'The model returned no usable suggestions.';
export const NO_PROVIDER_ADDRESS = 'No AI provider address.';

export interface SuggestionProvider {
  id: string;
  /**
   * Null stands for a provider without an address.
   */
  baseUrl: string | null;
  model: string;
  label: string;
}

export interface SuggestionContext {
  tradeCount: number;
  cacheKey: string;
  payload: string;
  language: string;
  provider: SuggestionProvider;
}

/**
 * "checking" and "thinking" are the busy states, in which analyze is ignored; the other three
 * accept a new run.
 */
export type SuggestionStatus = 'idle' | 'checking' | 'thinking' | 'ready' | 'error';

export interface SuggestionState {
  status: SuggestionStatus;
  suggestions: CoachSuggestion[] | null;
  providerLabel: string | null;
  generatedAt: number | null;
  error: string | null;
  /**
   * The outcome of the latest key check; false until a check has succeeded and again once the
   * context is no longer eligible.
   */
  keyReady: boolean;
  context: SuggestionContext | null;
  setContext(context: SuggestionContext | null): void;
  analyze(): void;
}

export interface SuggestionCacheEntry {
  /**
   * The suggestions as JSON text, which goes through the parser again when the entry is read.
   */
  text: string;
  provider: string;
  at: number;
}

export interface SuggestionReply {
  ok: boolean;
  text?: string;
  error?: string;
}

/**
 * What the store needs from outside. A rejected hasKey counts as no key, while a rejected ask ends
 * the run as an error. The same parse serves fresh replies and cache entries, so it must accept
 * the JSON that the store writes itself.
 */
export interface SuggestionService {
  hasKey(context: SuggestionContext): Promise<boolean>;
  ask(context: SuggestionContext): Promise<SuggestionReply>;
  parse(text: string): CoachSuggestion[];
  readCache(key: string): SuggestionCacheEntry | undefined;
  writeCache(key: string, entry: SuggestionCacheEntry): void;
  now(): number;
}

export interface Last30Days {
  since: string;
  until: string;
  trades: number;
  pnl: number;
  winRatePct: number;
  reviewRatePct: number;
  maxDrawdown: number;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Takes the rates as fractions and gives percentages, the win rate with one decimal and the review
 * rate whole: a winRate of 2/3 becomes 667 / 10 = 66.7, a reviewRate of 0.25 becomes 25.
 */
export function last30DaysOf(
  pulse: { trades: number; pnl: number; winRate: number; reviewRate: number; drawdown: number },
  since: string,
  until: string,
): Last30Days {
  return {
    since,
    until,
    trades: pulse.trades,
    pnl: round2(pulse.pnl),
    winRatePct: Math.round(pulse.winRate * 1000) / 10,
    reviewRatePct: Math.round(pulse.reviewRate * 100),
    maxDrawdown: round2(pulse.drawdown),
  };
}

/** The JSON text sent to the model; its keys stand in this order. */
export function suggestionPayload(input: {
  mode: 'training' | 'live';
  scopeKey: string;
  tradeCount: number;
  last30Days: Last30Days;
  missingNotes: number;
  missingStrategies: number;
  currency: string;
  language: string;
}): string {
  return JSON.stringify({
    v: HUB_AI_PAYLOAD_VERSION,
    mode: input.mode,
    scope: input.scopeKey,
    n: input.tradeCount,
    last30Days: input.last30Days,
    notes: input.missingNotes,
    strategies: input.missingStrategies,
    currency: input.currency,
    language: input.language,
  });
}

/** The cache key names the scope, not its figures: a scope's answer stays until the user asks again. */
export function suggestionCacheKey(mode: string, scopeKey: string, language: string): string {
  // Hashing the JSON of the three parts keeps their borders, so text moved from the mode into the
  // scope key gives a different input.
  return `${CACHE_KEY_PREFIX}${fnv1a36(JSON.stringify({ mode, scopeKey, language }))}`;
}

/**
 * The suggestions of a reply: the array between the first "[" and the last "]", each element kept
 * only with non-empty goal, evidence and next step and a known action; at most five. Texts stay text.
 */
export function parseCoachSuggestions(text: string): CoachSuggestion[] {
  const start = text.indexOf('[');
  const end = text.lastIndexOf(']');
  // Covers a text without "[" and one where no "]" follows it, since lastIndexOf then gives -1 or
  // an earlier position.
  if (start < 0 || end < start) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(start, end + 1));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const kept: CoachSuggestion[] = [];
  parsed.forEach((element: unknown, index) => {
    // The cap counts kept elements, not read ones, so bad elements at the front do not use up
    // places. forEach cannot stop early, so the rest are passed over.
    if (kept.length >= HUB_AI_MAX_SUGGESTIONS) return;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return;
    const record = element as Record<string, unknown>;
    // A value that is not text reads as empty, so the blank check below refuses a number such as 7
    // as well as spaces.
    const field = (name: string) => (typeof record[name] === 'string' ? (record[name] as string).trim() : '');
    const goal = field('goal');
    const evidence = field('evidence');
    const nextStep = field('nextStep');
    const action = record.action;
    if (!goal || !evidence || !nextStep) return;
    // The action is compared as it came, without trimming, so " review" with a leading space is
    // refused.
    if (typeof action !== 'string' || !(COACH_ACTIONS as readonly string[]).includes(action)) return;
    // The position counts dropped elements too and keeps two equal suggestions apart. The cache
    // stores just the kept ones, so an id such as ai-4 can come back as ai-0 with the same hash.
    kept.push({
      id: `${SUGGESTION_ID_PREFIX}${index}-${fnv1a36(`${goal}|${nextStep}`)}`,
      goal,
      evidence,
      nextStep,
      actionLabel: '',
      action,
    });
  });
  return kept;
}

const eligible = (context: SuggestionContext | null): context is SuggestionContext =>
  context !== null && context.tradeCount >= HUB_AI_MIN_TRADES;

/**
 * The label is left out because it is display text: a changed label alone does not start another
 * key check.
 */
const sameProvider = (a: SuggestionProvider, b: SuggestionProvider) =>
  a.id === b.id && a.baseUrl === b.baseUrl && a.model === b.model;

type Shown = Pick<SuggestionState, 'status' | 'suggestions' | 'providerLabel' | 'generatedAt' | 'error'>;
const IDLE: Shown = {
  status: 'idle',
  suggestions: null,
  providerLabel: null,
  generatedAt: null,
  error: null,
};

/**
 * The two counters live beside the state, not in it, so raising one does not notify subscribers.
 */
export function createSuggestionStore(service: SuggestionService): StoreApi<SuggestionState> {
  let keySeq = 0;
  let runSeq = 0;
  return createStore<SuggestionState>()((set, get) => {
    // What a scope shows without asking: its cached answer, or idle when there is no entry or its
    // text yields no suggestion.
    const cached = (key: string): Shown => {
      const entry = service.readCache(key);
      const suggestions = entry ? service.parse(entry.text) : [];
      if (!entry || suggestions.length === 0) return IDLE;
      return {
        status: 'ready',
        suggestions,
        providerLabel: entry.provider,
        generatedAt: entry.at,
        error: null,
      };
    };
    // Writes keyReady just for the newest check, but returns its own result to the caller even
    // when a newer check has started.
    const checkKey = async (context: SuggestionContext): Promise<boolean> => {
      const mine = ++keySeq;
      const ready = await service.hasKey(context).catch(() => false);
      if (mine === keySeq) set({ keyReady: ready });
      return ready;
    };
    const busy = () => get().status === 'checking' || get().status === 'thinking';
    return {
      ...IDLE,
      keyReady: false,
      context: null,
      setContext(context) {
        // Has to be read before the new context is set, or the comparisons below would compare the
        // context with itself.
        const before = get().context;
        set({ context });
        if (!eligible(context)) {
          // Raising both numbers keeps a key check or run still under way from writing into the
          // state that is reset here.
          keySeq++;
          runSeq++;
          set({ ...IDLE, keyReady: false });
          return;
        }
        const wasEligible = eligible(before);
        // A new scope shows its own cached answer. With the same scope the display stays, so new
        // figures or another model do not clear an answer or an error.
        if (!wasEligible || before.cacheKey !== context.cacheKey) {
          // Retires the running question before the display changes; its late reply would
          // otherwise replace what the new scope shows.
          if (busy()) runSeq++;
          set(cached(context.cacheKey));
        }
        if (!wasEligible || !sameProvider(before.provider, context.provider)) void checkKey(context);
      },
      // Runs check, question, cache and display in that order, on the context held at the start.
      // After each await it tests whether its number is still current before touching the display.
      analyze() {
        const context = get().context;
        if (!eligible(context) || busy()) return;
        const mine = ++runSeq;
        const current = () => mine === runSeq;
        void (async () => {
          try {
            // The old suggestions stay visible while the run goes on; just the error is cleared.
            set({ status: 'checking', error: null });
            const ready = await checkKey(context);
            if (!current()) return;
            // Without a key the run ends quietly with the cached answer or idle, not with an
            // error.
            if (!ready) return set(cached(context.cacheKey));
            set({ status: 'thinking', providerLabel: context.provider.label });
            const reply = await service.ask(context);
            const suggestions = reply.ok ? service.parse(reply.text ?? '') : [];
            const at = service.now();
            // Stands before the test for a current run, so an answer that came too late for the
            // display is still kept for its scope. An empty result is not written and leaves an
            // earlier entry in place.
            if (suggestions.length > 0)
              service.writeCache(context.cacheKey, {
                text: JSON.stringify(suggestions),
                provider: context.provider.label,
                at,
              });
            if (!current()) return;
            if (!reply.ok) return set({ ...IDLE, status: 'error', error: reply.error ?? '' });
            if (suggestions.length === 0)
              return set({ ...IDLE, status: 'error', error: NO_USABLE_SUGGESTIONS });
            set({
              status: 'ready',
              suggestions,
              providerLabel: context.provider.label,
              generatedAt: at,
              error: null,
            });
          } catch (error) {
            // Catches what ask, the parser or the cache write throws; a run that is no longer
            // current ends without a trace in the state.
            if (current())
              set({
                ...IDLE,
                status: 'error',
                error: error instanceof Error ? error.message : String(error),
              });
          }
        })();
      },
    };
  });
}
