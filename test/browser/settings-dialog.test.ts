// The settings dialog in a real browser against the real server on a library of its own per case:
// opened from the shell on every tab, every kind of row changing the store and the interface or
// chart it governs, the search landing on rows, key chords captured from real key presses, chart
// colour sets across a convention switch, and the changes kept over a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { openDatasetInSimulator } from '../support/open-dataset';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { walkBars } from '../support/walk-bars';

/**
 * Undefined whenever no server is up: beforeEach fills it and afterEach clears it, so a case whose
 * start failed has nothing left to stop a second time.
 */
let app: SetUpApp | undefined;
let browser: Browser;
let datasetId: number;
/**
 * Built once when the module loads and imported afresh by each case. Date.UTC counts months from
 * 0, so month 2 is March and the bars start on 2024-03-04; the division by 1000 turns milliseconds
 * into the seconds walkBars takes.
 */
const csv = barCsv(walkBars(2000, 11, Date.UTC(2024, 2, 4) / 1000));

beforeAll(async () => {
  // One browser serves all the cases. What separates them is the page each opens and the server
  // beforeEach starts for it.
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  // The import needs the running server, and the id it returns is what the chart cases pass on to
  // open the dataset.
  datasetId = await importBarCsv(app.main, csv, { group: 'Tests', symbol: 'EURUSD', timeframe: 'M1' });
}, 120_000);

afterEach(async () => {
  // Pages go first, while the server still answers them, and the server after that.
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  // The browser is undefined here if its launch failed; the optional call keeps that first error
  // from being joined by a second one.
  await browser?.close();
});

/**
 * Looks over the whole page, not just the dialog, so a caller needs the right tab or search result
 * showing. Some callers add first() because the id may match more than one element.
 */
const row = (page: Page, id: string) => page.locator(`[data-setting-id="${id}"]`);
const dialog = (page: Page) => page.getByTestId('settings-dialog');
/**
 * Null means that no tab is marked as selected, which the cases use as the sign that search
 * results have taken the place of a tab's page.
 */
const currentTab = (page: Page) =>
  dialog(page).evaluate(
    (element) =>
      element.querySelector('[data-settings-tab][aria-selected="true"]')?.getAttribute('data-settings-tab') ??
      null,
  );

async function openShell(page: Page): Promise<void> {
  await page.goto((app as SetUpApp).main.url);
  await page.getByTestId('shell').waitFor();
  // isVisible answers at once instead of waiting, so a start without the tour costs no timeout.
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
}

/**
 * Without a tab the dialog stays on the one it opens with. The wait comes before the tab click
 * because the tabs exist only inside the dialog.
 */
async function openSettings(page: Page, tab?: string): Promise<void> {
  await page.getByTestId('open-settings').click();
  await dialog(page).waitFor();
  if (tab) await dialog(page).locator(`[data-settings-tab="${tab}"]`).click();
}

/** Whether the row lies within the scrolled page area, as laid out. */
async function rowInView(page: Page, id: string): Promise<boolean> {
  // Both boxes are measured from the viewport, so they compare directly, and a box that is missing
  // counts as not in view. One pixel of slack absorbs fractional layout: with an area from 100 to
  // 700, a row ending at 701 still passes and one ending at 702 does not.
  const area = await page.getByTestId('settings-page-area').boundingBox();
  const box = await row(page, id).first().boundingBox();
  if (!area || !box) return false;
  return box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
}

/**
 * The class tells that a highlight is on, not when it began; highlightStart below answers that for
 * a repeated pick.
 */
const highlighted = (page: Page, id: string) =>
  row(page, id)
    .first()
    .evaluate((element) => element.classList.contains('hg-setting-highlight'));

/** The start time of the row's running highlight animation, 0 when none runs (or no such row shows). */
const highlightStart = (page: Page, id: string) =>
  page.evaluate(
    (settingId) =>
      Number(document.querySelector(`[data-setting-id="${settingId}"]`)?.getAnimations()[0]?.startTime ?? 0),
    id,
  );

/**
 * Just the part of the chart's interface that chartLook reads. The compiler takes these shapes on
 * trust, since the objects come from the page's globals through a cast.
 */
interface ChartProbe {
  options(): {
    layout: { background: { color?: string } };
    grid: { vertLines: { visible: boolean } };
  };
  panes(): { getSeries(): { seriesType(): string; options(): { upColor?: string; visible: boolean } }[] }[];
}
/**
 * The page's globals that the probes read. All are optional because a page without an open chart
 * may lack them, and the probes then answer null or an empty list instead of throwing.
 */
type Scope = {
  harrowgleamPanes?: Record<string, { chart: ChartProbe }>;
  harrowgleamReplay?: { cursor: { currentIndex: number } };
  harrowgleamOverlays?: Record<string, Record<string, { view: { lines?: { label: string }[] } }>>;
};

/** What the first pane's chart shows of the settings. */
function chartLook(page: Page) {
  // The chart object cannot leave the page, so the callback runs there and returns plain values
  // that can be copied back to the test.
  return page.evaluate(() => {
    const chart = (globalThis as unknown as Scope).harrowgleamPanes?.p1?.chart;
    const series = chart?.panes()[0]?.getSeries() ?? [];
    // The candles are looked for in the first pane alone, while the histogram below may sit in any
    // pane of this chart and must be visible to count. The up colour is lowercased here; the
    // background is returned as the chart gives it, so callers lowercase it before comparing.
    const candles = series.find((s) => s.seriesType() === 'Candlestick');
    return {
      background: chart?.options().layout.background.color ?? null,
      grid: chart?.options().grid.vertLines.visible ?? null,
      volume:
        chart
          ?.panes()
          .some((p) => p.getSeries().some((s) => s.seriesType() === 'Histogram' && s.options().visible)) ??
        null,
      upColor: candles?.options().upColor?.toLowerCase() ?? null,
      convention: document.documentElement.getAttribute('data-color-convention'),
      moments: (
        (globalThis as unknown as Scope).harrowgleamOverlays?.p1?.replayMoments?.view.lines ?? []
      ).map((l) => l.label),
    };
  });
}

/**
 * The index of the replay's current bar, or null while the page has no replay.
 */
const cursor = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Scope).harrowgleamReplay?.cursor.currentIndex ?? null);

describe('the settings dialog', () => {
  // The steps build on one another in a single dialog: the tab left current by one search is the
  // page the next step starts from.
  it('opens on every tab, lands on any setting found by search, and closes with Escape', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openShell(page);
    await openSettings(page);
    expect(await currentTab(page)).toBe('profile');
    // Profile is the tab the dialog opened on, so it comes last: by then another tab is current
    // and the click has something to change.
    for (const [tab, heading] of [
      ['chart', 'Chart & replay'],
      ['trading', 'Trading'],
      ['data', 'Data'],
      ['mentor', 'Mentor AI'],
      ['about', 'About'],
      ['profile', 'Profile'],
    ]) {
      await dialog(page).locator(`[data-settings-tab="${tab}"]`).click();
      expect(await currentTab(page)).toBe(tab);
      expect(await page.getByTestId('settings-page-area').locator('h2').first().textContent()).toBe(heading);
    }

    const search = dialog(page).locator('.hg-settings-search input');
    // Query, the setting whose result is picked, and the tab that must be current afterwards.
    // Consecutive entries on the same tab also cover a pick that does not change the tab.
    for (const [query, id, tab] of [
      ['interface', 'interface-size', 'profile'],
      ['grid', 'display-showGrid', 'chart'],
      ['time zone', 'timezone', 'chart'],
      ['custom time', 'time-lines', 'chart'],
      ['trend line', 'kb-drawingTrendLine', 'trading'],
      ['mouse', 'mouse-gestures', 'trading'],
      ['risk sizing', 'risk-sizing-costs', 'trading'],
      ['website', 'website', 'about'],
      ['version', 'app-version', 'about'],
    ]) {
      await search.fill(query);
      // While searching no tab reads as current.
      expect(await currentTab(page)).toBeNull();
      await dialog(page).locator(`[data-result-id="${id}"]`).click();
      // Polled because the highlight follows the pick with a delay; the message names the entry
      // that failed, which the loop would otherwise hide.
      await expect.poll(() => highlighted(page, id), { message: id }).toBe(true);
      expect(await currentTab(page)).toBe(tab);
      // A pick also empties the query. That ends the search, which is why a tab reads as current
      // again.
      expect(await search.inputValue()).toBe('');
      expect(await rowInView(page, id)).toBe(true);
    }

    // Picking the same result twice in a row plays the highlight twice.
    let started = await highlightStart(page, 'kb-drawingTrendLine');
    // The class alone could not tell a second highlight from the first one still running. A new
    // animation has a later start time on the page's timeline, so each round must exceed the start
    // noted in the round before.
    for (let pick = 0; pick < 2; pick++) {
      await search.fill('trend line');
      await dialog(page).locator('[data-result-id="kb-drawingTrendLine"]').click();
      await expect.poll(() => highlightStart(page, 'kb-drawingTrendLine')).toBeGreaterThan(started);
      started = await highlightStart(page, 'kb-drawingTrendLine');
    }

    // Enter takes the first result; Enter without results does nothing.
    await search.fill('sound');
    await search.press('Enter');
    // The sound setting belongs to the profile page, whereas the pick before it ended on trading,
    // so this also shows that Enter changed the tab.
    await expect.poll(() => currentTab(page)).toBe('profile');
    await expect.poll(() => highlighted(page, 'sound-effects')).toBe(true);
    await search.fill('zzqx');
    expect(await dialog(page).getByText('No setting matches your search.').isVisible()).toBe(true);
    await search.press('Enter');
    // Still null: the results view stays open with its query, and no tab was entered.
    expect(await currentTab(page)).toBeNull();

    // In Chinese an English query still finds its settings.
    await search.fill('');
    // Emptying the query brings the page back to profile, current since the sound pick, and the
    // language row is found there without a tab click.
    await row(page, 'language').getByRole('radio', { name: '中文' }).click();
    await search.fill('grid');
    await expect
      .poll(() => dialog(page).locator('[data-result-id="display-showGrid"]').textContent())
      .toContain('网格线');

    // Escape with a query clears it and keeps the dialog; a second Escape closes it.
    await search.press('Escape');
    // The query is read before the dialog is checked, so the first Escape is shown to have been
    // spent on the search field.
    expect(await search.inputValue()).toBe('');
    expect(await dialog(page).isVisible()).toBe(true);
    await search.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
  });

  // Runs in two halves around a reload: first each change is made and observed, then a fresh page
  // must show the same values.
  it('applies the profile and trading rows at once and keeps them after a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openShell(page);
    await openSettings(page);
    // Reads the attribute on the root element, so it reports the theme the page applied and not
    // the option marked in the dialog.
    const theme = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));

    // One table: the row, what the user does, and what the interface shows at once.
    const changes: [string, (page: Page) => Promise<unknown>, () => Promise<unknown>, unknown][] = [
      ['theme', (p) => row(p, 'theme').getByRole('radio', { name: 'Light' }).click(), theme, 'light'],
      [
        'nav-layout',
        (p) => row(p, 'nav-layout').getByRole('radio', { name: 'Side rail' }).click(),
        () => page.locator('.hg-main-rail [data-testid="tab-training"]').count(),
        1,
      ],
      [
        'achievements',
        (p) => row(p, 'achievements').getByRole('switch').click(),
        () => page.getByTestId('open-achievements').count(),
        0,
      ],
      [
        'sound-effects',
        (p) => row(p, 'sound-effects').getByRole('switch').click(),
        () => row(page, 'sound-effects').getByRole('switch').getAttribute('aria-checked'),
        'false',
      ],
    ];
    // Each effect is awaited before the next row is touched, so a failure belongs to the row named
    // in the message.
    for (const [id, act, observe, expected] of changes) {
      await act(page);
      await expect.poll(observe, { message: id }).toBe(expected);
    }
    const name = row(page, 'display-name').getByRole('textbox');
    // Cleared first, then typed key by key so that the limit is met the way a user meets it. The
    // text has 29 characters and the field keeps 24, the space after "long" included.
    await name.fill('');
    await name.pressSequentially('Trader with a very long name!');
    expect(await name.inputValue()).toBe('Trader with a very long ');

    // The rows that follow are on the trading page, so its tab has to be opened before they can be
    // clicked.
    await dialog(page).locator('[data-settings-tab="trading"]').click();
    await row(page, 'positions-view').getByRole('radio', { name: 'Merged' }).click();
    await row(page, 'trade-line-labels').getByRole('radio', { name: 'Capsules' }).click();
    await row(page, 'risk-sizing-costs').getByRole('switch').click();
    expect(await row(page, 'risk-sizing-costs').getByRole('switch').getAttribute('aria-checked')).toBe(
      'false',
    );

    // Following the system marks that option and no other.
    await dialog(page).locator('[data-settings-tab="profile"]').click();
    await row(page, 'theme').getByRole('radio', { name: 'Follow system' }).click();
    expect(
      await row(page, 'theme').getByRole('radio', { name: 'Follow system' }).getAttribute('aria-checked'),
    ).toBe('true');
    // Set back to a fixed theme because the check after the reload expects light, which following
    // the system would leave to the machine's own setting.
    await row(page, 'theme').getByRole('radio', { name: 'Light' }).click();

    await page.reload();
    await page.getByTestId('shell').waitFor();
    // Read once, without polling: the stored theme must already be applied by the time the shell
    // shows.
    expect(await theme()).toBe('light');
    expect(await page.locator('.hg-main-rail').count()).toBe(1);
    expect(await page.getByTestId('open-achievements').count()).toBe(0);
    await openSettings(page);
    expect(await row(page, 'display-name').getByRole('textbox').inputValue()).toBe(
      'Trader with a very long ',
    );
    expect(await row(page, 'sound-effects').getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // The reopened dialog does not start on trading, so the tab is chosen again before its rows
    // are read.
    await dialog(page).locator('[data-settings-tab="trading"]').click();
    expect(
      await row(page, 'positions-view').getByRole('radio', { name: 'Merged' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(
      await row(page, 'trade-line-labels')
        .getByRole('radio', { name: 'Capsules' })
        .getAttribute('aria-checked'),
    ).toBe('true');
  });

  it('sets the chart page’s rows on an open chart, colour sets across a convention switch included', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // The rows of this case act on a chart, and chartLook answers null for its values until one is
    // open.
    await openDatasetInSimulator(page, (app as SetUpApp).main.url, datasetId);
    // The display menu leads to the chart page.
    await page.getByTestId('display-menu').first().click();
    await page.getByTestId('display-panel').getByRole('button', { name: 'More chart settings…' }).click();
    await dialog(page).waitFor();
    expect(await currentTab(page)).toBe('chart');
    const before = await chartLook(page);
    // The starting values matter: volume and grid begin as true, so the false awaited below proves
    // a change, and the cn convention gives the later switch to western something to convert.
    expect(before).toMatchObject({ volume: true, grid: true, convention: 'cn' });

    const changes: [string, () => Promise<unknown>, () => Promise<unknown>, unknown][] = [
      [
        'display-showVolume',
        () => row(page, 'display-showVolume').getByRole('switch').click(),
        async () => (await chartLook(page)).volume,
        false,
      ],
      [
        'display-showGrid',
        () => row(page, 'display-showGrid').getByRole('switch').click(),
        async () => (await chartLook(page)).grid,
        false,
      ],
      [
        'chart-theme',
        () => row(page, 'chart-theme').locator('[data-preset="mt4-black"]').click(),
        async () => (await chartLook(page)).background?.toLowerCase(),
        '#000000',
      ],
      [
        'chart-toolbar-rows',
        () => row(page, 'chart-toolbar-rows').getByRole('radio', { name: 'Two rows' }).click(),
        () => page.getByTestId('pane-header').locator('[data-toolbar-right]').count(),
        0,
      ],
    ];
    // The acts here close over the page, unlike the table of the case above. Each is checked on
    // the chart or the pane header rather than on its own control.
    for (const [id, act, observe, expected] of changes) {
      await act();
      await expect.poll(observe, { message: id }).toBe(expected);
    }

    // The first colour edit forks custom set 1, active and shown on the chart.
    await row(page, 'chart-theme').locator('[data-preset="mt4-black"]').click();
    // The colour is written as six lowercase hex digits, the form a colour input accepts, and the
    // chart's value is lowercased to match.
    await row(page, 'custom-colors').locator('[data-color-key="background"]').fill('#203040');
    await expect.poll(async () => (await chartLook(page)).background?.toLowerCase()).toBe('#203040');
    // Found by its name at each use, so this locator stops matching once the set is renamed.
    const chip = row(page, 'chart-theme').getByRole('group', { name: 'Custom 1' });
    expect(await chip.getByRole('button', { name: 'Custom 1' }).getAttribute('aria-pressed')).toBe('true');
    expect(
      await row(page, 'chart-theme').locator('[data-preset="mt4-black"]').getAttribute('aria-pressed'),
    ).toBe('false');
    // Further edits go into the set already active instead of forking another; the count of one
    // group below checks that.
    await row(page, 'custom-colors').locator('[data-color-key="upColor"]').fill('#00ff00');
    await row(page, 'custom-colors').locator('[data-color-key="downColor"]').fill('#ff0000');
    await expect.poll(async () => (await chartLook(page)).upColor).toBe('#00ff00');
    expect(await row(page, 'chart-theme').getByRole('group').count()).toBe(1);

    // Renaming the active chip.
    await chip.getByRole('button', { name: 'Custom 1' }).click();
    // Typing must leave the group's name alone until Enter: the next line finds the text box
    // through "Custom 1" once more, and only then does the locator for "Night" take over.
    await chip.getByRole('textbox').fill('Night');
    await chip.getByRole('textbox').press('Enter');
    const night = row(page, 'chart-theme').getByRole('group', { name: 'Night' });
    await night.waitFor();

    // Switching the convention swaps the up and down colours of the chart and of the set's swatch.
    await row(page, 'color-convention')
      .getByRole('radio', { name: /Green up/ })
      .click();
    // The set was edited to up #00ff00 and down #ff0000, so after the swap the up colour is
    // #ff0000.
    await expect.poll(async () => (await chartLook(page)).upColor).toBe('#ff0000');
    expect((await chartLook(page)).convention).toBe('western');
    // A preset, then the set again: the set's colours come back converted to the new convention.
    await row(page, 'chart-theme').locator('[data-preset="mt4-black"]').click();
    // The black background shows that the set was really left before it is picked again.
    await expect.poll(async () => (await chartLook(page)).background?.toLowerCase()).toBe('#000000');
    await night.getByRole('button', { name: 'Night' }).click();
    // Conversion must happen exactly once. Left unconverted, or swapped a second time on being
    // picked, the up colour would read #00ff00.
    await expect.poll(async () => (await chartLook(page)).upColor).toBe('#ff0000');

    // A moment of the day, typed loosely, drawn on the chart with the market sessions on.
    await row(page, 'market-sessions').getByRole('switch').click();
    const add = page.locator('.hg-moment-add');
    await add.getByRole('textbox', { name: 'Moment name' }).fill('Lunch');
    // Single digits on purpose: the saved row must show them padded, 9 as 09 and 5 as 05.
    await add.getByRole('textbox', { name: 'Hour' }).fill('9');
    await add.getByRole('textbox', { name: 'Minute' }).fill('5');
    await add.getByRole('button', { name: 'Add moment' }).click();
    const moment = page.locator('.hg-moment-row');
    // The locator is not narrowed to a name, so it counts on this being the one moment in the
    // list.
    await expect.poll(() => moment.getByRole('textbox', { name: 'Hour' }).inputValue()).toBe('09');
    expect(await moment.getByRole('textbox', { name: 'Minute' }).inputValue()).toBe('05');
    expect(await page.locator('[data-session-group="custom"] .hg-session-group-count').textContent()).toBe(
      '1/1',
    );
    // The chart tags a moment with the first four letters of its name.
    await expect.poll(async () => (await chartLook(page)).moments).toContain('Lunc');

    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-training').click();
    // The reload does not bring the chart back in this flow; the dataset is chosen by its id,
    // which a select holds as text, and opened again.
    await page.getByTestId('dataset-select').selectOption(String(datasetId));
    await page.getByTestId('dataset-open').click();
    // Waiting for the custom background covers the time the chart takes to appear. Once it
    // matches, the other values are read in one go.
    await expect.poll(async () => (await chartLook(page)).background?.toLowerCase()).toBe('#203040');
    expect(await chartLook(page)).toMatchObject({
      volume: false,
      grid: false,
      upColor: '#ff0000',
      convention: 'western',
    });
    await openSettings(page, 'chart');
    expect(await row(page, 'chart-theme').getByRole('group', { name: 'Night' }).count()).toBe(1);
    expect(await page.locator('.hg-moment-row').count()).toBe(1);
  });

  // Compares heights measured before and after the switch, so it holds for whatever height the
  // header has on the machine.
  it('keeps the chart and the symbol chip with two toolbar rows: the chart gives up at most a header', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openDatasetInSimulator(page, (app as SetUpApp).main.url, datasetId);
    const pane = page.getByTestId('chart-pane').first();
    // Zero stands for a chart not laid out yet, so the poll below keeps waiting instead of failing
    // on a missing box.
    const chartHeight = async () => (await pane.locator('.hg-chart-input-root').boundingBox())?.height ?? 0;
    await expect.poll(chartHeight).toBeGreaterThan(200);
    // Taken before the setting changes, as the height the two-row layout is measured against.
    const oneRow = await chartHeight();
    const header = (await page.getByTestId('pane-header').boundingBox())?.height ?? 0;
    expect(header).toBeGreaterThan(0);

    await openSettings(page, 'chart');
    await row(page, 'chart-toolbar-rows').getByRole('radio', { name: 'Two rows' }).click();
    await page.keyboard.press('Escape');
    // The measurements wait until the dialog is gone, so they describe the plain page.
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The pane's own bar is the second row: a header's height at most, with the pane's symbol chip.
    const bar = pane.locator('[data-pane-handle]').first();
    await expect.poll(async () => (await bar.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    expect((await bar.boundingBox())?.height ?? 0).toBeLessThanOrEqual(header + 1);
    await expect.poll(() => bar.getByTestId('symbol-chip').isVisible()).toBe(true);
    expect(await bar.getByTestId('symbol-chip').textContent()).toContain('EURUSD');
    // With a header of 36 and a chart of 700 pixels, for example, the chart must keep at least
    // 663; the extra pixel is for rounding.
    await expect.poll(chartHeight).toBeGreaterThanOrEqual(oneRow - header - 1);
  });

  it('makes the whole interface light with the light theme, not only the chart', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openShell(page);
    /** Relative luminance of the computed background and text colours of an element. */
    const look = (selector: string) =>
      page.evaluate((sel) => {
        // Takes the first three numbers of the computed colour and drops any alpha. White gives 1,
        // and rgb(32, 48, 64) gives about 0.18. A fully transparent background reads as 0, just
        // like black, so the background figure means something only for an element that paints its
        // own.
        const element = document.querySelector(sel);
        if (!element) return null;
        const style = getComputedStyle(element);
        const luminance = (colour: string) => {
          const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number);
          return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
        };
        return { background: luminance(style.backgroundColor), text: luminance(style.color) };
      }, selector);
    // The dark page is measured first, so the light values asserted later are a change and not the
    // starting state.
    const dark = await look('body');
    expect(dark?.background).toBeLessThan(0.3);
    expect(dark?.text).toBeGreaterThan(0.6);

    await openSettings(page, 'profile');
    await row(page, 'theme').getByRole('radio', { name: 'Light' }).click();
    // The attribute changes first; the computed colours are then polled on their own, since they
    // may take longer to settle.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    // The page, the dialog's panel and the text on them turn light and dark.
    await expect.poll(async () => (await look('body'))?.background ?? 0).toBeGreaterThan(0.85);
    expect((await look('body'))?.text).toBeLessThan(0.4);
    const panel = await look('[data-testid="settings-dialog"] [data-testid="settings-page-area"]');
    // For the panel just the text is asserted: dark text there shows that the dialog follows the
    // theme along with the page behind it.
    expect(panel?.text).toBeLessThan(0.4);

    await row(page, 'theme').getByRole('radio', { name: 'Dark' }).click();
    // The fallback is 1 here and 0 in the light check above, so a missing element fails either
    // comparison.
    await expect.poll(async () => (await look('body'))?.background ?? 1).toBeLessThan(0.3);
  });

  // Rows are changed one after another without a reset in between, so which chords are taken at
  // any step depends on the steps before it.
  it('captures key chords from real presses, refuses chords in use, and the new chord drives the replay', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openDatasetInSimulator(page, (app as SetUpApp).main.url, datasetId);
    await openSettings(page, 'trading');
    // The button that starts a capture also shows its state: the bound key, the prompt while it
    // listens, or "No key".
    const capture = (id: string) => row(page, `kb-${id}`).locator('[data-keybinding-capture]');
    // Returns at once, with an empty list when no keycap is drawn, so it is polled wherever a
    // press has just changed the binding.
    const keys = (id: string) => row(page, `kb-${id}`).locator('.hg-keycap').allTextContents();

    // A modifier alone waits; Shift then K records shift+k.
    await capture('tradeBuy').click();
    await page.keyboard.down('Shift');
    await page.keyboard.up('Shift');
    // Pressing and releasing Shift has not ended the capture, so the next press is still recorded
    // on this row without another click.
    expect(await capture('tradeBuy').textContent()).toBe('Press a key…');
    await page.keyboard.press('Shift+KeyK');
    await expect.poll(() => keys('tradeBuy')).toEqual(['Shift+K']);
    expect(await row(page, 'kb-tradeBuy').getByRole('button', { name: 'Reset to default' }).isEnabled()).toBe(
      true,
    );

    // Modifiers in any order record one chord; a chord another action holds is refused with a notice.
    await capture('chartResetView').click();
    // Pressed as Shift, Ctrl, J and shown as Ctrl+Shift+J. The next capture presses the same keys
    // with Ctrl first and must be recognised as the same chord.
    await page.keyboard.press('Shift+Control+KeyJ');
    await expect.poll(() => keys('chartResetView')).toEqual(['Ctrl+Shift+J']);
    await capture('tradeSell').click();
    await page.keyboard.press('Control+Shift+KeyJ');
    await expect
      .poll(() => row(page, 'kb-tradeSell').getByRole('alert').textContent())
      .toBe('Already used by Reset the chart view');
    // A refusal leaves the old binding in force instead of clearing it.
    expect(await keys('tradeSell')).toEqual(['S']);
    // Shift with a step action's key belongs to the step action.
    await capture('tradeSell').click();
    // No row was given this chord by hand: it derives from the plain arrow that step forward
    // holds, and it counts as taken all the same.
    await page.keyboard.press('Shift+ArrowRight');
    await expect
      .poll(() => row(page, 'kb-tradeSell').getByRole('alert').textContent())
      .toBe('Already used by Step forward');

    // Escape cancels and keeps the dialog; Backspace unbinds; a press on another row moves the capture.
    await capture('tradeBreakeven').click();
    await page.keyboard.press('Escape');
    // Escape is used up by the capture, so it neither becomes the key nor closes the dialog.
    expect(await keys('tradeBreakeven')).toEqual(['E']);
    expect(await dialog(page).isVisible()).toBe(true);
    await capture('tradeBreakeven').click();
    await page.keyboard.press('Backspace');
    await expect.poll(() => capture('tradeBreakeven').textContent()).toBe('No key');
    await capture('tradeCloseAll').click();
    // Starting here ends the capture on the row before, which must show its old key again.
    await capture('tradeShowOrderPanel').click();
    expect(await capture('tradeCloseAll').textContent()).toBe('C');
    expect(await capture('tradeShowOrderPanel').textContent()).toBe('Press a key…');
    // A click outside any capture button ends the capture too, again without changing the key.
    await page.getByTestId('settings-page-area').locator('h2').click();
    expect(await capture('tradeShowOrderPanel').textContent()).toBe('A');

    // One row back to its default, then all of them with the armed reset.
    await row(page, 'kb-tradeBuy').getByRole('button', { name: 'Reset to default' }).click();
    expect(await keys('tradeBuy')).toEqual(['B']);
    // The first click arms the button and changes its text; the second does the reset.
    await page.getByTestId('reset-keybindings').click();
    expect(await page.getByTestId('reset-keybindings').textContent()).toContain('Confirm reset?');
    await page.getByTestId('reset-keybindings').click();
    await expect.poll(() => keys('chartResetView')).toEqual(['Alt+R']);
    // Backspace had left this row without a key, so the reset restores unbound actions as well as
    // changed ones.
    expect(await keys('tradeBreakeven')).toEqual(['E']);

    // The step forward on K: the replay follows the new chord and no longer the arrow.
    await capture('replayForward').click();
    // K and its derived Shift+K are free at this point because the resets took Shift+K away from
    // Buy.
    await page.keyboard.press('KeyK');
    await expect.poll(() => keys('replayForward')).toEqual(['K']);
    expect(await page.locator('.hg-keybinding-derived').first().textContent()).toContain('Shift+K');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await page
      .locator('.hg-chart-capture')
      .first()
      .click({ position: { x: 200, y: 200 } });
    // Noted after the click on the chart, so that only the two key presses below can move the
    // cursor from it.
    const at = (await cursor(page)) ?? 0;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('KeyK');
    // Two keys were pressed but one step is expected: from bar 100 the cursor must reach 101,
    // where an arrow that still worked would carry it to 102.
    await expect.poll(() => cursor(page)).toBe(at + 1);
  });

  it('refuses a reset to a default that another action took meanwhile, as it refuses a captured chord', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto((app as SetUpApp).main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await openSettings(page, 'trading');
    const capture = (id: string) => row(page, `kb-${id}`).locator('[data-keybinding-capture]');
    const keys = (id: string) => row(page, `kb-${id}`).locator('.hg-keycap').allTextContents();
    // Read from the page, so the case does not fix which letter is Buy's default.
    const defaultOfBuy = await keys('tradeBuy');

    // Buy moves off its default, and Sell takes that key.
    await capture('tradeBuy').click();
    await page.keyboard.press('F8');
    await expect.poll(() => keys('tradeBuy')).toEqual(['F8']);
    await capture('tradeSell').click();
    // Builds the key's code from the label, B giving KeyB, which works as long as the default is a
    // single letter.
    await page.keyboard.press(`Key${defaultOfBuy[0]}`);
    await expect.poll(() => keys('tradeSell')).toEqual(defaultOfBuy);

    await row(page, 'kb-tradeBuy').getByRole('button', { name: 'Reset to default' }).click();
    await expect
      .poll(() => row(page, 'kb-tradeBuy').getByRole('alert').textContent())
      .toBe('Already used by Sell at market');
    // Neither side moves: Buy keeps F8 and Sell keeps the key it took.
    expect(await keys('tradeBuy')).toEqual(['F8']);
    expect(await keys('tradeSell')).toEqual(defaultOfBuy);

    // Once Sell gives the key back, the reset restores it.
    await row(page, 'kb-tradeSell').getByRole('button', { name: 'Reset to default' }).click();
    // Sell must be seen to have let go of the key before Buy is reset, or the reset would be
    // refused again.
    await expect.poll(() => keys('tradeSell')).not.toEqual(defaultOfBuy);
    await row(page, 'kb-tradeBuy').getByRole('button', { name: 'Reset to default' }).click();
    await expect.poll(() => keys('tradeBuy')).toEqual(defaultOfBuy);
  });

  it('shows the version and the update row, and opens the guide outside the app', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    // The guide's address answered here: this machine has no network.
    await page
      .context()
      .route('https://harrowgleam.app/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Guide</title>' }),
      );
    await openShell(page);
    await openSettings(page, 'about');
    // The pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect(await page.getByTestId('app-version').textContent()).toMatch(/^v\d+\.\d+\.\d+/);
    await expect
      .poll(() => page.getByTestId('update-text').textContent())
      .toBe('Updates are not available on this platform.');
    // Managed outside the app: no button offers a check that cannot happen.
    expect(await row(page, 'app-update').getByRole('button').count()).toBe(0);
    expect(await row(page, 'legal').textContent()).toContain('End User License Agreement');
    // The wait for the popup starts together with the click, because the event could be missed if
    // the wait began afterwards. The guide opens as a page of its own, which the route above
    // covers because it was set on the whole context.
    const [popup] = await Promise.all([page.waitForEvent('popup'), row(page, 'user-guide').click()]);
    // A new popup may still be blank when it is announced, so its address is read after loading.
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://harrowgleam.app/guide');
  });
});
