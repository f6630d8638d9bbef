// Opens a library dataset in Training → Simulator the way a user does (the plain dataset list, no
// session) and waits for the first pane's chart.
import type { Page } from 'playwright-core';

export async function openDatasetInSimulator(page: Page, url: string, datasetId: number): Promise<void> {
  await page.goto(url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('dataset-select').selectOption(String(datasetId));
  await page.getByTestId('dataset-open').click();
  await page.waitForFunction(() => {
    const panes = (globalThis as { harrowgleamPanes?: Record<string, { chart: { panes(): unknown[] } }> })
      .harrowgleamPanes;
    return (panes?.p1?.chart.panes().length ?? 0) > 0;
  });
}
