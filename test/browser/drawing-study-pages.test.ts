// The properties dialog's study pages in the running app, on a training session of minute bars: a
// Gann square's grid level and scale ratio, a pitchfork's variant, a level coefficient and one
// colour for every line, an Elliott wave's degree, a Fibonacci channel's levels and extension, a
// spiral's direction, an anchored VWAP's bands, a volume profile's rows, a pattern's labels and
// guides, a time cycle's fill and an ellipse's fill are edited through the dialog a double click opens; each is
// stored after Apply and kept after a reload. Each case opens a fresh page on a session whose
// drawings were stored first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFreshWorkspace, setUpDrawingWorkspace, WORKSPACE_CURSOR } from '../support/drawing-workspace';

/**
 * The cases share this one workspace, so each begins by storing its own drawings. Those that then
 * read stored()[0] depend on that list holding just the drawing they put there.
 */
const workspace = setUpDrawingWorkspace('Dialog');

/**
 * The part of a drawing tool that code inside the page calls. Types are erased before the code
 * runs, so the functions handed to page.evaluate may use them although they can use no value from
 * this module.
 */
interface LiveTool {
  toolType: string;
  points(): { timestamp: number; price: number }[];
  options(): Record<string, unknown>;
  pointToScreenPoint(p: unknown): { x: number; y: number } | null;
  setPoints(p: unknown[]): void;
}
interface Probe {
  /**
   * The page's own record of its chart panes, keyed by pane id. lineTools can be null, so readers
   * go through optional access; its _tools map is keyed by the drawing id a case stored, such as
   * g1.
   */
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      lineTools: { _tools: Map<string, LiveTool> } | null;
    }
  >;
}

const openWorkspace = (page: Page) => openFreshWorkspace(page, workspace);

/**
 * Copies a drawing's points and options out of the page, or gives null while pane p1 holds no
 * drawing of that id. Callers poll and read through ?.options, so a drawing that is not there yet
 * counts as a mismatch and is asked for again.
 */
const live = (page: Page, id: string) =>
  page.evaluate((id) => {
    const tool = (globalThis as unknown as Probe).harrowgleamPanes.p1.lineTools?._tools.get(id);
    // The JSON round trip leaves plain data: functions and keys whose value is undefined drop out,
    // so what crosses from the page can be compared field by field.
    return tool ? { points: tool.points(), options: JSON.parse(JSON.stringify(tool.options())) } : null;
  }, id);

/** Where a share of the way from point `from` to point `to` (or the middle of `to` and `also`) stands. */
function pointBetween(page: Page, id: string, from: number, to: number, share: number, also = to) {
  // The function runs in the browser and cannot see the outer arguments, so they travel as one
  // array. Its entries are typed as string or number together, hence the casts where each is used.
  return page.evaluate(
    ([id, from, to, also, share]) => {
      const p = (globalThis as unknown as Probe).harrowgleamPanes.p1;
      const tool = p.lineTools?._tools.get(id as string);
      if (!tool) return null;
      // These positions count from the chart's own corner, not the window's; the chart's box is
      // added at the end because the mouse works in window coordinates.
      const xy = tool.points().map((pt) => tool.pointToScreenPoint(pt));
      const a = xy[from as number];
      const b1 = xy[to as number];
      const b2 = xy[also as number];
      // Covers both an index the drawing has no point for and a point the chart cannot place yet.
      // The null makes openStylePage ask again instead of clicking somewhere wrong.
      if (!a || !b1 || !b2) return null;
      // Without `also`, both ends are the same point and the average is that point. With it, as
      // for the pitchfork's points 1 and 2, the target is the middle between them.
      const b = { x: (b1.x + b2.x) / 2, y: (b1.y + b2.y) / 2 };
      const box = p.chart.chartElement().getBoundingClientRect();
      const k = share as number;
      // A share of 0 stays on the first point and 1 reaches the target. With a.x 100, b.x 300 and
      // a share of 0.3, x is 160 from the chart's left edge.
      return { x: box.left + a.x + (b.x - a.x) * k, y: box.top + a.y + (b.y - a.y) * k };
    },
    [id, from, to, also, share] as const,
  );
}

/**
 * A point of a volume study as the pane draws it: the middle of the VWAP line, or the middle of the
 * profile's box (its background takes presses), from the study's own computed figures.
 */
function volumeStudyPoint(page: Page, id: string) {
  // The stored points are not enough here: the VWAP has a single anchor, so pointBetween would
  // find no second point and return null. The curve's place comes from what the study computes out
  // of the bars.
  return page.evaluate((id) => {
    type Data = {
      bars: { time: number }[];
      vwap: { time: number; value: number }[];
      profile: { rows: { low: number; high: number }[] } | null;
    };
    const p = (
      globalThis as unknown as {
        harrowgleamPanes: {
          p1: {
            chart: import('lightweight-charts').IChartApi;
            series: { priceToCoordinate(price: number): number | null };
            lineTools: { _tools: Map<string, { computeData(): Data }> } | null;
          };
        };
      }
    ).harrowgleamPanes.p1;
    const data = p.lineTools?._tools.get(id)?.computeData();
    // An absent tool or one without bars gives null, so the caller keeps polling. The check also
    // guards the reads of the first and last bar below.
    if (!data || data.bars.length === 0) return null;
    const box = p.chart.chartElement().getBoundingClientRect();
    // Turns a time and a price into a window position. Either scale may answer null, and the test
    // is for null itself because 0 is a valid coordinate.
    const screen = (time: number, price: number) => {
      const x = p.chart.timeScale().timeToCoordinate(time as never);
      const y = p.series.priceToCoordinate(price);
      return x === null || y === null ? null : { x: box.left + Number(x), y: box.top + Number(y) };
    };
    // A profile marks the volume profile; the VWAP leaves it null and goes on to the line below.
    // The two corners are the first bar at the first row's low and the last bar at the last row's
    // high, and their average is the middle of the box.
    if (data.profile) {
      const rows = data.profile.rows;
      const a = screen(data.bars[0].time, rows[0].low);
      const b = screen(data.bars[data.bars.length - 1].time, rows[rows.length - 1].high);
      return a && b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : null;
    }
    // The middle is taken by position in the list: of 5 values, the one at index 2. An empty list
    // yields undefined there and so null.
    const mid = data.vwap[Math.floor(data.vwap.length / 2)];
    return mid ? screen(mid.time, mid.value) : null;
  }, id);
}

/**
 * Takes a function rather than a fixed point, because the place can be worked out only once the
 * chart has drawn the study, and may differ the next time the dialog is opened. The returned
 * dialog already has its Style tab chosen, whichever tab it opened on.
 */
async function openStylePage(page: Page, at: () => ReturnType<typeof pointBetween>) {
  await expect.poll(at).not.toBeNull();
  // The poll checks the point but hands nothing back, so it is asked for once more. The fallback
  // is there for the type, since null has just been ruled out.
  const xy = (await at()) ?? { x: 0, y: 0 };
  await page.mouse.dblclick(xy.x, xy.y);
  const dialog = page.getByTestId('drawing-settings-dialog');
  await dialog.waitFor();
  await dialog.getByRole('tab', { name: 'Style' }).click();
  return dialog;
}

/**
 * Waiting until the dialog has left the page keeps it from covering the next double click. Storing
 * may finish later than that, which is why the cases poll the store after this returns.
 */
async function applyEdits(page: Page, dialog: ReturnType<Page['getByTestId']>) {
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Timestamps are in seconds, so at(60, 1.099) stands 3600 before the cursor. A larger first number
 * is an earlier point, further left on the chart.
 */
const at = (minutesBefore: number, price: number) => ({
  timestamp: WORKSPACE_CURSOR - minutesBefore * 60,
  price,
});

describe('the properties dialog’s study pages', () => {
  it('edits a Gann square’s grid level, its arc background and scale ratio; stored and kept after a reload', async () => {
    await workspace.storeDrawings([
      { id: 'g1', toolType: 'GannSquare', points: [at(60, 1.099), at(20, 1.101)], options: {} },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // The 1/1 fan runs along the diagonal from the first point.
      const dialog = await openStylePage(page, () => pointBetween(page, 'g1', 0, 1, 0.3));
      expect(await dialog.getByLabel('Scale ratio').inputValue()).toBe('');
      // The labels count from 1 and the stored lists from 0: Grid levels 3 is the entry at index
      // 2, where 2.5 is expected below.
      await dialog.getByLabel('Grid levels 3 Coefficient').fill('2.5');
      // Labels match by substring unless exact is set, and Grid levels 2 is also the beginning of
      // that row's coefficient label.
      await dialog.getByLabel('Grid levels 2', { exact: true }).uncheck();
      await dialog.getByLabel('Arc background', { exact: true }).uncheck();
      // A zero is typed first and then replaced; the ratio that ends up stored must be the 1.5
      // alone.
      await dialog.getByLabel('Scale ratio').fill('0');
      await dialog.getByLabel('Scale ratio').fill('1.5');
      await applyEdits(page, dialog);
      // Reduces the options to what the case edits, so other defaults do not matter. It accepts
      // undefined, giving undefined fields that fail the comparison and let the poll go on.
      const seen = (o: Record<string, unknown> | undefined) => ({
        grid: (o?.levels as { coeff: number; visible: boolean }[] | undefined)?.map((l) => [
          l.coeff,
          l.visible,
        ]),
        arcs: o?.fillArcs,
        scale: o?.scaleRatio,
      });
      // The whole grid is listed in order, so the check also shows that the untouched levels kept
      // their coefficients and stayed visible.
      const want = {
        grid: [
          [0, true],
          [1, false],
          [2.5, true],
          [3, true],
          [4, true],
          [5, true],
        ],
        arcs: false,
        scale: 1.5,
      };
      // The order of the checks matters: the store must hold the edit before the page reloads, or
      // the reload could bring back the old options and the last check would test nothing about
      // storing.
      await expect.poll(async () => seen((await workspace.stored())[0]?.options)).toEqual(want);
      await expect.poll(async () => seen((await live(page, 'g1'))?.options)).toEqual(want);
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(async () => seen((await live(page, 'g1'))?.options)).toEqual(want);
    } finally {
      // The browser is shared by the cases, so the page is closed even when an expectation fails.
      await page.close();
    }
  });

  it('reaches a Gann square’s last fan and arc levels, below the dialog’s first screen, and stores their edits', async () => {
    await workspace.storeDrawings([
      { id: 'g2', toolType: 'GannSquare', points: [at(60, 1.099), at(20, 1.101)], options: {} },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      const dialog = await openStylePage(page, () => pointBetween(page, 'g2', 0, 1, 0.3));
      // Row 11 is index 10 of the arcs and of the fans, the entries read back below.
      const lastArc = dialog.getByLabel('Arc levels 11 y', { exact: true });
      // Playwright counts an element as visible when it has a size, even if it is scrolled out of
      // its panel, so this wait passes before any scrolling.
      await lastArc.waitFor();
      // It stands below what the panel shows until the user scrolls to it.
      const panel = await dialog.getByRole('tabpanel').boundingBox();
      const row = await lastArc.boundingBox();
      // Both boxes are in window coordinates, so a row whose top is past the panel's bottom edge
      // is out of view. A missing box makes the expression null, which fails the comparison with
      // true.
      expect(panel && row && row.y > panel.y + panel.height).toBe(true);
      await lastArc.fill('2');
      await dialog.getByLabel('Fan levels 11', { exact: true }).check();
      await applyEdits(page, dialog);
      const seen = (o: Record<string, unknown> | undefined) => ({
        arc: (o?.arcs as { x: number; y: number }[] | undefined)?.[10],
        fan: (o?.fans as { visible: boolean }[] | undefined)?.[10]?.visible,
      });
      // Only y was edited; x stays 5. The loose match leaves room for the other fields an arc
      // level carries, such as its colour or visibility.
      const want = { arc: expect.objectContaining({ x: 5, y: 2 }), fan: true };
      await expect.poll(async () => seen((await workspace.stored())[0]?.options)).toEqual(want);
      await expect.poll(async () => seen((await live(page, 'g2'))?.options)).toEqual(want);
    } finally {
      await page.close();
    }
  });

  it('switches a pitchfork to Schiff, moves a level and gives every line one colour; kept after a reload', async () => {
    // The id p1 belongs to the pitchfork here. The pane called p1 is a key of a different map, so
    // the two do not collide.
    await workspace.storeDrawings([
      {
        id: 'p1',
        toolType: 'Pitchfork',
        points: [at(70, 1.0995), at(40, 1.1012), at(20, 1.0992)],
        options: {},
      },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // The median runs from the handle through the middle of the other two points.
      const dialog = await openStylePage(page, () => pointBetween(page, 'p1', 0, 1, 0.5, 2));
      await dialog.getByLabel('Variant').selectOption('schiff');
      // A coefficient of 120 is not accepted: once Tab leaves the field, it reads 0.25, neither
      // the typed number nor a capped one. The valid 1.618 that follows must still go through.
      await dialog.getByLabel('Coefficient 1', { exact: true }).fill('120');
      await dialog.getByLabel('Coefficient 1', { exact: true }).press('Tab');
      expect(await dialog.getByLabel('Coefficient 1', { exact: true }).inputValue()).toBe('0.25');
      await dialog.getByLabel('Coefficient 1', { exact: true }).fill('1.618');
      await dialog.getByLabel('Coefficient 1', { exact: true }).press('Tab');
      await dialog.getByLabel('Level 1', { exact: true }).check();
      await dialog.getByLabel('All lines color').fill('#ff0000');
      await applyEdits(page, dialog);
      // The levels' colours pass through a set, so a single entry proves that they all share one
      // colour. The median keeps its colour apart from them, in the line options, and is read
      // separately.
      const seen = (o: Record<string, unknown> | undefined) => {
        const block = o?.hgPitchfork as
          | { variant: string; levels: { coeff: number; visible: boolean; color: string }[] }
          | undefined;
        return {
          variant: block?.variant,
          first: block && [block.levels[0].coeff, block.levels[0].visible],
          colors: block && [...new Set(block.levels.map((l) => l.color))],
          median: (o?.line as { color?: string } | undefined)?.color,
        };
      };
      const want = { variant: 'schiff', first: [1.618, true], colors: ['#ff0000'], median: '#ff0000' };
      await expect.poll(async () => seen((await workspace.stored())[0]?.options)).toEqual(want);
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(async () => seen((await live(page, 'p1'))?.options)).toEqual(want);
    } finally {
      await page.close();
    }
  });

  it('sets an Elliott impulse’s degree by its name; kept after a reload', async () => {
    await workspace.storeDrawings([
      {
        id: 'e1',
        toolType: 'ElliottImpulse',
        points: [at(80, 1.099), at(70, 1.1), at(60, 1.0995), at(45, 1.1012), at(35, 1.1003), at(20, 1.102)],
        options: {},
      },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      const dialog = await openStylePage(page, () => pointBetween(page, 'e1', 0, 1, 0.5));
      // The list's values are numbers in text form while the user picks by name: it starts on 7,
      // and choosing Cycle must store the number 5.
      expect(await dialog.getByLabel('Degree').inputValue()).toBe('7');
      await dialog.getByLabel('Degree').selectOption({ label: 'Cycle' });
      await applyEdits(page, dialog);
      const seen = (o: Record<string, unknown> | undefined) => o?.degree;
      await expect.poll(async () => seen((await workspace.stored())[0]?.options)).toBe(5);
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(async () => seen((await live(page, 'e1'))?.options)).toBe(5);
    } finally {
      await page.close();
    }
  });

  it('edits a Fibonacci channel’s levels, extension and percent labels, and a spiral’s direction; kept after a reload', async () => {
    await workspace.storeDrawings([
      {
        id: 'f1',
        toolType: 'FibChannel',
        points: [at(80, 1.0985), at(50, 1.0995), at(70, 1.1005)],
        options: {},
      },
      { id: 's1', toolType: 'FibSpiral', points: [at(40, 1.0975), at(25, 1.0985)], options: {} },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // Level 0 of the channel is the segment of its first two points.
      let dialog = await openStylePage(page, () => pointBetween(page, 'f1', 0, 1, 0.5));
      const coeff = dialog.getByLabel('Coefficient 3', { exact: true });
      expect(await coeff.inputValue()).toBe('0.382');
      // An emptied coefficient is not taken as a value: leaving the field puts 0.382 back.
      await coeff.fill('');
      await coeff.press('Tab');
      expect(await coeff.inputValue()).toBe('0.382');
      await dialog.getByLabel('Level 2', { exact: true }).uncheck();
      await dialog.getByLabel('Extend lines').selectOption('both');
      await dialog.getByLabel('Percent', { exact: true }).check();
      // Enter commits the coefficient and applies the dialog in one key press.
      await coeff.fill('0.4');
      await coeff.press('Enter');
      // Enter has already applied the edits, so applyEdits would look for an Apply button that is
      // going away; only its wait is needed.
      await dialog.waitFor({ state: 'detached' });
      // Level 2 and Coefficient 3 are indexes 1 and 2 of the same list. The percent switch sits in
      // a block of its own, the rest directly in the options.
      const seen = (o: Record<string, unknown> | undefined) => {
        const levels = o?.levels as { coeff: number; visible: boolean }[] | undefined;
        return {
          second: levels?.[1].visible,
          third: levels?.[2].coeff,
          count: levels?.length,
          extend: o?.extend,
          percent: (o?.hgFibStudy as { percent?: boolean } | undefined)?.percent,
        };
      };
      // The one choice of both turns into two flags, left and right. The count of 24 shows that
      // editing levels neither adds nor drops any.
      const want = {
        second: false,
        third: 0.4,
        count: 24,
        extend: { left: true, right: true },
        percent: true,
      };
      // Two drawings are stored, so each is looked up by its id rather than by its place in the
      // list.
      await expect
        .poll(async () => seen((await workspace.stored()).find((d) => d.id === 'f1')?.options))
        .toEqual(want);
      await expect.poll(async () => seen((await live(page, 'f1'))?.options)).toEqual(want);

      dialog = await openStylePage(page, () => pointBetween(page, 's1', 0, 1, 0.5));
      // A spiral offers no fill, so its page must have no such box.
      expect(await dialog.getByLabel('Fill', { exact: true }).count()).toBe(0);
      await dialog.getByLabel('Counterclockwise').check();
      await applyEdits(page, dialog);
      const turned = async () =>
        (await workspace.stored()).find((d) => d.id === 's1')?.options.counterclockwise;
      await expect.poll(turned).toBe(true);
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      // One reload serves both drawings, and the channel is compared in full again: editing the
      // spiral afterwards must not have undone the channel's edits.
      await expect.poll(async () => seen((await live(page, 'f1'))?.options)).toEqual(want);
      await expect.poll(async () => (await live(page, 's1'))?.options.counterclockwise).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('edits an anchored VWAP’s bands and a volume profile’s rows; kept after a reload', async () => {
    await workspace.storeDrawings([
      { id: 'v1', toolType: 'AnchoredVWAP', points: [at(90, 1.1)], options: {} },
      { id: 'r1', toolType: 'FixedRangeVolumeProfile', points: [at(50, 1.099), at(30, 1.1)], options: {} },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      let dialog = await openStylePage(page, () => volumeStudyPoint(page, 'v1'));
      await dialog.getByLabel('Band mode').selectOption('percent');
      await dialog.getByLabel('Band 2 Visible', { exact: true }).check();
      // A negative multiplier is entered and left with Tab before the valid one; the stored band
      // must show 1.5 with no trace of the -2.
      await dialog.getByLabel('Band 1 Multiplier').fill('-2');
      await dialog.getByLabel('Band 1 Multiplier').press('Tab');
      await dialog.getByLabel('Band 1 Multiplier').fill('1.5');
      await applyEdits(page, dialog);
      const bands = (o: Record<string, unknown> | undefined) => ({
        mode: o?.bandMode,
        bands: (o?.bands as { visible: boolean; multiplier: number }[] | undefined)?.map((b) => [
          b.visible,
          b.multiplier,
        ]),
      });
      // Each pair is visibility and multiplier. Band 1 changed only its multiplier and band 2 only
      // its visibility; band 3 was left alone and stays hidden at 3.
      const wantBands = {
        mode: 'percent',
        bands: [
          [true, 1.5],
          [true, 2],
          [false, 3],
        ],
      };
      await expect
        .poll(async () => bands((await workspace.stored()).find((d) => d.id === 'v1')?.options))
        .toEqual(wantBands);

      dialog = await openStylePage(page, () => volumeStudyPoint(page, 'r1'));
      expect(await dialog.getByLabel('Row size').inputValue()).toBe('24');
      // Too large a row size is brought down to the limit, so 5000 becomes 1000, unlike the
      // pitchfork's coefficient, which does not stop at a limit. The 12 entered next is the value
      // that gets stored.
      await dialog.getByLabel('Row size').fill('5000');
      await dialog.getByLabel('Row size').press('Tab');
      expect(await dialog.getByLabel('Row size').inputValue()).toBe('1000');
      await dialog.getByLabel('Row size').fill('12');
      await dialog.getByLabel('Row size').press('Tab');
      await dialog.getByLabel('Volume', { exact: true }).selectOption('total');
      await applyEdits(page, dialog);
      // The row size must come back as the number 12, not the typed text, since the comparison
      // tells the two apart.
      const rows = (o: Record<string, unknown> | undefined) => [o?.rowSize, o?.volumeMode];
      await expect
        .poll(async () => rows((await workspace.stored()).find((d) => d.id === 'r1')?.options))
        .toEqual([12, 'total']);
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(async () => bands((await live(page, 'v1'))?.options)).toEqual(wantBands);
      await expect.poll(async () => rows((await live(page, 'r1'))?.options)).toEqual([12, 'total']);
    } finally {
      await page.close();
    }
  });

  it('switches a head and shoulders’ labels off and its guides on, and fills a time cycle; kept after a reload', async () => {
    await workspace.storeDrawings([
      {
        id: 'h1',
        toolType: 'HeadAndShoulders',
        points: [
          at(95, 1.098),
          at(90, 1.0995),
          at(85, 1.0985),
          at(80, 1.1005),
          at(75, 1.0985),
          at(70, 1.0995),
          at(65, 1.098),
        ],
        options: {},
      },
      { id: 'c1', toolType: 'TimeCycles', points: [at(50, 1.0975), at(30, 1.0975)], options: {} },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // The leg from the third point up to the fourth, the pattern's highest, is a line the double
      // click can hit at its middle.
      let dialog = await openStylePage(page, () => pointBetween(page, 'h1', 2, 3, 0.5));
      const labelsBox = dialog.getByLabel('Labels', { exact: true });
      const guidesBox = dialog.getByLabel('Guides', { exact: true });
      // The starting states are read and reversed instead of assumed, so both boxes really change
      // whatever the defaults are. Starting from true and false, the stored flags must be false
      // and true.
      const labelsWere = await labelsBox.isChecked();
      const guidesWere = await guidesBox.isChecked();
      await labelsBox.setChecked(!labelsWere);
      await guidesBox.setChecked(!guidesWere);
      await applyEdits(page, dialog);
      const flags = (o: Record<string, unknown> | undefined) => [o?.showLabels, o?.showGuides];
      const wantFlags = [!labelsWere, !guidesWere];
      await expect
        .poll(async () => flags((await workspace.stored()).find((d) => d.id === 'h1')?.options))
        .toEqual(wantFlags);

      // The cycle's arcs start at its first point.
      dialog = await openStylePage(page, () => pointBetween(page, 'c1', 0, 1, 0.01));
      const zone = dialog.getByLabel('Zone fill', { exact: true });
      // The fill is switched on before its opacity is set, and both are checked together as the
      // pair true and 30.
      await zone.setChecked(true);
      await dialog.getByLabel('Fill opacity').fill('30');
      await applyEdits(page, dialog);
      const fill = (o: Record<string, unknown> | undefined) => [o?.fillBackground, o?.fillOpacity];
      await expect
        .poll(async () => fill((await workspace.stored()).find((d) => d.id === 'c1')?.options))
        .toEqual([true, 30]);
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(async () => flags((await live(page, 'h1'))?.options)).toEqual(wantFlags);
      await expect.poll(async () => fill((await live(page, 'c1'))?.options)).toEqual([true, 30]);
    } finally {
      await page.close();
    }
  });

  it('fills an ellipse at 40 % from its page; kept after a reload', async () => {
    await workspace.storeDrawings([
      { id: 'o1', toolType: 'Ellipse', points: [at(60, 1.099), at(30, 1.099), at(45, 1.1005)], options: {} },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // The outline passes through both ends of the axis.
      const dialog = await openStylePage(page, () => pointBetween(page, 'o1', 0, 1, 0));
      // setChecked leaves a box alone if it is already in the wanted state, so the result does not
      // depend on the default.
      await dialog.getByLabel('Fill', { exact: true }).setChecked(true);
      await dialog.getByLabel('Fill opacity').fill('40');
      await applyEdits(page, dialog);
      const fill = (o: Record<string, unknown> | undefined) => [o?.fillBackground, o?.fillOpacity];
      // The opacity is kept as a percentage, the number 40 and not 0.4.
      await expect.poll(async () => fill((await workspace.stored())[0]?.options)).toEqual([true, 40]);
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(async () => fill((await live(page, 'o1'))?.options)).toEqual([true, 40]);
    } finally {
      await page.close();
    }
  });
});
