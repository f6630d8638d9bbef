// The sync state of stored sessions in the session library: a badge per row, the detail's status
// line with the conflict-copy actions, the frame of a conflict copy under its original, and the
// lease check before opening a session another device holds, with its prompt strip.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { StrokeIcon } from '../controls';
import { translate, useTranslate } from '../translation';
import { cloudSyncStore } from './cloud-sync-store';
import { cleanDeviceName } from './session-lease-model';
import { SyncActionButton } from './sync-action-button';
import {
  describeSyncStatus,
  nestConflictCopies,
  type SyncMark,
  type SyncTone,
  syncMarkOf,
} from './sync-status-texts';
import { SYNC_STATUS_DOT_CLASS, SYNC_STATUS_TEXT_CLASS, SyncStatusIcon, SyncToneIcon } from './sync-tone';
import './sync-marks.css';

type Translate = ReturnType<typeof useTranslate>;

/**
 * Covers just the four kinds drawn with a tone icon. The kinds conflictCopy and elsewhere have
 * markup of their own, so callers must handle those two before looking up a tone here.
 */
export const SYNC_MARK_TONES: Record<'synced' | 'uploading' | 'pending' | 'unsynced', SyncTone> = {
  synced: 'ok',
  uploading: 'busy',
  pending: 'off',
  unsynced: 'warn',
};

/** How long the conflict copy's delete button stays armed. */
export const CONFLICT_DELETE_ARM_MS = 4_000;

/**
 * There is no default branch: with strict null checks, a kind added to SyncMark fails to compile
 * here until it gets a text.
 */
export function syncMarkText(mark: SyncMark, t: Translate): string {
  switch (mark.kind) {
    case 'synced':
      return t('Synced');
    case 'uploading':
      return t('Uploading');
    case 'pending':
      return t('Waiting to upload');
    case 'unsynced':
      return t('Not uploaded yet');
    case 'conflictCopy':
      return t('Conflict copy');
    case 'elsewhere':
      return mark.device ? t('Open on {device}', { device: mark.device }) : t('Open on another device');
  }
}

/** A function from a sync mark to its label in the interface language. */
export function useSyncMarkLabel(): (mark: SyncMark) => string {
  const t = useTranslate();
  // The function keeps its identity until the translator changes, so callers can list it as a
  // dependency without needless reruns.
  return useCallback((mark: SyncMark) => syncMarkText(mark, t), [t]);
}

/** The session library's name for the same hook. */
export const syncMarkLabel = useSyncMarkLabel;

/**
 * Selects the two stored values as they are and combines them in useMemo, so the derived mark
 * stays the same object until one of them changes. A session without a stored mark passes
 * undefined to syncMarkOf.
 */
export function useSessionSyncMark(sessionId: number): SyncMark | null {
  const mark = useStore(cloudSyncStore, (s) => s.archiveMarks[sessionId]);
  const status = useStore(cloudSyncStore, (s) => s.status);
  return useMemo(() => syncMarkOf(mark, status), [mark, status]);
}

/** Whether another device holds the session open (read-only here), as the store knows it now. */
export function isHeldElsewhere(sessionId: number): boolean {
  // Reads the store once without subscribing, which suits event handlers; a component that must
  // follow changes needs useHeldElsewhere. A conflict copy that is also held elsewhere answers
  // false, since its kind is conflictCopy.
  const { archiveMarks, status } = cloudSyncStore.getState();
  return syncMarkOf(archiveMarks[sessionId], status)?.kind === 'elsewhere';
}

/** What deleting a synced session does beyond this computer, in the page's language; null for nothing. */
export function deleteNoticeOf(sessionId: number): string | null {
  const { archiveMarks, status } = cloudSyncStore.getState();
  const mark = archiveMarks[sessionId];
  // Gives no notice while sync is off, for an unknown session, or for one neither uploaded nor
  // held elsewhere. The raw flags are used instead of the derived mark, so a conflict copy held
  // elsewhere still gets the warning.
  if (status?.enabled !== true || !mark || (!mark.uploaded && !mark.heldElsewhere)) return null;
  const everywhere = translate('It is deleted from every computer that syncs this library.');
  // An uploaded session that nobody else holds gets the first sentence; one held elsewhere gets
  // both, with "another device" when the label cleans down to nothing.
  if (!mark.heldElsewhere) return everywhere;
  const device = cleanDeviceName(mark.holderLabel) ?? translate('another device');
  return `${everywhere} ${translate('{device} has it open now: it is told when it next syncs, and keeps what was done there as a copy.', { device })}`;
}

/**
 * The subscribing counterpart of isHeldElsewhere: the component renders again when the mark or the
 * sync status changes the answer.
 */
export function useHeldElsewhere(sessionId: number): boolean {
  return useSessionSyncMark(sessionId)?.kind === 'elsewhere';
}

const DeviceIcon = ({ size }: { size: number }) => (
  <StrokeIcon size={size} strokeWidth={2}>
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <path d="M8 20h8M12 16v4" />
  </StrokeIcon>
);

/**
 * With a title the icon is announced as an image of that name. Without one it is hidden from
 * assistive technology, for places where text beside it already says the same.
 */
function ConflictIcon({ title }: { title?: string }) {
  return (
    <span
      className="hg-sync-conflict-icon"
      title={title}
      {...(title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true })}
      data-testid="sync-mark"
      data-sync-mark="conflictCopy"
    >
      <StrokeIcon size={13} strokeWidth={2}>
        <path d="M6 3v12M18 9v12M6 15a6 6 0 0 0 6 6h6M18 9a6 6 0 0 0-6-6H6" />
      </StrokeIcon>
    </span>
  );
}

/**
 * A null device becomes "another device" in both the tooltip and the visible text.
 */
export function ElsewhereBadge({ device }: { device: string | null }) {
  const t = useTranslate();
  return (
    <span
      className="hg-sync-elsewhere"
      title={syncMarkText({ kind: 'elsewhere', device }, t)}
      data-testid="sync-elsewhere-badge"
    >
      <span className={`hg-sync-dot ${SYNC_STATUS_DOT_CLASS.warn}`} />
      <DeviceIcon size={10} />
      <span>{device ?? t('another device')}</span>
    </span>
  );
}

export function SyncMarkBadge({ sessionId }: { sessionId: number }) {
  const t = useTranslate();
  const mark = useSessionSyncMark(sessionId);
  // The selector yields a boolean, so a row renders again when its own take-over starts or ends
  // and not when that of another session does.
  const takingOver = useStore(cloudSyncStore, (s) => s.takingOverId === sessionId);
  // A running take-over wins over the stored mark, which may still say that the other device holds
  // the session.
  if (takingOver) return <SyncStatusIcon size={11} />;
  if (!mark) return null;
  if (mark.kind === 'conflictCopy') return <ConflictIcon title={t('Conflict copy')} />;
  if (mark.kind === 'elsewhere') return <ElsewhereBadge device={mark.device} />;
  // The two kinds with their own badge have returned by now, which leaves mark.kind as one of the
  // four keys of SYNC_MARK_TONES.
  const label = syncMarkText(mark, t);
  return (
    <span
      className="hg-sync-badge"
      role="img"
      title={label}
      aria-label={label}
      data-testid="sync-mark"
      data-sync-mark={mark.kind}
    >
      <SyncToneIcon tone={SYNC_MARK_TONES[mark.kind]} size={13} />
    </span>
  );
}

export function ConflictCopyNest({ nested, children }: { nested: boolean; children?: ReactNode }) {
  if (!nested) return <>{children}</>;
  return (
    <div className="hg-sync-nest" data-testid="conflict-copy-nest">
      <span className="hg-sync-nest-elbow" aria-hidden="true" />
      {children}
    </div>
  );
}

function HintIcon({ hint }: { hint: string }) {
  return (
    <span className="hg-sync-hint" title={hint} aria-label={hint} role="img">
      ?
    </span>
  );
}

/**
 * Draws the detail line in order of precedence: nothing during a take-over or without a mark, then
 * the conflict-copy box with its actions, then the read-only note, then a plain tone line.
 * Deleting is left to the caller through onDelete; this component just asks for the second click.
 */
export function SessionSyncStatusLine({
  sessionId,
  onSelectOriginal,
  onDelete,
}: {
  sessionId: number;
  onSelectOriginal?: (originalSessionId: number) => void;
  onDelete(): void;
}) {
  const t = useTranslate();
  const mark = useSessionSyncMark(sessionId);
  // Becomes null both for an unknown session and for one that is no copy; the button to the
  // original then stays out, as it does when the caller passes no handler.
  const original = useStore(cloudSyncStore, (s) => s.archiveMarks[sessionId]?.conflictCopyOf ?? null);
  const takingOver = useStore(cloudSyncStore, (s) => s.takingOverId === sessionId);
  const status = useStore(cloudSyncStore, (s) => s.status);
  const [armed, setArmed] = useState(false);
  // Kept in a ref because the timer's id does not affect what is drawn and must survive renders.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs on unmount, so a pending countdown does not try to change the state of a component
      // that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: another session disarms the delete
  useEffect(() => setArmed(false), [sessionId]);
  if (takingOver || !mark) return null;
  if (mark.kind === 'conflictCopy') {
    // The first click arms the button and starts the countdown, the second deletes. With 4000 ms,
    // a click at 0 and one at 3000 delete; a click at 0 and one at 4500 just arm it twice.
    const clickDelete = () => {
      // An older countdown must go first. Otherwise one started at 0 would still fire at 4000 and
      // disarm a button armed again at 3500 after just 500 ms.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (armed) {
        // Disarmed before the caller is told, so if the session stays in place the button is back
        // at its first step.
        setArmed(false);
        onDelete();
        return;
      }
      setArmed(true);
      timer.current = setTimeout(() => setArmed(false), CONFLICT_DELETE_ARM_MS);
    };
    return (
      <div className="hg-sync-conflict-box" data-testid="sync-status-line" data-sync-mark="conflictCopy">
        <ConflictIcon />
        <span>{t('This session is a conflict copy')}</span>
        <HintIcon
          hint={t(
            'Two devices changed this session before either had synced. Sync kept the other version as this copy so nothing is lost; keep it as a session of its own or delete it.',
          )}
        />
        {onSelectOriginal && original !== null && (
          <button type="button" className="hg-button" onClick={() => onSelectOriginal(original)}>
            {t('Show the original')}
          </button>
        )}
        <SyncActionButton
          className="hg-button"
          testId="keep-conflict-copy"
          onClick={() => void cloudSyncStore.getState().keepConflictCopy(sessionId)}
        >
          ✓ {t('Keep as a session')}
        </SyncActionButton>
        <button
          type="button"
          className={armed ? 'hg-button hg-button--danger' : 'hg-button'}
          data-testid="delete-conflict-copy"
          onClick={clickDelete}
        >
          {armed ? t('Click again to delete') : t('Delete')}
        </button>
      </div>
    );
  }
  if (mark.kind === 'elsewhere') {
    return (
      <div className="hg-sync-status-line" data-testid="sync-status-line" data-sync-mark="elsewhere">
        <ElsewhereBadge device={mark.device} />
        <span>{t('Read-only here while the other device has it open')}</span>
      </div>
    );
  }
  const tone = SYNC_MARK_TONES[mark.kind];
  // Just an unsynced session gets an explanation, taken from the overall sync status; the other
  // kinds show their label alone.
  const hint = mark.kind === 'unsynced' ? describeSyncStatus(status, t, Date.now()).hint : undefined;
  return (
    <div
      className={`hg-sync-status-line ${SYNC_STATUS_TEXT_CLASS[tone]}`}
      data-testid="sync-status-line"
      data-sync-mark={mark.kind}
    >
      <SyncToneIcon tone={tone} size={13} />
      <span>{syncMarkText(mark, t)}</span>
      {hint && <HintIcon hint={hint} />}
    </div>
  );
}

/**
 * Puts a lease check in front of onOpen. The returned open() either opens at once or asks who
 * holds the session; the answer then opens it or sets prompt for the caller to draw. While a
 * prompt is up, the caller decides what follows, and dismiss() clears it.
 */
export function useLeasePrompt(
  sessionId: number,
  active: boolean,
  skip: boolean,
  onOpen: () => void,
): { open(): void; checking: boolean; prompt: { device: string | null } | null; dismiss(): void } {
  const enabled = useStore(cloudSyncStore, (s) => s.status?.enabled === true);
  const [checking, setChecking] = useState(false);
  const [prompt, setPrompt] = useState<{ device: string | null } | null>(null);
  // A ref and not the checking state, because a second click can come before React has rendered
  // the new state; the ref is already true by then.
  const running = useRef(false);
  const current = useRef(sessionId);
  // Written on each render, so a late answer can compare the session it was asked for with the one
  // shown now.
  current.current = sessionId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another session drops the prompt and the check
  useEffect(() => {
    // A prompt or check belongs to one session. Clearing the running flag as well lets the new
    // session be checked while the old request is still on its way.
    setPrompt(null);
    setChecking(false);
    running.current = false;
  }, [sessionId]);
  const latestOpen = useRef(onOpen);
  // Holds the newest callback, so open() need not change with onOpen and an answer that arrives
  // later does not call an outdated one.
  latestOpen.current = onOpen;
  const open = useCallback(() => {
    // No question is asked when sync is off, when the session is already the open one, or when the
    // caller asks to skip it. A click during a running check opens right away instead of waiting.
    if (!enabled || active || skip || running.current) {
      latestOpen.current();
      return;
    }
    running.current = true;
    setChecking(true);
    const asked = sessionId;
    void cloudSyncStore
      .getState()
      .peekLease(asked)
      .then((answer) => {
        // An answer for a session no longer shown is dropped before it touches any state. If 5 was
        // asked and 8 is shown now, clearing the flag here could end the check that belongs to 8.
        if (current.current !== asked) return;
        running.current = false;
        setChecking(false);
        // Just a clear "held by another" brings up the prompt; an empty answer opens the session
        // like a free one.
        if (answer?.heldByOther) setPrompt({ device: cleanDeviceName(answer.holderLabel) });
        else latestOpen.current();
      });
  }, [enabled, active, skip, sessionId]);
  const dismiss = useCallback(() => setPrompt(null), []);
  return { open, checking, prompt, dismiss };
}

export function LeaseRelayPrompt({
  sessionId,
  device,
  onOpen,
  onDismiss,
}: {
  sessionId: number;
  device: string | null;
  onOpen(): void;
  onDismiss(): void;
}) {
  const t = useTranslate();
  // While this session is being taken over, the label replaces all the buttons, so the take-over
  // cannot be started twice from here and the strip cannot be closed.
  const takingOver = useStore(cloudSyncStore, (s) => s.takingOverId === sessionId);
  const name = device ?? t('another device');
  return (
    <div className="hg-lease-prompt" role="status" data-testid="lease-relay-prompt">
      <DeviceIcon size={13} />
      {takingOver ? (
        <span className="hg-lease-progress">
          <SyncStatusIcon size={11} /> {t('Taking over from {device}…', { device: name })}
        </span>
      ) : (
        <>
          <span>{t('Open on {device}', { device: name })}</span>
          <button
            type="button"
            className="hg-button hg-button--primary"
            data-testid="lease-prompt-take-over"
            onClick={() =>
              void cloudSyncStore.getState().takeOverAndOpen(sessionId, async () => {
                // Runs as the callback handed to takeOverAndOpen, so the prompt stays up, showing
                // progress, until the store calls it.
                onDismiss();
                onOpen();
              })
            }
          >
            {t('Take over here')}
          </button>
          <button
            type="button"
            className="hg-button"
            data-testid="lease-prompt-open-anyway"
            onClick={() => {
              // Opens without a take-over: the lease is not touched, and the prompt is cleared
              // first because the question has been answered.
              onDismiss();
              onOpen();
            }}
          >
            👁 {t('Open read-only')}
          </button>
          <button
            type="button"
            className="hg-button hg-lease-prompt-close"
            title={t('Close')}
            aria-label={t('Close')}
            onClick={onDismiss}
          >
            ×
          </button>
        </>
      )}
    </div>
  );
}

/** The session list with conflict copies after their originals, and the ids drawn nested. */
export function useNestedSessions<S extends { id: number }>(
  sessions: readonly S[],
): { list: S[]; nested: Set<number> } {
  const marks = useStore(cloudSyncStore, (s) => s.archiveMarks);
  const enabled = useStore(cloudSyncStore, (s) => s.status?.enabled === true);
  // With sync off the marks are ignored, so copies are not nested even if old marks remain: the
  // caller gets the sessions in their own order and an empty set. The list is a copy, since the
  // input is read-only. The result is reused while sessions, marks and the switch stay the same,
  // so a caller that builds a new array on each render loses that benefit.
  return useMemo(
    () =>
      enabled ? nestConflictCopies(sessions, marks) : { list: [...sessions], nested: new Set<number>() },
    [sessions, marks, enabled],
  );
}
