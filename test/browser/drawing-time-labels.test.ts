// The time-axis labels of a selected drawing in the running app, on a blind training session of
// minute bars that skip a weekend: each point's label names the time of the bar it sits on, in the
// session's own (blind) time format, the same text the chart gives that bar, also after the gap.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setUpDrawingSession } from '../support/drawing-session';
import { FRIDAY_1517, MONDAY_0300, MONDAY_0600, weekdayMinuteBars } from '../support/weekday-bars';

const session = setUpDrawingSession('Blind labels', 'time-labels', async (_client, provider) => {
  const group = await provider.createGroup('Practice', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(weekdayMinuteBars()),
  });
  const made = await provider.createSession(
    dataset.id,
    'Blind labels',
    10_000,
    null,
    { startTime: MONDAY_0600, initialHistoryDays: 4, leverage: 100, blind: true },
    null,
  );
  return made.id;
});

interface Probe {
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      lineTools: import('../../src/renderer/drawing-framework').LineToolsPlugin;
    }
  >;
  paintedTexts: Set<string>;
}

/** Page positions of the line's two points, as the drawing places them (null off the chart). */
const linePoints = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as unknown as Probe).harrowgleamPanes.p1;
    const tool = p.lineTools._tools.get('weekend');
    const box = p.chart.chartElement().getBoundingClientRect();
    return (tool?.points() ?? []).map((point) => {
      const s = tool?.pointToScreenPoint(point);
      return s ? { x: box.left + s.x, y: box.top + s.y, inside: s.x > 0 } : null;
    });
  });

describe('time-axis labels of a drawing', () => {
  it('name the bars of both points of a line across the weekend in the blind session’s format', async () => {
    await session.storeDrawings([
      {
        id: 'weekend',
        toolType: 'TrendLine',
        points: [
          { timestamp: FRIDAY_1517, price: 1.1 },
          { timestamp: MONDAY_0300, price: 1.101 },
        ],
        options: {},
      },
    ]);
    const page = await session.browser.newPage({ viewport: { width: 1400, height: 900 } });
    // Every text painted on a canvas is written down, so the test reads what the axis shows.
    await page.addInitScript(() => {
      const painted = new Set<string>();
      (globalThis as unknown as { paintedTexts: Set<string> }).paintedTexts = painted;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number) {
        painted.add(String(text));
        return fillText.call(this, text, x, y);
      };
    });
    try {
      await session.open(page);
      await page.evaluate(
        ({ from, to }) =>
          (globalThis as unknown as Probe).harrowgleamPanes.p1.chart
            .timeScale()
            .setVisibleRange({ from: from as never, to: to as never }),
        { from: FRIDAY_1517 - 3600, to: MONDAY_0300 + 3600 },
      );
      await expect.poll(async () => (await linePoints(page)).every((p) => p?.inside)).toBe(true);
      const [a, b] = await linePoints(page);
      if (!a || !b) throw new Error('the line has no points on the chart');
      // The chart's own text for the two bars (what its crosshair shows there).
      const expected = await page.evaluate(
        (times) => {
          const chart = (globalThis as unknown as Probe).harrowgleamPanes.p1.chart;
          const format = chart.options().localization.timeFormatter as (t: number) => string;
          return times.map((t) => format(t));
        },
        [FRIDAY_1517, MONDAY_0300],
      );
      expect(expected[0]).not.toBe(expected[1]);
      await page.mouse.click((a.x + b.x) / 2, (a.y + b.y) / 2);
      await expect
        .poll(() =>
          page.evaluate(
            (texts) => texts.map((t) => (globalThis as unknown as Probe).paintedTexts.has(t)),
            expected,
          ),
        )
        .toEqual([true, true]);
    } finally {
      await page.close();
    }
  });
});
