// 300 plain drawings (trend lines, rectangles, Fibonacci retracements, texts, circles) on one pane
// of a minute chart at top replay speed, a bar added every frame with the newest bar in view (the
// view moves a bar every frame): script time per frame, p95, beside the same replay without
// drawings (goal: within 1.5×); and the same while one trend line is dragged across the pane
// through the drawing plug-in (the pointer's handlers counted in the frame they come before).
// Run: npm run bench -- plain-drawings   (needs chromium on PATH)
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { serveModulePage } from '../test/support/module-page';
import { p95, percentile, report } from './harness';
import { FRAME_TIMER } from './page-frames';

const FRAMES = 240;
const SHOWN = 20_000;

// Pointer and mouse handlers run outside the animation frames: their time joins the next frame's.
const POINTER_TIMER = `
(() => {
  let pending = 0;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (typeof listener === 'function' && /^(pointer|mouse)(move|down|up)$/.test(type)) {
      const own = listener;
      const timed = function (event) {
        const start = performance.now();
        try { return own.call(this, event); } finally { pending += performance.now() - start; }
      };
      (own.__timed ??= timed);
      return add.call(this, type, own.__timed, options);
    }
    return add.call(this, type, listener, options);
  };
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    return remove.call(this, type, listener?.__timed ?? listener, options);
  };
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => original((stamp) => {
    if (pending > 0) { window.__pointerTime = (window.__pointerTime ?? 0) + pending; pending = 0; }
    callback(stamp);
  });
})();
`;

async function frames(browser: Browser, url: string, drag: boolean) {
  const context = await browser.newContext({ viewport: { width: 1300, height: 800 } });
  await context.addInitScript(FRAME_TIMER);
  await context.addInitScript(POINTER_TIMER);
  const tab = await context.newPage();
  await tab.goto(url);
  await tab.waitForSelector('body[data-ready="true"]');
  await tab.evaluate(`window.rangeBench.load(${SHOWN})`);
  await tab.evaluate('window.rangeBench.play(40)');
  const at = drag
    ? ((await tab.evaluate('window.rangeBench.dragPoint()')) as { x: number; y: number } | null)
    : null;
  if (drag && !at) throw new Error('no trend line to drag');
  if (at) {
    await tab.mouse.move(at.x, at.y);
    await tab.mouse.down();
  }
  await tab.evaluate('window.__frameTimes.reset(); window.__pointerTime = 0');
  const playing = tab.evaluate(`window.rangeBench.play(${FRAMES})`);
  let done = false;
  void playing.then(() => {
    done = true;
  });
  for (let k = 0; at && !done; k++) {
    // Back and forth across 200 px, a step per move, as a hand drags.
    const dx = (k % 80 < 40 ? k % 40 : 40 - (k % 40)) * 5;
    await tab.mouse.move(at.x - 100 + dx, at.y + (k % 7) * 3);
  }
  await playing;
  if (at) await tab.mouse.up();
  const times = ((await tab.evaluate('window.__frameTimes.take()')) as number[]).sort((a, b) => a - b);
  const pointer = (await tab.evaluate('window.__pointerTime ?? 0')) as number;
  const drawings = (await tab.evaluate('window.rangeBench.drawingCount()')) as number;
  await context.close();
  return { times, pointer, drawings };
}

const page = await serveModulePage(
  'bench/pages/range-drawings-page.ts',
  '<div id="chart" style="width:1200px;height:700px"></div>',
);
const browser = await launchChromium();
try {
  const url = (query: string) => `${page.url}?view=edge${query}`;
  const empty = await frames(browser, url(''), false);
  const playing = await frames(browser, url('&drawings=1&set=plain&count=300'), false);
  const dragging = await frames(browser, url('&drawings=1&set=plain&count=300'), true);
  const label = `${playing.drawings} plain drawings, top speed, view moving`;
  report(`${label}: frame script p95 vs no drawings (goal 1.5)`, p95(playing.times), p95(empty.times), 'ms');
  report(
    `${label}: frame script median vs no drawings`,
    percentile(playing.times, 50),
    percentile(empty.times, 50),
    'ms',
  );
  // The pointer handlers' time spread over the frames it came in.
  const withPointer = dragging.times.map((t) => t + dragging.pointer / Math.max(1, dragging.times.length));
  report(
    `${label}, one dragged: frame script p95 vs no drawings (goal 1.5)`,
    p95(withPointer),
    p95(empty.times),
    'ms',
  );
  report(
    `${label}, one dragged: frame script median vs no drawings`,
    percentile(withPointer, 50),
    percentile(empty.times, 50),
    'ms',
  );
  report(
    `${label}, one dragged: pointer handlers a frame`,
    dragging.pointer / Math.max(1, dragging.times.length),
    percentile(empty.times, 50),
    'ms',
  );
} finally {
  await browser.close();
  await page.stop();
}
