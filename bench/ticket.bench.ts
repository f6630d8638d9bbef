// The order ticket during fast playback: 60 replay events a frame reach the account (50 open
// positions on it), then the ticket renders once, as React batches the store changes of one frame.
// Printed: milliseconds per frame of the events alone (the baseline), of the events with the
// mounted ticket, and the ticket's own share per replay step, against the 16.7 ms of a 60 Hz frame;
// then the ticket as a basket of eight ticked symbols beside the single-symbol ticket.
// The ticket renders into a happy-dom document, which is slower than a browser's own DOM, so the
// figures are an upper bound.

import { Window } from 'happy-dom';
import { tsImport } from 'tsx/esm/api';
import './css-stub';
import { report } from './harness';

const EVENTS_PER_FRAME = 60;
const FRAMES = 40;
const POSITIONS = 50;
const FRAME_MS = 1000 / 60;

// React's production build, as the page runs it; its development checks would dominate the figure.
process.env.NODE_ENV = 'production';
const win = new Window({ url: 'http://127.0.0.1/' });
Object.assign(globalThis, {
  window: win,
  document: win.document,
  navigator: win.navigator,
  HTMLElement: win.HTMLElement,
  Element: win.Element,
  Node: win.Node,
  Text: win.Text,
  Event: win.Event,
  requestAnimationFrame: (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 0),
  cancelAnimationFrame: (id: number) => clearTimeout(id),
});

// The scene's types stay out of this file: the interface code it loads is checked with the page's
// settings, not with the Node settings of the benchmarks.
interface Candle {
  time: number;
}
interface Simulator {
  openMarketOrder(side: string, lots: number, sl: null, tp: null, time: number): unknown;
  addInstrument(spec: unknown): void;
  setCurrentPrice(price: number, time: number, symbol: string): void;
}
interface ReactRoot {
  render(element: unknown): void;
  unmount(): void;
}
interface Scene {
  createElement(type: unknown): unknown;
  createRoot(host: unknown): ReactRoot;
  flushSync(run: () => void): void;
  minuteBars(closes: readonly number[], range: number): Candle[];
  walkCloses(count: number, seed?: number): number[];
  openTicketReplay(symbol: string, candles: Candle[], balance?: number): { stepTo(index: number): void };
  TradingPanel: unknown;
  instrumentSpec(symbol: string): unknown;
  batchSelectionStore: { getState(): { setMany(symbols: string[], on: boolean): void; clear(): void } };
  tradingStore: {
    getState(): {
      setLotSize(lots: number): void;
      mutateSimulator(run: (sim: Simulator) => unknown): unknown;
    };
  };
}
const {
  createElement,
  createRoot,
  flushSync,
  minuteBars,
  openTicketReplay,
  TradingPanel,
  tradingStore,
  walkCloses,
  instrumentSpec,
  batchSelectionStore,
} = (await tsImport('../src/renderer/orders/ticket-bench-scene.ts', {
  parentURL: import.meta.url,
  tsconfig: 'tsconfig.web.json',
})) as Scene;
const document = win.document;

const STEPS = EVENTS_PER_FRAME * FRAMES + 1;
const candles = minuteBars(walkCloses(STEPS + 10), 0.0003);

const BASKET = ['EURUSD', 'GBPUSD', 'AUDUSD', 'NZDUSD', 'USDCAD', 'USDCHF', 'EURGBP', 'EURCHF'];

/** Runs the frames on a fresh replay; returns milliseconds per frame. */
function runFrames(mounted: boolean, basket = false): number {
  const replay = openTicketReplay('EURUSD', candles, 1_000_000);
  tradingStore.getState().setLotSize(0.1);
  batchSelectionStore.getState().clear();
  if (basket) {
    tradingStore.getState().mutateSimulator((sim) => {
      for (const symbol of BASKET.slice(1)) {
        sim.addInstrument(instrumentSpec(symbol));
        sim.setCurrentPrice(1 + BASKET.indexOf(symbol) / 10, candles[0].time, symbol);
      }
    });
    batchSelectionStore.getState().setMany(BASKET, true);
  }
  for (let i = 0; i < POSITIONS; i++)
    tradingStore
      .getState()
      .mutateSimulator((sim) =>
        sim.openMarketOrder(i % 2 ? 'sell' : 'buy', 0.1, null, null, candles[0].time),
      );
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  if (mounted) flushSync(() => root.render(createElement(TradingPanel)));
  let index = 0;
  const start = performance.now();
  for (let frame = 0; frame < FRAMES; frame++) {
    // One frame: the playback loop's events, then React's one batched render of the ticket.
    flushSync(() => {
      for (let e = 0; e < EVENTS_PER_FRAME; e++) replay.stepTo(++index);
    });
  }
  const elapsed = performance.now() - start;
  if (mounted && !host.textContent?.includes(basket ? 'EURCHF' : 'EURUSD'))
    throw new Error('the ticket did not render');
  flushSync(() => root.unmount());
  host.remove();
  return elapsed / FRAMES;
}

// Warm both paths once, then measure.
runFrames(false);
runFrames(true);
const baseline = Math.min(runFrames(false), runFrames(false));
const withTicket = Math.min(runFrames(true), runFrames(true));
const ticketPerFrame = Math.max(0, withTicket - baseline);

report('60 events a frame, 50 positions: events only', baseline, FRAME_MS, 'ms/frame');
report('60 events a frame, 50 positions: with ticket', withTicket, FRAME_MS, 'ms/frame');
report('ticket render per frame', ticketPerFrame, baseline, 'ms');
report('ticket share per replay step', ticketPerFrame / EVENTS_PER_FRAME, FRAME_MS, 'ms');

runFrames(true, true);
const withBasket = Math.min(runFrames(true, true), runFrames(true, true));
const basketPerFrame = Math.max(0, withBasket - baseline);
report('basket of 8 render per frame (vs the single ticket)', basketPerFrame, ticketPerFrame, 'ms');
report('basket share per replay step', basketPerFrame / EVENTS_PER_FRAME, FRAME_MS, 'ms');
batchSelectionStore.getState().clear();
