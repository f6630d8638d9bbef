/*
 * Checks the two pure decisions behind the notice bar: which notice it shows for a chart layout,
 * and how far above the window's foot it stands. Toasts, layouts and element boxes are plain
 * objects, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Toast } from '../controls';
import { CHART_CORNER_SLOT } from '../replay';
import { NOTICE_BAR_BOTTOM, noticeBarBottom, noticeBarToast } from './toast-stack-model';

/**
 * A greater id means a later notice, and the expected winners below rely on that.
 */
const toast = (id: number, placement?: string): Toast =>
  ({ id, message: `n${id}`, kind: 'info', durationMs: 3000, ...(placement ? { placement } : {}) }) as Toast;
const charts = { listView: false, paneWindows: {}, activePaneId: 'p1' };
const list = { listView: true, paneWindows: {}, activePaneId: 'p1' };
/**
 * The active pane has an entry in `paneWindows`, so chart-corner notices do not compete here even
 * though the list is showing.
 */
const listWithPaneOut = { listView: true, paneWindows: { p1: 'w2' }, activePaneId: 'p1' };

describe('the notice bar', () => {
  it.each([
    [
      'the newest notice of the application',
      [toast(1), toast(2, 'window'), toast(3, CHART_CORNER_SLOT)],
      charts,
      2,
    ],
    ['nothing when only chart notices stand beside charts', [toast(3, CHART_CORNER_SLOT)], charts, null],
    [
      'a later chart notice while the main window shows the list',
      [toast(1), toast(3, CHART_CORNER_SLOT)],
      list,
      3,
    ],
    ['the application notice when it is the later one', [toast(4, CHART_CORNER_SLOT), toast(5)], list, 5],
    [
      'no chart notice when the active pane is in its own window',
      [toast(1), toast(3, CHART_CORNER_SLOT)],
      listWithPaneOut,
      1,
    ],
  ])('shows %s', (_name, toasts, layout, id) => {
    expect(noticeBarToast(toasts, layout)?.id ?? null).toBe(id);
  });
});

describe('the notice bar’s place', () => {
  // The window is 900 high. A top of 870 gives 900 - 870 + 6 = 36; 700.5 gives 205.5, rounded up
  // to 206. A top of 300 lies above the middle at 450.
  it.each([
    ['at the foot with nothing to keep clear', [], NOTICE_BAR_BOTTOM],
    ['above a status bar at the foot', [{ top: 870, bottom: 900 }], 36],
    [
      'above the highest of two',
      [
        { top: 870, bottom: 900 },
        { top: 700.5, bottom: 720 },
      ],
      206,
    ],
    ['at the foot for a bar in the upper half', [{ top: 300, bottom: 330 }], NOTICE_BAR_BOTTOM],
    ['at the foot for a hidden bar', [{ top: 0, bottom: 0 }], NOTICE_BAR_BOTTOM],
  ])('stands %s', (_name, rects, bottom) => {
    expect(noticeBarBottom(rects, 900)).toBe(bottom);
  });
});
