/*
 * These tests pin down the tables and small converters that script hosting shares: which
 * parameters a script gets, how style names, formats and colours translate, and how source text is
 * matched. Most cases call one pure function with literal input and compare the whole result, so
 * the order of parameters and options is checked as well. The last case differs in that it builds
 * a run of three bars with its own storage. It reads the cumulative variables bar by bar through
 * that shared run, and the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { scriptColorToHex } from './param-fields';
import {
  type CumulativeRun,
  enumInputOptions,
  hexToScriptColor,
  MISSING_LIBRARY_PATTERN,
  markerShapeOf,
  plotShapeOf,
  SCRIPT_TIMEFRAME_CHOICES,
  SHORTENED_LINE_PATTERN,
  scriptHostParams,
  scriptValueFormat,
  sourceLineText,
  TA_CUMULATIVE_VARIABLES,
  usesIntrabarFill,
} from './script-hosting';

const input = { kind: 'int', id: 'in0', label: 'Length', default: 14 } as const;

describe('script hosting tables', () => {
  it('adds the timeframe pair before the inputs, with a timeframe of its own as an extra choice', () => {
    const params = scriptHostParams({ strategy: false, timeframe: '90', timeframeGaps: false }, [input]);
    expect(params.map((p) => p.id)).toEqual(['_tf', '_tfGaps', 'in0']);
    expect(params[0].options).toEqual([...SCRIPT_TIMEFRAME_CHOICES, { value: '90', label: '90' }]);
    expect([params[0].default, params[1].default]).toEqual(['90', 'false']);
    // 'D' is already among the fourteen choices, so no extra one is appended, unlike '90' above.
    expect(scriptHostParams({ strategy: false, timeframe: 'D' }, [])[0].options).toHaveLength(14);
    expect(scriptHostParams({ strategy: false }, [input]).map((p) => p.id)).toEqual(['in0']);
  });

  it('gives strategies the every-tick and intrabar parameters after the inputs', () => {
    // The timeframe given here must have no effect, because a strategy never gets the timeframe
    // pair.
    const params = scriptHostParams({ strategy: true, timeframe: '60' }, [input]);
    expect(params.map((p) => [p.id, p.default])).toEqual([
      ['in0', 14],
      ['_everyTick', 'false'],
      ['_intrabar', 'ohlc'],
    ]);
    expect(scriptHostParams({ strategy: true, calcOnEveryTick: true }, [])[0].default).toBe('true');
  });

  // The first row keeps the 'ohlc' mode and is true through its source text alone; the next two
  // are true through the mode alone. Absent parameters count as 'ohlc'.
  it.each([
    ['x = request.security_lower_tf(s, "1", close)', { _intrabar: 'ohlc' }, true],
    ['plot(close)', { _intrabar: 'm1' }, true],
    ['plot(close)', { _intrabar: 'tick' }, true],
    ['plot(close)', undefined, false],
  ])('finds fills inside a bar in %s with %j', (source, params, expected) => {
    expect(usesIntrabarFill(source, params)).toBe(expected);
  });

  it('maps plot styles and shape styles', () => {
    // The names cross over: a script's 'histogram' becomes 'sticks', while its 'columns' becomes
    // 'histogram'. 'area' has no case of its own and falls back to 'line', as 'xcross' falls back
    // to 'square' below.
    expect(['histogram', 'columns', 'circles', 'cross', 'area'].map(plotShapeOf)).toEqual([
      'sticks',
      'histogram',
      'points',
      'points',
      'line',
    ]);
    expect(['labelup', 'arrowdown', 'circle', 'xcross'].map(markerShapeOf)).toEqual([
      'arrowUp',
      'arrowDown',
      'circle',
      'square',
    ]);
  });

  // Precision is rounded and capped at 16, so 2.4 gives 2 and 20 gives 16. A negative one is
  // dropped, and a volume format ignores it altogether.
  it.each([
    ['volume', 2, { type: 'volume' }],
    ['percent', 20, { type: 'percent', precision: 16 }],
    ['percent', -1, { type: 'percent' }],
    ['price', 2.4, { type: 'price', precision: 2 }],
    ['inherit', undefined, undefined],
  ])('formats %s with precision %s', (format, precision, expected) => {
    expect(scriptValueFormat(format, precision)).toEqual(expected);
  });

  it('converts colours both ways', () => {
    // Transparency 50 sits above the 24 colour bits. Alpha 0x80 is 128 of 255, about 49.8 percent
    // transparent, so the way back only matches if it rounds to 50.
    const half = 0x336699 + 50 * 0x1000000;
    expect(scriptColorToHex(half)).toBe('#33669980');
    expect(hexToScriptColor('#336699')).toBe(0x336699);
    expect(hexToScriptColor('#33669980')).toBe(half);
    expect(hexToScriptColor('#AbCdEf')).toBe(0xabcdef);
    expect(hexToScriptColor('rgb(1,2,3)')).toBeUndefined();
  });

  it('lists an enumeration input’s own members, else all of its default’s enumeration', () => {
    const member = (name: string) => ({ enumName: 'Side', name, title: name });
    const enums = new Map([['Side', new Map(['Up', 'Down', 'Flat'].map((n) => [n, member(n)]))]]);
    // The 5 is not an enumeration member and is filtered out; one listed member is enough to keep
    // the default's enumeration from being used.
    expect(enumInputOptions([member('Down'), 5], member('Down'), enums).map((m) => m.name)).toEqual(['Down']);
    expect(enumInputOptions(undefined, member('Up'), enums).map((m) => m.name)).toEqual([
      'Up',
      'Down',
      'Flat',
    ]);
  });

  it('reads source lines and the report patterns', () => {
    expect(sourceLineText('a\r\n  b  \rc', 2)).toBe('b');
    expect(sourceLineText('a', 3)).toBe('');
    expect(MISSING_LIBRARY_PATTERN.exec("Library 'me/Tools/2' is not in the app yet")?.[1]).toBe(
      'me/Tools/2',
    );
    expect(['... more', '… more', 'x ...'].map((l) => SHORTENED_LINE_PATTERN.test(l))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('computes the cumulative variables from the run’s bars, once per bar', () => {
    const bar = (time: number, [open, high, low, close, volume]: number[]): Candle =>
      ({ time, open, high, low, close, volume }) as Candle;
    const bars = [
      bar(0, [10, 12, 8, 11, 100]),
      bar(60, [11, 11, 11, 11, 50]),
      bar(86400, [11, 14, 10, 13, 200]),
    ];
    // The first two bars fall on day 0 and the third, at 86400, opens the next day. All variables
    // below share this storage, each under its own name.
    const run: CumulativeRun = { bars, dayStart: (t) => Math.floor(t / 86400) * 86400, storage: new Map() };
    const at = (name: string) => bars.map((_, i) => TA_CUMULATIVE_VARIABLES[name](run, i));
    // The first bar has no previous close, hence NaN. For the third, the largest of 14 − 10, |14 −
    // 11| and |10 − 11| is 4.
    expect(at('ta.tr')).toEqual([Number.NaN, 0, 4]);
    expect(at('ta.obv')).toEqual([0, 0, 200]);
    // A bar whose high equals its low adds nothing.
    expect(at('ta.accdist')).toEqual([50, 50, 50 + 0.5 * 200]);
    expect(at('ta.pvt')).toEqual([0, 0, (2 / 11) * 200]);
    // The second day starts its own sums.
    const vwap = at('ta.vwap');
    const expected = [31 / 3, ((31 / 3) * 100 + 11 * 50) / 150, 37 / 3];
    for (const [k, v] of expected.entries()) expect(vwap[k]).toBeCloseTo(v, 12);
    // The flat second bar divides zero by zero, and this variable does not guard against that.
    expect(Number.isFinite(at('ta.iii')[1])).toBe(false);
    expect(at('ta.wvad')[0]).toBe((1 / 4) * 100);
    // One kept value per bar: a bar computed twice would make the list longer.
    expect(run.storage.get('ta.obv')).toHaveLength(3);
  });
});
