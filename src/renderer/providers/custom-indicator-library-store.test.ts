/*
 * Drives the custom indicator store through loading, saving, accepting and removing, with an
 * in-memory compiler and library in place of the real ones. The store keeps its services,
 * persistence, clock and id counter at module level, so `setup` resets the module registry,
 * imports a fresh copy and installs the fakes before a test touches it. Tests then act through the
 * store and check three places: the items in the store, the rows in the fake library, and the
 * `registered` log, whose last entry is the library list the compiler currently knows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SOURCE_TOO_LARGE } from '../../shared/scripts/source-budget';
import type {
  CustomIndicatorCompilation,
  CustomIndicatorServices,
  PineLibrarySource,
  StoredCustomIndicator,
} from './custom-indicator-services';

// A stand-in for the script subsystems: "@placement X" header lines, "//@version" marks a
// Pine-like script, "library(T)" a library titled T, "strategy(T)" a strategy, "indicator(T)" a
// title, "ERR" a compile error, and "uses(T)" a script that needs library T registered.
function fakeServices(registered: PineLibrarySource[][]): CustomIndicatorServices {
  // Shared by `registerLibraries`, which replaces the whole set, and `compile`, which reads it. A
  // `uses(Lib)` script therefore compiles only after a registration that includes Lib, which is
  // what makes the store's order of calls observable.
  let known = new Set<string>();
  return {
    splitHeader(source) {
      const lines = source.split('\n');
      const placementLine = lines.find((l) => l.startsWith('@placement '));
      const body = lines.filter((l) => !l.startsWith('@placement ')).join('\n');
      const placement = placementLine?.slice('@placement '.length) as 'overlay' | 'subplot' | undefined;
      return placement ? { sourceCode: body, placement } : { sourceCode: body, placement: 'auto' };
    },
    writeHeader: (body, placement) => `@placement ${placement}\n${body}`,
    isPineSource: (body) => body.startsWith('//@version'),
    libraryTitleOf: (body) => /library\((\w+)\)/.exec(body)?.[1] ?? null,
    registerLibraries(libraries) {
      registered.push(libraries);
      known = new Set(libraries.map((l) => l.title));
    },
    compile(_id, body): CustomIndicatorCompilation {
      if (body.includes('ERR')) return { error: 'syntax error at 1:1' };
      const needs = /uses\((\w+)\)/.exec(body)?.[1];
      if (needs && !known.has(needs)) return { error: `library ${needs} not found` };
      return {
        error: null,
        library: /library\((\w+)\)/.exec(body)?.[1] ?? null,
        strategy: body.includes('strategy('),
        title: /(?:indicator|strategy)\(([^)]*)\)/.exec(body)?.[1] ?? null,
        firstOutputName: 'Plot 1',
      };
    },
  };
}

/**
 * Keeps rows by id in a Map, so saving an existing id replaces its row in place. The held-id
 * functions start undefined; a test can assign them later, because the store keeps a reference to
 * this same `persistence` object and looks its functions up at each call.
 */
function fakeLibrary(initial: StoredCustomIndicator[] = []) {
  const rows = new Map(initial.map((r) => [r.id, r]));
  let failNext = false;
  return {
    rows,
    // Arms a single failure. The next upsert or delete, whichever comes first, clears the flag and
    // throws before touching the rows, so a retry succeeds.
    failNextWrite: () => {
      failNext = true;
    },
    persistence: {
      readHeldIds: undefined as (() => Promise<string[]>) | undefined,
      writeHeldIds: undefined as ((ids: string[]) => Promise<void>) | undefined,
      listCustomIndicators: async () => [...rows.values()],
      upsertCustomIndicator: async (row: StoredCustomIndicator) => {
        if (failNext) {
          failNext = false;
          throw new Error('PERSISTENCE_MUTATION_LIMIT:custom-indicator:1');
        }
        rows.set(row.id, row);
      },
      deleteCustomIndicator: async (id: string) => {
        if (failNext) {
          failNext = false;
          throw new Error('library busy');
        }
        rows.delete(id);
      },
    },
  };
}

async function setup(initial: StoredCustomIndicator[] = []) {
  // The reset must come before the import; otherwise the import would return the module already
  // loaded, with the items and id counter of an earlier test.
  vi.resetModules();
  const mod = await import('./custom-indicator-library-store');
  const registered: PineLibrarySource[][] = [];
  const library = fakeLibrary(initial);
  let clock = 1_000_000;
  mod.configureCustomIndicatorLibrary({
    services: fakeServices(registered),
    persistence: library.persistence,
    // Each reading is one higher than the last. A first save without an id reads the clock twice:
    // 1,000,000 goes into the id as `custom:lfls-1`, and 1,000,001 becomes `updatedAt`. Later
    // saves thus get later times, which fixes the order of libraries.
    now: () => clock++,
  });
  return { ...mod, registered, library, store: mod.customIndicatorLibraryStore };
}

const row = (id: string, sourceCode: string, updatedAt: number): StoredCustomIndicator => ({
  id,
  name: id,
  sourceCode,
  updatedAt,
  error: null,
});

describe('customIndicatorLibraryStore.hydrate', () => {
  it('splits headers, registers libraries by save time before compiling, and marks libraries and strategies', async () => {
    const { store, registered } = await setup([
      row('custom:b', '//@version=5\nuses(Lib)\nindicator(B)', 3),
      row('custom:lib2', '//@version=5\nlibrary(Later)', 9),
      row('custom:lib', '@placement subplot\n//@version=5\nlibrary(Lib)', 5),
      row('custom:s', '//@version=5\nstrategy(S)', 1),
    ]);
    await store.getState().hydrate();
    const { items, hydrated } = store.getState();
    expect(hydrated).toBe(true);
    // Rows arrive with Later (saved at 9) ahead of Lib (saved at 5), so this order can only come
    // from sorting by `updatedAt`.
    expect(registered[0].map((l) => l.title)).toEqual(['Lib', 'Later']);
    // This script is listed before the library it needs; it compiles because registration is
    // finished before the first compile.
    expect(items.find((i) => i.id === 'custom:b')?.error).toBeNull();
    expect(items.find((i) => i.id === 'custom:lib')).toMatchObject({
      placement: 'subplot',
      library: 'Lib',
      sourceCode: '//@version=5\nlibrary(Lib)',
    });
    expect(items.find((i) => i.id === 'custom:s')?.strategy).toBe(true);
  });

  it('fails when the library cannot be listed', async () => {
    const { store, library } = await setup();
    library.persistence.listCustomIndicators = async () => {
      throw new Error('PERSISTENCE_READ_BUSY');
    };
    await expect(store.getState().hydrate()).rejects.toThrow('PERSISTENCE_READ_BUSY');
    // `hydrated` is set together with the items as the last step, so a failed listing leaves it
    // false.
    expect(store.getState().hydrated).toBe(false);
  });
});

describe('held custom indicators', () => {
  it('neither compiles nor registers a held indicator until it is accepted', async () => {
    const { store, registered, library } = await setup([
      row('custom:lib', '//@version=5\nlibrary(Lib)', 1),
      row('custom:mine', '//@version=5\nindicator(Mine)', 2),
    ]);
    const compile = vi.fn(fakeServices([]).compile);
    const mod = await import('./custom-indicator-library-store');
    // Configuring merges part by part: only `compile` is replaced, and `registerLibraries` from
    // `setup` goes on filling `registered`. The import yields the same module instance, as nothing
    // was reset in between.
    mod.configureCustomIndicatorLibrary({ services: { compile } });
    let held = ['custom:lib'];
    library.persistence.readHeldIds = async () => held;
    library.persistence.writeHeldIds = async (ids: string[]) => {
      held = ids;
    };
    await store.getState().hydrate();
    expect(store.getState().getById('custom:lib')?.held).toBe(true);
    expect(registered.at(-1)).toEqual([]);
    expect(compile.mock.calls.map(([id]) => id)).toEqual(['custom:mine']);

    await store.getState().accept('custom:lib');
    expect(held).toEqual([]);
    expect(store.getState().getById('custom:lib')).toMatchObject({ library: 'Lib' });
    // Accepting deletes the property instead of setting it to false.
    expect(store.getState().getById('custom:lib')?.held).toBeUndefined();
    expect(registered.at(-1)?.map((l) => l.title)).toEqual(['Lib']);
  });
});

describe('customIndicatorLibraryStore.upsert', () => {
  it('stores nothing on a compile error and answers the error with a new id', async () => {
    const { store, library } = await setup();
    const result = await store.getState().upsert(null, 'ERR');
    expect(result.error).toBe('syntax error at 1:1');
    // The id is made before compiling, so a refused save still answers one. The suffix is 1
    // because the counter starts afresh with the module.
    expect(result.id).toMatch(/^custom:[0-9a-z]+-1$/);
    expect(library.rows.size).toBe(0);
    expect(store.getState().items).toEqual([]);
  });

  it('names the indicator from the argument, else the declared title, else the first output', async () => {
    const { store } = await setup();
    const a = await store.getState().upsert(null, 'indicator(Trend filter)', '  My EMA  ');
    const b = await store.getState().upsert(null, 'indicator(Trend filter)');
    const c = await store.getState().upsert(null, 'plot(close)');
    const d = await store.getState().upsert(null, 'indicator(custom:xyz)');
    const names = store.getState().items.map((i) => i.name);
    // The third source declares no title. The fourth declares one that starts with the id prefix,
    // which is not usable as a name, so both fall back to the first output. Equal names are
    // allowed; only ids must differ.
    expect(names).toEqual(['My EMA', 'Trend filter', 'Plot 1', 'Plot 1']);
    expect([a.error, b.error, c.error, d.error]).toEqual([null, null, null, null]);
    expect(new Set([a.id, b.id, c.id, d.id]).size).toBe(4);
  });

  it('writes the header back in front of the source, keeping stored placement over the header', async () => {
    const { store, library } = await setup();
    const { id } = await store.getState().upsert(null, '@placement overlay\nplot(close)');
    expect(library.rows.get(id)?.sourceCode).toBe('@placement overlay\nplot(close)');
    // No placement argument is passed, so the existing item's overlay wins over the subplot in the
    // new header. The explicit argument in the next save outranks both.
    await store.getState().upsert(id, '@placement subplot\nplot(open)');
    expect(store.getState().getById(id)).toMatchObject({ placement: 'overlay', sourceCode: 'plot(open)' });
    await store.getState().upsert(id, 'plot(high)', null, 'subplot');
    expect(library.rows.get(id)?.sourceCode).toBe('@placement subplot\nplot(high)');
    expect(store.getState().items).toHaveLength(1);
  });

  it('re-registers libraries and recompiles scripts when a library is saved', async () => {
    const { store, registered } = await setup();
    const plain = await store.getState().upsert(null, '//@version=5\nindicator(Plain)');
    await store.getState().upsert(null, '//@version=5\nlibrary(Other)');
    // A script saved while its library is missing fails; saving the library recompiles the scripts.
    const user = await store.getState().upsert(null, '//@version=5\nuses(Lib)');
    expect(user.error).toBe('library Lib not found');
    await store.getState().upsert(null, '//@version=5\nlibrary(Lib)');
    expect(registered.at(-1)?.map((l) => l.title)).toEqual(['Other', 'Lib']);
    // The failed save stored nothing, so no item has this id yet and the script is appended under
    // it. It compiles now because saving Lib registered it.
    const again = await store.getState().upsert(user.id, '//@version=5\nuses(Lib)');
    expect(again.error).toBeNull();
    expect(store.getState().getById(plain.id)?.error).toBeNull();
  });

  it('leaves the items unchanged when the library refuses the write', async () => {
    const { store, library } = await setup();
    await store.getState().upsert(null, 'plot(close)', 'Kept');
    const before = store.getState().items;
    library.failNextWrite();
    await expect(store.getState().upsert(before[0].id, 'plot(open)', 'Changed')).rejects.toThrow(
      'PERSISTENCE_MUTATION_LIMIT',
    );
    // Compares identity, not content: the write is refused before the store sets anything, so even
    // the array is the same one.
    expect(store.getState().items).toBe(before);
  });
});

describe('the source budget', () => {
  const MIB = 1024 * 1024;
  it.each([
    ['a source past 1 MiB', 'x'.repeat(MIB + 1)],
    ['a source of 1 MiB that its header directive takes past it', 'x'.repeat(MIB - 5)],
  ])('stores nothing of %s and says why, without compiling it', async (_name, source) => {
    const { store, library } = await setup();
    const compile = vi.fn(fakeServices([]).compile);
    const mod = await import('./custom-indicator-library-store');
    mod.configureCustomIndicatorLibrary({ services: { compile } });
    const result = await store.getState().upsert(null, source, null, 'overlay');
    expect(result.error).toBe(SOURCE_TOO_LARGE);
    expect(library.rows.size).toBe(0);
    expect(store.getState().items).toEqual([]);
    if (source.length > MIB) expect(compile).not.toHaveBeenCalled();
  });

  it('stores a source of exactly 1 MiB with its header', async () => {
    const { store, library } = await setup();
    // The header takes 16 characters, so the stored text comes to exactly 1 MiB, the largest size
    // accepted.
    const result = await store.getState().upsert(null, 'x'.repeat(MIB - '@placement auto\n'.length));
    expect(result.error).toBeNull();
    expect(library.rows.get(result.id)?.sourceCode.length).toBe(MIB);
  });
});

describe('customIndicatorLibraryStore.remove', () => {
  it('deletes through the library, re-registering when a library goes, and keeps items on failure', async () => {
    const { store, library, registered } = await setup();
    const lib = await store.getState().upsert(null, '//@version=5\nlibrary(Lib)');
    const other = await store.getState().upsert(null, 'plot(close)');
    library.failNextWrite();
    await expect(store.getState().remove(other.id)).rejects.toThrow('library busy');
    expect(store.getState().items).toHaveLength(2);
    // The earlier refusal used up the armed failure, so this delete goes through. The removed item
    // was a library, hence the new, now empty, registration.
    await store.getState().remove(lib.id);
    expect(store.getState().items.map((i) => i.id)).toEqual([other.id]);
    expect(registered.at(-1)).toEqual([]);
    expect(library.rows.has(lib.id)).toBe(false);
  });
});

describe('without installed services', () => {
  it('refuses to save uncompiled sources and keeps stored errors on hydrate', async () => {
    // Drops the fake compiler installed by earlier tests. `setup` is not used here because it
    // would install one again.
    vi.resetModules();
    const mod = await import('./custom-indicator-library-store');
    const library = fakeLibrary([{ ...row('custom:a', 'x', 1), error: 'old error' }]);
    mod.configureCustomIndicatorLibrary({ persistence: library.persistence });
    await mod.customIndicatorLibraryStore.getState().hydrate();
    // When the compiler reports itself unavailable, the store returns the item untouched, so the
    // stored error survives loading.
    expect(mod.customIndicatorLibraryStore.getState().items[0].error).toBe('old error');
    const result = await mod.customIndicatorLibraryStore.getState().upsert(null, 'plot(close)');
    expect(result.error).toBe('custom_indicator_compiler_unavailable');
    expect(library.rows.size).toBe(1);
  });
});

// Registered at the top level while the tests are collected, so it also runs before those written
// above it.
beforeEach(() => {
  vi.restoreAllMocks();
});
