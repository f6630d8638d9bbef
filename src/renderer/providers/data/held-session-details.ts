// A stored session's rows kept with the main process's marks of their parts. The page asks for the
// same session from several places as it opens (the restore of the last session, the hub's session
// card, the previews): asked again, the main process leaves out each part whose rows the page holds
// under a mark that still stands (opening a session writes its row, not its trades), instead of
// reading and sending the session whole again. Every ask still goes to the main process, so no
// write before it is missed.
import type { DbBridge } from '../../../shared/bridge/contract/db-bridge';
import {
  SESSION_DETAIL_PARTS,
  type SessionDetailReply,
  type SessionDetailRows,
  type SessionPartMarks,
} from '../../../shared/bridge/records/library-rows';

/** Sessions whose rows are kept, the last asked for. */
const KEPT_SESSIONS = 2;

interface Kept {
  marks: SessionPartMarks;
  rows: SessionDetailRows;
}

/** The rows are handed out as they are kept: callers read them and never change them. */
export class HeldSessionDetails {
  private readonly kept = new Map<number, Kept>();

  constructor(private readonly read: DbBridge['getSessionUnlessUnchanged']) {}

  async get(sessionId: number): Promise<SessionDetailRows | null> {
    const kept = this.kept.get(sessionId);
    const reply = await this.read(sessionId, kept?.marks ?? null);
    if (reply === null) {
      this.forget(sessionId, kept);
      return null;
    }
    const rows = assembled(reply, kept);
    if (rows === null) {
      // A part neither sent nor held under the mark it was left out for: ask for every part.
      this.forget(sessionId, kept);
      return this.whole(sessionId);
    }
    this.hold(sessionId, reply, rows);
    return rows;
  }

  /** A read that names no marks: every part is sent. */
  private async whole(sessionId: number): Promise<SessionDetailRows | null> {
    const reply = await this.read(sessionId, null);
    const rows = reply && assembled(reply, undefined);
    if (reply && rows) this.hold(sessionId, reply, rows);
    return rows;
  }

  private hold(sessionId: number, reply: SessionDetailReply, rows: SessionDetailRows): void {
    if (reply.marks === null) {
      this.kept.delete(sessionId);
      return;
    }
    this.kept.delete(sessionId);
    this.kept.set(sessionId, { marks: reply.marks, rows });
    for (const id of this.kept.keys()) {
      if (this.kept.size <= KEPT_SESSIONS) break;
      this.kept.delete(id);
    }
  }

  private forget(sessionId: number, entry: Kept | undefined): void {
    if (entry !== undefined && this.kept.get(sessionId) === entry) this.kept.delete(sessionId);
  }
}

/** The session's rows: each part as sent, or as held under the mark it still has; null if one is neither. */
function assembled(reply: SessionDetailReply, kept: Kept | undefined): SessionDetailRows | null {
  const rows: Partial<SessionDetailRows> = {};
  for (const part of SESSION_DETAIL_PARTS) {
    const sent = reply.parts[part];
    if (sent !== undefined) (rows as Record<string, unknown>)[part] = sent;
    else if (kept !== undefined && reply.marks !== null && kept.marks[part] === reply.marks[part])
      (rows as Record<string, unknown>)[part] = kept.rows[part];
    else return null;
  }
  rows.dataIntegrityStatus = reply.dataIntegrityStatus;
  return rows as SessionDetailRows;
}
