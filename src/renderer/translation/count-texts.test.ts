// Counts as English and Chinese read them: English picks its singular for exactly one, Chinese
// has one form; the texts are the dictionary's own, as the interface passes them.
import { describe, expect, it } from 'vitest';
import { translateTo } from './translate';

// Each row holds the dictionary text, its values and the expected English and Chinese. Every count
// picks its own form: 16 tags and 1 group give 'tags' beside 'group'. Zero and 1.5 take the
// plural, and the string '1' counts as one just like the number.
describe('count texts in both languages', () => {
  it.each<[string, Record<string, number | string>, string, string]>([
    ['{n} {n:trade|trades}', { n: 1 }, '1 trade', '1 笔交易'],
    ['{n} {n:trade|trades}', { n: 2 }, '2 trades', '2 笔交易'],
    ['{n} {n:trade|trades}', { n: 0 }, '0 trades', '0 笔交易'],
    ['{n} {n:rule|rules}', { n: 1 }, '1 rule', '1 条规则'],
    ['{n} {n:condition|conditions}', { n: 1 }, '1 condition', '1 个条件'],
    ['{n} {n:run|runs}', { n: 1 }, '1 run', '1 段'],
    ['{n} {n:note|notes} found', { n: 1 }, '1 note found', '找到 1 条笔记'],
    ['{tags} {tags:tag|tags} · {groups} {groups:group|groups}', { tags: 16, groups: 1 }, '16 tags · 1 group', '16 个标签 · 1 个分组'],
    ['{n} {n:file|files}', { n: 1 }, '1 file', '1 个文件'],
    ['Download {n} {n:year|years}', { n: 1 }, 'Download 1 year', '下载 1 年'],
    ['{n} {n:credit|credits}', { n: 1 }, '1 credit', '1 笔赠金'],
    ['{n} {n:entry was|entries were} refused', { n: 1 }, '1 entry was refused', '1 次开仓被拒绝'],
    ['{n} {n:entry was|entries were} refused', { n: 3 }, '3 entries were refused', '3 次开仓被拒绝'],
    ['Close {n} {n:lot|lots}', { n: '1' }, 'Close 1 lot', '平 1 手'],
    ['Close {n} {n:lot|lots}', { n: '1.5' }, 'Close 1.5 lots', ''],
  ])('%s with %o', (text, values, english, chinese) => {
    expect(translateTo(text, 'en', values)).toBe(english);
    // A row with a blank Chinese column checks English only, as the 1.5 lots row does; without
    // this condition it would demand an empty translation.
    if (chinese !== '') expect(translateTo(text, 'zh', values)).toBe(chinese);
  });
});
