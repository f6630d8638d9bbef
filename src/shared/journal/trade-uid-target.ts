// Where a trade's edits are written, read from its uid, and whose pictures a trade note holds.
import { NOTE_IMAGE_URL_PREFIX, type NoteImageOwner } from './note-images';

export type TradeUidTarget =
  | { kind: 'imported'; id: number }
  | { kind: 'session'; sessionId: number; tradeId: string }
  | { kind: 'none' };

/** Where a trade lives, read from its uid: "imp:<id>", "tr:<session>:<trade>", or nowhere. */
export function tradeUidTarget(uid: string): TradeUidTarget {
  const imported = /^imp:(\d+)$/.exec(uid);
  if (imported) return { kind: 'imported', id: Number(imported[1]) };
  const match = /^tr:(\d+):(.+)$/.exec(uid);
  if (match) return { kind: 'session', sessionId: Number(match[1]), tradeId: match[2] };
  return { kind: 'none' };
}

/** The owner of a note's pictures and the other texts of the open session that may share them. */
export function resolveReasonImageOwner(
  uid: string,
  imageUid: string | undefined,
  activeSessionId: number | null,
  session: {
    closedTrades: readonly { entryReason?: string }[];
    positions: readonly { entryReason?: string }[];
    pendingOrders: readonly { entryReason?: string }[];
  } | null,
): { owner: NoteImageOwner; alsoReferencedBy: string[] } | null {
  const owner = imageUid ?? uid;
  if (owner === uid) return { owner: { tradeUid: owner }, alsoReferencedBy: [] };
  const match = /^pos:(\d+):/.exec(owner);
  if (!match || activeSessionId === null || !session || Number(match[1]) !== activeSessionId) return null;
  const alsoReferencedBy = [...session.closedTrades, ...session.positions, ...session.pendingOrders]
    .map((item) => item.entryReason ?? '')
    .filter((text) => text.includes(NOTE_IMAGE_URL_PREFIX));
  return { owner: { tradeUid: owner }, alsoReferencedBy };
}
