// Every drawing entry of the rail, armed from its group's flyout opened from the keyboard and
// placed with the pointer on the replay chart: a click per point until the new drawing reports
// itself finished (open-ended kinds end with a double click, the brushes with a drag). Each group's
// drawings are stored with the session and come back after a reload; text drawings get their
// text typed into the editor that opens on them.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isInlineTextKind } from '../../src/renderer/drawing-framework/model/tool-kinds';
import { catalogueToolIds, SPECIAL_TOOL_IDS } from '../../src/renderer/drawing-ui/catalogue/tool-catalogue';
import {
  clickAt,
  dragFrom,
  drawingAppFor,
  liveKinds,
  type PaneProbe,
  plotPoint,
  typeNewText,
} from '../support/drawing-app';
import { openToolGroup } from '../support/drawing-workspace';

const app = drawingAppFor('Catalogue walk', 'catalogue');

/** The kind of drawing a rail entry stores. */
const POSITION_ENTRIES: Record<string, string> = { LongPosition: 'RiskReward', ShortPosition: 'RiskReward' };
const STROKES = ['Brush', 'Highlighter'];

/** The newest drawing of the pane: its kind, its placed points and whether it is finished. */
const newest = (page: Page) =>
  page.evaluate(() => {
    const plugin = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools as unknown as {
      _tools: Map<string, { pointsCount: number; isFinished(): boolean }>;
      _interactionManager: { _currentToolCreating: unknown };
    };
    const tools = [...plugin._tools.values()];
    const t = tools.at(-1);
    // Finished: it says so and the chart no longer creates it (an open-ended kind may say so early).
    const finished = !!t && t.isFinished() && plugin._interactionManager._currentToolCreating !== t;
    return t ? { count: tools.length, open: t.pointsCount === -1, finished } : null;
  });

/** The catalogue's drawing entries of a rail group, in the rail's order. */
async function groupEntries(page: Page, group: string): Promise<string[]> {
  await openToolGroup(page, group);
  const ids = await page
    .locator('[role="menu"].hg-rail-popover button[data-tool-id]')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-tool-id') ?? ''));
  await page.keyboard.press('Escape');
  return ids.filter(
    (id) => catalogueToolIds().includes(id) && (!SPECIAL_TOOL_IDS.includes(id) || id in POSITION_ENTRIES),
  );
}

async function place(page: Page, group: string, id: string, slot: number): Promise<void> {
  const before = (await liveKinds(page)).length;
  await openToolGroup(page, group);
  await page.locator(`[role="menu"] button[data-tool-id="${id}"]`).click();
  const y = (k: number) => 0.25 + ((slot * 7 + k * 11) % 9) * 0.06;
  const x = (k: number) => 0.06 + k * 0.09 + (slot % 3) * 0.02;
  if (STROKES.includes(id)) {
    await dragFrom(page, await plotPoint(page, x(1), y(0)), await plotPoint(page, x(3), y(2)));
  } else {
    for (let k = 0; k < 9; k++) {
      const state = await newest(page);
      if (state && state.count > before && state.finished) break;
      const p = await plotPoint(page, x(k), y(k));
      if (state?.open && state.count > before && k >= 3) {
        await page.mouse.move(p.x, p.y, { steps: 3 });
        await page.mouse.dblclick(p.x, p.y);
      } else await clickAt(page, p);
    }
  }
  await expect
    .poll(async () => ({ count: (await liveKinds(page)).length, finished: (await newest(page))?.finished }), {
      message: id,
    })
    .toEqual({ count: before + 1, finished: true });
  // A text drawing opens its editor as it is placed; one left without text would be taken away again.
  if (isInlineTextKind(id, true)) await typeNewText(page, `${id} walk`);
  await page.keyboard.press('Escape');
}

const kinds = async () => (await app.storedDrawings()).map((d) => d.toolType);

describe('every catalogue entry from the rail', () => {
  it.each(['lines', 'fibonacci', 'patterns', 'prediction', 'shapes', 'text'])(
    'arms and places each drawing of the %s group and gets them back after a reload',
    async (group) => {
      const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
      try {
        await app.openWorkspace(page);
        const entries = await groupEntries(page, group);
        expect(entries.length).toBeGreaterThan(0);
        const placed: string[] = [];
        for (const [slot, id] of entries.entries()) {
          await place(page, group, id, slot);
          placed.push(POSITION_ENTRIES[id] ?? id);
          expect((await liveKinds(page)).join(' ')).toBe(placed.join(' '));
        }
        await expect.poll(kinds).toEqual(placed);
        const stored = await app.storedDrawings();
        await page.reload();
        await app.openWorkspace(page);
        await expect.poll(() => liveKinds(page)).toEqual(placed);
        expect((await app.storedDrawings()).map((d) => d.points)).toEqual(stored.map((d) => d.points));
      } finally {
        await page.close();
      }
    },
  );
});
