import { describe, expect, it } from 'vitest';
import { chartFake } from '../testing/chart-fake';
import { PriceAxisLabelStackingManager, type StackingLabel } from './price-axis-label-stacking-manager';

function labels(coordinates: number[], height = 18) {
  const fixed = new Map<string, number | undefined>();
  const list: StackingLabel[] = coordinates.map((c, i) => ({
    id: `t-p${i}`,
    toolId: 't',
    originalCoordinate: c,
    height,
    setFixedCoordinate: (v) => fixed.set(`t-p${i}`, v),
    isVisible: () => true,
  }));
  // An undefined assignment means the label was not moved, so its original coordinate is shown.
  const shown = () => list.map((l) => fixed.get(l.id) ?? l.originalCoordinate);
  return { list, shown };
}

describe('stacking the price labels of drawings', () => {
  const fake = chartFake();
  // The label at 100 ends at 109; adding the gap of 2 and half a height of 9 puts the next at 120.
  it.each([
    [
      [100, 105],
      [100, 120],
    ],
    [
      [100, 101, 150],
      [100, 120, 150],
    ],
    [
      [150, 100, 101],
      [150, 100, 120],
    ],
    [[100], [100]],
  ])('labels of height 18 at %j end at %j', (coordinates, expected) => {
    const manager = new PriceAxisLabelStackingManager(fake.chart, fake.series);
    const { list, shown } = labels(coordinates);
    for (const l of list) manager.registerLabel(l);
    manager.updateStacking();
    expect(shown()).toEqual(expected);
  });

  it('a moved label goes back when the other is unregistered', () => {
    const manager = new PriceAxisLabelStackingManager(fake.chart, fake.series);
    const { list, shown } = labels([100, 105]);
    for (const l of list) manager.registerLabel(l);
    manager.updateStacking();
    // The remaining label keeps its shifted place until stacking runs again, hence the second
    // updateStacking.
    manager.unregisterLabel('t-p0');
    manager.updateStacking();
    expect(shown()[1]).toBe(105);
  });
});
