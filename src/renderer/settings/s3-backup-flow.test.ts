/*
 * Checks the pure steps behind the S3 backup section without rendering it or calling the main
 * process. Made-up replies go through the readers and message builders, and the results are
 * compared with the state or text the section would show. The last group checks when the
 * connection form counts as complete, with and without keys already stored.
 */
import { describe, expect, it } from 'vitest';
import { type TranslateFn, translateTo } from '../translation';
import {
  backupDoneNotice,
  importNotice,
  RESTORE_RELOAD_MS,
  RESTORE_WARNING_RELOAD_MS,
  restoreOutcome,
  settingsStateOf,
  snapshotsOf,
} from './s3-backup-flow';
import { EMPTY_S3_FORM } from './s3-backup-texts';
import { isS3FormValid } from './s3-backup-views';

/**
 * The language is fixed per translator, so the functions under test get a plain argument and need
 * no React hook.
 */
const en: TranslateFn = (text, values) => translateTo(text, 'en', values);
const zh: TranslateFn = (text, values) => translateTo(text, 'zh', values);

describe('the outcome of a restore', () => {
  // The count comes from the whole array and the details from its first three entries, so "four"
  // is counted but not named.
  it('lists the first three of four warnings and waits 5 s before the reload', () => {
    const outcome = restoreOutcome(['one', 'two', 'three', 'four'], en);
    expect(outcome).toEqual({
      notice: { kind: 'error', message: 'S3 restore finished with 4 warnings: one; two; three' },
      reloadMs: RESTORE_WARNING_RELOAD_MS,
    });
    // The comparison above uses the constant itself and would pass with another value, so the
    // number is checked on its own.
    expect(RESTORE_WARNING_RELOAD_MS).toBe(5_000);
  });

  it('without warnings says so and reloads after 1.8 s', () => {
    expect(restoreOutcome([], en)).toEqual({
      notice: { kind: 'success', message: 'S3 restore complete. Restarting the data view…' },
      reloadMs: RESTORE_RELOAD_MS,
    });
    expect(RESTORE_RELOAD_MS).toBe(1_800);
    expect(restoreOutcome([], zh).notice.message).toBe('S3 恢复完成。正在重新加载数据视图…');
  });
});

describe('reading the replies', () => {
  // Each pair is a raw reply and the part of the state it must give. Without a configured
  // connection editing is true, so the form opens.
  it.each([
    [{ configured: false }, { configured: false, editing: true, unreadableReason: null }],
    [
      {
        configured: true,
        credentialsStored: true,
        unreadable: false,
        endpoint: 'https://s3.x',
        prefix: 'hg',
      },
      { configured: true, credentialsStored: true, editing: false, unreadableReason: null },
    ],
    [
      { configured: true, unreadable: true, unreadableReason: 'recovery-key' },
      { unreadableReason: 'recovery-key' },
    ],
    // Unreadable without a reason, or with one this page does not know, counts as the third kind.
    [{ configured: true, unreadable: true }, { unreadableReason: 'unreadable' }],
    [{ configured: true, unreadable: true, unreadableReason: 'other' }, { unreadableReason: 'unreadable' }],
  ])('settings %j', (reply, state) => {
    const read = settingsStateOf(reply);
    expect(read).toMatchObject(state);
    // The reader copies no key out of a reply, so both fields stay empty whatever else the
    // settings hold.
    expect(read.form.accessKeyId).toBe('');
    expect(read.form.secretAccessKey).toBe('');
  });

  it('keeps the snapshots in the order sent and drops entries without an id', () => {
    const list = snapshotsOf({
      snapshots: [
        { snapshotId: 'b', createdAt: 2, deviceName: 'desk', userBackupBytes: 10, importedMarketBytes: 5 },
        { createdAt: 3 },
        { snapshotId: 'a', createdAt: 1, legacyUnauthenticated: true, userBackupBytes: -4 },
      ],
    });
    // The entry without an id is gone and b still precedes a, as nothing here sorts. The size -4
    // becomes 0, and a missing legacy flag reads as false.
    expect(list.map((s) => [s.snapshotId, s.userBackupBytes, s.legacyUnauthenticated])).toEqual([
      ['b', 10, false],
      ['a', 0, true],
    ]);
  });

  // 1536 / 1024 = 1.5, hence 1.5 KB; with units of 1000 the text would differ.
  it('tells the sizes of a backup in binary units', () => {
    expect(backupDoneNotice({ uploadedBytes: 1536, reusedBytes: 0 }, en).message).toBe(
      'S3 backup complete: 1.5 KB uploaded, 0 B already stored.',
    );
  });

  it.each([
    [true, false, 'A new backup folder is ready.'],
    [false, false, 'S3 settings imported and connected.'],
  ])('an import starting fresh %s', (fresh, unreadable, text) => {
    expect(importNotice(fresh, unreadable, en)?.message).toContain(text);
  });

  // unreadable is tested before startFresh, and null tells the caller to show no notice of its
  // own.
  it('leaves the notice to the banner when the imported settings cannot be read', () => {
    expect(importNotice(false, true, en)).toBeNull();
  });
});

describe('the form', () => {
  const filled = { ...EMPTY_S3_FORM, endpoint: 'https://s3.x', region: 'eu-1', bucket: 'b' };
  // Blank keys pass when stored ones can stand in for them; otherwise both must be typed. A region
  // of spaces counts as missing, even with stored keys.
  it.each([
    ['blank keys with stored ones', filled, true, true],
    ['blank keys without stored ones', filled, false, false],
    ['one key without stored ones', { ...filled, accessKeyId: 'id' }, false, false],
    ['both keys', { ...filled, accessKeyId: 'id', secretAccessKey: 's' }, false, true],
    ['no region, keys stored', { ...filled, region: '  ' }, true, false],
  ])('%s', (_case, form, stored, valid) => {
    expect(isS3FormValid(form, stored)).toBe(valid);
  });
});
