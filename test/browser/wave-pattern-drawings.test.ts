// Elliott counts, chart patterns, bar numbering and ghost candles on the replay chart of the
// running app, each picked from the drawing rail and placed with the pointer. The wave marks and
// pattern ratios are painted; the bar numbers follow the revealed bars step by step, forwards and
// back, and take marks from the marking mode; a bars pattern dragged over bars still to come
// waits for a valid end, then keeps the revealed bars only, and a ghost feed takes its typical
// range from the newest revealed bars while the pane's display store holds bars past the cursor. Everything returns after a reload,
// the ghost feed's walk candle for candle.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  dragFrom,
  drawingAppFor,
  forgetPainted,
  liveKinds,
  type PaneProbe,
  pagePoint,
  paintedTexts,
  pickFromRail,
  plotPoint,
  recordPaintedTexts,
  repaint,
  revealed,
} from '../support/drawing-app';

const app = drawingAppFor('Waves', 'waves');
const newPage = () => app.browser().newPage({ viewport: { width: 1400, height: 900 } });

type Pane = PaneProbe['harrowgleamPanes'][string] & { displayCandlesRef?: { current: unknown } };

/** The pane shows bars `from` to `to` (logical indexes). */
async function showBars(page: Page, from: number, to: number): Promise<void> {
  await page.evaluate(
    ([from, to]) =>
      (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart
        .timeScale()
        .setVisibleLogicalRange({ from, to }),
    [from, to],
  );
  await page.waitForTimeout(200);
}

/** How many bars the pane's display store holds beside the revealed ones on the chart. */
const storeAhead = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as unknown as { harrowgleamPanes: Record<string, Pane> }).harrowgleamPanes.p1;
    const held = p.displayCandlesRef?.current;
    return { held: Array.isArray(held) ? held.length : 0, revealed: p.series.data().length };
  });

/** Clicks at bars counted from the cursor, at heights given as fractions of the pane. */
async function clickPath(page: Page, path: [number, number][]): Promise<void> {
  const { count, close } = await revealed(page);
  for (const [bar, fy] of path) {
    const x = (await pagePoint(page, count + bar, close)).x;
    const y = (await plotPoint(page, 0.5, fy)).y;
    await clickAt(page, { x, y });
  }
}

describe('Elliott counts and chart patterns from the rail', () => {
  it('places every count and pattern with clicks, paints their marks and ratios, and brings them back', async () => {
    const page = await newPage();
    try {
      await recordPaintedTexts(page);
      await app.openWorkspace(page);
      const { count } = await revealed(page);
      await showBars(page, count - 160, count + 10);
      // Turning points three bars apart, alternately high and low, each drawing further right.
      const zigzag = (n: number, at: number): [number, number][] =>
        Array.from({ length: n }, (_, i) => [
          at - 150 + i * 3,
          i % 2 === 0 ? 0.7 - i * 0.02 : 0.3 + i * 0.02,
        ]);
      const kinds: [string, number][] = [
        ['ElliottImpulse', 6],
        ['ElliottCorrection', 4],
        ['ElliottTriangle', 6],
        ['ElliottDoubleCombo', 4],
        ['ElliottTripleCombo', 6],
        ['XABCDPattern', 5],
        ['CypherPattern', 5],
        ['HeadAndShoulders', 7],
        ['ABCDPattern', 4],
        ['TrianglePattern', 4],
        ['ThreeDrives', 7],
      ];
      for (const [i, [kind, points]] of kinds.entries()) {
        await pickFromRail(page, 'patterns', kind);
        await clickPath(page, zigzag(points, i * 13));
        await expect.poll(async () => (await app.storedDrawings()).length).toBe(i + 1);
      }
      const stored = await app.storedDrawings();
      expect(stored.map((d) => d.toolType)).toEqual(kinds.map(([k]) => k));
      expect(stored.map((d) => d.points.length)).toEqual(kinds.map(([, n]) => n));
      await page.mouse.click(10, 10);
      await forgetPainted(page);
      // The chart paints at its next frame, not when the pointer's move is handled: the texts are
      // read once a frame has painted them.
      const painted = async () => {
        await repaint(page);
        const texts = await paintedTexts(page);
        return { texts, ratios: texts.filter((t) => /^\d+(\.\d{1,3})?$/.test(t)).length > 0 };
      };
      await expect.poll(painted, { timeout: 10_000 }).toMatchObject({
        texts: expect.arrayContaining([
          // Intermediate degree: the impulse's digits and the letters in parentheses.
          ...['(1)', '(5)', '(A)', '(C)', '(E)', '(W)', '(Z)'],
          ...['X', 'D', 'Left shoulder', 'Head', 'Right shoulder'],
        ]),
        ratios: true,
      });
      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(kinds.map(([k]) => k));
    } finally {
      await page.close();
    }
  });
});

/** The bar numbers the drawing lays out now: value, bar index, and the newest revealed bar. */
function numbersOf(page: Page, id: string) {
  return page.evaluate((id) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const tool = p.lineTools?._tools.get(id) as unknown as {
      startLogical(): number;
      lastLogical(): number;
      paneViews(): { renderer(): { renderers: { labels?: { text: string; x: number }[] }[] } | null }[];
    };
    const renderer = tool.paneViews()[0].renderer();
    const labels = renderer?.renderers.find((r) => r.labels)?.labels ?? [];
    const lastX = p.chart.timeScale().logicalToCoordinate((p.series.data().length - 1) as never) ?? 0;
    return {
      start: tool.startLogical(),
      last: tool.lastLogical(),
      revealed: p.series.data().length,
      values: labels.map((l) => Number(l.text)),
      beyondLast: labels.filter((l) => l.x > lastX + 0.5).length,
    };
  }, id);
}

describe('the bar numbering from the rail', () => {
  it('numbers the revealed bars from the clicked one, step by step forwards and back, and marks a bar', async () => {
    const page = await newPage();
    try {
      await app.openWorkspace(page);
      const { count, close } = await revealed(page);
      await showBars(page, count - 30, count + 10);
      await pickFromRail(page, 'text', 'BarCount');
      await clickAt(page, await pagePoint(page, count - 12, close));
      await expect
        .poll(async () => (await app.storedDrawings()).map((d) => d.toolType))
        .toEqual(['BarCount']);
      const [{ id }] = await app.storedDrawings();
      const ahead = await storeAhead(page);
      expect(ahead.held).toBeGreaterThan(ahead.revealed);
      const agrees = async () => {
        const now = await numbersOf(page, id);
        expect(now.start).toBe(count - 12);
        expect(now.last).toBe(now.revealed - 1);
        // Every second bar from the start bar's next (its number 2) up to the newest revealed bar.
        const newest = now.last - now.start + 1;
        const even = Array.from({ length: Math.floor(newest / 2) }, (_, i) => 2 * (i + 1));
        expect(now.values).toEqual(even);
        expect(now.beyondLast).toBe(0);
        return now;
      };
      const first = await agrees();
      const step = page.getByRole('button', { name: 'Step forward' });
      for (let k = 1; k <= 3; k++) {
        await step.click();
        await expect.poll(async () => (await revealed(page)).count).toBeGreaterThanOrEqual(count + k);
        await agrees();
      }
      expect((await numbersOf(page, id)).values.length).toBeGreaterThan(first.values.length);
      const before = (await revealed(page)).count;
      await page.getByRole('button', { name: 'Step back' }).click();
      await expect.poll(async () => (await revealed(page)).count).toBeLessThan(before);
      await agrees();

      // Marking mode: a press on the bar numbered 5 marks it; Escape ends the mode.
      const bar = await pagePoint(page, count - 12 + 4, close);
      const toolbar = page.getByRole('toolbar', { name: 'Drawing toolbar' });
      await toolbar.getByRole('button', { name: 'Mark bars' }).click();
      const element = page.locator('[data-bar-count-marking]');
      await expect.poll(() => element.count()).toBe(1);
      await clickAt(page, bar);
      await expect.poll(async () => (await app.storedDrawings())[0].options.extraOffsets).toEqual([4]);
      expect((await app.storedDrawings())[0].points).toHaveLength(1);
      expect((await numbersOf(page, id)).values).toContain(5);
      await page.keyboard.press('Escape');
      await expect.poll(() => element.count()).toBe(0);

      // Every third bar from the toolbar's interval choice: 3, 6, … beside the marked 5.
      await toolbar.getByLabel('Number every N bars').selectOption({ label: 'Every 3 bars' });
      await expect.poll(async () => (await app.storedDrawings())[0].options.interval).toBe(3);
      await expect
        .poll(async () => (await numbersOf(page, id)).values.filter((n) => n !== 5).every((n) => n % 3 === 0))
        .toBe(true);
      expect((await numbersOf(page, id)).values).toEqual(expect.arrayContaining([3, 5, 6]));

      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['BarCount']);
      expect((await app.storedDrawings())[0].options.extraOffsets).toEqual([4]);
      expect((await app.storedDrawings())[0].options.interval).toBe(3);
    } finally {
      await page.close();
    }
  });
});

/** The candles a ghost-candle drawing draws now, and its stored options. */
function candlesOf(page: Page, id: string) {
  return page.evaluate((id) => {
    const tool = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools?._tools.get(
      id,
    ) as unknown as {
      candles(): { x: number; open: number; high: number; low: number; close: number }[];
    };
    return tool.candles();
  }, id);
}

describe('ghost candles from the rail', () => {
  it('keeps a bars pattern of the revealed bars only and walks a ghost feed from the newest revealed bars, the same after a reload', async () => {
    const page = await newPage();
    try {
      await app.openWorkspace(page);
      const { count, close } = await revealed(page);
      await showBars(page, count - 60, count + 40);
      const ahead = await storeAhead(page);
      expect(ahead.held).toBeGreaterThan(ahead.revealed + 10);

      // Dragged over bars still to come only: no selection, so the drawing is still being placed.
      await pickFromRail(page, 'prediction', 'BarsPattern');
      await dragFrom(
        page,
        await pagePoint(page, count + 10, close),
        await pagePoint(page, count + 20, close),
      );
      const creating = () =>
        page.evaluate(
          () =>
            (
              (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools as unknown as {
                _interactionManager: { _currentToolCreating: { toolType: string } | null };
              }
            )._interactionManager._currentToolCreating?.toolType ?? null,
        );
      expect(await creating()).toBe('BarsPattern');
      expect(await app.storedDrawings()).toEqual([]);
      // A click 20 bars before the cursor takes the second end: 20 revealed bars, none beyond.
      await clickAt(page, await pagePoint(page, count - 20, close));
      await expect
        .poll(async () => (await app.storedDrawings()).map((d) => d.toolType))
        .toEqual(['BarsPattern']);
      expect(await creating()).toBeNull();
      const [pattern] = await app.storedDrawings();
      const samples = pattern.options.samples as { x: number }[];
      const expected = await page.evaluate(
        ([count]) => {
          const bars = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series.data() as readonly {
            open: number;
            high: number;
            low: number;
            close: number;
          }[];
          const kept = bars
            .slice(count - 20, count)
            .filter((b) => b.high >= Math.max(b.open, b.close) && b.low <= Math.min(b.open, b.close));
          return {
            n: kept.length,
            low: Math.min(...kept.map((b) => b.low)),
            high: Math.max(...kept.map((b) => b.high)),
          };
        },
        [count],
      );
      expect(samples).toHaveLength(expected.n);
      expect(pattern.points.map((p) => p.price)).toEqual(
        [expected.low, expected.high].map((v) => expect.closeTo(v, 6)),
      );

      // A ghost feed of three control points ahead of the cursor, clicked at once after the
      // pattern's click, finished by a double click.
      await pickFromRail(page, 'prediction', 'GhostFeed');
      const at = async (bar: number, fy: number) => ({
        x: (await pagePoint(page, count + bar, close)).x,
        y: (await plotPoint(page, 0.5, fy)).y,
      });
      await clickAt(page, await at(2, 0.5));
      await clickAt(page, await at(8, 0.35));
      const last = await at(14, 0.6);
      await page.mouse.move(last.x, last.y, { steps: 3 });
      await page.mouse.dblclick(last.x, last.y);
      await expect
        .poll(async () => (await app.storedDrawings()).map((d) => d.toolType))
        .toEqual(['BarsPattern', 'GhostFeed']);
      const feed = (await app.storedDrawings())[1];
      expect(feed.points).toHaveLength(3);
      expect(feed.options.candleCount).toBe(13);
      const ranges = await page.evaluate(() => {
        const p = (globalThis as unknown as { harrowgleamPanes: Record<string, Pane> }).harrowgleamPanes.p1;
        const mean = (bars: readonly { high: number; low: number }[]) =>
          bars.reduce((a, b) => a + b.high - b.low, 0) / bars.length;
        const shown = p.series.data() as unknown as { high: number; low: number }[];
        const held = (p.displayCandlesRef?.current ?? []) as { high: number; low: number }[];
        return { revealed: mean(shown.slice(-20)), held: mean(held.slice(-20)) };
      });
      expect(Number.isFinite(ranges.held)).toBe(true);
      expect(feed.options.averageRange).toBeCloseTo(ranges.revealed, 9);
      expect(feed.options.averageRange).not.toBeCloseTo(ranges.held, 9);
      const walk = await candlesOf(page, feed.id);
      expect(walk).toHaveLength(13);
      expect(walk.at(-1)?.close).toBeCloseTo(feed.points[2].price, 9);

      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['BarsPattern', 'GhostFeed']);
      await showBars(page, count - 60, count + 40);
      expect(await candlesOf(page, feed.id)).toEqual(walk);
      expect((await app.storedDrawings())[0].options.samples).toEqual(samples);
    } finally {
      await page.close();
    }
  });
});
