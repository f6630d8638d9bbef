// Pasting a large published source into the custom indicator editor of the real app in a real
// browser: a 1 MB Pine-like script and a 400 KB formula, each timed from the paste to its report
// shown under the editor, against the goal that no task of the page runs over 100 ms (the compile
// runs on a background thread and the editor lays out only the lines in view).
// Run: npm run bench -- source-paste

import type { Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { startSetUpApp } from '../test/support/set-up-app';
import { buildPage } from './built-app';
import { report } from './harness';

const PINE_STEP = 'x := x + close * 2 - open // step\n';
const pine = `//@version=5\nindicator("Big")\nvar float x = 0\n${PINE_STEP.repeat(
  Math.floor((1024 * 1024 - 200) / PINE_STEP.length),
)}y = nowhere + 1\nplot(x)`;
const FORMULA_STEP = 'A1:=MA(C,N)+REF(C,1)*2-HHV(H,N);\n';
const formula = `N:=5;\n${FORMULA_STEP.repeat(Math.floor(400_000 / FORMULA_STEP.length))}X:A1+ZZQ;`;

/** Long tasks and the longest gap between the turns of a message passed to and fro, from now on. */
const TASK_WATCH = `
(() => {
  const scope = window;
  scope.__hgTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) scope.__hgTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  scope.__hgGap = 0;
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    scope.__hgGap = Math.max(scope.__hgGap, now - last);
    last = now;
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
})();
`;

/** Resolves, a frame after the token reached the editor's report, with the ms from now (page code as text). */
const shownAfter = (token: string) => `
new Promise((resolve) => {
  const start = performance.now();
  const look = () => {
    const report = document.querySelector('[data-custom-editor] [data-compatibility-report]');
    if ((report?.textContent ?? '').includes(${JSON.stringify(token)}))
      requestAnimationFrame(() => resolve(performance.now() - start));
    else setTimeout(look, 5);
  };
  look();
})
`;

async function openNewEditor(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-indicators').click();
  const view = page.getByTestId('indicators-view');
  await view.waitFor();
  await view.locator('.hg-library-tab', { hasText: 'Custom' }).click();
  await view.getByRole('button', { name: 'New custom indicator' }).first().click();
  const editor = page.locator('[data-custom-editor]');
  await editor.waitFor();
  return editor;
}

await buildPage();
const app = await startSetUpApp();
const browser = await launchChromium();
try {
  for (const [label, source, token] of [
    ['1 MB Pine-like script', pine, 'nowhere'],
    ['400 KB formula', formula, 'ZZQ'],
  ] as const) {
    const context = await browser.newContext({
      viewport: { width: 1400, height: 900 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    const editor = await openNewEditor(page, app.main.url);
    await page.evaluate(
      (text) =>
        (
          globalThis as unknown as { navigator: { clipboard: { writeText(t: string): Promise<void> } } }
        ).navigator.clipboard.writeText(text),
      source,
    );
    await editor.locator('[data-source-text]').focus();
    await page.keyboard.press('Control+A');
    await page.evaluate(TASK_WATCH);
    const shown = page.evaluate(shownAfter(token)) as Promise<number>;
    await page.keyboard.press('Control+V');
    const toReport = await shown;
    const { tasks, gap } = await page.evaluate(() => {
      const scope = globalThis as unknown as { __hgTasks: number[]; __hgGap: number };
      return { tasks: scope.__hgTasks, gap: scope.__hgGap };
    });
    report(`${label}: paste to report shown`, toReport, 100, 'ms');
    report(`${label}: longest page task vs 100 ms`, Math.max(0, ...tasks), 100, 'ms');
    report(`${label}: longest gap between message turns vs 100 ms`, gap, 100, 'ms');
    console.log(
      `${label}: ${source.length.toLocaleString('en-US')} characters, ${tasks.length} long tasks (≥ 50 ms)`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await app.stop();
}
