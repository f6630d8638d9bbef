import type { IPrimitivePaneView, SeriesAttachedParameter, Time } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { seededRandom as random } from '../../../test/support/walk-bars';
import type { LineDash } from '../../shared/settings/line-styles';
import type { TradeLineMark } from './trade-line-marks';
import { TradeLinesPrimitive } from './trade-lines-primitive';

/**
 * A canvas world that records what is drawn: every canvas made (label tiles, pattern tiles) is
 * named by the calls drawn into it, so a copy of a tile reads as what the tile holds.
 */
function canvasWorld() {
  let made = 0;
  const makeCanvas = (): { canvas: Record<string, unknown>; calls: string[] } => {
    made++;
    const calls: string[] = [];
    const canvas: Record<string, unknown> = { width: 0, height: 0 };
    const ctx = recorder(calls, canvas);
    canvas.getContext = () => ctx;
    canvas.ownerDocument = doc;
    return { canvas, calls };
  };
  const contents = new WeakMap<object, string[]>();
  const describe = (value: unknown): string => {
    if (value && typeof value === 'object') {
      const drawn = contents.get(value);
      const size = value as { width?: number; height?: number };
      return drawn ? `[${size.width}x${size.height}: ${drawn.join(';')}]` : JSON.stringify(value);
    }
    return JSON.stringify(value);
  };
  function recorder(calls: string[], canvas: Record<string, unknown>): CanvasRenderingContext2D {
    const state: Record<string, unknown> = { fillStyle: '', font: '', imageSmoothingEnabled: true };
    return new Proxy(state, {
      get(target, key: string) {
        if (key === 'canvas') return canvas;
        if (key in target) return target[key];
        return (...args: unknown[]) => {
          if (key === 'measureText') return { width: String(args[0]).length * 7 };
          if (key === 'createPattern') {
            const pattern = {};
            contents.set(pattern, [`pattern of ${describe(args[0])}`]);
            return pattern;
          }
          calls.push(
            `${key}(${args.map(describe).join(',')}) fill=${describe(target.fillStyle)} font=${target.font}`,
          );
          return undefined;
        };
      },
      set(target, key: string, value) {
        target[key] = value;
        calls.push(`${key}=${describe(value)}`);
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  }
  const doc = {
    createElement: () => {
      const { canvas, calls } = makeCanvas();
      contents.set(canvas, calls);
      return canvas;
    },
  };
  return {
    screen: () => makeCanvas(),
    get made() {
      return made;
    },
  };
}

interface Scene {
  marks: TradeLineMark[];
  /** price → y: y = (top − price) × scale */
  top: number;
  scale: number;
  ratio: number;
  fontSize: number;
  /** a new formatter object (the series' price format changed) */
  formatter: { format(price: number): string };
}

function primitiveIn(scene: () => Scene): TradeLinesPrimitive {
  const primitive = new TradeLinesPrimitive();
  const series = {
    priceToCoordinate: (price: number) => (scene().top - price) * scene().scale,
    coordinateToPrice: (y: number) => scene().top - y / scene().scale,
    priceFormatter: () => scene().formatter,
  };
  const chart = { options: () => ({ layout: { fontSize: scene().fontSize, fontFamily: 'Sans' } }) };
  primitive.attached({
    chart,
    series,
    requestUpdate: () => undefined,
  } as unknown as SeriesAttachedParameter<Time>);
  return primitive;
}

/**
 * What one paint of the primitive draws, in the component's order: its price-axis view, then its
 * pane view (`views` picks them: a chart with its price axis hidden paints only the pane).
 */
function paint(
  primitive: TradeLinesPrimitive,
  world: ReturnType<typeof canvasWorld>,
  ratio: number,
  views: readonly IPrimitivePaneView[] = [...primitive.priceAxisPaneViews(), ...primitive.paneViews()],
): string[] {
  const drawn: string[] = [];
  for (const view of views) {
    const { canvas, calls } = world.screen();
    const context = (canvas.getContext as () => CanvasRenderingContext2D)();
    const target = {
      useBitmapCoordinateSpace: (draw: (scope: unknown) => void) =>
        draw({
          context,
          bitmapSize: { width: 400 * ratio, height: 300 * ratio },
          horizontalPixelRatio: ratio,
          verticalPixelRatio: ratio,
        }),
    };
    view.renderer()?.draw(target as never, undefined as never);
    drawn.push(...calls);
  }
  return drawn;
}

const COLORS = ['#22c55e', '#ef4444', '#3b82f6', '#f59e0b'];
const DASHES: LineDash[] = ['solid', 'dotted', 'dashed'];

function randomMarks(next: () => number): TradeLineMark[] {
  const n = 1 + Math.floor(next() * 40);
  return Array.from({ length: n }, () => ({
    price: Math.round((90 + next() * 20) * 100) / 100,
    color: COLORS[Math.floor(next() * COLORS.length)],
    style: next() < 0.3 ? null : { width: 1 + Math.floor(next() * 3), dash: DASHES[Math.floor(next() * 3)] },
  }));
}

const formatterOf = (digits: number) => ({ format: (price: number) => price.toFixed(digits) });

const startScene = (marks: TradeLineMark[]): Scene => ({
  marks,
  top: 110,
  scale: 15,
  ratio: 1,
  fontSize: 12,
  formatter: formatterOf(2),
});

describe('TradeLinesPrimitive', () => {
  it.each([1, 2, 3, 4, 5])(
    'draws at every paint what a primitive made afresh draws (seed %i), scale, marks, format and ratio changing',
    (seed) => {
      const next = random(seed);
      const world = canvasWorld();
      let scene = startScene(randomMarks(next));
      const kept = primitiveIn(() => scene);
      kept.setMarks(scene.marks);
      for (let frame = 0; frame < 120; frame++) {
        const roll = next();
        if (roll < 0.1) scene = { ...scene, marks: randomMarks(next) };
        else if (roll < 0.13) scene = { ...scene, formatter: formatterOf(1 + Math.floor(next() * 4)) };
        else if (roll < 0.15) scene = { ...scene, ratio: next() < 0.5 ? 1 : 2 };
        else if (roll < 0.17) scene = { ...scene, fontSize: next() < 0.5 ? 12 : 14 };
        else if (roll < 0.2 && scene.marks.length > 0) {
          // Same marks, one colour changed: a list the primitive must take as new.
          const marks = [...scene.marks];
          const i = Math.floor(next() * marks.length);
          marks[i] = { ...marks[i], color: COLORS[(COLORS.indexOf(marks[i].color) + 1) % COLORS.length] };
          scene = { ...scene, marks };
        }
        // The price scale moves on many frames at replay speed, and stays put on the others (also
        // while the marks change); now and then only its stretch changes, or only its offset.
        const move = next();
        if (move < 0.4) scene = { ...scene, top: scene.top + (next() - 0.5) * 2, scale: 12 + next() * 6 };
        else if (move < 0.5) scene = { ...scene, scale: 12 + next() * 6 };
        else if (move < 0.6) scene = { ...scene, top: scene.top + (next() - 0.5) * 2 };
        kept.setMarks(scene.marks);
        // Made afresh: one draws the axis labels, another the lines alone (finding their own rows).
        const [labels, lines] = [primitiveIn(() => scene), primitiveIn(() => scene)];
        labels.setMarks(scene.marks);
        lines.setMarks(scene.marks);
        // Now and then a paint of the pane alone (its price axis hidden), in the same task as the last.
        const paneOnly = next() < 0.15;
        expect(paint(kept, world, scene.ratio, paneOnly ? kept.paneViews() : undefined)).toEqual([
          ...(paneOnly ? [] : paint(labels, world, scene.ratio, labels.priceAxisPaneViews())),
          ...paint(lines, world, scene.ratio, lines.paneViews()),
        ]);
      }
    },
  );

  it('makes no new tile while the marks, look and format stay, only moving rows', () => {
    const world = canvasWorld();
    let scene = startScene(randomMarks(random(9)));
    const kept = primitiveIn(() => scene);
    kept.setMarks(scene.marks);
    paint(kept, world, 1);
    const made = world.made;
    for (let frame = 0; frame < 20; frame++) {
      scene = { ...scene, top: scene.top + 0.3 };
      const drawn = paint(kept, world, 1);
      expect(drawn.some((call) => call.startsWith('drawImage('))).toBe(true);
    }
    // Only the screens the test itself hands out for each paint are new.
    expect(world.made - made).toBe(20 * 2);
  });

  it('asks the series for each mark’s row once a paint that finds the scale moved, the lines taking the labels’ rows', async () => {
    const world = canvasWorld();
    let scene = startScene(randomMarks(random(4)));
    let asked = 0;
    const primitive = primitiveIn(() => scene);
    const series = (primitive as unknown as { series: { priceToCoordinate(p: number): number } }).series;
    const toY = series.priceToCoordinate;
    series.priceToCoordinate = (price: number) => {
      asked++;
      return toY(price);
    };
    primitive.setMarks(scene.marks);
    paint(primitive, world, 1);
    expect(asked).toBe(scene.marks.length);
    // A paint on the same scale and marks takes the rows found before.
    await Promise.resolve();
    paint(primitive, world, 1);
    expect(asked).toBe(scene.marks.length);
    scene = { ...scene, scale: scene.scale * 1.5 };
    paint(primitive, world, 1);
    expect(asked).toBe(2 * scene.marks.length);
    // The scale moves after a microtask: the next lines alone find the new rows themselves.
    await Promise.resolve();
    scene = { ...scene, top: scene.top + 3 };
    const fresh = primitiveIn(() => scene);
    fresh.setMarks(scene.marks);
    expect(paint(primitive, world, 1, primitive.paneViews())).toEqual(
      paint(fresh, world, 1, fresh.paneViews()),
    );
  });
});
