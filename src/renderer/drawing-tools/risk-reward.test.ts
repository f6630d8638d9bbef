/*
 * Checks the position drawing from its arithmetic up to the picture. The first two groups call the
 * plan functions with plain points and numbers: completing a plan, moving a level, laying out
 * boxes and writing labels. The last group builds a real tool on a fake chart, drives it as clicks
 * and drags would, and reads the result from the view's layout, label texts and hit tests. The
 * interface language is state shared by all tests here, so a test that changes it must set it back
 * to English.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { setInterfaceLanguage } from '../translation';
import {
  compactLabel,
  completeRiskRewardPoints,
  entryLabelSide,
  entryLabelText,
  formatRatioNumber,
  minPriceStep,
  moveRiskRewardLevel,
  retargetForRatio,
  rgbaWithAlpha,
  riskRewardBoxEdges,
  riskRewardOptionsOf,
  riskRewardStats,
} from './risk-reward';
import type { RiskRewardPaneView } from './risk-reward-pane-view';
import { RiskRewardTool, refreshRiskRewardDrawings } from './risk-reward-tool';

const t0 = 1_700_000_000;
/**
 * Bars are 60 s apart, the same spacing as the fake chart's times, so bar 5 is t0 + 300 and also
 * index 5 on its time scale.
 */
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });
/**
 * Rounding to six decimals keeps floating-point noise such as 1.1 - 0.005 from failing the exact
 * comparisons.
 */
const prices = (points: readonly DrawingPoint[]) => points.map((p) => +p.price.toFixed(6));

// EURUSD round 1.1000 and XAUUSD round 2000.00.
describe('a position plan’s levels', () => {
  // The target lies at ratio times the risk on the other side of the entry: 1.1 with a stop at
  // 1.103 risks 0.003, so 2:1 gives 1.1 - 0.006 = 1.094. A stop exactly on the entry has no side,
  // and the plan becomes a short one with the stop 0.2 above 2000.
  it.each([
    ['EURUSD long', [at(1, 1.1), at(5, 1.095)], 1, [1.1, 1.095, 1.105]],
    ['EURUSD short at 2:1', [at(1, 1.1), at(5, 1.103)], 2, [1.1, 1.103, 1.094]],
    ['XAUUSD long', [at(1, 2000), at(5, 1990)], 1, [2000, 1990, 2010]],
    [
      'stop placed on the entry: a 1:1 short plan one least step away',
      [at(1, 2000), at(5, 2000)],
      1,
      [2000, 2000.2, 1999.8],
    ],
  ])(
    '%s: two placed points are completed with the target at the stop’s time',
    (_, points, ratio, expected) => {
      const done = completeRiskRewardPoints(points, ratio);
      expect(prices(done)).toEqual(expected);
      expect(done[2].timestamp).toBe(points[1].timestamp);
    },
  );

  it('states risk, reward, percents, ratio and direction; an entry of 0 gives percents 0, a stop on the entry ratio 0', () => {
    const stats = riskRewardStats([at(1, 1.1), at(5, 1.095)]);
    expect(stats?.direction).toBe('long');
    expect(stats?.ratio).toBeCloseTo(1, 9);
    // The risk is 0.005 on an entry of 1.1, which is 0.4545 percent.
    expect(stats?.riskPercent.toFixed(2)).toBe('0.45');
    expect(riskRewardStats([at(1, 2000), at(5, 2010)])?.direction).toBe('short');
    // A percentage of an entry at 0 would divide by zero; the result has to be 0, not infinity.
    const zero = riskRewardStats([at(1, 0), at(5, -1)]);
    expect([zero?.riskPercent, zero?.rewardPercent]).toEqual([0, 0]);
    // Three points are taken as they are, so the stop stays on the entry. The risk is 0 and the
    // ratio is stated as 0.
    expect(riskRewardStats([at(1, 1.1), at(5, 1.1), at(5, 1.2)])?.ratio).toBe(0);
    expect(riskRewardStats([at(1, 1.1)])).toBeNull();
  });

  // With a lock, the dragged level sets the distance and the other follows: 0.008 * 2 puts the
  // target at 1.116, and a target 0.03 away puts the stop 0.015 away at 1.085. Without a lock the
  // other level moves only when the dragged one changes sides, and then it keeps its distance.
  it.each([
    // name, points, moved index, new price, locked ratio, expected prices
    ['lock 2: the stop to 80 pips moves the target to 160', 1, 1.092, 2, [1.1, 1.092, 1.116]],
    ['lock 2: the target to 300 pips moves the stop to 150', 2, 1.13, 2, [1.1, 1.085, 1.13]],
    [
      'no lock: the stop dragged above the entry flips the target below at its old distance',
      1,
      1.104,
      null,
      [1.1, 1.104, 1.095],
    ],
    [
      'no lock: the stop dragged onto the entry keeps the least step on its side',
      1,
      1.1,
      null,
      [1.1, 1.1 - minPriceStep(1.1), 1.105],
    ],
    ['no lock: the target moved on its side leaves the stop', 2, 1.12, null, [1.1, 1.095, 1.12]],
  ] as const)('EURUSD, %s', (_, index, price, ratio, expected) => {
    const plan = [at(1, 1.1), at(5, 1.095), at(5, 1.105)];
    // The drag arrives at bar 30 while the plan's levels are at bar 5, so a time taken over from
    // the pointer would show up below.
    const moved = moveRiskRewardLevel(plan, index, at(30, price), ratio);
    expect(prices(moved)).toEqual(expected.map((p) => +p.toFixed(6)));
    // A level drag never changes its time.
    expect(moved.map((p) => p.timestamp)).toEqual(plan.map((p) => p.timestamp));
  });

  it('XAUUSD with a lock of 3: the stop to 2010 turns the plan short with the target 30 below', () => {
    // The stop moves from 10 below to 10 above the entry, so the target goes 3 * 10 below, to
    // 1970.
    const moved = moveRiskRewardLevel([at(1, 2000), at(5, 1990), at(5, 2010)], 1, at(5, 2010), 3);
    expect(prices(moved)).toEqual([2000, 2010, 1970]);
    // A new ratio moves only the target: 1.5 * 10 below 2000 is 1985, and the stop stays at 2010.
    expect(prices(retargetForRatio(moved, 1.5))).toEqual([2000, 2010, 1985]);
  });
});

describe('the boxes, labels and options', () => {
  // The least width is 360 px with an 8 px margin at the pane's sides. In a pane of 1000 the end
  // stops at 992, so the start backs up to 632; in one of 200 only 8 to 192 is left. Fixed edges
  // are put in order but neither widened nor kept inside.
  it.each([
    [
      '50 px apart in the middle: widened to 360 on the right',
      300,
      350,
      1000,
      false,
      { start: 300, end: 660 },
    ],
    ['near the right edge: what does not fit goes left', 800, 850, 1000, false, { start: 632, end: 992 }],
    ['a narrow pane: start stays 8 px inside', 40, 60, 200, false, { start: 8, end: 192 }],
    ['fixed edges: exactly the two points', 350, 300, 1000, true, { start: 300, end: 350 }],
  ])('%s', (_, x1, x2, width, fixed, expected) => {
    expect(riskRewardBoxEdges(x1, x2, width, fixed)).toEqual(expected);
  });

  it('the entry label leaves a target nearer than 48 px only for a stop more than 8 px farther, and comes back the same way', () => {
    // A stop exactly 8 px farther is not enough; at 49 against 40 it is 9 px farther and the label
    // changes over.
    expect(entryLabelSide('target', 40, 48)).toBe('target');
    expect(entryLabelSide('target', 40, 49)).toBe('stop');
    // Back only once the target is 48 px away or the stop no longer 8 px farther than it.
    expect(entryLabelSide('stop', 40, 60)).toBe('stop');
    // The stop at 45 px is nearer than 48, but the target is only 5 px farther, so the label
    // stays. At 30 against 60 the target is 30 px farther and takes it back.
    expect(entryLabelSide('stop', 50, 45)).toBe('stop');
    expect(entryLabelSide('stop', 60, 30)).toBe('target');
    // A target at exactly 48 px is not nearer than 48, so the stop's distance of 200 doesn't
    // matter.
    expect(entryLabelSide('target', 48, 200)).toBe('target');
  });

  it('writes ratios, colours and the entry label in both languages', () => {
    // At most two decimals, with no trailing zeros; a value that isn't a number becomes a dash.
    expect([2.5, 3, 1.333, 1.25, Number.NaN].map(formatRatioNumber)).toEqual([
      '2.5',
      '3',
      '1.33',
      '1.25',
      '—',
    ]);
    // An alpha already in the colour is replaced, not multiplied. A colour name isn't parsed and
    // falls back to a fixed grey.
    expect(
      ['#f00', '#10FF20', 'rgb(1, 2, 3)', 'rgba(4,5,6,0.3)', 'red'].map((c) => rgbaWithAlpha(c, 0.2)),
    ).toEqual([
      'rgba(255, 0, 0, 0.2)',
      'rgba(16, 255, 32, 0.2)',
      'rgba(1, 2, 3, 0.2)',
      'rgba(4, 5, 6, 0.2)',
      'rgba(120, 123, 134, 0.2)',
    ]);
    expect(entryLabelText('1.10000', 2.5, true, 'zh')).toBe('开仓 1.10000 · 盈亏比 2.5:1 🔒');
    expect(entryLabelText('1.10000', 2, false, 'en')).toBe('Entry 1.10000 · R:R 2');
    expect(compactLabel('Stop loss 1.09500 · 0.00500 (0.45%)')).toBe('0.00500 (0.45%)');
  });

  it('reads a missing or broken block with its defaults; a non-positive lock counts as none', () => {
    expect(riskRewardOptionsOf({ hgRiskReward: 'x' })).toMatchObject({
      fillOpacity: 16,
      fontSize: 10,
      alwaysShowStats: true,
      lockedRatio: null,
    });
    // A bad field falls back alone: the valid stop colour next to it is kept.
    expect(riskRewardOptionsOf({ hgRiskReward: { lockedRatio: -2, stopColor: '#123456' } })).toMatchObject({
      lockedRatio: null,
      stopColor: '#123456',
    });
  });
});

// Bars every 60 s at 10 px from x = 0; y = 1200 − price × 1000 (1.1000 at y 100).
function make(points: DrawingPoint[] = [], options: Record<string, unknown> = {}) {
  // The pane is 400 high, so it shows prices from 1.2 at the top down to 0.8.
  const fake = chartFake({
    top: 1200,
    scale: 1000,
    width: 1000,
    height: 400,
    times: Array.from({ length: 100 }, (_, i) => t0 + i * 60),
  });
  const tool = new RiskRewardTool(null, fake.chart, fake.series, null, options, points);
  tool.attached(fake.param);
  return tool;
}
const view = (tool: RiskRewardTool) => tool.paneViews()[0] as RiskRewardPaneView;

describe('the position drawing', () => {
  it('stored with two points comes back with three; made by clicks the stop follows the clicks and a long keeps it below', () => {
    expect(make([at(1, 1.1), at(5, 1.095)]).points().length).toBe(3);
    const tool = make([], { initialDirection: 'long' });
    tool.addPoint(at(10, 1.1));
    // The pointer is 0.004 above the entry, and a long plan mirrors that to 1.096.
    tool.setLastPoint(at(20, 1.104));
    // The preview above the entry is shown below it, at the same distance.
    expect(prices(tool.points())).toEqual([1.1, 1.096]);
    tool.addPoint(at(20, 1.103));
    // A further click while creating replaces the stop instead of adding a point, so the count
    // stays at two.
    tool.addPoint(at(22, 1.106));
    expect(tool.points().length).toBe(2);
    // Finishing takes the last click's distance of 0.006, puts the stop below the entry and
    // derives the target at 1:1.
    tool.tryFinish();
    expect(prices(tool.getExportData().points)).toEqual([1.1, 1.094, 1.106]);
    expect(tool.isCreating()).toBe(false);
  });

  it('drags a level with the lock, and a new lock in the settings moves the target; withdrawing it moves nothing', () => {
    const tool = make([at(10, 1.1), at(20, 1.095)], { hgRiskReward: { lockedRatio: 2 } });
    expect(prices(tool.points())).toEqual([1.1, 1.095, 1.11]);
    tool.setPoint(1, at(40, 1.092));
    expect(prices(tool.points())).toEqual([1.1, 1.092, 1.116]);
    // The risk is 0.008 by now, so a lock of 3 puts the target 0.024 above the entry.
    tool.applyOptions({ hgRiskReward: { lockedRatio: 3 } });
    expect(prices(tool.points())).toEqual([1.1, 1.092, 1.124]);
    tool.applyOptions({ hgRiskReward: { lockedRatio: null } });
    expect(prices(tool.points())).toEqual([1.1, 1.092, 1.124]);
    expect(tool.lockedRatio).toBeNull();
  });

  it('shows two points 50 px apart as a 360 px box; the first edge drag fixes the edges where they were shown', () => {
    // The points stand at x 100 and 150; the boxes are widened to the right, up to x 460.
    const tool = make([at(10, 1.1), at(15, 1.095)]);
    tool.setSelected(true);
    const { target } = recordingTarget({ width: 1000, height: 400 });
    view(tool).renderer()?.draw(target);
    const layout = view(tool).layout;
    expect(layout && layout.end - layout.start).toBe(360);
    expect(layout?.entryEdgeX).toBe(100);
    // The stop edge stood at x 460 (bar 46): dragging the entry edge to bar 5 keeps it there.
    tool.setPoint(3, at(5, 1.0));
    expect(tool.options().fixedEdges).toBe(true);
    // The drag first moves the stored times to the edges on screen, bars 10 and 46, and then takes
    // the entry to bar 5. Without that first step the stop edge would jump back to bar 15.
    expect(tool.points().map((p) => (p.timestamp - t0) / 60)).toEqual([5, 46, 46]);
    // The pointer's price of 1.0 is ignored, because an edge drag changes only time.
    expect(prices(tool.points())).toEqual([1.1, 1.095, 1.105]);
    tool.updateAllViews();
    view(tool).renderer()?.draw(target);
    expect([view(tool).layout?.start, view(tool).layout?.end]).toEqual([50, 460]);
  });

  it('labels prices, distances, percents and the ratio; a press on the stop line drags the stop, on a box the plan', () => {
    const tool = make([at(10, 1.1), at(15, 1.095)], { hgRiskReward: { alwaysShowStats: false } });
    const { target } = recordingTarget({ width: 1000, height: 400 });
    // Selection, language and options are read when the view updates, so each check needs an
    // update before it draws.
    const drawn = () => {
      tool.updateAllViews();
      const renderer = view(tool).renderer();
      renderer?.draw(target);
      return renderer;
    };
    drawn();
    // Not selected, not hovered and not always shown: no labels.
    expect(drawn()?.hitTest(280, 100 - 19)).toBeNull();
    tool.setSelected(true);
    setInterfaceLanguage('zh');
    drawn();
    // The fake's price format has two decimals, so 1.095 reads 1.09 and 0.005 reads 0.01, while
    // the percentage comes from the unrounded prices.
    expect(view(tool).labelTexts[1]).toBe('止损 1.09 · 0.01 (0.45%)');
    setInterfaceLanguage('en');
    const renderer = drawn();
    expect(view(tool).labelTexts).toEqual([
      'Entry 1.10 · R:R 1',
      'Stop loss 1.09 · 0.01 (0.45%)',
      'Take profit 1.11 · 0.01 (0.45%)',
    ]);
    const stop = renderer?.hitTest(200, 105);
    expect([stop?.data()?.pointIndex, stop?.data()?.suggestedCursor]).toEqual([1, 'ns-resize']);
    // Inside the risk box of a wider plan (stop 200 pips down, y 120), away from lines and labels.
    tool.setPoint(1, at(15, 1.08));
    // x 120 is inside the widened boxes but far from the labels around x 280, and y 110 is halfway
    // between the entry and the stop.
    const box = drawn()?.hitTest(120, 110);
    expect([box?.type(), box?.data()?.pointIndex, box?.data()?.suggestedCursor]).toEqual([
      3,
      null,
      'grabbing',
    ]);
    // The edge handle of the entry.
    expect(drawn()?.hitTest(100, 100)?.data()?.pointIndex).toBe(3);
  });

  it('follows a language change once refreshed: only position drawings update, and one redraw is asked for', () => {
    const tool = make([at(10, 1.1), at(15, 1.095)]);
    tool.setSelected(true);
    const { target } = recordingTarget({ width: 1000, height: 400 });
    tool.updateAllViews();
    view(tool).renderer()?.draw(target);
    expect(view(tool).labelTexts[0]).toBe('Entry 1.10 · R:R 1');
    // A tool of another type that counts its updates; the count must stay at 0.
    const line = {
      toolType: 'TrendLine',
      updates: 0,
      updateAllViews() {
        this.updates++;
      },
    };
    let redraws = 0;
    const plugin = {
      _tools: new Map<string, typeof line | RiskRewardTool>([
        ['l', line],
        ['r', tool],
      ]),
      requestUpdate: () => {
        redraws++;
      },
    };
    setInterfaceLanguage('zh');
    try {
      // Nothing told the view: it keeps what it drew.
      view(tool).renderer()?.draw(target);
      // The texts are written during an update, so drawing again after the language change still
      // shows English.
      expect(view(tool).labelTexts[0]).toBe('Entry 1.10 · R:R 1');
      expect(refreshRiskRewardDrawings(plugin)).toBe(1);
      view(tool).renderer()?.draw(target);
      expect(view(tool).labelTexts[0]).toBe('开仓 1.10 · 盈亏比 1:1');
      expect([line.updates, redraws]).toEqual([0, 1]);
      // With no position drawing among the tools the refresh returns 0 and asks for no redraw, so
      // the counter stays at 1.
      expect(
        refreshRiskRewardDrawings({
          _tools: new Map([['l', line]]),
          requestUpdate: () => {
            redraws++;
          },
        }),
      ).toBe(0);
      expect(redraws).toBe(1);
    } finally {
      // Runs even when an expectation above fails, so that tests added later don't start in
      // Chinese.
      setInterfaceLanguage('en');
    }
  });
});
