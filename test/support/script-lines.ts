// The lines a JavaScript indicator draws on a pane's price pane, read from the page's chart, with
// the bars the pane shows so far (the forming one as drawn), and each drawn point checked against
// the indicator's own evaluation of those bars.
import type { Page } from 'playwright-core';
import type { IndicatorDefinition } from '../../src/shared/indicators';
import type { Candle } from '../../src/shared/market/candle';

interface Probes {
  harrowgleamPanes?: Record<
    string,
    {
      chart: {
        panes(): {
          getSeries(): {
            seriesType(): string;
            data(): {
              time: number;
              value?: number;
              open?: number;
              high?: number;
              low?: number;
              close?: number;
            }[];
          }[];
        }[];
      };
    }
  >;
  harrowgleamReplay?: { cursor: { currentIndex: number }; candles: Candle[] };
}

/** The line series drawn on the pane's price pane, and the bars shown so far (the forming one as drawn). */
export function scriptLinesShown(page: Page, paneId = 'p1') {
  return page.evaluate((id) => {
    const scope = globalThis as unknown as Probes;
    const series = scope.harrowgleamPanes?.[id]?.chart.panes()[0]?.getSeries() ?? [];
    const lines = series
      .filter((s) => s.seriesType() === 'Line')
      .map((s) => s.data().flatMap((d) => (typeof d.value === 'number' ? [[d.time, d.value] as const] : [])));
    const replay = scope.harrowgleamReplay;
    const revealed = (replay?.candles ?? []).slice(0, (replay?.cursor.currentIndex ?? -1) + 1);
    const candle = series
      .find((s) => s.seriesType() === 'Candlestick')
      ?.data()
      .at(-1);
    const volume = series
      .find((s) => s.seriesType() === 'Histogram')
      ?.data()
      .at(-1)?.value;
    const last = revealed.at(-1);
    if (last && candle && candle.time === last.time)
      revealed[revealed.length - 1] = {
        ...last,
        open: candle.open ?? last.open,
        high: candle.high ?? last.high,
        low: candle.low ?? last.low,
        close: candle.close ?? last.close,
        volume: volume ?? last.volume,
      };
    return { lines, revealed };
  }, paneId);
}

export type ScriptLinesShown = Awaited<ReturnType<typeof scriptLinesShown>>;

/**
 * Each drawn point that is not the indicator over the shown bars: [line, time, drawn, computed], or
 * [line, time, 'after the cursor'] (closed bars only unless `all`).
 */
export function scriptLineMismatches(
  def: IndicatorDefinition,
  view: ScriptLinesShown,
  all: boolean,
): unknown[] {
  const result = def.compute(view.revealed, {});
  const cursorTime = view.revealed.at(-1)?.time ?? Number.NaN;
  const wrong: unknown[] = [];
  view.lines.forEach((points, k) => {
    const byTime = new Map(view.revealed.map((b, i) => [b.time, result.lines[k].values[i]]));
    for (const [time, value] of points) {
      if (time > cursorTime) wrong.push([k, time, 'after the cursor']);
      else if ((all || time < cursorTime) && byTime.get(time) !== value)
        wrong.push([k, time, value, byTime.get(time)]);
    }
  });
  return wrong;
}

/** Waits until the pane's chart draws a series on its price pane. */
export async function paneSeriesDrawn(page: Page, paneId: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      ((globalThis as unknown as Probes).harrowgleamPanes?.[id]?.chart.panes()[0]?.getSeries().length ?? 0) >
      0,
    paneId,
  );
}

/** Adds the named indicator to the active pane from the toolbar's picker (behind "more" when folded). */
export async function addIndicatorFromPicker(page: Page, name: RegExp): Promise<void> {
  const direct = page.locator('[data-testid="indicator-picker"]:visible');
  if ((await direct.count()) === 0)
    await page.locator('[data-testid="toolbar-more"]:visible').first().click();
  await page.locator('[data-testid="indicator-picker"]:visible').first().click();
  await page.locator('.hg-indicator-picker-panel').getByRole('button', { name }).first().click();
}
