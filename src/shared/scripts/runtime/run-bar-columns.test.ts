import { describe, expect, it } from 'vitest';
import { compileClean, script, waveBars } from '../compiler/testing/run-script';
import type { PineBarColumns } from './pine-context';
import { PineScriptRunner } from './pine-script-runner';
import {
  BAR_COLUMN_NAMES,
  type BarColumnName,
  type OwnBarColumns,
  priceColumnsRead,
  RunBarColumnStore,
} from './run-bar-columns';

type TypedBars = OwnBarColumns;

/** The same bars in typed columns, as a host that keeps them typed hands them over. */
function typed(bars: PineBarColumns): TypedBars {
  return {
    time: Float64Array.from(bars.time),
    open: Float64Array.from(bars.open),
    high: Float64Array.from(bars.high),
    low: Float64Array.from(bars.low),
    close: Float64Array.from(bars.close),
    volume: Float64Array.from(bars.volume),
  };
}

function expectUntouched(host: TypedBars, original: PineBarColumns): void {
  for (const name of BAR_COLUMN_NAMES) expect(Array.from(host[name])).toEqual(original[name]);
}

/** Bars whose every entry tells its column and index apart. */
function markedBars(n: number, seed: number): PineBarColumns {
  const bars: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
  BAR_COLUMN_NAMES.forEach((name, k) => {
    for (let i = 0; i < n; i++) bars[name].push(seed * 1e6 + k * 1e4 + i + (i % 3 === 0 ? -0.25 : 0.5));
  });
  return bars;
}

/** A small seeded generator, so a failing sequence repeats. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** `kept`: the columns the store copies; any other is empty, or the host's own while lent. */
function expectSame(
  store: RunBarColumnStore,
  model: Record<string, number[]>,
  kept: readonly BarColumnName[] = BAR_COLUMN_NAMES,
): void {
  expect(store.length).toBe(model.time.length);
  for (const name of BAR_COLUMN_NAMES) {
    const view = store.view[name];
    if (!kept.includes(name) && view.length === 0) continue;
    expect(view.length).toBe(store.length);
    expect(Array.from(view)).toEqual(model[name]);
    expect(view[store.length]).toBeUndefined();
  }
}

describe('a run keeps its own bars in typed columns', () => {
  it.each([
    [1, 'lists'],
    [2, 'lists'],
    [3, 'lists'],
    [4, 'typed columns'],
    [5, 'typed columns'],
    [6, 'typed columns'],
    [7, 'lists', ['close', 'volume'] as const],
    [8, 'typed columns', ['close'] as const],
    [9, 'typed columns', [] as const],
  ])('matches lists pushed, popped and cut the same way (sequence %i, from %s)', (seed, kind, columns?) => {
    const next = random(seed);
    const lists = markedBars(400, seed);
    const host = kind === 'lists' ? null : typed(lists);
    // Typed runs take their trial bars from lists, now and then, as a forming bar comes.
    const trials = markedBars(400, seed + 50);
    const store = new RunBarColumnStore(columns);
    const kept: BarColumnName[] = columns ? ['time', ...columns] : [...BAR_COLUMN_NAMES];
    const model: Record<string, number[]> = Object.fromEntries(BAR_COLUMN_NAMES.map((n) => [n, []]));
    for (let step = 0; step < 120; step++) {
      const pick = next();
      const source = host && next() < 0.2 ? trials : lists;
      const given = source === lists && host ? host : source;
      if (pick < 0.35) {
        // Short and long ranges, from the start, the middle and up to the end of the source; a
        // typed host mostly goes on from where its bars in the run end.
        const from = host && next() < 0.5 ? Math.min(store.length, 399) : Math.floor(next() * 300);
        const to = Math.min(400, from + (next() < 0.5 ? Math.floor(next() * 40) : Math.floor(next() * 200)));
        store.append(given, from, to);
        for (const name of BAR_COLUMN_NAMES) model[name].push(...source[name].slice(from, to));
      } else if (pick < 0.6) {
        const i = host && next() < 0.5 ? Math.min(store.length, 399) : Math.floor(next() * 400);
        store.push(given, i);
        for (const name of BAR_COLUMN_NAMES) model[name].push(source[name][i]);
      } else if (pick < 0.8) {
        store.pop();
        for (const name of BAR_COLUMN_NAMES) model[name].pop();
      } else {
        const length = Math.floor(next() * (store.length + 5));
        store.truncate(length);
        for (const name of BAR_COLUMN_NAMES) if (model[name].length > length) model[name].length = length;
      }
      expectSame(store, model, kept);
      if (host) expectUntouched(host, lists);
    }
    // Bar by bar the store agrees with the bars it was given in every column it keeps.
    const given = model as unknown as PineBarColumns;
    const count = Math.min(store.length, 400);
    for (let i = 0; i < count; i++) expect(store.sameBar(i, given, i)).toBe(true);
    if (count > 0) {
      const shifted = (name: BarColumnName) => ({ ...given, [name]: given[name].map((v) => v + 1) });
      for (const name of BAR_COLUMN_NAMES) expect(store.sameBar(0, shifted(name), 0)).toBe(!kept.includes(name));
    }
  });

  it.each([
    { source: script('plot(ta.sma(close, 20))', 'plotshape(ta.crossover(close, open))'), reads: ['close', 'open'] },
    { source: script('x = bar_index > 0 ? close - close[1] : 0.0', 'plot(math.abs(nz(x)))'), reads: ['close'] },
    { source: script('plot(bar_index)'), reads: [] },
    { source: script('plot(ta.tr)'), reads: undefined },
    { source: script('plot(hl2)'), reads: undefined },
    { source: script('plot(input.source(close, "s"))'), reads: undefined },
    { source: script('plot(request.security(syminfo.tickerid, "D", close))'), reads: undefined },
    { source: '//@version=6\nstrategy("s")\nplot(close)\n', reads: undefined },
  ])('knows the price columns a script reads: $reads', ({ source, reads }) => {
    const compiled = compileClean(source);
    const found = priceColumnsRead(compiled.meta.kind, compiled.used);
    expect(found && [...found].sort()).toEqual(reads && [...reads].sort());
  });

  it('reads typed host columns in place, and copies them before writing anything else', () => {
    const lists = markedBars(300, 4);
    const host = typed(lists);
    const store = new RunBarColumnStore();
    store.append(host, 0, 200);
    expect(store.view.close.buffer).toBe(host.close.buffer);
    // The host's next bars, appended or pushed, widen the view.
    store.append(host, 200, 250);
    store.push(host, 250);
    expect(store.view.close.buffer).toBe(host.close.buffer);
    expect(Array.from(store.view.close)).toEqual(lists.close.slice(0, 251));
    // A trial bar after a pop lands in the run's own copy, not over the host's bar 250.
    store.pop();
    const trial = markedBars(1, 9);
    store.push(trial, 0);
    expect(store.view.close.buffer).not.toBe(host.close.buffer);
    expect(store.view.close[250]).toBe(trial.close[0]);
    expect(Array.from(store.view.open.subarray(0, 250))).toEqual(lists.open.slice(0, 250));
    expectUntouched(host, lists);
    // Bars of the host that do not follow the run's last bar are copied too.
    const other = new RunBarColumnStore();
    other.append(host, 0, 100);
    other.append(host, 150, 160);
    expect(other.view.time.buffer).not.toBe(host.time.buffer);
    expect(Array.from(other.view.time)).toEqual([...lists.time.slice(0, 100), ...lists.time.slice(150, 160)]);
    expectUntouched(host, lists);
    // Nor are the bars of a host's later columns, though they go on at the right index.
    const later = typed(markedBars(300, 5));
    const third = new RunBarColumnStore();
    third.append(host, 0, 100);
    third.append(later, 100, 120);
    expect(third.view.high.buffer).not.toBe(host.high.buffer);
    expect(Array.from(third.view.high)).toEqual([
      ...lists.high.slice(0, 100),
      ...later.high.subarray(100, 120),
    ]);
    expectUntouched(host, lists);
  });

  it('copies a whole host column at once and keeps nothing of the host', () => {
    const host = markedBars(1000, 7);
    const store = new RunBarColumnStore();
    store.append(host, 0, 1000);
    const before = Array.from(store.view.close);
    host.close[10] = -1;
    host.close.push(5);
    expect(Array.from(store.view.close)).toEqual(before);
    expect(store.view.close.length).toBe(1000);
  });

  it('never shows a popped or cut bar again, though its store still holds it', () => {
    const host = markedBars(100, 3);
    const trial: PineBarColumns = {
      time: [9e9],
      open: [9e9],
      high: [9e9],
      low: [9e9],
      close: [9e9],
      volume: [9e9],
    };
    const store = new RunBarColumnStore();
    store.append(host, 0, 50);
    const beforeTrial = store.view.close;
    store.push(trial, 0);
    expect(store.view.close[50]).toBe(9e9);
    store.pop();
    for (const name of BAR_COLUMN_NAMES) {
      expect(store.view[name].length).toBe(50);
      expect(Array.from(store.view[name])).not.toContain(9e9);
      expect(store.view[name][50]).toBeUndefined();
    }
    // A view taken before the trial covered 50 bars and still does.
    expect(beforeTrial.length).toBe(50);
    store.truncate(20);
    const cut = store.view.close;
    expect(cut.length).toBe(20);
    expect(cut[20]).toBeUndefined();
    store.append(host, 60, 70);
    expect(Array.from(store.view.close.subarray(20))).toEqual(host.close.slice(60, 70));
    expect(cut.length).toBe(20);
  });
});

describe('what a script reads of its bars', () => {
  // Reads the latest bar's values and the farthest back history it can reach.
  const SOURCE = script(
    'plot(close)',
    'plot(time)',
    'plot(close[5])',
    'plot(bar_index)',
    'plot(volume + open)',
  );

  it('is the bars appended so far, through forming trials and rewinds', () => {
    const bars = waveBars(1200);
    const changed: PineBarColumns = {
      ...bars,
      close: bars.close.map((c, i) => (i >= 600 ? c + 1 : c)),
    };
    const compiled = compileClean(SOURCE);
    const r = new PineScriptRunner(compiled, { timeframe: '60' });
    r.appendClosed(bars, 0, 900, true);
    const trial = r.evalForming(bars, 900);
    expect(trial.error).toBeNull();
    expect(trial.ctx.out[0].values[900]).toBe(bars.close[900]);
    // The trial bar leaves the run's columns: 900 bars, nothing after them readable.
    expect(r.length).toBe(900);
    for (const name of BAR_COLUMN_NAMES) {
      expect(r.cols[name].length).toBe(900);
      expect(r.cols[name][900]).toBeUndefined();
    }
    const at = r.rewind(600);
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThanOrEqual(600);
    expect(r.cols.close.length).toBe(at);
    r.appendClosed(changed, at, 1200);

    const fresh = new PineScriptRunner(compiled, { timeframe: '60' });
    fresh.appendClosed(changed, 0, 1200);
    for (const name of BAR_COLUMN_NAMES) expect(Array.from(r.cols[name])).toEqual(changed[name]);
    expect(r.ctx.out.map((o) => o.values)).toEqual(fresh.ctx.out.map((o) => o.values));
  });

  it('is the same from typed host columns as from lists, and leaves the host columns as they were', () => {
    const bars = waveBars(1200);
    const host = typed(bars);
    const compiled = compileClean(SOURCE);
    const fromLists = new PineScriptRunner(compiled, { timeframe: '60' });
    const fromTyped = new PineScriptRunner(compiled, { timeframe: '60' });
    for (const [r, given] of [
      [fromLists, bars],
      [fromTyped, host],
    ] as const) {
      r.appendClosed(given, 0, 900, true);
      const trial = r.evalForming(given, 900);
      expect(trial.error).toBeNull();
      expect(trial.ctx.out[0].values[900]).toBe(bars.close[900]);
      r.appendClosed(given, 900, 1000, true);
      expect(r.rewind(700)).toBeGreaterThan(0);
      r.appendClosed(given, r.length, 1200);
    }
    // Every bar the run took followed the last, so it still reads the host's memory.
    expect(fromTyped.cols.close.buffer).toBe(host.close.buffer);
    for (const name of BAR_COLUMN_NAMES) expect(Array.from(fromTyped.cols[name])).toEqual(bars[name]);
    expect(fromTyped.ctx.out.map((o) => Array.from(o.values))).toEqual(
      fromLists.ctx.out.map((o) => Array.from(o.values)),
    );
    expectUntouched(host, bars);
  });
});
