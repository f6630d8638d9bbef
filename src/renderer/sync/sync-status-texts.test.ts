/*
 * Runs the pure text and ordering functions of the sync interface against tables of inputs and
 * expected results. Three small builders, for a translator, a status record and an archive mark,
 * supply complete values, so each row states only what differs from a plain, idle, signed-in
 * library. The status rows go through describeSyncStatus with a fixed clock, and the other groups
 * cover failed actions, session marks, the nesting of conflict copies and space names. The
 * builders return fresh objects and nothing is mocked, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { translateTo } from '../translation';
import type { ArchiveMark, SyncEngineStatus, SyncStatusRecord } from './cloud-sync-store';
import {
  describeSyncError,
  describeSyncStatus,
  formatSyncTime,
  nestConflictCopies,
  normalizeSpaceName,
  spaceDisplayName,
  syncMarkOf,
} from './sync-status-texts';

/**
 * Fixes the language to English, so the expected strings can be written out literally. The zh row
 * further down builds its own translator for that reason.
 */
const en = (text: string, values?: Record<string, string | number>) => translateTo(text, 'en', values);
/**
 * Built from local date parts, not from a UTC string, because the expected "14:05" is local time:
 * the rows hold in whatever time zone the tests run. Month 0 is January, and AT_1405 falls on the
 * same day, so its text carries no date.
 */
const NOW = new Date(2027, 0, 1, 15, 30).getTime();
const AT_1405 = new Date(2027, 0, 1, 14, 5).getTime();
/**
 * The given engine fields override an engine that is idle with its first pass done, so on({})
 * reads as "Synced". Passing null means there is no engine at all, the one case where signedIn
 * decides the line. The cast lets rows leave out engine fields they do not use.
 */
const on = (engine: Partial<SyncEngineStatus> | null, signedIn = true): SyncStatusRecord => ({
  enabled: true,
  spaceId: 'space-1',
  signedIn,
  engine: engine === null ? null : ({ state: 'idle', initialSync: 'done', ...engine } as SyncEngineStatus),
});

describe('the sync status line', () => {
  // Each row holds a case name, the status and the part of the line it pins down. Rows with
  // lastSyncedAt check the order of the pieces too: state, then what waits, then the last pass.
  it.each<[string, SyncStatusRecord | null, Partial<ReturnType<typeof describeSyncStatus>>]>([
    ['no status', null, { tone: 'off', word: 'Not turned on', line: 'Cloud sync is off' }],
    ['turned off', { ...on({}), enabled: false }, { tone: 'off', word: 'Not turned on' }],
    ['engine off', on({ state: 'off' }), { tone: 'off' }],
    ['no engine, signed in', on(null), { tone: 'busy', word: 'Syncing', line: 'Syncing' }],
    ['no engine, signed out', on(null, false), { tone: 'warn', line: 'Not synced · signed out' }],
    [
      'first pass pending',
      on({ initialSync: 'pending' }),
      { tone: 'busy', word: 'Syncing', line: 'Syncing' },
    ],
    [
      'idle with a last pass',
      on({ lastSyncedAt: AT_1405 }),
      { tone: 'ok', word: 'Synced', line: 'Synced · last synced 14:05' },
    ],
    ['idle, never synced', on({ lastSyncedAt: null }), { tone: 'ok', line: 'Synced' }],
    [
      'idle with an archive still waiting',
      on({ pending: { archives: 1, records: 0, tombstones: 0 }, lastSyncedAt: AT_1405 }),
      { tone: 'warn', word: 'Not synced', line: 'Not synced · 1 archive waiting · last synced 14:05' },
    ],
    [
      'idle with a rename still waiting',
      on({ pending: { archives: 0, records: 1, tombstones: 0 } }),
      { tone: 'warn', line: 'Not synced · changes waiting', action: 'retry' },
    ],
    [
      'idle with a deletion still waiting',
      on({ pending: { tombstones: 2 }, lastSyncedAt: AT_1405 }),
      { tone: 'warn', line: 'Not synced · changes waiting · last synced 14:05' },
    ],
    [
      'idle with nothing waiting',
      on({ pending: { archives: 0, records: 0, tombstones: 0 }, lastSyncedAt: AT_1405 }),
      { tone: 'ok', line: 'Synced · last synced 14:05' },
    ],
    [
      'uploading one',
      on({ state: 'syncing', pending: { archives: 1 } }),
      { tone: 'busy', line: 'Uploading 1 archive' },
    ],
    ['uploading three', on({ state: 'syncing', pending: { archives: 3 } }), { line: 'Uploading 3 archives' }],
    ['syncing records only', on({ state: 'syncing', pending: { records: 9 } }), { line: 'Syncing' }],
    [
      'offline with waiting archives',
      on({ state: 'offline', pending: { archives: 2 }, lastSyncedAt: AT_1405 }),
      {
        tone: 'warn',
        word: 'Not synced',
        line: 'Not synced · 2 archives waiting · last synced 14:05',
        action: 'retry',
      },
    ],
    ['offline with nothing', on({ state: 'offline' }), { line: 'Not synced', action: 'retry' }],
    ['signed out', on({ state: 'signed-out' }), { tone: 'warn', line: 'Not synced · signed out' }],
    ['unbound', on({ state: 'unbound' }), { word: 'Paused', action: 'rejoin' }],
    [
      'copied library',
      on({ state: 'needs-rebind' }),
      {
        tone: 'warn',
        word: 'Stopped',
        line: 'Stopped · library copied from another computer',
        action: 'rejoin',
      },
    ],
    [
      'restored from a backup',
      on({ state: 'needs-rebind', lastError: 'library restored from a backup' }),
      { tone: 'warn', word: 'Stopped', line: 'Stopped · library restored from a backup', action: 'rejoin' },
    ],
    ['quota', on({ state: 'quota' }), { line: "Not synced · the sync space's storage is full" }],
    [
      'error',
      on({ state: 'error', lastError: 'HTTP 500', lastSyncedAt: AT_1405 }),
      { tone: 'warn', line: 'Not synced · last synced 14:05', hint: 'HTTP 500', action: 'retry' },
    ],
    [
      'a web page where the service should answer, an archive waiting',
      on({
        state: 'error',
        lastError: 'unexpected reply from the sync service (HTTP 200): not JSON of the sync service',
        lastSyncedAt: AT_1405,
        pending: { archives: 1, records: 0, tombstones: 0 },
      }),
      {
        tone: 'warn',
        word: 'Not synced',
        line: 'Not synced · unexpected reply from the sync server · 1 archive waiting · last synced 14:05',
        hint: expect.stringMatching(/^The sync server answered with something that is not a sync reply/),
        action: 'retry',
      },
    ],
    [
      'a found archive without its meta header, records waiting',
      on({
        state: 'error',
        lastError: 'sync 200 bad_request',
        pending: { archives: 0, records: 2, tombstones: 0 },
      }),
      { line: 'Not synced · unexpected reply from the sync server · changes waiting' },
    ],
  ])('%s', (_case, status, expected) => {
    // toMatchObject compares only the fields a row lists. A row that gives just a tone therefore
    // says nothing about hint or action, and an unexpected extra field would not fail it.
    expect(describeSyncStatus(status, en, NOW)).toMatchObject(expected);
  });

  // The two resource-limit rows end in different names after the colon yet expect the same
  // explanation, so only the code before the colon may decide the hint.
  it.each([
    [
      'en',
      'PERSISTENCE_RESOURCE_LIMIT:closed_trades',
      'A session from the sync space does not fit in this library: its room for training sessions is full. Delete sessions you no longer need to carry on syncing.',
    ],
    [
      'zh',
      'PERSISTENCE_RESOURCE_LIMIT:sessions',
      '同步空间中的一个训练无法存入此资料库：资料库中训练的存储空间已满。请删除不再需要的训练，以继续同步。',
    ],
    [
      'en',
      'PERSISTENCE_COLUMN_LIMIT:sessions',
      'A session from the sync space is larger than this library can store. Syncing stops at it.',
    ],
  ] as const)(
    'names in %s why a pass stopped at a session this library cannot store (%s)',
    (language, limit, hint) => {
      // The limit code sits at the end of a longer message, as a search within the text must find
      // it; comparing the whole error with the code would fail here.
      const status = on({
        state: 'error',
        lastError: `session archive 6f1c2b9e-0d4a-4b8e-9a51-2c7d3e8f9a10 cannot be stored in this library: ${limit}`,
      });
      // The translator is bound to the row's language, which shows that the hint passes through
      // translation instead of being returned as fixed English.
      const line = describeSyncStatus(status, (text, values) => translateTo(text, language, values), NOW);
      expect(line).toMatchObject({ tone: 'warn', hint, action: 'retry' });
    },
  );

  // One minute before midnight on 31 December against a clock on 1 January: the day differs, so
  // "12-31 " goes in front. The year is left out even though it differs as well.
  it('tells a time of another day with its month and day', () => {
    expect(formatSyncTime(new Date(2026, 11, 31, 23, 59).getTime(), NOW)).toBe('12-31 23:59');
  });
});

describe('failed sync actions', () => {
  // The two HTTP 404 rows differ only in the method named in the message. For renameSpace the
  // space is reported as gone, while joinSpace falls through to the general text, so the status
  // code alone must not decide.
  it.each([
    ['createSpace failed: space_limit', 'No further sync space can be made on this account.'],
    ["Error invoking remote method 'sync:renameSpace': HTTP 404", 'This sync space no longer exists.'],
    [
      "Error invoking remote method 'sync:joinSpace': HTTP 404",
      'Something went wrong. Try again in a moment.',
    ],
    ['SyncSignedOutError: Not signed in', 'Sign in again to sync.'],
    ['fetch failed: ECONNREFUSED', 'The sync server cannot be reached. Try again later.'],
    ['weird', 'Something went wrong. Try again in a moment.'],
  ])('%s', (message, text) => {
    expect(describeSyncError(message, en)).toBe(text);
  });
});

/**
 * The defaults describe a session that was not uploaded, is no conflict copy and is held by no
 * other device. With an idle engine that gives "pending", and each row switches on only the fields
 * it tests.
 */
const mark = (sessionId: number, fields: Partial<ArchiveMark> = {}): ArchiveMark => ({
  sessionId,
  uploaded: false,
  dirty: false,
  isConflictCopy: false,
  conflictCopyOf: null,
  heldElsewhere: false,
  holderLabel: null,
  ...fields,
});

describe('session sync marks', () => {
  // Several rows set more than one condition to fix which one wins: a conflict copy that is also
  // held elsewhere stays a conflict copy, and an uploaded, unchanged session stays synced even
  // while the engine reports an error.
  it.each<[string, ArchiveMark | null, SyncStatusRecord | null, unknown]>([
    ['no mark', null, on({}), null],
    ['sync off', mark(1, { uploaded: true }), { ...on({}), enabled: false }, null],
    [
      'conflict copy',
      mark(1, { isConflictCopy: true, heldElsewhere: true }),
      on({}),
      { kind: 'conflictCopy' },
    ],
    [
      'held elsewhere',
      mark(1, { heldElsewhere: true, holderLabel: 'Desk.local · darwin' }),
      on({}),
      { kind: 'elsewhere', device: 'Desk' },
    ],
    ['synced', mark(1, { uploaded: true }), on({ state: 'error' }), { kind: 'synced' }],
    [
      'changed while syncing',
      mark(1, { uploaded: true, dirty: true }),
      on({ state: 'syncing' }),
      { kind: 'uploading' },
    ],
    ['waiting while idle', mark(1), on({}), { kind: 'pending' }],
    ['waiting without engine', mark(1), on(null), { kind: 'pending' }],
    ['offline', mark(1), on({ state: 'offline' }), { kind: 'unsynced' }],
  ])('%s', (_case, value, status, expected) => {
    // toEqual compares the whole mark, so the device must be exactly "Desk", shortened from
    // "Desk.local · darwin", and the other kinds must carry no device.
    expect(syncMarkOf(value, status)).toEqual(expected);
  });
});

describe('conflict copies in the session list', () => {
  const sessions = [1, 2, 3, 4, 5].map((id) => ({ id }));
  // 2 is a copy of 4 and 5 a copy of 2. The sessions without a parent keep their order 1, 3, 4;
  // placing 4 brings 2 along, and 2 brings 5, giving 1, 3, 4, 2, 5.
  it('places a copy and a copy of it right after their original', () => {
    const marks = new Map([
      [2, mark(2, { isConflictCopy: true, conflictCopyOf: 4 })],
      [5, mark(5, { isConflictCopy: true, conflictCopyOf: 2 })],
    ]);
    const { list, nested } = nestConflictCopies(sessions, marks);
    expect(list.map((s) => s.id)).toEqual([1, 3, 4, 2, 5]);
    // The set is sorted first because its insertion order is not part of what is promised.
    expect([...nested].sort()).toEqual([2, 5]);
  });

  it('keeps the order without copies, and places copies in a cycle once each', () => {
    expect(nestConflictCopies(sessions, new Map()).list.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    // 2 and 3 name each other as original, so neither can be reached from a session without a
    // parent. 4 names 99, which is not in the list, and therefore stays at the top level. The
    // first round places 1, 4, 5, and the second starts at 2 and takes 3 with it.
    const cycle = new Map([
      [2, mark(2, { isConflictCopy: true, conflictCopyOf: 3 })],
      [3, mark(3, { isConflictCopy: true, conflictCopyOf: 2 })],
      [4, mark(4, { isConflictCopy: true, conflictCopyOf: 99 })],
    ]);
    expect(nestConflictCopies(sessions, cycle).list.map((s) => s.id)).toEqual([1, 4, 5, 2, 3]);
  });
});

describe('sync space names', () => {
  // The fourth value has 42 characters: 39 x, a space and two locks. Cutting at 40 leaves the
  // space at the end, which is trimmed to 39. A lock takes two UTF-16 units, so the last row
  // passes only if whole characters are counted.
  it.each([
    ['  Main\u200b  desk\n', 'Main desk'],
    ['\u0000\u2028\ufeff ', null],
    [42, null],
    ['x'.repeat(39) + ' 🔒🔒', `${'x'.repeat(39)}`],
    ['🔒'.repeat(41), '🔒'.repeat(40)],
  ])('%j normalises to %j', (value, name) => {
    expect(normalizeSpaceName(value)).toBe(name);
  });

  // The unnamed spaces sort as c (order 0), then a and b (both order 2, settled by id), so b is
  // number 3. The zero-width name of c and the empty name of a count as unnamed, while "Swing"
  // takes no number.
  it('numbers the unnamed spaces by creation order, then id', () => {
    const spaces = [
      { spaceId: 'b', name: null, createdOrder: 2 },
      { spaceId: 'named', name: ' Swing ', createdOrder: 1 },
      { spaceId: 'a', name: '', createdOrder: 2 },
      { spaceId: 'c', name: '\u200b', createdOrder: 0 },
    ];
    expect(spaces.map((space) => spaceDisplayName(space, spaces, en))).toEqual([
      'My sync space 3',
      'Swing',
      'My sync space 2',
      'My sync space',
    ]);
  });
});
