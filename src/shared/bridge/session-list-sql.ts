// The session list as the library answers it: every session with its dataset's symbol, timeframe,
// source and kind, its group's name, its open positions, its closed trades' count and net result,
// and its data-integrity status. The desktop library and the phone database read it with this one
// statement; a session whose dataset or group is gone is still listed.

/** A session's closed trades' count and net result, for the session `s` of the outer statement. */
const CLOSED_TRADE_COUNT = '(SELECT COUNT(*) FROM closed_trades t WHERE t.session_id = s.id)';
const CLOSED_NET_PNL =
  '(SELECT TOTAL(t.profit - t.commission - t.swap_total) FROM closed_trades t WHERE t.session_id = s.id)';

/**
 * `sessionColumns`: the session columns to read, each prefixed `s.`; `where`: a WHERE clause or
 * nothing; `requirements`: whether the database records data requirements (else the status is null);
 * `closedTotals`: false leaves the closed trades' count and net result null, for the caller to fill
 * in (`sessionClosedTotalsSql`).
 */
export function sessionListSql(
  sessionColumns: string,
  where: string,
  requirements: boolean,
  closedTotals = true,
): string {
  return `SELECT ${sessionColumns},
        d.symbol AS dataset_symbol, d.timeframe AS dataset_timeframe, d.source AS dataset_source,
        d.kind AS dataset_kind, g.name AS group_name,
        (SELECT COUNT(*) FROM positions p WHERE p.session_id = s.id) AS open_positions,
        ${closedTotals ? CLOSED_TRADE_COUNT : 'NULL'} AS closed_trade_count,
        ${closedTotals ? CLOSED_NET_PNL : 'NULL'}
          AS closed_net_pnl,
        ${requirements ? 'r.status' : 'NULL'} AS data_integrity_status
      FROM sessions s
      LEFT JOIN datasets d ON d.id = s.dataset_id
      LEFT JOIN groups g ON g.id = d.group_id
      ${requirements ? 'LEFT JOIN session_data_requirements r ON r.session_id = s.id' : ''}
      ${where}
      ORDER BY s.last_opened_at DESC, s.id DESC`;
}

/** The large JSON texts of a session, left out of list reads. */
export const HEAVY_SESSION_COLUMNS: ReadonlySet<string> = new Set([
  'drawings_json',
  'indicators_json',
  'chart_view_json',
  'chart_layout_json',
]);

/**
 * The closed trades' count and net result of `idCount` sessions named by id, as the session list
 * reads them (the same figures to the last bit): `id`, `trade_count` and `net_pnl`.
 */
export function sessionClosedTotalsSql(idCount: number): string {
  return `SELECT s.id AS id, ${CLOSED_TRADE_COUNT} AS trade_count, ${CLOSED_NET_PNL} AS net_pnl
      FROM sessions s WHERE s.id IN (${new Array(idCount).fill('?').join(', ')})`;
}
