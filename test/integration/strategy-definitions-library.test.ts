// The trading-system store against the real main process, worker and library file: adds, updates
// and removals reach the library in order on one write chain, a write the library refuses is shown
// by the system's name and stays marked until a later write of it succeeds, and a reload leaves
// unreadable rows out without touching them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastStore } from '../../src/renderer/controls';
import { awaitStrategyWrites, strategyDefinitionsStore } from '../../src/renderer/providers';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { installTradingSystems } from '../../src/renderer/systems';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
/**
 * Fetches the state anew on each call; a snapshot kept in a variable would go on showing the list
 * as it was before a later change.
 */
const store = () => strategyDefinitionsStore.getState();
/**
 * Reads the table directly, past the store and the provider. Sorting by rowid gives the rows in
 * the order they were inserted, which the cases below compare against.
 */
const rows = () =>
  lib.file.prepare('SELECT id, definition_json AS json FROM strategy_definitions ORDER BY rowid').all() as {
    id: string;
    json: string;
  }[];
/**
 * Gives undefined when there is no such row. It parses the stored text, so it throws for a row
 * whose JSON is cut off.
 */
const storedName = (id: string) => {
  const row = rows().find((r) => r.id === id);
  return row ? JSON.parse(row.json).name : undefined;
};
/**
 * Waits for the write chain to drain and swallows its failure, for places where a refused write is
 * expected or left over from an earlier case.
 */
const settled = () => awaitStrategyWrites().catch(() => undefined);

/** A row no page would write, put in by hand: it makes the main process refuse every other write. */
const OVERSIZED = { id: 'oversized', json: `{"name":"Huge","pad":"${'x'.repeat(2_100_000)}"}` };
const putOversized = () =>
  lib.file
    .prepare(
      'INSERT INTO strategy_definitions (id, definition_json, created_at, updated_at) VALUES (?, ?, 1, 1)',
    )
    .run(OVERSIZED.id, OVERSIZED.json);

beforeAll(async () => {
  lib = await startLibraryApp('hg-systems-', { worker: true });
  setDataProvider(lib.provider);
  // The toast text is matched in English further down, so the language is fixed here.
  bindLanguageSource(createMemoryLanguageSource('en'));
  installTradingSystems();
});

afterAll(async () => {
  await lib?.stop();
});

beforeEach(async () => {
  // Drained before the table is emptied: a write still queued by the previous case could otherwise
  // land after the DELETE and show up as a stray row.
  await settled();
  lib.file.prepare('DELETE FROM strategy_definitions').run();
  strategyDefinitionsStore.setState({ definitions: [], unsaved: {} });
  for (const toast of toastStore.getState().toasts) toastStore.getState().dismiss(toast.id);
});

describe('the trading-system store on a real library', () => {
  it('adds up to 1,000 systems, refuses the next before looking at it, and reloads all of them', async () => {
    // add() is synchronous and only queues its write, so the list holds all 1,000 systems before
    // the library is waited for.
    for (let i = 0; i < 1000; i++) store().add({ name: `System ${i}` });
    const last = store().definitions[999];
    expect(last).toMatchObject({ name: 'System 999' });
    expect(last.id).toMatch(/^[0-9a-z]{1,8}$/);
    expect(Math.abs(last.createdAt - Date.now())).toBeLessThan(60_000);
    // A blank name is invalid too, so getting the count error shows that the limit is checked
    // before the definition.
    expect(() => store().add({ name: '' })).toThrow('strategy_definition_count_limit');
    await awaitStrategyWrites();
    expect(rows()).toHaveLength(1000);
    // Empties the page's list but not the table, so the 1,000 entries found after hydrate() can
    // only come from the library.
    strategyDefinitionsStore.setState({ definitions: [] });
    await store().hydrate();
    expect(store().definitions).toHaveLength(1000);
    expect(store().hydrated).toBe(true);
  });

  it('keeps id and creation time, refuses a rename to blank, and lands two quick updates in order', async () => {
    const added = store().add({ name: 'Breakout', icon: 'breakout' });
    expect(() => store().update(added.id, { name: '   ' })).toThrow('invalid_strategy_definition');
    expect(store().definitions[0].name).toBe('Breakout');
    // The cast gets id and createdAt past the type check; the store must ignore both and take only
    // the name.
    store().update(added.id, { name: 'Breakout A', id: 'other', createdAt: 5 } as never);
    // An explicit undefined clears the icon set at creation. Neither update is awaited, so both
    // are queued when the chain is waited for, and the last name must win.
    store().update(added.id, { name: 'Breakout B', icon: undefined });
    expect(store().definitions).toEqual([{ id: added.id, name: 'Breakout B', createdAt: added.createdAt }]);
    await awaitStrategyWrites();
    expect(rows().map((r) => r.id)).toEqual([added.id]);
    expect(storedName(added.id)).toBe('Breakout B');
  });

  it('mirrors a change without writing it, and a reload brings the stored version back', async () => {
    const added = store().add({ name: 'Trend' });
    // With false as third argument the change stays in the page's list. The stored name is still
    // 'Trend' once the chain has drained, and the reload brings it back.
    store().update(added.id, { name: 'Renamed elsewhere' }, false);
    await awaitStrategyWrites();
    expect(storedName(added.id)).toBe('Trend');
    await store().hydrate();
    expect(store().definitions.map((d) => d.name)).toEqual(['Trend']);
    // Removing an id that is not in the list must neither throw nor leave a failed write, which
    // the next line would reject with.
    store().remove('not-loaded');
    await awaitStrategyWrites();
  });

  it('a reload waits for the page’s own writes', async () => {
    const added = store().add({ name: 'Queued' });
    // Called while the write of 'Queued' may still be pending. A read that overtook it would find
    // an empty table and drop the new system from the list.
    await store().hydrate();
    expect(store().definitions.map((d) => d.id)).toEqual([added.id]);
  });

  it('leaves unreadable rows out of the list and in the table', async () => {
    const insert = lib.file.prepare(
      'INSERT INTO strategy_definitions (id, definition_json, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    // Three kinds of row: JSON cut off in the middle, valid JSON without a name, and a good one.
    // The oversized row added next is valid and named, yet is left out as well.
    insert.run('cut', '{"name":"Cut', 1, 1);
    insert.run('nameless', '{"description":"x"}', 2, 2);
    insert.run('good', '{"name":"Good","playbook":{"entryRules":[{"text":"Trend up"}]}}', 3, 3);
    putOversized();
    await store().hydrate();
    expect(store().definitions.map((d) => d.id)).toEqual(['good']);
    // The stored rule has only a text; the id 'entry-rule-0' is supplied on loading.
    expect(store().definitions[0].playbook?.entryRules[0]).toMatchObject({
      id: 'entry-rule-0',
      text: 'Trend up',
    });
    expect(rows().map((r) => r.id)).toEqual(['cut', 'nameless', 'good', 'oversized']);
  });

  it('shows a refused write by the system’s name, keeps it unsaved until a later write of it lands', async () => {
    putOversized();
    // add() itself does not fail: the system is listed at once, and the refusal comes out only
    // through awaitStrategyWrites(), the unsaved mark and the toast.
    const added = store().add({ name: 'Mean reversion' });
    await expect(awaitStrategyWrites()).rejects.toThrow('strategy_definition_json_too_large');
    expect(store().definitions.map((d) => d.name)).toEqual(['Mean reversion']);
    expect(store().unsaved).toEqual({ [added.id]: 'save' });
    const [toast] = toastStore.getState().toasts;
    expect(toast).toMatchObject({ kind: 'error' });
    expect(toast.message).toContain('“Mean reversion” could not be saved');
    // A reload now would read a library behind the page: it fails and keeps the page's list.
    await expect(store().hydrate()).rejects.toThrow('strategy_definition_json_too_large');
    expect(store().definitions.map((d) => d.name)).toEqual(['Mean reversion']);

    // With the oversized row gone the library accepts writes again, so the toast's action can
    // store the system that was refused.
    lib.file.prepare('DELETE FROM strategy_definitions WHERE id = ?').run(OVERSIZED.id);
    toast.action?.run();
    await awaitStrategyWrites();
    expect(store().unsaved).toEqual({});
    expect(storedName(added.id)).toBe('Mean reversion');
    await store().hydrate();
    expect(store().definitions.map((d) => d.name)).toEqual(['Mean reversion']);
  });

  it('a failed write followed by a good one of another system leaves only the first marked', async () => {
    putOversized();
    const first = store().add({ name: 'First' });
    await settled();
    lib.file.prepare('DELETE FROM strategy_definitions WHERE id = ?').run(OVERSIZED.id);
    const second = store().add({ name: 'Second' });
    // Resolves although 'First' is still unsaved: its failure was already taken by settled() and
    // does not come back with the write of another system.
    await awaitStrategyWrites();
    expect(store().unsaved).toEqual({ [first.id]: 'save' });
    expect(storedName(second.id)).toBe('Second');
    expect(storedName(first.id)).toBeUndefined();
    // Only the description changes, but no row exists yet for this system. The name 'First' found
    // afterwards shows that an update writes the whole definition, not just the changed field.
    store().update(first.id, { description: 'saved at last' });
    await awaitStrategyWrites();
    expect(store().unsaved).toEqual({});
    expect(storedName(first.id)).toBe('First');
  });
});
