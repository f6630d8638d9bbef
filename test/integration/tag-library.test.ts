// The tag library through the real bridge against a real library file: usage over session trades,
// imported trades and notes; renames that merge, removals and their undo; groups with their
// refusals, deletion and restore.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClosedTrade, SessionStateSnapshot } from '../../src/shared/bridge/records/session-records';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * The library and the ids are filled in by `beforeAll` and shared by all tests here, which run in
 * order and rely on the tags and groups the earlier ones leave.
 */
let lib: LibraryApp;
let sessionId = 0;
let importedId = 0;
let noteId = 0;
const T0 = 1_704_067_200;

/**
 * Holds a part of the record's fields, which the cast lets through; a test that needs another
 * field has to add it here, since the compiler will not point out its absence.
 */
const trade = (id: string, tags: string[]): ClosedTrade =>
  ({
    id,
    ticketNumber: 1,
    positionId: `p-${id}`,
    symbol: 'EURUSD',
    type: 'buy',
    action: 'full_close',
    openTime: T0,
    closeTime: T0 + 60,
    openPrice: 1.1,
    closePrice: 1.2,
    lotSize: 1,
    profit: 10,
    commission: 0,
    swapTotal: 0,
    tags,
  }) as ClosedTrade;

/**
 * Wraps the trades in a full session state with everything else empty, so the first save and the
 * later stand-alone autosave differ in nothing but what the trades say.
 */
const snapshot = (trades: ClosedTrade[]): SessionStateSnapshot => ({
  drawingsJson: null,
  indicatorsJson: null,
  chartViewJson: null,
  positions: [],
  pendingOrders: [],
  closedTrades: trades,
  cashFlows: [],
});

/**
 * Returns the stored list exactly as written, so spelling and stray spaces such as "breakout "
 * stay visible. The table and condition become part of the SQL text and `params` alone are bound,
 * so values belong there.
 */
const tagsOf = (table: string, where: string, ...params: unknown[]) =>
  JSON.parse(
    (
      lib.file.prepare(`SELECT tags_json FROM ${table} WHERE ${where}`).get(...params) as {
        tags_json: string;
      }
    ).tags_json,
  );

beforeAll(async () => {
  lib = await startLibraryApp('hg-tags-');
  const group = await lib.provider.createGroup('Data', 'custom');
  // The session needs a dataset to belong to, and a single bar is enough for that because these
  // tests never look at prices.
  const bars = new Float64Array([T0, 1, 1, 1, 1, 1, Number.NaN, Number.NaN]);
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'H1',
    timezone: 'UTC',
    candles: bars,
  });
  sessionId = (await lib.provider.createSession(dataset.id, 'Tags', 1000)).id;
  // Together with the imported trade and the note below, this gives "breakout" three spellings in
  // three kinds of place, and "a" two spellings in two trades of one session.
  await lib.provider.saveSessionState(
    sessionId,
    snapshot([trade('t1', ['Breakout', 'A']), trade('t2', ['a'])]),
  );
  const account = await lib.provider.createAccount({ label: 'Live', platform: 'mt5' });
  // Inserted by SQL so that the trailing space in "breakout " reaches the file untouched. The row
  // id may be typed as a bigint, and the conversion lets it compare equal to the plain number in
  // the results.
  importedId = Number(
    lib.file
      .prepare(
        `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price,
           volume, profit, imported_at, tags_json) VALUES (?, '1', 'XAUUSD', 'buy', 1, 2, 1, 2, 1, 5, 1, ?)`,
      )
      .run(account.id, JSON.stringify(['breakout '])).lastInsertRowid,
  );
  noteId = (await lib.provider.createJournalNote({ kind: 'note', title: 'n', body: '', tags: ['BREAKOUT'] }))
    .id;
});
afterAll(async () => lib.stop());

describe('tags everywhere', () => {
  // Trades t1 with "A" and t2 with "a" add up to 2 for one tag, and "Breakout", "breakout " and
  // "BREAKOUT" give one in each column. The tags are listed in lower case, and their order is part
  // of the check.
  it('counts each place once per tag, whatever the letter case', async () => {
    expect(await lib.provider.listTagUsage()).toEqual([
      { tag: 'a', trainingTrades: 2, importedTrades: 0, notes: 0 },
      { tag: 'breakout', trainingTrades: 1, importedTrades: 1, notes: 1 },
    ]);
  });

  it('renames a tag in every place and undoes it', async () => {
    const result = await lib.provider.renameTagEverywhere('breakout', 'range break');
    // No group defines any tag yet, so the rename touches places but no definitions, and
    // `groupsChanged` stays false.
    expect(result).toMatchObject({ trainingTrades: 1, importedTrades: 1, notes: 1, groupsChanged: false });
    // Each changed item carries the place's whole new list, not just the renamed tag, so "A"
    // appears beside it with its spelling kept. The order of the items is left open.
    expect(result.changedItems).toEqual(
      expect.arrayContaining([
        { ref: { kind: 'session-trade', sessionId, tradeId: 't1' }, tags: ['range break', 'A'] },
        { ref: { kind: 'imported-trade', id: importedId }, tags: ['range break'] },
        { ref: { kind: 'note', id: noteId }, tags: ['range break'] },
      ]),
    );
    expect(tagsOf('journal_notes', 'id = ?', noteId)).toEqual(['range break']);
    // An autosave of the open session with its old in-memory tags leaves the journal's edit alone.
    await lib.provider.saveSessionState(
      sessionId,
      snapshot([trade('t1', ['Breakout', 'A']), trade('t2', ['a'])]),
    );
    // The save above sent "Breakout" for t1, yet the row still holds "range break": for a trade
    // already stored, the session's save does not write its tags over the library's.
    expect(tagsOf('closed_trades', 'session_id = ? AND id = ?', sessionId, 't1')).toEqual([
      'range break',
      'A',
    ]);

    // The undo brings back the lists as they were and does not merely rename in reverse: the
    // imported trade regains its trailing space and the note its capitals. The token is used up by
    // this, so a second call with it is rejected.
    const undone = await lib.provider.undoTagLibraryChange(result.undoToken as string);
    expect(undone).toMatchObject({ trainingTrades: 1, importedTrades: 1, notes: 1, skipped: 0 });
    expect(tagsOf('imported_trades', 'id = ?', importedId)).toEqual(['breakout ']);
    expect(tagsOf('journal_notes', 'id = ?', noteId)).toEqual(['BREAKOUT']);
    await expect(lib.provider.undoTagLibraryChange(result.undoToken as string)).rejects.toThrow(
      'TAG_UNDO_TOKEN_INVALID',
    );
  });

  it('merges into a tag already in use, and an undo skips a place edited since', async () => {
    // Trade t1 already has "Breakout", so its "A" simply goes and the existing spelling stays.
    // Trade t2 had only "a" and receives the target as it was typed, "breakout".
    const merged = await lib.provider.renameTagEverywhere('A', 'breakout');
    expect(tagsOf('closed_trades', 'session_id = ? AND id = ?', sessionId, 't1')).toEqual(['Breakout']);
    expect(tagsOf('closed_trades', 'session_id = ? AND id = ?', sessionId, 't2')).toEqual(['breakout']);
    // Makes t2 differ from what the merge wrote, so the undo counts it as skipped and keeps the
    // edit, while t1 gets its "A" back.
    await lib.provider.updateClosedTradeTags(sessionId, 't2', ['breakout', 'late edit']);
    const undone = await lib.provider.undoTagLibraryChange(merged.undoToken as string);
    expect(undone.skipped).toBe(1);
    expect(tagsOf('closed_trades', 'session_id = ? AND id = ?', sessionId, 't1')).toEqual(['Breakout', 'A']);
    expect(tagsOf('closed_trades', 'session_id = ? AND id = ?', sessionId, 't2')).toEqual([
      'breakout',
      'late edit',
    ]);
  });

  it('removes a tag from every place and from the definitions', async () => {
    // The tag "late edit" is on t2 from the previous test. Defining it in a group gives the
    // removal two things to clear, the trade's list and the definition, and its undo must bring
    // back the definition with the same group id.
    const { state, group } = await lib.provider.createTagGroup({ name: 'Mood', tags: ['Late Edit'] });
    expect(state.tagDefs).toEqual([{ tag: 'late edit', groupId: group.id }]);
    const removed = await lib.provider.removeTagEverywhere('late edit');
    expect(removed).toMatchObject({ trainingTrades: 1, groupsChanged: true });
    expect((await lib.provider.listTagGroups()).tagDefs).toEqual([]);
    await lib.provider.undoTagLibraryChange(removed.undoToken as string);
    expect((await lib.provider.listTagGroups()).tagDefs).toEqual([{ tag: 'late edit', groupId: group.id }]);
  });

  it.each([
    ['an empty tag', '', 'x'],
    ['a tag of 33 characters', 'a', 'x'.repeat(33)],
  ])('refuses %s in the main process', async (_name, from, to) => {
    // Calls the channel by name and so bypasses the provider, which makes the refusal the main
    // process's own. The first case fails on the old tag and the second on the new one, at 33
    // characters.
    await expect(lib.client.invoke('db:renameTagEverywhere', from, to)).rejects.toThrow('INVALID_ARGUMENT');
  });
});

describe('tag groups', () => {
  it('creates groups with the first free colour and refuses duplicate and empty names', async () => {
    const { group } = await lib.provider.createTagGroup({ name: '  Set   up ', mode: 'single' });
    // No colour was asked for. "Mood" from the test above already holds one, so this group gets
    // the next free one, orange.
    expect(group).toMatchObject({ name: 'Set up', mode: 'single', color: 'orange' });
    await expect(lib.provider.createTagGroup({ name: 'set up' })).rejects.toThrow(
      'TAG_GROUP_INVALID:duplicate-name',
    );
    await expect(lib.provider.createTagGroup({ name: '   ' })).rejects.toThrow('TAG_GROUP_INVALID:name');
    // A colour can be refused on an update as well; "red" is turned down here, while "lime" passes
    // together with a change of mode.
    await expect(lib.provider.updateTagGroup(group.id, { color: 'red' })).rejects.toThrow(
      'TAG_GROUP_INVALID:color',
    );
    const state = await lib.provider.updateTagGroup(group.id, { color: 'lime', mode: 'multi' });
    expect(state.groups.find((g) => g.id === group.id)).toMatchObject({ color: 'lime', mode: 'multi' });
  });

  it('assigns tags in order, reorders groups, deletes a group and restores it with its tags', async () => {
    const { groups } = await lib.provider.listTagGroups();
    const [mood, setup] = groups;
    // "Pullback" and "pullback " are one tag and the empty entry is dropped, so four entries
    // become two, in the order of their first appearance.
    let state = await lib.provider.setTagsGroup(['Pullback', 'pullback ', '', 'Retest'], setup.id);
    expect(state.tagDefs.filter((d) => d.groupId === setup.id).map((d) => d.tag)).toEqual([
      'pullback',
      'retest',
    ]);
    // The list names one group of two: the named group moves to the front and "Mood" follows. The
    // definitions are listed by group, so the tags of "Set up" now come before "late edit".
    state = await lib.provider.reorderTagGroups([setup.id]);
    expect(state.groups.map((g) => g.id)).toEqual([setup.id, mood.id]);
    expect(state.tagDefs.map((d) => d.tag)).toEqual(['pullback', 'retest', 'late edit']);

    // Deleting a group does not delete its tags: they remain defined with a null group. The record
    // returned is what a restore needs, the group itself and the tags it had.
    const deletion = await lib.provider.deleteTagGroup(setup.id);
    expect(deletion.restoreRecord).toMatchObject({
      group: { id: setup.id, name: 'Set up' },
      tags: ['pullback', 'retest'],
    });
    expect(deletion.state.tagDefs.filter((d) => d.groupId === null).map((d) => d.tag)).toEqual([
      'pullback',
      'retest',
    ]);
    // Meanwhile the user puts one of its tags in another group: the restore leaves it there.
    await lib.provider.setTagsGroup(['retest'], mood.id);
    // The group returns under its old id and in its old first place. It takes back "pullback",
    // which was still without a group, but not "retest", which now stands in "Mood" behind "late
    // edit".
    state = await lib.provider.restoreTagGroup(deletion.restoreRecord);
    expect(state.groups.map((g) => g.id)).toEqual([setup.id, mood.id]);
    expect(state.tagDefs).toEqual([
      { tag: 'pullback', groupId: setup.id },
      { tag: 'late edit', groupId: mood.id },
      { tag: 'retest', groupId: mood.id },
    ]);
  });

  it('holds at most 50 groups', async () => {
    const { groups } = await lib.provider.listTagGroups();
    // Counting from the number present keeps the total right whatever earlier tests left: with two
    // groups it adds G2 to G49, 48 more, and the next one would be the 51st.
    for (let i = groups.length; i < 50; i++) await lib.provider.createTagGroup({ name: `G${i}` });
    await expect(lib.provider.createTagGroup({ name: 'One more' })).rejects.toThrow(
      'TAG_GROUP_INVALID:too-many-groups',
    );
  });
});
