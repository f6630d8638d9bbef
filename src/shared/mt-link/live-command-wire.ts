// Live commands as the main process and the pages share them: the body of each kind, the
// statuses a command moves through, and the classes of statuses the interface acts on. Prices in
// a body are in the symbol's price units, already rounded to its tick; volumes in lots; tickets are
// the terminal's; 0 for `sl` or `tp` means none.

export const COMMAND_KIND = {
  open: 'open',
  pend: 'pend',
  modpos: 'modpos',
  modifyOrder: 'modorder',
  cancelOrder: 'cancelorder',
  close: 'close',
  closeAll: 'closeall',
  closeMany: 'closemany',
} as const;
export type CommandKind = (typeof COMMAND_KIND)[keyof typeof COMMAND_KIND];

export const CLOSE_FILTERS = ['all', 'symbol', 'long', 'short', 'win', 'lose'] as const;
export type CloseFilter = (typeof CLOSE_FILTERS)[number];
export const PENDING_TYPES = ['buy_limit', 'sell_limit', 'buy_stop', 'sell_stop'] as const;
export type LivePendingType = (typeof PENDING_TYPES)[number];

/** Closes one close-many command carries at most. */
export const LIVE_CLOSE_BATCH_MAX = 100;

export type LiveCommandBody =
  | {
      kind: 'open';
      s: string;
      side: 'buy' | 'sell';
      volume: number;
      sl?: number;
      tp?: number;
      deviation: number;
      /** the price the trader saw (ask to buy, bid to sell), with a slippage limit only */
      price?: number;
    }
  | {
      kind: 'pend';
      s: string;
      type: LivePendingType;
      volume: number;
      price: number;
      sl?: number;
      tp?: number;
    }
  | { kind: 'modpos'; position: number; sl: number; tp: number }
  | {
      kind: 'modorder';
      order: number;
      price: number;
      sl: number;
      tp: number;
      stoplimit?: number;
      expiration?: number;
    }
  | { kind: 'cancelorder'; order: number }
  | { kind: 'close'; position: number; volume?: number }
  | { kind: 'closeall'; filter: CloseFilter; s?: string }
  | { kind: 'closemany'; items: { position: number; volume?: number }[] };

/** The note of an opening order as the terminal keeps it in the order's comment. */
export interface LiveWireNote {
  reason?: string;
  strategy?: string;
}

export const COMMAND_STATUS = {
  sending: 'sending',
  executing: 'executing',
  filled: 'filled',
  placed: 'placed',
  partial: 'partial',
  done: 'done',
  rejected: 'rejected',
  undelivered: 'undelivered',
  unknown: 'unknown',
  notExecuted: 'not_executed',
  needsReview: 'needs_review',
} as const;
export type CommandStatus = (typeof COMMAND_STATUS)[keyof typeof COMMAND_STATUS];
export const COMMAND_STATUSES: readonly CommandStatus[] = Object.values(COMMAND_STATUS);

/** The outcome is still open: the send routine and the rules wait on these. */
export const IN_FLIGHT_STATUSES: ReadonlySet<string> = new Set([
  'sending',
  'executing',
  'partial',
  'unknown',
]);
/** A symbol with one of these may take no further command until it settles. */
export const BARRING_STATUSES: ReadonlySet<string> = new Set(['undelivered', 'unknown']);
export const SUCCESS_STATUSES: ReadonlySet<string> = new Set(['placed', 'filled', 'done']);
// An undelivered command never reached the terminal: like a refused one, it was not carried out.
export const FAILURE_STATUSES: ReadonlySet<string> = new Set(['rejected', 'not_executed', 'undelivered']);
export const REVIEW_STATUS = 'needs_review';
/** Statuses after which nothing more happens to a command. */
export const FINAL_STATUSES: ReadonlySet<string> = new Set([...SUCCESS_STATUSES, ...FAILURE_STATUSES]);

export function isInFlightStatus(status: unknown): boolean {
  return typeof status === 'string' && IN_FLIGHT_STATUSES.has(status);
}

export function isBarringStatus(status: unknown): boolean {
  return typeof status === 'string' && BARRING_STATUSES.has(status);
}

export function isSuccessStatus(status: unknown): boolean {
  return typeof status === 'string' && SUCCESS_STATUSES.has(status);
}

export function isFailureStatus(status: unknown): boolean {
  return typeof status === 'string' && FAILURE_STATUSES.has(status);
}

/** A live command as the main process reports it. */
export interface LiveCommand {
  id: string;
  key: string;
  issuedAt: number;
  status: CommandStatus;
  body: LiveCommandBody;
  note?: LiveWireNote;
  result?: {
    ok: boolean;
    retcode?: number;
    price?: number;
    position?: number;
    order?: number;
    error?: string;
    items?: { position?: number; ok: boolean; retcode?: number; error?: string }[];
  };
  reason?: string;
  /** The number the "retries" reason carries. */
  n?: number;
  localMs?: number;
  brokerMs?: number;
}

/** What a page asks the main process to send. */
export interface LiveCommandRequest {
  key: string;
  body: LiveCommandBody;
  note?: LiveWireNote;
}
