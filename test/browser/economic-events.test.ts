// The economic calendar on the replay chart in a real browser, fed by the main process from a
// stand-in calendar service: turned on from the display menu, the key events of the instrument's
// economies stand along the top of the price pane, the levels choose more, a click selects one, an
// event after the cursor shows no actual value until the replay reaches it, a release still to
// come stands on a slot projected from the cursor's bar (a gap in the bars after the cursor moves
// nothing), and a blind session shows no events at all.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { openDatasetInSimulator } from '../support/open-dataset';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const START = Date.UTC(2024, 0, 1) / 1000;
const STEP = 300;
// 3,000 M5 bars, the cursor opening on bar 2,000 (two thirds in). After the cursor's bar come two
// bars, then an hour without bars, then the rest: the gap lies in the bars the replay has not shown.
const CURSOR_SLOT = 2000;
const GAP_FROM = 2003;
const GAP_SLOTS = 12;
const slotTime = (slot: number) => START + slot * STEP;
function bars(): Candle[] {
  const out: Candle[] = [];
  for (let slot = 0; out.length < 3000; slot++) {
    if (slot >= GAP_FROM && slot < GAP_FROM + GAP_SLOTS) continue;
    const close = 1.1 + Math.sin(slot / 30) * 0.002;
    out.push({
      time: slotTime(slot),
      open: close,
      high: close + 0.0003,
      low: close - 0.0003,
      close,
      volume: 5,
    });
  }
  return out;
}

const ev = (
  id: string,
  slot: number,
  country: string,
  indicator: string,
  importance: string,
  actual: number,
) => ({
  id,
  time: slotTime(slot),
  country,
  indicator,
  importance,
  actual,
  previous: 150,
  forecast: 180,
  unit: 'K',
});
const EVENTS = [
  ev('past-key', CURSOR_SLOT - 10, 'US', '美国非农就业人数', 'high', 187),
  ev('past-medium', CURSOR_SLOT - 5, 'US', '美国零售销售月率', 'medium', 4),
  ev('yen', CURSOR_SLOT - 8, 'JP', '日本央行利率决议', 'high', 0),
  // Inside the bar after the cursor's: released once the cursor's bar starts after it.
  {
    ...ev('next-bar', CURSOR_SLOT + 1, 'US', '美国核心CPI月率', 'high', 300),
    time: slotTime(CURSOR_SLOT + 1) + 150,
  },
  // In the gap: the loaded bars would put it on the first bar after the gap.
  ev('in-gap', GAP_FROM + 3, 'EU', '欧洲央行利率决议', 'high', 4.5),
];

let calendar: Server;
let app: SetUpApp;
let browser: Browser;
let provider: FullDataProvider;
let datasetId: number;

beforeAll(async () => {
  calendar = createServer((_, res) => res.end(JSON.stringify(EVENTS)));
  await new Promise<void>((resolve) => calendar.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(calendar.address() as AddressInfo).port}/calendar`;
  [app, browser] = await Promise.all([
    startSetUpApp({ HARROWGLEAM_ECONOMIC_CALENDAR_URL: url }),
    launchChromium(),
  ]);
  datasetId = await importBarCsv(app.main, barCsv(bars()), {
    group: 'Tests',
    symbol: 'EURUSD',
    timeframe: 'M5',
  });
  const peer = bridgePeer(app.main.port, app.main.secret);
  await peer.opened;
  provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  calendar?.close();
});

interface Bubble {
  cx: number;
  cy: number;
  r: number;
  id: string;
  actual: string | null;
}
interface Probes {
  harrowgleamOverlays?: Record<
    string,
    Record<string, { view: { selectedId: string | null; bubbles: Bubble[] } }>
  >;
  harrowgleamPanes?: Record<
    string,
    {
      chart: {
        timeScale(): { timeToCoordinate(t: number): number | null; options(): { barSpacing: number } };
      };
      series: { data(): { time: number }[] };
    }
  >;
}

/** The overlay's model as last drawn, the cursor's bar on the chart and its x, and the spacing. */
function readCalendar(page: Page) {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Probes;
    const view = scope.harrowgleamOverlays?.p1?.['economic-events']?.view ?? null;
    const pane = scope.harrowgleamPanes?.p1;
    const last = pane?.series.data().at(-1)?.time ?? null;
    return {
      view,
      lastTime: last,
      lastX: last === null ? null : (pane?.chart.timeScale().timeToCoordinate(last) ?? null),
      spacing: pane?.chart.timeScale().options().barSpacing ?? 0,
      xOf: (t: number) => pane?.chart.timeScale().timeToCoordinate(t) ?? null,
    };
  });
}

const bubbleIds = async (page: Page) =>
  ((await readCalendar(page)).view?.bubbles ?? []).map((b) => b.id).sort();

async function displaySwitch(page: Page, name: string) {
  await page.getByTestId('display-menu').first().click();
  const panel = page.getByTestId('display-panel');
  await panel.getByRole(name === 'Economic events' ? 'switch' : 'button', { name, exact: true }).click();
  await page.keyboard.press('Escape');
}

async function clickBubble(page: Page, id: string) {
  const bubble = (await readCalendar(page)).view?.bubbles.find((b) => b.id === id);
  if (!bubble) throw new Error(`no bubble ${id}`);
  const box = await page.getByTestId('replay-chart').first().boundingBox();
  if (!box) throw new Error('no chart');
  // The lower half of the bubble: the strip of the right-gap handle covers the top 14 px of the pane.
  const x = box.x + bubble.cx;
  const y = box.y + bubble.cy + bubble.r - 3;
  await page.mouse.click(x, y);
}

const selected = async (page: Page) => (await readCalendar(page)).view?.selectedId ?? null;

describe('the economic calendar on the chart', () => {
  it('marks the key events of the economies, projects those to come, and keeps their values until released', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await openDatasetInSimulator(page, app.main.url, datasetId);
      expect((await readCalendar(page)).view).toBeNull();
      await displaySwitch(page, 'Economic events');
      await expect.poll(() => bubbleIds(page)).toEqual(['in-gap', 'next-bar', 'past-key']);
      await displaySwitch(page, 'Medium impact');
      await expect.poll(() => bubbleIds(page)).toEqual(['in-gap', 'next-bar', 'past-key', 'past-medium']);

      const drawn = await readCalendar(page);
      expect(drawn.lastTime).toBe(slotTime(CURSOR_SLOT));
      const at = (id: string) => drawn.view?.bubbles.find((b) => b.id === id) as Bubble;
      const lastX = drawn.lastX as number;
      // Both releases to come stand on slots counted from the cursor's bar by the bar length: the
      // one in the gap six slots on, not on the first bar after the gap (three bars on).
      expect(at('next-bar').cx).toBeCloseTo(lastX + drawn.spacing, 3);
      expect(at('in-gap').cx).toBeCloseTo(lastX + 6 * drawn.spacing, 3);
      // Neither shows its actual value yet; the released ones do.
      expect(at('next-bar').actual).toBeNull();
      expect(at('in-gap').actual).toBeNull();
      expect(at('past-key').actual).toBe('187K');

      // A click selects a bubble, a second click on it clears the selection.
      await clickBubble(page, 'next-bar');
      await expect.poll(() => selected(page)).toBe('next-bar');
      await clickBubble(page, 'next-bar');
      await expect.poll(() => selected(page)).toBeNull();
      await clickBubble(page, 'past-key');
      await expect.poll(() => selected(page)).toBe('past-key');

      // One step: the cursor's bar starts before the release. Two: after it, the value shows.
      const step = page.getByRole('button', { name: 'Step forward' });
      await step.click();
      await expect.poll(async () => (await readCalendar(page)).lastTime).toBe(slotTime(CURSOR_SLOT + 1));
      expect((await readCalendar(page)).view?.bubbles.find((b) => b.id === 'next-bar')?.actual).toBeNull();
      await step.click();
      await expect
        .poll(async () => (await readCalendar(page)).view?.bubbles.find((b) => b.id === 'next-bar')?.actual)
        .toBe('300K');
      expect((await readCalendar(page)).view?.bubbles.find((b) => b.id === 'in-gap')?.actual).toBeNull();
    } finally {
      await page.close();
    }
  });

  it('shows no events in a blind session', async () => {
    const created = await provider.createSession(
      datasetId,
      'Blind calendar',
      10_000,
      null,
      { startTime: slotTime(CURSOR_SLOT), blind: true },
      null,
    );
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await page.goto(app.main.url);
      await page.getByTestId('shell').waitFor();
      if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
      await page.getByTestId('tab-training').click();
      await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Blind calendar');
      await page.getByTestId('replay-chart').waitFor();
      await displaySwitch(page, 'Economic events');
      // A frame or two after the switch: the pane draws, and still no calendar stands on it.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect((await readCalendar(page)).view).toBeNull();
      expect((await readCalendar(page)).lastTime).not.toBeNull();
    } finally {
      await page.close();
      await provider.deleteSession(created.id);
    }
  });
});
