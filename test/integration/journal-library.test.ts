// The journal's library members through the real bridge against a real library file: accounts and
// their trades, trading-system names, notes with templates and images, every trade of every
// origin, and backtest strategies. Rows no member writes (imported trades) are put in directly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountEventFromRow,
  accountFromRow,
  importedTradeFromRow,
  journalNoteFromRow,
  noteTemplateFromRow,
  strategyFromRow,
} from '../../src/renderer/providers/data';
import type {
  ClosedTrade,
  Position,
  SessionStateSnapshot,
} from '../../src/shared/bridge/records/session-records';
import { createEmptyTradeReview } from '../../src/shared/journal/trade-review';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * Runs one app for the whole suite and checks each call against the SQLite file behind it. Calls
 * on lib.provider take the normal route, lib.client.invoke sends a raw message that skips the
 * provider, and lib.file reads or writes the tables directly. Many expected lists are raw rows
 * passed through the same mappers the renderer uses. The tests depend on their order: accounts,
 * trades, session and strategy made early are used, counted and finally deleted by later ones, so
 * a single test may not pass alone.
 */
let lib: LibraryApp;
type Row = Record<string, never>;

beforeAll(async () => {
  lib = await startLibraryApp('hg-journal-');
});
afterAll(async () => lib.stop());

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC

/**
 * Inserts one imported trade and returns its row id. The patch is spread last, so it can replace a
 * default, such as a null source_file, or add a column the defaults lack, such as screenshot. Its
 * keys go into the SQL text as column names, so each must be a real column; the values are bound.
 */
function putImportedTrade(accountId: number, ticket: string, patch: Record<string, unknown> = {}): number {
  const row = {
    account_id: accountId,
    ticket_id: ticket,
    symbol: 'XAUUSD',
    type: 'buy',
    open_time: T0,
    close_time: T0 + 3600,
    open_price: 2000,
    close_price: 2010,
    volume: 1,
    stop_loss: 1995,
    commission: 2,
    swap: 0,
    taxes: 0,
    profit: 100,
    tags_json: '["breakout"]',
    source_file: 'statement-1.htm',
    imported_at: Date.now(),
    ...patch,
  };
  // Object.keys and Object.values walk the object in the same order, which keeps each bound value
  // under its own column.
  const columns = Object.keys(row);
  const { lastInsertRowid } = lib.file
    .prepare(
      `INSERT INTO imported_trades (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    )
    .run(...Object.values(row));
  // The driver may give the row id as a bigint, so it is turned into a plain number before it is
  // compared or put into a uid.
  return Number(lastInsertRowid);
}

/**
 * The same sixteen bytes serve for each image stored through the provider. They are accepted as
 * image/png and refused when declared as image/jpeg.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
/**
 * Builds a fixed, well-formed id from a small number, so a test can ask for an image by an id it
 * knows: uuid(10) ends in 000000000010.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('accounts and their trades', () => {
  // Set by the first test and read by the following ones, which put their trades and events on
  // this account.
  let accountId = 0;

  it('creates accounts as the shared rule builds them and refuses a second one of the same name', async () => {
    // The spaces and lower case are there to be cleaned up, and accountType is left out so that
    // the answer shows the default, fx_mt.
    const account = await lib.provider.createAccount({
      label: ' Live MT5 ',
      platform: 'mt5',
      currency: ' usd ',
    });
    accountId = account.id;
    expect(account).toMatchObject({
      label: 'Live MT5',
      platform: 'mt5',
      currency: 'USD',
      accountType: 'fx_mt',
    });
    const futures = await lib.provider.createAccount({
      label: 'CFMMC',
      platform: 'cfmmc',
      currency: 'CNY',
      accountType: 'cn_futures',
    });
    expect(futures.platform).toBe('cfmmc');
    // The platform differs from the first account's, so the label alone is enough for a clash.
    await expect(lib.provider.createAccount({ label: 'Live MT5', platform: 'mt4' })).rejects.toThrow(
      'ACCOUNT_EXISTS',
    );
    // The main process checks again what a page might not have checked.
    await expect(
      lib.client.invoke('db:createAccount', { label: 'x', platform: 'mt5', currency: 'u' }),
    ).rejects.toThrow('2 to 10 capital letters or digits');
    // Reading the table directly and mapping its rows checks that the provider returns the stored
    // accounts in id order with no field lost on the way.
    const rows = lib.file.prepare('SELECT * FROM accounts ORDER BY id').all() as Row[];
    expect(await lib.provider.listAccounts()).toEqual(rows.map(accountFromRow));
    await lib.provider.renameAccount(accountId, 'Main account');
    // Renaming follows the same rule as creating: a label already held by another account is
    // refused.
    await expect(lib.provider.renameAccount(futures.id, 'Main account')).rejects.toThrow('ACCOUNT_EXISTS');
  });

  it('keeps hand-entered events once each', async () => {
    const event = await lib.provider.insertAccountEvent({
      accountId,
      kind: 'deposit',
      time: T0,
      amount: 5000,
    });
    expect(event).toMatchObject({ accountId, kind: 'deposit', amount: 5000, note: null, sourceFile: null });
    // This repeats the deposit with an empty note in place of none. It still counts as the same
    // event, so adding a blank note does not get a duplicate in.
    await expect(
      lib.provider.insertAccountEvent({ accountId, kind: 'deposit', time: T0, amount: 5000, note: '' }),
    ).rejects.toThrow('ACCOUNT_EVENT_EXISTS');
    const rows = lib.file.prepare('SELECT * FROM account_events').all() as Row[];
    expect(await lib.provider.listAccountEvents(accountId)).toEqual(rows.map(accountEventFromRow));
    // Leaves the table empty again. The time zone test below expects exactly one event to be
    // updated, so a leftover deposit would break its count.
    await lib.provider.deleteAccountEvent(event.id);
    expect(await lib.provider.listAccountEvents(accountId)).toEqual([]);
  });

  it('lists imported trades without their screenshots and writes the review fields', async () => {
    const id = putImportedTrade(accountId, '1001', { screenshot: 'data:image/png;base64,AAAA' });
    const [listed] = await lib.provider.listImportedTrades(accountId);
    // The listing reports only whether a screenshot exists. The extra column computes that flag
    // here too, so the mapper gets the input it needs for hasScreenshot.
    const row = lib.file
      .prepare('SELECT *, screenshot IS NOT NULL AS has_screenshot FROM imported_trades WHERE id = ?')
      .get(id) as Row;
    expect(listed).toEqual(importedTradeFromRow(row));
    expect(listed.hasScreenshot).toBe(true);
    const review = { ...createEmptyTradeReview(5), generic: { plan: 'followed' as const } };
    await lib.provider.updateTradeReflection(id, {
      tags: ['Breakout', 'A'],
      notes: 'held to target',
      tradeReview: review,
      mae: 3,
    });
    await lib.provider.updateImportedTradeEntryReason(id, '  retest of the high ');
    // This name also feeds the rename test further down, where this trade is the one imported
    // trade counted under Breakout.
    await lib.provider.updateImportedTradeStrategyName(id, 'Breakout');
    const [after] = await lib.provider.listImportedTrades(accountId);
    expect(after).toMatchObject({
      tags: ['Breakout', 'A'],
      notes: 'held to target',
      tradeReview: review,
      mae: 3,
      entryReason: 'retest of the high',
      strategyName: 'Breakout',
    });
    // The image itself has its own call, and the edits to the review fields above have left it
    // untouched.
    expect(await lib.provider.getImportedTradeScreenshot(id)).toBe('data:image/png;base64,AAAA');
    // The text alone is 2 × 1024 × 1024 = 2,097,152 characters, the limit named in the error, and
    // the JSON around it takes the review past that.
    await expect(
      lib.client.invoke('db:updateTradeReflection', id, {
        tradeReview: { text: 'x'.repeat(2 * 1024 * 1024) },
      }),
    ).rejects.toThrow('PERSISTENCE_MUTATION_LIMIT:imported-trade-review:2097152');
    // A stored review that fails the schema reads as none.
    await lib.provider.updateTradeReflection(id, { tradeReview: { score: 4 } });
    expect((await lib.provider.listImportedTrades(accountId))[0].tradeReview).toBeNull();
    // No trade has this id. An update that matches no row is reported as an error instead of
    // passing as a silent success.
    await expect(lib.provider.updateImportedTradeEntryReason(9_999, 'x')).rejects.toThrow('TRADE_NOT_FOUND');
  });

  it('re-times trades and events from their broker clock when the server zone changes', async () => {
    // The row goes in without a broker_open_time, so the first zone change has to record the
    // original clock time itself.
    const id = putImportedTrade(accountId, '1002', { open_time: T0, close_time: T0 + 60 });
    lib.file
      .prepare('INSERT INTO account_events (account_id, kind, time, amount) VALUES (?, ?, ?, ?)')
      .run(accountId, 'withdrawal', T0 + 7200, 10);
    const first = await lib.provider.updateAccountServerTimezone(accountId, 'UTC+02:00');
    // A lower bound is enough, since the trade from the test before sits on the same account and
    // may be counted too.
    expect(first.tradesUpdated).toBeGreaterThanOrEqual(1);
    expect(first.eventsUpdated).toBe(1);
    const read = () =>
      lib.file
        .prepare('SELECT open_time, close_time, broker_open_time FROM imported_trades WHERE id = ?')
        .get(id);
    // A broker clock at UTC+02:00 runs 7200 seconds ahead, so a trade stamped T0 really opened at
    // T0 - 7200. The stamp itself is kept in broker_open_time.
    expect(read()).toEqual({ open_time: T0 - 7200, close_time: T0 + 60 - 7200, broker_open_time: T0 });
    // The broker times stay: going on to a third zone converts from them, not from the last result.
    await lib.provider.updateAccountServerTimezone(accountId, 'UTC+03:00');
    // Three hours are taken from the kept T0, giving T0 - 10,800. Converting the last result again
    // would have given T0 - 18,000.
    expect(read()).toEqual({ open_time: T0 - 10_800, close_time: T0 + 60 - 10_800, broker_open_time: T0 });
    const [{ serverTimezone }] = (await lib.provider.listAccounts()).filter((a) => a.id === accountId);
    expect(serverTimezone).toBe('UTC+03:00');
    // The futures account made in the first test is found by its type. Such accounts have no
    // broker zone, so even plain UTC is refused.
    const futures = (await lib.provider.listAccounts()).find((a) => a.accountType === 'cn_futures');
    await expect(lib.provider.updateAccountServerTimezone(futures?.id as number, 'UTC')).rejects.toThrow(
      'CN futures accounts do not use a broker timezone',
    );
  });

  it('deletes imported trades by statement file and by account, with their note images', async () => {
    const other = await lib.provider.createAccount({ label: 'Scratch', platform: 'mt4' });
    // Three trades on one account, differing in source file: one to keep, one to delete by name,
    // and one with no file at all.
    const kept = putImportedTrade(other.id, 'k1', { source_file: 'b.htm' });
    const gone = putImportedTrade(other.id, 'g1', { source_file: 'a.htm' });
    const byHand = putImportedTrade(other.id, 'h1', { source_file: null });
    // The image names its trade by a uid made of imp: and the row id, so deleting the trade has to
    // find the image through that text.
    await lib.provider.insertNoteImage({
      id: uuid(1),
      tradeUid: `imp:${gone}`,
      mime: 'image/png',
      bytes: PNG,
      byteSize: PNG.length,
      width: 1,
      height: 1,
    });
    expect(await lib.provider.deleteImportedTradesBySource(other.id, 'a.htm')).toBe(1);
    expect(await lib.provider.getNoteImage(uuid(1))).toBeNull();
    // Null selects the trades that came from no file. SQL's = does not match NULL, so this case
    // needs a comparison of its own; the trade from b.htm must stay.
    expect(await lib.provider.deleteImportedTradesBySource(other.id, null)).toBe(1);
    const left = lib.file.prepare('SELECT id FROM imported_trades WHERE account_id = ?').all(other.id);
    expect(left).toEqual([{ id: kept }]);
    void byHand;
    await lib.provider.deleteAccount(other.id);
    expect(
      lib.file.prepare('SELECT COUNT(*) AS n FROM imported_trades WHERE account_id = ?').get(other.id),
    ).toEqual({
      n: 0,
    });
  });
});

describe('journal notes, templates and images', () => {
  it('creates, lists, patches and deletes notes', async () => {
    const note = await lib.provider.createJournalNote({
      kind: 'daily',
      title: 'Tuesday',
      body: 'Waited for the open.',
      refKind: 'day',
      refId: '2024-01-02',
      tags: ['review'],
    });
    expect(note).toMatchObject({ kind: 'daily', refKind: 'day', refId: '2024-01-02', tags: ['review'] });
    expect(note.createdAt).toBe(note.updatedAt);
    const rows = lib.file.prepare('SELECT * FROM journal_notes').all() as Row[];
    expect(await lib.provider.listJournalNotes()).toEqual(rows.map(journalNoteFromRow));
    // The timestamp is read before an empty patch and compared after it: a patch that changes
    // nothing must not make the note look edited.
    const before = lib.file.prepare('SELECT updated_at FROM journal_notes WHERE id = ?').get(note.id);
    await lib.provider.updateJournalNote(note.id, {});
    expect(lib.file.prepare('SELECT updated_at FROM journal_notes WHERE id = ?').get(note.id)).toEqual(
      before,
    );
    // An empty tag list is a real value here and clears the tags, unlike a field left out of the
    // patch.
    await lib.provider.updateJournalNote(note.id, { body: 'Waited, then took the retest.', tags: [] });
    const [patched] = await lib.provider.listJournalNotes();
    expect(patched).toMatchObject({ body: 'Waited, then took the retest.', tags: [] });
    // The raw channel is used because the provider's types would not let an unknown kind through;
    // the check under test is the one behind the bridge.
    await expect(
      lib.client.invoke('db:createJournalNote', { kind: 'diary', title: 't', body: 'b' }),
    ).rejects.toThrow('journal note kind is invalid');
    await lib.provider.deleteJournalNote(note.id);
    // A save that arrives after the note is deleted is refused, and the note is not created again.
    await expect(lib.provider.updateJournalNote(note.id, { title: 'late save' })).rejects.toThrow(
      'NOTE_NOT_FOUND',
    );
  });

  it('refuses the note that would pass 20,000 and keeps the table as it was', async () => {
    const insert = lib.file.prepare(
      "INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('note', 'n', '', 1, 1, '[]')",
    );
    // Counting first makes the loop stop at exactly 20,000 rows, whatever earlier tests left
    // behind.
    const existing = (lib.file.prepare('SELECT COUNT(*) AS n FROM journal_notes').get() as { n: number }).n;
    // One transaction around the inserts means a single commit. Without it each of the many
    // thousand rows would be committed by itself, which is far slower.
    lib.file.transaction(() => {
      for (let i = existing; i < 20_000; i++) insert.run();
    })();
    await expect(
      lib.provider.createJournalNote({ kind: 'note', title: 'one more', body: '' }),
    ).rejects.toThrow('journal note storage exceeds the 20000 row limit');
    expect(lib.file.prepare('SELECT COUNT(*) AS n FROM journal_notes').get()).toEqual({ n: 20_000 });
    // The table has to be emptied, since the image test below creates a note and would be refused
    // while the table is full.
    lib.file.prepare('DELETE FROM journal_notes').run();
  });

  it('keeps templates per scope, trimmed', async () => {
    // Only the outer spaces go; the line break inside the body stays.
    const template = await lib.provider.createNoteTemplate({
      name: ' Entry ',
      body: ' - setup\n- risk ',
      scope: 'entry',
    });
    expect(template).toMatchObject({ name: 'Entry', body: '- setup\n- risk', scope: 'entry' });
    // A template of another scope gives the filter something to leave out: the entry listing below
    // must not contain it.
    await lib.provider.createNoteTemplate({ name: 'Day', body: 'Mood:', scope: 'daily' });
    const rows = lib.file.prepare("SELECT * FROM note_templates WHERE scope = 'entry'").all() as Row[];
    expect(await lib.provider.listNoteTemplates('entry')).toEqual(rows.map(noteTemplateFromRow));
    await expect(lib.client.invoke('db:listNoteTemplates', 'exit')).rejects.toThrow(
      'note template scope is invalid',
    );
    await lib.provider.deleteNoteTemplate(template.id);
    expect(await lib.provider.listNoteTemplates('entry')).toEqual([]);
  });

  it('stores images of notes and trades, moves a draft owner to a trade and copies them', async () => {
    const note = await lib.provider.createJournalNote({ kind: 'note', title: 'chart', body: '' });
    const image = { mime: 'image/png', bytes: PNG, byteSize: PNG.length, width: 4, height: 3 };
    await lib.provider.insertNoteImage({ id: uuid(10), noteId: note.id, ...image });
    // The owner here is a draft, not a trade. The uid is plain text, so an image can be stored
    // before its trade exists and moved later.
    await lib.provider.insertNoteImage({ id: uuid(11), tradeUid: 'draft:ticket-1', ...image });
    const stored = await lib.provider.getNoteImage(uuid(10));
    expect(stored).toMatchObject({
      id: uuid(10),
      noteId: note.id,
      mime: 'image/png',
      byteSize: PNG.length,
      width: 4,
    });
    // Wrapping the answer gives both sides the same class, so the comparison rests on the bytes
    // and not on the kind of array that crossed the bridge.
    expect(new Uint8Array(stored?.bytes as Uint8Array)).toEqual(PNG);
    expect(await lib.provider.listNoteImageIdsForNote(note.id)).toEqual([uuid(10)]);
    // Moving keeps the image's id and changes only its owner: uuid(11) is then listed under the
    // position.
    await lib.provider.reassignNoteImagesForTrade('draft:ticket-1', 'pos:1:p9');
    expect(await lib.provider.listNoteImageIdsForTrade('pos:1:p9')).toEqual([uuid(11)]);
    // Copying gives each image a new id and answers with a map from old id to new, so text that
    // refers to the old ids can be rewritten.
    const copies = await lib.provider.copyNoteImagesForTrade('pos:1:p9', 'pos:1:p10');
    expect(Object.keys(copies)).toEqual([uuid(11)]);
    expect(copies[uuid(11)]).toMatch(/^[0-9a-f-]{36}$/);
    expect(await lib.provider.listNoteImageIdsForTrade('pos:1:p10')).toEqual([copies[uuid(11)]]);
    // The note's image, the moved one and its copy make three, so the bytes in use are 3 × 16 =
    // 48. The image from the deletion test above is gone, or the count would be four.
    expect(await lib.provider.getNoteImageUsage()).toEqual({
      usedBytes: 3 * PNG.length,
      limitBytes: 1024 * 1024 * 1024,
      count: 3,
    });
    // An id already in use is refused, so an insert cannot overwrite a stored image.
    await expect(lib.provider.insertNoteImage({ id: uuid(10), noteId: note.id, ...image })).rejects.toThrow(
      'NOTE_IMAGE_EXISTS',
    );
    await expect(
      lib.client.invoke('db:insertNoteImage', {
        id: uuid(12),
        noteId: note.id,
        ...image,
        mime: 'image/jpeg',
      }),
    ).rejects.toThrow('note image MIME type or file signature is unsupported');
    // A note's images go with it.
    await lib.provider.deleteJournalNote(note.id);
    expect(await lib.provider.getNoteImage(uuid(10))).toBeNull();
  });

  it('refuses an image past the store of 20,000 with a "total limit" message', async () => {
    const insert = lib.file.prepare(
      "INSERT INTO note_images (id, trade_uid, mime, bytes, byte_size, created_at) VALUES (?, 'draft:bulk', 'image/png', x'00', 1, 1)",
    );
    // The image moved above and its copy are still stored, so the count is 2 and the loop adds
    // 19,998 rows. At one byte each they stay far below the byte limit, which leaves the row count
    // as the reason for the refusal.
    const existing = (lib.file.prepare('SELECT COUNT(*) AS n FROM note_images').get() as { n: number }).n;
    lib.file.transaction(() => {
      for (let i = existing; i < 20_000; i++) insert.run(`bulk-${i}`);
    })();
    await expect(
      lib.provider.insertNoteImage({
        id: uuid(20),
        tradeUid: 'imp:1',
        mime: 'image/png',
        bytes: PNG,
        byteSize: PNG.length,
        width: null,
        height: null,
      }),
    ).rejects.toThrow('total limit');
    // Only the filler rows go, picked out by their owner. This also makes room for the images the
    // session tests store later.
    lib.file.prepare("DELETE FROM note_images WHERE trade_uid = 'draft:bulk'").run();
  });
});

describe('sessions, strategies and names', () => {
  // Both ids are set by the first test below. The later ones save into that session, rename its
  // records and at last delete the strategy and the session.
  let sessionId = 0;
  let strategyId = 0;
  // The name is padded on purpose: the rename test counts this position under Breakout, so names
  // are matched with outer spaces ignored. The swap day is T0 / 86,400 = 19,723, the day number of
  // T0 itself.
  const position: Position = {
    id: 'p1',
    ticketNumber: 2,
    type: 'buy',
    direction: 'long',
    openTime: T0 + 600,
    openPrice: 1.1,
    lotSize: 1,
    currentLotSize: 1,
    stopLoss: 1.09,
    takeProfit: null,
    riskHistory: [{ time: T0 + 600, stopLoss: 1.09, takeProfit: null }],
    swapAccrued: 0,
    lastSwapDayUtc: 19_723,
    strategyName: ' Breakout ',
  };
  // Takes the name off the position, so that the second one carries it only inside the order it
  // came from. The rename has to look in both places.
  const { strategyName: _, ...unnamed } = position;
  const fromOrder: Position = {
    ...unnamed,
    id: 'p2',
    ticketNumber: 3,
    sourcePendingOrder: {
      id: 'o0',
      ticketNumber: 1,
      symbol: 'EURUSD',
      type: 'buy_limit',
      price: 1.1,
      lotSize: 1,
      stopLoss: null,
      takeProfit: null,
      placedAt: T0,
      strategyName: 'Breakout',
    },
  };
  // Builds a partial close. Only the id, position and closing time vary, so two of them can share
  // a position and still be told apart and sorted.
  const trade = (id: string, positionId: string, closeTime: number): ClosedTrade =>
    ({
      id,
      ticketNumber: 1,
      positionId,
      symbol: 'EURUSD',
      type: 'buy',
      action: 'partial_close',
      openTime: T0,
      closeTime,
      openPrice: 1.1,
      closePrice: 1.102,
      lotSize: 0.5,
      profit: 100,
      commission: 3,
      swapTotal: 1,
      tags: ['trend'],
      strategyName: 'Breakout',
      riskHistory: [{ time: T0, stopLoss: 1.099, takeProfit: null }],
    }) as ClosedTrade;

  it('creates, lists, patches and deletes backtest strategies; their sessions lose the link', async () => {
    // No status is given, and the strategy reads back as a draft; the later patch to ready moves
    // it from one filtered list to the other.
    strategyId = await lib.provider.createStrategy({
      name: 'MA cross',
      ast: { rules: [] },
      dslText: 'buy when ma',
    });
    const row = lib.file.prepare('SELECT * FROM strategies WHERE id = ?').get(strategyId) as Row;
    expect(await lib.provider.getStrategy(strategyId)).toEqual(strategyFromRow(row));
    expect(await lib.provider.getStrategy(strategyId)).toMatchObject({ status: 'draft', ast: { rules: [] } });
    await lib.provider.updateStrategy(strategyId, { status: 'ready', description: 'fast/slow' });
    expect(await lib.provider.listStrategies({ status: 'ready' })).toEqual([
      expect.objectContaining({ id: strategyId, status: 'ready', description: 'fast/slow' }),
    ]);
    expect(await lib.provider.listStrategies({ status: 'draft' })).toEqual([]);
    await expect(lib.client.invoke('db:createStrategy', { name: 'x', ast: 'not a tree' })).rejects.toThrow(
      'the strategy tree must be a record',
    );

    const group = await lib.provider.createGroup('Practice', 'custom');
    // Bars are packed end to end, eight numbers each, so bar i starts at i × 8 and the last of the
    // three fills places 16 to 23. The first number is the time, one hour apart, and the last two
    // are left as NaN.
    const bars = new Float64Array(8 * 3);
    for (let i = 0; i < 3; i++)
      bars.set([T0 + i * 3600, 1.1, 1.11, 1.09, 1.1, 10, Number.NaN, Number.NaN], i * 8);
    const dataset = await lib.provider.importDataset({
      groupId: group.id,
      symbol: 'EURUSD',
      timeframe: 'H1',
      timezone: 'UTC',
      candles: bars,
    });
    // The session is tied to the strategy here. That link is what the later test expects to become
    // null when the strategy is deleted.
    const session = await lib.provider.createSession(dataset.id, 'Backtest run', 10_000, null, null, {
      source: 'backtest',
      strategyId,
    });
    sessionId = session.id;
    // A spare strategy is deleted in place of the first one, which the session still needs.
    const other = await lib.provider.createStrategy({ name: 'Spare', ast: {} });
    await lib.provider.deleteStrategy(other);
    expect(await lib.provider.getStrategy(other)).toBeNull();
  });

  it('lists every trade of every origin newest first, with the risk of each', async () => {
    const snapshot: SessionStateSnapshot = {
      drawingsJson: null,
      indicatorsJson: null,
      chartViewJson: null,
      positions: [position, fromOrder],
      pendingOrders: [
        {
          id: 'o1',
          ticketNumber: 4,
          type: 'buy_stop',
          price: 1.2,
          lotSize: 1,
          stopLoss: null,
          takeProfit: null,
          placedAt: T0,
          strategyName: 'Breakout',
        },
      ],
      closedTrades: [trade('t1', 'p0', T0 + 5000), trade('t2', 'p0', T0 + 9000)],
      cashFlows: [],
    };
    // These records are also the stock for the rename test: two closed trades, one pending order
    // and two positions, each carrying Breakout in some form.
    await lib.provider.saveSessionState(sessionId, snapshot);
    const trades = await lib.provider.listAggregatedTrades();
    const [account] = await lib.provider.listAccounts();
    expect(trades.map((t) => t.closeTime)).toEqual([...trades.map((t) => t.closeTime)].sort((a, b) => b - a));
    // Trades of a session have the source training even when the session is a backtest; the
    // context field tells the two apart.
    const session = trades.filter((t) => t.source === 'training');
    // Each uid is made of tr:, the session id and the trade id. t2 closed at T0 + 9000 and t1 at
    // T0 + 5000, so t2 comes first.
    expect(session.map((t) => t.uid)).toEqual([`tr:${sessionId}:t2`, `tr:${sessionId}:t1`]);
    // The net result is the profit less both costs: 100 - 3 - 1 = 96. The risk group is keyed by
    // position p0, which both partial closes share, and the initial stop is the one in the trade's
    // first history entry.
    expect(session[0]).toMatchObject({
      context: 'backtest',
      sourceLabel: 'Backtest run',
      riskGroupKey: `tr:${sessionId}:p0`,
      netPnl: 96,
      stopHistoryKnown: true,
      initialStopLoss: 1.099,
    });
    // The other account that had imported trades was deleted along with them, so the remaining
    // ones belong to the first account.
    expect(trades.filter((t) => t.source === 'imported').every((t) => t.sourceId === account.id)).toBe(true);
  });

  it('renames a trading system in every place that carries it, definitions included', async () => {
    await lib.provider.upsertStrategyDefinition({
      id: 'sys-1',
      definitionJson: JSON.stringify({ name: 'Breakout', rules: [] }),
      createdAt: 1,
      updatedAt: 1,
    });
    // Once trimmed, the old and new names are the same, so nothing is rewritten and the counts
    // stay zero although matching records exist.
    expect(await lib.provider.renameTradeStrategyName(' Breakout ', 'Breakout')).toEqual({
      trainingTrades: 0,
      importedTrades: 0,
      pendingOrders: 0,
      positions: 0,
      definitions: 0,
    });
    // This refused call comes before the real rename, whose full counts then show that no record
    // was changed by it.
    await expect(lib.provider.renameTradeStrategyName('Breakout', 'x'.repeat(201))).rejects.toThrow(
      'invalid_strategy_definition_name',
    );
    // The counts are t1 and t2, the imported trade named earlier, order o1, both positions and the
    // one definition. Position p1 matches by its own padded name and p2 through its source order.
    const counts = await lib.provider.renameTradeStrategyName('Breakout', 'Range break');
    expect(counts).toEqual({
      trainingTrades: 2,
      importedTrades: 1,
      pendingOrders: 1,
      positions: 2,
      definitions: 1,
    });
    const stored = await lib.provider.getSession(sessionId);
    // The name is read from the position or, failing that, from its source order, so both forms of
    // storing it are checked.
    expect(stored?.positions.map((p) => p.strategyName ?? p.sourcePendingOrder?.strategyName)).toEqual([
      'Range break',
      'Range break',
    ]);
    expect(stored?.closedTrades.map((t) => t.strategyName)).toEqual(['Range break', 'Range break']);
    const [definition] = await lib.provider.listStrategyDefinitions();
    expect(JSON.parse(definition.definitionJson).name).toBe('Range break');

    // Clearing takes the definition's id as well as the name: the records lose the name, and the
    // definition itself is deleted.
    const cleared = await lib.provider.clearTradeStrategyName('Range break', 'sys-1');
    expect(cleared).toMatchObject({
      trainingTrades: 2,
      importedTrades: 1,
      pendingOrders: 1,
      positions: 2,
      definitions: 1,
    });
    const after = await lib.provider.getSession(sessionId);
    expect(after?.closedTrades.every((t) => t.strategyName === undefined || t.strategyName === null)).toBe(
      true,
    );
    // The check above also passes on an empty list, so the length shows that the trades are still
    // there and only their name is gone.
    expect(after?.closedTrades).toHaveLength(2);
    expect(await lib.provider.listStrategyDefinitions()).toEqual([]);
  });

  it('renames and clears a system in all records or none: a failure midway leaves the library as it was', async () => {
    // Session trades, imported trades, a pending order and a definition carry "Scalp".
    lib.file.prepare("UPDATE closed_trades SET strategy_name = ' Scalp' WHERE session_id = ?").run(sessionId);
    lib.file.prepare("UPDATE pending_orders SET strategy_name = 'Scalp' WHERE session_id = ?").run(sessionId);
    // There is no filter, so both imported trades get the name. The closed trades were given a
    // leading space, which the rename must ignore as well.
    lib.file.prepare("UPDATE imported_trades SET strategy_name = 'Scalp'").run();
    await lib.provider.upsertStrategyDefinition({
      id: 'sys-scalp',
      definitionJson: JSON.stringify({ name: 'Scalp', playbook: {} }),
      createdAt: 1,
      updatedAt: 1,
    });
    // Puts the full content of the five tables into one string in row order, so a change in any
    // column of any row makes the strings differ.
    const digest = () =>
      JSON.stringify(
        ['closed_trades', 'imported_trades', 'pending_orders', 'positions', 'strategy_definitions'].map(
          (table) => lib.file.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
        ),
      );
    // Gathers the bare names from three tables, duplicates included; pluck returns the first
    // column's value instead of a row object.
    const names = () =>
      lib.file
        .prepare(
          `SELECT strategy_name FROM closed_trades UNION ALL SELECT strategy_name FROM imported_trades
           UNION ALL SELECT strategy_name FROM pending_orders`,
        )
        .pluck()
        .all();
    const before = digest();
    // Two closed trades, two imported ones and an order are expected to carry the name. The check
    // guards against passing on empty tables.
    expect(names().length).toBeGreaterThanOrEqual(4);

    // The pending orders are rewritten after both trade tables: a refusal there undoes those too.
    lib.file.exec(`CREATE TRIGGER refuse_orders BEFORE UPDATE ON pending_orders
      BEGIN SELECT RAISE(ABORT, 'forced_failure'); END`);
    await expect(lib.provider.renameTradeStrategyName('Scalp', 'Swing')).rejects.toThrow('forced_failure');
    expect(digest()).toBe(before);
    await expect(lib.provider.clearTradeStrategyName('Scalp', 'sys-scalp')).rejects.toThrow('forced_failure');
    expect(digest()).toBe(before);
    // The trigger has to go before the same two calls are made again, this time to succeed.
    lib.file.exec('DROP TRIGGER refuse_orders');

    await lib.provider.renameTradeStrategyName('Scalp', 'Swing');
    // As a set, the names fall to a single value only if no record was missed, the padded ones
    // included.
    expect(new Set(names())).toEqual(new Set(['Swing']));
    const [definition] = await lib.provider.listStrategyDefinitions();
    expect(JSON.parse(definition.definitionJson).name).toBe('Swing');
    await lib.provider.clearTradeStrategyName('Swing', 'sys-scalp');
    expect(new Set(names())).toEqual(new Set([null]));
    expect(await lib.provider.listStrategyDefinitions()).toEqual([]);
  });

  it('saves the rest of a snapshot when the equity-day table is full', async () => {
    const earlier = {
      day: '2023-12-31',
      time: T0 - 400,
      equity: 10_000,
      floatingPnl: 0,
      marginUsed: 0,
      peakUsagePct: null,
    };
    // Stores one day while there is still room. This row must survive both refused saves that
    // follow.
    await lib.provider.saveSessionState(sessionId, {
      drawingsJson: null,
      indicatorsJson: null,
      chartViewJson: null,
      positions: [],
      pendingOrders: [],
      closedTrades: [],
      cashFlows: [],
      equityDays: { deleteFrom: null, rows: [earlier] },
    });
    // The quota now holds exactly the rows stored: the next day row is refused by the table's trigger.
    lib.file
      .prepare(
        "UPDATE persistence_resource_usage SET max_rows = row_count WHERE table_name = 'session_equity_days'",
      )
      .run();
    const day = {
      day: '2024-01-01',
      time: T0 + 86_000,
      equity: 10_100,
      floatingPnl: 0,
      marginUsed: 0,
      peakUsagePct: null,
    };
    const answer = await lib.provider.saveSessionState(sessionId, {
      currentIndex: 2,
      drawingsJson: '[{"id":"d1"}]',
      indicatorsJson: null,
      chartViewJson: null,
      positions: [],
      pendingOrders: [],
      closedTrades: [],
      cashFlows: [],
      equityDays: { deleteFrom: null, rows: [day] },
    });
    // A full day table is reported in the answer and does not reject the save, so the caller
    // learns that the days were left out while the rest was kept.
    expect(answer).toEqual({ equityDaysStored: false });
    expect(await lib.provider.listSessionEquityDays(sessionId)).toEqual([earlier]);
    // A rewound delta that no longer fits leaves the stored days whole: its deletion is undone too.
    const rewound = await lib.provider.saveSessionState(sessionId, {
      drawingsJson: '[{"id":"d1"}]',
      indicatorsJson: null,
      chartViewJson: null,
      positions: [],
      pendingOrders: [],
      closedTrades: [],
      cashFlows: [],
      equityDays: { deleteFrom: '2023-12-31', rows: [{ ...earlier, equity: 9_000 }, day] },
    });
    expect(rewound).toEqual({ equityDaysStored: false });
    // The limit is one row, so two cannot fit even after the old one is deleted. An equity of
    // 9,000 here instead of 10,000 would mean the save had been left half done.
    expect(await lib.provider.listSessionEquityDays(sessionId)).toEqual([earlier]);
    // The second save left out currentIndex, and the 2 from the first is still there: an omitted
    // field keeps its stored value.
    expect(await lib.provider.getSession(sessionId)).toMatchObject({
      currentIndex: 2,
      drawingsJson: '[{"id":"d1"}]',
    });
    // The app is shared, so the limit is raised again; otherwise a later save of day rows would be
    // refused.
    lib.file
      .prepare(
        "UPDATE persistence_resource_usage SET max_rows = 200000 WHERE table_name = 'session_equity_days'",
      )
      .run();
  });

  it('deleting the strategy of a backtest keeps the session and clears its link', async () => {
    await lib.provider.deleteStrategy(strategyId);
    // The row is still found, with a null link. Had the session been deleted too, get would return
    // undefined and the comparison would fail.
    expect(lib.file.prepare('SELECT strategy_id FROM sessions WHERE id = ?').get(sessionId)).toEqual({
      strategy_id: null,
    });
  });

  it('deleting a session removes the note images of its trades and positions, and only those', async () => {
    const image = { mime: 'image/png', bytes: PNG, byteSize: PNG.length, width: null, height: null };
    // One image hangs on a closed trade and one on a position. Their uids begin with tr: and pos:,
    // so the deletion has to cover both forms.
    await lib.provider.insertNoteImage({ id: uuid(30), tradeUid: `tr:${sessionId}:t1`, ...image });
    await lib.provider.insertNoteImage({ id: uuid(31), tradeUid: `pos:${sessionId}:p1`, ...image });
    // Another session whose id begins with the same digits keeps its image.
    await lib.provider.insertNoteImage({ id: uuid(32), tradeUid: `tr:${sessionId}0:t1`, ...image });
    await lib.provider.deleteSession(sessionId);
    expect(await lib.provider.getSession(sessionId)).toBeNull();
    expect(await lib.provider.getNoteImage(uuid(30))).toBeNull();
    expect(await lib.provider.getNoteImage(uuid(31))).toBeNull();
    // If the session's id is 1, this image belongs to tr:10:t1. Matching on tr:1 without the
    // following colon would have removed it as well.
    expect(await lib.provider.getNoteImage(uuid(32))).not.toBeNull();
  });
});
