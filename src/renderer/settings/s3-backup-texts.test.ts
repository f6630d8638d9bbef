/*
 * Feeds literal inputs to the pure S3 text helpers and compares the strings, notices or problem
 * objects that come back. The wording is asserted through the translation function bound to one
 * language, so editing an English message also means editing its expectation here. Instants are
 * built from local date parts, which keeps the clock cases valid in whatever time zone runs them.
 */
import { describe, expect, it } from 'vitest';
import { type TranslateFn, translateTo } from '../translation';
import {
  checkPackagePassword,
  INTERRUPTED_BACKUP_CODE,
  packagePasswordMessage,
  retryClockText,
  s3FailureNotice,
  s3ProgressText,
  unreadableReasonText,
} from './s3-backup-texts';

const en: TranslateFn = (text, values) => translateTo(text, 'en', values);
const zh: TranslateFn = (text, values) => translateTo(text, 'zh', values);

describe('the package password rule', () => {
  it.each([
    ['eleven chars', 'elevenchars', 'elevenchars', { reason: 'too-short', min: 12 }],
    ['twelve chars, another confirmation', 'twelve-chars', 'twelve-charz', { reason: 'mismatch' }],
    ['twelve chars', 'twelve-chars', 'twelve-chars', null],
    ['composed against decomposed', 'Crème-brûlée', 'Cre\u0300me-bru\u0302le\u0301e', null],
    // Counted in code points of the composed form: "é" decomposed is still one character.
    [
      'ten composed chars typed decomposed',
      'cafe\u0301-latte',
      'cafe\u0301-latte',
      { reason: 'too-short', min: 12 },
    ],
    ['twelve emoji', '🔒'.repeat(12), '🔒'.repeat(12), null],
  ])('%s', (_case, password, confirmation, problem) => {
    // The composed row has exactly 12 characters, while its decomposed confirmation has 15 UTF-16
    // units: it passes only when both sides are normalized before they are counted and compared.
    expect(checkPackagePassword(password, confirmation)).toEqual(problem);
  });

  it('tells the problem in the dialog', () => {
    expect(packagePasswordMessage('short', 'short', en)).toBe('Use at least 12 characters.');
    // The first password is long enough, so the differing confirmation is the only problem left to
    // tell.
    expect(packagePasswordMessage('twelve-chars', 'other', zh)).toBe('两次输入的密码不一致。');
    expect(packagePasswordMessage('twelve-chars', 'twelve-chars', en)).toBeNull();
  });
});

describe('notices of failed S3 operations', () => {
  const at = (h: number, m: number, s: number) => new Date(2027, 0, 1, h, m, s).getTime();
  it.each([
    [at(10, 3, 20), '10:04'],
    [at(10, 4, 0), '10:04'],
    [at(23, 59, 1), '00:00'],
  ])('retry after %d reads %s', (ms, text) => {
    // The rows cover rounding up, an exact minute that stays as it is, and the last minute of a
    // day, which wraps to midnight.
    expect(retryClockText(ms)).toBe(text);
  });

  it('names the retry time of an interrupted backup, else the plain message', () => {
    const notice = s3FailureNotice(
      { code: INTERRUPTED_BACKUP_CODE, retryAt: at(10, 3, 20), message: 'x' },
      en,
    );
    expect(notice.message).toBe('Last backup was interrupted · retry after 10:04');
    expect(notice.hint).toMatch(/^The app closed or the network dropped/);
    // The code matches here, but a retry time that is no number must not reach the clock text.
    expect(
      s3FailureNotice({ code: INTERRUPTED_BACKUP_CODE, retryAt: 'soon', message: 'Bucket not found' }, en),
    ).toEqual({
      kind: 'error',
      message: 'Bucket not found',
    });
  });

  it.each([
    ['access-keys', /saved S3 access keys/],
    ['recovery-key', /saved backup recovery key/],
    [null, /^The saved S3 settings cannot be read/],
  ] as const)('the unreadable reason %s', (reason, text) => {
    expect(unreadableReasonText(reason, en)).toMatch(text);
    // A run of six Latin letters would betray an untranslated sentence; short names such as S3 may
    // stay.
    expect(unreadableReasonText(reason, zh)).not.toMatch(/[A-Za-z]{6}/);
  });
});

describe('the S3 progress line', () => {
  it.each([
    [null, 'Preparing S3 backup…'],
    [
      { phase: 'uploading', label: 'user data', completedBytes: 1536, totalBytes: 15 * 1024 ** 2 },
      'Uploading user data… 1.5 KB / 15 MB',
    ],
    [
      { phase: 'downloading', label: 'user data', completedBytes: 0, totalBytes: 2048 },
      'Downloading user data… 0 B / 2.0 KB',
    ],
    [{ phase: 'restoring-local' }, 'Restoring local data…'],
    [{ phase: 'complete' }, 'S3 operation complete'],
    [{ phase: 'hashing' }, 'Preparing files and checksums…'],
  ])('%j reads %s', (event, text) => {
    expect(s3ProgressText(event, en)).toBe(text);
  });
});
