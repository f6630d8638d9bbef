// The session library's seam for synchronisation, a room above it: the sync badge of a row, the
// status line of the detail, the frame of a conflict copy under its original, the order of a list
// with conflict copies after their originals, and the lease check before opening with its prompt.
// Empty (sync not available), rows show no badge, lists keep their order and sessions open at once.
import type { ComponentType, ReactNode } from 'react';
import { declareSeam } from '../controls';

export interface LeasePromptControl {
  open(): void;
  checking: boolean;
  /** Set while the prompt is shown: the device holding the session, or null when unnamed. */
  prompt: { device: string | null } | null;
  dismiss(): void;
}

export interface SessionSyncParts {
  Badge: ComponentType<{ sessionId: number }>;
  /** `onSelectOriginal` gets the id of the session a conflict copy was made from. */
  StatusLine: ComponentType<{
    sessionId: number;
    onSelectOriginal?: (originalSessionId: number) => void;
    onDelete(): void;
  }>;
  Nest: ComponentType<{ nested: boolean; children?: ReactNode }>;
  LeaseRelayPrompt: ComponentType<{
    sessionId: number;
    device: string | null;
    onOpen(): void;
    onDismiss(): void;
  }>;
  /** A hook: the lease check before `onOpen` for one session. */
  useLeasePrompt(sessionId: number, active: boolean, skip: boolean, onOpen: () => void): LeasePromptControl;
  /** What deleting the session does beyond this computer (every synced computer, the one that has it open); null for nothing. */
  deleteNotice(sessionId: number): string | null;
  /** Whether another device holds the session open, so that it is read-only here (at the time asked). */
  heldElsewhere(sessionId: number): boolean;
  /** A hook: `heldElsewhere`, kept up to date. */
  useHeldElsewhere(sessionId: number): boolean;
  /** A hook: the list in display order and the ids drawn nested under their originals. */
  useNestedSessions<S extends { id: number }>(sessions: readonly S[]): { list: S[]; nested: Set<number> };
}

const NOTHING = () => null;
const none: SessionSyncParts = {
  Badge: NOTHING,
  StatusLine: NOTHING,
  Nest: ({ children }) => children as never,
  LeaseRelayPrompt: NOTHING,
  useLeasePrompt: (_sessionId, _active, _skip, onOpen) => ({
    open: onOpen,
    checking: false,
    prompt: null,
    dismiss: () => undefined,
  }),
  deleteNotice: () => null,
  heldElsewhere: () => false,
  useHeldElsewhere: () => false,
  useNestedSessions: (sessions) => ({ list: [...sessions], nested: new Set<number>() }),
};

/** Why a change of a session another device holds open is refused here. */
export const HELD_ELSEWHERE_CHANGE_TEXT =
  'This session is open on another device and read-only here: take it over to change it.';

let parts: SessionSyncParts = none;

const sessionSyncPartsSeam = declareSeam('sessions.sessionSyncParts');

/** Filled once at start-up, before the first render (the hooks must not change between renders). */
export function registerSessionSyncParts(next: SessionSyncParts): void {
  sessionSyncPartsSeam.fill();
  parts = next;
}

export function sessionSyncParts(): SessionSyncParts {
  return parts;
}
