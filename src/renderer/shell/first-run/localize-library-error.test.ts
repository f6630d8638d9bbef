/*
 * Pins the Chinese wording shown for known library failures and the passing through of everything
 * else. The table drives one failure per row through the rule list, while the later tests cover
 * the English interface and the one rule that demands an exact match.
 */
import { describe, expect, it } from 'vitest';
import { localizeLibraryError } from './localize-library-error';

describe('localizeLibraryError', () => {
  // Each row pairs a message with its expected text. Counts, versions and sizes in the message are
  // dropped because a rule's Chinese sentence is fixed; only an intake code is carried over, in
  // full-width brackets. The last row matches no rule and comes back as it was.
  it.each([
    ['This library is incomplete. 3 market files are missing.', '这个资料库不完整，缺少所需的行情数据文件。'],
    ['The chosen folder is not a valid Harrowgleam library.', '所选文件夹不是有效的 Harrowgleam 资料库。'],
    [
      'The library database failed its integrity check.',
      '资料库数据库完整性检查失败，请选择其他资料库或从备份恢复。',
    ],
    [
      "Error invoking remote method 'firstRun:chooseLocation': The chosen folder cannot be written to.",
      '无法写入所选文件夹。',
    ],
    [
      'Library database integrity check failed.',
      '资料库数据库完整性检查失败，请选择其他资料库或从备份恢复。',
    ],
    [
      'This library was saved by a newer version of Harrowgleam (database V81; this version supports up to V80). Update Harrowgleam, then open it again.',
      '这个资料库由更新版本的 Harrowgleam 保存。请先更新 Harrowgleam，再打开它。',
    ],
    [
      'SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA: schema v40 has an unexpected object count.',
      '这个资料库没有通过安全检查，原文件保持不变。（SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA）',
    ],
    [
      'The chosen folder is inside the library that is open now. Choose a folder outside it.',
      '所选文件夹位于当前资料库之内。请选择资料库以外的文件夹。',
    ],
    [
      "The chosen folder's disk has not enough free space for the library: it needs about 2.0 GB and has 1.5 GB free. Nothing was copied.",
      '所选文件夹所在的磁盘空间不足，放不下资料库；没有复制任何内容。',
    ],
    ['Something nobody expected', 'Something nobody expected'],
  ])('zh: %s', (message, expected) => {
    expect(localizeLibraryError(new Error(message), 'zh')).toBe(expected);
  });

  it('passes messages through unchanged in English, less the bridge prefix', () => {
    expect(
      localizeLibraryError(new Error('The chosen folder is not a valid Harrowgleam library.'), 'en'),
    ).toBe('The chosen folder is not a valid Harrowgleam library.');
    // A bare string is accepted as well as an Error, and the prefix is removed in English too.
    expect(localizeLibraryError("Error invoking remote method 'x:y': boom", 'en')).toBe('boom');
  });

  it('matches the absolute-path message only exactly', () => {
    expect(localizeLibraryError('The chosen folder must be an absolute path.', 'zh')).toBe(
      '所选文件夹必须是绝对路径。',
    );
    // The extra word defeats the equality test, and no looser rule catches the message, so it
    // stays English.
    expect(localizeLibraryError('The chosen folder must be an absolute path. Really.', 'zh')).toBe(
      'The chosen folder must be an absolute path. Really.',
    );
  });
});
