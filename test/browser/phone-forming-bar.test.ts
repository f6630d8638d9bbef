// The phone simulator's chart while the replay walks a bar through its control points: the bar under
// the cursor is drawn only as far as it has been played (its close is the price the order bar quotes,
// its extremes those of the path so far), never as the whole stored bar with its later high, low and
// close.
import type { Browser, Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltRenderer, serveBuiltRenderer } from '../support/built-renderer';
import { launchChromium } from '../support/chromium';
import { readKeptCopy } from '../support/phone-kept-copy';

let browser: Browser;
let app: BuiltRenderer;

beforeAll(async () => {
  app = await serveBuiltRenderer();
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

interface Bar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

/** The demo dataset's stored bars by time, from the library the page keeps. */
async function storedBars(page: Page): Promise<Map<number, Bar>> {
  const bytes = await readKeptCopy(page);
  if (!bytes) return new Map();
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    const [result] = db.exec('SELECT time, open, high, low, close FROM candles ORDER BY time');
    const bars = new Map<number, Bar>();
    for (const [time, open, high, low, close] of result?.values ?? [])
      bars.set(Number(time), {
        time: Number(time),
        open: Number(open),
        high: Number(high),
        low: Number(low),
        close: Number(close),
      });
    return bars;
  } finally {
    db.close();
  }
}

type ProbeWindow = { hgPhoneChartProbe?: { bars(): number; lastBar(): Bar | null } };
const shownBars = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).hgPhoneChartProbe?.bars() ?? 0);
const lastShownBar = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).hgPhoneChartProbe?.lastBar() ?? null);

describe('the phone chart under a playing replay', () => {
  it('draws the bar at the cursor only as far as it has been played', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    });
    try {
      const page = await context.newPage();
      await page.goto(`${app.origin}/phone.html`);
      await page.getByRole('tab', { name: 'Simulator' }).waitFor();
      await expect.poll(() => page.locator('#hg-splash').count()).toBe(0);
      await expect.poll(async () => (await storedBars(page)).size).toBeGreaterThan(0);
      const stored = await storedBars(page);
      const sell = page.locator('.hg-phone-order--sell .hg-phone-price');
      const closeAgainstQuote = async () => {
        const quote = (await sell.textContent()) ?? '';
        const close = (await lastShownBar(page))?.close.toFixed(quote.split('.')[1]?.length ?? 0);
        return close === quote ? 'the same' : `close ${close} against the quote ${quote}`;
      };

      let pausedInsideABar = 0;
      for (let round = 0; round < 6; round++) {
        const before = await shownBars(page);
        await page.getByRole('button', { name: 'Play' }).tap();
        // Paused right after a new bar came in: the replay stands on one of its first control points.
        await expect.poll(() => shownBars(page)).toBeGreaterThan(before);
        await page.getByRole('button', { name: 'Pause' }).tap();
        await page.getByRole('button', { name: 'Play' }).waitFor();
        // The last drawn close is the price the order bar quotes (both read from the page together).
        await expect.poll(closeAgainstQuote).toBe('the same');
        const shown = await lastShownBar(page);
        const whole = shown ? stored.get(shown.time) : undefined;
        if (!shown || !whole) throw new Error('the last shown bar is not a stored bar');
        expect(shown.open).toBeCloseTo(whole.open, 10);
        expect(shown.high).toBeLessThanOrEqual(whole.high);
        expect(shown.low).toBeGreaterThanOrEqual(whole.low);
        if (shown.high !== whole.high || shown.low !== whole.low || shown.close !== whole.close)
          pausedInsideABar++;
      }
      // At least one pause fell inside a bar, and there the chart showed less than the stored bar.
      expect(pausedInsideABar).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  }, 90_000);
});
