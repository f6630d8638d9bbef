// The Fibonacci and range drawings on the replay chart of the running app, each picked from the
// drawing rail and placed with the pointer: a retracement starts from the stored level set and
// labels its levels, a trend-based extension takes three clicks, the price, date and
// date-and-price ranges state their move, span and volume; a date range reaching past the replay
// cursor shows "—" for its volume until the replay reveals its last bar, and again after a step
// back. Everything returns after a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import {
  clickAt,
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

const app = drawingAppFor('Measure', 'measure');
const storedDrawings = app.storedDrawings;

const STORED_LEVELS = [
  { coeff: 0, color: '#808080', opacity: 0, distanceFromCoeffEnabled: false, distanceFromCoeff: 0 },
  { coeff: 0.5, color: '#4caf50', opacity: 0.2, distanceFromCoeffEnabled: false, distanceFromCoeff: 0 },
  { coeff: 1, color: '#808080', opacity: 0, distanceFromCoeffEnabled: false, distanceFromCoeff: 0 },
];

describe('Fibonacci drawings from the rail', () => {
  it('places a retracement with the stored levels and a three-click extension, both labelled and back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await page.addInitScript(
        ([key, levels]) => {
          if (!localStorage.getItem(key as string))
            localStorage.setItem(
              key as string,
              JSON.stringify({ FibRetracement: { levels, custom: [], fillBands: true } }),
            );
        },
        [STORAGE_KEYS.fibLevelDefaults, STORED_LEVELS] as const,
      );
      await app.openWorkspace(page);

      await pickFromRail(page, 'fibonacci', 'FibRetracement');
      await clickAt(page, await plotPoint(page, 0.3, 0.3));
      await clickAt(page, await plotPoint(page, 0.5, 0.7));
      await expect
        .poll(async () => (await storedDrawings()).map((d) => d.toolType))
        .toEqual(['FibRetracement']);
      const [retracement] = await storedDrawings();
      expect((retracement.options.levels as { coeff: number }[]).map((l) => l.coeff)).toEqual([0, 0.5, 1]);
      const [p1, p2] = retracement.points;
      expect(p1.price).toBeGreaterThan(p2.price);
      // Level 0.5 halfway between the anchors, labelled with its price as the series formats it.
      const half = await page.evaluate(
        (price) =>
          (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series.priceFormatter().format(price),
        (p1.price + p2.price) / 2,
      );
      await expect.poll(() => paintedTexts(page)).toContain(`0.5 (${half})`);

      await forgetPainted(page);
      await pickFromRail(page, 'fibonacci', 'FibTrendExtension');
      await clickAt(page, await plotPoint(page, 0.55, 0.7));
      await clickAt(page, await plotPoint(page, 0.65, 0.4));
      await clickAt(page, await plotPoint(page, 0.7, 0.6));
      await expect
        .poll(async () => (await storedDrawings()).map((d) => d.toolType))
        .toEqual(['FibRetracement', 'FibTrendExtension']);
      const extension = (await storedDrawings())[1];
      expect(extension.points).toHaveLength(3);
      const [e1, e2, e3] = extension.points;
      const one = await page.evaluate(
        (price) =>
          (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series.priceFormatter().format(price),
        e3.price + (e2.price - e1.price),
      );
      await expect.poll(() => paintedTexts(page)).toContain(`1 (${one})`);

      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['FibRetracement', 'FibTrendExtension']);
      await expect.poll(() => paintedTexts(page)).toContain(`0.5 (${half})`);
    } finally {
      await page.close();
    }
  });
});

/** The volume the pane's volume series holds between two bar times (both ends included). */
const revealedVolume = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([from, to]) => {
      const entries = Object.values(
        (
          globalThis as unknown as {
            harrowgleamPanes: Record<
              string,
              { volumeSeries?: { data(): { time: number; value: number }[] } }
            >;
          }
        ).harrowgleamPanes,
      );
      const items = entries[0]?.volumeSeries?.data() ?? [];
      return items.filter((i) => i.time >= from && i.time <= to).reduce((sum, i) => sum + i.value, 0);
    },
    [from, to],
  );

const volumeLabels = async (page: Page) => (await paintedTexts(page)).filter((t) => /^Vol /.test(t));

describe('range drawings from the rail', () => {
  it('places a price range, a date range and a date-and-price range with their statistics, back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await app.openWorkspace(page);
      for (const [tool, from, to] of [
        ['PriceRange', [0.2, 0.3], [0.3, 0.6]],
        ['DateRange', [0.4, 0.5], [0.5, 0.5]],
        ['DateAndPriceRange', [0.6, 0.7], [0.7, 0.3]],
      ] as const) {
        await pickFromRail(page, 'prediction', tool);
        await clickAt(page, await plotPoint(page, from[0], from[1]));
        await clickAt(page, await plotPoint(page, to[0], to[1]));
        await expect.poll(async () => (await storedDrawings()).map((d) => d.toolType).at(-1)).toBe(tool);
      }
      const [price, date, both] = await storedDrawings();
      // The rail's price range carries the statistics block; the date range sits at its first price.
      expect(price.options.hgPriceRange).toMatchObject({ showVolume: true });
      expect(date.points[1].price).toBe(date.points[0].price);
      const texts = await paintedTexts(page);
      expect(texts).toContainEqual(expect.stringMatching(/^[-−][\d.]+ · -[\d.]+% · -[\d.]+$/));
      expect(texts).toContainEqual(expect.stringMatching(/^\d+ bars, \d+h? ?\d*m?/));
      expect(texts).toContainEqual(expect.stringMatching(/^[\d.]+ \([\d.]+%\) [\d.]+$/));
      const sum = await revealedVolume(page, both.points[0].timestamp, both.points[1].timestamp);
      expect(sum).toBeGreaterThan(0);
      expect(texts.filter((t) => /^Vol \d/.test(t)).length).toBeGreaterThan(0);

      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['PriceRange', 'DateRange', 'DateAndPriceRange']);
    } finally {
      await page.close();
    }
  });

  it('shows "—" as the volume of a date range past the replay cursor until its last bar is revealed, and again after a step back', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await app.openWorkspace(page);
      // Room right of the last bar, so a point can be placed where no bar is revealed yet.
      const { count } = await revealed(page);
      await page.evaluate((count) => {
        const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
        p.chart.timeScale().setVisibleLogicalRange({ from: count - 80, to: count + 20 });
      }, count);
      await page.waitForTimeout(200);
      const { close } = await revealed(page);
      await pickFromRail(page, 'prediction', 'DateRange');
      await clickAt(page, await pagePoint(page, count - 4, close));
      await clickAt(page, await pagePoint(page, count + 1, close));
      await expect.poll(async () => (await storedDrawings()).map((d) => d.toolType)).toEqual(['DateRange']);
      // The labels painted while the end followed the pointer are left behind.
      await forgetPainted(page);
      await repaint(page);
      await expect.poll(() => volumeLabels(page)).toEqual(['Vol —']);

      // Forward bar by bar: once the range's last bar is revealed the label states the bars' volume.
      const [range] = await storedDrawings();
      const step = page.getByRole('button', { name: 'Step forward' });
      for (let k = 0; k < 40 && (await revealed(page)).count < count + 2; k++) await step.click();
      expect((await revealed(page)).count).toBeGreaterThanOrEqual(count + 2);
      await forgetPainted(page);
      await repaint(page);
      await expect.poll(async () => (await volumeLabels(page)).filter((t) => t !== 'Vol —')).not.toEqual([]);
      const shown = (await volumeLabels(page)).filter((t) => t !== 'Vol —');
      const sum = await revealedVolume(page, range.points[0].timestamp, range.points[1].timestamp);
      expect(shown).toContain(`Vol ${sum >= 1000 ? `${Number((sum / 1000).toFixed(2))}K` : sum}`);

      // Back until the last bar is hidden again: "—" once more.
      const back = page.getByRole('button', { name: 'Step back' });
      for (let k = 0; k < 40 && (await revealed(page)).count > count; k++) await back.click();
      await forgetPainted(page);
      await repaint(page);
      await expect.poll(() => volumeLabels(page)).toEqual(['Vol —']);
    } finally {
      await page.close();
    }
  });
});
