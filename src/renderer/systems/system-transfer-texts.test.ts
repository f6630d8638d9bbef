/*
 * Checks which alert text an import error gets, in English and Chinese, for a file refused by
 * size, another main-process failure and a parse error.
 */
import { describe, expect, it } from 'vitest';
import { remoteErrorMessage } from '../../shared/bridge/wire';
import { StrategySystemTransferError } from '../../shared/systems';
import { translateTo } from '../translation';
import { systemImportErrorText } from './system-transfer-texts';

/**
 * Wraps the message as the bridge delivers it; the size case passes only if that wrapping is
 * removed before the code at the start is compared.
 */
const remote = (message: string) => new Error(remoteErrorMessage('file:read-strategy-system', message));

describe('the alert of a failed system import', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a file over the size a system file may have',
      remote('FILE_TOO_LARGE: "big.hgsystem" is larger than 16777216 bytes'),
      'This file is too large to be a trading-system file; nothing was imported.',
      '此文件过大，不是交易系统文件；未导入任何内容。',
    ],
    [
      'another failure of the main process',
      remote('EACCES: permission denied'),
      'The trading system could not be imported: EACCES: permission denied',
      '交易系统未能导入：EACCES: permission denied',
    ],
    [
      'a file that is no system file',
      new StrategySystemTransferError('invalid_json'),
      'This is not a trading-system file.',
      '这不是交易系统文件。',
    ],
  ])('%s', (_case, error, english, chinese) => {
    // The translator is passed in, so one error can be read in both languages without changing the
    // interface language.
    expect(systemImportErrorText(error, (text, values) => translateTo(text, 'en', values))).toBe(english);
    expect(systemImportErrorText(error, (text, values) => translateTo(text, 'zh', values))).toBe(chinese);
  });
});
