// Typing a drawing's text in place in the running app, on a training session of minute bars: a
// text drawing placed from the rail opens its editor at once over the drawn text, the typed text
// is stored and back after a reload, a double click opens it again; a text just placed and left
// (Escape, or emptied and clicked away from) is removed. Each case opens a fresh page on a session
// whose drawings were emptied first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fibLevelFields } from '../support/drawing-app';
import {
  clickAt,
  openFreshWorkspace,
  openToolGroup,
  plotPoint,
  setUpDrawingWorkspace,
  storedSwing,
} from '../support/drawing-workspace';
import { frames, pageTimer } from '../support/page-frames';

const workspace = setUpDrawingWorkspace('Text editing');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
const editor = (page: Page) => page.locator('[data-inline-text-editor]');
const textOf = (d: { options: Record<string, unknown> }) =>
  (d.options.text as { value?: string } | undefined)?.value;

/** The drawn text box of pane p1's first drawing, in page pixels. */
const drawnTextBox = (page: Page) =>
  page.evaluate(() => {
    const p = (
      globalThis as unknown as {
        harrowgleamPanes: {
          p1: {
            chart: { chartElement(): HTMLElement };
            lineTools: { _tools: Map<string, unknown> } | null;
          };
        };
      }
    ).harrowgleamPanes.p1;
    const tool = [...(p.lineTools?._tools.values() ?? [])][0] as
      | { paneViews(): { _textRenderer?: { getBoxRect(): DOMRectInit } }[] }
      | undefined;
    const r = tool?.paneViews()[0]._textRenderer?.getBoxRect();
    const c = p.chart.chartElement().getBoundingClientRect();
    return r
      ? { x: c.left + (r.x ?? 0), y: c.top + (r.y ?? 0), width: r.width ?? 0, height: r.height ?? 0 }
      : null;
  });

async function placeText(page: Page, fx: number, fy: number): Promise<void> {
  await openToolGroup(page, 'text');
  await page.locator('[role="menu"] button[data-tool-id="Text"]').click();
  await clickAt(page, await plotPoint(page, fx, fy));
}

describe('typing a drawing’s text in place', () => {
  it('opens the editor over a text just placed: Ctrl+Enter stores the text, a double click edits it again, Escape keeps it', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await placeText(page, 0.4, 0.5);
      await editor(page).waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-inline-text-editor')))
        .toBe(true);
      // The editor covers the drawn text.
      const drawn = await drawnTextBox(page);
      const field = await editor(page).boundingBox();
      if (!drawn || !field) throw new Error('no boxes');
      expect(field.x).toBeLessThanOrEqual(drawn.x);
      expect(field.y).toBeLessThanOrEqual(drawn.y);
      expect(field.x + field.width).toBeGreaterThanOrEqual(drawn.x + drawn.width);
      expect(field.y + field.height).toBeGreaterThanOrEqual(drawn.y + drawn.height);
      // The placeholder is selected: typing replaces it.
      await page.keyboard.type('Breakout');
      await page.keyboard.press('Control+Enter');
      await expect.poll(() => editor(page).count()).toBe(0);
      await expect.poll(async () => (await workspace.stored()).map(textOf)).toEqual(['Breakout']);

      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(async () => (await drawnTextBox(page))?.width ?? 0).toBeGreaterThan(0);
      const again = await drawnTextBox(page);
      if (!again) throw new Error('no text');
      await page.mouse.dblclick(again.x + again.width / 2, again.y + again.height / 2);
      await editor(page).waitFor();
      expect(await editor(page).inputValue()).toBe('Breakout');
      await page.keyboard.type('Fade');
      await page.keyboard.press('Escape');
      await expect.poll(() => editor(page).count()).toBe(0);
      await page.waitForTimeout(300);
      expect((await workspace.stored()).map(textOf)).toEqual(['Breakout']);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['Escape', async (page: Page) => page.keyboard.press('Escape')],
    [
      'emptied and clicked away from',
      async (page: Page) => {
        await page.keyboard.press('Backspace');
        await clickAt(page, await plotPoint(page, 0.8, 0.2));
      },
    ],
  ])('removes a text just placed and left by %s', async (_, leave) => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await placeText(page, 0.5, 0.5);
      await editor(page).waitFor();
      await expect.poll(async () => (await workspace.stored()).length).toBe(1);
      await leave(page);
      await expect.poll(() => editor(page).count()).toBe(0);
      await expect.poll(async () => (await workspace.stored()).length).toBe(0);
    } finally {
      await page.close();
    }
  });
});

/** The level text boxes pane p1's first drawing lays out, in page pixels. */
const levelFields = (page: Page) => fibLevelFields(page);
const levelTexts = async () =>
  (
    ((await workspace.stored())[0]?.options.levels as { coeff: number; text?: string }[] | undefined) ?? []
  ).filter((l) => l.text);

describe('typing a Fibonacci level’s label in place', () => {
  it('offers a prompt over each level of the selected retracement; the typed label is stored, a click on it edits it, a press that moves opens nothing', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await openToolGroup(page, 'fibonacci');
      await page.locator('[role="menu"] button[data-tool-id="FibRetracement"]').click();
      await clickAt(page, await plotPoint(page, 0.3, 0.8));
      await clickAt(page, await plotPoint(page, 0.6, 0.2));
      await expect.poll(async () => (await workspace.stored()).length).toBe(1);
      // The new drawing is selected: its levels without text each offer a prompt at their label.
      const prompt = page.getByRole('button', { name: 'Add text to level 0.618' });
      await prompt.waitFor();
      const fields = await levelFields(page);
      const level = fields.find((f) => f.coeff === 0.618);
      const box = await prompt.boundingBox();
      if (!level || !box) throw new Error('no level');
      expect(Math.abs(box.y + box.height / 2 - (level.y + level.height / 2))).toBeLessThanOrEqual(1);
      expect(box.height).toBeGreaterThan(0);
      expect(box.height).toBeLessThanOrEqual(19);
      expect(await page.locator('[data-fib-text-prompt]').count()).toBe(fields.length);

      // The prompt lets the pointer through to the chart (a press that moves drags the drawing):
      // a click where it stands opens the level's editor.
      await page.waitForTimeout(600); // not paired with the placing click into a double click
      await clickAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      const field = page.getByRole('textbox', { name: 'Text of level 0.618' });
      await field.waitFor();
      await page.keyboard.type('Entry');
      await page.keyboard.press('Control+Enter');
      await expect.poll(levelTexts).toEqual([expect.objectContaining({ coeff: 0.618, text: 'Entry' })]);
      await expect.poll(() => field.count()).toBe(0);
      // The labelled level no longer offers a prompt.
      await expect.poll(() => page.getByRole('button', { name: 'Add text to level 0.618' }).count()).toBe(0);

      // A click on the label edits it; Escape keeps it.
      const labelled = (await levelFields(page)).find((f) => f.coeff === 0.618);
      if (!labelled) throw new Error('no label');
      const at = { x: labelled.x + labelled.width / 2, y: labelled.y + labelled.height / 2 };
      await clickAt(page, at);
      await field.waitFor();
      expect(await field.inputValue()).toBe('Entry');
      await page.keyboard.press('Escape');
      await expect.poll(() => field.count()).toBe(0);

      // A press on the label that moves 4 px is no click on it: nothing opens.
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.move(at.x, at.y + 4, { steps: 4 });
      await page.mouse.up();
      await page.waitForTimeout(300);
      expect(await field.count()).toBe(0);
      expect(await levelTexts()).toEqual([expect.objectContaining({ coeff: 0.618, text: 'Entry' })]);
    } finally {
      await page.close();
    }
  });

  it('a double click on a level’s empty label opens that label’s editor and never the properties dialog', async () => {
    await workspace.storeDrawings([storedSwing('f1', 'FibRetracement')]);
    const page = await newPage();
    try {
      await openFreshWorkspace(page, workspace);
      const field = page.getByRole('textbox', { name: 'Text of level 0.5' });
      const dialog = page.getByTestId('drawing-settings-dialog');
      const label = async () => {
        const level = (await fibLevelFields(page, 'f1')).find((f) => f.coeff === 0.5 && f.value === '');
        return level ? { x: level.x + level.width / 2, y: level.y + level.height / 2 } : null;
      };
      await expect.poll(label).not.toBeNull();
      // First on the drawing not selected, then selected (the first round's click selects it); each
      // time the pointer comes straight from elsewhere, with no frame drawn on the way.
      for (const round of [1, 2, 3]) {
        await page.mouse.move(5, 5);
        await pageTimer(page, 550);
        const at = (await label()) ?? { x: 0, y: 0 };
        await page.mouse.dblclick(at.x, at.y);
        await field.waitFor();
        await frames(page);
        await pageTimer(page, 100);
        expect(await dialog.count(), `round ${round}`).toBe(0);
        if (round < 3) {
          await page.keyboard.press('Escape');
          await expect.poll(() => field.count()).toBe(0);
        }
      }
      await page.keyboard.type('Mid');
      await page.keyboard.press('Control+Enter');
      await expect.poll(levelTexts).toEqual([expect.objectContaining({ coeff: 0.5, text: 'Mid' })]);
      expect(await dialog.count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});

describe('typing a shape’s text in place', () => {
  it('shows a prompt in a selected rectangle without text; a click there opens the editor and the text is stored; the text is no drag handle', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await openToolGroup(page, 'shapes');
      await page.locator('[role="menu"] button[data-tool-id="Rectangle"]').click();
      const a = await plotPoint(page, 0.3, 0.3);
      const b = await plotPoint(page, 0.6, 0.7);
      await clickAt(page, a);
      await clickAt(page, b);
      await expect.poll(async () => (await workspace.stored()).length).toBe(1);
      const prompt = page.locator('[data-shape-text-prompt]');
      await prompt.waitFor();
      const box = await prompt.boundingBox();
      if (!box) throw new Error('no prompt');
      // The prompt stands inside the rectangle.
      expect(box.x).toBeGreaterThanOrEqual(a.x - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(b.x + 1);
      expect(box.y).toBeGreaterThanOrEqual(a.y - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(b.y + 1);
      await clickAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      const field = page.getByRole('textbox', { name: 'Text of the shape' });
      await field.waitFor();
      await page.keyboard.type('Zone');
      await page.keyboard.press('Control+Enter');
      await expect.poll(() => field.count()).toBe(0);
      await expect.poll(async () => (await workspace.stored()).map(textOf)).toEqual(['Zone']);
      // With text, the rectangle offers no prompt.
      await expect.poll(() => prompt.count()).toBe(0);

      // Its text is no drag handle: a press there that moves drags neither the rectangle nor
      // opens the editor; a press on its border drags it.
      const points = (await workspace.stored())[0].points;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.waitForTimeout(600); // not paired with the click that opened the editor
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(centre.x + 40, centre.y + 30, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(300);
      expect((await workspace.stored())[0].points).toEqual(points);
      expect(await field.count()).toBe(0);
      await page.mouse.move(a.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(a.x + 40, centre.y + 30, { steps: 8 });
      await page.mouse.up();
      await expect.poll(async () => (await workspace.stored())[0].points).not.toEqual(points);
    } finally {
      await page.close();
    }
  });
});
