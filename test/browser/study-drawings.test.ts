// Channel and study drawings on the replay chart of the running app, each picked from the drawing
// rail and placed with the pointer: a parallel channel from three clicks keeps its second line at
// the third click's price and its first point's time, moves one line with a middle handle; the
// InfoLine shows its measures unselected, the trend angle its degrees, and a regression reaching
// past the replay cursor fits exactly the revealed bars after every step forwards and backwards.
// On an M5 chart whose newest bar is still forming, a regression, a VWAP and a profile reaching
// past the cursor equal the revealed bars after each step, though the pane's display store holds
// bars beyond it. Everything returns after a reload.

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
  paintedPlotTexts,
  paintedTexts,
  pickFromRail,
  plotPoint,
  recordPaintedTexts,
  repaint,
  revealed,
} from '../support/drawing-app';

/**
 * One app serves every case below. Each case expects the stored list to equal exactly the drawings
 * it places itself, and picks them out by position, so it needs to start with no stored drawings.
 */
const app = drawingAppFor('Studies', 'studies');

/** Page points of drawing points, by the chart's own conversions. */
function onPage(page: import('playwright-core').Page, points: { timestamp: number; price: number }[]) {
  // The callback runs inside the browser and cannot see variables of this process, so the points
  // travel as an argument. The chart answers coordinates relative to itself, while the mouse works
  // in page coordinates, hence the chart element's left and top edges are added.
  return page.evaluate((points) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const r = p.chart.chartElement().getBoundingClientRect();
    // The chart answers null for a time or price it cannot place. Turning that into NaN makes the
    // whole sum NaN, where a zero would pass for a real point on the chart's edge.
    return points.map((q) => ({
      x: r.left + (p.chart.timeScale().timeToCoordinate(q.timestamp as never) ?? Number.NaN),
      y: r.top + (p.series.priceToCoordinate(q.price) ?? Number.NaN),
    }));
  }, points);
}

describe('the parallel channel from the rail', () => {
  it('takes three clicks, stands its second line at the third price, moves one line by its middle handle and returns after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      await pickFromRail(page, 'lines', 'ParallelChannel');
      await clickAt(page, await plotPoint(page, 0.3, 0.6));
      await clickAt(page, await plotPoint(page, 0.6, 0.4));
      // The third click is far to the right of the first (0.8 against 0.3) and higher on the plot
      // (0.3 against 0.6). The drawing must take only its price: the stored third point has the
      // first point's time, so the two lines stay parallel and start together.
      await clickAt(page, await plotPoint(page, 0.8, 0.3));
      await expect
        .poll(async () => (await app.storedDrawings()).map((d) => d.toolType))
        .toEqual(['ParallelChannel']);
      const [placed] = await app.storedDrawings();
      const [p0, p1, p2] = placed.points;
      expect(p2.timestamp).toBe(p0.timestamp);
      expect(p0.timestamp).toBeLessThan(p1.timestamp);
      expect(p2.price).toBeGreaterThan(p0.price);

      // The second line's middle handle, where the view put it, dragged down: only P2's price moves.
      const m2 = await page.evaluate((id) => {
        const tools = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools?._tools;
        const tool = tools?.get(id) as unknown as {
          getPoint(i: number): { timestamp: number; price: number };
        };
        // The drawing stores three points, indexes 0 to 2. Index 4 is beyond them, a handle the
        // tool works out from those points, so its position has to be asked of the live tool and
        // cannot be read from storage.
        return tool.getPoint(4);
      }, placed.id);
      const [handle] = await onPage(page, [m2]);
      await page.mouse.click(handle.x, handle.y);
      // The drag is straight down: x stays the same and y grows by 30 pixels, which means a lower
      // price. Storage follows the pointer with a delay, so the new price is polled for before the
      // other two points are compared.
      await dragFrom(page, handle, { x: handle.x, y: handle.y + 30 });
      await expect.poll(async () => (await app.storedDrawings())[0].points[2].price).toBeLessThan(p2.price);
      const moved = (await app.storedDrawings())[0];
      expect(moved.points[0]).toEqual(p0);
      expect(moved.points[1]).toEqual(p1);

      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['ParallelChannel']);
      // The comparison is with the points after the drag, not with those first placed, so a reload
      // that brought back the channel as it was before the handle moved would fail here.
      expect((await app.storedDrawings())[0].points).toEqual(moved.points);
    } finally {
      // The browser is shared by the cases, so the page is closed even when an assertion throws;
      // otherwise it would stay open, still running the app, during the next case.
      await page.close();
    }
  });
});

/** The regression as the drawing keeps it, beside a fit computed here over the series' closes. */
function regressionCheck(page: Page, id: string) {
  // Reads the fit held by the live tool and works out a least-squares line independently from the
  // chart's series. The range is the tool's own first and last index, so this proves the
  // arithmetic only; callers must check separately that last is the newest revealed bar.
  return page.evaluate((id) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const tool = p.lineTools?._tools.get(id) as unknown as {
      getRegression(): {
        fit: { start: number; end: number; deviation: number };
        first: number;
        last: number;
      } | null;
    };
    const kept = tool.getRegression();
    const data = p.series.data() as readonly { close?: number }[];
    // Without a fit there is no range to recompute. Both sides come back null, and the callers'
    // optional chaining then yields undefined, which fails their first check on the kept range
    // instead of throwing in the page.
    if (!kept) return { kept: null, fresh: null, bars: data.length };
    // The tool's last index is inclusive and the end of slice is exclusive, hence the one added.
    const values = data.slice(kept.first, kept.last + 1).map((bar) => Number(bar.close));
    const n = values.length;
    const xm = (n - 1) / 2;
    const ym = values.reduce((a, v) => a + v, 0) / n;
    let sxx = 0;
    let sxy = 0;
    values.forEach((v, i) => {
      sxx += (i - xm) ** 2;
      sxy += (i - xm) * (v - ym);
    });
    // For closes 1, 2 and 4 the middle index is 1 and the mean 2.333; sxx is 2 and sxy is 3, so
    // the slope is 1.5, the start 0.833 and the end 3.833. A single bar would give 0 / 0, so the
    // range needs at least two.
    const slope = sxy / sxx;
    const start = ym - slope * xm;
    return { kept, fresh: { start, end: start + slope * (n - 1) }, bars: data.length };
  }, id);
}

describe('line studies from the rail', () => {
  it('places an InfoLine labelled while unselected and a trend angle with its degrees, both back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await app.openWorkspace(page);
      await pickFromRail(page, 'lines', 'InfoLine');
      await clickAt(page, await plotPoint(page, 0.2, 0.6));
      await clickAt(page, await plotPoint(page, 0.35, 0.4));
      await pickFromRail(page, 'lines', 'TrendAngle');
      await clickAt(page, await plotPoint(page, 0.5, 0.6));
      await clickAt(page, await plotPoint(page, 0.65, 0.4));
      await expect
        .poll(async () => (await app.storedDrawings()).map((d) => d.toolType))
        .toEqual(['InfoLine', 'TrendAngle']);
      // Nothing selected: the InfoLine's label still shows, the angle reads in degrees.
      await page.mouse.click(10, 10);
      // The order matters: deselect, forget, then repaint. Texts painted while a drawing was being
      // placed or was selected are dropped, so what is found next can only come from a paint made
      // after the click away from the drawings.
      await forgetPainted(page);
      await repaint(page);
      await expect
        .poll(() => paintedTexts(page))
        .toContainEqual(expect.stringMatching(/^↕ {2}[-−]?[\d.]+ \([-\d.]+%\), [-\d.]+$/));
      // The second click was higher than the first, so the angle is positive and the pattern
      // allows no sign; 45.00° would match. No polling is needed, as the wait for the InfoLine's
      // label has already seen the repaint.
      expect(await paintedTexts(page)).toContainEqual(expect.stringMatching(/^\d+\.\d\d°$/));
      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['InfoLine', 'TrendAngle']);
    } finally {
      await page.close();
    }
  });

  it('fits a regression past the replay cursor to exactly the revealed bars after each step forwards and backwards', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      const { count, close } = await revealed(page);
      await page.evaluate((count) => {
        // The newest revealed bar has index count - 1. Showing twenty places beyond it leaves
        // empty plot to the right of the cursor, without which the second anchor could not be
        // clicked.
        (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart
          .timeScale()
          .setVisibleLogicalRange({ from: count - 80, to: count + 20 });
      }, count);
      // The chart needs a moment to apply the new range. Positions worked out from bar indexes
      // before that would belong to the old range, and the clicks would land on other bars.
      await page.waitForTimeout(200);
      await pickFromRail(page, 'lines', 'RegressionTrend');
      await clickAt(page, await pagePoint(page, count - 30, close));
      // This anchor is five bars past the newest: with 500 bars revealed the newest is 499 and the
      // anchor 504. Three steps of one bar bring the newest to 502, so the regression still
      // reaches past the cursor and has to grow with each step.
      await clickAt(page, await pagePoint(page, count + 4, close));
      await expect
        .poll(async () => (await app.storedDrawings()).map((d) => d.toolType))
        .toEqual(['RegressionTrend']);
      const [{ id }] = await app.storedDrawings();
      // The check on the last index is what catches a fit that stops short of the cursor or runs
      // past it. The fresh fit borrows the tool's range, so the two value checks alone would agree
      // on a wrong range as well.
      const agrees = async (bars: number) => {
        const check = await regressionCheck(page, id);
        expect(check.bars).toBe(bars);
        expect(check.kept?.last).toBe(bars - 1);
        expect(check.kept?.fit.start).toBeCloseTo(check.fresh?.start as number, 9);
        expect(check.kept?.fit.end).toBeCloseTo(check.fresh?.end as number, 9);
      };
      await agrees(count);
      const step = page.getByRole('button', { name: 'Step forward' });
      for (let k = 1; k <= 3; k++) {
        await step.click();
        await expect.poll(async () => (await revealed(page)).count).toBeGreaterThanOrEqual(count + k);
        await agrees((await revealed(page)).count);
      }
      const back = page.getByRole('button', { name: 'Step back' });
      // Counted again here because the steps above were only required to add at least one bar
      // each, so the count cannot be derived from the starting one.
      const before = (await revealed(page)).count;
      await back.click();
      await expect.poll(async () => (await revealed(page)).count).toBeLessThan(before);
      await agrees((await revealed(page)).count);
      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['RegressionTrend']);
    } finally {
      await page.close();
    }
  });
});

/** The VWAP the drawing keeps and one computed here over the revealed bars and their volumes. */
function vwapCheck(page: Page, id: string) {
  // Recomputes the average from the anchor to the newest bar and sets it beside the tool's last
  // value. Since a VWAP is a running total, that one value depends on every bar since the anchor,
  // and comparing it covers them all.
  return page.evaluate((id) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const tool = p.lineTools?._tools.get(id) as unknown as {
      points(): { timestamp: number }[];
      computeData(): { vwap: { time: number; value: number }[]; message: string };
    };
    const kept = tool.computeData();
    const bars = p.series.data() as readonly { time: number; high: number; low: number; close: number }[];
    // Prices and volumes live in two series, so they are joined by bar time. A bar with no volume
    // gives NaN, which spoils the sums and makes the comparison fail, where a zero would silently
    // leave the bar out.
    const volumes = new Map((p.volumeSeries?.data() ?? []).map((v) => [v.time, v.value]));
    const from = tool.points()[0].timestamp;
    let v = 0;
    let pv = 0;
    for (const bar of bars) {
      if (bar.time < from) continue;
      const volume = volumes.get(bar.time) ?? Number.NaN;
      v += volume;
      // Each bar weighs in with the mean of its high, low and close. Typical prices of 10 with
      // volume 2 and 13 with volume 1 give 33 / 3 = 11. A total volume of zero gives NaN.
      pv += ((bar.high + bar.low + bar.close) / 3) * volume;
    }
    return {
      kept: kept.vwap.at(-1) ?? null,
      message: kept.message,
      fresh: pv / v,
      lastBar: bars.at(-1)?.time,
    };
  }, id);
}

describe('volume studies from the rail', () => {
  it('anchors a VWAP and a volume profile that follow the revealed bars step by step and return after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      const { count, close } = await revealed(page);
      await page.evaluate((count) => {
        (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart
          .timeScale()
          .setVisibleLogicalRange({ from: count - 80, to: count + 20 });
      }, count);
      await page.waitForTimeout(200);
      await pickFromRail(page, 'prediction', 'AnchoredVWAP');
      // A VWAP is complete after one click, while the profile below takes two. Both profile
      // anchors lie behind the cursor, so later steps change the VWAP but leave the profile's
      // range alone.
      await clickAt(page, await pagePoint(page, count - 40, close));
      await pickFromRail(page, 'prediction', 'FixedRangeVolumeProfile');
      await clickAt(page, await pagePoint(page, count - 60, close));
      await clickAt(page, await pagePoint(page, count - 45, close));
      await expect
        .poll(async () => (await app.storedDrawings()).map((d) => d.toolType))
        .toEqual(['AnchoredVWAP', 'FixedRangeVolumeProfile']);
      const [vwap, profile] = await app.storedDrawings();
      // The time check shows that the average reaches the newest revealed bar and no further; the
      // value check then shows that it was made from those bars.
      const agrees = async () => {
        const check = await vwapCheck(page, vwap.id);
        expect(check.message).toBe('');
        expect(check.kept?.time).toBe(check.lastBar);
        expect(check.kept?.value).toBeCloseTo(check.fresh, 9);
      };
      await agrees();
      const step = page.getByRole('button', { name: 'Step forward' });
      for (let k = 1; k <= 3; k++) {
        await step.click();
        await expect.poll(async () => (await revealed(page)).count).toBeGreaterThanOrEqual(count + k);
        await agrees();
      }
      const before = (await revealed(page)).count;
      await page.getByRole('button', { name: 'Step back' }).click();
      await expect.poll(async () => (await revealed(page)).count).toBeLessThan(before);
      await agrees();
      // The profile holds exactly the volume of its fifteen-odd bars.
      const total = await page.evaluate((id) => {
        const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
        const tool = p.lineTools?._tools.get(id) as unknown as {
          computeData(): { bars: { volume: number }[]; profile: { area: { total: number } } | null };
        };
        const data = tool.computeData();
        // Both numbers come from the same computation of the tool, so this tests that spreading
        // the volume over price rows loses none of it. It does not compare the bars with the
        // chart's series.
        return {
          total: data.profile?.area.total,
          sum: data.bars.reduce((s, b) => s + b.volume, 0),
          bars: data.bars.length,
        };
      }, profile.id);
      expect(total.bars).toBeGreaterThan(10);
      expect(total.total).toBeCloseTo(total.sum, 6);
      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['AnchoredVWAP', 'FixedRangeVolumeProfile']);
    } finally {
      await page.close();
    }
  });
});

/** The profile the drawing keeps beside the volume of the revealed bars from its first anchor on. */
function profileCheck(page: Page, id: string) {
  return page.evaluate((id) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const tool = p.lineTools?._tools.get(id) as unknown as {
      points(): { timestamp: number }[];
      computeData(): { bars: { time: number }[]; profile: { area: { total: number } } | null };
    };
    const data = tool.computeData();
    // The two anchors may be in either time order, so the earlier one opens the range. No end is
    // applied: the result is right only for a profile whose later anchor is at or past the newest
    // revealed bar.
    const from = Math.min(...tool.points().map((q) => q.timestamp));
    const bars = (p.series.data() as readonly { time: number }[]).filter((b) => b.time >= from);
    const volumes = new Map((p.volumeSeries?.data() ?? []).map((v) => [v.time, v.value]));
    return {
      kept: { bars: data.bars.length, last: data.bars.at(-1)?.time, total: data.profile?.area.total },
      fresh: {
        bars: bars.length,
        last: bars.at(-1)?.time,
        total: bars.reduce((s, b) => s + (volumes.get(b.time) ?? Number.NaN), 0),
      },
    };
  }, id);
}

/**
 * The display store is not part of the shared probe type and may be absent. Its content is left
 * unknown, so it has to be tested for being an array before its length is read.
 */
type HeldPane = PaneProbe['harrowgleamPanes'][string] & { displayCandlesRef?: { current: unknown } };

/**
 * How many bars the pane's display store holds, and the revealed bars: their count, the newest
 * bar's time and its volume (which grows with every minute a step adds to a forming bar).
 */
const heldAndRevealed = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as unknown as { harrowgleamPanes: Record<string, HeldPane> }).harrowgleamPanes.p1;
    const held = p.displayCandlesRef?.current;
    const data = p.series.data();
    return {
      held: Array.isArray(held) ? held.length : 0,
      count: data.length,
      last: Number((data.at(-1) as { time?: number } | undefined)?.time),
      volume: p.volumeSeries?.data().at(-1)?.value,
    };
  });
/**
 * One string makes a whole state comparable in a poll. Volume is in it because a step that only
 * completes a forming bar changes neither count nor time. The store's size is left out, since it
 * may change with no change in what is revealed.
 */
const shownBars = async (page: Page) => {
  const { count, last, volume } = await heldAndRevealed(page);
  return JSON.stringify({ count, last, volume });
};

describe('studies on a chart whose newest bar is still forming', () => {
  it('keeps the regression, VWAP and a profile reaching the cursor equal to the revealed bars while a step completes the forming M5 bar and others add bars, forwards and back', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await app.openWorkspace(page);
      // Placed and stored on the M1 chart, reaching well past the cursor.
      const { count, close } = await revealed(page);
      await page.evaluate((count) => {
        (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart
          .timeScale()
          .setVisibleLogicalRange({ from: count - 220, to: count + 90 });
      }, count);
      await page.waitForTimeout(200);
      await pickFromRail(page, 'lines', 'RegressionTrend');
      // The regression and the profile end 60 and 70 places after the count. The M5 steps below
      // advance about twenty minutes at most, up to four to complete the forming bar and fifteen
      // for three more, so both ranges stay ahead of the cursor throughout.
      await clickAt(page, await pagePoint(page, count - 150, close));
      await clickAt(page, await pagePoint(page, count + 60, close));
      await pickFromRail(page, 'prediction', 'AnchoredVWAP');
      await clickAt(page, await pagePoint(page, count - 200, close));
      await pickFromRail(page, 'prediction', 'FixedRangeVolumeProfile');
      await clickAt(page, await pagePoint(page, count - 100, close));
      await clickAt(page, await pagePoint(page, count + 70, close));
      const kinds = ['RegressionTrend', 'AnchoredVWAP', 'FixedRangeVolumeProfile'];
      await expect.poll(async () => (await app.storedDrawings()).map((d) => d.toolType)).toEqual(kinds);
      // A minute step at M1 until the cursor stands inside a five-minute bar, not at its last
      // minute: the M5 chart's newest bar is then still forming.
      while ((await heldAndRevealed(page)).last % 300 === 240) {
        // Bar times are in seconds. A newest minute of 12:04 is 240 seconds into its five-minute
        // slot and completes it; one step shows 12:05, remainder 0, and the loop ends with a new
        // slot just begun. The state is read before the click so the poll can see it change.
        const shown = await shownBars(page);
        await page.getByRole('button', { name: 'Step forward' }).click();
        await expect.poll(() => shownBars(page)).not.toBe(shown);
      }
      await page.getByTestId('pane-header').getByRole('button', { name: 'M5', exact: true }).click();
      // The pane shows five-minute bars with the three studies on them.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
            const [a, b] = (p.series.data() as readonly { time: number }[]).slice(0, 2);
            return b.time - a.time;
          }),
        )
        .toBe(300);
      await expect.poll(() => liveKinds(page)).toEqual(kinds);
      // The later check that the store holds more than is revealed means nothing until the store
      // has been filled for the new timeframe.
      await expect.poll(async () => (await heldAndRevealed(page)).held).toBeGreaterThan(0);
      // Taken by position, which relies on storage keeping the order of placement, as the
      // comparison with kinds above has confirmed.
      const [regression, vwap, profile] = await app.storedDrawings();
      // Throws at the first mismatch. The poll below turns that into false and tries again while
      // the pane settles; after a step it is called directly, so the studies must already be right
      // once the new bars show.
      const agrees = async () => {
        const bars = (await revealed(page)).count;
        const fit = await regressionCheck(page, regression.id);
        expect(fit.kept?.last).toBe(bars - 1);
        expect(fit.kept?.fit.start).toBeCloseTo(fit.fresh?.start as number, 9);
        expect(fit.kept?.fit.end).toBeCloseTo(fit.fresh?.end as number, 9);
        const average = await vwapCheck(page, vwap.id);
        expect(average.kept?.time).toBe(average.lastBar);
        expect(average.kept?.value).toBeCloseTo(average.fresh, 9);
        const rows = await profileCheck(page, profile.id);
        expect(rows.kept.bars).toBe(rows.fresh.bars);
        expect(rows.kept.last).toBe(rows.fresh.last);
        expect(rows.kept.total).toBeCloseTo(rows.fresh.total, 6);
      };
      // Once the pane has taken in the M5 bars (the drawings follow it there), they agree.
      await expect
        .poll(async () =>
          agrees().then(
            () => true,
            () => false,
          ),
        )
        .toBe(true);
      // The first step completes the forming M5 bar in place (same count, same time, more volume);
      // each step after it reveals a whole new bar. The pane's display store holds bars past the
      // cursor all along; no study reads them.
      for (let k = 0; k < 4; k++) {
        const before = await heldAndRevealed(page);
        const shown = await shownBars(page);
        await page.getByRole('button', { name: 'Step forward' }).click();
        await expect.poll(() => shownBars(page)).not.toBe(shown);
        const after = await heldAndRevealed(page);
        // Without bars beyond the cursor in the store, a study reading the store and one reading
        // the revealed bars would give the same result, and the agreement below would prove
        // nothing.
        expect(after.held).toBeGreaterThan(after.count);
        // With the cursor at 12:06 the newest M5 bar is 12:05. The first step fills it to 12:09,
        // leaving count and time unchanged; the second adds the 12:10 bar, one more and 300
        // seconds later.
        expect([after.count, after.last]).toEqual(
          k === 0 ? [before.count, before.last] : [before.count + 1, before.last + 300],
        );
        await agrees();
      }
      // Pearson's r of the fit over the revealed bars on the plot, the VWAP's newest value on the axis.
      const marks = await page.evaluate(
        ([regressionId, vwapId]) => {
          const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
          const tools = p.lineTools?._tools as unknown as Map<
            string,
            {
              getRegression(): { fit: { pearson: number | null } } | null;
              computeData(): { vwap: { value: number }[] };
            }
          >;
          const fit = tools.get(regressionId)?.getRegression();
          const newest = tools.get(vwapId)?.computeData().vwap.at(-1);
          // The coefficient is expected on the plot exactly as JavaScript prints it, unrounded,
          // and the average as the price series formats it for its axis. If either study had no
          // value, the result would be a text or null that the chart does not paint, and the polls
          // would fail.
          return {
            pearson: String(fit?.fit.pearson),
            vwap: newest ? p.series.priceFormatter().format(newest.value) : null,
          };
        },
        [regression.id, vwap.id],
      );
      await page.mouse.click(10, 10);
      // The steps above painted labels for earlier bars. Forgetting them makes sure the two values
      // are found in a paint of the current state.
      await forgetPainted(page);
      await repaint(page);
      await expect.poll(() => paintedPlotTexts(page)).toContain(marks.pearson);
      await expect.poll(() => paintedTexts(page)).toContain(marks.vwap);
      const shown = await shownBars(page);
      await page.getByRole('button', { name: 'Step back' }).click();
      // Waits for any change in the revealed state rather than for a lower count, since on a chart
      // with a forming bar a step can alter the newest bar without removing one.
      await expect.poll(() => shownBars(page)).not.toBe(shown);
      await agrees();
    } finally {
      await page.close();
    }
  });
});

describe('studies placed around a timeframe switch', () => {
  it('keeps a regression placed at M1 stored with its points through switches, and every regression and VWAP placed at once after a switch on the chart, stored and back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      await pickFromRail(page, 'lines', 'RegressionTrend');
      await clickAt(page, await plotPoint(page, 0.25, 0.4));
      await clickAt(page, await plotPoint(page, 0.55, 0.5));
      await expect.poll(async () => (await app.storedDrawings()).length).toBe(1);
      // Kept as it was stored at M1, to be compared after each switch.
      const [first] = await app.storedDrawings();
      const kinds = ['RegressionTrend'];
      for (const tf of ['M5', 'M1', 'M5']) {
        await page.getByTestId('pane-header').getByRole('button', { name: tf, exact: true }).click();
        // At once, while the pane takes in the bars of the new timeframe.
        await pickFromRail(page, 'lines', 'RegressionTrend');
        await clickAt(page, await plotPoint(page, 0.3, 0.45));
        await clickAt(page, await plotPoint(page, 0.6, 0.55));
        await pickFromRail(page, 'prediction', 'AnchoredVWAP');
        await clickAt(page, await plotPoint(page, 0.4, 0.5));
        // Each round adds two drawings, so the expected list grows from one to three, five and
        // seven. The order is that of placement, and an earlier drawing lost in a later switch
        // also breaks the match.
        kinds.push('RegressionTrend', 'AnchoredVWAP');
        await expect
          .poll(async () => (await app.storedDrawings()).map((d) => d.toolType))
          .toEqual(kinds);
        // Storage and chart are checked separately: a drawing placed during the switch could be
        // saved and yet be missing from the pane once its new bars are in.
        await expect.poll(() => liveKinds(page)).toEqual(kinds);
        const stored = await app.storedDrawings();
        // Looked up by id because there are several regressions by now. Its times were set on
        // minute bars, and showing it on M5 must not write them back moved to five-minute bars.
        expect(stored.find((d) => d.id === first.id)?.points).toEqual(first.points);
      }
      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(kinds);
    } finally {
      await page.close();
    }
  });
});
