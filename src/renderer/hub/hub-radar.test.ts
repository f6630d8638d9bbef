/*
 * Checks how trades become axis scores, an overall mean, stars, an outline and a stored title.
 * Inputs are small enough to work each result by hand. The drawing tests depend on the axis order
 * and the 65.52 grid radius, so changing either moves their coordinates.
 */
import { describe, expect, it } from 'vitest';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import {
  RADAR_AXES,
  radarLabelAnchor,
  radarOverallScore,
  radarPoint,
  radarScorePath,
  radarScoresOf,
  radarStars,
  radarTitleToStore,
} from './hub-radar';

describe('trader radar', () => {
  // The score is halved first: 7.2 becomes 3.6, whose .6 shows as a half star, while 7.6 becomes
  // 3.8 and rounds up to four. Scores out of range are clamped, and NaN counts as 0.
  it.each([
    [7.2, 3, true, 1],
    [7.6, 4, false, 1],
    [6.4, 3, false, 2],
    [0, 0, false, 5],
    [0.4, 0, false, 5],
    [0.5, 0, true, 4],
    [1, 0, true, 4],
    [9.4, 4, true, 0],
    [9.6, 5, false, 0],
    [12, 5, false, 0],
    [-3, 0, false, 5],
    [Number.NaN, 0, false, 5],
  ])('overall %s gives %s full, half %s, %s empty', (overall, full, half, empty) => {
    expect(radarStars(overall)).toEqual({ full, half, empty });
  });

  it('averages the five axes to one decimal, in drawing order edge, win rate, patience, resilience, risk', () => {
    expect(RADAR_AXES.map((a) => a.key)).toEqual(['edge', 'winRate', 'patience', 'resilience', 'risk']);
    // 24.8 / 5 is 4.96, which rounds to 5; below, 5.4 / 5 is 1.08, which rounds to 1.1.
    expect(radarOverallScore({ edge: 10, winRate: 5, patience: 2.5, resilience: 0, risk: 7.3 })).toBe(5);
    expect(radarOverallScore({ edge: 1, winRate: 1, patience: 1, resilience: 1, risk: 1.4 })).toBe(1.1);
  });

  it('reads session trades and broker trades by their own net rules', () => {
    // Session net = profit − commission − swap; broker net = profit + swap − commission − taxes.
    const session = [closedTradeRecord(0, { profit: 10, commission: 2, swapTotal: 9, slAtClose: null })];
    const broker = [
      { openTime: 0, closeTime: 3_600, profit: 10, commission: 2, swap: 9, taxes: 0, stopLoss: 1.1 },
    ] as unknown as ImportedTrade[];
    const s = radarScoresOf(session, 'training');
    const b = radarScoresOf(broker, 'imported');
    // The same amounts net −1 here (10 − 2 − 9) but 17 for the broker trade (10 + 9 − 2), hence a
    // loss and a win.
    expect([s.winRate, s.resilience, s.tradeCount]).toEqual([0, 0, 1]);
    expect([b.winRate, b.resilience, b.patience]).toEqual([10, 10, 0.4]);
  });
});

describe('radar drawing and title', () => {
  it('draws the score outline clockwise from the top at score / 10 of the grid radius', () => {
    const path = radarScorePath({ edge: 10, winRate: 0, patience: 5, resilience: 10, risk: 0 });
    // Edge at 10 reaches y = 100 − 65.52, printed as 34.5; a score of 0 lands on the centre.
    expect(path.startsWith('M 100.0 34.5 L 100.0 100.0 L')).toBe(true);
    expect(path.endsWith('L 100.0 100.0 Z')).toBe(true);
    const p = radarPoint(1, 1);
    expect(p.x).toBeCloseTo(100 + Math.cos((-18 * Math.PI) / 180) * 65.52, 6);
  });

  it.each([
    [50, 'end'],
    [100, 'middle'],
    [160, 'start'],
  ] as const)('anchors a label at x %s at its %s', (x, anchor) => {
    expect(radarLabelAnchor(x)).toBe(anchor);
  });

  it.each([
    ['Trader radar', 'Trader radar', ''],
    ['   ', 'Trader radar', ''],
    ['  My card ', 'Trader radar', 'My card'],
  ])('stores %j as %j', (typed, fallback, stored) => {
    expect(radarTitleToStore(typed, fallback)).toBe(stored);
  });
});
