// The session archives synchronisation holds open, each with its edit lease: held here, pending, held
// by another device, or lost to one.

export type LeaseState = 'none' | 'held' | 'pending' | 'other' | 'lost' | (string & {});

export interface OpenArchive {
  sessionId: number;
  cloudId: string | null;
  lease: LeaseState;
  holderLabel: string | null;
  remoteNewer: boolean;
  /** Another device deleted the session from the sync space while it was open here. */
  deletedElsewhere?: boolean;
}
