import { useStore } from 'zustand';
import { chartLayoutStore } from '../chart';
import { toastStore } from '../controls';
import { useTranslate } from '../translation';
import { noticeBarToast } from './toast-stack-model';

/** The application's notice bar: the newest transient notice, with its action. */
export function ToastStack() {
  const t = useTranslate();
  const toasts = useStore(toastStore, (s) => s.toasts);
  const listView = useStore(chartLayoutStore, (s) => s.listView);
  const paneWindows = useStore(chartLayoutStore, (s) => s.paneWindows);
  const activePaneId = useStore(chartLayoutStore, (s) => s.activePaneId);
  const toast = noticeBarToast(toasts, { listView, paneWindows, activePaneId });
  if (!toast) return null;
  return (
    <div className="hg-toasts" role="status" aria-live="polite">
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
