// Playback pauses when the user scrolls the latest bar out of a pane's view, and only then, in a
// real browser against the real server, on a page whose frames come late (each frame held up by a
// busy loop longer than the grace after Play): the chart moving its own view off the live edge
// leaves the replay playing, right after Play and later on; a drag, a sideways wheel turn and the
// keyboard scroll each pause it, the view left where the user took it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames, pageTimer } from '../support/page-frames';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';
import { replayCursor, speedUpWithKey } from '../support/replay-play';

const cases = setUpPracticeCases('Scroll pause practice');

/** How long each frame of the slowed page is held up, ms: longer than the grace after Play. */
const LATE_FRAME_MS = 400;

interface PaneScope {
  harrowgleamPanes: Record<
    string,
    { chart: { timeScale(): { scrollPosition(): number; scrollToPosition(p: number, a: boolean): void } } }
  >;
  slowFrames?: boolean;
}

async function openPlayable(): Promise<Page> {
  const context = await cases.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await openPracticeWorkspace(page, cases.app, 'Scroll pause practice');
  await page.waitForFunction('(globalThis.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0');
  await speedUpWithKey(page, 2);
  return page;
}

function scrollPosition(page: Page): Promise<number> {
  return page.evaluate(() =>
    (globalThis as unknown as PaneScope).harrowgleamPanes.p1.chart.timeScale().scrollPosition(),
  );
}

/** From now on every animation frame of the page takes at least LATE_FRAME_MS. */
function slowFrames(page: Page): Promise<void> {
  return page.evaluate((ms) => {
    const scope = globalThis as unknown as PaneScope;
    scope.slowFrames = true;
    const hold = () => {
      if (!scope.slowFrames) return;
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // the frame is held up
      }
      requestAnimationFrame(hold);
    };
    requestAnimationFrame(hold);
  }, LATE_FRAME_MS);
}

function quickFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    (globalThis as unknown as PaneScope).slowFrames = false;
  });
}

/** The chart's own call that moves its view 80 bars back from the latest bar (no user input). */
function chartMovesItselfBack(page: Page): Promise<void> {
  return page.evaluate(() =>
    (globalThis as unknown as PaneScope).harrowgleamPanes.p1.chart.timeScale().scrollToPosition(-80, false),
  );
}

/**
 * Resolves, seen from the page's own timers between frames, once a new bar has shifted the view
 * one bar nearer the latest bar and the chart's move back to its gap has not been drawn yet.
 */
function newBarBeforeItsFrame(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const ts = (globalThis as unknown as PaneScope).harrowgleamPanes.p1.chart.timeScale();
        let seen = ts.scrollPosition();
        const check = () => {
          const now = ts.scrollPosition();
          if (now <= seen - 0.5) resolve();
          else {
            seen = Math.max(seen, now);
            setTimeout(check, 1);
          }
        };
        check();
      }),
  );
}

async function play(page: Page): Promise<number> {
  const from = (await replayCursor(page)).currentIndex;
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  return from;
}

describe('pausing when the view leaves the live edge', () => {
  it.each([
    {
      when: 'right after Play, applied by a frame later than the grace',
      move: async (page: Page) => {
        await slowFrames(page);
        await play(page);
        await chartMovesItselfBack(page);
      },
    },
    {
      when: 'while playing, past the grace',
      move: async (page: Page) => {
        await play(page);
        await pageTimer(page, 350);
        await slowFrames(page);
        await chartMovesItselfBack(page);
      },
    },
  ])('keeps playing when the chart moves its own view off the live edge $when', async ({ move }) => {
    const page = await openPlayable();
    const from = (await replayCursor(page)).currentIndex;
    await move(page);
    // Frames drawn meanwhile, each late: the chart has applied the move and told of it.
    await frames(page, 4);
    const during = await replayCursor(page);
    await quickFrames(page);
    expect(during.isPlaying).toBe(true);
    await expect.poll(async () => (await replayCursor(page)).currentIndex).toBeGreaterThan(from + 20);
    expect((await replayCursor(page)).isPlaying).toBe(true);
    // The chart following the cursor brings the view back to the latest bar (read between a step's
    // new bar and the draw that keeps the gap, the view may stand one bar short of it).
    expect(await scrollPosition(page)).toBeGreaterThanOrEqual(-1);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.context().close();
  });

  it.each([
    {
      gesture: 'a drag across the plot',
      scroll: async (page: Page, box: Box) => {
        await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
        await page.mouse.up();
      },
    },
    {
      gesture: 'a sideways wheel turn',
      scroll: async (page: Page, box: Box) => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // Right after a new bar, while the chart's move that keeps its gap waits for a late frame.
        await newBarBeforeItsFrame(page);
        await page.mouse.wheel(-600, 0);
      },
    },
    {
      gesture: 'the keyboard scroll',
      scroll: async (page: Page) => {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.keyboard.down('Control');
        await page.keyboard.down('ArrowLeft');
        await pageTimer(page, 600);
        await page.keyboard.up('ArrowLeft');
        await page.keyboard.up('Control');
      },
    },
  ])(
    'pauses on $gesture that takes the latest bar out of view, however late the frames',
    async ({ scroll }) => {
      const page = await openPlayable();
      const chart = page.getByTestId('replay-chart').first();
      const box = await chart.boundingBox();
      if (!box) throw new Error('no chart box');
      const from = await play(page);
      await expect.poll(async () => (await replayCursor(page)).currentIndex).toBeGreaterThan(from + 5);
      await pageTimer(page, 350);
      expect((await replayCursor(page)).isPlaying).toBe(true);
      await slowFrames(page);
      await scroll(page, box);
      await frames(page, 3);
      await quickFrames(page);
      await expect.poll(async () => (await replayCursor(page)).isPlaying).toBe(false);
      expect(await scrollPosition(page)).toBeLessThan(-1);
      await page.context().close();
    },
  );
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
