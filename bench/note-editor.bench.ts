// The note editor in Chromium (React production build). Printed:
// 1. Typing into a note that holds ten pictures: script time per keystroke (Chromium's own script
//    duration over 200 real key presses), beside the same keys typed into a plain text area holding
//    the same text; the goal is well under 4 ms a keystroke, against the 16.7 ms frame.
// 2. Pasting a 4K screenshot: the time to prepare it for storing (decode, shrink or re-encode where
//    that pays) as a ratio to decoding the same file alone, and the stored bytes against the file's.

import type { Page } from 'playwright-core';
import { report } from './harness';
import { bundleReactPage, scriptMs } from './react-page';

interface BenchWindow {
  benchReady: boolean;
  screenshotPreparation(): Promise<{
    decodeMs: number;
    prepareMs: number;
    fileBytes: number;
    storedBytes: number;
  }>;
}
const KEYS = 200;
const FRAME_MS = 1000 / 60;

const bench = await bundleReactPage('src/renderer/orders/notes/note-bench-page.tsx', [
  'src/renderer/shell/shell.css',
  'src/renderer/orders/notes/notes.css',
]);

async function open(mode: 'note' | 'plain'): Promise<Page> {
  const page = await bench.open(mode);
  return page;
}

/** Script milliseconds per key press, from Chromium's own counters, over `keys` presses at the end. */
async function scriptPerKey(mode: 'note' | 'plain'): Promise<number> {
  const page = await open(mode);
  if (mode === 'note') {
    await page.waitForFunction("document.querySelectorAll('.hg-note-image img[src]').length === 10");
    await page.locator('[data-note-editor]').click();
  } else await page.locator('textarea').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('warm up '.repeat(5));
  const perKey =
    (await scriptMs(page, async () => {
      for (let i = 0; i < KEYS; i++) await page.keyboard.press(i % 12 === 11 ? 'Space' : 'KeyA');
    })) / KEYS;
  if (mode === 'note' && (await page.locator('.hg-note-image').count()) !== 10)
    throw new Error('the note lost its pictures');
  await page.close();
  return perKey;
}

const note = await scriptPerKey('note');
const plain = await scriptPerKey('plain');
report('typing, note with 10 pictures: script per key', note, plain, 'ms');
report('typing, note with 10 pictures, against a frame', note, FRAME_MS, 'ms');

const page = await open('note');
const runs = [];
for (let i = 0; i < 3; i++)
  runs.push(await page.evaluate(() => (globalThis as unknown as BenchWindow).screenshotPreparation()));
runs.sort((a, b) => a.prepareMs - b.prepareMs);
const median = runs[1];
report('4K screenshot: preparation against decoding alone', median.prepareMs, median.decodeMs, 'ms');
report(
  '4K screenshot: stored bytes against the file',
  median.storedBytes / 1024,
  median.fileBytes / 1024,
  'KiB',
);
await page.close();
await bench.close();
