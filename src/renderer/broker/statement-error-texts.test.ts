/*
 * Checks how a refused import's raw message becomes a sentence for the user in English and
 * Chinese. Each message goes through statementErrorText twice, once per translate function. A
 * second test walks the text tables themselves, so an added code or sentence is covered without a
 * new row here.
 */
import { describe, expect, it } from 'vitest';
import { formatTemplate, type TranslateValues } from '../../shared/settings/format-template';
import { hasChineseEntry, translateTo } from '../translation';
import {
  STATEMENT_DETAIL_TEXTS,
  STATEMENT_ERROR_TEXTS,
  STATEMENT_FIGURE_NAMES,
  statementErrorText,
} from './statement-error-texts';

/**
 * English texts are their own templates, so only the placeholders are filled and no dictionary is
 * involved.
 */
const english = (text: string, values?: TranslateValues) => formatTemplate(text, values);
const chinese = (text: string, values?: TranslateValues) => translateTo(text, 'zh', values);

describe('refused statements', () => {
  // The rows cover messages with a file name, with a line and detail, and with neither. The
  // malformed case shows that the detail after the line number is translated too.
  it.each([
    [
      'STATEMENT_TRUNCATED: a.htm ends before the statement does (truncated file)',
      'a.htm ends before the statement does: the file was cut short. Save or download it again.',
      'a.htm 在结算单结束前就中断了：文件不完整。请重新保存或下载。',
    ],
    [
      'STATEMENT_UNKNOWN: notes.txt is not a MetaTrader or CFMMC statement',
      'notes.txt is not a MetaTrader or China-futures statement.',
      'notes.txt 不是 MetaTrader 或国内期货结算单。',
    ],
    [
      'STATEMENT_TOO_LARGE: big.htm is larger than 32 MiB',
      'big.htm is too large to import as a statement.',
      'big.htm 过大，无法作为结算单导入。',
    ],
    [
      'STATEMENT_MALFORMED: d.txt, line 12: the price is not a number',
      'A line of d.txt could not be read (line 12: the price is not a number).',
      'd.txt 中有一行无法读取（第 12 行：价格不是数字）。',
    ],
    [
      'IMPORT_PAYLOAD_LIMIT:cfmmc:records',
      'The statement is too large to import at once.',
      '结算单过大，无法一次导入。',
    ],
    [
      'STATEMENT_UNREADABLE: the file no longer exists',
      'The statement file could not be read.',
      '无法读取结算单文件。',
    ],
    // A message of no known code is shown as it stands.
    ['The disk is full', 'The disk is full', 'The disk is full'],
  ])('%s', (message, inEnglish, inChinese) => {
    expect(statementErrorText(message, english)).toBe(inEnglish);
    expect(statementErrorText(message, chinese)).toBe(inChinese);
  });

  it('has a Chinese entry for every sentence and never shows a code', () => {
    const texts = [
      ...Object.values(STATEMENT_ERROR_TEXTS),
      ...STATEMENT_DETAIL_TEXTS.map(([, text]) => text),
      ...STATEMENT_FIGURE_NAMES,
    ];
    // Comparing the filtered list with an empty one makes a failure print the sentences that lack
    // an entry.
    expect(texts.filter((text) => !hasChineseEntry(text))).toEqual([]);
    // The pattern needs three capitals, an underscore and another capital, so STATEMENT_TRUNCATED
    // would match but a plain word such as CFMMC would not.
    for (const code of Object.keys(STATEMENT_ERROR_TEXTS))
      expect(statementErrorText(`${code}: x.htm is not right`, chinese)).not.toMatch(/[A-Z]{3,}_[A-Z]/);
  });
});
