import { afterEach, describe, expect, it, vi } from 'vitest';
import { compileCustomIndicator } from '../formula/custom-indicator-compiler';
import { sessionInstrumentSpec } from '../market';
import type { Candle } from '../market/candle';
import { instrumentSpec } from '../market/instrument-resolve';
import { setScriptClock } from '../scripts/runtime/pine-budget';
import { appendCapped } from '../scripts/runtime/pine-drawings';
import { PineScriptRunner } from '../scripts/runtime/pine-script-runner';
import { type PathProvider, rangeIntrabarSources } from '../scripts/strategy/intrabar-paths';
import type { IndicatorDefinition, IndicatorParams } from './indicator-records';
import { setIndicatorComputeContext } from './indicator-symbol-context';
import { defaultInstanceSettings, parseIndicatorsJson, serializeIndicatorsJson } from './indicators-json';
import { paneComputeContext } from './pane-compute-context';
import { drawingBarLocator, type PineChartDrawings } from './pine-chart-drawings';
import { pineIndicatorDefinition } from './pine-indicator-definition';
import { PineIndicatorRunner, setRunnerClock } from './pine-indicator-runner';
import { barColumnsOf } from './pine-outputs';
import { STRATEGY_MARKER_COLORS } from './strategy-trade-markers';

const src = (...lines: string[]) => ['//@version=6', ...lines].join('\n');
const _ = null;

function candles(n: number, start = Date.UTC(2024, 0, 1) / 1000): Candle[] {
  return Array.from({ length: n }, (_, i) => {
    const close = 100 + 10 * Math.sin(i / 9) + (i % 5);
    return {
      time: start + i * 3600,
      open: close - 1,
      high: close + 2,
      low: close - 2,
      close,
      volume: 100 + i,
    };
  });
}

function defOf(source: string): IndicatorDefinition {
  const built = pineIndicatorDefinition('custom:t', source);
  if (!built.def) throw new Error(built.error ?? 'no definition');
  return built.def;
}

afterEach(() => {
  setRunnerClock(() => performance.now());
  setIndicatorComputeContext({ symbol: {} });
  vi.restoreAllMocks();
});

describe('the definition of a script', () => {
  it.each([
    ['input.float(na, "x")', []],
    ['input.int(na, "x")', []],
    ['input.float(1e400, "x")', []],
    [
      'input.int(5, "x", minval = na, maxval = na, step = na)',
      [{ kind: 'int', default: 5, min: undefined, max: undefined, step: 1 }],
    ],
  ])('offers %s as parameters %j, and its instance survives the next open', (input, offered) => {
    const def = defOf(src('indicator("N")', `x = ${input}`, 'plot(close)'));
    expect(
      def.params.map(({ kind, default: d, min, max, step }) => ({ kind, default: d, min, max, step })),
    ).toEqual(offered);
    const instance = { instanceId: 'n', defId: def.id, enabled: true, ...defaultInstanceSettings(def) };
    expect(parseIndicatorsJson(serializeIndicatorsJson({ p1: [instance] })).p1).toEqual([instance]);
  });

  it('names outputs titled "" as untitled ones, so that an instance of the script survives the next open', () => {
    const def = defOf(
      src('indicator("E")', 'plot(close, title = "")', 'plot(open)', 'hline(50, "")', 'plot(high, " ")'),
    );
    expect(def.lines.map((l) => l.name)).toEqual(['Plot 0', 'Plot 1', 'Hline 2', ' ']);
    const instance = { instanceId: 'e', defId: def.id, enabled: true, ...defaultInstanceSettings(def) };
    const reopened = parseIndicatorsJson(serializeIndicatorsJson({ p1: [instance] }));
    expect(reopened.p1).toEqual([instance]);
    expect(def.compute(candles(5), {}).lines.map((l) => l.name)).toEqual(def.lines.map((l) => l.name));
  });

  it('turns inputs into parameters and plots and horizontal lines into lines', () => {
    const built = pineIndicatorDefinition(
      'custom:a',
      src(
        'indicator("", overlay = true)',
        'len = input.int(14, "Length")',
        'f = input.float(0.5, "Factor")',
        'on = input.bool(true, "Use")',
        'n = input.int(3, "Count", active = on)',
        'm = input.int(3, "Other", active = len)',
        'txt = input.string("a", "Free text")',
        'pick = input.string("a", "Pick", ["a", "b"])',
        's = input.source(close, "Source")',
        'c = input.color(color.red, "Colour")',
        'plot(close, "Up", color = close > open ? color.green : color.red)',
        'plot(close, "Blank", color = na)',
        'plot(close, "Hidden", display = display.none)',
        'plot(close, "Bars", style = plot.style_columns, linewidth = 3)',
        'hline(50, "Mid", linestyle = hline.style_dotted)',
        'hline(na, "Nowhere")',
      ),
    );
    const def = built.def as IndicatorDefinition;
    expect([def.name, def.shortName, def.overlay, def.category]).toEqual([
      'Pine indicator',
      'Pine indicator',
      true,
      'custom',
    ]);
    expect(def.params.map((p) => [p.id, p.kind, p.default, p.step ?? null])).toEqual([
      ['in0', 'int', 14, 1],
      ['in1', 'float', 0.5, null],
      ['in2', 'select', 'true', null],
      ['in3', 'int', 3, 1],
      ['in4', 'int', 3, 1],
      ['in6', 'select', 'a', null],
      ['in7', 'select', 'close', null],
      ['in8', 'color', '#f23645', null],
    ]);
    expect(def.params[2].options).toEqual([
      { value: 'true', label: 'On' },
      { value: 'false', label: 'Off' },
    ]);
    expect(def.params[2].pine).toEqual({ title: 'Use', checkbox: true });
    expect(def.params[2].hideInLegend).toBe(true);
    expect(def.params[3].pine?.activeParam).toBe('in2');
    expect(def.params[4].pine?.activeParam).toBeUndefined();
    expect(def.lines.map((l) => [l.name, l.defaultColor, l.defaultWidth, l.shape ?? null])).toEqual([
      ['Up', '#2962ff', 1, 'line'],
      ['Blank', 'rgba(0, 0, 0, 0)', 1, 'line'],
      ['Bars', '#2962ff', 3, 'histogram'],
      ['Mid', '#787b86', 1, null],
    ]);
    expect(def.lines[3].dotted).toBe(true);
    expect(built.report.ok).toBe(true);
  });

  it.each([
    [
      'a timeframe of its own',
      src('indicator("T", timeframe = "90")', 'plot(close)'),
      ['_tf', '_tfGaps'],
      '90',
    ],
    ['a strategy', src('strategy("S")', 'plot(close)'), ['_everyTick', '_intrabar'], 'false'],
  ])('adds the host parameters of %s', (_name, source, ids, firstDefault) => {
    const built = pineIndicatorDefinition('custom:h', source);
    const def = built.def as IndicatorDefinition;
    expect(def.params.map((p) => p.id)).toEqual(ids);
    expect(def.params[0].default).toBe(firstDefault);
    if (ids[0] === '_tf') expect(def.params[0].options?.at(-1)).toEqual({ value: '90', label: '90' });
    else expect([def.pineStrategy, built.strategy]).toEqual([true, true]);
  });

  it('gives a library no definition and a syntax error its line', () => {
    const library = pineIndicatorDefinition('custom:l', src('library("Tools")', 'export f(x) => x'));
    expect([library.def, library.error, library.library]).toEqual([null, null, 'Tools']);
    const broken = pineIndicatorDefinition('custom:b', src('indicator("B")', 'plot(close +)'));
    expect(broken.def).toBeNull();
    expect(broken.error).toMatch(/^Line 3: /);
    expect(broken.report.parseErrors[0]).toMatchObject({ line: 3, text: 'plot(close +)', kind: 'syntax' });
  });

  it('reports what the script uses that is not there', () => {
    const built = pineIndicatorDefinition(
      'custom:u',
      src('indicator("U")', 'x = ta.nothing(close)', 'plot(y)', 'plot(rsi(close, 3))', 'plot(nowhere (x))'),
    );
    expect(built.report.ok).toBe(false);
    expect(built.report.unknown).toEqual(['ta.nothing']);
    expect(built.report.unknownRefs).toEqual(['y', 'rsi', 'nowhere']);
    // An unresolved built-in, or a function nothing declares, is not supported; a plain name
    // nothing declares may be a damaged copy.
    expect(built.report.issues.map((i) => [i.line, i.category, i.kind])).toEqual([
      [3, 'incompatible', 'unknown-fn'],
      [4, 'suspicious', 'undefined-ref'],
      [5, 'incompatible', 'unsupported-name'],
      [6, 'incompatible', 'unsupported-name'],
    ]);
    expect(built.report.implemented).toContain('plot');
  });

  it('is the Pine-like branch of the one custom compile, header directives split off', () => {
    const body = src('indicator("Mine")', 'plot(close)');
    const result = compileCustomIndicator('custom:m', `${body}\n// @harrowgleam-placement subplot\n`);
    expect(result.def?.name).toBe('Mine');
    expect(result.def?.sourceCode).toBe(body);
    expect('script' in result).toBe(false);
    expect(compileCustomIndicator('custom:s', src('strategy("S")', 'plot(close)')).strategy).toBe(true);
    expect(compileCustomIndicator('custom:l', src('library("L")', 'export f(x) => x')).library).toBe('L');
  });
});

describe('computing a script on the chart', () => {
  const SCRIPT = src(
    'indicator("Mix", overlay = true)',
    'len = input.int(3, "Length")',
    'var int seen = 0',
    'seen += 1',
    'plot(ta.sma(close, len), "Avg")',
    'plot(seen, "Seen")',
    'plot(close, "Shifted", offset = 2)',
  );

  it('gives the values of a fresh run over the bars shown, appending bar by bar and stepping back', () => {
    const bars = candles(700);
    const def = defOf(SCRIPT);
    const fresh = (n: number, params: IndicatorParams = {}) =>
      defOf(SCRIPT).compute(bars.slice(0, n), params);
    for (const n of [10, 11, 12, 400, 650, 300, 301]) {
      const got = def.compute(bars.slice(0, n), {});
      expect(got.lines, `${n} bars`).toEqual(fresh(n).lines);
    }
    // The forming bar counts once however often it is evaluated.
    const seen = def.compute(bars.slice(0, 301), {}).lines[1].values;
    expect(seen.at(-1)).toBe(301);
    expect(seen.slice(0, 3)).toEqual([1, 2, 3]);
    const shifted = def.compute(bars.slice(0, 20), {}).lines[2].values;
    expect(shifted.slice(0, 3)).toEqual([null, null, bars[0].close]);
    expect(shifted[10]).toBe(bars[8].close);
    // A parameter changes the run; the display-only trade toggle does not.
    expect(def.compute(bars.slice(0, 50), { in0: 5 }).lines).toEqual(fresh(50, { in0: 5 }).lines);
    expect(def.compute(bars.slice(0, 50), { in0: 5, _showTrades: 'false' }).lines).toEqual(
      fresh(50, { in0: 5 }).lines,
    );
  });

  it('continues a cached run, rewinds it on a step back and keeps at most three', () => {
    const bars = candles(5001);
    const script = pineIndicatorDefinition('custom:r', SCRIPT).script;
    const runner = new PineIndicatorRunner('custom:r', script, () => ({}));
    runner.run(bars.slice(0, 5001), {});
    const entry = [...runner.entries.values()][0];
    const session = entry.session;
    expect(session.length).toBe(5000);
    const appended = vi.spyOn(session, 'appendClosed');
    runner.run(bars.slice(0, 5001 - 300), {});
    expect(session.length).toBe(4700);
    // Rewound to the checkpoint at 4,608 bars, then 92 bars run.
    expect(appended.mock.calls[0].slice(1, 3)).toEqual([4608, 4700]);
    runner.run(bars.slice(0, 4702), {});
    expect(appended.mock.calls[1].slice(1, 3)).toEqual([4700, 4701]);
    expect([...runner.entries.values()][0].session).toBe(session);
    for (const len of [4, 5, 6]) runner.run(bars.slice(0, 100), { in0: len });
    expect(runner.entries.size).toBe(3);
    expect([...runner.entries.keys()].some((k) => k.includes('"in0":4'))).toBe(true);
    expect([...runner.entries.values()].some((e) => e.session === session)).toBe(false);
    // The dropped run's columns went back for other runs to take: it reads nothing now.
    expect([session.length, session.cols.close.length, session.ctx.out[0].values.length]).toEqual([0, 0, 0]);
  });

  it('hands back the probe and every run it drops, and the lines shown from them stay as shown', () => {
    // A cheap script on a steady clock: the probe never becomes the run.
    let ticks = 0;
    setRunnerClock(() => (ticks += 0.001));
    const bars = candles(6001);
    const script = pineIndicatorDefinition('custom:h', SCRIPT).script;
    const runner = new PineIndicatorRunner('custom:h', script, (_s, p) => ({ 0: p.in0 }));
    const handedBack = vi.spyOn(PineScriptRunner.prototype, 'handBack');
    runner.run(bars, { in0: 3 });
    const first = [...runner.entries.values()][0].session;
    expect([first.length, handedBack.mock.instances.length]).toEqual([6000, 1]);
    expect(handedBack.mock.instances[0]).not.toBe(first);
    expect((handedBack.mock.instances[0] as PineScriptRunner).cols.close.length).toBe(0);
    // Bars that no longer match replace the run under the same parameters.
    runner.run(candles(6001, Date.UTC(2024, 1, 1) / 1000), { in0: 3 });
    expect(handedBack.mock.instances[1]).toBe(first);
    expect(first.cols.time.length).toBe(0);

    const def = defOf(SCRIPT);
    const shown = def.compute(bars, { in0: 3 });
    const copy = structuredClone(shown);
    for (const len of [4, 5, 6, 7, 8]) def.compute(bars, { in0: len });
    expect(shown).toEqual(copy);
    expect(def.compute(bars, { in0: 3 })).toEqual(copy);
  });

  it('after a step back shows nothing after the last bar in a plot shifted back', () => {
    const def = defOf(src('indicator("o")', 'plot(close, "Back", offset = -3)'));
    const bars = candles(700);
    def.compute(bars, {});
    const back = def.compute(bars.slice(0, 600), {}).lines[0].values;
    // Bar 599 is the last one shown: the three bars before it have no later close to show.
    expect(back.slice(594)).toEqual([bars[597].close, bars[598].close, bars[599].close, _, _, _]);
  });

  it.each([
    [0.01, 8000],
    [1, 2000],
  ])('runs, at a known cost of %s ms a bar, the last %s bars of a long chart', (cost, count) => {
    const bars = candles(10_001);
    const runner = new PineIndicatorRunner(
      'custom:c',
      pineIndicatorDefinition('custom:c', SCRIPT).script,
      () => ({}),
    );
    runner.costPerBar = cost;
    const out = runner.run(bars, {});
    const entry = [...runner.entries.values()][0];
    expect([entry.session.length, entry.capped, out.off]).toEqual([count, true, -(10_000 - count)]);
  });

  it('probes the last 2,000 bars first on a long chart and runs a short one whole', () => {
    const runner = new PineIndicatorRunner(
      'custom:p',
      pineIndicatorDefinition('custom:p', SCRIPT).script,
      () => ({}),
    );
    runner.run(candles(3001), {});
    expect([...runner.entries.values()][0].session.length).toBe(3000);
    expect(runner.costPerBar).toBeGreaterThan(0);
  });

  it('stops a run past its time, remembers the parameter set and does not run it again', () => {
    const def = defOf(SCRIPT);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let now = 0;
    const previous = setScriptClock(() => (now += 1000));
    try {
      const out = def.compute(candles(50), { in0: 4 });
      expect(out.pineError).toEqual({ message: 'Script takes too long to execute', line: 0, timeout: true });
      expect(warn.mock.calls.some((c) => String(c[2]).endsWith('stopped after 3000 ms'))).toBe(true);
    } finally {
      setScriptClock(previous);
    }
    const again = def.compute(candles(50), { in0: 4, _showTrades: 'true' });
    expect(again.pineError?.timeout).toBe(true);
    expect(again.lines[0].values.every((v) => v === null)).toBe(true);
    expect(def.compute(candles(50), { in0: 3 }).pineError).toBeUndefined();
  });

  it('shows a runtime error with its line and keeps the bars before it', () => {
    const def = defOf(src('indicator("E")', 'plot(close)', 'x = bar_index == 5 ? str.repeat("a", 1e7) : ""'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const out = def.compute(candles(10), {});
    expect(out.pineError).toMatchObject({ line: 4 });
    expect(out.pineError?.message).toMatch(/^str\.repeat: /);
    expect(out.lines[0].values.slice(0, 5).every((v) => v !== null)).toBe(true);
  });

  it('reads the symbol of the compute context', () => {
    const def = defOf(src('indicator("Z")', 'plot(hour)', 'plot(syminfo.mintick)'));
    setIndicatorComputeContext({ symbol: { timezone: 'Asia/Shanghai', mintick: 0.5 } });
    const out = def.compute(candles(3), {});
    expect(out.lines[0].values).toEqual([8, 9, 10]);
    expect(out.lines[1].values).toEqual([0.5, 0.5, 0.5]);
  });
});

describe('outputs on the chart', () => {
  const bars = candles(8);
  it('turns shapes, fills, candles and colours into the lists the panes draw', () => {
    const def = defOf(
      src(
        'indicator("O", overlay = true)',
        'a = plot(close, "A")',
        'b = plot(bar_index == 3 ? na : close - 1, "B")',
        'fill(a, b, color.new(color.blue, 50))',
        'plotarrow(bar_index == 1 ? 3 : bar_index == 2 ? -2 : 0)',
        'plotchar(bar_index == 0, "Star", "★", text = "x")',
        'plotshape(bar_index == 4, "Tri", shape.triangleup, location.belowbar, color.green)',
        'plotcandle(open, high, low, close, "C", bar_index % 2 == 0 ? color.green : na)',
        'bgcolor(bar_index == 5 ? color.red : na)',
        'barcolor(bar_index == 6 ? color.yellow : na)',
        'plot(close, "Last", show_last = 2)',
      ),
    );
    const out = def.compute(bars, {});
    expect(out.markers?.map((m) => [m.index, m.position, m.shape, m.text ?? null])).toEqual([
      [1, 'belowBar', 'arrowUp', null],
      [2, 'aboveBar', 'arrowDown', null],
      [0, 'aboveBar', 'circle', '★ x'],
      [4, 'belowBar', 'arrowUp', null],
    ]);
    expect(out.bands?.map((run) => run.map((b) => b.index))).toEqual([
      [0, 1, 2],
      [4, 5, 6, 7],
    ]);
    expect(out.bands?.[0][0]).toMatchObject({ upper: bars[0].close, lower: bars[0].close - 1, exact: true });
    expect(out.candles?.map((c) => c.index)).toEqual([0, 2, 4, 6]);
    expect(out.candles?.[0]).toMatchObject({
      open: bars[0].open,
      close: bars[0].close,
      bar: false,
      color: '#4caf50',
    });
    expect(out.gbk).toEqual([{ index: 5, color: '#f23645' }]);
    expect(out.colorKlines).toEqual([{ index: 6, color: '#fdd835', hollow: false }]);
    expect(out.lines.find((l) => l.name === 'Last')?.values).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      bars[6].close,
      bars[7].close,
    ]);
  });

  it('gives a gradient fill without a fill colour its bottom colour', () => {
    const def = defOf(
      src(
        'indicator("G")',
        'a = plot(close)',
        'b = plot(close - 5)',
        'fill(a, b, close, close - 5, na, color.red)',
      ),
    );
    const band = def.compute(bars, {}).bands?.[0][0];
    expect(band).toMatchObject({
      color: '#f23645',
      gradient: { topColor: 'rgba(0, 0, 0, 0)', bottomColor: '#f23645' },
    });
  });

  it('shows nothing of a run with no bars', () => {
    expect(defOf(src('indicator("N")', 'plot(close)')).compute([], {}).lines).toEqual([
      { name: 'Plot 0', values: [] },
    ]);
  });
});

describe('drawings on the chart', () => {
  const bars = candles(12);
  const cols = barColumnsOf(bars);

  it('locates coordinates by index through the run offset and by time past either end', () => {
    const locate = drawingBarLocator(cols, -3, undefined);
    expect(locate(5, 'bar_index')).toEqual({ i: 8, dx: 0 });
    expect(locate(12, 'bar_index')).toEqual({ i: 11, dx: 4 });
    expect(locate(-5, 'bar_index')).toEqual({ i: 0, dx: -2 });
    const lastMs = cols.time[11];
    expect(locate(lastMs + 3 * 3_600_000, 'bar_time')).toEqual({ i: 11, dx: 3 });
    expect(locate(cols.time[4] + 60_000, 'bar_time')).toEqual({ i: 4, dx: 0 });
    expect(locate(Number.NaN, 'bar_index')).toBeNull();
    expect(drawingBarLocator(cols, 0, undefined, (k) => 2 * k)(3, 'bar_index')).toEqual({ i: 6, dx: 0 });
  });

  it('turns the store of a run into chart lists: labels on highs, lines, boxes, table cells, line fills', () => {
    const def = defOf(
      src(
        'indicator("D", overlay = true)',
        'if barstate.islast',
        '    label.new(bar_index - 2, na, "hi", yloc = yloc.abovebar, tooltip = "tip")',
        '    a = line.new(bar_index - 5, low, bar_index, high, color = color.red)',
        '    b = line.new(bar_index - 5, high, bar_index, low)',
        '    linefill.new(a, b, color.new(color.green, 50))',
        '    gone = line.new(0, 1, 2, 3)',
        '    linefill.new(a, gone)',
        '    line.delete(gone)',
        '    box.new(bar_index - 3, high, bar_index + 2, low, text = "<b>box</b>")',
        '    t = table.new(position.bottom_left, 4, 3)',
        '    table.cell(t, 3, 2, "cell")',
        'plot(close)',
      ),
    );
    const out = def.compute(bars, {});
    const pine = out.pine as PineChartDrawings;
    expect(pine.labels).toEqual([
      expect.objectContaining({ i: 9, dx: 0, y: bars[9].high, text: 'hi', tooltip: 'tip', color: '#2962ff' }),
    ]);
    expect(pine.lines.map((l) => [l.a.i, l.b.i, l.color])).toEqual([
      [6, 11, '#f23645'],
      [6, 11, '#2962ff'],
    ]);
    expect(pine.linefills).toHaveLength(1);
    expect(pine.boxes[0]).toMatchObject({ a: { i: 8, dx: 0 }, b: { i: 11, dx: 2 }, text: '<b>box</b>' });
    expect(pine.tables[0].cells).toEqual([expect.objectContaining({ c: 3, r: 2, text: 'cell' })]);
    expect(defOf(src('indicator("N")', 'plot(close)')).compute(bars, {}).pine).toBeUndefined();
  });

  it('marks the labels a cap pushes out as deleted', () => {
    const list = [{ deleted: false }, { deleted: false }];
    const first = list[0];
    appendCapped(list, { deleted: false }, 2);
    expect([list.length, first.deleted, list.includes(first)]).toEqual([2, true, false]);
  });
});

describe('a script on a longer timeframe than the chart', () => {
  // 15-minute bars over three hours and a half; the close is the bar's number.
  const start = Date.UTC(2024, 0, 1) / 1000;
  const bars: Candle[] = Array.from({ length: 14 }, (_, i) => ({
    time: start + i * 900,
    open: i,
    high: i + 0.5,
    low: i - 0.5,
    close: i,
    volume: 1,
  }));
  const SOURCE = src('indicator("H", timeframe = "60")', 'plot(close, "C")');

  it.each([
    // Hours close at bars 3, 7 and 11; the fourth hour is still open at bar 13.
    [{}, [_, _, _, 3, _, _, _, 7, _, _, _, 11, _, 13]],
    [{ _tfGaps: 'false' }, [_, _, _, 3, 3, 3, 3, 7, 7, 7, 7, 11, 11, 13]],
    [{ _tf: '5' }, bars.map((b) => b.close)],
    [{ _tf: '' }, bars.map((b) => b.close)],
  ])('with %j', (params, expected) => {
    setIndicatorComputeContext({ symbol: {}, timeframe: '15' });
    expect(defOf(SOURCE).compute(bars, params).lines[0].values).toEqual(expected);
  });

  it('follows the chart as it grows and its last bar changes, as a fresh run of the same bars', () => {
    setIndicatorComputeContext({ symbol: {}, timeframe: '15' });
    const def = defOf(SOURCE);
    const next = (i: number, close: number) => ({ ...bars[0], time: start + i * 900, open: i, close });
    def.compute(bars.slice(0, 6), {});
    def.compute(bars, {});
    const grown = [...bars.slice(0, 13), next(13, 30), next(14, 14), next(15, 15)];
    const values = def.compute(grown, {}).lines[0].values;
    expect(values).toEqual([_, _, _, 3, _, _, _, 7, _, _, _, 11, _, _, _, 15]);
    expect(values).toEqual(defOf(SOURCE).compute(grown, {}).lines[0].values);
  });
});

describe('a strategy on the chart', () => {
  it('shows its summary and notes requests of symbols without data', () => {
    const def = defOf(
      src(
        'strategy("S", initial_capital = 1000)',
        'if bar_index == 0',
        '    strategy.entry("L", strategy.long, 2)',
        'plot(request.security("OTHER", "D", close))',
      ),
    );
    const bars = candles(5);
    const out = def.compute(bars, {});
    // The entry filled at bar 1's open; the last bar is forming, its close gives the equity.
    const entry = bars[1].open;
    expect(out.strategy).toMatchObject({
      position: 2,
      avgPrice: entry,
      initialCapital: 1000,
      from: bars[0].time,
      to: bars[4].time,
      equity: 1000 + (bars[4].close - entry) * 2,
    });
    expect(out.pineNoData).toEqual([{ symbol: 'OTHER', line: 5 }]);
  });
});

describe("a strategy's account on the chart", () => {
  it("is the instrument's broker terms: a lot of EURUSD on 50,000 is bought on margin, not refused", () => {
    setIndicatorComputeContext({
      ...paneComputeContext(
        'EURUSD',
        'forex',
        { specFor: (symbol) => sessionInstrumentSpec(symbol), accountCurrency: 'USD' },
        instrumentSpec,
      ),
      lastBarOpen: true,
    });
    const def = defOf(
      src(
        'strategy("S", initial_capital = 50000)',
        'if bar_index == 0',
        '    strategy.entry("L", strategy.long, 1)',
        'plot(close)',
      ),
    );
    const bars = candles(4).map((b) => ({ ...b, open: 1.1, high: 1.1, low: 1.1, close: 1.1 }));
    const summary = def.compute(bars, {}).strategy as { position: number; rejections: unknown[] };
    expect([summary.position, summary.rejections]).toEqual([1, []]);
  });
});

describe("a strategy's trades on the chart", () => {
  const SOURCE = src(
    'strategy("S")',
    'if bar_index == 3',
    '    strategy.entry("L", strategy.long)',
    'if bar_index == 6',
    '    strategy.close("L")',
    'if bar_index == 8',
    '    strategy.entry("S", strategy.short)',
    'plot(close)',
  );
  const mark = (index: number, position: string, shape: string, color: string, text: string) => ({
    index,
    position,
    shape,
    color,
    text,
  });
  const { long, short, exit } = STRATEGY_MARKER_COLORS;

  it.each([
    [
      'every fill up to the last bar',
      12,
      {},
      [
        mark(4, 'belowBar', 'arrowUp', long, 'L'),
        mark(7, 'aboveBar', 'arrowDown', exit, 'L'),
        mark(9, 'aboveBar', 'arrowDown', short, 'S'),
      ],
    ],
    // The chart ends at the cursor: the close filled on the next bar is not there yet.
    ['the bars up to the cursor', 7, {}, [mark(4, 'belowBar', 'arrowUp', long, 'L')]],
    ['trades not shown', 12, { _showTrades: 'false' }, []],
  ])('marks %s', (_case, count, params, expected) => {
    const out = defOf(SOURCE).compute(candles(count), params);
    expect(out.markers ?? []).toEqual(expected);
  });
});

describe("a strategy's fills inside a chart bar", () => {
  const SOURCE = src(
    'strategy("S")',
    'if bar_index == 1',
    '    strategy.entry("L", strategy.long)',
    'strategy.exit("X", "L", limit = 108, stop = 92)',
    'plot(close)',
  );
  const T = Date.UTC(2024, 0, 1) / 1000;
  const flat = (i: number) => ({ time: T + i * 3600, open: 100, high: 100, low: 100, close: 100, volume: 1 });
  // Hour 3 reaches both the stop and the target: its own prices reach the high first (a tie), its
  // minutes fall to the low before they rise to the high.
  const hours = [0, 1, 2, 3, 4, 5].map((i) => (i === 3 ? { ...flat(3), high: 110, low: 90 } : flat(i)));
  const at = (minute: number, o: number, h: number, l: number, c: number) => ({
    time: T + 3 * 3600 + minute * 60,
    open: o,
    high: h,
    low: l,
    close: c,
    volume: 1,
  });
  const minutes = [at(0, 100, 100, 90, 90), at(20, 90, 110, 90, 110), at(40, 110, 110, 100, 100)];
  const read = (fromMs: number, toMs: number) =>
    minutes.filter((m) => m.time * 1000 >= fromMs && m.time * 1000 < toMs);

  // A source that only lists the minutes' prices, leaving their fit to the bar to the run.
  const listing = () => {
    const bars = rangeIntrabarSources(read).bars as PathProvider;
    return { bars: { path: (a: number, b: number) => bars.path(a, b) } };
  };
  it.each([
    ["along the minutes beneath, in 'm1' mode", 'm1', rangeIntrabarSources, 92],
    ["along the minutes beneath from a source that only lists them, in 'm1' mode", 'm1', listing, 92],
    ["along the bar's own prices in 'ohlc' mode", 'ohlc', rangeIntrabarSources, 108],
    ["along the bar's own prices where the chart has no minutes", 'm1', undefined, 108],
  ])('fills %s', (_case, mode, sources, exitPrice) => {
    setIndicatorComputeContext({
      symbol: {},
      lastBarOpen: true,
      ...(sources ? { intrabar: sources(read), lowerBars: read } : {}),
    });
    const out = defOf(SOURCE).compute(hours, { _intrabar: mode });
    const closed = (out.strategy as { closed: { exitPrice: number }[] }).closed;
    expect(closed.map((t) => t.exitPrice)).toEqual([exitPrice]);
  });
});

describe('lower-timeframe bars on the chart', () => {
  it('gives each closed hour its five-minute bars and the forming hour only those complete by the cursor', () => {
    const def = defOf(
      src('indicator("L")', 'plot(array.size(request.security_lower_tf(syminfo.tickerid, "5", close)))'),
    );
    const hours = candles(4);
    // Minute bars of all four hours, also past the cursor: the run must not use those.
    const minutes = Array.from({ length: 4 * 60 }, (_, i) => ({
      time: hours[0].time + i * 60,
      open: 1,
      high: 2,
      low: 0,
      close: 1,
      volume: 1,
    }));
    const cursorMs = (hours[3].time + 17 * 60 + 30) * 1000;
    setIndicatorComputeContext({
      symbol: {},
      lastBarOpen: true,
      cursorMs,
      lowerBars: (from, to) => minutes.filter((m) => m.time * 1000 >= from && m.time * 1000 < to),
    });
    expect(def.compute(hours, {}).lines[0].values).toEqual([12, 12, 12, 3]);
  });
});
