// The page's tag library store against the real main process and a real library file: renames that
// merge, removals, undo after an edit elsewhere, and group edits with their refusal codes; a rename
// while a session is open reaches the open session's trades, so its autosave keeps the new tag.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastStore } from '../../src/renderer/controls';
import { tagLibraryStore } from '../../src/renderer/orders';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { installSessions, sessionStore } from '../../src/renderer/sessions';
import { saveActiveSessionNow } from '../../src/renderer/shell';
import { tradingStore } from '../../src/renderer/trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import type { ClosedTrade } from '../../src/shared/bridge/records/session-records';
import { buildTagGroupIndex, tagFilterMatches } from '../../src/shared/journal/tag-grouping';
import type { Candle } from '../../src/shared/market/candle';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * Times in this test are in seconds. The bars, the trades and the session's start are all offsets
 * from this value, so moving it shifts them together.
 */
const start = 1_704_067_200;
/**
 * 3 × 1440 gives 4320 one-minute bars, three days. The session below starts at offset 1440 × 60 =
 * 86,400 s, the bar with index 1440, which leaves one full day before it for the
 * `initialHistoryDays: 1` it asks for.
 */
const bars: Candle[] = Array.from({ length: 3 * 1440 }, (_, i) => ({
  time: start + i * 60,
  open: 1.1,
  high: 1.1005,
  low: 1.0995,
  close: 1.1,
  volume: 1,
}));

let lib: LibraryApp;
let sessionId = 0;
/**
 * Reads the state anew at each call. A state object kept in a variable could still show the groups
 * or usage from before an awaited change.
 */
const store = () => tagLibraryStore.getState();
/**
 * Gives undefined when no toast is showing, hence the optional chaining where its fields are read.
 */
const lastToast = () => toastStore.getState().toasts.at(-1);

/**
 * Both times lie within the first minutes of the bars, well before the session's start. Apart from
 * the id and the tags, the trades are alike, so a test can tell them apart by those alone.
 */
const trade = (id: string, tags: string[]): ClosedTrade =>
  ({
    id,
    ticketNumber: 1,
    positionId: `p-${id}`,
    positionTicketNumber: 1,
    symbol: 'EURUSD',
    type: 'buy',
    action: 'full_close',
    openTime: start + 60,
    closeTime: start + 120,
    openPrice: 1.1,
    closePrice: 1.1,
    lotSize: 1,
    profit: 0,
    commission: 0,
    swapTotal: 0,
    currency: 'USD',
    notes: '',
    tags,
    slAtClose: null,
    tpAtClose: null,
    riskHistory: [],
    initialRiskAmount: null,
    rMultiple: null,
    openedAllIn: false,
    closeReason: 'manual',
    slWidened: false,
    wasAddOn: false,
    recordedAt: Date.now(),
  }) as ClosedTrade;

/**
 * Reads the row straight from the library file, past the store and the provider, so it proves what
 * was written and not what the page holds in memory. A trade without a row makes it throw.
 */
const storedTags = (id: string) =>
  JSON.parse(
    (
      lib.file
        .prepare('SELECT tags_json FROM closed_trades WHERE session_id = ? AND id = ?')
        .get(sessionId, id) as {
        tags_json: string;
      }
    ).tags_json,
  );

// The order matters: the provider has to exist before it is registered for the stores, and the
// group, dataset and session are made in turn because each needs the id of the one before.
beforeAll(async () => {
  lib = await startLibraryApp('hg-tag-store-');
  setDataProvider(lib.provider);
  installSessions(null);
  bindLanguageSource(createMemoryLanguageSource('en'));
  const group = await lib.provider.createGroup('Practice', 'custom');
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    candles: encodePackedCandles(bars),
  });
  const session = await lib.provider.createSession(dataset.id, 'Tags', 10_000, null, {
    startTime: start + 1440 * 60,
    initialHistoryDays: 1,
  });
  sessionId = session.id;
  // These tags are the starting point for the whole file. The tests run in order on one library
  // and build on what earlier ones left, so a change here shifts the counts and messages further
  // down.
  await lib.provider.saveSessionState(sessionId, {
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades: [trade('t1', ['Breakout', 'late']), trade('t2', ['fade'])],
    cashFlows: [],
  });
  // This note is the second carrier of "fade" beside trade t2, which is why the merge below
  // reports 2 places.
  await lib.provider.createJournalNote({ kind: 'note', title: 'n', body: '', tags: ['fade'] });
});

// The session loaded by the first test stays open through the file, so it is left while the
// library is still running. The optional call covers a start that failed before `lib` was set.
afterAll(async () => {
  sessionStore.getState().exitSession();
  await lib?.stop();
});

// Clears the toasts alone, so that `lastToast` cannot return one from an earlier test; the
// library, the open session and the groups carry over.
beforeEach(() => toastStore.setState({ toasts: [] }));

describe('tag changes everywhere through the store', () => {
  it('renames while the session is open, and its autosave keeps the new tag', async () => {
    await sessionStore.getState().loadSession(sessionId);
    expect(tradingStore.getState().closedTrades.map((t) => t.tags)).toEqual([['Breakout', 'late'], ['fade']]);
    // The old tag is matched after trimming and without regard to case: "  BREAKOUT " finds
    // "Breakout" on t1, and the toast shows it as "breakout". The new tag takes the same position
    // in the list, before "late".
    expect(await store().renameEverywhere('  BREAKOUT ', 'range break')).toBe(true);
    expect(tradingStore.getState().closedTrades[0].tags).toEqual(['range break', 'late']);
    expect(lastToast()).toMatchObject({
      message: 'Renamed “breakout” to “range break” in 1 place',
      placement: 'window',
      durationMs: 10_000,
      action: { label: 'Undo' },
    });
    // The save writes from the open session, so the row is read after it: the new tag must survive
    // the session's own write as well as the rename.
    await saveActiveSessionNow();
    expect(storedTags('t1')).toEqual(['range break', 'late']);
  });

  // True means that nothing was refused, not that something changed. "Late" and " late " come to
  // the same tag and end silently, while an unused tag gets a message without an Undo, as there is
  // nothing to take back.
  it('sends nothing for the same tag in other letters, and tells when no place carries a tag', async () => {
    expect(await store().renameEverywhere('Late', ' late ')).toBe(true);
    expect(toastStore.getState().toasts).toEqual([]);
    expect(await store().renameEverywhere('nowhere', 'elsewhere')).toBe(true);
    expect(lastToast()).toMatchObject({ message: 'No trade or note carries “nowhere”.' });
    expect(lastToast()?.action).toBeUndefined();
  });

  it('merges into a tag in use; an undo after an edit elsewhere leaves that place and cannot run twice', async () => {
    await store().loadUsage();
    // Trade t1 still carries "late", so this rename joins a tag already in use and the message
    // says "Merged" where the first test got "Renamed".
    expect(await store().renameEverywhere('fade', 'late')).toBe(true);
    // The session trade and the note carried "fade".
    expect(lastToast()?.message).toBe('Merged “fade” into “late” in 2 places');
    expect(tradingStore.getState().closedTrades[1].tags).toEqual(['late']);
    // The action is kept now because later toasts take the last place, and the second run has to
    // use this same, already spent action.
    const undo = lastToast()?.action;
    // This edit goes through the provider, not the store. The merge left t2 with ["late"]; it now
    // holds ["late", "edited"], so the undo finds a list it did not write and passes over it,
    // while the note can still go back.
    await lib.provider.updateClosedTradeTags(sessionId, 't2', ['late', 'edited']);
    // Nothing is returned here to await, so the outcome is polled for through the toast it ends
    // in.
    undo?.run();
    await expect.poll(() => lastToast()?.message).toBe('Undone. 1 place edited since was left as it is.');
    undo?.run();
    await expect.poll(() => lastToast()?.message).toBe('This change can no longer be undone.');
    expect(lastToast()?.kind).toBe('error');
  });

  it('removes a tag from every place with an Undo', async () => {
    // The tag "edited" exists on t2 because the previous test put it there, and "late" beside it
    // must stay.
    expect(await store().removeEverywhere('edited')).toBe(true);
    expect(lastToast()?.message).toBe('Removed “edited” from 1 place');
    expect(storedTags('t2')).toEqual(['late']);
  });
});

describe('tag groups through the store', () => {
  // Null means the group was stored; a string is the refusal code. Names are trimmed and inner
  // runs of spaces shrink to one, so "  Set   up " becomes "Set up", and "set up" then counts as
  // the same name despite its case.
  it('creates groups by their trimmed name and returns the refusal codes', async () => {
    expect(
      await store().createGroup('  Set   up ', { mode: 'single', tags: ['Pullback', 'Retest'] }),
    ).toBeNull();
    expect(store().groups?.groups.map((g) => g.name)).toEqual(['Set up']);
    expect(await store().createGroup('set up')).toBe('duplicate-name');
    expect(await store().createGroup('   ')).toBe('name');
    expect(await store().createGroup('Mood', { color: 'pink' })).toBeNull();
  });

  it('shows a colour change at once and the old colour again when the library refuses it', async () => {
    const mood = store().groups?.groups.find((g) => g.name === 'Mood');
    // Left unawaited on purpose of the check that follows: the new colour must be readable before
    // the library has answered. Once the refusal arrives, the call resolves to its code and the
    // store shows "pink" again.
    const pending = store().updateGroup(mood?.id as number, { color: 'red' });
    expect(store().groups?.groups.find((g) => g.name === 'Mood')?.color).toBe('red');
    expect(await pending).toBe('color');
    expect(store().groups?.groups.find((g) => g.name === 'Mood')?.color).toBe('pink');
  });

  it('reorders, deletes with an Undo that restores the group and its tags', async () => {
    // The groups come in the order they were created, "Set up" and then "Mood", which the reorder
    // below turns round.
    const [setup, mood] = store().groups?.groups ?? [];
    await store().reorderGroups([mood.id, setup.id]);
    expect(store().groups?.groups.map((g) => g.name)).toEqual(['Mood', 'Set up']);
    await store().deleteGroup(setup.id);
    expect(store().groups?.groups.map((g) => g.name)).toEqual(['Mood']);
    expect(lastToast()).toMatchObject({ message: 'Deleted the tag group “Set up”', placement: 'window' });
    lastToast()?.action?.run();
    await expect.poll(() => store().groups?.groups.map((g) => g.name)).toEqual(['Mood', 'Set up']);
    const index = buildTagGroupIndex(store().groups);
    // The group was created with "Pullback" and "Retest"; its tags are kept in lower case and come
    // back in their old order after the restore.
    expect(index.tagsOf(setup.id)).toEqual(['pullback', 'retest']);
    // The restored single-choice group filters as a group again.
    expect(tagFilterMatches(['Retest'], { tags: ['pullback', 'retest'], none: [] }, index)).toBe(true);
  });

  it('assigns normalised tags once and sends nothing for an empty list', async () => {
    const [mood] = store().groups?.groups ?? [];
    const before = store().groups;
    await store().setTagsGroup([], mood.id);
    // Compares by identity, not by content: an answer from the library with equal groups would
    // still be a new object and fail here.
    expect(store().groups).toBe(before);
    // Three spellings come down to the one tag "calm" and the empty entry is dropped, so four
    // entries leave a single assignment.
    await store().setTagsGroup([' Calm', 'calm ', '', 'CALM'], mood.id);
    expect(buildTagGroupIndex(store().groups).tagsOf(mood.id)).toEqual(['calm']);
  });
});
