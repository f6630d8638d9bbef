// The drawing framework on the real charting component in Chromium: a test tool built on the base
// tool converts its points across a weekend gap, is hit where it is drawn (the chart reports it
// under the pointer), draws nothing when scrolled away, and exports its record; the renderers
// draw in CSS pixels at pixel ratios 1 and 2; the Fibonacci level defaults live in the page's own
// local storage. Each case opens a fresh page.
import { describe, expect, it } from 'vitest';
import { setUpModuleLab } from '../support/module-lab';

/**
 * Each withLab call hands its callback a page of its own, so tools and storage from one case
 * cannot reach the next. The optional second argument picks the pixel ratio, which the renderer
 * cases use for 1 and 2.
 */
const { withLab } = setUpModuleLab(
  'test/browser/pages/drawing-lab.ts',
  '<div id="chart" style="width:600px;height:400px"></div>',
  { viewport: { width: 800, height: 600 }, retina: true },
);

describe('a test tool on the real chart', () => {
  it('places grid times on bars across the weekend and converts screen points back to grid times', async () => {
    // Everything is measured inside the page and comes back as plain data, because evaluate
    // serialises its result; the chart and tool objects themselves cannot cross over.
    const result = await withLab((page) =>
      page.evaluate(() => {
        const { chart, series, bars, addTool, FIRST_DAY, DAY } = window.lab;
        // Bar 5 is Monday 8 January, seven days after bar 0; on the grid of the first two bars
        // (one day apart) it stands at FIRST_DAY + 5 days.
        const grid5 = FIRST_DAY + 5 * DAY;
        const tool = addTool([
          { timestamp: grid5, price: 100 },
          { timestamp: FIRST_DAY + 9 * DAY, price: 105 },
        ]);
        const ts = chart.timeScale();
        const onGrid = tool.pointToScreenPoint({ timestamp: grid5, price: 100 });
        // The same bar is addressed by its real time, which is seven days after FIRST_DAY. At one
        // day per grid step that is logical position 7, not 5.
        const realTime = tool.pointToScreenPoint({ timestamp: bars[5].time as number, price: 100 });
        // The way back starts at the x of bar 5 and must give its grid time, not its real Monday
        // time; the price comes from y 50 through the series' own scale.
        const back = tool.screenPointToPoint({ x: ts.logicalToCoordinate(5 as never) as number, y: 50 });
        return {
          realBar5: bars[5].time,
          onGridX: onGrid?.x,
          bar5X: ts.logicalToCoordinate(5 as never),
          bar7X: ts.logicalToCoordinate(7 as never),
          realTimeX: realTime?.x,
          y: onGrid?.y,
          priceY: series.priceToCoordinate(100),
          back,
          priceAt50: series.coordinateToPrice(50),
          grid5,
        };
      }),
    );
    // This guards the setup: two days, 172,800 seconds, must lie between grid time and real time.
    // Without that gap both conversions would agree and the case would prove nothing.
    expect(result.realBar5).toBe(result.grid5 + 2 * 86_400);
    expect(result.onGridX).toBeCloseTo(result.bar5X as number, 6);
    // The real time of bar 5 lies two grid steps further: the conversion is linear in time.
    expect(result.realTimeX).toBeCloseTo(result.bar7X as number, 6);
    expect(result.y).toBeCloseTo(result.priceY as number, 6);
    // The time must come back exactly, while the price is compared with a tolerance because it
    // passes through a scale in floating point.
    expect(result.back?.timestamp).toBe(result.grid5);
    expect(result.back?.price).toBeCloseTo(result.priceAt50 as number, 6);
  });

  it('is hit where it is drawn: hover cursor on the line, the chart names it under the pointer, handles when selected', async () => {
    await withLab(async (page) => {
      const place = await page.evaluate(async () => {
        const { addTool, painted, FIRST_DAY, DAY, paneOrigin } = window.lab;
        const tool = addTool([
          { timestamp: FIRST_DAY + 3 * DAY, price: 95 },
          { timestamp: FIRST_DAY + 12 * DAY, price: 108 },
        ]);
        // The screen points are read and the pointer is sent only after this resolves, so the
        // hover meets a line already on the canvas.
        await painted();
        const a = tool.pointToScreenPoint(tool.points()[0]);
        const b = tool.pointToScreenPoint(tool.points()[1]);
        if (!a || !b) throw new Error('the drawing has no screen points');
        return { id: tool.id(), a: { x: a.x, y: a.y }, b: { x: b.x, y: b.y }, origin: paneOrigin() };
      });
      // Halfway between bars 3 and 12 is bar 7.5, well away from both end handles, so a hit here
      // belongs to the line itself.
      const mid = { x: (place.a.x + place.b.x) / 2, y: (place.a.y + place.b.y) / 2 };
      // The tool works in pane pixels and the mouse in page pixels; adding the pane's origin
      // converts one into the other.
      await page.mouse.move(place.origin.x + mid.x, place.origin.y + mid.y);
      // The chart handles the pointer in its own time. Reading the cursor before the hover has
      // registered could still give the old one.
      await page.waitForFunction((id) => window.lab.hovered() === id, place.id);
      const hits = await page.evaluate(
        async ({ mid, a }) => {
          const { tools, painted } = window.lab;
          const tool = tools[0];
          const cursor = window.lab.chart.chartElement().style.cursor;
          const onLine = tool.hitTest(mid.x, mid.y);
          // The probe goes 12 px straight down. The line slopes, so its perpendicular distance is
          // somewhat less than 12 px and must still be a miss.
          const beside = tool.hitTest(mid.x, mid.y + 12);
          // This has to be read before setSelected below, since it records the cursor at the
          // handle of an unselected drawing.
          const anchorUnselected = tool.hitTest(a.x + 6, a.y)?.cursorStyle;
          tool.setSelected(true);
          await painted();
          // The internal hit test exposes the kind of hit and the index of the point, which the
          // chart-facing result of hitTest does not carry.
          const anchor = tool._internalHitTest(a.x + 6, a.y);
          return {
            onLine,
            beside,
            anchorUnselected,
            anchorKind: anchor?.type(),
            anchorIndex: anchor?.data()?.pointIndex,
            cursor,
          };
        },
        { mid, a: place.a },
      );
      expect(hits.cursor).toBe('pointer');
      expect(hits.onLine).toEqual({ externalId: place.id, zOrder: 'normal', cursorStyle: 'pointer' });
      expect(hits.beside).toBeNull();
      // The handle takes hits even while hidden, but the line's own hover cursor stands there.
      expect(hits.anchorUnselected).toBe('pointer');
      // Index 0 ties the hit to the first point, the end that was probed 6 px to its right.
      expect([hits.anchorKind, hits.anchorIndex]).toEqual([4, 0]);
    });
  });

  it('draws nothing while its bars are scrolled out of view, and again when they come back', async () => {
    const result = await withLab((page) =>
      page.evaluate(async () => {
        const { chart, addTool, painted, FIRST_DAY, DAY } = window.lab;
        const tool = addTool([
          { timestamp: FIRST_DAY + 1 * DAY, price: 95 },
          { timestamp: FIRST_DAY + 3 * DAY, price: 100 },
        ]);
        await painted();
        // The comparison below wants a strict true or false, so a view that returned no renderer
        // would give undefined and fail too.
        const shown = tool.view().renderer()?.isEmpty();
        // Bars 1 and 3 lie more than twenty bars left of this range, so both ends are off the same
        // side and no part of the line crosses the pane.
        chart.timeScale().setVisibleLogicalRange({ from: 25, to: 39 });
        await painted();
        const scrolled = tool.view().renderer()?.isEmpty();
        const hit = tool.hitTest(10, 10);
        chart.timeScale().setVisibleLogicalRange({ from: 0, to: 20 });
        await painted();
        return { shown, scrolled, hit, back: tool.view().renderer()?.isEmpty() };
      }),
    );
    expect(result).toEqual({ shown: false, scrolled: true, hit: null, back: false });
  });

  it('exports its record: id, type, points and the live options', async () => {
    const record = await withLab((page) =>
      page.evaluate(() => {
        const { addTool, FIRST_DAY, DAY } = window.lab;
        // The tool starts with one point and setLastPoint supplies the second, so the record shows
        // whether a point set later is exported as well.
        const tool = addTool([{ timestamp: FIRST_DAY, price: 90 }], { line: { color: '#ff0000' } });
        tool.setLastPoint({ timestamp: FIRST_DAY + DAY, price: 91 });
        // The trip through JSON leaves what a stored text would hold: plain values, with undefined
        // members dropped.
        return { id: tool.id(), record: JSON.parse(JSON.stringify(tool.getExportData())) };
      }),
    );
    // Only the colour was passed in, so the width of 1 shows that nested options are merged with
    // the defaults, not replaced. The second time is the first plus 86,400 seconds. Further
    // options may be present without failing the match.
    expect(record.record).toMatchObject({
      id: record.id,
      toolType: 'TestLine',
      points: [
        { timestamp: 1_704_067_200, price: 90 },
        { timestamp: 1_704_153_600, price: 91 },
      ],
      options: { visible: true, line: { color: '#ff0000', width: 1 } },
    });
    expect(record.id).toMatch(/^[0-9a-zA-Z]{12}$/);
  });
});

describe.each([1, 2] as const)('renderers drawn by the chart at pixel ratio %i', (ratio) => {
  it('draw in CSS pixels: dashes, the 17.5 px head of a width-1 arrow, rounded corners', async () => {
    const calls = await withLab(
      (page) =>
        page.evaluate(async () => {
          const { framework: f, probe, painted } = window.lab;
          const segment = new f.SegmentRenderer();
          // A level line along y 100 keeps the arrow's geometry readable: the wings differ from
          // the tip by plain additions and subtractions.
          segment.setData({
            points: [
              { x: 100, y: 100 },
              { x: 300, y: 100 },
            ],
            line: {
              width: 1,
              color: '#ff0000',
              style: f.LineStyle.Dashed,
              end: { right: f.LineEndKind.Arrow },
            },
          });
          const box = new f.RectangleRenderer();
          box.setData({
            points: [
              { x: 50, y: 200 },
              { x: 150, y: 260 },
            ],
            border: { color: '#00ff00', width: 3, radius: [4, 10], style: f.LineStyle.Dotted },
            background: { color: 'rgba(0, 0, 255, 0.2)' },
          });
          probe.show([segment, box]);
          await painted();
          // Rounding to thousandths removes floating-point noise, so the coordinates below can be
          // compared exactly.
          return probe.calls.map((c) => ({ ...c, args: c.args.map((v) => Math.round(v * 1000) / 1000) }));
        }),
      ratio,
    );
    // An empty recording would let the check with every() further down pass without testing
    // anything.
    expect(calls.length).toBeGreaterThan(0);
    // Each call ran under a scale equal to the pixel ratio, yet the coordinates expected below are
    // the same for both ratios: the scaling sits in the context, not in the arguments.
    expect(new Set(calls.map((c) => c.scale))).toEqual(new Set([ratio]));
    const moves = calls.filter((c) => c.op === 'moveTo').map((c) => c.args);
    // Wings start 17.5 px behind and 17.5 px beside the tip (300, 100), at right angles.
    expect(moves).toContainEqual([282.5, 117.5]);
    expect(moves).toContainEqual([282.5, 82.5]);
    const strokes = calls.filter((c) => c.op === 'stroke');
    // The dashed line and its dashed head: two on, two off at width 1.
    expect(strokes.filter((c) => c.strokeStyle === '#ff0000').every((c) => c.dash.join() === '2,2')).toBe(
      true,
    );
    // The border is dotted at the pattern of width 1, whatever its own width.
    expect(strokes.find((c) => c.strokeStyle === '#00ff00')).toMatchObject({ lineWidth: 3, dash: [1, 1] });
    // Radii [4, 10] give the corners 4, 10, 4, 10 from the top-left; the path turns them from the
    // top-right on, for the fill and then for the border on the box grown by 1.5.
    const arcs = calls.filter((c) => c.op === 'arcTo').map((c) => c.args[4]);
    // The fifth argument of arcTo is the radius. Two paths of four corners each give eight
    // entries, and the border keeps the same radii as the fill.
    expect(arcs).toEqual([10, 4, 10, 4, 10, 4, 10, 4]);
    // The border path starts after the top-left corner: left 50 - 1.5 + radius 4 = 52.5, top 200 -
    // 1.5 = 198.5.
    expect(moves).toContainEqual([52.5, 198.5]);
  });
});

describe('Fibonacci level defaults in the page’s local storage', () => {
  it('fall back to the built-in set for missing, unparsable or unusable entries', async () => {
    const result = await withLab((page) =>
      page.evaluate(() => {
        const f = window.lab.framework;
        // The defaults are read anew on each call, so each change to local storage below is seen
        // by the next read.
        const coeffs = () => f.readFibLevelDefaults('FibRetracement').levels.map((l) => l.coeff);
        localStorage.removeItem(f.FIB_LEVEL_DEFAULTS_KEY);
        const missing = coeffs();
        localStorage.setItem(f.FIB_LEVEL_DEFAULTS_KEY, '{not json');
        const unparsable = coeffs();
        localStorage.setItem(f.FIB_LEVEL_DEFAULTS_KEY, JSON.stringify({ FibRetracement: { levels: 'x' } }));
        const notList = coeffs();
        // A stored empty list is a valid choice of no levels and comes back empty, unlike the
        // three entries before it, which fall back.
        localStorage.setItem(f.FIB_LEVEL_DEFAULTS_KEY, JSON.stringify({ FibRetracement: { levels: [] } }));
        const emptyList = coeffs();
        return {
          missing,
          unparsable,
          notList,
          emptyList,
          extension: f.builtinFibLevelDefaults('FibTrendExtension').levels.length,
        };
      }),
    );
    const builtIn = [0, 0.236, 0.382, 0.5, 0.618, 0.786, 1, 1.618, 2.618, 3.618, 4.236];
    expect(result).toEqual({
      missing: builtIn,
      unparsable: builtIn,
      notList: builtIn,
      emptyList: [],
      extension: 13,
    });
  });

  it('clean what is stored: duplicate coefficients, missing colours, rows without a coefficient', async () => {
    const read = await withLab((page) =>
      page.evaluate(() => {
        const f = window.lab.framework;
        // Seven complete entries at coefficients 10 to 16 are followed by 7.7 without a colour,
        // which the read has to fill in.
        const custom = Array.from({ length: 8 }, (_, i) =>
          i === 7 ? { c: 7.7 } : { c: 10 + i, color: '#000' },
        );
        localStorage.setItem(
          f.FIB_LEVEL_DEFAULTS_KEY,
          JSON.stringify({
            FibRetracement: {
              levels: [
                { coeff: 0.5, color: '#111', opacity: 0.1 },
                { coeff: 'x' },
                { coeff: 9.9 },
                { coeff: 0.5, color: '#222', opacity: 0.3, text: 'mid' },
                { coeff: 0.236 },
              ],
              custom,
              fillBands: false,
            },
          }),
        );
        return f.readFibLevelDefaults('FibRetracement');
      }),
    );
    // The rows come back in ascending order. Of the two at 0.5 the later one wins whole, with its
    // colour, opacity and text; the row with 'x' is dropped, and the rows at 0.236 and 9.9 gain a
    // colour.
    expect(read.levels).toEqual([
      { coeff: 0.236, color: '#ef4444' },
      { coeff: 0.5, color: '#222', opacity: 0.3, text: 'mid' },
      { coeff: 9.9, color: '#f59e0b' },
    ]);
    expect(read.custom.find((c) => c.c === 7.7)?.color).toBe('#10b981');
    // A stored false has to survive; treating it as a missing value would lose the choice.
    expect(read.fillBands).toBe(false);
  });

  it('write one kind keeping the other and unknown members; remember edits; new pages start from them', async () => {
    await withLab(async (page) => {
      const written = await page.evaluate(() => {
        const f = window.lab.framework;
        // Storage starts with the other kind and a member the code does not know, so a write that
        // replaced the whole entry would show up below.
        localStorage.setItem(
          f.FIB_LEVEL_DEFAULTS_KEY,
          JSON.stringify({ FibTrendExtension: { levels: [{ coeff: 2 }] }, Other: 1 }),
        );
        const levels = [
          { coeff: 0, color: '#000', opacity: 0, distanceFromCoeffEnabled: false, distanceFromCoeff: 0 },
        ];
        const before = { levels, hgDisabledFibLevels: [{ ...levels[0], coeff: 5.5 }], fillBands: true };
        // Recolouring changes the levels' text, so it is remembered; the own coefficient 5.5 is
        // switched off, not removed, so it keeps its colour in the custom list.
        const after = { ...before, levels: [{ ...levels[0], color: '#f00' }] };
        f.rememberFibLevels('FibRetracement', before, after);
        // A deep copy is equal in content but not in identity, so this call carries no edit, and
        // the levels stored by the call above must remain.
        f.rememberFibLevels('FibRetracement', after, JSON.parse(JSON.stringify(after)));
        f.writeFibLevelDefaults('FibTrendExtension', { levels: [{ coeff: 3 }], custom: [], fillBands: true });
        return JSON.parse(localStorage.getItem(f.FIB_LEVEL_DEFAULTS_KEY) ?? '{}');
      });
      expect(written.Other).toBe(1);
      expect(written.FibRetracement.levels).toEqual([
        { coeff: 0, color: '#f00', opacity: 0, distanceFromCoeffEnabled: false, distanceFromCoeff: 0 },
      ]);
      // Coefficient 0 is one of the built-in levels and stays out of the custom list; 5.5 is not,
      // and is kept with the colour of its switched-off row.
      expect(written.FibRetracement.custom).toEqual([{ c: 5.5, color: '#000' }]);
      // Writing a kind replaces its levels: the seeded coefficient 2 is gone, not merged with 3.
      expect(written.FibTrendExtension.levels.map((l: { coeff: number }) => l.coeff)).toEqual([3]);
      // The reload runs the page's modules again while local storage stays, so the default options
      // can be seen as a new page builds them.
      await page.reload();
      // The lab has to be set up again after the reload; using it before the page marks itself
      // ready could find nothing there.
      await page.waitForSelector('body[data-ready="true"]');
      const extension = await page.evaluate(() =>
        (
          window.lab.framework.FIB_EXTENSION_DEFAULT_OPTIONS.levels as { coeff: number; opacity: number }[]
        ).map((l) => [l.coeff, l.opacity]),
      );
      // The stored level held a coefficient alone, so the opacity of 0 was filled in while the
      // defaults were built.
      expect(extension).toEqual([[3, 0]]);
    });
  });
});
