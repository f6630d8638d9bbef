/*
 * Draws at most one notice at the foot of the window, clear of the controls marked for it. The
 * toast and chart layout stores decide which notice is shown, and its id then triggers a
 * measurement of the marked elements that sets the bar's offset. Both buttons dismiss through the
 * toast store, whose change brings up the next choice.
 */
import { useLayoutEffect, useState } from 'react';
import { useStore } from 'zustand';
import { chartLayoutStore } from '../chart';
import { NOTICE_KEEP_CLEAR_ATTRIBUTE, toastStore } from '../controls';
import { useTranslate } from '../translation';
import { NOTICE_BAR_BOTTOM, noticeBarBottom, noticeBarToast } from './toast-stack-model';

/** The bar's bottom offset for the notice shown (its id), measured again when the window is resized. */
function useNoticeBarBottom(shownId: number | null): number {
  const [bottom, setBottom] = useState(NOTICE_BAR_BOTTOM);
  // A layout effect runs before the browser paints, so a new notice does not flash at the previous
  // offset first.
  useLayoutEffect(() => {
    // With no notice there is nothing to place, so no resize listener is held.
    if (shownId === null) return;
    const measure = () => {
      const rects = [...document.querySelectorAll(`[${NOTICE_KEEP_CLEAR_ATTRIBUTE}]`)].map((element) =>
        element.getBoundingClientRect(),
      );
      setBottom(noticeBarBottom(rects, window.innerHeight));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [shownId]);
  return bottom;
}

/** The application's notice bar: the newest transient notice, with its action. */
export function ToastStack() {
  const t = useTranslate();
  const toasts = useStore(toastStore, (s) => s.toasts);
  // Fields are selected one by one: a selector that built an object would return a new one each
  // time and defeat the store's equality check.
  const listView = useStore(chartLayoutStore, (s) => s.listView);
  const paneWindows = useStore(chartLayoutStore, (s) => s.paneWindows);
  const activePaneId = useStore(chartLayoutStore, (s) => s.activePaneId);
  const toast = noticeBarToast(toasts, { listView, paneWindows, activePaneId });
  // This hook has to stand before the early return, since hooks must run in the same order on
  // every render.
  const bottom = useNoticeBarBottom(toast?.id ?? null);
  if (!toast) return null;
  return (
    <div className="hg-toasts" role="status" aria-live="polite" style={{ bottom }}>
      <div key={toast.id} className={`hg-toast hg-toast--${toast.kind}`} data-toast-id={toast.id}>
        <span className="hg-toast-icon" aria-hidden="true">
          {toast.kind === 'error' ? '⚠' : 'ℹ'}
        </span>
        <span className="hg-toast-message">{toast.message}</span>
        {toast.action && (
          <button
            type="button"
            className="hg-link-button"
            onClick={() => {
              // The notice is dismissed before its action runs, so an action that throws does not
              // leave it standing.
              const action = toast.action;
              toastStore.getState().dismiss(toast.id);
              action?.run();
            }}
          >
            {toast.action.label}
          </button>
        )}
        <button
          type="button"
          className="hg-toast-close"
          title={t('Dismiss')}
          aria-label={t('Dismiss')}
          onClick={() => toastStore.getState().dismiss(toast.id)}
        >
          ✕
        </button>
      </div>
    </div>
  );
}
