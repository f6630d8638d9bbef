/*
 * Checks that a late answer cannot replace a newer one, that a full store drops the key touched
 * longest ago, and how scopes turn into keys. The tests that need a store build their own, so ids
 * start at 1 and nothing carries over. Promises released by hand and a counting clock fix the
 * order of events without real waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  accountScope,
  GENERATION_KEYS_KEPT,
  generationKey,
  scopeKey,
  sessionScope,
} from './coach-conventions';
import { createGenerationStore, generationStateOf } from './generation-store';

describe('generation stores', () => {
  it('keeps only the answer of the latest request for a key, whatever order answers arrive in', async () => {
    const store = createGenerationStore();
    const releases: ((text: string) => void)[] = [];
    const generate = (key: string) => {
      // The id is taken at once, before any answer, so call order alone decides which request is
      // the latest; `releases` fills in that same order.
      const id = store.getState().startGenerate(key);
      return new Promise<string>((resolve) => releases.push(resolve)).then((text) =>
        store.getState().finishGenerate(key, id, { kind: 'done', result: text }),
      );
    };
    const first = generate('session:1|20');
    const second = generate('session:1|20');
    const other = generate('session:1|50');
    expect(generationStateOf('session:1|20')(store.getState())).toEqual({ kind: 'loading' });
    (releases[1] as (t: string) => void)('second');
    // Carries id 1 while the key's entry now holds id 2, so this finish is ignored.
    (releases[0] as (t: string) => void)('first, late');
    (releases[2] as (t: string) => void)('other window');
    await Promise.all([first, second, other]);
    expect(generationStateOf('session:1|20')(store.getState())).toEqual({ kind: 'done', result: 'second' });
    expect(generationStateOf('session:1|50')(store.getState())).toEqual({
      kind: 'done',
      result: 'other window',
    });

    // A reset drops answers still on their way.
    const late = generate('training-all|all');
    store.getState().resetAll();
    (releases[3] as (t: string) => void)('after reset');
    await late;
    expect(generationStateOf('training-all|all')(store.getState())).toEqual({ kind: 'idle' });
    expect(generationStateOf(null)(store.getState())).toEqual({ kind: 'idle' });
  });

  it('keeps the most recently touched keys; a finish for a dropped key changes nothing', () => {
    let clock = 0;
    // Each touch gets a distinct, rising time, so no two entries tie for oldest.
    const store = createGenerationStore(() => ++clock);
    const firstId = store.getState().startGenerate('k0');
    for (let i = 1; i < GENERATION_KEYS_KEPT; i++) store.getState().startGenerate(`k${i}`);
    // Finishing touches k0 again, which leaves k1 (time 2) as the oldest when k40 comes in.
    store.getState().finishGenerate('k0', firstId, { kind: 'no-trades' });
    store.getState().startGenerate('k40');
    const keys = Object.keys(store.getState().byKey);
    expect(keys).toHaveLength(GENERATION_KEYS_KEPT);
    expect(keys).toContain('k0');
    expect(keys).not.toContain('k1');
    // 2 is the id k1 was started with: the finish fails because the entry is gone, and must not
    // bring it back.
    store.getState().finishGenerate('k1', 2, { kind: 'no-trades' });
    expect(store.getState().byKey.k1).toBeUndefined();
  });

  it('names scopes and review keys', () => {
    expect(generationKey(sessionScope(7), 50)).toBe('session:7|50');
    // Account 9 is not in the list, so the first one, 3, takes its place.
    expect(generationKey(accountScope(9, [3, 4]), 'all')).toBe('account:3|all');
    expect(generationKey(null, 20)).toBeNull();
    expect(accountScope(4, [3, 4])).toEqual({ kind: 'account', accountId: 4 });
    expect(accountScope(4, [])).toBeNull();
    expect(scopeKey({ kind: 'accounts-all' })).toBe('accounts-all');
    expect(sessionScope(null)).toBeNull();
  });
});
