// The page's store of backtest strategies over a real library (main process, worker, library file):
// one list read for two loads, a failed read shown with the list kept, a creation that cannot be
// read back refused with the list unchanged, updates in place and removals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STRATEGY_NOT_READ_BACK, strategiesStore } from '../../src/renderer/providers';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { starterStrategyAst } from '../../src/shared/backtest';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let calls: string[] = [];
/**
 * Planted answers by provider method name. A method listed here runs its planted function in place
 * of the real one, so the library is not touched by that call.
 */
let failing: Partial<Record<keyof FullDataProvider, () => unknown>> = {};

const input = (name: string) => ({
  name,
  ast: starterStrategyAst(name),
  dslText: `name: "${name}"`,
  status: 'draft',
});

beforeAll(async () => {
  lib = await startLibraryApp('hg-strategies-store-', { worker: true });
  // The real provider, with a call log and a failure planted where a case needs one.
  const wrapped = new Proxy(lib.provider, {
    get(target, key: string) {
      const real = (target as unknown as Record<string, (...a: unknown[]) => unknown>)[key];
      if (typeof real !== 'function') return real;
      return async (...args: unknown[]) => {
        // Logged before the planted answer is looked up, so a call that is made to fail is counted
        // as well.
        calls.push(key);
        const planted = failing[key as keyof FullDataProvider];
        if (planted) return planted();
        // The real provider is passed as `this`, not the proxy: calls that its methods make to
        // each other are neither logged nor made to fail.
        return real.apply(target, args);
      };
    },
  });
  setDataProvider(wrapped);
});

beforeEach(async () => {
  calls = [];
  failing = {};
  // Goes through lib.provider and not the wrapped one, so this cleaning adds nothing to the call
  // log that the cases count.
  for (const s of await lib.provider.listStrategies()) await lib.provider.deleteStrategy(s.id as number);
  // The store is one module-level object shared by the cases, so its list and flags have to be put
  // back by hand.
  strategiesStore.setState({ strategies: [], loaded: false, loading: false, error: null });
});

afterAll(async () => {
  await lib?.stop();
});

describe('the strategies store', () => {
  it('reads the list once for two loads in a row, newest change first', async () => {
    // Created behind the store's back: it knows nothing of these rows until it loads them.
    await lib.provider.createStrategy(input('First'));
    await lib.provider.createStrategy(input('Second'));
    // The second load starts while the first is still in flight and must share its read, which
    // gives one listStrategies call for the two.
    await Promise.all([strategiesStore.getState().load(), strategiesStore.getState().load()]);
    expect(calls.filter((c) => c === 'listStrategies')).toHaveLength(1);
    expect(strategiesStore.getState()).toMatchObject({ loaded: true, loading: false, error: null });
    expect(strategiesStore.getState().strategies.map((s) => s.name)).toEqual(['Second', 'First']);
    expect(strategiesStore.getState().strategies[0].ast).toEqual(starterStrategyAst('Second'));
  });

  it('keeps the list and shows the failure of a read, and clears it when the next read starts', async () => {
    await lib.provider.createStrategy(input('Kept'));
    await strategiesStore.getState().load();
    failing.listStrategies = () => Promise.reject(new Error('library busy'));
    await strategiesStore.getState().refresh();
    expect(strategiesStore.getState()).toMatchObject({ loaded: true, error: 'library busy' });
    expect(strategiesStore.getState().strategies.map((s) => s.name)).toEqual(['Kept']);
    failing = {};
    // Not awaited yet: the old error must be gone as soon as the read starts, not when it ends.
    const next = strategiesStore.getState().load();
    expect(strategiesStore.getState().error).toBeNull();
    await next;
  });

  it('refuses a creation it cannot read back and leaves the list; the row is listed by the next read', async () => {
    await strategiesStore.getState().load();
    // Only the read-back is planted. createStrategy still reaches the library, which is why
    // 'Ghost' turns up after the refresh below.
    failing.getStrategy = () => Promise.resolve(null);
    await expect(strategiesStore.getState().create(input('Ghost'))).rejects.toThrow(STRATEGY_NOT_READ_BACK);
    expect(strategiesStore.getState().strategies).toEqual([]);
    failing = {};
    await strategiesStore.getState().refresh();
    expect(strategiesStore.getState().strategies.map((s) => s.name)).toEqual(['Ghost']);
  });

  it('puts a creation first, updates in place, and removes', async () => {
    // The list goes from [] to [A] to [B, A], without a load in between.
    const a = await strategiesStore.getState().create(input('A'));
    const b = await strategiesStore.getState().create(input('B'));
    expect(strategiesStore.getState().strategies.map((s) => s.name)).toEqual(['B', 'A']);
    // A keeps its second place although it is now the latest change: an update replaces the entry
    // where it stands.
    await strategiesStore.getState().update(a.id, { name: 'A2', status: 'ready' });
    expect(strategiesStore.getState().strategies.map((s) => [s.name, s.status])).toEqual([
      ['B', 'draft'],
      ['A2', 'ready'],
    ]);
    // An update whose read-back answers nothing leaves the entry as it was.
    failing.getStrategy = () => Promise.resolve(null);
    await strategiesStore.getState().update(b.id, { name: 'B2' });
    expect(strategiesStore.getState().byId(b.id)?.name).toBe('B');
    failing = {};
    // A refused update reaches the caller; the list is unchanged.
    await expect(strategiesStore.getState().update(b.id, { name: '' })).rejects.toThrow();
    await strategiesStore.getState().remove(b.id);
    expect(strategiesStore.getState().strategies.map((s) => s.id)).toEqual([a.id]);
    expect(strategiesStore.getState().byId(b.id)).toBeUndefined();
    // Asked of the library itself, to show that the removal of B and the rename to 'A2' were
    // stored and not just mirrored in the page's list.
    expect((await lib.provider.listStrategies()).map((s) => s.name)).toEqual(['A2']);
  });
});
