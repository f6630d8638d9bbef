/*
 * Tests the Elliott marks and the chart patterns on two levels. Labels, ratios and geometry come
 * from plain functions fed with tables of inputs and exact results. What reaches the screen is
 * tested by building a tool on a fake chart, attaching it and drawing its first pane view into a
 * target that records canvas calls as strings. The tool has to be attached before its view is
 * painted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import type { LineToolPaneView } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import {
  headAndShouldersGeometry,
  labelSideAgainstPrevious,
  patternRatios,
  trianglePatternBody,
} from './chart-pattern';
import { ABCDPatternTool, XABCDPatternTool } from './chart-pattern-tool';
import {
  ELLIOTT_DEGREE_NAMES,
  elliottCircleRadius,
  elliottPointCount,
  elliottWaveLabel,
} from './elliott-wave';
import { ElliottImpulseTool } from './elliott-wave-tool';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

const t0 = 1_700_000_000;
/**
 * Bars lie 60 apart on the timestamp scale, so at(3, 140) stands at t0 + 180.
 */
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

/**
 * Draws a view once and reads back its texts in paint order and its number of fills. Cutting nine
 * characters removes "fillText(", and the part before the first comma is parsed as a JSON string,
 * so a text that itself holds a comma would break the parse. Only calls recorded exactly as fill()
 * are counted.
 */
function paintedTexts(view: LineToolPaneView): { texts: string[]; fills: number } {
  const { target, calls } = recordingTarget({ width: 400, height: 200 });
  view.renderer()?.draw(target);
  return {
    texts: calls.filter((c) => c.startsWith('fillText')).map((c) => JSON.parse(c.slice(9).split(',')[0])),
    fills: calls.filter((c) => c === 'fill()').length,
  };
}

describe('Elliott wave marks', () => {
  // After the title, a row gives kind, point index and degree, then the expected value, circle,
  // size and bold. The last rows pin the limits: degrees are held within 0 to 14, a non-number
  // falls back to 7, and index 0 is the origin.
  it.each([
    ['impulse at the default degree: digits in parentheses', 'ElliottImpulse', 3, 7, '(3)', false, 16, false],
    [
      'correction at the default degree: upper-case letters in parentheses',
      'ElliottCorrection',
      2,
      7,
      '(B)',
      false,
      16,
      false,
    ],
    ['impulse at degree 3: circled roman numerals', 'ElliottImpulse', 1, 3, 'I', true, 20, false],
    ['impulse at degree 3, point 5', 'ElliottImpulse', 5, 3, 'V', true, 20, false],
    ['double combo at degree 3: circled lower case', 'ElliottDoubleCombo', 3, 3, 'y', true, 20, false],
    ['impulse at degree 9: circled lower-case roman', 'ElliottImpulse', 4, 9, 'iv', true, 14, false],
    [
      'correction at degree 10: lower case in parentheses',
      'ElliottCorrection',
      1,
      10,
      '(a)',
      false,
      14,
      false,
    ],
    ['impulse at degree 0: large and bold', 'ElliottImpulse', 2, 0, '2', true, 24, true],
    ['triple combo at degree 8: plain', 'ElliottTripleCombo', 5, 8, 'Z', false, 16, false],
    ['triangle at degree 4', 'ElliottTriangle', 5, 4, '(e)', false, 20, false],
    ['a degree of 20 acts as 14', 'ElliottImpulse', 2, 20, '2', false, 10, false],
    ['a degree of −3 acts as 0', 'ElliottCorrection', 1, -3, 'A', true, 24, true],
    ['a degree that is not a number acts as 7', 'ElliottImpulse', 1, 'big', '(1)', false, 16, false],
    ['the origin is 0', 'ElliottDoubleCombo', 0, 5, '0', false, 20, false],
  ])('%s', (_case, kind, index, degree, value, circle, size, bold) => {
    expect(elliottWaveLabel(kind, index, degree)).toEqual({ value, circle, size, bold });
  });

  it('rings circled marks at 18 px for the largest size and half the size + 4 below it', () => {
    // Sizes 20 and 14 follow the rule: 20 / 2 + 4 = 14 and 14 / 2 + 4 = 11. Size 24 would give 16
    // by it, so its 18 is a case of its own.
    expect([24, 20, 14].map(elliottCircleRadius)).toEqual([18, 14, 11]);
    // Fifteen names match the degrees 0 to 14.
    expect(ELLIOTT_DEGREE_NAMES).toHaveLength(15);
    expect([ELLIOTT_DEGREE_NAMES[5], ELLIOTT_DEGREE_NAMES[7], ELLIOTT_DEGREE_NAMES[12]]).toEqual([
      'Cycle',
      'Intermediate wave',
      'Micro wave',
    ]);
    // The counts include the origin: five impulse waves need six points, three correction waves
    // need four.
    expect(['ElliottImpulse', 'ElliottCorrection', 'ElliottDoubleCombo'].map(elliottPointCount)).toEqual([
      6, 4, 4,
    ]);
  });

  it('writes the origin’s mark only while the count is selected', () => {
    const fake = chartFake();
    const points = [at(1, 100), at(3, 140), at(5, 120), at(7, 170), at(9, 150), at(11, 180)];
    const tool = new ElliottImpulseTool(null, fake.chart, fake.series, null, {}, points);
    tool.attached(fake.param);
    const view = tool.paneViews()[0] as LineToolPaneView;
    expect(paintedTexts(view).texts).toEqual(['(1)', '(2)', '(3)', '(4)', '(5)']);
    // The same view is painted again, so this also proves that a selection reaches a view already
    // drawn once.
    tool.setSelected(true);
    expect(paintedTexts(view).texts[0]).toBe('(0)');
  });
});

describe('chart pattern ratios', () => {
  // Each result names the two points it joins. For XABCD, 0-2 is 6 / 10 = 0.6, 1-3 is 4 / 6 =
  // 0.667, 0-4 is 8 / 10 = 0.8 and 2-4 is 6 / 4 = 1.5. Cypher measures 1-3 against the first leg
  // instead: 15 / 10 = 1.5. A ratio whose points aren't all placed is left out.
  it.each([
    ['XABCD', 'XABCDPattern', [100, 110, 104, 108, 102], ['0-2 0.6', '1-3 0.667', '0-4 0.8', '2-4 1.5']],
    ['XABCD with three points placed', 'XABCDPattern', [100, 110, 104], ['0-2 0.6']],
    ['Cypher', 'CypherPattern', [100, 110, 104, 115, 105], ['0-2 0.6', '1-3 1.5', '0-4 0.667', '2-4 0.909']],
    ['ABCD', 'ABCDPattern', [100, 110, 104, 116], ['0-2 0.6', '1-3 2']],
    [
      'three drives with two decimals',
      'ThreeDrives',
      [0, 100, 90, 103, 95, 110, 100],
      ['1-3 1.3', '3-5 1.88'],
    ],
    [
      'a zero leg gives a dash',
      'XABCDPattern',
      [100, 100, 104, 108, 102],
      ['0-2 —', '1-3 1', '0-4 —', '2-4 1.5'],
    ],
    ['head and shoulders has none', 'HeadAndShoulders', [1, 2, 3, 4, 5, 6, 7], []],
  ])('%s', (_case, kind, prices, ratios) => {
    expect(patternRatios(kind, prices).map((r) => `${r.from}-${r.to} ${r.value}`)).toEqual(ratios);
  });
});

describe('chart pattern geometry', () => {
  // The sides run through points 0 and 2 and through points 1 and 3. In the first row their slopes
  // are 0.5 and -0.5, and they meet at x = 115. In the second they would meet at x = 2015, so the
  // pane's width of 400 ends the body.
  it.each([
    [
      'converging sides meeting right of the points: from the leftmost point to the apex',
      [
        { x: 10, y: 0 },
        { x: 20, y: 100 },
        { x: 50, y: 20 },
        { x: 60, y: 80 },
      ],
      400,
      [10, 115],
    ],
    [
      'an apex beyond the pane stops at its right edge',
      [
        { x: 10, y: 0 },
        { x: 20, y: 100 },
        { x: 50, y: 1 },
        { x: 60, y: 99 },
      ],
      400,
      [10, 400],
    ],
    [
      'parallel sides span the pane',
      [
        { x: 10, y: 0 },
        { x: 20, y: 100 },
        { x: 50, y: 10 },
        { x: 60, y: 110 },
      ],
      400,
      [0, 400],
    ],
  ])('the triangle body with %s', (_case, points, width, [left, right]) => {
    const body = trianglePatternBody(points, width);
    // The body has four corners, two at each end. Rounding to six decimals absorbs floating-point
    // error in the crossing.
    expect(body.map((p) => +p.x.toFixed(6))).toEqual([left, left, right, right]);
  });

  it('fills no left shoulder when the start lies on its side of the neckline, and runs the neckline from the edge', () => {
    // Screen y down: the neckline at y 100, shoulders and head above it, the start above it too.
    const points = [
      { x: 0, y: 90 },
      { x: 20, y: 60 },
      { x: 40, y: 100 },
      { x: 60, y: 20 },
      { x: 80, y: 100 },
      { x: 100, y: 60 },
      { x: 120, y: 130 },
    ];
    const geometry = headAndShouldersGeometry(points, 300);
    expect(geometry.fills).toHaveLength(2);
    // The head comes first, closed by the two neckline points; the second fill is the right
    // shoulder.
    expect(geometry.fills[0]).toEqual([points[2], points[3], points[4]]);
    expect(geometry.line?.[0]).toEqual({ x: 0, y: 100 });
    // The last leg falls from y 60 to y 130 and meets the neckline at y 100, 40 / 70 of the way
    // along its 20 px, at about x 111.43.
    expect(geometry.line?.[1].x).toBeCloseTo(100 + (20 * 40) / 70, 9);
    // With six of the seven points there is neither a fill nor a neckline.
    expect(headAndShouldersGeometry(points.slice(0, 6), 300)).toEqual({ fills: [], line: null });
  });

  it('labels a point below when it stands lower on screen than the one before it', () => {
    const points = [
      { x: 0, y: 50 },
      { x: 10, y: 80 },
      { x: 20, y: 10 },
    ];
    // 1 means below and -1 above: y goes from 50 to 80, down the screen, then from 80 to 10, up
    // it.
    expect([1, 2].map((i) => labelSideAgainstPrevious(points, i))).toEqual([1, -1]);
  });

  it('fills the XABCD’s two triangles, and never an ABCD even with the fill on', () => {
    const fake = chartFake();
    // Labels and ratios are off so that the count concerns the pattern's body alone.
    const quiet = { showLabels: false, showRatios: false };
    const prices = [100, 140, 115, 130, 105];
    const xabcd = new XABCDPatternTool(
      null,
      fake.chart,
      fake.series,
      null,
      quiet,
      prices.map((p, i) => at(2 + 3 * i, p)),
    );
    xabcd.attached(fake.param);
    expect(paintedTexts(xabcd.paneViews()[0] as LineToolPaneView).fills).toBe(2);
    const abcd = new ABCDPatternTool(
      null,
      fake.chart,
      fake.series,
      null,
      { ...quiet, fillBackground: true },
      prices.slice(0, 4).map((p, i) => at(2 + 3 * i, p)),
    );
    abcd.attached(fake.param);
    expect(paintedTexts(abcd.paneViews()[0] as LineToolPaneView).fills).toBe(0);
    const named = new ABCDPatternTool(
      null,
      fake.chart,
      fake.series,
      null,
      {},
      prices.slice(0, 4).map((p, i) => at(2 + 3 * i, p)),
    );
    named.attached(fake.param);
    // Ratios are painted before the letters, and the order is part of the check. They come from 25
    // / 40 = 0.625 and 15 / 25 = 0.6.
    expect(paintedTexts(named.paneViews()[0] as LineToolPaneView).texts).toEqual([
      '0.625',
      '0.6',
      'A',
      'B',
      'C',
      'D',
    ]);
  });
});
