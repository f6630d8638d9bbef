import { describe, expect, it } from 'vitest';
import {
  displayStepSeconds,
  draggedDrawerHeight,
  drawerSections,
  parsePointsText,
  signedAmount,
  snapDrawer,
  steppedLots,
  tappedDrawer,
} from './simulator-model';

describe('the simulator drawer', () => {
  it.each([
    [0, 'closed'],
    [28, 'closed'], // equally far from 0 and 56: the earlier state
    [29, 'peek'],
    [100, 'peek'],
    [140, 'peek'], // equally far from 56 and 224
    [141, 'full'],
    [200, 'full'],
  ] as const)('a drag that ends at %i px snaps to %s', (height, state) => {
    expect(snapDrawer(height)).toBe(state);
  });

  it('follows the finger within 0 … 224 px and splits the height between the row and the panel', () => {
    expect(draggedDrawerHeight('peek', -300)).toBe(224);
    expect(draggedDrawerHeight('full', 300)).toBe(0);
    expect(draggedDrawerHeight('full', 124)).toBe(100);
    expect(drawerSections(100)).toEqual({ row: 56, panel: 44 });
    expect(drawerSections(30)).toEqual({ row: 30, panel: 0 });
  });

  it('cycles closed, peek, full on a tap', () => {
    expect([tappedDrawer('closed'), tappedDrawer('peek'), tappedDrawer('full')]).toEqual([
      'peek',
      'full',
      'closed',
    ]);
  });
});

describe('the simulator inputs', () => {
  it.each([
    [0.01, -1, 0.01],
    [0.1, 1, 0.11],
    [0.29, 1, 0.3],
    [1, -1, 0.99],
  ] as const)('%d lots stepped by %i give %d', (lots, direction, expected) => {
    expect(steppedLots(lots, direction)).toBe(expected);
  });

  it.each([
    ['20', 20],
    [' 12 ', 12],
    ['0', null],
    ['-3', null],
    ['', null],
    ['abc', null],
    ['2.5', 2.5],
  ])('points typed as %j are %j', (text, value) => {
    expect(parsePointsText(text)).toBe(value);
  });

  it.each([
    ['M5', 300],
    ['H1', 3_600],
    ['unknown', 60],
    [undefined, 60],
    ['Q7', 60],
  ])('the display step of %j is %i s', (timeframe, seconds) => {
    expect(displayStepSeconds(timeframe)).toBe(seconds);
  });

  it('writes amounts with a plus at 0 and above', () => {
    expect([signedAmount(0), signedAmount(3.456), signedAmount(-1)]).toEqual(['+0.00', '+3.46', '-1.00']);
  });
});
