/*
 * Pins how the stored text of indicator instances is read into a record by pane, cleaned and
 * written back, and how an instance's settings are checked against its definition or copied.
 * Reading is lenient: a bad entry or optional field is dropped without losing its neighbours, and
 * text that is not JSON reads as an empty record. Writing is strict about size and throws when the
 * text would pass the session limit.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_INDICATORS_JSON_MAX_CHARS } from '../bridge/persistence-budgets';
import { findIndicatorDefinition } from './indicator-catalogue';
import type { IndicatorDefinition } from './indicator-records';
import {
  copyInstanceSettings,
  loadIndicatorsJson,
  normalizeInstanceSettings,
  parseIndicatorsJson,
  serializeIndicatorsJson,
} from './indicators-json';
import { normalizeIndicatorInstance, normalizeSmoothing, normalizeVisibility } from './instance-records';

/**
 * Built anew on each call, because the copy test below writes into the nested line style.
 */
const rsi = () => ({
  instanceId: 'a',
  defId: 'rsi',
  params: { period: 14 },
  enabled: true,
  lineStyles: { RSI: { color: '#a78bfa', width: 2, visible: true } },
});

describe('indicatorsJson', () => {
  // A bare list is read as pane p1. Pane keys such as p19 and main are dropped, as is a pane whose
  // value is not a list; in the last row the incomplete instance b goes while its neighbour stays.
  it.each([
    ['[]', { p1: [] }],
    ['{}', {}],
    ['null', {}],
    ['not json', {}],
    ['{"p19": []}', {}],
    ['{"main": []}', {}],
    [JSON.stringify({ p2: [rsi(), { instanceId: 'b' }], p3: 'x' }), { p2: [rsi()] }],
  ])('reads %s', (text, expected) => {
    expect(parseIndicatorsJson(text)).toEqual(expected);
  });

  // A text that held something none of which could be read is kept, to be saved back as it was.
  it.each([
    [null, false],
    ['', false],
    ['null', false],
    ['{}', false],
    ['[]', false],
    ['{"p1": [], "p2": []}', false],
    [JSON.stringify({ p2: [rsi(), { instanceId: 'b' }] }), false],
    ['not json', true],
    ['"rsi"', true],
    ['{"p19": []}', true],
    ['{"version": 2, "panes": {}}', true],
    ['[{"instanceId": "b"}]', true],
    [JSON.stringify({ p2: [{ instanceId: 'b' }] }), true],
  ])('keeps %s as unread: %s', (text, unread) => {
    // Both readers must agree on the panes. One readable instance is enough for unreadJson to be
    // null, even when another entry beside it was dropped; empty lists also count as read.
    expect(loadIndicatorsJson(text)).toEqual({
      byPane: parseIndicatorsJson(text),
      unreadJson: unread ? text : null,
    });
  });

  it('round-trips every optional field and leaves true waitForClose unwritten', () => {
    const full = {
      ...rsi(),
      paneStretch: 2.5,
      zeroLine: { visible: true, width: 2 },
      display: { precision: 3, axisLabels: false },
      offset: -500,
      visibility: { hgIntervals: { minSeconds: 60, maxSeconds: null } },
      timeframe: 'H1',
      waitForClose: false,
      smoothing: { type: 'ema', length: 9, stdDev: 2 },
    };
    const byPane = parseIndicatorsJson(
      JSON.stringify({ p1: [full, { ...rsi(), instanceId: 'c', waitForClose: true }] }),
    );
    expect(byPane.p1[0]).toEqual(full);
    // Tested with "in", because toEqual treats a key holding undefined like a missing one and
    // would not notice it.
    expect('waitForClose' in byPane.p1[1]).toBe(false);
    expect(parseIndicatorsJson(serializeIndicatorsJson(byPane))).toEqual(byPane);
  });

  // A null parameter or a colour that is not text rejects the whole instance. An offset of 0 or
  // 501, a stretch of 10001 or a palette with a single entry costs that field alone.
  it.each([
    [{ params: { period: null } }, false],
    [{ lineStyles: { RSI: { color: 1, width: 2, visible: true } } }, false],
    [{ offset: 0 }, true],
    [{ offset: 501 }, true],
    [{ paneStretch: 10001 }, true],
    [
      { lineStyles: { RSI: { color: '#fff', width: 1, visible: true, palette: { aboveRising: '#000' } } } },
      true,
    ],
  ])('instance with %o kept: %s (bad optional fields are dropped alone)', (patch, kept) => {
    const out = normalizeIndicatorInstance({ ...rsi(), ...patch });
    expect(!!out).toBe(kept);
    if (out) {
      // The base instance has none of these three fields, so the checks hold for each kept row,
      // whichever field it patches.
      expect(out.offset).toBeUndefined();
      expect(out.paneStretch).toBeUndefined();
      expect(out.lineStyles.RSI.palette).toBeUndefined();
    }
  });

  it('normalises smoothing and visibility leniently', () => {
    // A length of 0 falls back to 14, and stdDev is filled in even for a type other than the one
    // given it.
    expect(normalizeSmoothing({ type: 'ema', length: 0 })).toEqual({ type: 'ema', length: 14, stdDev: 2 });
    expect(normalizeSmoothing({ type: 'hma', length: 5 })).toBeUndefined();
    // A range from 0 with no maximum leaves nothing to restrict, so no visibility is stored; an
    // unreadable maximum becomes an open end and the minimum survives.
    expect(normalizeVisibility({ hgIntervals: { minSeconds: 0, maxSeconds: null } })).toBeUndefined();
    expect(normalizeVisibility({ hgIntervals: { minSeconds: 60, maxSeconds: 'x' } })).toEqual({
      hgIntervals: { minSeconds: 60, maxSeconds: null },
    });
  });

  it('writes the bare p1 list when only it fits, and refuses anything larger', () => {
    const instance = rsi();
    // The keyed form {"p1":[]} has 9 characters and [] has 2, so the overhead is 7. Half of it,
    // rounded down, is 3: the bare list ends 3 characters under the limit, while the keyed form
    // would be 4 over.
    const overhead = JSON.stringify({ p1: [] }).length - JSON.stringify([]).length;
    const pad = (n: number) => ({ ...instance, params: { note: 'x'.repeat(n) } });
    const base = JSON.stringify([pad(0)]).length;
    const fill = SESSION_INDICATORS_JSON_MAX_CHARS - base - Math.floor(overhead / 2);
    const tight = { p1: [pad(fill)] };
    const text = serializeIndicatorsJson(tight);
    expect(text.startsWith('[')).toBe(true);
    expect(parseIndicatorsJson(text)).toEqual(tight);
    // The same instance under p2 has no shorter form, as a bare list would be read back as p1.
    expect(() => serializeIndicatorsJson({ p2: [pad(fill)] })).toThrow('SESSION_INDICATORS_JSON_LIMIT');
  });
});

describe('instance settings', () => {
  const macd = findIndicatorDefinition('macd') as IndicatorDefinition;

  it('keeps stored values of the right type only, and smoothing line styles', () => {
    const settings = normalizeInstanceSettings(macd, {
      params: { fast: '20', slow: 30, extra: 1, _style: 'classic' },
      lineStyles: {
        MACD: { color: '#123456', width: 3, visible: false },
        'Smoothing line': { color: '#fff', width: 1, visible: true },
      },
      smoothing: { type: 'sma', length: 5 },
      offset: 2,
    });
    // The text '20' is not a number, so fast returns to its default of 12, while slow keeps the
    // stored 30.
    expect(settings.params).toMatchObject({ fast: 12, slow: 30, _style: 'classic' });
    expect(settings.params.extra).toBeUndefined();
    expect(settings.lineStyles.MACD).toEqual({ color: '#123456', width: 3, visible: false });
    expect(settings.lineStyles['Smoothing line']).toEqual({ color: '#fff', width: 1, visible: true });
    expect(settings.smoothing).toEqual({ type: 'sma', length: 5, stdDev: 2 });
    expect(settings.offset).toBe(2);
  });

  it('copies deeply: a preset does not follow later changes', () => {
    const instance = { ...rsi(), display: { precision: 2 } };
    // The two changes below reach into nested objects, which a shallow copy would still share with
    // the instance.
    const preset = copyInstanceSettings(instance);
    (instance.lineStyles.RSI as { color: string }).color = '#000';
    instance.display.precision = 5;
    expect(preset.lineStyles.RSI.color).toBe('#a78bfa');
    expect(preset.display?.precision).toBe(2);
  });
});
