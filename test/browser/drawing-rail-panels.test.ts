// The rail's panels in the running app, on a training session of minute bars: the object tree
// groups drawings as "Swing", renames, hides, locks and deletes the group, finds a retracement by
// "fib" and undoes with Ctrl+Z; the removal button spares locked drawings (unless the setting says
// otherwise) and Ctrl+Z brings them back; the quick visibility button toggles by a click and opens
// its menu on a long press; the magnet's mode switches the magnet on; the chart's own menu pastes,
// opens the object tree and removes the drawings through the pane. Each case opens a fresh page
// on a session whose drawings were emptied first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  drawingRail,
  drawTrendLine,
  liveKinds,
  openToolGroup,
  plotPoint,
  setUpDrawingWorkspace,
  WORKSPACE_CURSOR,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Rail panels');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
const tree = (page: Page) => page.getByRole('dialog', { name: 'Object tree' });
/**
 * Membership is kept on each drawing, in its own options, together with the group's hidden and
 * locked flags. A drawing outside a group gives undefined.
 */
const groupOf = (d: { options: Record<string, unknown> }) =>
  d.options.hgGroup as { name: string; hidden?: boolean; locked?: boolean } | undefined;

/**
 * Leaves three separate lines in the upper, middle and lower part of the plot with none selected.
 * The cases rely on the order: the first line drawn is the first one stored.
 */
async function threeLines(page: Page): Promise<void> {
  await drawTrendLine(page, workspace, [0.2, 0.2], [0.4, 0.25]);
  await drawTrendLine(page, workspace, [0.2, 0.5], [0.4, 0.55]);
  await drawTrendLine(page, workspace, [0.2, 0.8], [0.4, 0.85]);
  await page.keyboard.press('Escape');
}

describe('the rail’s panels', () => {
  it('groups drawings as "Swing" in the object tree, hides, locks and deletes the group, finds "fib", and Ctrl+Z undoes', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await threeLines(page);
      await openToolGroup(page, 'fibonacci');
      await page.locator('[role="menu"] button[data-tool-id="FibRetracement"]').click();
      await clickAt(page, await plotPoint(page, 0.6, 0.7));
      await clickAt(page, await plotPoint(page, 0.8, 0.3));
      // All four must be stored before the ids are read below, or the positions in that list would
      // not match the drawings.
      await expect.poll(async () => (await workspace.stored()).length).toBe(4);

      await drawingRail(page).getByRole('button', { name: 'Drawing object tree' }).click();
      await expect.poll(() => tree(page).getByTestId('object-tree-count').textContent()).toBe('4');
      // In drawing order: 0 to 2 are the lines and 3 is the retracement. The later steps pick
      // their rows by these positions.
      const ids = (await workspace.stored()).map((d) => d.id);
      await tree(page).locator(`[data-drawing-id="${ids[0]}"] input[type="checkbox"]`).check();
      await tree(page).locator(`[data-drawing-id="${ids[1]}"] input[type="checkbox"]`).check();
      await tree(page).getByRole('button', { name: 'Group selected drawings' }).click();
      // Scoped to the form because the group's row in the tree has a text box of the same name
      // once the group exists.
      const name = tree(page).locator('form').getByRole('textbox', { name: 'Group name' });
      await name.fill('Swing');
      await name.press('Enter');
      await expect
        .poll(async () => (await workspace.stored()).map((d) => groupOf(d)?.name ?? null))
        .toEqual(['Swing', 'Swing', null, null]);

      // Renaming to blanks or to the same name writes nothing.
      const groupName = tree(page).locator('.hg-tree-group-row').getByRole('textbox', { name: 'Group name' });
      // The whole stored list is kept as text, so any change to any drawing would show, not only
      // one to the group's name.
      const before = JSON.stringify(await workspace.stored());
      await groupName.fill('   ');
      await groupName.press('Enter');
      await groupName.fill('Swing');
      await groupName.press('Enter');
      // Nothing is expected to happen, so there is no change to poll for. The pause gives an
      // unwanted write time to arrive.
      await page.waitForTimeout(300);
      expect(JSON.stringify(await workspace.stored())).toBe(before);

      // Hidden, the group's lines leave the chart while their own flag stays unset; locked too.
      await tree(page).getByRole('button', { name: 'Hide group' }).click();
      // Four drawings less the two in the group.
      await expect.poll(async () => (await liveKinds(page)).length).toBe(2);
      // The group's hiding is kept apart from each drawing's own flag, and an absent flag counts
      // as false here.
      expect((await workspace.stored()).slice(0, 2).map((d) => d.options.hgHidden ?? false)).toEqual([
        false,
        false,
      ]);
      await tree(page).getByRole('button', { name: 'Lock group' }).click();
      await expect.poll(async () => groupOf((await workspace.stored())[0])?.locked).toBe(true);

      // "fib" finds the unnamed retracement by its kind.
      await tree(page).getByRole('searchbox', { name: 'Search drawings' }).fill('fib');
      await expect.poll(() => tree(page).locator('[data-drawing-id]').count()).toBe(1);
      // The single row left must be the retracement, since a count of 1 alone would also fit a
      // wrong match.
      expect(await tree(page).locator(`[data-drawing-id="${ids[3]}"]`).count()).toBe(1);
      await tree(page).getByRole('searchbox', { name: 'Search drawings' }).fill('');

      // Deleting the group removes its drawings; Ctrl+Z in the panel brings them back.
      await tree(page).getByRole('button', { name: 'Delete group' }).click();
      // Only the two grouped lines go. The third line and the retracement stay, in their old
      // order.
      await expect.poll(async () => (await workspace.stored()).map((d) => d.id)).toEqual(ids.slice(2));
      // Puts the keyboard focus inside the panel, so the shortcut is pressed there and not on the
      // chart.
      await tree(page).getByRole('button', { name: 'Close' }).focus();
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await workspace.stored()).length).toBe(4);
      await expect.poll(() => tree(page).getByTestId('object-tree-count').textContent()).toBe('4');
    } finally {
      await page.close();
    }
  });

  it('lists a pane of 120 drawings in the tree: the rows beyond the panel come into view as its list scrolls', async () => {
    const lines = Array.from({ length: 120 }, (_, i) => ({
      id: `n${i}`,
      toolType: 'TrendLine',
      points: [
        { timestamp: WORKSPACE_CURSOR - (100 - (i % 50)) * 60, price: 1.098 + (i % 10) * 0.0004 },
        { timestamp: WORKSPACE_CURSOR - (90 - (i % 50)) * 60, price: 1.099 + (i % 10) * 0.0004 },
      ],
      options: { hgOrder: i, hgName: `Line ${i + 1}` },
    }));
    // Stored before the page opens, so the workspace loads with the drawings already in place.
    await workspace.storeDrawings(lines);
    const page = await newPage();
    try {
      await workspace.open(page);
      await drawingRail(page).getByRole('button', { name: 'Drawing object tree' }).click();
      // The counter gives all the drawings in the pane, not the rows currently rendered, which the
      // checks below show to be fewer.
      await expect.poll(() => tree(page).getByTestId('object-tree-count').textContent()).toBe('120');
      const row = (id: string) => tree(page).locator(`[data-drawing-id="${id}"]`);
      await expect.poll(() => row('n0').count()).toBe(1);
      // Only the rows in view (and a few beyond) stand in the page.
      expect(await tree(page).locator('[data-drawing-id]').count()).toBeLessThan(120);
      expect(await row('n119').count()).toBe(0);
      const list = tree(page).locator('.hg-tree-list');
      const box = await list.boundingBox();
      if (!box) throw new Error('the tree’s list is not laid out');
      // Wheel events go to whatever is under the pointer, so it has to rest on the list before
      // scrolling.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Stops as soon as the last row is rendered. The cap of 20 turns, 12,000 px in all, keeps a
      // list that never gets there from looping forever, and the poll after it then fails.
      for (let i = 0; i < 20 && (await row('n119').count()) === 0; i++) await page.mouse.wheel(0, 600);
      await expect.poll(() => row('n119').isVisible()).toBe(true);
      const last = await row('n119').boundingBox();
      // The last row must end within the list and not be cut off by its lower edge; 1 px is
      // allowed for rounding.
      expect(last && last.y + last.height).toBeLessThanOrEqual(box.y + box.height + 1);
      expect(await row('n119').getByRole('textbox').inputValue()).toBe('Line 120');
      // The search narrows the list to what matches, whatever was scrolled.
      await tree(page).getByRole('searchbox', { name: 'Search drawings' }).fill('Line 7');
      await expect
        .poll(async () =>
          (
            await tree(page)
              .locator('[data-drawing-id]')
              .evaluateAll((r) => r.map((e) => e.getAttribute('data-drawing-id')))
          ).sort(),
        )
        .toEqual(['n6', 'n69', 'n70', 'n71', 'n72', 'n73', 'n74', 'n75', 'n76', 'n77', 'n78']);
    } finally {
      await page.close();
    }
  });

  // The columns are the title, whether locked drawings are removed too, whether all drawings are
  // locked, and how many of the three lines remain. With one line locked, 3 - 2 = 1 remains when
  // the setting is off, and none when it is on.
  it.each([
    ['one locked, setting off: the two unlocked go at once', false, false, 1],
    ['setting on: the locked one goes too', true, false, 0],
    ['lock all on, setting off: nothing goes and the menu opens', false, true, 3],
  ])('removes drawings: %s; Ctrl+Z brings them back', async (_, always, lockAll, left) => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await threeLines(page);
      // The first line is locked from the toolbar.
      await clickAt(page, await plotPoint(page, 0.3, 0.225));
      await page
        .getByRole('toolbar', { name: 'Drawing toolbar' })
        .getByRole('button', { name: 'Lock drawing' })
        .click();
      await expect.poll(async () => (await workspace.stored())[0]?.options.hgLocked).toBe(true);
      await page.keyboard.press('Escape');
      // The setting is the user's and outlives the page: set it as this case needs it.
      await drawingRail(page).getByRole('button', { name: 'Removal options' }).click();
      const setting = page.getByRole('menuitemcheckbox', { name: 'Always remove locked drawings' });
      // Clicks only when the stored setting differs from what the case needs, since a click on the
      // right value would flip it to the wrong one. The attribute is text, hence the String call.
      if ((await setting.getAttribute('aria-checked')) !== String(always)) await setting.click();
      await expect.poll(() => setting.getAttribute('aria-checked')).toBe(String(always));
      await page.keyboard.press('Escape');
      if (lockAll) await drawingRail(page).getByRole('button', { name: 'Lock all drawings' }).click();
      await drawingRail(page).getByRole('button', { name: 'Remove drawings or indicators' }).click();
      if (lockAll) {
        const menu = page.getByRole('menu', { name: 'Removal options' });
        await expect.poll(() => menu.isVisible()).toBe(true);
        // With every line locked there is nothing to remove, so the entry shows 0 and cannot be
        // used. The exact match keeps longer entries that contain the same words out.
        expect(
          await menu.getByRole('menuitem', { name: 'Remove 0 drawings', exact: true }).isDisabled(),
        ).toBe(true);
        await page.keyboard.press('Escape');
        expect((await workspace.stored()).length).toBe(3);
        // Lock all is the user's setting too: it is left off for the cases after this one.
        await drawingRail(page).getByRole('button', { name: 'Unlock all drawings' }).click();
        // Nothing was removed, so the undo steps below do not apply. The finally block still
        // closes the page.
        return;
      }
      // Both sides are checked: what is stored and what the chart shows could otherwise drift
      // apart.
      await expect.poll(async () => (await workspace.stored()).length).toBe(left);
      await expect.poll(async () => (await liveKinds(page)).length).toBe(left);
      await page.mouse.move(5, 5);
      await page.keyboard.press('Control+z');
      // One press restores whatever was removed, two lines or all three, so the removal counts as
      // a single undo step.
      await expect.poll(async () => (await workspace.stored()).length).toBe(3);
      await expect.poll(async () => (await liveKinds(page)).length).toBe(3);
    } finally {
      await page.close();
    }
  });

  it('toggles drawings by a click, opens the visibility menu on a 500 ms press without toggling, and switches the magnet on with its mode', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await drawTrendLine(page, workspace, [0.2, 0.2], [0.4, 0.25]);
      const eye = drawingRail(page).locator('button[data-quick-target]');
      await eye.click();
      await expect.poll(() => liveKinds(page)).toEqual([]);
      expect(await eye.getAttribute('aria-label')).toBe('Show drawings');

      const box = await eye.boundingBox();
      if (!box) throw new Error('no button');
      // The long press is made from separate mouse events because the button has to stay down for
      // the 500 ms that open the menu.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(500);
      await page.mouse.up();
      const menu = page.getByRole('menu', { name: 'Visibility options' });
      await menu.waitFor();
      // The drawings were hidden before the press. Had it counted as a click as well, the line
      // would be showing again.
      expect(await liveKinds(page)).toEqual([]);
      // The choice also changes what the button is for: from here a click on it toggles positions
      // and orders, and the drawings stay hidden throughout.
      await menu.getByRole('menuitem', { name: 'Hide positions and orders' }).click();
      await expect.poll(() => eye.getAttribute('aria-label')).toBe('Show positions and orders');
      await eye.click();
      await expect.poll(() => eye.getAttribute('aria-label')).toBe('Hide positions and orders');
      expect(await liveKinds(page)).toEqual([]);

      // The magnet off, choosing the strong mode switches it on.
      const magnet = drawingRail(page).getByRole('button', { name: 'Magnet', exact: true });
      if ((await magnet.getAttribute('aria-pressed')) === 'true') await magnet.click();
      await expect.poll(() => magnet.getAttribute('aria-pressed')).toBe('false');
      await drawingRail(page).getByRole('button', { name: 'Magnet mode' }).click();
      await page.getByRole('menuitemradio', { name: 'Strong magnet' }).click();
      await expect.poll(() => magnet.getAttribute('aria-pressed')).toBe('true');
      // Opened a second time to read which mode is now marked as chosen.
      await drawingRail(page).getByRole('button', { name: 'Magnet mode' }).click();
      expect(
        await page.getByRole('menuitemradio', { name: 'Strong magnet' }).getAttribute('aria-checked'),
      ).toBe('true');
    } finally {
      await page.close();
    }
  });

  it('stars a tool in its group: it shows in the favourites bar beside the rail, which arms it, moves, comes back at the top on a double click, and stays after a reload with the group’s last tool', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await openToolGroup(page, 'lines');
      const flyout = page.locator('.hg-rail-flyout');
      // Starring and picking are separate buttons in the flyout: this one adds Ray to the bar, and
      // the next click arms it.
      await flyout.getByRole('button', { name: /Add Ray to favourites/ }).click();
      await flyout.locator('button[data-tool-id="Ray"]').click();
      const bar = page.getByRole('toolbar', { name: 'Favorite drawing tools' });
      await bar.waitFor();
      const railBox = await drawingRail(page).boundingBox();
      const barBox = await bar.boundingBox();
      if (!railBox || !barBox) throw new Error('no boxes');
      expect(barBox.x).toBeGreaterThanOrEqual(railBox.x + railBox.width);
      // Ray was picked: the group's button shows it, the bar's button is pressed.
      await expect
        .poll(() => bar.locator('button[data-tool-id="Ray"]').getAttribute('aria-pressed'))
        .toBe('true');
      // The flyout has already armed Ray, so the first click on the bar's button releases it and
      // the next arms it again. The ray drawn below is thus armed from the bar.
      await bar.locator('button[data-tool-id="Ray"]').click();
      await expect
        .poll(() => bar.locator('button[data-tool-id="Ray"]').getAttribute('aria-pressed'))
        .toBe('false');
      await bar.locator('button[data-tool-id="Ray"]').click();
      await clickAt(page, await plotPoint(page, 0.3, 0.4));
      await clickAt(page, await plotPoint(page, 0.5, 0.5));
      await expect.poll(async () => (await workspace.stored()).map((d) => d.toolType)).toEqual(['Ray']);

      // Dragged by its grip, then back centred 44 px below the top on a double click.
      const grip = await bar.getByRole('button', { name: 'Move the favourites bar' }).boundingBox();
      if (!grip) throw new Error('no grip');
      const start = await bar.boundingBox();
      await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
      await page.mouse.down();
      await page.mouse.move(grip.x + 120, grip.y + 200, { steps: 5 });
      await page.mouse.up();
      const moved = await bar.boundingBox();
      // The grip is pressed at its middle but released 200 px below its top, so the bar moves by
      // 200 less half the grip's height. With a grip 24 high it moves 188, and 188 - 200 + 12 = 0.
      expect(Math.abs((moved?.y ?? 0) - (start?.y ?? 0) - 200 + grip.height / 2)).toBeLessThanOrEqual(2);
      // The bar's place has to survive the reload. Both the chart and the bar are awaited before
      // measuring, since the page builds them anew.
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await bar.waitFor();
      const again = await bar.boundingBox();
      expect(Math.abs((again?.y ?? 0) - (moved?.y ?? 0))).toBeLessThanOrEqual(1);
      // Looks at the rail's own button and not the flyout's or the bar's: the group still shows
      // Ray, its last tool.
      expect(await drawingRail(page).locator('button.hg-rail-button[data-tool-id="Ray"]').count()).toBe(1);
      await bar.getByRole('button', { name: 'Move the favourites bar' }).dblclick();
      // The starting place was measured before the drag, so the bar has to return to exactly that
      // height.
      await expect
        .poll(async () => Math.round((await bar.boundingBox())?.y ?? 0))
        .toBe(Math.round(start?.y ?? 0));
    } finally {
      await page.close();
    }
  });

  it('docks the favourites bar into the pane header when dropped there, and floats it again when dragged out', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await openToolGroup(page, 'lines');
      const flyout = page.locator('.hg-rail-flyout');
      // Favourites are the user's settings and outlive the page: star Ray unless it is starred.
      const star = flyout.getByRole('button', { name: /Ray (to|from) favourites/ });
      if ((await star.getAttribute('aria-pressed')) !== 'true') await star.click();
      await page.keyboard.press('Escape');
      const bar = page.getByRole('toolbar', { name: 'Favorite drawing tools' });
      await bar.waitFor();
      const slot = page.locator('[data-dock-slot="favorites"]').filter({ has: bar });
      const header = page.locator('[data-toolbar-right]').first();
      const drag = async (to: { x: number; y: number }) => {
        const grip = await bar.getByRole('button', { name: 'Move the favourites bar' }).boundingBox();
        if (!grip) throw new Error('no grip');
        await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 6 });
        await page.mouse.up();
      };
      const headerBox = await header.boundingBox();
      if (!headerBox) throw new Error('no header');
      await drag({ x: headerBox.x + headerBox.width / 2, y: headerBox.y + headerBox.height / 2 });
      await expect.poll(() => slot.count()).toBe(1);
      // The bar must still work while docked: its Ray button arms the tool from inside the header.
      await bar.locator('button[data-tool-id="Ray"]').click();
      await expect
        .poll(() => bar.locator('button[data-tool-id="Ray"]').getAttribute('aria-pressed'))
        .toBe('true');
      await drag(await plotPoint(page, 0.5, 0.5));
      await expect.poll(() => slot.count()).toBe(0);
      // An empty slot alone would also fit a bar that had vanished, so the bar itself is awaited
      // too.
      await bar.waitFor();
    } finally {
      await page.close();
    }
  });

  it('answers the chart’s own menu: Paste drawing pastes the copied line, Object tree opens the tree, Remove drawings removes them and Ctrl+Z brings them back', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      // By its shortcut: an earlier case may have left another tool on the lines group's button.
      const centre = await plotPoint(page, 0.5, 0.5);
      await page.mouse.move(centre.x, centre.y);
      await page.keyboard.press('Alt+t');
      await clickAt(page, await plotPoint(page, 0.2, 0.2));
      await clickAt(page, await plotPoint(page, 0.4, 0.25));
      await expect.poll(async () => (await workspace.stored()).length).toBe(1);
      // The line is selected once drawn: copy it, then leave it.
      await page.keyboard.press('Control+c');
      await page.keyboard.press('Escape');
      const menu = page.getByTestId('chart-context-menu');
      // Right-clicks well to the right of the copied line, so that the chart's menu opens and not
      // a drawing's. It returns only once the menu is gone, which lets the next call start with
      // none open.
      const entry = async (key: string) => {
        await clickAt(page, await plotPoint(page, 0.75, 0.7), 'right');
        await menu.waitFor();
        await menu.locator(`[data-menu-entry="${key}"]`).click();
        await menu.waitFor({ state: 'detached' });
      };
      await entry('paste');
      await expect.poll(async () => (await workspace.stored()).length).toBe(2);

      await entry('tree');
      await expect.poll(() => tree(page).getByTestId('object-tree-count').textContent()).toBe('2');
      await tree(page).getByRole('button', { name: 'Close', exact: true }).click();
      // The tree has to be closed before the next right click, so that it cannot cover the spot
      // being clicked.
      await tree(page).waitFor({ state: 'detached' });

      await entry('remove-drawings');
      await expect.poll(async () => (await workspace.stored()).length).toBe(0);
      expect(await liveKinds(page)).toEqual([]);
      await page.keyboard.press('Control+z');
      // The original and the pasted line come back with one press, so removing them through the
      // menu is one undo step.
      await expect.poll(async () => (await workspace.stored()).length).toBe(2);
    } finally {
      await page.close();
    }
  });
});
