// The condition editor in Chromium (React production build): twenty rules, each a tree of two nested
// group levels with structured, formula and subjective conditions. Printed: script time per
// keystroke typed into a formula field (Chromium's own script duration over 200 real key presses,
// each one checking the formula and taking it off the condition until adopted), beside the same keys
// typed into a plain text area; and the same figure against the 16.7 ms frame (goal: well under 4 ms).
// Measured with all twenty trees on the page and with the one rule the rule dialog shows.

import type { Page } from 'playwright-core';
import { report } from './harness';
import { bundleReactPage, scriptMs } from './react-page';

const KEYS = 200;
const FRAME_MS = 1000 / 60;

const bench = await bundleReactPage('src/renderer/systems/condition-editor-bench-page.tsx', [
  'src/renderer/shell/shell.css',
  'src/renderer/systems/systems.css',
]);

async function scriptPerKey(mode: 'editor' | 'one' | 'plain'): Promise<number> {
  const page: Page = await bench.open(mode);
  let field = page.locator('textarea');
  if (mode !== 'plain') {
    const adopted = await page.locator('[data-testid="formula-assistant"][data-state="adopted"]').count();
    if (adopted !== (mode === 'one' ? 3 : 79))
      throw new Error(`expected ${mode === 'one' ? 3 : 79} adopted formulas, found ${adopted}`);
    await page.locator('[data-testid="assistant-by-hand"]').click();
    field = page.locator('[data-testid="condition-formula"]');
  }
  await field.click();
  await page.keyboard.type('C>MA(C,20) AND ');
  // A formula grows as a trader types it: names, digits, brackets and operators.
  const text = 'RSI(C,14)>55 AND VOL>MA(VOL,5) AND ';
  const perKey =
    (await scriptMs(page, async () => {
      for (let i = 0; i < KEYS; i++) await page.keyboard.type(text[i % text.length] as string);
    })) / KEYS;
  if (mode !== 'plain' && !(await field.inputValue()).startsWith('C>MA(C,20) AND RSI'))
    throw new Error('the formula field lost what was typed');
  await page.close();
  return perKey;
}

const editor = await scriptPerKey('editor');
const one = await scriptPerKey('one');
const plain = await scriptPerKey('plain');
report('typing a formula, 20 rules of 2-level groups shown at once: script per key', editor, plain, 'ms');
report('typing a formula, 20 rules of 2-level groups shown at once, against a frame', editor, FRAME_MS, 'ms');
report('typing a formula, the one rule the dialog shows: script per key', one, plain, 'ms');
report('typing a formula, the one rule the dialog shows, against a frame', one, FRAME_MS, 'ms');
await bench.close();
