// A session that synchronisation holds open on another device is read-only here: a strip above the
// chart says who holds it and offers to reload the newer copy, to go to the library or to take the
// session over; the order panel is covered and the positions table takes no input (it still scrolls).
import './session-lease.css';
import { type ReactNode, useCallback } from 'react';
import { useStore } from 'zustand';
import { useSessionArchiveLock } from '../replay';
import { sessionStore } from '../sessions';
import { useTranslate } from '../translation';
import { cloudSyncStore } from './cloud-sync-store';
import { cleanDeviceName, leaseBannerState } from './session-lease-model';

/**
 * Shows one of three things: the notice that the open session was deleted elsewhere, nothing, or
 * the read-only strip. All hooks run before the first return, because React needs them in the same
 * order on each render.
 */
export function SessionLeaseBanner({ onOpenLibrary }: { onOpenLibrary(): void }) {
  const t = useTranslate();
  const lock = useSessionArchiveLock();
  const takingOverId = useStore(cloudSyncStore, (s) => s.takingOverId);
  const busy = useStore(cloudSyncStore, (s) => s.busy);
  // Undefined without a lock or without a recorded change; leaseBannerState then yields a null
  // time and the message leaves the time out.
  const changedAt = useStore(cloudSyncStore, (s) => (lock ? s.leaseChangedAt[lock.sessionId] : undefined));
  const activeId = useStore(sessionStore, (s) => s.activeSessionId);
  // Read from the active session and not from the lock, so the deletion notice can appear for a
  // session that has no lock.
  const deletedElsewhere = useStore(
    cloudSyncStore,
    (s) => activeId !== null && s.archives[activeId]?.deletedElsewhere === true,
  );
  // Checked before the lock, so a deleted session gets this notice even if a lease lock exists as
  // well. Its two buttons settle the same question with true for keeping a copy and false for
  // letting go.
  if (deletedElsewhere)
    return (
      <div className="hg-lease-banner" role="alert" data-testid="session-deleted-banner">
        <span aria-hidden="true">⚠</span>
        <span>
          {t(
            'This session was deleted on another computer and no longer syncs. What you do here stays on this computer and goes up as a copy of its own when you close it.',
          )}
        </span>
        <span className="hg-lease-actions">
          <button
            type="button"
            className="hg-button hg-button--primary"
            data-testid="deleted-keep-copy"
            disabled={busy}
            onClick={() => void cloudSyncStore.getState().settleDeletedElsewhere(true)}
          >
            {t('Keep as a copy')}
          </button>
          <button
            type="button"
            className="hg-button"
            data-testid="deleted-let-go"
            disabled={busy}
            onClick={() => void cloudSyncStore.getState().settleDeletedElsewhere(false)}
          >
            {t('Let it go')}
          </button>
        </span>
      </div>
    );
  if (!lock) return null;
  // The current time is read at render and no timer refreshes it, so whether the date is shown
  // next to the clock is decided as of the latest render.
  const state = leaseBannerState(lock, {
    takingOverId,
    changedAtMs: changedAt,
    nowMs: Date.now(),
    cleanDeviceName,
  });
  const device = state.device ?? t('another device');
  // The time is used for a lost lease alone. With holder "Laptop", a lease "other" gives "Open on
  // Laptop" even if a change time is known, while "lost" changed at 09:05 today gives "Laptop took
  // this session over at 09:05".
  const message = state.lost
    ? state.time
      ? t('{device} took this session over at {time}', { device, time: state.time })
      : t('{device} took this session over', { device })
    : t('Open on {device}', { device });
  // The take-over and the load that follows it share this id, so both act on the session the strip
  // was drawn for, even if another one becomes active meanwhile.
  const sessionId = lock.sessionId;
  return (
    <div className="hg-lease-banner" role="status" data-testid="session-lease-banner">
      <span aria-hidden="true">🔒</span>
      <strong>{t('Read-only')}</strong>
      <span className="hg-muted">·</span>
      <span aria-hidden="true">🖥</span>
      <span data-testid="lease-message">{message}</span>
      <span className="hg-lease-actions">
        {state.inProgress ? (
          <span className="hg-lease-progress">⟳ {t('Taking over from {device}…', { device })}</span>
        ) : (
          <>
            {lock.remoteNewer && (
              <button
                type="button"
                className="hg-button"
                disabled={busy}
                onClick={() => void cloudSyncStore.getState().reloadActive()}
              >
                ⟳ {t('Reload')}
              </button>
            )}
            <button type="button" className="hg-button" onClick={onOpenLibrary}>
              {t('Session library')}
            </button>
            <button
              type="button"
              className="hg-button hg-button--primary"
              data-testid="lease-take-over"
              onClick={() =>
                void cloudSyncStore
                  .getState()
                  .takeOverAndOpen(sessionId, () => sessionStore.getState().loadSession(sessionId))
              }
            >
              {state.lost ? t('Take it back') : t('Take over here')}
            </button>
          </>
        )}
      </span>
    </div>
  );
}

export function TakeOverBanner() {
  const t = useTranslate();
  const takingOverId = useStore(cloudSyncStore, (s) => s.takingOverId);
  // Compared with null and not tested for truthiness, so an id of 0 would still count as a running
  // take-over.
  if (takingOverId === null) return null;
  return (
    <p className="hg-lease-banner" role="status" data-testid="take-over-banner">
      ⟳ {t('Taking the session over…')}
    </p>
  );
}

/** Covers the order panel while the session is held elsewhere: nothing in it can be clicked. */
export function OrderReadOnlyOverlay({ children }: { children: ReactNode }) {
  const t = useTranslate();
  const lock = useSessionArchiveLock();
  // Locking puts the children two levels deeper in the tree, so React mounts them anew when the
  // lock comes or goes, and state held inside them, such as a half-typed value, starts over.
  if (!lock) return <>{children}</>;
  return (
    <div className="hg-read-only-panel" data-testid="order-read-only">
      <div aria-hidden="true" className="hg-read-only-content">
        {children}
      </div>
      <div className="hg-read-only-cover" title={t('Read-only')} />
    </div>
  );
}

/**
 * Wheel and scroll events are left out on purpose of scrolling; adding them here would freeze the
 * table. Because keydown is listed, keys that would scroll are stopped too.
 */
const BLOCKED_EVENTS = [
  'click',
  'pointerdown',
  'mousedown',
  'dblclick',
  'contextmenu',
  'keydown',
  'dragstart',
] as const;

/** Lets the positions table be read and scrolled but takes every other input while the session is held elsewhere. */
export function PositionsReadOnlyGuard({ children }: { children: ReactNode }) {
  const t = useTranslate();
  const lock = useSessionArchiveLock();
  const locked = lock !== null;
  // A ref callback ties the listeners to the life of the wrapper node: they are added when it
  // attaches and removed by the returned function when it detaches. It depends on locked, so its
  // identity changes with the lock.
  const guard = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node || !locked) return;
      // Stopping propagation keeps the event from the table's own handlers; preventing the default
      // also cancels the browser's action, such as the context menu or the start of a drag.
      const stop = (event: Event) => {
        event.stopPropagation();
        event.preventDefault();
      };
      // The capture flag makes stop run on the way down, before the event reaches the table
      // inside. In the bubble phase a listener on the table itself would already have run.
      for (const type of BLOCKED_EVENTS) node.addEventListener(type, stop, true);
      return () => {
        // Removal needs the same function and the same capture flag as adding. It matters because
        // React can reuse this div for what it renders after unlocking, and leftover listeners
        // would keep blocking input there.
        for (const type of BLOCKED_EVENTS) node.removeEventListener(type, stop, true);
      };
    },
    [locked],
  );
  if (!locked) return <>{children}</>;
  return (
    <div ref={guard} className="hg-read-only-guard" title={t('Read-only')} data-testid="positions-read-only">
      {children}
    </div>
  );
}
