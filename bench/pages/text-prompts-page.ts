// The page of the text-prompts benchmark: a pane of 500 stored lines with a Fibonacci retracement
// selected among them. `window.promptsBench(n)` times n frames with the pointer resting over the
// plot while the in-chart text prompts (Fibonacci levels, lines and shapes) run their tracking
// loops and the laser pointer stands armed over the pane (its canvas laid over the plot), against
// n frames of the same pane without them, and counts the overlays' DOM changes over those resting
// frames.
import { createElement, Fragment } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { lineToolsStore } from '../../src/renderer/chart';
import { selectLineToolById } from '../../src/renderer/drawing-framework';
import { FibLevelTextPrompts, ShapeTextPrompts } from '../../src/renderer/drawing-ui';
import { LaserPointerOverlay } from '../../src/renderer/drawing-ui/laser/laser-pointer-overlay';
import { all, chart, element, plugin, replaceFirstLines } from './five-hundred-lines';

replaceFirstLines([
  {
    id: 'fib',
    toolType: 'FibRetracement',
    points: [
      { timestamp: all[900].time, price: 95 },
      { timestamp: all[960].time, price: 105 },
    ],
    options: { hgOrder: -1 },
  },
]);
lineToolsStore
  .getState()
  .register('p1', { chart, series: null, volumeSeries: null, lineTools: plugin } as never);
const overlay = document.getElementById('overlay') as HTMLElement;
const root = createRoot(overlay);

type Timer = { reset(): void; take(): number[] };
const timer = () => (window as unknown as { __frameTimes: Timer }).__frameTimes;
const frames = (n: number) =>
  new Promise<void>((done) => {
    let left = n;
    const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });

function mount(on: boolean) {
  flushSync(() =>
    root.render(
      on
        ? createElement(
            Fragment,
            null,
            createElement(FibLevelTextPrompts, { paneId: 'p1', chart: chart as never }),
            createElement(ShapeTextPrompts, { paneId: 'p1', chart: chart as never }),
            createElement(LaserPointerOverlay, { plugin, onExit: () => undefined }),
          )
        : null,
    ),
  );
}

async function run(
  on: boolean,
  n: number,
): Promise<{ times: number[]; changes: number; shown: number; laser: number }> {
  mount(on);
  selectLineToolById(plugin, 'fib');
  plugin.requestUpdate();
  const box = element.getBoundingClientRect();
  element.dispatchEvent(
    new PointerEvent('pointermove', { bubbles: true, clientX: box.left + 300, clientY: box.top + 200 }),
  );
  await frames(5);
  let changes = 0;
  const watch = new MutationObserver((list) => {
    changes += list.length;
  });
  const watched = { subtree: true, childList: true, attributes: true, characterData: true };
  watch.observe(overlay, watched);
  // The laser's canvas stands in the chart's container, beside the chart.
  if (element.parentElement) watch.observe(element.parentElement, watched);
  timer().reset();
  await frames(n);
  const times = timer().take();
  watch.disconnect();
  const shown = overlay.querySelectorAll('[data-fib-text-prompt]').length;
  const laser = document.querySelectorAll('canvas[data-laser-pointer]').length;
  mount(false);
  return { times, changes, shown, laser };
}

(window as unknown as { promptsBench: (n: number) => Promise<object> }).promptsBench = async (n) => {
  const plain = await run(false, n);
  const ours = await run(true, n);
  return {
    plain: plain.times,
    ours: ours.times,
    changes: ours.changes,
    shown: ours.shown,
    laser: ours.laser,
  };
};
document.body.dataset.ready = 'true';
