// What a stored session's whole read depends on, as one text: the revisions of the tables it reads
// (the quota triggers raise a table's revision in the writing statement itself, whichever
// connection writes) and the session's data check, which no trigger counts and is read as it
// stands. The same text means the same rows: a page that holds the rows read under it need not be
// sent them again.
import { randomUUID } from 'node:crypto';
import type { SessionDetailReply, SessionDetailRows } from '../../shared/bridge/records/library-rows';
import { type LibraryConnection, requireId } from './library-connection';
import { usageRevisions } from './usage-revisions';

/** Every table the session's whole read takes rows from, besides its data check. */
const SESSION_DETAIL_TABLES = [
  'closed_trades',
  'pending_orders',
  'positions',
  'session_cash_flows',
  'sessions',
];

export class SessionDetailMarks {
  /** This connection's own: revisions read from another library file never pass for these. */
  private readonly connection = randomUUID();

  constructor(private readonly library: LibraryConnection) {}

  /** The session's mark now; null when the library keeps no revisions (then nothing is taken as unchanged). */
  of(sessionId: number): string | null {
    const revisions = usageRevisions(this.library, SESSION_DETAIL_TABLES);
    if (!revisions) return null;
    const check = this.library.hasTable('session_data_requirements')
      ? (this.library.get<{ status: string }>(
          'SELECT status FROM session_data_requirements WHERE session_id = ?',
          sessionId,
        )?.status ?? null)
      : null;
    return JSON.stringify([
      this.connection,
      sessionId,
      revisions.map((r) => [r.table_name, r.revision, r.row_count, r.total_bytes]),
      check,
    ]);
  }

  /**
   * The session read whole with the mark it was read under, or only that it is unchanged when the
   * asker holds the rows of the mark it names; null when there is no such session. The mark is
   * read before the rows, so a write between them leaves the rows newer than their mark: the next
   * ask then reads again, never the other way round.
   */
  answer(
    id: unknown,
    held: unknown,
    read: (sessionId: number) => SessionDetailRows | null,
  ): SessionDetailReply | null {
    const sessionId = requireId(id, 'The session id');
    const mark = this.of(sessionId);
    if (mark !== null && typeof held === 'string' && held === mark) return { mark, unchanged: true };
    const detail = read(sessionId);
    return detail ? { mark, detail } : null;
  }
}
