/*
 * Checks the pane geometry as plain numbers, without rendering. Track splitting is tested first on
 * raw line positions; then whole layouts are placed, where a mode name gives a node tree that is
 * combined with split ratios and a pane count into rectangles, draggable lines and fixed dividers.
 * One sweep over the listed modes checks coverage and overlap, and the remaining cases pin single
 * rules such as mirrored lines, absent panes and the even fallback. Areas are compared as
 * fractions of a unit square, so pixel insets play no part.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SPLIT_RATIOS,
  LAYOUT_MODES,
  LAYOUT_PANE_COUNTS,
  type SplitRatios,
} from '../../shared/chart-layout';
import {
  type AreaRect,
  arrangementFor,
  placeArrangement,
  splitTrackTemplate,
  storedRatio,
} from './pane-arrangements';

const area = (r: AreaRect) => r.w * r.h;

/**
 * The shared width is the nearer right edge minus the farther left edge, negative when the
 * rectangles are apart. Neighbours cut at a fraction can overlap by a rounding error, so up to
 * 1e-9 counts as touching and callers can demand exactly 0.
 */
function overlap(a: AreaRect, b: AreaRect): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 1e-9 && h > 1e-9 ? w * h : 0;
}

function arrangement(mode: string) {
  const node = arrangementFor(mode);
  if (!node) throw new Error(`no arrangement for ${mode}`);
  return node;
}

describe('splitTrackTemplate', () => {
  // One bad position discards the whole set: in [0, 0.5] the 0 lies on the edge, so the valid 0.5
  // is replaced too and two lines land at 1/3 and 2/3. A single bad line lands at 0.5.
  it.each([
    [
      [0.25, 0.5, 0.75],
      [0.25, 0.5, 0.75],
    ],
    [[0.3], [0.3]],
    [
      [0, 0.5],
      [1 / 3, 2 / 3],
    ],
    [
      [0.6, 0.4],
      [1 / 3, 2 / 3],
    ],
    [
      [0.5, Number.NaN],
      [1 / 3, 2 / 3],
    ],
    [[1], [0.5]],
  ])('positions %j lay out at %j', (given, used) => {
    const { positions, tracks } = splitTrackTemplate(given);
    expect(positions.map((p) => Number(p.toFixed(6)))).toEqual(used.map((p) => Number(p.toFixed(6))));
    // n panes between n − 1 gutters, the pane weights summing to the whole.
    expect(tracks).toHaveLength(2 * (given.length + 1) - 1);
    const weights = tracks.flatMap((track) => (track.kind === 'pane' ? [track.weight] : []));
    expect(weights.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
  });
});

describe('the arrangements of the layout modes', () => {
  it.each(LAYOUT_MODES)('%s covers the whole area with one rectangle per pane and no overlap', (mode) => {
    const node = arrangementFor(mode);
    if (!node) throw new Error(`no arrangement for ${mode}`);
    const count = LAYOUT_PANE_COUNTS[mode];
    const placed = placeArrangement(node, DEFAULT_SPLIT_RATIOS, count);
    expect(placed.panes.map((p) => p.slot).sort((a, b) => a - b)).toEqual(
      Array.from({ length: count }, (_, i) => i),
    );
    // A total area of 1 could also come from a gap plus an equal overlap, so the pairwise check
    // below is needed as well.
    expect(placed.panes.reduce((sum, p) => sum + area(p.rect), 0)).toBeCloseTo(1, 9);
    for (let i = 0; i < placed.panes.length; i++)
      for (let j = i + 1; j < placed.panes.length; j++)
        expect(overlap(placed.panes[i].rect, placed.panes[j].rect)).toBe(0);
  });

  it('gives an unknown mode no arrangement (an empty area)', () => {
    expect(arrangementFor('grid-5x5')).toBeNull();
  });

  it('runs the lines of a 2 × 2 grid across the whole grid, each moving its own ratio', () => {
    const ratios: SplitRatios = { ...DEFAULT_SPLIT_RATIOS, gridColumns: 0.3, gridRows: 0.7 };
    const placed = placeArrangement(arrangement('grid-2x2'), ratios, 4);
    expect(placed.lines.map((l) => [l.key, l.orientation, l.position, l.block.w, l.block.h])).toEqual([
      ['gridColumns', 'vertical', 0.3, 1, 1],
      ['gridRows', 'horizontal', 0.7, 1, 1],
    ]);
    const p0 = placed.panes.find((p) => p.slot === 0)?.rect;
    expect([p0?.w, p0?.h]).toEqual([0.3, 0.7]);
  });

  it('puts the main line of a mirrored mode at 1 − share and stores 1 − position', () => {
    const placed = placeArrangement(arrangement('two-plus-one'), DEFAULT_SPLIT_RATIOS, 3);
    const main = placed.lines.find((l) => l.key === 'onePlusTwoMain');
    expect(main?.position).toBeCloseTo(0.4, 9);
    // If the line were not found, the empty object would count as unmirrored, give 0.7 and fail
    // here.
    expect(storedRatio(main ?? {}, 0.7)).toBeCloseTo(0.3, 9);
    // Pane 0 sits on the right with the main share of the width.
    expect(placed.panes.find((p) => p.slot === 0)?.rect.x).toBeCloseTo(0.4, 9);
  });

  it('shows a shorter column of four with one row line fewer than its panes', () => {
    // Three panes fill slots 0 to 2, so the column keeps slots 1 and 2 and needs just its first
    // row line.
    const placed = placeArrangement(arrangement('one-plus-four'), DEFAULT_SPLIT_RATIOS, 3);
    expect(placed.panes).toHaveLength(3);
    expect(placed.lines.map((l) => l.key)).toEqual(['onePlusTwoMain', 'onePlusFourRow1']);
  });

  it('lays out evenly a direction whose stored ratios do not rise, keeping the other direction', () => {
    const ratios: SplitRatios = {
      ...DEFAULT_SPLIT_RATIOS,
      gridCols3First: 0.7,
      gridCols3Second: 0.4,
      gridRows2: 0.25,
    };
    // The columns fall from 0.7 to 0.4 and go back to thirds; the row line is validated
    // separately, so its 0.25 survives.
    const placed = placeArrangement(arrangement('grid-3x2'), ratios, 6);
    const vertical = placed.lines.filter((l) => l.orientation === 'vertical').map((l) => l.position);
    expect(vertical.map((p) => p.toFixed(4))).toEqual(['0.3333', '0.6667']);
    expect(placed.lines.find((l) => l.orientation === 'horizontal')?.position).toBe(0.25);
  });

  it('separates the cells of a row of equal panes by fixed dividers only', () => {
    const placed = placeArrangement(arrangement('two-plus-three'), DEFAULT_SPLIT_RATIOS, 5);
    expect(placed.lines.map((l) => l.key)).toEqual(['gridRows2']);
    // Two cells above need one divider and three below need two, which makes three.
    expect(placed.dividers).toHaveLength(3);
  });
});
