// 300 plain drawings (trend lines, rectangles, Fibonacci retracements, texts, circles) on one pane
// of a minute chart at top replay speed, a bar added every frame with the newest bar in view (the
// view moves a bar every frame): script time per frame, p95, beside the same replay without
// drawings (goal: within 1.5×); and the same while one trend line is dragged across the pane
// through the drawing plug-in (the pointer's handlers counted in the frame they come before), split
// at the first pointer move that reached the page, beside the chart without drawings with the
// pointer held still on it; and beside the like-for-like replay of the drag without drawings: the
// pointer pressed at the same spot and moved the same way, the chart's scrolling by a pressed
// pointer off as the plug-in has it while a drawing is dragged; and beside 300 primitives of the
// series that draw and answer nothing (the charting component's own cost of that many). The
// drawings layer's own paint is timed alone in the same frames, and one frame's canvas calls of it
// replayed alone, so that what the drawings cost apart from the canvas shows.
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

// Each frame's start and script time, and when the first pointer move after the press reached the
// page: the first moves reach a page this busy late, and until then the press stands still.
const MOVE_CLOCK = `
(() => {
  const frames = [];
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => original((stamp) => {
    const start = performance.now();
    try { callback(stamp); } finally {
      queueMicrotask(() => {
        const last = frames[frames.length - 1];
        if (last && last[2] === stamp) last[1] += performance.now() - start;
        else frames.push([start, performance.now() - start, stamp]);
      });
    }
  });
  window.__moveClock = { frames, pressed: null, firstMove: null };
  window.addEventListener('mousedown', () => { window.__moveClock.pressed = performance.now(); }, true);
  window.addEventListener('mousemove', () => {
    const clock = window.__moveClock;
    if (clock.pressed !== null && clock.firstMove === null) clock.firstMove = performance.now();
  }, true);
})();
`;

/** Frame script times before and after the first pointer move reached the page, from `from` on. */
function splitAtFirstMove(
  clock: { frames: [number, number, number][]; firstMove: number | null },
  from: number,
) {
  const measured = clock.frames.filter(([start]) => start >= from);
  const first = clock.firstMove ?? Number.POSITIVE_INFINITY;
  const sorted = (list: number[]) => list.sort((a, b) => a - b);
  return {
    before: sorted(measured.filter(([start]) => start < first).map(([, time]) => time)),
    after: sorted(measured.filter(([start]) => start >= first).map(([, time]) => time)),
  };
}

interface Pointer {
  /** Press on the first trend line and drag it. */
  drag?: boolean;
  /** The pointer held still in the middle of the pane, no drawing under it. */
  hold?: boolean;
  /** Press here and move as a drag does, with the chart's pressed-pointer scrolling off. */
  press?: { x: number; y: number };
  /** After the frames, the layer's canvas calls of one more frame replayed alone this many times. */
  replays?: number;
}

interface LayerReplay {
  calls: number;
  texts: number;
  replay: number[];
  drawnOut: number[];
}

async function frames(browser: Browser, url: string, how: Pointer = {}) {
  const { drag = false, hold = false, press } = how;
  const context = await browser.newContext({ viewport: { width: 1300, height: 800 } });
  await context.addInitScript(FRAME_TIMER);
  await context.addInitScript(POINTER_TIMER);
  await context.addInitScript(MOVE_CLOCK);
  const tab = await context.newPage();
  await tab.goto(url);
  await tab.waitForSelector('body[data-ready="true"]');
  await tab.evaluate(`window.rangeBench.load(${SHOWN})`);
  await tab.evaluate('window.rangeBench.play(40)');
  const at = drag
    ? ((await tab.evaluate('window.rangeBench.dragPoint()')) as { x: number; y: number } | null)
    : null;
  if (drag && !at) throw new Error('no trend line to drag');
  if (press) await tab.evaluate('window.rangeBench.holdScrolling()');
  const mover = at ?? press ?? null;
  if (mover) {
    await tab.mouse.move(mover.x, mover.y);
    await tab.mouse.down();
  }
  if (hold) await tab.mouse.move(650, 350);
  const from = (await tab.evaluate('performance.now()')) as number;
  await tab.evaluate('window.__frameTimes.reset(); window.__pointerTime = 0');
  const playing = tab.evaluate(`window.rangeBench.play(${FRAMES})`);
  let done = false;
  void playing.then(() => {
    done = true;
  });
  for (let k = 0; mover && !done; k++) {
    // Back and forth across 200 px, a step per move, as a hand drags.
    const dx = (k % 80 < 40 ? k % 40 : 40 - (k % 40)) * 5;
    await tab.mouse.move(mover.x - 100 + dx, mover.y + (k % 7) * 3);
  }
  await playing;
  if (mover) await tab.mouse.up();
  const layer = ((await tab.evaluate('window.rangeBench.layerFrames()')) as number[]).sort((a, b) => a - b);
  const replayed = how.replays
    ? ((await tab.evaluate(`window.rangeBench.replayLayer(${how.replays})`)) as LayerReplay | null)
    : null;
  const times = ((await tab.evaluate('window.__frameTimes.take()')) as number[]).sort((a, b) => a - b);
  const pointer = (await tab.evaluate('window.__pointerTime ?? 0')) as number;
  const drawings = (await tab.evaluate('window.rangeBench.drawingCount()')) as number;
  const split = splitAtFirstMove(
    (await tab.evaluate('window.__moveClock')) as {
      frames: [number, number, number][];
      firstMove: number | null;
    },
    from,
  );
  await context.close();
  return { times, pointer, drawings, split, at, layer, replayed };
}

const page = await serveModulePage(
  'bench/pages/range-drawings-page.ts',
  '<div id="chart" style="width:1200px;height:700px"></div>',
);
const browser = await launchChromium();
try {
  const url = (query: string) => `${page.url}?view=edge${query}`;
  const empty = await frames(browser, url(''));
  const playing = await frames(browser, url('&drawings=1&set=plain&count=300'), { replays: 40 });
  const dragging = await frames(browser, url('&drawings=1&set=plain&count=300'), { drag: true });
  const held = await frames(browser, url(''), { hold: true });
  const idle = await frames(browser, url('&primitives=300'));
  const idleHeld = await frames(browser, url('&primitives=300'), { hold: true });
  const idleMoved = await frames(browser, url('&primitives=300'), { press: dragging.at ?? undefined });
  const moved = await frames(browser, url(''), { press: dragging.at ?? undefined });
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
  // Like for like: the same replay without drawings, the pointer pressed and moved the same way.
  const movedWithPointer = moved.times.map((t) => t + moved.pointer / Math.max(1, moved.times.length));
  report(
    `${label}, one dragged: frame script p95 vs no drawings, pointer pressed and moved alike (goal 1.5)`,
    p95(withPointer),
    p95(movedWithPointer),
    'ms',
  );
  report(
    `${label}, one dragged: frame script median vs no drawings, pointer pressed and moved alike`,
    percentile(withPointer, 50),
    percentile(movedWithPointer, 50),
    'ms',
  );
  report(
    'no drawings, the pointer pressed and moved as in the drag: frame script p95 vs no pointer',
    p95(movedWithPointer),
    p95(empty.times),
    'ms',
  );
  // The drawings layer's own paint in the same frames, and what the frames cost besides it.
  for (const [name, run, base] of [
    ['playing', playing, empty.times],
    ['one dragged', dragging, movedWithPointer],
  ] as const) {
    report(
      `${label}, ${name}: drawings layer paint alone a frame, p95 vs no drawings`,
      p95(run.layer),
      p95(base),
      'ms',
    );
    report(
      `${label}, ${name}: drawings layer paint alone a frame, median vs no drawings`,
      percentile(run.layer, 50),
      percentile(base, 50),
      'ms',
    );
  }
  // Where the dragged run's slow frames stand: the chart's own work for a pointer on the pane, apart
  // from the drawings, measured on the chart without drawings with the pointer held still on it.
  report(
    'no drawings, the pointer held still on the pane: frame script p95 vs no pointer',
    p95(held.times),
    p95(empty.times),
    'ms',
  );
  // The canvas alone: one playing frame's calls of the layer replayed without the script that
  // worked them out. Every drawing moves by a fraction of a pixel each frame here, so no picture
  // of one can be reused with the same pixels: these calls are made at every frame.
  const replayed = playing.replayed;
  if (replayed) {
    const calls = `${replayed.calls} calls, ${replayed.texts} texts`;
    const replay = [...replayed.replay].sort((a, b) => a - b);
    const drawnOut = [...replayed.drawnOut].sort((a, b) => a - b);
    report(
      `${label}: the layer's canvas calls of a frame replayed alone (${calls}), median vs no drawings`,
      percentile(replay, 50),
      percentile(empty.times, 50),
      'ms',
    );
    report(
      `${label}: the same, drawn out on the canvas after each replay, median vs no drawings`,
      percentile(drawnOut, 50),
      percentile(empty.times, 50),
      'ms',
    );
    report(
      `${label}: the layer's paint besides its canvas calls (median less the replay), vs no drawings`,
      Math.max(0, percentile(playing.layer, 50) - percentile(replay, 50)),
      percentile(empty.times, 50),
      'ms',
    );
  }
  // The charting component's own cost of as many primitives of the series, drawing nothing.
  report(
    'no drawings, 300 primitives that draw nothing: frame script p95 vs none',
    p95(idle.times),
    p95(empty.times),
    'ms',
  );
  report(
    'no drawings, 300 primitives that draw nothing, the pointer held still: p95 vs none, pointer held',
    p95(idleHeld.times),
    p95(held.times),
    'ms',
  );
  const idleMovedWithPointer = idleMoved.times.map(
    (t) => t + idleMoved.pointer / Math.max(1, idleMoved.times.length),
  );
  report(
    'no drawings, 300 primitives that draw nothing, pressed and moved as in the drag: p95 vs none, alike',
    p95(idleMovedWithPointer),
    p95(movedWithPointer),
    'ms',
  );
  report(
    `${label}, one dragged: frame script p95 vs 300 primitives that draw nothing, pressed and moved alike`,
    p95(withPointer),
    p95(idleMovedWithPointer),
    'ms',
  );
  const { before, after } = dragging.split;
  if (before.length >= 5)
    report(
      `${label}, one pressed, its first move not yet on the page (${before.length} frames): p95 vs no drawings`,
      p95(before),
      p95(empty.times),
      'ms',
    );
  if (after.length >= 5)
    report(
      `${label}, one dragged, from its first move on (${after.length} frames): p95 vs no drawings`,
      p95(after),
      p95(empty.times),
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
