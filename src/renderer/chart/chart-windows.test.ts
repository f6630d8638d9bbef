/*
 * Covers the helpers that turn chart-window details into text and back: ids read from native
 * window names, new ids, the features string and the title. Each case compares plain return
 * values, and no window is opened.
 */
import { describe, expect, it } from 'vitest';
import {
  CHART_WINDOW_NAME_PREFIX,
  chartWindowFeatures,
  chartWindowIdFromName,
  formatChartWindowTitle,
  newChartWindowId,
} from './chart-windows';

describe('chart-window ids and names', () => {
  // The rows with 24 and 25 letters sit on either side of the longest id accepted.
  it.each([
    [`${CHART_WINDOW_NAME_PREFIX}abc123`, 'abc123'],
    [`${CHART_WINDOW_NAME_PREFIX}${'a'.repeat(24)}`, 'a'.repeat(24)],
    [`${CHART_WINDOW_NAME_PREFIX}${'a'.repeat(25)}`, null],
    [`${CHART_WINDOW_NAME_PREFIX}Abc`, null],
    [`${CHART_WINDOW_NAME_PREFIX}`, null],
    ['abc123', null],
  ])('%s gives the id %s', (name, id) => {
    expect(chartWindowIdFromName(name)).toBe(id);
  });

  it('makes ids of eight characters of a-z and 0-9', () => {
    for (let k = 0; k < 200; k++) expect(newChartWindowId()).toMatch(/^[a-z0-9]{8}$/);
  });

  it('opens a window at whole pixels, at least 320 × 240 and never left of or above the screen', () => {
    // Rounding comes before the lower bounds: -20.4 becomes -20 and then 0, 10.6 becomes 11, and
    // 100 is raised to 320.
    expect(chartWindowFeatures({ x: -20.4, y: 10.6, width: 100, height: 900.2 })).toBe(
      'popup,left=0,top=11,width=320,height=900',
    );
  });

  it('titles a window with its label and the first pane’s symbol and period, empty parts left out', () => {
    expect(formatChartWindowTitle('Chart window 2', { symbol: ' EURUSD ', period: 'M15' })).toBe(
      'Harrowgleam — Chart window 2 — EURUSD M15',
    );
    // A blank symbol drops the period too.
    expect(formatChartWindowTitle('Chart window 2', { symbol: '', period: 'M15' })).toBe(
      'Harrowgleam — Chart window 2',
    );
    expect(formatChartWindowTitle('', {})).toBe('Harrowgleam');
  });
});
