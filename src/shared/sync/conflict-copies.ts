// A conflict copy is a whole session that sync kept beside the one it was copied from: until the
// trader keeps it as a session of its own, its closed trades are the original's trades again, so
// the reads that total the library's trades (statistics, the hub, the phone overview) leave it out.
// It stays in the session list, and its own detail shows its trades.

/** The ids of the sessions that are conflict copies the trader has not decided on. */
export const UNDECIDED_CONFLICT_COPY_IDS_SQL =
  'SELECT session_id FROM sync_archive_state WHERE conflict_copy_of IS NOT NULL';

/** A condition on the session `s` of a statement: it is no undecided conflict copy. */
export const NOT_A_CONFLICT_COPY_SQL = `s.id NOT IN (${UNDECIDED_CONFLICT_COPY_IDS_SQL})`;
