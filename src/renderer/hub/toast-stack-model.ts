import type { Toast } from '../controls';
import { CHART_CORNER_SLOT } from '../replay';

// Which notice the application's notice bar shows: the newest of the application's own; while the
// main window shows the symbol list with the active pane in it (no chart to show its corner
// notices), the newest chart-corner notice competes, the later one winning.

/** Notices of the application: those without a placement and those placed on the window. */
export const APPLICATION_TOAST_PLACEMENT = 'window';

const isApplication = (toast: Toast) => !toast.placement || toast.placement === APPLICATION_TOAST_PLACEMENT;

export interface NoticeBarLayout {
  listView: boolean;
  paneWindows: Readonly<Record<string, string>>;
  activePaneId: string;
}

export function mainWindowWithoutChart(layout: NoticeBarLayout): boolean {
  return layout.listView && !Object.hasOwn(layout.paneWindows, layout.activePaneId);
}

export function noticeBarToast(toasts: readonly Toast[], layout: NoticeBarLayout): Toast | null {
  let shown: Toast | null = null;
  for (let i = toasts.length - 1; i >= 0; i--) {
    if (isApplication(toasts[i])) {
      shown = toasts[i];
      break;
    }
  }
  if (!mainWindowWithoutChart(layout)) return shown;
  for (let i = toasts.length - 1; i >= 0; i--) {
    if (toasts[i].placement !== CHART_CORNER_SLOT) continue;
    if (!shown || toasts[i].id > shown.id) shown = toasts[i];
    break;
  }
  return shown;
}

/** The notice bar's distance from the window's foot when nothing asks to be kept clear, in pixels. */
export const NOTICE_BAR_BOTTOM = 12;
const NOTICE_BAR_GAP = 6;

/**
 * The notice bar's bottom offset: above every kept-clear control standing in the window's lower
 * half, so that a notice never covers the buttons it points to. Hidden controls (no height) and
 * those in the upper half, which a notice at the foot cannot reach, are left out.
 */
export function noticeBarBottom(
  keptClear: readonly { top: number; bottom: number }[],
  viewportHeight: number,
): number {
  let bottom = NOTICE_BAR_BOTTOM;
  for (const rect of keptClear) {
    if (rect.bottom <= rect.top || rect.top < viewportHeight / 2) continue;
    bottom = Math.max(bottom, Math.ceil(viewportHeight - rect.top + NOTICE_BAR_GAP));
  }
  return bottom;
}
