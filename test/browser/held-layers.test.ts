// The pane legends and the order and position strips held at the size their place gives them, and
// the toolbar's clock and bar countdown, the mark footer, the open book's P&L and the order ticket's
// amounts, margin chips and price digits held at the size of their texts' shape (so a replay step's
// new values, chip amounts and times lay them out alone, not the page), and the indicator rows'
// line values set as plain text in their lines (not in boxes of their own), in a real browser against the real server: on the four-chart grid with indicators and positions, after playing at
// the top speed, the page looks the same to the pixel as with the legends and strips laid out with
// the page and the line values in their own boxes, in English, in Chinese and under the interface zoom.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames } from '../support/page-frames';
import { freshShot, pixelsApart } from '../support/page-shots';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { replayCursor, speedUpToFastest } from '../support/replay-play';

const cases = setUpPracticeCases('Held layers practice');

async function chooseLayout(page: Page, label: string): Promise<void> {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
}

async function addIndicators(page: Page): Promise<void> {
  for (const name of [/^Exponential Moving Average/, /^Relative Strength Index/, /^MACD/]) {
    await page.getByTestId('indicator-picker').first().click();
    await page.getByRole('button', { name }).first().click();
  }
  await expect.poll(() => page.locator('[data-indicator-value]').count()).toBeGreaterThanOrEqual(5);
}

async function openPositions(page: Page): Promise<void> {
  const ticket = page.getByTestId('order-ticket');
  const panel = page.getByTestId('positions-panel');
  for (let k = 0; k < 2; k++) {
    await ticket.locator(`button.hg-ticket-side.${k % 2 ? 'hg-sell' : 'hg-buy'}`).click();
    await expect.poll(() => panel.getByTestId('position-row').count()).toBe(k + 1);
  }
}

async function playAndPause(page: Page, bars: number): Promise<void> {
  const from = (await replayCursor(page)).currentIndex;
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(async () => (await replayCursor(page)).currentIndex, { timeout: 30_000 })
    .toBeGreaterThan(from + bars);
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await frames(page, 3);
}

/**
 * What differs from the page with the legends, strips and held texts laid out with the page, as
 * before: both pages painted afresh, so only what they are now tells them apart. The held page is
 * shot again after the other, and the two are compared only if it held still meanwhile (otherwise
 * this throws, for the poll to compare again).
 */
async function apartFromUnheld(page: Page): Promise<{ pixels: number; moved: string[] }> {
  const held = await freshShot(page);
  const heldBoxes = await boxes(page);
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'unheld';
    style.textContent = `.hg-pane-legend-layer { contain: none !important; }
      .hg-pending-row, .hg-position-strip, .hg-scaling-strip { contain: layout style !important; }
      .hg-held-text { position: static !important; }
      .hg-fit-text.hg-held-text { position: relative !important; }
      .hg-held-text::before { content: none !important; }
      .hg-held-text-value { position: static !important; padding: 0 !important; contain: none !important; }
      .hg-legend-value--line, .hg-legend-value--field { display: inline-flex !important; }
      .hg-legend-value--field > .hg-legend-value-label { margin-right: 0 !important; }`;
    document.head.appendChild(style);
  });
  let unheld: Buffer;
  let unheldBoxes: string[];
  try {
    unheld = await freshShot(page);
    unheldBoxes = await boxes(page);
  } finally {
    await page.evaluate(() => document.getElementById('unheld')?.remove());
    await frames(page, 3);
  }
  const moved = await pixelsApart(page, held, await freshShot(page));
  if (moved > 0) throw new Error(`the held page changed on its own while it was compared (${moved} pixels)`);
  return {
    pixels: await pixelsApart(page, held, unheld),
    moved: heldBoxes.filter((box, i) => box !== unheldBoxes[i]),
  };
}

/**
 * Where each box of the order ticket, each held text and each indicator line value lies (the held
 * texts' own value boxes and the fit texts' hidden measures aside, which only the held form lays
 * out so).
 */
function boxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ticket = document.querySelector('[data-testid="order-ticket"]');
    const all = [
      ...(ticket?.querySelectorAll('*') ?? []),
      ...document.querySelectorAll('.hg-held-text'),
      ...document.querySelectorAll('[data-indicator-value], [data-testid="series-legend"] > *'),
    ];
    return [...new Set(all)]
      .filter(
        (el) => !el.matches('.hg-held-text-value, .hg-held-text-value *, .hg-fit-measure, .hg-fit-measure *'),
      )
      .map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${x},${y} ${width}×${height}`;
      });
  });
}

/** Whether the legends and strips are held (as their style says), and how many strips there are. */
function heldLayers(page: Page) {
  return page.evaluate(() => {
    const contained = (selector: string) =>
      [...document.querySelectorAll(selector)].map((el) => getComputedStyle(el).contain);
    return {
      legends: contained('.hg-pane-legend-layer'),
      strips: contained('.hg-position-strip'),
      texts: contained(
        ['replay-time', 'bar-countdown', 'pending-mark-footer', 'positions-chips']
          .map((id) => `[data-testid="${id}"] .hg-held-text-value`)
          .join(', '),
      ),
      ticket: contained('[data-testid="order-ticket"] .hg-held-text-value'),
    };
  });
}

/**
 * The held texts (the clock's and the countdown's where the toolbar has room to show them, the mark
 * footer's, the open book's P&L, the order ticket's account amounts, margin chips and price digits), and how far each text's ink runs past the box it is held in (px,
 * 0 where it fits).
 */
function heldTexts(page: Page) {
  return page.evaluate(() =>
    ['replay-time', 'bar-countdown', 'pending-mark-footer', 'positions-chips', 'order-ticket'].flatMap(
      (id) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        if (!element) return [];
        return [...element.querySelectorAll('.hg-held-text-value')].map((value, i) => {
          const range = document.createRange();
          range.selectNodeContents(value);
          const ink = range.getBoundingClientRect();
          const box = value.getBoundingClientRect();
          const past = Math.max(0, ink.right - box.right, box.left - ink.left);
          return { id: `${id} ${i}`, text: value.textContent ?? '', past };
        });
      },
    ),
  );
}

async function expectHeldTextsFit(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const texts = await heldTexts(page);
        return texts.length > 0 && texts.every(({ text }) => /\d/.test(text));
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  for (const { id, past } of await heldTexts(page)) expect(past, id).toBeLessThan(0.02);
}

/** Nothing of the page apart: no pixel, no box moved. */
const KEPT = { pixels: 0, moved: [] };

describe('legends and order strips held at the size of their place', () => {
  it('keep every pixel of the paused page, in English, in Chinese and zoomed', async () => {
    const context = await cases.browser.newContext({ viewport: { width: 1500, height: 950 } });
    const page = await context.newPage();
    await openPracticeWorkspace(page, cases.app, 'Held layers practice');
    await page.waitForFunction('(globalThis.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0');
    await chooseLayout(page, '2 × 2 grid');
    await page.waitForFunction('Object.keys(globalThis.harrowgleamPanes ?? {}).length === 4');
    await addIndicators(page);
    await openPositions(page);
    await speedUpToFastest(page);
    await playAndPause(page, 300);

    const layers = await heldLayers(page);
    expect(layers.legends.length).toBeGreaterThanOrEqual(4);
    expect(new Set(layers.legends)).toEqual(new Set(['size layout']));
    expect(layers.strips.length).toBeGreaterThanOrEqual(2);
    expect(new Set(layers.strips)).toEqual(new Set(['size layout style']));
    // the clock, the countdown, the mark footer and the open book's P&L
    expect(layers.texts).toEqual(Array(4).fill('size layout'));
    // the ticket's balance, equity and floating, its four margin chips and its buttons' price digits
    expect(layers.ticket).toEqual(Array(13).fill('size layout'));
    await expectHeldTextsFit(page);

    await expect.poll(() => apartFromUnheld(page), { timeout: 30_000 }).toEqual(KEPT);

    await page.getByTestId('language-select').selectOption('zh');
    await expect.poll(() => page.getByTestId('tab-training').textContent()).toBe('训练');
    await expect.poll(() => apartFromUnheld(page), { timeout: 30_000 }).toEqual(KEPT);
    await expectHeldTextsFit(page);

    await page.getByTestId('language-select').selectOption('en');
    await expect.poll(() => page.getByTestId('tab-training').textContent()).toBe('Training');
    await page.evaluate(() => document.documentElement.style.setProperty('zoom', '1.25'));
    await playAndPause(page, 60);
    await expect.poll(() => apartFromUnheld(page), { timeout: 30_000 }).toEqual(KEPT);
    await expectHeldTextsFit(page);
    await context.close();
  }, 300_000);
});
