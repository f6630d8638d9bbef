// A stored session's rows kept with the mark the main process read them under. The page asks for
// the same session from several places as it opens (the restore of the last session, the hub's
// session card, the previews): asked again while nothing the rows were read from has been written,
// the main process answers only that they stand, instead of reading and sending the session whole
// again. Every ask still goes to the main process, so no write before it is missed.
import type { DbBridge } from '../../../shared/bridge/contract/db-bridge';
import type { SessionDetailRows } from '../../../shared/bridge/records/library-rows';

/** Sessions whose rows are kept, the last asked for. */
const KEPT_SESSIONS = 2;

interface Kept {
  mark: string;
  rows: SessionDetailRows;
}

/** The rows are handed out as they are kept: callers read them and never change them. */
export class HeldSessionDetails {
  private readonly kept = new Map<number, Kept>();

  constructor(private readonly read: DbBridge['getSessionUnlessUnchanged']) {}

  async get(sessionId: number): Promise<SessionDetailRows | null> {
    const kept = this.kept.get(sessionId);
    const reply = await this.read(sessionId, kept?.mark ?? null);
    if (reply === null) {
      this.forget(sessionId, kept);
      return null;
    }
    if ('unchanged' in reply) {
      // Answered for the mark this ask named, so for the rows held under it then.
      if (kept && kept.mark === reply.mark) {
        this.keep(sessionId, kept);
        return kept.rows;
      }
      this.forget(sessionId, kept);
      return this.fresh(sessionId);
    }
    if (reply.mark === null) this.forget(sessionId, this.kept.get(sessionId));
    else this.keep(sessionId, { mark: reply.mark, rows: reply.detail });
    return reply.detail;
  }

  /** A read that names no mark: always the session whole. */
  private async fresh(sessionId: number): Promise<SessionDetailRows | null> {
    const reply = await this.read(sessionId, null);
    if (reply === null || 'unchanged' in reply) return null;
    if (reply.mark !== null) this.keep(sessionId, { mark: reply.mark, rows: reply.detail });
    return reply.detail;
  }

  private keep(sessionId: number, entry: Kept): void {
    this.kept.delete(sessionId);
    this.kept.set(sessionId, entry);
    for (const id of this.kept.keys()) {
      if (this.kept.size <= KEPT_SESSIONS) break;
      this.kept.delete(id);
    }
  }

  private forget(sessionId: number, entry: Kept | undefined): void {
    if (entry !== undefined && this.kept.get(sessionId) === entry) this.kept.delete(sessionId);
  }
}
