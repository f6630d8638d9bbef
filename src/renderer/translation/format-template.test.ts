/*
 * Pins how templates are filled, how a translated text is looked up before filling, and that
 * pending-order labels have Chinese entries. The translation cases go through the module-wide
 * dictionary, so their entry must be registered before they run.
 */
import { describe, expect, it } from 'vitest';
import { PENDING_ORDER_KIND_LABELS } from '../../shared/trading/order-entry';
import { TRADING_DICTIONARY } from './dictionaries/trading';
import { registerDictionary } from './dictionary';
import { formatTemplate } from './format-template';
import { translateTo } from './translate';

describe('formatTemplate', () => {
  // Filling is a single pass: a value of "{text} {other}" stays literal. Missing, null and
  // inherited names such as toString become empty, while malformed placeholders stay as written.
  // Only a count of 1 picks the singular, so 1.5 or no count gives the plural.
  it.each([
    ['{n} trades · {wr}% win · PF {pf}', { n: 3, wr: 66.7, pf: 2 }, '3 trades · 66.7% win · PF 2'],
    ['{a}{b}', { a: 'x' }, 'x'],
    ['{a}+{a}', { a: 0.5 }, '0.5+0.5'],
    ['{first-name} {name}', { name: 'Ann', 'first-name': 'no' }, '{first-name} Ann'],
    ['{ name } {} {{name}}', { name: 'x' }, '{ name } {} {x}'],
    ['{0} of {1}', { 0: 'two', 1: 'three' }, 'two of three'],
    ['{text}', { text: '{text} {other}', other: 'no' }, '{text} {other}'],
    ['{gone} {null}', { null: null }, ' '],
    ['{constructor}{toString}', {}, ''],
    ['价格 {price}', { price: 37.5 }, '价格 37.5'],
    ['{n} {n:trade|trades}', { n: 1 }, '1 trade'],
    ['{n} {n:trade|trades}', { n: 1.5 }, '1.5 trades'],
    ['{n:entry was|entries were}', {}, 'entries were'],
    ['{n:a|b|c} {n:|s}', { n: 2 }, '{n:a|b|c} s'],
  ])('%s with %o → "%s"', (template, values, expected) => {
    expect(formatTemplate(template, values)).toBe(expected);
  });

  it('returns a template without values unchanged, braces included', () => {
    expect(formatTemplate('{n} {n:trade|trades}')).toBe('{n} {n:trade|trades}');
  });
});

describe('translateTo', () => {
  // Runs while tests are collected, ahead of every case. Registering this text elsewhere with
  // different Chinese would throw.
  registerDictionary('format-template test', { 'Only {n} left': '仅剩 {n} 个' });

  // An unregistered text falls back to its English, still with values filled in.
  it.each([
    ['zh', 'Only {n} left', '仅剩 4 个'],
    ['en', 'Only {n} left', 'Only 4 left'],
    ['zh', 'Nobody translated {n}', 'Nobody translated 4'],
  ] as const)('%s: %s', (language, text, expected) => {
    expect(translateTo(text, language, { n: 4 })).toBe(expected);
  });
});

describe('the trading dictionary', () => {
  it('translates every pending-order label', () => {
    for (const label of Object.values(PENDING_ORDER_KIND_LABELS))
      expect(TRADING_DICTIONARY[label]).toBeTruthy();
  });
});
