// JavaScript indicators as the chart computes them: a JavaScript SMA and RSI over 5,000 and
// 100,000 bars beside the same indicator in plain TypeScript over the same bars in the same run
// (the JSON crossing and the fresh interpreter belong to the JavaScript figure); the limits
// measured to hold; one JavaScript indicator per replay frame on a 6,000-bar window against the
// 16.7 ms frame, each beside the floor the interpreter itself sets (plain records built inside it,
// the same records made by its own C reader, an empty loop over them, and the indicator's own
// loop with nothing crossing back), and the page's share of those frames when the background thread
// evaluates them; and the start-up time that 50 stored declarations add.
// Run: npm run bench -- js-indicator

import type { QuickJSContext } from 'quickjs-emscripten';
import {
  type JsJobRequest,
  jsJobOutcome,
  jsJobTransfer,
  jsReplyTransfer,
  serveJsIndicatorJob,
} from '../src/renderer/indicators/js-indicator-job';
import {
  compileJsIndicator,
  evaluateJsIndicatorDeclaration,
  JS_COMPUTE_DEADLINE_MS,
  JS_DECLARATION_DEADLINE_MS,
  jsBarsInput,
  jsIndicatorEvaluationOf,
  loadJsIndicatorRuntime,
  runInSandbox,
} from '../src/shared/indicators';
import { barBuffer, barsFromBufferScript } from '../src/shared/indicators/js-number-crossing';
import type { Candle } from '../src/shared/market/candle';
import { percentile, report, summarise, time } from './harness';

await loadJsIndicatorRuntime();

const SOURCE = `({
  name: 'SMA and RSI',
  params: [],
  lines: [{ name: 'SMA', defaultColor: '#5b8def', defaultWidth: 1 }, { name: 'RSI', defaultColor: '#d946ef', defaultWidth: 1 }],
  compute(bars) {
    const n = bars.length, sma = new Array(n).fill(null), rsi = new Array(n).fill(null);
    let sum = 0, up = 0, down = 0;
    for (let i = 0; i < n; i++) {
      const c = bars[i].close;
      sum += c - (i >= 20 ? bars[i - 20].close : 0);
      if (i >= 19) sma[i] = sum / 20;
      if (i === 0) continue;
      const ch = c - bars[i - 1].close, u = ch > 0 ? ch : 0, d = ch < 0 ? -ch : 0;
      if (i <= 14) { up += u / 14; down += d / 14; } else { up = (u + 13 * up) / 14; down = (d + 13 * down) / 14; }
      if (i >= 14) rsi[i] = down === 0 ? 100 : 100 - 100 / (1 + up / down);
    }
    return { lines: [{ name: 'SMA', values: sma }, { name: 'RSI', values: rsi }] };
  },
})`;

function candles(n: number): Candle[] {
  const out: Candle[] = [];
  let prev = 1.1;
  for (let i = 0; i < n; i++) {
    const close = 1.1 + 0.01 * Math.sin(i / 37) + 0.003 * Math.sin(i / 5.3) + (i % 17) * 1e-5;
    out.push({
      time: 1_700_000_000 + i * 60,
      open: prev,
      high: Math.max(prev, close) + 2e-4,
      low: Math.min(prev, close) - 2e-4,
      close,
      volume: 1000 + (i % 13),
    });
    prev = close;
  }
  return out;
}

/** The same indicator in plain TypeScript: what the JavaScript figure is read against. */
function plain(bars: readonly Candle[]) {
  const n = bars.length;
  const sma: (number | null)[] = new Array(n).fill(null);
  const rsi: (number | null)[] = new Array(n).fill(null);
  let sum = 0;
  let up = 0;
  let down = 0;
  for (let i = 0; i < n; i++) {
    const c = bars[i].close;
    sum += c - (i >= 20 ? bars[i - 20].close : 0);
    if (i >= 19) sma[i] = sum / 20;
    if (i === 0) continue;
    const ch = c - bars[i - 1].close;
    const u = Math.max(ch, 0);
    const d = ch < 0 ? -ch : 0;
    if (i <= 14) {
      up += u / 14;
      down += d / 14;
    } else {
      up = (u + 13 * up) / 14;
      down = (d + 13 * down) / 14;
    }
    if (i >= 14) rsi[i] = down === 0 ? 100 : 100 - 100 / (1 + up / down);
  }
  return {
    lines: [
      { name: 'SMA', values: sma },
      { name: 'RSI', values: rsi },
    ],
  };
}

/**
 * What the interpreter itself takes of a compute over the bars (medians): a fresh interpreter
 * holding the bars' buffer, that and building the bar records the compute receives, and that and
 * the indicator's own loop over them (no result crossing back). `freed` is what of the records'
 * share falls after the script's last step: the interpreter freeing them as it is taken apart.
 */
async function interpreterShare(bars: readonly Candle[]) {
  const layout = barBuffer(bars);
  if (!layout) throw new Error('the bench bars take the JSON way');
  const build = barsFromBufferScript('__hgBarColumns', layout);
  const limits = { memoryLimitBytes: 256 * 1024 * 1024, deadlineMs: 10_000 };
  let lastStep = 0;
  const marked = {
    inputs: { __hgBarColumns: layout.buffer },
    prepare: (context: QuickJSContext) => {
      const mark = context.newFunction('__hgMark', () => {
        lastStep = performance.now();
        return context.undefined;
      });
      context.setProp(context.global, '__hgMark', mark);
      mark.dispose();
    },
  };
  const inside = async (script: string) => {
    const after: number[] = [];
    const whole = await time(() => {
      runInSandbox(`${script}\n__hgMark(), 0`, limits, marked);
      after.push(performance.now() - lastStep);
    }, 5);
    // The first run is the unmeasured warm-up of `time`.
    return { median: whole.median, after: summarise(after.slice(1)).median };
  };
  const empty = await inside('0');
  const records = await inside(build);
  const loop = await inside(`${build}\n(${SOURCE}).compute(__hgBars)`);
  return {
    empty: empty.median,
    records: records.median,
    loop: loop.median,
    freed: records.after - empty.after,
  };
}

/**
 * The floor any JavaScript indicator pays under its contract, in the same interpreter with the
 * same limits (medians): a fresh interpreter, that and building `n` plain six-field bar records by
 * literal from nothing (no crossing at all), and that and an empty loop over them reading each
 * record's close once (the least a compute over every bar does).
 */
async function interpreterFloor(n: number) {
  const inside = async (script: string) =>
    (
      await time(() => {
        runInSandbox(script, { memoryLimitBytes: 256 * 1024 * 1024, deadlineMs: 10_000 });
      }, 5)
    ).median;
  const build = `const bars = new Array(${n});
for (let i = 0; i < ${n}; i++) bars[i] = { time: i, open: 1.5, high: 1.5, low: 1.5, close: 1.5 + i, volume: 1.5 };`;
  const empty = await inside('0');
  const records = await inside(`${build}\n0`);
  const loop = await inside(
    `${build}\nlet s = 0;\nfor (let i = 0; i < bars.length; i++) s += bars[i].close;\ns`,
  );
  return { records: records - empty, floor: loop - empty, decoded: await decodedRecords(build) };
}

/**
 * The same records made by the interpreter's own C reader of its binary form, no script running:
 * what building them costs the interpreter's object model itself (medians, fresh interpreter and
 * the bytes' copy in taken off).
 */
async function decodedRecords(build: string) {
  const limits = { memoryLimitBytes: 256 * 1024 * 1024, deadlineMs: 10_000 };
  let bytes: ArrayBuffer | null = null;
  runInSandbox(`${build}\nbars`, limits, {
    read: (context, value) => {
      const written = context.encodeBinaryJSON(value);
      const view = context.getArrayBuffer(written);
      bytes = view.value.slice().buffer;
      view.dispose();
      written.dispose();
      return null;
    },
  });
  if (!bytes) throw new Error('the records were not written');
  const held: ArrayBuffer = bytes;
  const run = (decode: boolean) => async () =>
    (
      await time(() => {
        runInSandbox('0', limits, {
          prepare: (context) => {
            const buffer = context.newArrayBuffer(held);
            if (decode) {
              const records = context.decodeBinaryJSON(buffer);
              context.setProp(context.global, 'bars', records);
              records.dispose();
            }
            buffer.dispose();
          },
        });
      }, 5)
    ).median;
  const copied = await run(false)();
  return (await run(true)()) - copied;
}

const compiled = compileJsIndicator('custom:bench', SOURCE);
if (!compiled.def) throw new Error(compiled.error ?? 'the indicator does not compile');
const def = compiled.def;
let sink = 0;

for (const n of [5_000, 100_000]) {
  const bars = candles(n);
  const js = await time(() => {
    const out = def.compute(bars, {});
    if (out.pineError) throw new Error(`timed out over ${n} bars`);
    sink += out.lines[0].values[n - 1] ?? 0;
  }, 5);
  // Many short runs: a 2 ms baseline taken five times moved by a third between runs on a busy machine.
  const ts = await time(() => {
    sink += plain(bars).lines[0].values[n - 1] ?? 0;
  }, 25);
  report(`SMA and RSI over ${n.toLocaleString('en')} bars vs plain TypeScript`, js.median, ts.median, 'ms');
  const { empty, records, loop, freed } = await interpreterShare(bars);
  const packing = await time(() => {
    sink += jsBarsInput(bars).buffered?.count ?? 0;
  }, 5);
  const over = `over ${n.toLocaleString('en')} bars vs plain TypeScript`;
  report(`  of it, a fresh interpreter and the buffer ${over}`, empty, ts.median, 'ms');
  report(`  of it, building the bar records ${over}`, records - empty, ts.median, 'ms');
  report(`    of which freeing them as the interpreter is taken apart ${over}`, freed, ts.median, 'ms');
  report(`  of it, the indicator's own loop ${over}`, loop - records, ts.median, 'ms');
  report(
    `  of it, the rest: the result crossing back and its check ${over}`,
    js.median - loop,
    ts.median,
    'ms',
  );
  report(`    of which the page packing the bars into one buffer ${over}`, packing.median, ts.median, 'ms');
  const floor = await interpreterFloor(n);
  report(
    `  floor: ${n.toLocaleString('en')} plain records built in QuickJS vs plain TS`,
    floor.records,
    ts.median,
    'ms',
  );
  report(
    `  floor: the same records made by QuickJS's own C reader, no script, vs plain TS`,
    floor.decoded,
    ts.median,
    'ms',
  );
  report(`  floor: those records and an empty loop vs plain TS`, floor.floor, ts.median, 'ms');
  report(`  floor: records and empty loop vs the 20x goal`, floor.floor, 20 * ts.median, 'ms');
  report(
    `  floor: fresh interpreter, records and the indicator's own loop (nothing back) vs the 20x goal`,
    loop,
    20 * ts.median,
    'ms',
  );
}

// One frame at top replay speed: the forming bar changes or closes, the whole window is computed.
const WINDOW = 6_000;
const all = candles(WINDOW + 200);
const frames: number[] = [];
for (let k = 0; k < 120; k++) {
  const end = WINDOW + Math.floor(k / 4);
  const bars = all.slice(end - WINDOW, end);
  const last = bars[bars.length - 1];
  bars[bars.length - 1] = { ...last, close: last.close + 1e-5 * (k % 3) };
  const started = performance.now();
  def.compute(bars, {});
  frames.push(performance.now() - started);
}
frames.sort((a, b) => a - b);
report('one JS indicator per frame, 6,000 bars, median', percentile(frames, 50), 16.7, 'ms');
report('one JS indicator per frame, 6,000 bars, p95', percentile(frames, 95), 16.7, 'ms');
const inFrame = await interpreterShare(all.slice(0, WINDOW));
report('  of it, building the 6,000 bar records', inFrame.records - inFrame.empty, 16.7, 'ms');
report("  of it, the indicator's own loop over them", inFrame.loop - inFrame.records, 16.7, 'ms');
const frameFloor = await interpreterFloor(WINDOW);
report('  floor: 6,000 plain records built in QuickJS', frameFloor.records, 16.7, 'ms');
report("  floor: the same records made by QuickJS's own C reader", frameFloor.decoded, 16.7, 'ms');
report('  floor: those records and an empty loop', frameFloor.floor, 16.7, 'ms');
report('  floor: records and empty loop vs the 2 ms goal', frameFloor.floor, 2, 'ms');
report(
  "  floor: fresh interpreter, records and the indicator's own loop vs the 2 ms goal",
  inFrame.loop,
  2,
  'ms',
);

// The same frames with the evaluation on the page's background thread, as the replay does while it
// plays: the page packs the bars up to the cursor and takes the checked result back; the thread
// runs the interpreter. The result's copy is timed here as one call that writes and reads it, more
// than the page's share (the thread writes it).
const evaluation = jsIndicatorEvaluationOf(def);
if (!evaluation) throw new Error('the bench indicator has no evaluation parts');
const pageShare: number[] = [];
const threadShare: number[] = [];
for (let k = 0; k < 120; k++) {
  const end = WINDOW + Math.floor(k / 4);
  const bars = all.slice(end - WINDOW, end);
  const last = bars[bars.length - 1];
  bars[bars.length - 1] = { ...last, close: last.close + 1e-5 * (k % 3) };
  const packing = performance.now();
  const asked: JsJobRequest = {
    seq: k,
    source: evaluation.source,
    lines: evaluation.lines,
    params: {},
    bars: jsBarsInput(bars),
  };
  const request = structuredClone(asked, { transfer: jsJobTransfer(asked) });
  const packed = performance.now() - packing;
  const running = performance.now();
  const reply = serveJsIndicatorJob(request);
  threadShare.push(performance.now() - running);
  const taking = performance.now();
  const outcome = jsJobOutcome(structuredClone(reply, { transfer: jsReplyTransfer(reply) }));
  if (!outcome) throw new Error('the thread had no interpreter');
  sink += evaluation.settle(outcome, {}, bars.length).lines[0].values[WINDOW - 1] ?? 0;
  pageShare.push(packed + performance.now() - taking);
}
pageShare.sort((a, b) => a - b);
threadShare.sort((a, b) => a - b);
const onThread = 'one JS indicator per frame on the background thread, 6,000 bars';
report(`${onThread}: the page's share, median, vs the 2 ms goal`, percentile(pageShare, 50), 2, 'ms');
report(`${onThread}: the page's share, p95, vs the 2 ms goal`, percentile(pageShare, 95), 2, 'ms');
report(
  `${onThread}: the thread's own, median, vs the 16.7 ms frame`,
  percentile(threadShare, 50),
  16.7,
  'ms',
);

// The limits: an endless loop in the declaration and in compute, an allocation bomb, deep recursion.
const measure = (fn: () => unknown) => {
  const started = performance.now();
  try {
    fn();
  } catch {
    // Each hostile source ends in its error; the time to get there is the figure.
  }
  return performance.now() - started;
};
const loopDeclaration = measure(() => evaluateJsIndicatorDeclaration('(() => { while (true) {} })()'));
report('endless loop in the declaration vs its limit', loopDeclaration, JS_DECLARATION_DEADLINE_MS, 'ms');
const endless = compileJsIndicator(
  'custom:loop',
  SOURCE.replace('compute(bars) {', 'compute(bars) { while (true) {}'),
).def;
const loopCompute = measure(() => endless?.compute(candles(100), {}));
report('endless loop in compute vs its limit', loopCompute, JS_COMPUTE_DEADLINE_MS, 'ms');
const bomb = compileJsIndicator(
  'custom:bomb',
  SOURCE.replace(
    'compute(bars) {',
    "compute(bars) { let s = 'x'; const keep = []; for (;;) { keep.push(s); s += s; }",
  ),
).def;
report(
  'allocation bomb in compute (256 MiB limit)',
  measure(() => bomb?.compute(candles(100), {})),
  JS_COMPUTE_DEADLINE_MS,
  'ms',
);
// Arrays filled by one built-in call each: no interrupt check runs inside it, so only the heap's
// bound ends it.
const filling = compileJsIndicator(
  'custom:filling',
  SOURCE.replace(
    'compute(bars) {',
    'compute(bars) { const a = []; for (;;) a.push(new Array(1e6).fill(1.5));',
  ),
).def;
report(
  'compute that keeps filling arrays vs its limit',
  measure(() => filling?.compute(candles(100), {})),
  JS_COMPUTE_DEADLINE_MS,
  'ms',
);
const deep = compileJsIndicator(
  'custom:deep',
  SOURCE.replace('compute(bars) {', 'compute(bars) { const f = (k) => f(k + 1) + 1; f(0);'),
).def;
report(
  'deep recursion in compute (1 MiB stack)',
  measure(() => deep?.compute(candles(100), {})),
  JS_COMPUTE_DEADLINE_MS,
  'ms',
);
const declarationBomb = measure(() =>
  evaluateJsIndicatorDeclaration(
    "(() => { let s = 'x'; const keep = []; for (;;) { keep.push(s); s += s; } })()",
  ),
);
report('allocation bomb in the declaration (32 MiB)', declarationBomb, JS_DECLARATION_DEADLINE_MS, 'ms');

// Start-up: 50 stored declarations compiled one after another.
const fifty = await time(() => {
  for (let k = 0; k < 50; k++)
    compileJsIndicator(`custom:s${k}`, SOURCE.replace('SMA and RSI', `Stored ${k}`));
}, 3);
report('50 stored declarations at start-up vs one frame', fifty.median, 16.7, 'ms');
if (sink === 0.5) console.log('');
