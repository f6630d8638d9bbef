/*
 * Checks translation at two levels. The first group registers one sample entry and follows a text
 * through lookup, placeholder filling and the bound language source. The second reads the
 * renderer's own source files, gathers the literals passed to the translate functions and looks
 * each one up in the dictionary. Both groups share the module-level dictionary, and importing
 * translate also loads the real dictionaries the second group depends on. Registration and the
 * file scan sit in the describe bodies, so they finish before the first test runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasChineseEntry, registerDictionary } from './dictionary';
import { formatTemplate } from './format-template';
import { bindLanguageSource, createMemoryLanguageSource, subscribeLanguage } from './language-source';
import { translate, translateTo } from './translate';

describe('translate', () => {
  registerDictionary('test', { '{n} trades · {wr}% win': '{n} 笔交易 · 胜率 {wr}%' });

  // A text without an entry falls back to English but still has its placeholders filled, and a
  // placeholder without a value becomes empty: with only n = 3 the result is "3 trades · % win".
  it.each([
    ['zh', '{n} trades · {wr}% win', { n: 12, wr: 58.3 }, '12 笔交易 · 胜率 58.3%'],
    ['en', '{n} trades · {wr}% win', { n: 12, wr: 58.3 }, '12 trades · 58.3% win'],
    ['zh', 'A text nobody translated {x}', { x: 'ok' }, 'A text nobody translated ok'],
    ['en', '{n} trades · {wr}% win', { n: 3 }, '3 trades · % win'],
  ] as const)('%s: %s', (language, text, values, expected) => {
    expect(translateTo(text, language, values)).toBe(expected);
  });

  it('leaves braces that are not placeholders and fills a name each time it occurs', () => {
    expect(formatTemplate('{a}+{a} {not a name} {}', { a: 1 })).toBe('1+1 {not a name} {}');
  });

  it('follows the bound language source and tells subscribers about changes and rebinding', () => {
    const source = createMemoryLanguageSource('en');
    // Subscribing before binding shows that a subscription outlives a change of source: binding
    // counts one call and set('zh') the second. After stop() the switch back to English must leave
    // the count at 2.
    let calls = 0;
    const stop = subscribeLanguage(() => calls++);
    bindLanguageSource(source);
    expect(translate('{n} trades · {wr}% win', { n: 1, wr: 100 })).toBe('1 trades · 100% win');
    source.set('zh');
    expect(translate('{n} trades · {wr}% win', { n: 1, wr: 100 })).toBe('1 笔交易 · 胜率 100%');
    expect(calls).toBe(2);
    stop();
    source.set('en');
    expect(calls).toBe(2);
  });

  it('refuses one English text translated two ways', () => {
    expect(() => registerDictionary('other', { '{n} trades · {wr}% win': '别的' })).toThrow(
      /already translated/,
    );
  });
});

// Every literal handed to the translate functions must have its Chinese entry, or a Chinese
// interface would show English in the middle of Chinese text.
describe('the dictionary covers the interface', () => {
  const root = path.resolve(import.meta.dirname, '..');
  const files: string[] = [];
  const walk = (dir: string) => {
    // Test files are skipped because their sample texts would otherwise need dictionary entries of
    // their own.
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(full);
    }
  };
  walk(root);
  // Shared calculators whose texts the interface shows through its translate function.
  walk(path.resolve(root, '../shared/statistics'));
  // One capture group per quote style. The word boundary keeps names that merely end in t, such as
  // format(, from matching; a template literal with a $ in it and a variable argument are not
  // collected.
  const call = /\b(?:translate|t|tr)\(\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`([^`$]*)`)/g;
  const literals = new Map<string, string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(call)) {
      // Source text still carries its escapes, so \' must become ' before it can equal the
      // dictionary key.
      const text = (match[1] ?? match[2] ?? match[3]).replace(/\\(['"\\])/g, '$1');
      literals.set(text, path.relative(root, file));
    }
  }

  // Without this floor, a broken pattern or a wrong folder would collect nothing and the coverage
  // test below would pass on an empty list.
  it('finds the literals of the shell', () => {
    expect(literals.size).toBeGreaterThan(20);
  });

  it('has a Chinese entry for each of them', () => {
    const missing = [...literals]
      .filter(([text]) => !hasChineseEntry(text))
      .map(([text, file]) => `${file}: "${text}"`);
    expect(missing).toEqual([]);
  });
});
