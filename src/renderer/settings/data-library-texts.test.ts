import { describe, expect, it } from 'vitest';
import type { LibraryProgress } from '../../shared/bridge/library-location';
import { type TranslateFn, translateTo } from '../translation';
import { libraryMoveProgressText } from './data-library-texts';

const en: TranslateFn = (text, values) => translateTo(text, 'en', values);
const zh: TranslateFn = (text, values) => translateTo(text, 'zh', values);

describe('the progress line of a library operation', () => {
  it.each<[LibraryProgress | null, string]>([
    [null, 'Saving current session…'],
    [{ phase: 'market-data', fraction: 0.426, done: 12, filesTotal: 40 }, 'Copying market data… 12/40 43%'],
    [{ phase: 'backups', fraction: 0.9, done: 1, filesTotal: 2 }, 'Copying local backups… 1/2 90%'],
    [{ phase: 'waiting', fraction: 0.5 }, 'Waiting for current data operations to finish…'],
    [{ phase: 'database', fraction: 0 }, 'Copying the complete database…'],
    [{ phase: 'complete', fraction: 1 }, 'Library is ready. Reloading data… 100%'],
  ])('%j reads %s', (event, text) => {
    expect(libraryMoveProgressText(event, en)).toBe(text);
  });

  it('reads in Chinese with the counts in place', () => {
    expect(libraryMoveProgressText({ phase: 'market-data', fraction: 0.5, done: 3, filesTotal: 9 }, zh)).toBe(
      '正在复制行情数据… 3/9 50%',
    );
  });
});
