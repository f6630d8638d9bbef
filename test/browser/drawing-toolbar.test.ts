// The floating drawing toolbar in the running app, on a training session of minute bars: a
// selected line's bar stands centred 12 px below the chart's top (a stored place outside the pane
// is pulled back 8 px inside); its colour and width redraw the line and start the next one; a
// template saved as "Plan 2" is applied to another line and still there after a reload; lock,
// delete, the copy keys (pasting 18 px right and down, also into a pane of another timeframe), the
// right-click menu (bring forward, this timeframe only, duplicate, hide), Escape, and docking (a
// header too narrow for the bar leaves it floating); one menu open at a time; a drawing taken off
// the chart by a timeframe change takes the bar with it. Each case opens a fresh page on a session
// whose drawings were emptied first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  drawTrendLine,
  liveKinds,
  type DrawingProbe as Probe,
  plotPoint,
  setUpDrawingWorkspace,
} from '../support/drawing-workspace';

/**
 * The stored drawings belong to this one workspace and are read through `stored()`, while the
 * cases take their pages from its browser. Playwright's `browser.newPage` gives a page its own
 * browser context, so a toolbar place or template written to localStorage lasts over a reload but
 * ends with that page.
 */
const workspace = setUpDrawingWorkspace('Toolbar');
const stored = () => workspace.stored();
const openWorkspace = (page: Page) => workspace.open(page);
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });

/**
 * The part of a live drawing that the page-side helpers below use. Drawings are cast to it through
 * `unknown`, so the compiler does not check these names against the plug-in: a renamed method
 * shows up when a case runs, not when it is type-checked.
 */
interface Tool {
  toolType: string;
  points(): { timestamp: number; price: number }[];
  /**
   * Relative to the chart element, so callers add that element's page offset. Null means the point
   * has no place on the screen, and each helper has to deal with that case.
   */
  pointToScreenPoint(p: unknown): { x: number; y: number } | null;
  options(): Record<string, unknown>;
}

/** Page positions of each live drawing's first point, in the order of the plug-in. */
const firstPoints = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the page, not in the test process. It can use types, which vanish
    // when compiled, but no constant or helper of this module.
    const p = (globalThis as unknown as Probe).harrowgleamPanes.p1;
    const box = p.chart.chartElement().getBoundingClientRect();
    // Without a line-tools plug-in on the pane the list is empty, not an error. A point that
    // cannot be placed stays in the list as null, so positions keep matching the drawings' order.
    return [...(p.lineTools?._tools.values() ?? [])].map((t) => {
      const tool = t as unknown as Tool;
      const s = tool.pointToScreenPoint(tool.points()[0]);
      return s ? { x: box.left + s.x, y: box.top + s.y } : null;
    });
  });

/**
 * Page position of the middle of a live drawing's first two points: on the line as drawn, even
 * where the magnet pulled an end onto a bar's price.
 */
const middleOf = (page: Page, id: string) =>
  page.evaluate((id) => {
    // `id` is handed to `evaluate` as an argument because the callback is sent to the page as text
    // and cannot close over the outer variable.
    const p = (globalThis as unknown as Probe).harrowgleamPanes.p1;
    const box = p.chart.chartElement().getBoundingClientRect();
    const tool = p.lineTools?._tools.get(id) as unknown as Tool | undefined;
    // An unknown id gives an empty list, and an end off the chart may give null. Both end in the
    // error below, which names the drawing, instead of a click at a meaningless place.
    const [from, to] = (tool?.points() ?? []).map((q) => tool?.pointToScreenPoint(q));
    if (!from || !to) throw new Error(`drawing ${id} has no two points on the chart`);
    // With the chart at (50, 80) and ends at (100, 200) and (300, 260) inside it, the middle is
    // (50 + 200, 80 + 230) = (250, 310) on the page.
    return { x: box.left + (from.x + to.x) / 2, y: box.top + (from.y + to.y) / 2 };
  }, id);

const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Drawing toolbar' });
/**
 * The box of pane p1's chart input area. The toolbar's and the menu's expected places are worked
 * out from its edges, and the saved toolbar place counts from its top left corner.
 */
const chartRoot = (page: Page) => page.locator('[data-pane-id="p1"] [data-chart-input-root]');

/**
 * The ends use the same scale as `plotPoint`: a line from [0.2, 0.5] to [0.6, 0.5] is hit by a
 * click at `plotPoint(page, 0.4, 0.5)`.
 */
const drawLine = (page: Page, from: [number, number], to: [number, number]) =>
  drawTrendLine(page, workspace, from, to);

/**
 * The style and the `hg` flags are optional, so the cases read them with `?.` and a drawing not
 * yet stored gives undefined, which a poll can wait out.
 */
type StoredLine = {
  id: string;
  toolType: string;
  options: { line?: { color?: string; width?: number }; hgLocked?: boolean; hgHidden?: boolean };
};
const storedLines = async () => (await stored()) as unknown as StoredLine[];

/**
 * Clicking the summary toggles its menu, so the colour menu must be closed when this is called. It
 * is left open afterwards; a caller that needs it shut opens another menu or closes it.
 */
async function pickSwatch(page: Page, color: string): Promise<void> {
  await toolbar(page).locator('summary[aria-label="Line color"]').click();
  await toolbar(page).getByRole('button', { name: color, exact: true }).click();
}

describe('the floating drawing toolbar', () => {
  it('shows centred 12 px below the chart’s top; colour, width and a template "Plan 2" restyle lines and stay after a reload', async () => {
    const page = await newPage();
    try {
      await openWorkspace(page);
      await drawLine(page, [0.2, 0.3], [0.4, 0.4]);
      // The new line is selected: its bar stands centred 12 px below the pane's top.
      await toolbar(page).waitFor();
      // Both boxes are in page pixels and one pixel of rounding is allowed. For a pane at x 60 and
      // 1200 wide the centre is 660, so a bar 400 wide has to start between 459 and 461.
      const bar = await toolbar(page).boundingBox();
      const root = await chartRoot(page).boundingBox();
      if (!bar || !root) throw new Error('no boxes');
      expect(Math.abs(bar.y - root.y - 12)).toBeLessThanOrEqual(1);
      expect(Math.abs(bar.x + bar.width / 2 - (root.x + root.width / 2))).toBeLessThanOrEqual(1);

      await pickSwatch(page, '#f23645');
      await toolbar(page).locator('summary[aria-label="Line width"]').click();
      await toolbar(page).getByRole('menuitemradio', { name: '3px' }).click();
      // The store is polled because the write may land after the click returns. `toMatchObject`
      // leaves room for other line options beside colour and width.
      await expect
        .poll(async () => (await storedLines())[0]?.options.line)
        .toMatchObject({ color: '#f23645', width: 3 });
      // The stored record and the drawing on the chart are separate objects. This reads the live
      // one, so a style that was saved but not applied to the chart would fail here.
      const drawn = await page.evaluate(() => {
        const t = [
          ...((globalThis as unknown as Probe).harrowgleamPanes.p1.lineTools?._tools.values() ?? []),
        ][0];
        return (t as unknown as Tool).options().line;
      });
      expect(drawn).toMatchObject({ color: '#f23645', width: 3 });

      // Saved as "Plan 2".
      await toolbar(page).locator('summary[aria-label="Templates"]').click();
      await toolbar(page).getByRole('button', { name: 'Save drawing template as…' }).click();
      // The keys go to whatever has the focus, so the name field must take it as soon as the save
      // form opens.
      await page.keyboard.type('Plan 2');
      // `exact` is needed because role names otherwise match on a part of the text, and "Save"
      // would also match "Save drawing template as…".
      await toolbar(page).getByRole('button', { name: 'Save', exact: true }).click();
      // The new row is the sign that the template was saved; closing the panel before it shows
      // could hide a failed save.
      await toolbar(page).getByRole('button', { name: 'Plan 2', exact: true }).waitFor();
      await page.keyboard.press('Escape');

      // The next line starts with that look; restyled, then "Plan 2" brings it back.
      await drawLine(page, [0.5, 0.6], [0.7, 0.7]);
      // Index 1 is the second line drawn. Its look is checked before it is restyled, which proves
      // that it started with the first line's style and did not get it from a template.
      await expect
        .poll(async () => (await storedLines())[1]?.options.line)
        .toMatchObject({ color: '#f23645', width: 3 });
      // The line has to leave the template's colour first: otherwise finding #f23645 after "Plan
      // 2" is applied would prove nothing.
      await pickSwatch(page, '#4caf50');
      await expect.poll(async () => (await storedLines())[1]?.options.line?.color).toBe('#4caf50');
      await toolbar(page).locator('summary[aria-label="Templates"]').click();
      await toolbar(page).getByRole('button', { name: 'Save drawing template as…' }).click();
      await page.keyboard.type('Green');
      // This template is saved with Enter and the first one with the Save button, so both ways are
      // covered.
      await page.keyboard.press('Enter');
      // Sorted by name: "Green" before "Plan 2"; by time (newest first): "Green" first too, reversed "Plan 2".
      await toolbar(page).getByRole('button', { name: 'By name' }).click();
      // Reads the names in the order the rows stand in the panel, so it needs the templates menu
      // to be open.
      const names = () =>
        toolbar(page)
          .locator('[data-template-name]')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-template-name')));
      expect(await names()).toEqual(['Green', 'Plan 2']);
      // A second click on the same button turns the order round. The same reversed order is
      // expected again after the reload, so the chosen sorting has to outlast the page as well as
      // the templates.
      await toolbar(page).getByRole('button', { name: 'By name' }).click();
      expect(await names()).toEqual(['Plan 2', 'Green']);
      await toolbar(page).getByRole('button', { name: 'Plan 2', exact: true }).click();
      await expect.poll(async () => (await storedLines())[1]?.options.line?.color).toBe('#f23645');

      await page.reload();
      await openWorkspace(page);
      // Waits until both earlier lines are back on the chart. A third is then drawn because the
      // bar, and the templates menu in it, stands for a selected drawing.
      await expect.poll(async () => (await liveKinds(page)).length).toBe(2);
      await drawLine(page, [0.3, 0.8], [0.5, 0.8]);
      await toolbar(page).locator('summary[aria-label="Templates"]').click();
      // The stored templates are read back after the page comes up.
      await expect.poll(() => names()).toEqual(['Plan 2', 'Green']);
    } finally {
      await page.close();
    }
  });

  it('pulls a stored place outside the pane 8 px inside, moves by its grip, locks and deletes the drawing', async () => {
    const page = await newPage();
    try {
      await openWorkspace(page);
      // Written when the app is already running and with no reload, so the test needs the toolbar
      // to read its place when it comes up for a drawing, not once at the start of the app.
      await page.evaluate(() =>
        localStorage.setItem('harrowgleam:drawing-toolbar-position:v1', JSON.stringify({ x: 5000, y: 5000 })),
      );
      await drawLine(page, [0.2, 0.3], [0.4, 0.4]);
      await toolbar(page).waitFor();
      const root = await chartRoot(page).boundingBox();
      const bar = await toolbar(page).boundingBox();
      if (!bar || !root) throw new Error('no boxes');
      // The right and bottom edges are compared because the stored 5000 lies beyond both. In a
      // pane at x 60 and 1200 wide the bar's right edge must stand at 60 + 1200 - 8 = 1252.
      expect(Math.abs(bar.x + bar.width - (root.x + root.width - 8))).toBeLessThanOrEqual(1);
      expect(Math.abs(bar.y + bar.height - (root.y + root.height - 8))).toBeLessThanOrEqual(1);

      const grip = await toolbar(page)
        .getByRole('button', { name: 'Move the drawing toolbar' })
        .boundingBox();
      if (!grip) throw new Error('no grip');
      // The press is on the grip's centre and the checks compare distances, so the bar must move
      // by just what the pointer moved: a bar at x 500 ends at 400.
      const cx = grip.x + grip.width / 2;
      const cy = grip.y + grip.height / 2;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      // Several steps send moves in between, as a real drag does, instead of one jump to the end.
      await page.mouse.move(cx - 100, cy - 200, { steps: 5 });
      await page.mouse.up();
      const moved = await toolbar(page).boundingBox();
      if (!moved) throw new Error('no bar');
      expect(Math.abs(moved.x - (bar.x - 100))).toBeLessThanOrEqual(1);
      expect(Math.abs(moved.y - (bar.y - 200))).toBeLessThanOrEqual(1);
      // The saved place counts from the pane's corner, not the page's: a bar at page x 400 in a
      // pane starting at 60 is kept as 340. With nothing saved this gives null, and reading
      // `kept.x` then fails the case.
      const kept = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('harrowgleam:drawing-toolbar-position:v1') ?? 'null'),
      );
      expect(Math.abs(kept.x - (moved.x - root.x))).toBeLessThanOrEqual(1);
      expect(Math.abs(kept.y - (moved.y - root.y))).toBeLessThanOrEqual(1);

      await toolbar(page).getByRole('button', { name: 'Lock drawing' }).click();
      await expect.poll(async () => (await storedLines())[0]?.options.hgLocked).toBe(true);
      // The button changes its name with the state, so the pressed state is read under the new
      // name, "Unlock drawing".
      await expect
        .poll(() =>
          toolbar(page).getByRole('button', { name: 'Unlock drawing' }).getAttribute('aria-pressed'),
        )
        .toBe('true');
      // The drawing is still locked at this point, so this also shows that a lock does not stop
      // the delete button.
      await toolbar(page).getByRole('button', { name: 'Delete drawing' }).click();
      await expect.poll(async () => (await stored()).length).toBe(0);
      await expect.poll(() => toolbar(page).count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('docks into the pane header when dropped on it, stays docked on a click of its grip, and floats again when dragged out', async () => {
    // Wide enough for the header to hold the bar beside its own controls.
    const page = await workspace.browser.newPage({ viewport: { width: 1900, height: 900 } });
    try {
      await openWorkspace(page);
      await drawLine(page, [0.2, 0.5], [0.4, 0.6]);
      await toolbar(page).waitFor();
      // The slot counts while it contains the toolbar, so a count of 1 means docked and 0 means
      // floating.
      const slot = page.locator('[data-dock-slot="properties"]').filter({ has: toolbar(page) });
      // Measured again for each drag, since docking and floating move the grip and an old position
      // would press on empty space.
      const gripBox = async () => {
        const box = await toolbar(page)
          .getByRole('button', { name: 'Move the drawing toolbar' })
          .boundingBox();
        if (!box) throw new Error('no grip');
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      // Takes an offset from the grip, not a target, so callers subtract where the bar or grip
      // stands now.
      const drag = async (by: { x: number; y: number }) => {
        const from = await gripBox();
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 6 });
        await page.mouse.up();
      };
      // The header row that holds the dock slots.
      const header = await page.locator('[data-toolbar-right]').first().locator('xpath=..').boundingBox();
      // Taken while the bar still floats, as the drag is worked out from its top edge. With a
      // header from y 40 to 76 and the bar at 120, the offset is 76 + 15 - 120 = -29, which puts
      // the bar's top at 91.
      const bar = await toolbar(page).boundingBox();
      if (!header || !bar) throw new Error('no boxes');
      // The bar's top 15 px under the header's bottom edge: near enough to dock.
      await drag({ x: 0, y: header.y + header.height + 15 - bar.y });
      await expect.poll(() => slot.count()).toBe(1);
      // A press on the grip that moves 3 px leaves it where it is.
      await drag({ x: 3, y: 0 });
      await expect.poll(() => slot.count()).toBe(1);
      // The target is a place on the plot, so the grip's present position in the header is
      // subtracted to get the offset that `drag` expects.
      const plot = await plotPoint(page, 0.6, 0.7);
      const from = await gripBox();
      await drag({ x: plot.x - from.x, y: plot.y - from.y });
      await expect.poll(() => slot.count()).toBe(0);
      const floated = await toolbar(page).boundingBox();
      const root = await chartRoot(page).boundingBox();
      if (!floated || !root) throw new Error('no boxes');
      // More than 20 px below the header is farther than the 15 px at which the bar docked above,
      // so it stands clear of that distance.
      expect(floated.y).toBeGreaterThan(header.y + header.height + 20);
      const kept = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('harrowgleam:drawing-toolbar-position:v1') ?? 'null'),
      );
      expect(Math.abs(kept.y - (floated.y - root.y))).toBeLessThanOrEqual(1);
    } finally {
      await page.close();
    }
  });

  // Each row holds the title, the copy or cut key, the paste keys in order, the number of copies
  // expected and whether the source line remains. The title fills `%s` and is ignored in the body.
  it.each([
    [
      'pastes twice from one buffer, each copy 18 px right and down of the copied line',
      'Control+c',
      ['Control+v', 'Control+v'],
      2,
      true,
    ],
    ['cuts the line and pastes it back 18 px off', 'Control+x', ['Control+v'], 1, false],
    ['copies nothing with Shift held as well', 'Control+Shift+c', ['Control+Shift+v'], 0, true],
    ['copies nothing with Alt held as well', 'Control+Alt+c', ['Control+Alt+v'], 0, true],
  ])('%s', async (_, copyKey, pasteKeys, copyCount, sourceStays) => {
    const page = await newPage();
    try {
      await openWorkspace(page);
      await drawLine(page, [0.3, 0.3], [0.5, 0.5]);
      // The source is locked first so that the unlocked state of its copies, checked below, means
      // something. In the cut case it also means that a locked line can be cut.
      await toolbar(page).getByRole('button', { name: 'Lock drawing' }).click();
      await expect.poll(async () => (await storedLines())[0]?.options.hgLocked).toBe(true);
      // The id and position are taken before the copy key, because a cut removes the source and
      // neither could be read afterwards.
      const sourceId = (await stored())[0].id;
      const [source] = await firstPoints(page);
      // The width of one bar in pixels, which sets how far a copy may land from 18 px. With bars 6
      // px apart the tolerance is 3 + 0.5, so a shift of 14.5 to 21.5 px passes.
      const spacing = await page.evaluate(
        () => (globalThis as unknown as Probe).harrowgleamPanes.p1.chart.timeScale().options().barSpacing,
      );
      await page.keyboard.press(copyKey);
      for (const key of pasteKeys) await page.keyboard.press(key);
      const copiesOf = async () => (await storedLines()).filter((l) => l.id !== sourceId);
      await expect.poll(async () => (await copiesOf()).length).toBe(copyCount);
      // A poll for zero passes at once, before a late paste could arrive. The pause and the second
      // count catch one that does.
      if (copyCount === 0) {
        await page.waitForTimeout(300);
        expect((await copiesOf()).length).toBe(0);
      }
      expect((await stored()).some((d) => d.id === sourceId)).toBe(sourceStays);
      // A copy of a locked line is unlocked.
      expect((await copiesOf()).map((l) => l.options.hgLocked)).toEqual(Array(copyCount).fill(false));
      // The source, if it stays, comes first in the plug-in's order and is sliced off. Both pastes
      // are measured against the source, so the second must also stand 18 px away, not 36. With no
      // copies the loop has nothing to check.
      const points = await firstPoints(page);
      for (const p of points.slice(sourceStays ? 1 : 0)) {
        // Points stand on bar times: the copy lands on the bar nearest 18 px to the right.
        expect(Math.abs((p?.x ?? 0) - (source?.x ?? 0) - 18)).toBeLessThanOrEqual(spacing / 2 + 0.5);
        expect(Math.abs((p?.y ?? 0) - (source?.y ?? 0) - 18)).toBeLessThanOrEqual(1);
      }
    } finally {
      await page.close();
    }
  });

  it('opens the actions menu at the pointer on a right click; Escape closes it, a second deselects; Hide takes the line off the chart', async () => {
    const page = await newPage();
    try {
      await openWorkspace(page);
      await drawLine(page, [0.2, 0.5], [0.6, 0.5]);
      // Deselects the new line, so the toolbar that shows later must come from the right click
      // selecting it.
      await page.keyboard.press('Escape');
      await expect.poll(() => toolbar(page).count()).toBe(0);
      const on = await plotPoint(page, 0.4, 0.5);
      await clickAt(page, on, 'right');
      const menu = page.locator('.hg-drawing-context-menu');
      await menu.waitFor();
      const box = await menu.boundingBox();
      const root = await chartRoot(page).boundingBox();
      if (!box || !root) throw new Error('no boxes');
      // At the pointer, pulled back so that a 244 × 380 px menu fits the pane; a taller menu (a
      // line's action rows come first) is then moved up until its bottom stands 4 px inside.
      expect(
        Math.abs(box.x - (root.x + Math.max(4, Math.min(on.x - root.x, root.width - 244)))),
      ).toBeLessThanOrEqual(1);
      // In a pane 700 px high with the pointer 350 px down, this gives min(350, 320) = 320. A menu
      // 420 px tall would end at 740, past 696, so its top moves to 700 - 4 - 420 = 276; one 300
      // px tall ends at 620 and stays at 320.
      const placed = Math.max(4, Math.min(on.y - root.y, root.height - 380));
      const expectedTop =
        placed + box.height > root.height - 4 ? Math.max(4, root.height - 4 - box.height) : placed;
      expect(Math.abs(box.y - (root.y + expectedTop))).toBeLessThanOrEqual(1);
      await toolbar(page).waitFor();
      // A plain Escape closes the menu and keeps the selection; Shift+Escape never deselects.
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.count()).toBe(0);
      expect(await toolbar(page).count()).toBe(1);
      await page.keyboard.press('Shift+Escape');
      // Something that must not happen cannot be polled for, so the bar gets 200 ms in which it
      // could wrongly disappear.
      await page.waitForTimeout(200);
      expect(await toolbar(page).count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => toolbar(page).count()).toBe(0);

      await clickAt(page, on, 'right');
      await menu.getByRole('menuitem', { name: 'Hide' }).click();
      await expect.poll(() => liveKinds(page)).toEqual([]);
      // Hiding takes the line off the chart but keeps its stored record, marked with `hgHidden`;
      // deleting would have removed the record.
      await expect.poll(async () => (await storedLines())[0]?.options.hgHidden).toBe(true);
      expect(await toolbar(page).count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('keeps one of its menus open: line colour, then line width, templates and more actions each close the one before', async () => {
    const page = await newPage();
    try {
      await openWorkspace(page);
      await drawLine(page, [0.2, 0.3], [0.5, 0.4]);
      await toolbar(page).waitFor();
      // Lists the labels of all open menus in the bar. Comparing the whole list with one label
      // proves both that the new menu opened and that the one before it closed.
      const open = () =>
        toolbar(page)
          .locator('details[open] > summary')
          .evaluateAll((all) => all.map((summary) => summary.getAttribute('aria-label')));
      // A swatch picked keeps the colour menu open, until another menu opens.
      await pickSwatch(page, '#f23645');
      await expect.poll(open).toEqual(['Line color']);
      // The round ends on "Line color" again, so a menu that was closed by another is also shown
      // to open a second time.
      for (const next of ['Line width', 'Templates', 'More actions', 'Line color']) {
        await toolbar(page).locator(`summary[aria-label="${next}"]`).click();
        await expect.poll(open).toEqual([next]);
      }
    } finally {
      await page.close();
    }
  });

  it('cuts a long stored template name with an ellipsis: the templates panel stays its width, inside the pane', async () => {
    const page = await newPage();
    try {
      await openWorkspace(page);
      // 9 + 6 × 40 = 249 characters, far more than the panel can show on one line.
      const name = `Breakout ${'retest'.repeat(40)}`;
      // The template is written straight to storage, under a key ending in the drawing's tool
      // type, before the line is drawn and its menu opened.
      await page.evaluate((name) => {
        localStorage.setItem(
          'harrowgleam:drawing-templates:v1:TrendLine',
          JSON.stringify([{ name, options: { line: { width: 2 } } }]),
        );
      }, name);
      await drawLine(page, [0.2, 0.3], [0.5, 0.4]);
      await toolbar(page).locator('summary[aria-label="Templates"]').click();
      const row = toolbar(page).locator('.hg-template-row button').first();
      // The full name stays readable in the row's title even though the visible text is cut.
      await expect.poll(() => row.getAttribute('title')).toBe(name);
      const panel = await toolbar(page).locator('.hg-templates-panel').boundingBox();
      const root = await chartRoot(page).boundingBox();
      if (!panel || !root) throw new Error('no boxes');
      expect(panel.width).toBeLessThanOrEqual(281);
      expect(panel.x + panel.width).toBeLessThanOrEqual(root.x + root.width);
      // The name is cut, not wrapped: one line, shorter than its text.
      const cut = await row
        .locator('.hg-template-name')
        .evaluate((span) => ({
          cut: span.scrollWidth > span.clientWidth,
          ellipsis: getComputedStyle(span).textOverflow,
        }));
      // Text wider than its box proves the cut, and the computed style proves that an ellipsis
      // marks it. Either one alone would also hold for plainly clipped text or for a short name.
      expect(cut).toEqual({ cut: true, ellipsis: 'ellipsis' });
    } finally {
      // Runs before the page is closed, as its localStorage can be reached only through the page.
      await page.evaluate(() => localStorage.removeItem('harrowgleam:drawing-templates:v1:TrendLine'));
      await page.close();
    }
  });

  it('goes with its drawing when a timeframe change takes the drawing off the chart ("This timeframe only")', async () => {
    const page = await newPage();
    try {
      await openWorkspace(page);
      // The timeframe is chosen outright because the stored limits depend on it: "This timeframe
      // only" on M1 gives 60 to 60 seconds, and M5, at 300 seconds, falls outside.
      await page.getByTestId('pane-header').getByRole('button', { name: 'M1', exact: true }).click();
      await drawLine(page, [0.2, 0.3], [0.6, 0.3]);
      const [line] = await stored();
      await page.keyboard.press('Escape');
      await clickAt(page, await middleOf(page, line.id), 'right');
      const menu = page.locator('.hg-drawing-context-menu');
      await menu.getByLabel('Visibility on timeframes').selectOption({ label: 'This timeframe only' });
      await expect
        .poll(async () => (await stored()).find((d) => d.id === line.id)?.options.hgIntervals)
        .toEqual({ minSeconds: 60, maxSeconds: 60 });
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.count()).toBe(0);
      // Selects the line again so that the toolbar is up before the timeframe changes; without
      // that its absence afterwards would show nothing.
      await clickAt(page, await middleOf(page, line.id));
      await toolbar(page).waitFor();
      await page.getByTestId('pane-header').getByRole('button', { name: 'M5', exact: true }).click();
      await expect.poll(() => liveKinds(page)).toEqual([]);
      await expect.poll(() => toolbar(page).count()).toBe(0);
      // Back on M1 the drawing shows again, not selected: no toolbar comes back with it.
      await page.getByTestId('pane-header').getByRole('button', { name: 'M1', exact: true }).click();
      await expect.poll(() => liveKinds(page)).toEqual(['TrendLine']);
      // Gives a toolbar that comes late with the returning drawing time to show before the single
      // count below.
      await page.waitForTimeout(200);
      expect(await toolbar(page).count()).toBe(0);
    } finally {
      // Leaves the pane on M1 wherever the case stopped. The catch keeps a failed click from
      // replacing the error that ended the case, and lets the page still be closed.
      await page
        .getByTestId('pane-header')
        .getByRole('button', { name: 'M1', exact: true })
        .click()
        .catch(() => undefined);
      await page.close();
    }
  });

  it('brings a line forward, limits it to this timeframe and duplicates it from the right-click menu; a copy pastes into a pane of another timeframe', async () => {
    const page = await newPage();
    // Also used in the `finally` block, to go back to a single pane however the case ends.
    const chooseLayout = async (label: string) => {
      await page.getByTestId('layout-switcher').first().click();
      await page.getByRole('menuitemradio', { name: label, exact: true }).click();
    };
    try {
      await openWorkspace(page);
      await drawLine(page, [0.2, 0.3], [0.6, 0.3]);
      await drawLine(page, [0.2, 0.6], [0.6, 0.6]);
      const [a, b] = await stored();
      // Maps each drawing's id to its place in the stack. A drawing without `hgOrder` counts as 0,
      // so bringing the first line forward must give it a higher number than the second.
      const order = async () =>
        Object.fromEntries((await stored()).map((d) => [d.id, Number(d.options.hgOrder ?? 0)]));
      // Worked out once: bringing forward, limiting and duplicating leave line a in its place, so
      // the same point serves each right click.
      const onA = await middleOf(page, a.id);
      const menu = page.locator('.hg-drawing-context-menu');
      // Escape comes first because choosing a timeframe option leaves the menu open, and the next
      // right click should start without it.
      const fromMenu = async (act: () => Promise<unknown>) => {
        await page.keyboard.press('Escape');
        await clickAt(page, onA, 'right');
        await menu.waitFor();
        await act();
      };
      await fromMenu(() => menu.getByRole('menuitem', { name: 'Bring forward' }).click());
      await expect.poll(async () => (await order())[a.id] > (await order())[b.id]).toBe(true);
      await fromMenu(() =>
        menu.getByLabel('Visibility on timeframes').selectOption({ label: 'This timeframe only' }),
      );
      await expect
        .poll(async () => (await stored()).find((d) => d.id === a.id)?.options.hgIntervals)
        .toEqual({ minSeconds: 60, maxSeconds: 60 });
      await fromMenu(() => menu.getByRole('menuitem', { name: 'Duplicate' }).click());
      await expect.poll(async () => (await stored()).length).toBe(3);
      // The copy is the drawing with neither known id. Its prices must differ from the source's,
      // so it was set off vertically and does not lie hidden on top of it.
      const copy = (await stored()).find((d) => d.id !== a.id && d.id !== b.id);
      expect(copy?.points.map((p) => p.price)).not.toEqual(a.points.map((p) => p.price));

      // Copy the second line, then paste it into the right pane of a two-column layout (M5).
      await page.keyboard.press('Escape');
      // Selects line b, since the copy key acts on the selected drawing and the menu steps before
      // worked on line a.
      await clickAt(page, await middleOf(page, b.id));
      await toolbar(page).waitFor();
      await page.keyboard.press('Control+c');
      await chooseLayout('2 columns');
      const second = page.locator('[data-testid="chart-pane"][data-pane-id="p2"]');
      await second.waitFor();
      const box = await second.boundingBox();
      if (!box) throw new Error('no second pane');
      // The click makes the right pane the active one, and the class is awaited before pasting so
      // that the copy goes there and not into the left pane.
      await clickAt(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.8 });
      await expect.poll(() => second.getAttribute('class')).toContain('is-active');
      const inSecond = () =>
        page.evaluate(() =>
          [...((globalThis as unknown as Probe).harrowgleamPanes.p2?.lineTools?._tools.values() ?? [])].map(
            (t) => t.toolType,
          ),
        );
      // The second pane may already show drawings of the same store, so the paste is measured as
      // one more than it held. In the store it is the fourth, after two lines and the duplicate.
      const held = (await inSecond()).length;
      await page.keyboard.press('Control+v');
      await expect.poll(async () => (await inSecond()).length).toBe(held + 1);
      await expect.poll(async () => (await stored()).length).toBe(4);
    } finally {
      // Back to one pane even after a failure; an error here is swallowed so that the page still
      // closes and the case's own error is the one reported.
      await chooseLayout('1 pane').catch(() => undefined);
      await page.close();
    }
  });
  it('floats, in view on the plot, when dropped on a header too narrow to hold it', async () => {
    // At 1000 px, against 1900 in the docking case, the header lacks room for the bar. The drop
    // below is otherwise the same: 15 px under the header's bottom edge.
    const page = await workspace.browser.newPage({ viewport: { width: 1000, height: 900 } });
    try {
      await openWorkspace(page);
      await drawLine(page, [0.2, 0.5], [0.4, 0.6]);
      await toolbar(page).waitFor();
      const slot = page.locator('[data-dock-slot="properties"]').filter({ has: toolbar(page) });
      const grip = await toolbar(page)
        .getByRole('button', { name: 'Move the drawing toolbar' })
        .boundingBox();
      const header = await page.locator('[data-toolbar-right]').first().locator('xpath=..').boundingBox();
      const bar = await toolbar(page).boundingBox();
      if (!grip || !header || !bar) throw new Error('no boxes');
      // The pointer holds the grip's centre, while the drop is worked out from the bar's top.
      // Adding the bar's offset to the grip's y keeps the distance between the two.
      const from = { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x, from.y + header.y + header.height + 15 - bar.y, { steps: 6 });
      await page.mouse.up();
      // Asked to dock, but the header has no room: the bar stays on the plot, in view.
      await page.waitForTimeout(300);
      expect(await slot.count()).toBe(0);
      expect(await toolbar(page).isVisible()).toBe(true);
      const plot = await chartRoot(page).boundingBox();
      const floating = await toolbar(page).boundingBox();
      if (!plot || !floating) throw new Error('no boxes');
      // The top and right edges are the ones at risk: the bar was dropped close under the header,
      // and the pane is narrow.
      expect(floating.y).toBeGreaterThanOrEqual(plot.y);
      expect(floating.x + floating.width).toBeLessThanOrEqual(plot.x + plot.width);
    } finally {
      await page.close();
    }
  });
});
