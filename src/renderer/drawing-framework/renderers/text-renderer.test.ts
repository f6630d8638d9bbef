import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HitTestKind } from '../model/drawing-enums';
import { Point } from '../model/point';
import { recordingTarget } from '../testing/chart-fake';
import { CompositeRenderer } from './composite-renderer';
import type { DrawingRenderer } from './renderer-types';
import { SegmentRenderer } from './segment-renderer';
import { measureStats, setMeasuringContext } from './text-measure';
import { type TextOptions, TextRenderer } from './text-renderer';
import { wordWrap } from './word-wrap';

// Every character measures 6 px, whatever the font.
const measurer = { font: '', measureText: (text: string) => ({ width: text.length * 6 }) as TextMetrics };
// Must be in place before any text is laid out: `measuringContext` hands back a surface already
// set and only otherwise tries to make a canvas.
beforeAll(() => setMeasuringContext(measurer));
afterAll(() => setMeasuringContext(null));

/**
 * `box` is written after `over`, so a `box` inside `over` is lost; pass it as the second argument.
 * The merge is one level deep, so an `alignment` given there replaces both sides at once.
 */
function text(over: TextOptions = {}, box: TextOptions['box'] = {}): TextOptions {
  return {
    value: 'ab\ncdef',
    alignment: 'left',
    padding: 0,
    font: { family: 'Test', size: 12 },
    ...over,
    box: { alignment: { horizontal: 'left', vertical: 'bottom' }, ...box },
  };
}

function renderer(t: TextOptions, points = [{ x: 100, y: 100 }], hitTestBackground = false): TextRenderer {
  const r = new TextRenderer();
  r.setData({ points, text: t, hitTestBackground });
  return r;
}

describe('word wrap', () => {
  // At 6 px a character, a width of 50 holds 8 characters, which "one two " fills with 48 px; 12
  // px holds 2 characters and 24 px holds 4.
  it.each([
    ['a wrap width of 0 keeps the lines as written', 'one two\nthree\n', 0, ['one two', 'three']],
    ['white space and punctuation are break points', 'one two three', 50, ['one two ', 'three']],
    ['"a-b" wraps after the hyphen, which stays on the first line', 'a-b', 12, ['a-', 'b']],
    ['a word wider than the width breaks into pieces', 'abcdefghij', 24, ['abcd', 'efgh', 'ij']],
    ['white space before a break is dropped', 'ab  \ncd', 100, ['ab', 'cd']],
  ])('%s', (_, value, width, lines) => {
    expect(wordWrap(value, measurer, '12px Test', width)).toEqual(lines);
  });
});

describe('text box layout', () => {
  // The widest line "cdef" is 4 · 6 = 24 px. The 5 px added on each side stay even when the
  // options give no padding.
  it('two lines at size 12: height 12·2 + 2·5, width the wider line + 10', () => {
    expect(renderer(text()).measure()).toEqual({ width: 24 + 10, height: 34 });
  });

  // A scaled size is rounded up: 13 · 1.5 = 19.5 becomes 20. A scale of 0 counts as 1, and a size
  // of 0 falls back to 30, which scale 2 turns into 60.
  it.each([
    [1.5, 13, '20px Test'],
    [1, 13, '13px Test'],
    [0, 12, '12px Test'],
    [2, 0, '60px Test'],
  ])('scale %d at font size %d gives the font %s', (scale, size, font) => {
    expect(renderer(text({ font: { family: 'Test', size } }, { scale })).fontStyle()).toBe(font);
  });

  // The gap is added to the limit because the last line has none after it: (40 + 4) / (12 + 4) =
  // 2.75, cut to 2. The limit governs the lines alone; the 10 px of box padding come on top of it.
  it('a height limit of 40 at F 12 and line spacing 4 keeps floor(44 / 16) = 2 lines', () => {
    const r = renderer(text({ value: 'a\nb\nc\nd', padding: 4 }, { maxHeight: 40 }));
    expect(r.measure().height).toBe(12 * 2 + 4 + 10);
  });

  it('a single anchor with top and left alignment puts the box above and right of it', () => {
    const r = renderer(text({}, { alignment: { horizontal: 'left', vertical: 'top' } }));
    expect(r.getBoxRect()).toEqual({ x: 100, y: 100 - 34, width: 34, height: 34 });
  });

  // The middle of the span, (100, 50), becomes the reference point, and half the box's 34 px is
  // taken off each way. Two points at the same place would be treated as a single anchor instead.
  it('two points span a box the text stands against', () => {
    const r = renderer(text({}, { alignment: { horizontal: 'center', vertical: 'middle' } }), [
      { x: 0, y: 0 },
      { x: 200, y: 100 },
    ]);
    expect(r.getBoxRect()).toEqual({ x: 100 - 17, y: 50 - 17, width: 34, height: 34 });
  });

  // The turned box covers x 100 to 134 and y 66 to 100. (120, 83) lies well inside it, while (134,
  // 80) lies on its right side; sides are tried before the inside, so that one gives `MovePoint`.
  it('a box turned 90 degrees is hit along its turned sides, not on the unturned corner', () => {
    // 34 × 34 box below-right of (100, 100); turned anticlockwise about the anchor it lies above-right.
    const straight = renderer(text(), [{ x: 100, y: 100 }], true);
    const turned = renderer(text({}, { angle: 90 }), [{ x: 100, y: 100 }], true);
    expect(straight.hitTest(120, 120)?.type()).toBe(HitTestKind.MovePointBackground);
    expect(turned.hitTest(120, 120)).toBeNull();
    expect(turned.hitTest(120, 83)?.type()).toBe(HitTestKind.MovePointBackground);
    expect(turned.hitTest(134, 80)?.type()).toBe(HitTestKind.MovePoint);
  });

  // Colour is in neither list of compared entries, and the points are only in the layout's list,
  // so the lines survive both changes. The text value is in the lines' list, so changing it
  // empties the whole cache.
  it('changing only the colour or moving the box keeps the measured lines; changing the text measures again', () => {
    const r = renderer(text());
    const { target } = recordingTarget({ width: 400, height: 300 });
    r.draw(target);
    const before = measureStats.count;
    r.setData({
      points: [{ x: 100, y: 100 }],
      text: text({ font: { family: 'Test', size: 12, color: 'red' } }),
    });
    r.draw(target);
    expect(measureStats.count).toBe(before);
    r.setData({ points: [{ x: 160, y: 40 }], text: text() });
    r.draw(target);
    expect(measureStats.count).toBe(before);
    // Guards against keeping too much: the lines are reused, but the box must still stand at its
    // new anchor.
    expect(r.getBoxRect().x).toBeGreaterThan(150);
    r.setData({ points: [{ x: 100, y: 100 }], text: text({ value: 'other' }) });
    r.draw(target);
    expect(measureStats.count).toBeGreaterThan(before);
  });

  // The first line's y is 100 + 5 padding + 6 for half the font size + 0.05 · 12 = 111.6; the next
  // is one font size lower, as there is no line gap.
  it('draws each line with a middle baseline, from the first line’s middle downwards', () => {
    const { target, calls } = recordingTarget({ width: 400, height: 300 });
    renderer(text()).draw(target);
    expect(calls.filter((c) => c.startsWith('fillText'))).toEqual([
      'fillText("ab",105,111.6)',
      'fillText("cdef",105,123.6)',
    ]);
  });

  // At x = -200 the box ends at -166, left of the pane. The corners are only examined once the box
  // is beside the pane, so a box far above it still counts as on screen.
  it('a box wholly beside the pane draws nothing; above or below it is not culled', () => {
    expect(renderer(text(), [{ x: -200, y: 10 }]).isOutOfScreen(400, 300)).toBe(true);
    expect(renderer(text(), [{ x: 10, y: -200 }]).isOutOfScreen(400, 300)).toBe(false);
  });
});

describe('a text box moved about', () => {
  const looks: [string, TextOptions][] = [
    ['left, bottom, two lines', text()],
    [
      'centred, middle, padded and inflated',
      text(
        { alignment: 'center', padding: 3 },
        {
          alignment: { horizontal: 'center', vertical: 'middle' },
          padding: { x: 2, y: -2 },
          background: { color: '#223344', inflation: { x: 3, y: 1 } },
        },
      ),
    ],
    [
      'right, top, turned, scaled',
      text(
        { alignment: 'right' },
        {
          alignment: { horizontal: 'right', vertical: 'top' },
          angle: 30,
          scale: 1.5,
          offset: { x: 4, y: -3 },
        },
      ),
    ],
    [
      'wrapped with a border',
      text(
        { value: 'one two three four', wordWrapWidth: 40 },
        {
          border: { color: '#fff', width: 1, radius: 2 },
        },
      ),
    ],
  ];
  // Fractional moves, some with one of the box's own settings changed at the same time.
  const steps: [number, number, TextOptions | null][] = [];
  // Moves of the points alone, which take the path that keeps size and frame and writes over the
  // old layout record.
  for (let k = 0; k < 24; k++) steps.push([37.25 + k * 13.375, 20.5 + k * 9.0625, null]);
  // From here each change of a setting is followed by a plain move, so a stale size or frame left
  // by the change would show up in the next step too.
  steps.push(
    [120.7, 80.3, { padding: 7 }],
    [121.9, 80.3, null],
    [140.1, 77, { font: { family: 'Test', size: 15 } }],
  );
  steps.push([141.3, 76.2, null], [18.6, 250.4, { value: 'other\ntext' }], [-30.5, 12.125, null]);
  // The box's own padding and its background's inflation size the box too.
  steps.push([64.4, 99.9, { box: { padding: { x: 6, y: 1 } } }], [65.1, 99.9, null]);
  steps.push([66.6, 101.3, { box: { background: { color: '#123', inflation: { x: 5, y: 4 } } } }]);
  steps.push([70.2, 104.75, null]);

  it.each(looks)('%s: paints and stands as a box set up afresh at each place', (_name, look) => {
    // One renderer goes through all the steps, so whatever it keeps from one place is carried to
    // the next.
    const moved = new TextRenderer();
    let shown = look;
    for (const [x, y, change] of steps) {
      // Changes add up over the steps. The box is merged separately, or a change of its padding
      // would drop its alignment and angle.
      if (change) shown = { ...shown, ...change, box: { ...shown.box, ...change.box } };
      const points = [{ x, y }];
      moved.setData({ points, text: shown, hitTestBackground: true });
      // Cloned so that the fresh renderer shares no option objects with the moved one.
      const fresh = renderer(structuredClone(shown), [{ x, y }], true);
      const a = recordingTarget({ width: 400, height: 300 });
      const b = recordingTarget({ width: 400, height: 300 });
      moved.draw(a.target);
      fresh.draw(b.target);
      const at = `at ${x}, ${y}`;
      expect(a.calls, at).toEqual(b.calls);
      expect(moved.getBoxRect(), at).toEqual(fresh.getBoxRect());
      expect(moved.measure(), at).toEqual(fresh.measure());
      expect(moved.hitTest(x + 3, y + 3) === null, at).toBe(fresh.hitTest(x + 3, y + 3) === null);
    }
  });

  it('a box only moved is laid out anew for the page’s direction once it turns right to left', async () => {
    const root = { dir: '' };
    vi.stubGlobal('document', { documentElement: root });
    vi.stubGlobal('getComputedStyle', () => ({ direction: root.dir || 'ltr' }));
    try {
      const moved = renderer(text());
      const texts = (r: TextRenderer) => {
        const { target, calls } = recordingTarget({ width: 400, height: 300 });
        r.draw(target);
        return calls.filter((c) => c.startsWith('fillText'));
      };
      expect(texts(moved)).toEqual(texts(renderer(text())));
      // Takes no effect at once, as the direction read before is still held.
      root.dir = 'rtl';
      // The direction is read again once it is a quarter of a second old, in a later task.
      await new Promise((resolve) => setTimeout(resolve, 260));
      // Only the points differ, so the frame made for left to right is still cached; it must be
      // rejected because its recorded direction no longer matches.
      moved.setData({ points: [{ x: 130, y: 90 }], text: text(), hitTestBackground: false });
      const fresh = texts(renderer(text(), [{ x: 130, y: 90 }]));
      // Ends at the box's right side, 5 px in: 130 + 34 - 5.
      expect(fresh[0]).toBe('fillText("ab",159,101.6)');
      expect(texts(moved)).toEqual(fresh);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('texts drawn one after another in one scope', () => {
  /** A surface that keeps its settings through save and restore, and notes them at each text drawn. */
  function surface() {
    const settings = { font: '10px sans-serif', textAlign: 'start', textBaseline: 'alphabetic', fillStyle: '#000' };
    const stack: (typeof settings)[] = [];
    const drawn: string[] = [];
    let fontSets = 0;
    // Unknown names read as functions that do nothing, so drawing calls pass. `restore` writes to
    // the settings directly, past the `set` trap, and so is not counted as setting the font.
    const ctx = new Proxy(settings, {
      get(target, key: string) {
        if (key in target) return target[key as keyof typeof settings];
        if (key === 'save') return () => stack.push({ ...target });
        if (key === 'restore') return () => Object.assign(target, stack.pop());
        if (key === 'fillText')
          return (line: string) =>
            drawn.push(`${line}|${target.font}|${target.textAlign}|${target.textBaseline}|${target.fillStyle}`);
        return () => undefined;
      },
      set(target, key: string, value) {
        // Counts assignments, even of the value already there, since avoiding those is what the
        // tests check.
        if (key === 'font') fontSets++;
        (target as Record<string, unknown>)[key] = value;
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
    return { ctx, drawn, fontSets: () => fontSets };
  }

  // Each label's colour is built from its own text, so a colour left over from another label shows
  // in the record.
  const label = (value: string, over: TextOptions = {}, box: TextOptions['box'] = {}, x = 100) =>
    renderer(text({ value, font: { family: 'Test', size: 12, color: `#${value}` }, ...over }, box), [
      { x, y: 100 },
    ]);
  const serif = { font: { family: 'Serif', size: 14 } };
  /** A part that sets the font and alignment of its own and says nothing of it. */
  const stranger = {
    // Has no `keepsTextSettings`, unlike the segment renderer, so the text after it has to set its
    // font again.
    draw: () => {},
    setsOwnState: true,
    drawOn: (ctx: CanvasRenderingContext2D) => {
      ctx.font = 'bold 30px Other';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'top';
    },
  };
  const segment = () => {
    const s = new SegmentRenderer();
    s.setData({ points: [new Point(0, 5), new Point(50, 5)], line: { color: '#123' } });
    return s;
  };

  // The number is how often the font is assigned. Font, alignment and baseline are set together,
  // so a change of alignment alone costs a font assignment too. Only the last text's settings are
  // remembered, hence 3 when the first font returns. A turned text restores the surface and
  // records nothing, so only it and the first label count: 2. A text beside the pane sets nothing
  // and passes on what was there: 1.
  const CASES: [string, () => DrawingRenderer[], number][] = [
    ['the same font with a line between', () => [label('a1'), segment(), label('a2'), label('a3')], 1],
    ['a part that sets its own font between', () => [label('b1'), stranger, label('b2')], 3],
    ['another font between', () => [label('c1'), label('c2', serif), label('c3')], 3],
    ['another alignment between', () => [label('d1'), label('d2', { alignment: 'center' }), label('d3')], 3],
    // Turned, it saves and restores the surface around its own settings.
    ['a turned text in another font between', () => [label('e1'), label('e2', serif, { angle: 30 }), label('e3')], 2],
    ['a text wholly beside the pane between', () => [label('f1'), label('f2', serif, {}, 1000), label('f3')], 1],
  ];

  it.each(CASES)('each text is drawn in its own font, alignment and colour: %s', (_, parts, sets) => {
    // Each text alone on a fresh surface: what it must be drawn with.
    const alone = parts()
      .filter((p) => p instanceof TextRenderer)
      .flatMap((p) => {
        const s = surface();
        // Called without the two optional flags, so the text sets everything itself and restores
        // the surface afterwards.
        p.drawOn?.(s.ctx, { width: 400, height: 200 });
        return s.drawn;
      });
    // Both ways into the composite must give the same texts and the same saving; the parts are
    // made anew for each, so no cached layout is shared.
    for (const draw of ['draw', 'drawInScope'] as const) {
      const composite = new CompositeRenderer();
      for (const part of parts()) composite.append(part);
      const s = surface();
      if (draw === 'drawInScope') composite.drawInScope(s.ctx, { width: 400, height: 200 });
      else
        composite.draw({
          useMediaCoordinateSpace: (f: (scope: unknown) => unknown) =>
            f({ context: s.ctx, mediaSize: { width: 400, height: 200 } }),
        } as never);
      expect(s.drawn, draw).toEqual(alone);
      expect(s.fontSets(), draw).toBe(sets);
    }
  });
});
