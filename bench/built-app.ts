// A bench on the real app in a real browser: the interface built as it ships, the app's server on
// a temporary library, Chromium, and a dataset of M1 bars imported through the bridge as a CSV
// import leaves them. Everything stops afterwards, also when the bench fails.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import type { Candle } from '../src/shared/market/candle';
import { barCsv, importBarCsv } from '../test/support/bar-csv-import';
import { launchChromium } from '../test/support/chromium';
import { type SetUpApp, startSetUpApp } from '../test/support/set-up-app';

const root = path.resolve(import.meta.dirname, '..');

/** Builds the page as `npm start` serves it, from the project's root whatever folder the bench runs in. */
export async function buildPage(): Promise<void> {
  const cwd = process.cwd();
  process.chdir(root);
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent' });
  } finally {
    process.chdir(cwd);
  }
}

export async function withBuiltAppOnMinutes(
  bars: readonly Candle[],
  run: (app: SetUpApp, browser: Browser) => Promise<void>,
): Promise<void> {
  await buildPage();
  const app = await startSetUpApp();
  const browser = await launchChromium();
  try {
    const importing = Date.now();
    await importBarCsv(app.main, barCsv(bars), { group: 'Bench', symbol: 'EURUSD', timeframe: 'M1' });
    console.log(`${bars.length.toLocaleString('en-US')} M1 bars imported in ${Date.now() - importing} ms`);
    await run(app, browser);
  } finally {
    await browser.close();
    await app.stop();
  }
}
