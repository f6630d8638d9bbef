import { useTranslate } from '../i18n';

// The minimise, maximise-or-restore and close buttons of a frameless window. A browser page has no
// window controls to call, so nothing is shown unless a platform hands them over.

export interface WindowControls {
  minimize(): void;
  toggleMaximize(): void;
  close(): void;
}

let controls: WindowControls | null = null;

export function bindWindowControls(next: WindowControls | null): void {
  controls = next;
}

export function WindowButtons() {
  const t = useTranslate();
  if (!controls) return null;
  const current = controls;
  return (
    <div className="hg-window-buttons">
      <button type="button" className="hg-window-button" aria-label={t('Minimise')} onClick={() => current.minimize()}>
        ─
      </button>
      <button type="button" className="hg-window-button" aria-label={t('Maximise')} onClick={() => current.toggleMaximize()}>
        ☐
      </button>
      <button type="button" className="hg-window-button hg-window-button--close" aria-label={t('Close')} onClick={() => current.close()}>
        ✕
      </button>
    </div>
  );
}
