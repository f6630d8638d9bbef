/*
 * Covers the parallel channel twice: its geometry and level rules as plain functions, then the
 * tool on a fake chart. The first block compares whole results for dragged anchors, reversed
 * placement, fills, levels and label positions. The second builds a tool through `make`, gives it
 * points, and inspects the canvas calls recorded while its renderer draws. Both write points with
 * `at`, in seconds after the shared start `t0`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import {
  channelFill,
  channelLabelAnchor,
  channelLevels,
  channelLevelsForStyle,
  moveChannelAnchor,
  normalizeChannelPoints,
  stableMidTime,
} from './channel-geometry';
import { ParallelChannelLevelsTool } from './parallel-channel-tool';

const t0 = 1_700_000_000;
const at = (seconds: number, price: number): DrawingPoint => ({ timestamp: t0 + seconds, price });
const grid = { t0, step: 60 };

describe('the channel model', () => {
  // The first line rises by 10 over 600 s and the second runs 20 above it. The drag cases below
  // build on these numbers.
  const channel = [at(0, 100), at(600, 110), at(0, 120)];

  it('puts the middle anchors on a bar time and on their line', () => {
    // Half of 270 s is 135 s, which is 2.25 bars; on the 60 s grid that settles on bar 2, at 120
    // s.
    expect(stableMidTime(t0, t0 + 270, grid).stableTime).toBe(t0 + 120);
    expect(stableMidTime(t0, t0 + 270, null).stableTime).toBe(t0 + 135);
  });

  // At 300 s the lines stand at 105 and 125. Dragging anchor 4 to 135 lifts the second line alone
  // by 10, and anchor 5 to 115 does the same for the first. The other four keep the offset of 20:
  // anchor 3 at 140 puts P1 at 120.
  it.each([
    [4, at(300, 135), [at(0, 100), at(600, 110), at(0, 130)]],
    [5, at(300, 115), [at(0, 110), at(600, 120), at(0, 120)]],
    [0, at(60, 90), [at(60, 90), at(600, 110), at(60, 110)]],
    [2, at(60, 130), [at(60, 110), at(600, 110), at(60, 130)]],
    [1, at(660, 100), [at(0, 100), at(660, 100), at(0, 120)]],
    [3, at(660, 140), [at(0, 100), at(660, 120), at(0, 120)]],
  ])('anchor %i dragged to %j gives %j', (index, to, expected) => {
    expect(moveChannelAnchor(channel, index, to, grid)).toEqual(expected);
  });

  it('runs the first line forward in time after a reversed placement, drawing the same channel', () => {
    expect(normalizeChannelPoints([at(600, 110), at(0, 100), at(600, 130)])).toEqual([
      at(0, 100),
      at(600, 110),
      at(0, 120),
    ]);
  });

  // Alpha turns into a percentage and the colour into hex, so 41, 98, 255 reads as 2962ff. A
  // colour without alpha counts as 100.
  it.each([
    ['rgba(41, 98, 255, 0.25)', { enabled: true, color: '#2962ff', opacity: 25 }],
    ['rgb(1 2 3 / 0.5)', { enabled: true, color: '#010203', opacity: 50 }],
    ['#123456', { enabled: true, color: '#123456', opacity: 100 }],
    ['transparent', { enabled: false, color: '#2962FF', opacity: 0 }],
  ])('reads the fill %s as %j', (color, expected) => {
    expect(channelFill({ background: { color } })).toEqual(expected);
  });

  it('shows both lines and the middle by default, and stored levels over them position by position', () => {
    const options = {
      channelLine: { color: '#ff0000', width: 2, style: 0 },
      middleLine: { color: '#00ff00', width: 1, style: 2 },
    };
    expect(
      channelLevels(options)
        .filter((l) => l.visible)
        .map((l) => l.coeff),
    ).toEqual([0, 0.5, 1]);
    // Entries match the default levels by position, and an empty one changes nothing. The third
    // just turns its level on, so the coefficient 0.25 and the channel line's look come through.
    const own = channelLevels({
      ...options,
      hgChannelLevels: [{}, {}, { visible: true }, {}, {}, { coeff: 2 }],
    });
    expect(own[2]).toMatchObject({ coeff: 0.25, visible: true, color: '#ff0000', width: 2 });
    expect(own[5]).toMatchObject({ coeff: 2, visible: true });
    expect(channelLevels({ ...options, showMiddleLine: false })[3].visible).toBe(false);
  });

  it('carries a new colour to every own level but keeps their widths; a new width keeps their colours', () => {
    const options = {
      channelLine: { color: '#2962ff', width: 1, style: 0 },
      hgChannelLevels: [{}, { width: 3 }, {}, { style: 1 }],
    };
    // Just the colour differs from the stored channel line, so just the colour is carried over.
    // All seven levels come back although the own list has four entries.
    const recoloured = channelLevelsForStyle(options, { color: '#ff0000', width: 1, style: 0 }) ?? [];
    expect(recoloured.map((l) => l.color)).toEqual(Array(7).fill('#ff0000'));
    expect(recoloured[1].width).toBe(3);
    // Here the width alone changes, from 1 to 4, so the fourth level keeps its own style 1.
    const widened = channelLevelsForStyle(options, { color: '#2962ff', width: 4, style: 0 }) ?? [];
    expect(widened[3]).toMatchObject({ color: '#2962ff', width: 4, style: 1 });
    expect(channelLevelsForStyle({}, { color: '#fff', width: 1, style: 0 })).toBeNull();
  });

  it('hangs the label 5 px below the lower line at the left end by default', () => {
    const a = { x: 100, y: 50 };
    const b = { x: 10, y: 80 };
    const c = { x: 100, y: 90 };
    // The second line lies 40 px lower, so its left end is at y = 120, and 5 more gives 125. For
    // centre and top, the upper line is at y = 65 halfway along, and 5 less gives 60.
    expect(channelLabelAnchor(a, b, c, 'left', 'bottom')).toEqual({ x: 10, y: 125 });
    expect(channelLabelAnchor(a, b, c, 'center', 'top')).toEqual({ x: 55, y: 60 });
  });
});

describe('the channel on a pane', () => {
  // Bars every 60 s at 10 px; y = 200 − price.
  function make(options: Record<string, unknown> = {}) {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = chartFake();
    const tool = new ParallelChannelLevelsTool(null, fake.chart, fake.series, null, options, []);
    tool.attached(fake.param);
    const strokes = () => {
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      // The views must be updated before the renderer is read, since updating is what fills it
      // from the current points and options.
      tool.updateAllViews();
      tool.paneViews()[0].renderer()?.draw(target);
      // The fill's transparent outline is one stroke; every line is another.
      return calls.filter((c) => c.startsWith('stroke(')).length - 1;
    };
    return { tool, strokes };
  }

  it('stores the third click at the first point’s time and draws two lines and the middle', () => {
    const { tool, strokes } = make();
    tool.addPoint(at(60, 100));
    tool.addPoint(at(600, 110));
    tool.addPoint(at(1200, 130));
    tool.normalize();
    expect(tool.points()).toEqual([at(60, 100), at(600, 110), at(60, 130)]);
    expect(strokes()).toBe(3);
    expect(tool.getPoint(3)).toEqual(at(600, 140));
  });

  it('draws the levels of an own list, leaving out a level at opacity 0, and the label unless hidden', () => {
    // By position, the second entry blanks the first line and the third switches on the 0.25
    // level; levels past the end of the list keep their defaults.
    const { tool, strokes } = make({
      hgChannelLevels: [{}, { opacity: 0 }, { visible: true }],
      text: { value: 'range' },
    });
    tool.setPoints([at(60, 100), at(600, 110), at(60, 130)]);
    // Level 0 at opacity 0: the 0.25 level, the middle and the second line are drawn.
    expect(strokes()).toBe(3);
    const painted = () => {
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      tool.updateAllViews();
      tool.paneViews()[0].renderer()?.draw(target);
      return calls.some((c) => c.startsWith('fillText("range"'));
    };
    expect(painted()).toBe(true);
    // The text value is still stored, so the level view stays in use and just the label is left
    // out.
    tool.applyOptions({ showLabel: false });
    expect(painted()).toBe(false);
    // A patch's list replaces the stored one whole.
    tool.applyOptions({ hgChannelLevels: [{ visible: false }] });
    expect(tool.options().hgChannelLevels).toEqual([{ visible: false }]);
  });
});
