import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../../shared/drawings';
import { LineCapStyle, LineJoinStyle } from '../model/drawing-enums';
import { CompositeRenderer } from '../renderers/composite-renderer';
import { RectangleRenderer } from '../renderers/rectangle-renderer';
import type { RenderTarget } from '../renderers/renderer-types';
import { SegmentRenderer } from '../renderers/segment-renderer';
import { chartFake, recordingTarget } from '../testing/chart-fake';
import { TestLinePaneView, TestLineTool } from '../testing/test-line-tool';
import type { BaseLineTool } from '../tools/base-line-tool';
import { DrawingsLayer, MIN_HELD_DRAWINGS, STEADY_PAINTS, type SurfaceFactory } from './drawings-layer';
import { planKeptRuns } from './kept-runs';

describe('the stretches of unchanged drawings held as pictures', () => {
  const K = true;
  const o = false;
  it.each([
    ['nothing kept', [o, o, o], 3, 1, []],
    ['all kept', [K, K, K, K], 3, 2, [[0, 4]]],
    [
      'runs split by changed drawings',
      [K, K, o, K, K, K, o, K, K],
      3,
      2,
      [
        [0, 2],
        [3, 6],
        [7, 9],
      ],
    ],
    ['too short a run is painted directly', [K, o, K, K, K], 3, 2, [[2, 5]]],
    [
      'only the longest runs, in drawing order',
      [K, K, o, K, K, K, o, K, o, K, K, K, K],
      2,
      1,
      [
        [3, 6],
        [9, 13],
      ],
    ],
    ['of two equal runs the earlier', [K, K, o, K, K], 1, 1, [[0, 2]]],
  ] as const)('%s', (_, kept, maxRuns, minRun, expected) => {
    expect(planKeptRuns(kept, maxRuns, minRun).map((r) => [r.from, r.to])).toEqual(expected);
  });
});

// A view kept through the chart's passes, as every view drawn only from its drawing and the scales.
class KeptLineView extends TestLinePaneView {
  protected override _keptWhileStill(): boolean {
    return true;
  }
}

/** A line that ends at the last revealed bar: it reads the bars, so it is never kept. */
class GrowingLineView extends TestLinePaneView {
  constructor(
    tool: BaseLineTool,
    chart: never,
    series: never,
    private readonly revealed: () => number,
  ) {
    super(tool, chart, series);
  }

  protected override _updateImpl(): void {
    super._updateImpl();
    const [a] = this._points;
    if (!a) return;
    const end = this._tool.pointToScreenPoint({ timestamp: 1_700_000_000 + this.revealed() * 60, price: 50 });
    if (end) this.segment.setData({ points: [a, end], line: this._tool.options().line as never });
  }
}

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

/**
 * Surfaces that record what is painted on them (each surface's calls in `surfaces`, a copy of one
 * onto another context drawn as `held<n>`). `bounded`: they tell their transform and stroke state,
 * as a 2-D context does, so how far each paint reaches is known.
 */
function recordingSurfaces(bounded: boolean) {
  const surfaces: string[][] = [];
  const factory: SurfaceFactory = (_pane, media) => {
    const { target, calls } = recordingTarget(media);
    if (bounded)
      // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope, not a React hook
      (target as RenderTarget).useMediaCoordinateSpace(({ context }) => {
        Object.assign(context, { miterLimit: 1, shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0 });
        context.getTransform = () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }) as DOMMatrix;
      });
    const id = surfaces.length;
    surfaces.push(calls);
    return {
      target,
      clear: () => {
        calls.length = 0;
      },
      copyTo: (context, dx = 0) => context.drawImage(`held${id}` as never, dx, 0),
      shiftFrom: (from, dx) => {
        calls.length = 0;
        from.copyTo({ drawImage: (held: string, x: number) => calls.push(`${held} at ${x}`) } as never, dx);
      },
      paintIn: (ranges, paint) => {
        calls.length = 0;
        calls.push(`paintIn ${JSON.stringify(ranges)}`);
        paint();
      },
      copyColumns: (context, x0, x1) => context.drawImage(`held${id}` as never, x0, x1),
    };
  };
  return { factory, surfaces };
}

/** `bounded`: the pictures' surfaces tell their transform, so how far each paint reaches is known. */
function scene(keptBefore: number, keptAfter: number, bounded = false) {
  const fake = chartFake({ width: 400, height: 200 });
  const formatter = { format: (p: number) => p.toFixed(2) };
  (fake.series as { priceFormatter: () => unknown }).priceFormatter = () => formatter;
  const cursor = { bar: 20 };
  const make = (k: number) => {
    const tool = new TestLineTool(null, fake.chart, fake.series, null, {}, [
      at(k, 10 + k),
      at(k + 3, 12 + k),
    ]);
    tool.setPaneViews([new KeptLineView(tool, fake.chart, fake.series)]);
    tool.attached(fake.param);
    return tool;
  };
  const before = Array.from({ length: keptBefore }, (_, k) => make(k));
  const growing = new TestLineTool(null, fake.chart, fake.series, null, {}, [at(2, 50), at(40, 50)]);
  growing.setPaneViews([new GrowingLineView(growing, fake.chart, fake.series, () => cursor.bar)]);
  growing.attached(fake.param);
  const after = Array.from({ length: keptAfter }, (_, k) => make(keptBefore + k));
  const tools = [...before, growing, ...after];
  const { factory, surfaces } = recordingSurfaces(bounded);
  const layer = new DrawingsLayer(() => tools, factory);
  /** One chart pass and paint, as the chart makes them: the pane's calls. */
  const frame = (media = { width: 400, height: 200 }) => {
    for (const tool of tools) tool.chartPrimitive().updateAllViews?.();
    const { target, calls } = recordingTarget(media);
    layer.paint(target);
    return calls;
  };
  /** The paints after which an unchanged drawing is held: painted directly at each. */
  const settle = () => {
    for (let k = 0; k < STEADY_PAINTS; k++) {
      const calls = frame();
      expect(calls.some((c) => c.startsWith('drawImage'))).toBe(false);
    }
  };
  return { fake, cursor, tools, growing, before, after, layer, frame, settle, surfaces };
}

/** The x of every line end painted. */
const lineEnds = (calls: readonly string[]) =>
  calls.filter((c) => c.startsWith('lineTo(')).map((c) => Number(c.slice(7).split(',')[0]));

describe('the drawings layer', () => {
  const N = MIN_HELD_DRAWINGS;

  it('paints unchanged stretches from held pictures in their place, the changing drawing between them', () => {
    const s = scene(N, N);
    // No drawing has stayed the same for long enough yet: all are painted directly.
    s.settle();
    expect(s.layer.paintedDirectly).toBe(2 * N + 1);
    const second = s.frame();
    expect(s.layer.paintedIntoHeld).toBe(2 * N);
    expect(s.layer.paintedDirectly).toBe(1);
    const order = second.filter((c) => c.startsWith('drawImage') || c.startsWith('lineTo'));
    expect(order[0]).toBe('drawImage("held0",0,0)');
    expect(order.at(-1)).toBe('drawImage("held1",0,0)');
    expect(order.slice(1, -1).every((c) => c.startsWith('lineTo'))).toBe(true);
    // The held pictures hold every kept line, and the pane no kept line of its own.
    expect(lineEnds(s.surfaces[0])).toHaveLength(N);
    expect(lineEnds(s.surfaces[1])).toHaveLength(N);
    const heldBefore = s.surfaces.map((calls) => [...calls]);
    const third = s.frame();
    expect(s.layer.paintedIntoHeld).toBe(0);
    expect(third.filter((c) => c.startsWith('drawImage'))).toEqual(
      order.filter((c) => c.startsWith('drawImage')),
    );
    expect(s.surfaces.map((calls) => [...calls])).toEqual(heldBefore);
  });

  it('never shows the growing drawing past the cursor, from the pane or a held picture', () => {
    const s = scene(N, N);
    s.settle();
    const cursorX = () => s.growing.pointToScreenPoint(at(s.cursor.bar, 50))?.x ?? Number.NaN;
    for (let step = 0; step < 8; step++) {
      s.cursor.bar = 20 + step;
      const calls = s.frame();
      const copied = calls
        .filter((c) => c.startsWith('drawImage'))
        .map((c) => s.surfaces[Number(c.match(/held(\d+)/)?.[1])]);
      // The growing line ends at the cursor on the pane, and no held picture reaches past it.
      expect(Math.max(...lineEnds(calls))).toBeCloseTo(cursorX(), 6);
      for (const held of copied) for (const x of lineEnds(held)) expect(x).toBeLessThan(cursorX());
    }
    expect(s.layer.paintedDirectly).toBe(1);
  });

  it('paints every drawing directly after a change to one, then holds them again with the change', () => {
    const s = scene(N, N);
    s.settle();
    s.frame();
    s.after[2].applyOptions({ line: { width: 3 } });
    // A change of a drawing makes every kept view recompute: no picture is the last paint's.
    const next = s.frame();
    expect(s.layer.paintedDirectly).toBe(2 * N + 1);
    expect(next.some((c) => c.startsWith('drawImage'))).toBe(false);
    expect(next).toContain('stroke() w3');
    for (let k = 1; k < STEADY_PAINTS; k++) s.frame();
    s.frame();
    expect(s.layer.paintedIntoHeld).toBe(2 * N);
    expect(s.layer.paintedDirectly).toBe(1);
    const held = s.surfaces.filter((calls) => calls.includes('stroke() w3'));
    expect(held).toHaveLength(1);
    expect(lineEnds(held[0])).toHaveLength(N);
  });

  it('paints the held pictures again when the pane changes size', () => {
    const s = scene(N, 0);
    s.settle();
    s.frame();
    expect(s.layer.paintedIntoHeld).toBe(N);
    s.frame();
    expect(s.layer.paintedIntoHeld).toBe(0);
    s.frame({ width: 300, height: 200 });
    expect(s.layer.paintedIntoHeld).toBe(N);
  });

  it('holds a drawing drawn from the bars while it paints nothing, and paints it directly once it shows', () => {
    const s = scene(N, N);
    s.growing.applyOptions({ visible: false });
    s.settle();
    s.frame();
    // Nothing of it to paint: one stretch of every drawing, one picture.
    expect(s.layer.paintedIntoHeld).toBe(2 * N + 1);
    expect(s.layer.paintedDirectly).toBe(0);
    s.growing.applyOptions({ visible: true });
    s.settle();
    s.frame();
    expect(s.layer.paintedDirectly).toBe(1);
    expect(s.layer.paintedIntoHeld).toBe(2 * N);
  });

  it('never holds a drawing that changes every other paint', () => {
    const s = scene(N, 0);
    for (let k = 0; k < 6; k++) {
      // The line moves and stands still by turns.
      if (k % 2 === 0) for (const tool of s.before) tool.setPoints([at(k, 10), at(k + 3, 12)]);
      if (k % 2 === 0) for (const tool of s.before) tool.updateAllViews();
      const calls = s.frame();
      expect(calls.some((c) => c.startsWith('drawImage'))).toBe(false);
      expect(s.layer.paintedIntoHeld).toBe(0);
    }
  });

  it('paints every drawing directly when no surface can be made for a picture', () => {
    const s = scene(N, N);
    const layer = new DrawingsLayer(
      () => s.tools,
      () => {
        throw new Error('no canvas');
      },
    );
    for (let k = 0; k <= STEADY_PAINTS; k++) {
      for (const tool of s.tools) tool.chartPrimitive().updateAllViews?.();
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      layer.paint(target);
      expect(lineEnds(calls)).toHaveLength(2 * N + 1);
    }
    expect(layer.paintedDirectly).toBe(2 * N + 1);
    expect(layer.heldPictures()).toBe(0);
  });

  it('holds a stretch whose first drawing cannot slide with the time scale, as during a reload', () => {
    const s = scene(N, 0, true);
    // Its view does not tell what it is drawn from, so no conversion is read for it.
    const [first] = s.before;
    const view = first.paneViews()[0] as KeptLineView;
    view.slidingInputs = () => null;
    s.settle();
    const calls = s.frame();
    expect(s.layer.paintedIntoHeld).toBe(N);
    expect(calls.filter((c) => c.startsWith('drawImage'))).toHaveLength(1);
    expect(lineEnds(s.surfaces[0])).toHaveLength(N);
  });

  it('forgets a drawing taken away: brought back, it is painted directly until it has stayed the same', () => {
    // The kept lines and, painted directly at every paint, the line drawn from the bars.
    const s = scene(N + 1, 0);
    s.settle();
    s.frame();
    expect(s.layer.paintedIntoHeld).toBe(N + 1);
    const [away] = s.tools.splice(0, 1);
    s.frame();
    s.frame();
    s.tools.unshift(away);
    for (let k = 0; k < STEADY_PAINTS; k++) {
      s.frame();
      expect(s.layer.paintedDirectly).toBe(2);
    }
    s.frame();
    expect(s.layer.paintedIntoHeld).toBe(N + 1);
    expect(s.layer.paintedDirectly).toBe(1);
  });

  it('reads each drawing’s own inputs once a paint, and anew at the next', () => {
    const s = scene(N, 0);
    s.settle();
    const tool = s.before[1];
    const reads = vi.spyOn(tool, 'writePointValues');
    // The view moves at every paint: the layer and the view's comparison both ask for them.
    for (let k = 0; k < 3; k++) {
      s.fake.scroll(0.5);
      s.frame();
      expect(reads).toHaveBeenCalledTimes(k + 1);
    }
    // A point moved between two paints of a still view, no redraw asked of the drawing: the
    // comparison of the next paint sees it.
    const x = () => tool.pointToScreenPoint(at(9, 14))?.x as number;
    expect(lineEnds(s.frame())).not.toContain(x());
    (tool as unknown as { _points: DrawingPoint[] })._points[1] = at(9, 14);
    expect(lineEnds(s.frame())).toContain(x());
  });

  it('holds nothing of a stretch too short to be worth a copy', () => {
    const s = scene(N - 1, 0);
    s.settle();
    const calls = s.frame();
    expect(calls.some((c) => c.startsWith('drawImage'))).toBe(false);
    expect(s.layer.paintedDirectly).toBe(N);
  });
});

/** A kept line the pane's edges only cut, as a line a cycle repeats across the pane. */
class CutLineView extends KeptLineView {
  protected override _cutAtEdgesOnly(): boolean {
    return true;
  }
}

describe('a held picture reaching the pane’s edges, moved with the time scale', () => {
  /** Lines from each bar to three bars on: four inside the pane, two across its right edge. */
  function edgeScene(View: typeof KeptLineView) {
    const fake = chartFake({ width: 400, height: 200 });
    const formatter = { format: (p: number) => p.toFixed(2) };
    (fake.series as { priceFormatter: () => unknown }).priceFormatter = () => formatter;
    const starts = [5, 10, 15, 20, 38, 39];
    const tools = starts.map((k) => {
      const tool = new TestLineTool(null, fake.chart, fake.series, null, {}, [at(k, 10), at(k + 4, 12)]);
      tool.setPaneViews([new View(tool, fake.chart, fake.series)]);
      tool.attached(fake.param);
      return tool;
    });
    const { factory, surfaces } = recordingSurfaces(true);
    const layer = new DrawingsLayer(() => tools, factory);
    const frame = () => {
      for (const tool of tools) tool.chartPrimitive().updateAllViews?.();
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      layer.paint(target);
      return calls;
    };
    for (let k = 0; k <= STEADY_PAINTS; k++) frame();
    expect(layer.paintedIntoHeld).toBe(starts.length);
    return { fake, tools, layer, frame, surfaces };
  }

  it('copies it moved, the columns at the edges painted again by the lines that reach them', () => {
    const s = edgeScene(CutLineView);
    s.fake.scroll(1);
    const calls = s.frame();
    expect(s.layer.picturesSlid).toBe(1);
    expect(s.layer.paintedDirectly).toBe(0);
    expect(lineEnds(calls)).toEqual([]);
    // Only the two lines across the right edge were drawn again, where they stand now.
    expect(s.layer.paintedIntoHeld).toBe(2);
    const scratch = s.surfaces.find((c) => c[0]?.startsWith('paintIn'));
    expect(scratch?.[0]).toBe('paintIn [[0,28],[362,400]]');
    const starts = (scratch ?? [])
      .filter((c) => c.startsWith('moveTo('))
      .map((c) => Number(c.slice(7).split(',')[0]));
    expect(starts).toEqual(s.tools.slice(4).map((tool) => tool.pointToScreenPoint(tool.points()[0])?.x));
    expect(starts).toEqual([370, 380]);
    // The pane takes the new picture: the old one moved a bar left, its edge columns from the scratch.
    const copied = calls.filter((c) => c.startsWith('drawImage'));
    expect(copied).toHaveLength(1);
    const picture = s.surfaces[Number(copied[0].match(/held(\d+)/)?.[1])];
    expect(picture[0]).toBe('held0 at -10');
    expect(picture.filter((c) => c.startsWith('drawImage'))).toHaveLength(2);
    // A second move slides the new picture in its turn.
    s.fake.scroll(1);
    s.frame();
    expect(s.layer.picturesSlid).toBe(1);
    expect(s.layer.paintedDirectly).toBe(0);
  });

  it('paints it again when a line reaching an edge may be placed or left out by it', () => {
    const s = edgeScene(KeptLineView);
    s.fake.scroll(1);
    const calls = s.frame();
    expect(s.layer.picturesSlid).toBe(0);
    expect(lineEnds(calls)).toHaveLength(6);
  });
});

/**
 * A pane whose drawing scopes save and restore its settings as a 2-D context does: each drawing
 * call is written down with the settings it is made under, and each scope opened is counted.
 */
function statefulPane() {
  const fresh = () => ({
    lineJoin: 'miter',
    lineCap: 'butt',
    lineWidth: 1,
    strokeStyle: '#000',
    fillStyle: '#000',
    globalAlpha: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    lineDash: '',
    lineDashOffset: 0,
    textBaseline: 'alphabetic',
  });
  let state: Record<string, unknown> = fresh();
  const calls: string[] = [];
  let scopes = 0;
  // The settings each call draws under.
  const uses: Record<string, string[]> = {
    stroke: ['lineJoin', 'lineCap', 'lineWidth', 'strokeStyle', 'globalAlpha', 'lineDash', 'lineDashOffset'],
    fill: ['fillStyle', 'globalAlpha'],
    fillText: ['fillStyle', 'globalAlpha', 'font', 'textAlign', 'textBaseline'],
  };
  const settings = (call: string) => uses[call].map((key) => String(state[key])).join(' ');
  const context = new Proxy({} as Record<string, unknown>, {
    get: (_, key: string) =>
      key in state
        ? state[key]
        : (...args: unknown[]) => {
            if (key === 'setLineDash') state.lineDash = String(args[0]);
            else if (key in uses) calls.push(`${key} ${settings(key)}`);
          },
    set: (_, key: string, value) => {
      state[key] = value;
      return true;
    },
  });
  const size = { width: 400, height: 200 };
  const scope = <T>(f: (s: object) => T) => {
    const saved = { ...state };
    try {
      return f({
        context,
        mediaSize: size,
        bitmapSize: size,
        horizontalPixelRatio: 1,
        verticalPixelRatio: 1,
      });
    } finally {
      state = saved;
    }
  };
  const target = {
    useMediaCoordinateSpace: <T>(f: (s: object) => T) => {
      scopes++;
      return scope(f);
    },
    useBitmapCoordinateSpace: scope,
  } as unknown as RenderTarget;
  return { target, calls, scopes: () => scopes };
}

describe('drawings painted directly', () => {
  const line = (join: LineJoinStyle, cap: LineCapStyle, color: string) => {
    const segment = new SegmentRenderer();
    segment.setData({
      points: [
        { x: 10, y: 10 },
        { x: 200, y: 80 },
      ],
      line: { color, width: 3, join, cap },
    });
    return segment;
  };
  const box = (color: string) => {
    const rectangle = new RectangleRenderer();
    rectangle.setData({
      points: [
        { x: 40, y: 30 },
        { x: 120, y: 90 },
      ],
      border: { color, width: 2 },
      background: { color: '#123456' },
    });
    return rectangle;
  };
  const drawing = (...parts: (RectangleRenderer | SegmentRenderer)[]) => {
    const composite = new CompositeRenderer();
    for (const part of parts) composite.append(part);
    const stub = {
      isDestroyed: () => false,
      slidingInputs: () => null,
      paneViews: () => [{ renderer: () => composite }],
      pictureVersion: () => null,
    };
    return { tool: stub as unknown as BaseLineTool, composite };
  };

  it('share one drawing scope, each drawn under the settings a scope of its own gives it', () => {
    // Lines with round joins and caps before boxes whose borders take the scope's joins.
    const drawings = [
      drawing(line(LineJoinStyle.Round, LineCapStyle.Round, '#f00')),
      drawing(box('#0f0')),
      drawing(line(LineJoinStyle.Bevel, LineCapStyle.Square, '#00f'), box('#ff0')),
      drawing(box('#0ff')),
    ];
    const shared = statefulPane();
    new DrawingsLayer(() => drawings.map((d) => d.tool), undefined, false).paint(shared.target);
    const alone = statefulPane();
    for (const d of drawings) d.composite.draw(alone.target);
    expect(shared.calls).toHaveLength(8);
    expect(shared.calls).toEqual(alone.calls);
    expect(shared.scopes()).toBe(1);
    expect(shared.calls[2]).toBe('stroke miter butt 2 #0f0 1  0');
  });
});
