import { describe, expect, it } from 'vitest';
import { tooltipMoveAction } from './script-tooltip-box';

describe('tooltipMoveAction', () => {
  it.each([
    // text under the pointer, pointer event, crosshair on the chart, action
    ['Close then: 1.1', true, true, 'show'],
    [null, true, true, 'hide'],
    ['', true, true, 'hide'],
    // the chart's own moves (new data, a redraw, another pane's crosshair) leave a shown box alone
    ['Close then: 1.1', false, true, 'keep'],
    [null, false, true, 'keep'],
    // the crosshair left the chart
    ['Close then: 1.1', true, false, 'hide'],
    [null, false, false, 'hide'],
  ] as const)('%s, pointer %s, on chart %s: %s', (text, pointer, onChart, action) => {
    expect(tooltipMoveAction(text, pointer, onChart)).toBe(action);
  });
});
