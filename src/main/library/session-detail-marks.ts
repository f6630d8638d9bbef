// What each part of a stored session's whole read depends on, as a mark: the revision of the one
// table it reads (the quota triggers raise a table's revision in the writing statement itself,
// whichever connection writes), the session and this connection. The same mark means the same
// rows: a page that holds a part's rows read under it need not be sent them again. The session's
// data check, which no trigger counts, is read each time.
import { randomUUID } from 'node:crypto';
import {
  SESSION_DETAIL_PARTS,
  type SessionDetailPart,
  type SessionDetailReply,
  type SessionDetailRows,
  type SessionPartMarks,
} from '../../shared/bridge/records/library-rows';
import { type LibraryConnection, requireId } from './library-connection';
import { revisionMark, usageRevisions } from './usage-revisions';

/** The table each part's rows are read from. */
const PART_TABLES: Record<SessionDetailPart, string> = {
  session: 'sessions',
  positions: 'positions',
  pendingOrders: 'pending_orders',
  closedTrades: 'closed_trades',
  cashFlows: 'session_cash_flows',
};

type PartsRead = Partial<Pick<SessionDetailRows, SessionDetailPart>> & { dataIntegrityStatus: string | null };

export class SessionDetailMarks {
  /** This connection's own: revisions read from another library file never pass for these. */
  private readonly connection = randomUUID();

  constructor(private readonly library: LibraryConnection) {}

  /**
   * The marks of the session's parts now; null when the library keeps no revisions, or inside a
   * transaction (a rollback takes back the rows read and brings the revisions back, for later writes
   * to raise again): nothing is then held.
   */
  of(sessionId: number): SessionPartMarks | null {
    if (this.library.db.inTransaction) return null;
    const revisions = usageRevisions(this.library, Object.values(PART_TABLES));
    if (!revisions) return null;
    const byTable = new Map(revisions.map((r) => [r.table_name, revisionMark(r)]));
    const marks = {} as SessionPartMarks;
    for (const part of SESSION_DETAIL_PARTS)
      marks[part] = `${this.connection}:${sessionId}:${byTable.get(PART_TABLES[part])}`;
    return marks;
  }

  /**
   * The session read with its parts' marks, the parts the asker holds under marks that still stand
   * left out; null when there is no such session. The marks are read before the rows, so a write
   * between them leaves rows newer than their mark: the next ask then reads them again, never the
   * other way round.
   */
  answer(
    id: unknown,
    held: unknown,
    read: (sessionId: number, wanted: (part: SessionDetailPart) => boolean) => PartsRead | null,
  ): SessionDetailReply | null {
    const sessionId = requireId(id, 'The session id');
    const marks = this.of(sessionId);
    const named =
      marks !== null && typeof held === 'object' && held !== null ? (held as Record<string, unknown>) : null;
    const stands = (part: SessionDetailPart) =>
      named !== null && marks !== null && named[part] === marks[part];
    const rows = read(sessionId, (part) => !stands(part));
    if (!rows) return null;
    const { dataIntegrityStatus, ...parts } = rows;
    return { marks, parts, dataIntegrityStatus };
  }
}
