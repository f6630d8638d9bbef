// The drawing properties dialog in the running app, on a training session of minute bars: the
// floating toolbar's settings button or a double click on a stored trend line opens it; colour,
// width, a typed price and bar position, "Current timeframe only" and a name are applied together,
// stored, kept after a reload and the line is absent at H1; the next dialog opens on the tab last
// used and is headed by the name; Escape and Cancel drop the edits; Apply is refused (and the
// dialog stays) when the line moved meanwhile; focus goes back where it was; a template saved on
// one line styles another; a text box's fill and border are edited. Each case opens a fresh page
// on a session whose drawings were stored first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fibLevelFields, openSettingsFromToolbar } from '../support/drawing-app';
import {
  openFreshWorkspace,
  setUpDrawingWorkspace,
  storedSwing,
  WORKSPACE_CURSOR,
} from '../support/drawing-workspace';
import { pageTimer } from '../support/page-frames';

/**
 * The cases share this workspace, and each calls storeDrawings before it opens its page, so that
 * the app finds the drawings when it loads.
 */
const workspace = setUpDrawingWorkspace('Dialog');

/**
 * Times are in seconds, so the points lie 50 and 15 minutes before the cursor, 35 minute bars
 * apart. Each call builds a new object, which lets a case compare the stored drawing with an
 * untouched copy. The colour #2962ff and width 1 are the values that later checks take as
 * unchanged.
 */
const trendLine = (id: string, color = '#2962ff') => ({
  id,
  toolType: 'TrendLine',
  points: [
    { timestamp: WORKSPACE_CURSOR - 50 * 60, price: 1.099 },
    { timestamp: WORKSPACE_CURSOR - 15 * 60, price: 1.101 },
  ],
  options: { line: { color, width: 1, style: 0 } },
});

/**
 * Describes just those members of the plug-in's drawings that the cases call inside the page.
 * These types check nothing at run time, so a member renamed in the plug-in shows up as a failing
 * case, not as a type error.
 */
interface LiveTool {
  toolType: string;
  points(): { timestamp: number; price: number }[];
  options(): Record<string, unknown>;
  pointToScreenPoint(p: unknown): { x: number; y: number } | null;
  setPoints(p: unknown[]): void;
}
/**
 * The shape of the global through which the page exposes its panes. The line tools can be null,
 * hence the optional steps wherever a drawing is looked up.
 */
interface Probe {
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      lineTools: { _tools: Map<string, LiveTool> } | null;
    }
  >;
}

const openWorkspace = (page: Page) => openFreshWorkspace(page, workspace);

/** Where on the page a stored drawing's points stand now, a share of the way from the first to the second. */
function pointOnLine(page: Page, id: string, share = 0.25) {
  // The function runs in the browser and cannot see variables of the test, so the id and the share
  // are passed in as one array. The default share of 0.25 keeps the pointer off both end points
  // and off the middle, where a trend line's label sits.
  return page.evaluate(
    ([id, share]) => {
      const p = (globalThis as unknown as Probe).harrowgleamPanes.p1;
      const tool = p.lineTools?._tools.get(id as string);
      // Null means that the drawing is not on the chart yet or has no screen position. Callers
      // poll until it is gone.
      if (!tool) return null;
      // Just the first two points count, so for a channel with three points the result lies on the
      // line through its first pair.
      const [a, b] = tool.points().map((pt) => tool.pointToScreenPoint(pt));
      if (!a || !b) return null;
      const box = p.chart.chartElement().getBoundingClientRect();
      const k = share as number;
      // Screen points are relative to the chart element, so its corner is added. With a.x at 100,
      // b.x at 500 and a share of 0.25, the x is the left edge plus 200.
      return { x: box.left + a.x + (b.x - a.x) * k, y: box.top + a.y + (b.y - a.y) * k };
    },
    [id, share] as const,
  );
}

/**
 * Reads a drawing as the chart holds it now, or null if the chart does not hold it. The round trip
 * through JSON turns the options into plain data that can leave the page, dropping functions and
 * undefined values.
 */
const live = (page: Page, id: string) =>
  page.evaluate((id) => {
    const tool = (globalThis as unknown as Probe).harrowgleamPanes.p1.lineTools?._tools.get(id);
    return tool ? { points: tool.points(), options: JSON.parse(JSON.stringify(tool.options())) } : null;
  }, id);

/** Where on the page the `coeff` level line of a stored retracement runs, clear of its label's prompt. */
async function besideLevelLabel(page: Page, id: string, coeff: number) {
  const level = (await fibLevelFields(page, id)).find((f) => f.coeff === coeff);
  // With less than 12 px of line to the left of the label there is no clear spot to click, and
  // null makes the caller's poll try again.
  if (!level || level.x - level.line.left < 12) return null;
  // Halfway between the line's left end and the label: from 300 to 340 gives 320. The 12 px limit
  // above leaves at least 6 px on either side.
  return { x: (level.line.left + level.x) / 2, y: level.line.y };
}

/**
 * Passes a function instead of a ready point, so that openSettingsAt can read the position afresh
 * after its wait.
 */
async function openSettings(page: Page, id: string, share = 0.25) {
  return openSettingsAt(page, () => pointOnLine(page, id, share));
}

async function openSettingsAt(page: Page, where: () => Promise<{ x: number; y: number } | null>) {
  await expect.poll(where).not.toBeNull();
  // The chart pairs a click with one within 500 ms before it, wherever that was: a double click
  // after an earlier click on the chart would be read as that click's second.
  await pageTimer(page, 550);
  // The position is read a second time because the chart may have shifted during the wait. The
  // fallback to 0, 0 is there for the type; the poll above has already seen a real point.
  const at = (await where()) ?? { x: 0, y: 0 };
  await page.mouse.dblclick(at.x, at.y);
  const dialog = page.getByTestId('drawing-settings-dialog');
  await dialog.waitFor();
  return dialog;
}

describe('the drawing properties dialog', () => {
  it('applies colour, width, coordinates, visibility and a name together; they are stored, kept after a reload, and the line is absent at H1', async () => {
    await workspace.storeDrawings([trendLine('t1')]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // Selected by a click, opened from the floating toolbar's settings button.
      await expect.poll(() => pointOnLine(page, 't1')).not.toBeNull();
      const at = (await pointOnLine(page, 't1')) ?? { x: 0, y: 0 };
      await page.mouse.click(at.x, at.y);
      const dialog = await openSettingsFromToolbar(page);
      // In a fresh page no tab has been used yet, so Style is in front. A drawing without a name
      // is headed by its kind.
      expect(await dialog.getByRole('tab', { selected: true }).textContent()).toBe('Style');
      expect(await dialog.getByRole('heading', { level: 2 }).textContent()).toBe('Trend line');
      await dialog.getByLabel('Line color', { exact: true }).fill('#ff0000');
      await dialog.getByLabel('Line width').selectOption('3');
      await dialog.getByRole('tab', { name: 'Coordinates' }).click();
      // The bar number is read from the form, not assumed, because it depends on the session's
      // data. Setting point 2 to this number plus 20 shortens the line from 35 bars to 20.
      const bar1 = Number(await dialog.getByLabel('#1 Bar').inputValue());
      expect(await dialog.getByLabel('#1 Price').inputValue()).toBe('1.099');
      await dialog.getByLabel('#1 Price').fill('1.0985');
      await dialog.getByLabel('#2 Bar').fill(String(bar1 + 20));
      await dialog.getByRole('tab', { name: 'Visibility' }).click();
      await dialog.getByLabel('Timeframe visibility').selectOption({ label: 'Current timeframe only' });
      await dialog.getByRole('button', { name: 'Rename' }).click();
      await dialog.getByLabel('Drawing name').fill('Support');
      // Enter takes over the name but must leave the dialog open: the heading changes at once,
      // while storing waits for Apply.
      await page.keyboard.press('Enter');
      expect(await dialog.getByRole('heading', { level: 2 }).textContent()).toBe('Support');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });

      // A subset matched against the store, the live drawing and the drawing after the reload, so
      // options that were not edited may stand beside it. The limits are both 60 because the
      // current timeframe is M1, whose bars last 60 seconds.
      const expected = {
        line: { color: '#ff0000', width: 3 },
        hgName: 'Support',
        hgIntervals: { minSeconds: 60, maxSeconds: 60 },
      };
      const first = trendLine('t1').points[0];
      await expect.poll(async () => (await workspace.stored())[0]?.options).toMatchObject(expected);
      const saved = (await workspace.stored())[0];
      // Typing a price must not touch the time of the point. The bar typed for point 2 becomes a
      // time instead: 20 bars of 60 seconds put it 1200 seconds after point 1, while its price
      // stays 1.101.
      expect(saved.points[0]).toEqual({ timestamp: first.timestamp, price: 1.0985 });
      expect(saved.points[1].timestamp).toBe(first.timestamp + 20 * 60);
      expect(saved.points[1].price).toBe(1.101);
      expect(await live(page, 't1')).toMatchObject({ options: expected, points: saved.points });

      // The next dialog is headed by the name and opens on the tab last used.
      const again = await openSettings(page, 't1');
      expect(await again.getByRole('heading', { level: 2 }).textContent()).toBe('Support');
      expect(await again.getByRole('tab', { selected: true }).textContent()).toBe('Visibility');
      await again.getByRole('button', { name: 'Cancel' }).click();

      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      // Polled because live gives null until the reloaded page has put the drawing back on the
      // chart.
      await expect.poll(async () => (await live(page, 't1'))?.options).toMatchObject(expected);
      await page.getByTestId('pane-header').getByRole('button', { name: 'H1', exact: true }).click();
      // H1 bars last 3600 seconds, outside the limits of 60 to 60, so the plug-in must no longer
      // hold the line. The check after this one shows that the line was hidden and not deleted:
      // the store still has it.
      await expect.poll(async () => live(page, 't1')).toBeNull();
      expect((await workspace.stored())[0].options).toMatchObject(expected);
    } finally {
      await page.close();
    }
  });

  it('drops the edits on Escape and on Cancel, and gives the focus back where it was', async () => {
    await workspace.storeDrawings([trendLine('t1')]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // Both ways of closing run in the same page, so the second round also shows that the first
      // left the drawing in a state from which the dialog opens again.
      for (const close of ['Escape', 'Cancel']) {
        const dialog = await openSettings(page, 't1');
        // The tab is picked explicitly because the dialog remembers the last one: the second round
        // would otherwise start on Coordinates, where there is no line width.
        await dialog.getByRole('tab', { name: 'Style' }).click();
        await dialog.getByLabel('Line width').selectOption('4');
        await dialog.getByRole('tab', { name: 'Coordinates' }).click();
        await dialog.getByLabel('#1 Price').fill('1.2');
        // Escape is pressed inside the price field that was just edited, so it has to close the
        // whole dialog from there and not merely end the typing.
        if (close === 'Escape') await dialog.getByLabel('#1 Price').press('Escape');
        else await dialog.getByRole('button', { name: 'Cancel' }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      expect((await live(page, 't1'))?.options.line).toMatchObject({ width: 1 });
      expect((await live(page, 't1'))?.points).toEqual(trendLine('t1').points);
      // Compares the whole drawing, so an option added to the store by a dropped edit would fail
      // as well as a changed one.
      expect((await workspace.stored())[0]).toEqual(trendLine('t1'));

      // Opened from a focused control (as the toolbar's settings button does): focus returns to it.
      const stay = page.locator('[data-drawing-rail]').getByRole('button', { name: 'Stay in drawing mode' });
      await stay.focus();
      // Selecting the line by script and sending the event opens the dialog without a mouse press,
      // which would take the focus off the button and spoil the check at the end.
      await page.evaluate(() => {
        const p = (globalThis as unknown as Probe).harrowgleamPanes.p1;
        (p.lineTools as unknown as { _tools: Map<string, { setSelected?(on: boolean): void }> })._tools
          .get('t1')
          ?.setSelected?.(true);
        p.chart.chartElement().dispatchEvent(new Event('harrowgleam:drawing-settings'));
      });
      const dialog = page.getByTestId('drawing-settings-dialog');
      await dialog.waitFor();
      // The focus must have moved to the dialog before Escape is pressed. Otherwise the last check
      // could pass simply because the focus never left the button.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')))
        .toBe('dialog');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(await stay.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('refuses Apply when the line was moved on the chart after the dialog opened, and stays open', async () => {
    await workspace.storeDrawings([trendLine('t1')]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      const dialog = await openSettings(page, 't1');
      await dialog.getByRole('tab', { name: 'Style' }).click();
      await dialog.getByLabel('Line width').selectOption('2');
      // Moves the line behind the dialog's back, as a drag on the chart would: both prices rise by
      // 0.001, from 1.099 to 1.1 and from 1.101 to 1.102. The open dialog still holds the points
      // from before.
      await page.evaluate(() => {
        const tool = (globalThis as unknown as Probe).harrowgleamPanes.p1.lineTools?._tools.get('t1');
        tool?.setPoints(tool.points().map((p) => ({ ...p, price: p.price + 0.001 })));
      });
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await expect.poll(() => dialog.getByRole('alert').textContent()).toContain('was not applied');
      expect(await dialog.isVisible()).toBe(true);
      // A refused Apply must change nothing at all: the width of 2 picked in the dialog has not
      // reached the line.
      expect((await live(page, 't1'))?.options.line).toMatchObject({ width: 1 });
    } finally {
      await page.close();
    }
  });

  it('saves the settings as a template and applies it to another line; applies the kind’s defaults to a third', async () => {
    await workspace.storeDrawings([trendLine('t1'), trendLine('t2'), trendLine('t3')]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // Spread the three lines apart so that each double click finds its own.
      await page.evaluate(() => {
        // All three lines were stored with the same points. The first stays at 1.099, the second
        // starts at 1.0997 and the third at 1.0983, which makes them parallel with a gap between
        // them.
        const tools = (globalThis as unknown as Probe).harrowgleamPanes.p1.lineTools?._tools;
        ['t2', 't3'].forEach((id, i) => {
          const tool = tools?.get(id);
          tool?.setPoints(
            tool.points().map((p) => ({ ...p, price: p.price + (i === 0 ? 0.0007 : -0.0007) })),
          );
        });
      });
      // The name is matched exactly because a loose match for Template would also find the Save
      // template button. The options are looked up on the page, not inside the dialog.
      const menu = async (dialog: ReturnType<Page['getByTestId']>, entry: string) => {
        await dialog.getByRole('button', { name: 'Template', exact: true }).click();
        await page.getByRole('option', { name: entry }).click();
      };
      let dialog = await openSettings(page, 't1');
      await dialog.getByRole('tab', { name: 'Style' }).click();
      await dialog.getByLabel('Line color', { exact: true }).fill('#00ff00');
      await menu(dialog, 'Save as template…');
      await dialog.getByLabel('Template name').fill('Green');
      await dialog.getByRole('button', { name: 'Save template' }).click();
      // Cancel drops the green colour from the first line but must keep the saved template. The
      // last check of this case relies on it: that line is still #2962ff.
      await dialog.getByRole('button', { name: 'Cancel' }).click();

      dialog = await openSettings(page, 't2');
      // Choosing a template only fills in the form, so Apply is still needed to change the line.
      await menu(dialog, 'Green');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(async () => (await live(page, 't2'))?.options.line)
        .toMatchObject({ color: '#00ff00' });

      // The applied edit became the kind's defaults.
      dialog = await openSettings(page, 't3');
      await menu(dialog, 'Apply defaults');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The line is looked up by its id because three drawings are stored and their order should
      // not matter.
      await expect
        .poll(async () => (await workspace.stored()).find((d) => d.id === 't3')?.options.line)
        .toMatchObject({ color: '#00ff00' });
      expect((await live(page, 't1'))?.options.line).toMatchObject({ color: '#2962ff' });
    } finally {
      await page.close();
    }
  });

  it('gives a text box a fill and a border from its page, stored after Apply', async () => {
    // The text is stored without any box options, so the fill and border found at the end come
    // from the dialog.
    await workspace.storeDrawings([
      {
        id: 'x1',
        toolType: 'Text',
        points: [{ timestamp: WORKSPACE_CURSOR - 30 * 60, price: 1.1 }],
        options: { text: { value: 'Plan', font: { size: 14 } } },
      },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // A text has a single point, so pointOnLine, which needs two, cannot serve here.
      const box = await page.evaluate(() => {
        const p = (globalThis as unknown as Probe).harrowgleamPanes.p1;
        const tool = p.lineTools?._tools.get('x1');
        const at = tool?.pointToScreenPoint(tool.points()[0]);
        const chart = p.chart.chartElement().getBoundingClientRect();
        return at ? { x: chart.left + at.x, y: chart.top + at.y } : null;
      });
      expect(box).not.toBeNull();
      // The box stands above its point: a press just above the point selects it.
      await page.mouse.click(box?.x ?? 0, (box?.y ?? 0) - 8);
      const dialog = await openSettingsFromToolbar(page);
      await dialog.getByRole('tab', { name: 'Style' }).click();
      await dialog.getByLabel('Zone fill').check();
      await dialog.getByLabel('Fill opacity').fill('50');
      // The exact match keeps out longer labels that contain the same word.
      await dialog.getByLabel('Border', { exact: true }).check();
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The fill colour is #2962ff in decimal, 41, 98 and 255, and the typed 50 percent becomes an
      // alpha of 0.5. No border colour or width was chosen, so #707070 and 1 are what switching
      // the border on gives.
      await expect
        .poll(async () => ((await workspace.stored())[0]?.options.text as { box?: unknown })?.box)
        .toMatchObject({
          background: { color: 'rgba(41, 98, 255, 0.5)' },
          border: { color: '#707070', width: 1 },
        });
    } finally {
      await page.close();
    }
  });

  it('sets a trend line’s statistics box and its position, and a date range’s measurements; both kept after a reload', async () => {
    // The range spans 8 minute bars, from 12 to 4 minutes before the cursor. Both points have the
    // price 1.1, so the way between them is level.
    const range = {
      id: 'r1',
      toolType: 'DateRange',
      points: [
        { timestamp: WORKSPACE_CURSOR - 12 * 60, price: 1.1 },
        { timestamp: WORKSPACE_CURSOR - 4 * 60, price: 1.1 },
      ],
      options: {},
    };
    await workspace.storeDrawings([trendLine('t1'), range]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      let dialog = await openSettings(page, 't1');
      await dialog.getByRole('tab', { name: 'Style' }).click();
      // The statistics fields sit in a section that opens by its summary, and this click has to
      // come before they are used.
      await dialog
        .locator('summary')
        .filter({ hasText: /measurement/i })
        .click();
      await dialog.getByLabel('Bar count').check();
      // The select takes its value as text, but the store is expected to hold the number 0.
      await dialog.getByLabel('Statistics position').selectOption('0');
      await dialog.getByLabel('Always show stats').check();
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });

      // A share of 0.5 aims at the middle of the range, 4 bars from either side.
      dialog = await openSettings(page, 'r1', 0.5);
      await dialog.getByRole('tab', { name: 'Style' }).click();
      expect(await dialog.getByLabel('Extend up').isVisible()).toBe(true);
      // The range was stored with empty options, so a stored false for the volume can come only
      // from this edit.
      await dialog.getByLabel('Volume').uncheck();
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });

      const want = {
        t1: { showBarsRange: true, statsPosition: 0, alwaysShowStats: true },
        r1: { showVolume: false },
      };
      // Turns the stored list into an object keyed by id, the same shape as the wanted values, so
      // one comparison covers both drawings whatever their order.
      const byId = async () => Object.fromEntries((await workspace.stored()).map((d) => [d.id, d.options]));
      await expect.poll(byId).toMatchObject(want);
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(async () => (await live(page, 't1'))?.options).toMatchObject(want.t1);
      await expect.poll(async () => (await live(page, 'r1'))?.options).toMatchObject(want.r1);
    } finally {
      await page.close();
    }
  });

  it('edits a retracement’s level slot, adds a level and fills the bands; the kind’s level defaults follow', async () => {
    // Five levels with no opacity of their own. Their coefficients are what the case follows
    // through the dialog, the store and the defaults.
    const levels = [0, 0.382, 0.5, 0.618, 1].map((coeff) => ({
      coeff,
      color: '#787b86',
      opacity: 0,
      distanceFromCoeffEnabled: false,
      distanceFromCoeff: 0,
    }));
    await workspace.storeDrawings([storedSwing('f1', 'FibRetracement', { levels })]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      // A double click on the 0.5 level line, beside the spot where its empty label offers
      // "Add text" (a double click there edits the label).
      const dialog = await openSettingsAt(page, () => besideLevelLabel(page, 'f1', 0.5));
      await dialog.getByRole('tab', { name: 'Style' }).click();
      expect(await dialog.locator('[data-fib-slot]').count()).toBe(24);
      // The slot number is not the position in the stored list: 0.5 is the third of the five
      // levels but is edited in slot 4. The dialog shows 24 slots, more than there are levels.
      await dialog.getByLabel('Coefficient 4', { exact: true }).fill('0.55');
      // Tab leaves the field, which ends the edit of 0.55 before another level is added.
      await dialog.getByLabel('Coefficient 4', { exact: true }).press('Tab');
      await dialog.getByRole('button', { name: 'Add level' }).click();
      await dialog.locator('summary').filter({ hasText: 'Labels and fill' }).click();
      await dialog.getByLabel('Background opacity').fill('35');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The edited level keeps its place between 0.382 and 0.618, and the added one comes last
      // with a coefficient of 5. The typed 35 percent is stored as the fraction 0.35.
      await expect
        .poll(async () => {
          const o = (await workspace.stored())[0]?.options as {
            levels?: { coeff: number }[];
            fillOpacity?: number;
          };
          return { coeffs: o?.levels?.map((l) => l.coeff), fill: o?.fillOpacity };
        })
        .toEqual({ coeffs: [0, 0.382, 0.55, 0.618, 1, 5], fill: 0.35 });
      // Applying also saves the levels as defaults for the kind, in the page's local storage. They
      // are read once, after the poll has seen the applied drawing in the store.
      const defaults = await page.evaluate(() =>
        localStorage.getItem('harrowgleam:fibonacci-level-defaults:v1'),
      );
      // With nothing saved, the fallback leaves this undefined, and reading its levels on the next
      // line makes the case fail.
      const kept = JSON.parse(defaults ?? '{}').FibRetracement as { levels: { coeff: number }[] };
      expect(kept.levels.map((l) => l.coeff)).toEqual([0, 0.382, 0.55, 0.618, 1, 5]);
    } finally {
      await page.close();
    }
  });

  it('switches on a parallel channel’s quarter level and fills it; kept after a reload', async () => {
    // The double click lands on the line from the first point to the second. The third point, at
    // 1.1015, stands above that line and gives the channel its width.
    await workspace.storeDrawings([
      {
        id: 'c1',
        toolType: 'ParallelChannel',
        points: [
          { timestamp: WORKSPACE_CURSOR - 50 * 60, price: 1.099 },
          { timestamp: WORKSPACE_CURSOR - 15 * 60, price: 1.1 },
          { timestamp: WORKSPACE_CURSOR - 30 * 60, price: 1.1015 },
        ],
        options: {},
      },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      const dialog = await openSettings(page, 'c1');
      await dialog.getByRole('tab', { name: 'Style' }).click();
      await dialog.getByLabel('Level 0.25', { exact: true }).check();
      // A channel with empty options may already be filled, so the box is ticked only if it is
      // off. Either way it ends up on.
      if (!(await dialog.getByLabel('Fill', { exact: true }).isChecked()))
        await dialog.getByLabel('Fill', { exact: true }).check();
      await dialog.getByLabel('Fill opacity').fill('40');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Cuts the options down to pairs of coefficient and visibility plus the fill, leaving out
      // the other fields of a level. It serves the stored and the live drawing alike, so both can
      // be held against the same values.
      const seen = (o: Record<string, unknown> | undefined) => ({
        levels: (o?.hgChannelLevels as { coeff: number; visible: boolean }[] | undefined)?.map((l) => [
          l.coeff,
          l.visible,
        ]),
        fill: o?.hgChannelFill,
      });
      // All seven levels must match in this order. Only 0.25 was switched on; 0, 0.5 and 1 are
      // visible without any edit, and the other three stay hidden. Unlike a retracement's fill,
      // the opacity is stored as the typed 40, not as 0.4. The fill's colour was not chosen, so
      // any string will do.
      const want = {
        levels: [
          [-0.25, false],
          [0, true],
          [0.25, true],
          [0.5, true],
          [0.75, false],
          [1, true],
          [1.25, false],
        ],
        fill: { enabled: true, color: expect.any(String), opacity: 40 },
      };
      await expect.poll(async () => seen((await workspace.stored())[0]?.options)).toEqual(want);
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(async () => seen((await live(page, 'c1'))?.options)).toEqual(want);
    } finally {
      await page.close();
    }
  });

  it('turns a trend angle to a typed angle: the screen angle after Apply is the one typed', async () => {
    await workspace.storeDrawings([
      {
        id: 'a1',
        toolType: 'TrendAngle',
        points: [
          { timestamp: WORKSPACE_CURSOR - 50 * 60, price: 1.099 },
          { timestamp: WORKSPACE_CURSOR - 15 * 60, price: 1.1 },
        ],
        options: {},
      },
    ]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await openWorkspace(page);
      const dialog = await openSettings(page, 'a1');
      await dialog.getByRole('tab', { name: 'Coordinates' }).click();
      const angle = dialog.getByLabel('Angle (°)');
      // The starting angle depends on how the chart is scaled, so the check asks just for a
      // number, not for a certain value.
      expect(Number(await angle.inputValue())).not.toBeNaN();
      await angle.fill('30');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Screen y grows downwards, so it is taken as a.y - b.y to make a rising line positive. From
      // (100, 300) to (273.2, 200) this is atan2(100, 173.2), or 30 degrees. It is null while the
      // drawing has no screen points, and the poll then tries again.
      const screenAngle = () =>
        page.evaluate(() => {
          const tool = (globalThis as unknown as Probe).harrowgleamPanes.p1.lineTools?._tools.get('a1');
          const [a, b] = (tool?.points() ?? []).map((p) => tool?.pointToScreenPoint(p));
          return a && b ? (Math.atan2(a.y - b.y, b.x - a.x) * 180) / Math.PI : null;
        });
      // One decimal place means within 0.05 of 30 degrees.
      await expect.poll(screenAngle).toBeCloseTo(30, 1);
      // The line turns about its first point: that one keeps its time and price, and the typed
      // angle has to be reached by moving the second.
      await expect
        .poll(async () => (await workspace.stored())[0]?.points[0])
        .toEqual({ timestamp: WORKSPACE_CURSOR - 50 * 60, price: 1.099 });
    } finally {
      await page.close();
    }
  });
});
