// A training pane that follows an extra symbol, dragged out into a chart window of its own, on the
// real server over a library of its own: the window's title names GBPUSD, the symbol that pane
// shows, not the session's EURUSD.
import { expect, it } from 'vitest';
import { dragPaneToNewWindow, followSymbolInPane, paneById } from '../support/pane-symbol';
import { importRisingGbpusd, openPracticeWorkspace, setUpPracticeFile } from '../support/practice-app';
import { extraSymbolRow } from '../support/replay-watch-fixtures';

const SESSION = 'Window of a follower';

const practice = setUpPracticeFile(SESSION, async ({ provider, sessionId }) => {
  const group = await provider.createGroup('More', 'custom');
  const gbp = await importRisingGbpusd(provider, group.id);
  await provider.setSessionSymbols(sessionId, [extraSymbolRow(gbp.id)]);
});

it('titles the chart window of a pane following an extra symbol by that symbol', async () => {
  const page = await practice.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await openPracticeWorkspace(page, practice.app, SESSION);
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: '2 columns', exact: true }).click();
  await followSymbolInPane(page, 'p2', 'GBPUSD');
  // The pane's title dragged past the right edge of the main window opens a window there.
  const popup = await dragPaneToNewWindow(page, paneById(page, 'p2').getByTestId('pane-title'));
  await popup.getByTestId('replay-chart').waitFor();
  // The window's label, then its pane's symbol and period.
  await expect.poll(() => popup.title()).toMatch(/^Harrowgleam — Chart window 1 — GBPUSD [MHDW]\d+$/);
});
