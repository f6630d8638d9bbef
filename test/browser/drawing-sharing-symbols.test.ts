// Shared drawings in a layout of two symbols, on the real server over a library of the case's own: a
// 2 × 2 grid whose first two panes show the session's EURUSD and whose last two follow GBPUSD, an
// extra symbol of the session. With sharing on, a line drawn in a pane shows in every pane of its
// symbol and in no other; turning sharing off leaves each line in the panes of its own symbol only,
// and so does a reload.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import type { PaneProbe } from '../support/drawing-app';
import { followSymbolInPane, paneById } from '../support/pane-symbol';
import { importRisingGbpusd, openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { extraSymbolRow } from '../support/replay-watch-fixtures';

const SESSION = 'Two symbols';
const PANES = ['p1', 'p2', 'p3', 'p4'] as const;

const practice = setUpPracticeCases(SESSION, async ({ provider, sessionId }) => {
  const group = await provider.createGroup('More', 'custom');
  const gbp = await importRisingGbpusd(provider, group.id);
  await provider.setSessionSymbols(sessionId, [extraSymbolRow(gbp.id)]);
});

/** The prices of the horizontal lines each pane's drawing layer holds, rounded to five decimals. */
const linesPerPane = (page: Page) =>
  page.evaluate(
    (ids) => {
      const probe = globalThis as unknown as {
        harrowgleamPanes: Record<
          string,
          { lineTools: { _tools: Map<string, { points(): { price: number }[] }> } | null }
        >;
      };
      return Object.fromEntries(
        ids.map((id) => [
          id,
          [...(probe.harrowgleamPanes[id]?.lineTools?._tools.values() ?? [])]
            .map((tool) => Number(tool.points()[0]?.price.toFixed(5)))
            .sort(),
        ]),
      );
    },
    PANES as unknown as string[],
  );

/** A horizontal line placed by a click in the middle of the pane's plot; its price as stored. */
async function drawLine(page: Page, id: string): Promise<number> {
  const before = (await linesPerPane(page))[id];
  const at = await page.evaluate((paneId) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes[paneId];
    const r = p.chart.chartElement().getBoundingClientRect();
    const size = p.chart.paneSize(0);
    (p.lineTools as unknown as { addLineTool(kind: string): string }).addLineTool('HorizontalLine');
    return { x: r.left + size.width / 2, y: r.top + size.height / 2 };
  }, id);
  await page.mouse.click(at.x, at.y);
  await expect.poll(async () => (await linesPerPane(page))[id].length).toBe(before.length + 1);
  return (await linesPerPane(page))[id].find((price) => !before.includes(price)) as number;
}

it('keeps each shared line on the panes of its own symbol, with sharing on, off and after a reload', async () => {
  const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
  await page.addInitScript(
    ({ key, version }) => {
      if (!localStorage.getItem(key))
        localStorage.setItem(key, JSON.stringify({ version, state: { syncDrawingsAcrossPanes: true } }));
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION },
  );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openPracticeWorkspace(page, practice.app, SESSION);
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: '2 × 2 grid', exact: true }).click();
  await followSymbolInPane(page, 'p3', 'GBPUSD');
  await followSymbolInPane(page, 'p4', 'GBPUSD');
  await page.waitForFunction(
    (ids) => ids.every((id) => !!(globalThis as unknown as PaneProbe).harrowgleamPanes[id]?.lineTools),
    PANES as unknown as string[],
  );

  const euro = await drawLine(page, 'p1');
  await expect.poll(() => linesPerPane(page)).toEqual({ p1: [euro], p2: [euro], p3: [], p4: [] });
  const pound = await drawLine(page, 'p4');
  const both = { p1: [euro], p2: [euro], p3: [pound], p4: [pound] };
  await expect.poll(() => linesPerPane(page)).toEqual(both);

  const share = page.getByRole('button', { name: 'Stop sharing drawings between panes' }).first();
  await share.click();
  await page.getByRole('button', { name: 'Share drawings between panes' }).first().waitFor();
  await expect.poll(() => linesPerPane(page)).toEqual(both);

  await page.reload();
  await page.getByTestId('shell').waitFor();
  await page.waitForFunction(
    (ids) => ids.every((id) => !!(globalThis as unknown as PaneProbe).harrowgleamPanes[id]?.lineTools),
    PANES as unknown as string[],
  );
  await expect
    .poll(() => paneById(page, 'p3').getByTestId('symbol-chip').first().textContent())
    .toMatch(/^GBPUSD/);
  await expect.poll(() => linesPerPane(page), { timeout: 20_000 }).toEqual(both);
  expect(errors).toEqual([]);
});
