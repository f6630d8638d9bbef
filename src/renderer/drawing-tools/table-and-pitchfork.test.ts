import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { PitchforkTool } from './line-study-tool';
import { normalizePitchforkOptions, pitchforkGeometry, pitchforkStylePatch } from './pitchfork';
import { layoutTable, measureTable, normalizeTableRows } from './table-layout';
import { TableTool } from './table-tool';

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });
const chars = (text: string) => text.length * 6;

describe('the table rows and layout', () => {
  it.each([
    [
      'not a list',
      'x',
      [
        ['', ''],
        ['', ''],
      ],
    ],
    [
      'an empty list',
      [],
      [
        ['', ''],
        ['', ''],
      ],
    ],
    [
      'a row that is not a list and a short row',
      [['a', 'b', 'c'], 7, [1]],
      [
        ['a', 'b', 'c'],
        ['', '', ''],
        ['1', '', ''],
      ],
    ],
  ])('reads %s', (_case, rows, expected) => {
    expect(normalizeTableRows(rows)).toEqual(expected);
  });

  it('keeps 12 rows of 4 cells of 500 characters', () => {
    const rows = Array.from({ length: 20 }, () => Array.from({ length: 6 }, () => 'x'.repeat(900)));
    const table = normalizeTableRows(rows);
    expect(table).toHaveLength(12);
    expect(table[0]).toHaveLength(4);
    expect(table[0][0]).toHaveLength(500);
  });

  it('splits two columns 32/68 and three in thirds; one line at size 12 is 31 px high', () => {
    const [narrow, wide] = layoutTable([['a', 'b']], 300, 12, chars).columns;
    expect([narrow, wide].map((w) => +w.toFixed(9))).toEqual([96, 204]);
    const three = layoutTable([['a', 'b', 'c']], 300, 12, chars);
    expect(three.columns).toEqual([100, 100, 100]);
    expect(three.heights).toEqual([31]);
  });

  it('breaks a long word between characters and cuts a sixth line to four ending in …', () => {
    const [[cell]] = layoutTable([['abcdefghijklmnop']], 100, 12, chars).cells;
    // Column 100, text width limit 84 px = 14 characters.
    expect(cell).toEqual(['abcdefghijklmn', 'op']);
    const [[cut]] = layoutTable([['1\n2\n3\n\n5\n6']], 300, 12, chars).cells;
    expect(cut).toEqual(['1', '2', '3', '…']);
    expect(layoutTable([['1\n2\n3\n\n5\n6']], 300, 12, chars).heights[0]).toBe(4 * 17 + 14);
  });

  it.each([
    [0, 400, 300],
    [50, 400, 100],
    [900, 400, 400],
    [Number.NaN, 80, 100],
  ])('makes a wanted width of %d on a %d px pane %d px wide', (width, pane, expected) => {
    expect(measureTable({ width, rows: [['a']], fontSize: 12 }, pane).width).toBe(expected);
  });
});

describe('the anchored table on a pane', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  function make(size: { width: number; height: number }, options: Record<string, unknown> = {}) {
    const fake = chartFake({ ...size, top: size.height });
    const tool = new TableTool(null, fake.chart, fake.series, null, options, []);
    tool.attached(fake.param);
    const corner = () => {
      tool.updateAllViews();
      const view = tool.paneViews()[0] as unknown as { renderer(): unknown; table: { x: number; y: number } };
      view.renderer();
      return { x: view.table.x, y: view.table.y };
    };
    return { tool, fake, corner };
  }

  it('stores its corner as pane fractions when placed, and keeps the fractions on a larger pane', () => {
    const { tool, corner } = make({ width: 800, height: 400 });
    tool.addPoint(at(20, 300));
    tool.tryFinish();
    expect((tool.options() as { viewport: unknown }).viewport).toEqual({ x: 0.25, y: 0.25 });
    expect(corner()).toEqual({ x: 200, y: 100 });
    const wider = make({ width: 1600, height: 800 }, { viewport: { x: 0.25, y: 0.25 } });
    wider.tool.setPoints([at(20, 300)]);
    expect(wider.corner()).toEqual({ x: 400, y: 200 });
  });

  it('stays inside the pane when placed or moved past its edge', () => {
    const { tool, corner } = make({ width: 400, height: 300 });
    tool.addPoint(at(39, 10));
    tool.tryFinish();
    const { x, y } = corner();
    expect(x).toBe(100);
    expect(y).toBeLessThanOrEqual(300);
    tool.offsetScreenPosition(500, 0);
    expect(corner().x).toBe(100);
  });

  it('keeps a stored viewport when its points are set again, and moves with the chart when not anchored', () => {
    const { tool, corner } = make({ width: 400, height: 300 }, { viewport: { x: 0.1, y: 0.1 } });
    tool.setPoints([at(30, 100)]);
    expect((tool.options() as { viewport: unknown }).viewport).toEqual({ x: 0.1, y: 0.1 });
    expect(corner()).toEqual({ x: 40, y: 30 });
    tool.applyOptions({ anchored: false });
    expect(corner()).toEqual({ x: 300, y: 200 });
  });

  it('draws transparent cells at opacity 0, still with borders and text', () => {
    const { tool } = make(
      { width: 400, height: 300 },
      { opacity: 0, rows: [['a', 'b']], viewport: { x: 0, y: 0 } },
    );
    tool.setPoints([at(0, 100)]);
    tool.updateAllViews();
    const { target, calls } = recordingTarget({ width: 400, height: 300 });
    tool.paneViews()[0].renderer()?.draw(target);
    expect(calls.filter((c) => c.startsWith('strokeRect('))).toHaveLength(2);
    expect(calls.filter((c) => c.startsWith('fillText('))).toEqual([
      'fillText("a",8,7)',
      'fillText("b",104,7)',
    ]);
  });
});

describe('the pitchfork geometry', () => {
  const P = [
    { x: 0, y: 100 },
    { x: 100, y: 50 },
    { x: 100, y: 150 },
  ];
  const fresh = (kind = 'Pitchfork', hgPitchfork: object = {}) =>
    normalizePitchforkOptions({ hgPitchfork }, kind);

  it('draws four rays, the median through the swing’s middle and three bands in the outer levels’ colours', () => {
    const g = pitchforkGeometry(P, 400, 200, fresh());
    expect(g?.rays.map((r) => r.coeff)).toEqual([-1, -0.5, 0.5, 1]);
    expect(g?.rays[0].start).toEqual(P[1]);
    expect(g?.rays[3].start).toEqual(P[2]);
    expect(g?.median[0]).toEqual(P[0]);
    expect(g?.median[1].y).toBeCloseTo(100, 9);
    expect(g?.bands.map((b) => b.color)).toEqual(['#2962FF', '#4caf50', '#2962FF']);
    expect(g?.guides).toEqual([]);
  });

  it.each([
    ['SchiffPitchfork', { x: 0, y: 75 }, 1],
    ['ModifiedSchiffPitchfork', { x: 50, y: 75 }, 1],
    ['InsidePitchfork', { x: 100, y: 100 }, 2],
  ])('starts the %s median at %j with its guides', (kind, start, guides) => {
    const g = pitchforkGeometry(P, 400, 200, fresh(kind));
    expect(g?.median[0]).toEqual(start);
    expect(g?.guides).toHaveLength(guides);
  });

  it('runs the inside variant’s prongs parallel to the line from the handle’s half-way point to point 2', () => {
    const g = pitchforkGeometry(P, 400, 200, fresh('InsidePitchfork'));
    const ray = g?.rays[3];
    const d = { x: 100 - 50, y: 150 - 75 };
    const r = { x: (ray?.end.x ?? 0) - (ray?.start.x ?? 0), y: (ray?.end.y ?? 0) - (ray?.start.y ?? 0) };
    expect(d.x * r.y - d.y * r.x).toBeCloseTo(0, 6);
  });

  it('adds one ray for a visible level 0, clamps coefficients and extends both ways on request', () => {
    const o = fresh('Pitchfork', { levels: [{ coeff: 0, visible: true }, { coeff: 150 }, { coeff: -0.5 }] });
    expect(o.levels.slice(0, 3).map((l) => l.coeff)).toEqual([0, 100, 0]);
    const g = pitchforkGeometry(P, 400, 200, o);
    expect(g?.rays.filter((r) => r.coeff === 0)).toHaveLength(1);
    const extended = pitchforkGeometry(P, 400, 200, fresh('Pitchfork', { extendLines: true }));
    expect(extended?.median[0].x).toBeLessThan(-400);
  });

  it('draws nothing but anchors when the handle sits on the swing’s middle', () => {
    expect(pitchforkGeometry([{ x: 100, y: 100 }, P[1], P[2]], 400, 200, fresh())).toBeNull();
  });

  it('reads a stored variant over the tool type and carries a new width to all nine levels', () => {
    expect(fresh('Pitchfork', { variant: 'inside' }).variant).toBe('inside');
    expect(fresh('Pitchfork', { variant: 'odd' }).variant).toBe('standard');
    const patch = pitchforkStylePatch(
      { line: { width: 2, style: 0 }, hgPitchfork: {} },
      { width: 4, style: 0 },
    ) as {
      hgPitchfork: { levels: { width: number }[] };
    };
    expect(patch.hgPitchfork.levels.map((l) => l.width)).toEqual(Array(9).fill(4));
    expect(pitchforkStylePatch({ line: { width: 2, style: 0 } }, { width: 4, style: 0 })).toEqual({});
    expect(
      pitchforkStylePatch(
        { line: { width: 2, style: 0 }, hgPitchfork: {} },
        { color: '#f00', width: 2, style: 0 },
      ),
    ).toEqual({});
  });

  it('draws the full pitchfork on a pane: bands, guide-less median and crossbar, four rays', () => {
    const fake = chartFake();
    const tool = new PitchforkTool(null, fake.chart, fake.series, null, {}, [
      at(2, 100),
      at(12, 150),
      at(12, 50),
    ]);
    tool.attached(fake.param);
    tool.updateAllViews();
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    tool.paneViews()[0].renderer()?.draw(target);
    expect(calls.filter((c) => c.startsWith('fill('))).toHaveLength(3);
    // Crossbar, median and four rays.
    expect(calls.filter((c) => c.startsWith('stroke(')).length - 3).toBe(6);
  });

  it.each([
    ['solid, extended back', { extendLines: true }, 0, 10, true],
    ['dashed, forward only', {}, 2, 10, true],
    ['dashed, extended back', { extendLines: true }, 2, 10, false],
    ['solid pitchfork on bars a fraction of a pixel apart', {}, 0, 3.77, false],
  ])(
    'lets a held picture of a %s pitchfork slide with the time scale as edges cut it',
    (_, own, style, spacing, slides) => {
      const fake = chartFake();
      Object.assign((fake.chart as { timeScale(): object }).timeScale(), {
        options: () => ({ barSpacing: spacing }),
      });
      const tool = new PitchforkTool(
        null,
        fake.chart,
        fake.series,
        null,
        { hgPitchfork: own, line: { style } },
        [at(2, 100), at(12, 160), at(14, 50)],
      );
      tool.attached(fake.param);
      tool.updateAllViews();
      tool.paneViews()[0].renderer();
      expect(tool.slidesCutAtEdges()).toBe(slides);
      // Where it may slide its slanted rays run in pieces from the swing's points, a few pixels each;
      // elsewhere each is one segment.
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      tool.paneViews()[0].renderer()?.draw(target);
      const lines = calls.filter((c) => c.startsWith('lineTo(')).length;
      if (spacing === 10) expect(lines).toBeGreaterThan(100);
      else expect(lines).toBeLessThan(20);
    },
  );
});
