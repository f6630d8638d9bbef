/*
 * Checks the coach suggestions without a network or a real model. The first tests feed reply texts
 * to the parser and pin the hash, the cache key and the payload layout. The store tests run on a
 * harness whose cache is a map, whose clock stands still and whose questions stay open until a
 * test answers them. A test sets a context, calls analyze, waits a tick for the key check and then
 * resolves the open question, so it can place a scope change between question and answer. The last
 * test covers the size limit of the summary cache.
 */
import { describe, expect, it } from 'vitest';
import { putBounded } from '../journal';
import {
  createSuggestionStore,
  fnv1a36,
  NO_USABLE_SUGGESTIONS,
  parseCoachSuggestions,
  type SuggestionCacheEntry,
  type SuggestionContext,
  type SuggestionReply,
  suggestionCacheKey,
  suggestionPayload,
} from './hub-ai-suggestions';

/**
 * Builds an element that passes each check of the parser, so a case fails just for the field it
 * overrides.
 */
const item = (action: string, goal = 'Cut losers', nextStep = 'Set a stop') => ({
  goal,
  evidence: 'Three losses over 2R',
  nextStep,
  action,
});

describe('reading the model reply', () => {
  // Three of the empty results take different ways out. In "] oops [" the last closing bracket
  // stands before the first opening one. The object case is cut down to [1], whose one element is
  // a number and is dropped. The broken text reaches JSON.parse, which throws.
  it.each([
    ['a bare array', JSON.stringify([item('review')]), 1],
    [
      'prose and fences around the array',
      `Here you go:\n\`\`\`json\n${JSON.stringify([item('stats')])}\n\`\`\`\nGood luck`,
      1,
    ],
    ['six valid elements', JSON.stringify(Array.from({ length: 6 }, (_, i) => item('train', `G${i}`))), 5],
    ['no array', 'I would suggest reviewing more.', 0],
    ['a "]" before the first "["', '] oops [', 0],
    ['an object, not an array', '{"a": [1]}', 0],
    ['broken JSON', '[{"goal": "x",]', 0],
  ])('%s', (_name, text, count) => {
    expect(parseCoachSuggestions(text)).toHaveLength(count);
  });

  // The valid element stands fifth in the reply, so its id carries position 4 although it is the
  // first one kept. Its hash is taken from the trimmed goal and next step.
  it('drops unknown actions, blank or non-text fields, and keeps the reply positions in the ids', () => {
    const reply = JSON.stringify([
      item('delete-everything'),
      { ...item('review'), goal: '  ' },
      { ...item('review'), evidence: 7 },
      'text',
      { ...item('import', '  Import the statement  ', 'Open accounts') },
    ]);
    const parsed = parseCoachSuggestions(reply);
    expect(parsed).toEqual([
      {
        id: `ai-4-${fnv1a36('Import the statement|Open accounts')}`,
        goal: 'Import the statement',
        evidence: 'Three losses over 2R',
        nextStep: 'Open accounts',
        actionLabel: '',
        action: 'import',
      },
    ]);
  });

  // Suggestion ids and cache keys are both built on this hash, so fixed values catch a change that
  // would rename them.
  it('hashes as 32-bit FNV-1a in base 36', () => {
    expect(fnv1a36('')).toBe('ztntfp');
    expect(fnv1a36('abc')).toBe('7aigaz');
  });

  // Object.keys gives these names in the order they stand in the text, so moving a field in the
  // payload fails the test even when its values stay the same.
  it('keys the cache by mode, scope and language only, and writes the payload keys in order', () => {
    expect(suggestionCacheKey('training', 'training:all', 'en')).not.toBe(
      suggestionCacheKey('training', 'training:all', 'zh'),
    );
    const payload = suggestionPayload({
      mode: 'training',
      scopeKey: 's',
      tradeCount: 4,
      last30Days: {
        since: '2026-01-01',
        until: '2026-01-30',
        trades: 4,
        pnl: 1.5,
        winRatePct: 50,
        reviewRatePct: 25,
        maxDrawdown: 2,
      },
      missingNotes: 3,
      missingStrategies: 1,
      currency: 'USD',
      language: 'en',
    });
    expect(Object.keys(JSON.parse(payload))).toEqual([
      'v',
      'mode',
      'scope',
      'n',
      'last30Days',
      'notes',
      'strategies',
      'currency',
      'language',
    ]);
  });
});

/**
 * A question the store has asked and the test has not answered yet; calling resolve plays the
 * model's reply.
 */
interface Pending {
  resolve(reply: SuggestionReply): void;
  context: SuggestionContext;
}

/**
 * Builds a store over fakes. The key answer is a variable read at each check, so setKey can take
 * the key away between two checks on the same store.
 */
function harness(options: { key?: boolean } = {}) {
  const cache = new Map<string, SuggestionCacheEntry>();
  const asks: Pending[] = [];
  let key = options.key ?? true;
  let keyChecks = 0;
  const store = createSuggestionStore({
    hasKey: async () => {
      keyChecks++;
      return key;
    },
    // The promise stays open with its resolve kept in asks, which leaves the store in "thinking"
    // for as long as the test needs.
    ask: (context) => new Promise((resolve) => asks.push({ resolve, context })),
    parse: parseCoachSuggestions,
    readCache: (k) => cache.get(k),
    writeCache: (k, entry) => cache.set(k, entry),
    now: () => 1_700_000_000_000,
  });
  // The default of five trades is above the minimum of three, and the model is the one part of the
  // provider a test can vary.
  const context = (cacheKey: string, tradeCount = 5, model = 'm1'): SuggestionContext => ({
    tradeCount,
    cacheKey,
    payload: '{}',
    language: 'en',
    provider: { id: 'custom', baseUrl: 'http://127.0.0.1:1', model, label: 'Local' },
  });
  return {
    store,
    cache,
    asks,
    context,
    setKey: (value: boolean) => {
      key = value;
    },
    keyChecks: () => keyChecks,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the store's awaited steps
 * have settled when it returns.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const good = JSON.stringify([item('review'), item('stats', 'Other goal')]);

describe('the suggestion store', () => {
  // With two trades analyze returns at once and no key is checked; the same scope with three
  // trades becomes eligible, which starts the check.
  it('stays idle below three trades and checks the key from the third', async () => {
    const h = harness();
    h.store.getState().setContext(h.context('a', 2));
    await tick();
    expect(h.store.getState()).toMatchObject({ status: 'idle', keyReady: false });
    h.store.getState().analyze();
    expect(h.store.getState().status).toBe('idle');
    h.store.getState().setContext(h.context('a', 3));
    await tick();
    expect(h.store.getState().keyReady).toBe(true);
  });

  // The second analyze finds the store busy and returns, so one question is open, not two.
  it('asks, caches and shows; pressing again while thinking does nothing', async () => {
    const h = harness();
    h.store.getState().setContext(h.context('a'));
    h.store.getState().analyze();
    await tick();
    expect(h.store.getState().status).toBe('thinking');
    h.store.getState().analyze();
    await tick();
    expect(h.asks).toHaveLength(1);
    h.asks[0].resolve({ ok: true, text: good });
    await tick();
    expect(h.store.getState()).toMatchObject({
      status: 'ready',
      providerLabel: 'Local',
      generatedAt: 1_700_000_000_000,
    });
    expect(h.store.getState().suggestions).toHaveLength(2);
    // The cache holds the parsed suggestions written as JSON again, not the raw reply.
    expect(JSON.parse(h.cache.get('a')?.text ?? '[]')).toHaveLength(2);
  });

  it.each([
    ['a failed reply shows its error', { ok: false, error: 'Rate limited' }, 'Rate limited'],
    ['prose without suggestions is an error', { ok: true, text: 'Try harder.' }, NO_USABLE_SUGGESTIONS],
  ])('%s and caches nothing', async (_name, reply, error) => {
    const h = harness();
    h.store.getState().setContext(h.context('a'));
    h.store.getState().analyze();
    await tick();
    h.asks[0].resolve(reply);
    await tick();
    // Both failures clear the suggestions; they differ in the text of the error, the provider's
    // own or the fixed one.
    expect(h.store.getState()).toMatchObject({ status: 'error', suggestions: null, error });
    expect(h.cache.size).toBe(0);
  });

  // The cached answer shows right after setContext, before a tick, because the cache is read
  // synchronously. When the key check then fails, analyze puts that answer back instead of an
  // error, and no question is asked.
  it('returns quietly to the cached answer when the key went away', async () => {
    const h = harness();
    h.cache.set('a', { text: good, provider: 'Earlier', at: 5 });
    h.store.getState().setContext(h.context('a'));
    expect(h.store.getState()).toMatchObject({ status: 'ready', providerLabel: 'Earlier', generatedAt: 5 });
    h.setKey(false);
    h.store.getState().analyze();
    await tick();
    expect(h.asks).toHaveLength(0);
    expect(h.store.getState()).toMatchObject({ status: 'ready', providerLabel: 'Earlier', keyReady: false });
  });

  it('drops a late reply after a scope change but still caches it under its own scope', async () => {
    const h = harness();
    h.store.getState().setContext(h.context('a'));
    h.store.getState().analyze();
    await tick();
    h.store.getState().setContext(h.context('b'));
    // The status is idle at once, without a tick: the scope change retires the running question
    // and shows the cache of "b", which is empty.
    expect(h.store.getState().status).toBe('idle');
    h.asks[0].resolve({ ok: true, text: good });
    await tick();
    expect(h.store.getState()).toMatchObject({ status: 'idle', suggestions: null });
    // The reply is written under the key of the context it was asked with, so going back to "a"
    // finds it.
    expect(h.cache.has('a')).toBe(true);
    h.store.getState().setContext(h.context('a'));
    expect(h.store.getState().status).toBe('ready');
  });

  it('re-checks only the key when the model changes, keeping what is shown', async () => {
    const h = harness();
    h.cache.set('a', { text: good, provider: 'Earlier', at: 5 });
    h.store.getState().setContext(h.context('a'));
    await tick();
    // Counting from here leaves out the check made by the first context, so the test sees just the
    // one caused by the new model.
    const checks = h.keyChecks();
    h.store.getState().setContext(h.context('a', 5, 'm2'));
    await tick();
    expect(h.keyChecks()).toBe(checks + 1);
    expect(h.store.getState()).toMatchObject({ status: 'ready', providerLabel: 'Earlier' });
  });
});

describe('the summary cache bound', () => {
  // The times rise with the index, so k0 is the oldest of the 41 entries and the one that has to
  // go.
  it('evicts the oldest entry with the 41st', () => {
    let entries: Record<string, { text: string; provider: string; at: number }> = {};
    for (let i = 0; i < 41; i++)
      entries = putBounded(entries, `k${i}`, { text: '', provider: '', at: 100 + i });
    expect(Object.keys(entries)).toHaveLength(40);
    expect(entries.k0).toBeUndefined();
    expect(entries.k40).toBeDefined();
  });
});
