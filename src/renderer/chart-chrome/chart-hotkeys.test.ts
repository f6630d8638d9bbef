/*
 * Checks the chart key rules as plain function calls, with no chart, DOM or key events. Pane
 * selection runs against one sketched layout of two windows, while the repeat and chart type rules
 * are checked on action and type names alone.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_WINDOW_ID } from '../../shared/chart-layout';
import { sketchLayout } from '../../shared/chart-layout/testing/layout-fixtures';
import { actsOnRepeat, CHART_HOTKEY_ACTIONS, cycledChartType, hotkeyPaneId } from './chart-hotkey-actions';

describe('the pane the chart keys act on', () => {
  // Order matters here: p1 and p3 come first in their windows, so they are the fallback when the
  // active pane lies elsewhere.
  const layout = sketchLayout({ main: ['p1', 'p2'], windows: { 'cw-1': ['p3', 'p4'] } });
  it.each([
    ['the active pane in its own window', 'p2', MAIN_WINDOW_ID, false, 'p2'],
    ['the first pane of a window that does not hold the active pane', 'p2', 'cw-1', false, 'p3'],
    ['the active pane inside a chart window', 'p4', 'cw-1', false, 'p4'],
    [
      'the first pane of the main window when the active pane is elsewhere',
      'p4',
      MAIN_WINDOW_ID,
      false,
      'p1',
    ],
    ['none in the main window while the symbol list shows', 'p1', MAIN_WINDOW_ID, true, null],
    ['a chart window even while the main window shows the list', 'p1', 'cw-1', true, 'p3'],
    ['none in a window without panes', 'p1', 'cw-9', false, null],
  ])('%s', (_name, activePaneId, windowId, listView, expected) => {
    // Each case overrides the active pane and list flag on a fresh copy, leaving the shared layout
    // unchanged.
    expect(hotkeyPaneId({ ...layout, activePaneId, listView }, windowId)).toBe(expected);
  });
});

describe('chart key actions', () => {
  it('act again on a held key only for zooming', () => {
    expect(CHART_HOTKEY_ACTIONS.filter(actsOnRepeat)).toEqual(['chartZoomIn', 'chartZoomOut']);
  });
  // Candle, bar and line form the loop. Heikin enters it at candle but no row leads back to it,
  // and intraday gives null, so the key does nothing there.
  it.each([
    ['candle', 'bar'],
    ['bar', 'line'],
    ['line', 'candle'],
    ['heikin', 'candle'],
    ['intraday', null],
  ])('cycle %s to %s', (from, to) => {
    expect(cycledChartType(from)).toBe(to);
  });
});
