import type { WindowControlsBridge } from '../../shared/bridge/contract/platform-bridge';
import { useTranslate } from '../translation';

// The minimise, maximise-or-restore and close buttons of a frameless window. A browser page has no
// window controls to call, so nothing is shown unless the platform answers for them.

export interface WindowControls {
  minimize(): void;
  toggleMaximize(): void;
  close(): void;
}

let controls: WindowControls | null = null;

export function bindWindowControls(next: WindowControls | null): void {
  controls = next;
}

/**
 * Binds the bridge's window controls when the platform answers them (within `ms`); where it has
 * none (a browser page) the buttons stay hidden.
 */
export async function installWindowControls(group: WindowControlsBridge, ms = 1_000): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answered = await Promise.race([
      group.isMaximized().then(() => true),
      new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), ms);
      }),
    ]);
    if (!answered) return false;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
  const report = (error: unknown) => console.warn('[shell] the window control failed:', error);
  bindWindowControls({
    minimize: () => void group.minimize().catch(report),
    toggleMaximize: () => void group.toggleMaximize().catch(report),
    close: () => void group.close().catch(report),
  });
  return true;
}

export function WindowButtons() {
  const t = useTranslate();
  if (!controls) return null;
  const current = controls;
  return (
    <div className="hg-window-buttons">
      <button
        type="button"
        className="hg-window-button"
        aria-label={t('Minimise')}
        onClick={() => current.minimize()}
      >
        ─
      </button>
      <button
        type="button"
        className="hg-window-button"
        aria-label={t('Maximise')}
        onClick={() => current.toggleMaximize()}
      >
        ☐
      </button>
      <button
        type="button"
        className="hg-window-button hg-window-button--close"
        aria-label={t('Close')}
        onClick={() => current.close()}
      >
        ✕
      </button>
    </div>
  );
}
