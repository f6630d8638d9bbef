// Order-ticket numbers for libraries written before sessions numbered their orders. V70 gives
// every order, position and closed trade of a session a number by the time it first appeared;
// V71 then follows each position's chain of partial closes so that a trade carries the ticket the
// position had before it, and the remaining position the ticket it got after it.
//
// Both run inside their migration's transaction with the quota triggers of the time in place, and
// clear closed_trades.snapshot_hash: the cached digest of a trade's archived fields is stale once
// its ticket numbers change.

import { addColumns } from './schema-catalogue';

// A closed trade's copy of the pending order that opened its position, when it names the order.
const SOURCE_ORDER_ID = "json_valid(source_pending_json) AND json_type(source_pending_json, '$.id') = 'text'";
const numberOf = (table: string, idExpression: string) =>
  `(SELECT b.number FROM ticket_backfill b WHERE b.session_id = ${table}.session_id AND b.id = ${idExpression})`;

/** V70: ticket numbers by first appearance, between the new columns and the quota triggers. */
export const ORDER_TICKET_NUMBER_STATEMENTS: readonly string[] = Object.freeze([
  ...addColumns('sessions', 'ticket_sequence'),
  ...addColumns('positions', 'ticket_number'),
  ...addColumns('pending_orders', 'ticket_number'),
  ...addColumns('closed_trades', 'ticket_number', 'position_ticket_number'),
  'CREATE TEMP TABLE ticket_backfill (session_id INTEGER NOT NULL, id TEXT NOT NULL, number INTEGER NOT NULL, PRIMARY KEY (session_id, id))',
  // An id seen only in a pending-order copy without placedAt has no time; NULL sorts first.
  `INSERT INTO ticket_backfill (session_id, id, number) SELECT session_id, id, ROW_NUMBER() OVER (PARTITION BY session_id ORDER BY first_seen, id) FROM (SELECT session_id, id, MIN(seen) AS first_seen FROM (SELECT session_id, id, open_time AS seen FROM positions UNION ALL SELECT session_id, id, placed_at FROM pending_orders UNION ALL SELECT session_id, id, close_time FROM closed_trades UNION ALL SELECT session_id, position_id, open_time FROM closed_trades UNION ALL SELECT session_id, json_extract(source_pending_json, '$.id'), json_extract(source_pending_json, '$.placedAt') FROM closed_trades WHERE ${SOURCE_ORDER_ID}) GROUP BY session_id, id)`,
  `UPDATE positions SET ticket_number = ${numberOf('positions', 'positions.id')}`,
  `UPDATE pending_orders SET ticket_number = ${numberOf('pending_orders', 'pending_orders.id')}`,
  `UPDATE closed_trades SET ticket_number = ${numberOf('closed_trades', 'closed_trades.id')}`,
  `UPDATE closed_trades SET position_ticket_number = ${numberOf('closed_trades', 'closed_trades.position_id')}, snapshot_hash = NULL`,
  `UPDATE closed_trades SET source_pending_json = json_set(source_pending_json, '$.ticketNumber', ${numberOf('closed_trades', "json_extract(closed_trades.source_pending_json, '$.id')")}) WHERE ${SOURCE_ORDER_ID}`,
  'UPDATE sessions SET ticket_sequence = COALESCE((SELECT MAX(b.number) FROM ticket_backfill b WHERE b.session_id = sessions.id), 0)',
  'DROP TABLE temp.ticket_backfill',
]);

// Tickets offered by a position row and a closed-trade row for the root of their chain. Only
// integers count: a ticket of another JSON type is no ticket number.
const POSITION_OFFER =
  "COALESCE(CASE WHEN json_valid(extras_json) AND json_type(extras_json, '$.sourcePendingOrder.ticketNumber') = 'integer' THEN json_extract(extras_json, '$.sourcePendingOrder.ticketNumber') END, ticket_number)";
const TRADE_OFFER =
  "COALESCE(CASE WHEN json_valid(source_pending_json) AND json_type(source_pending_json, '$.ticketNumber') = 'integer' THEN json_extract(source_pending_json, '$.ticketNumber') END, position_ticket_number, ticket_number)";

const rootOf = (table: string, positionColumn: string) =>
  `(SELECT r.number FROM order_ticket_roots r WHERE r.session_id = ${table}.session_id AND r.position_id = ${table}.${positionColumn})`;
const lastSegmentOf = (column: string, extra = '') =>
  `(SELECT s.${column} FROM order_ticket_segments s WHERE s.session_id = positions.session_id AND s.position_id = positions.id${extra} ORDER BY s.ordinal DESC LIMIT 1)`;

/** V71: the order-ticket chain backfill, run before V71's quota triggers. */
export const ORDER_TICKET_BACKFILL_STATEMENTS: readonly string[] = Object.freeze([
  ...addColumns('closed_trades', 'from_ticket_number', 'to_ticket_number'),
  'CREATE TEMP TABLE order_ticket_roots (session_id INTEGER, position_id TEXT, number INTEGER, PRIMARY KEY (session_id, position_id))',
  `INSERT INTO order_ticket_roots (session_id, position_id, number) SELECT session_id, position_id, MIN(offer) FROM (SELECT session_id, id AS position_id, ${POSITION_OFFER} AS offer FROM positions UNION ALL SELECT session_id, position_id, ${TRADE_OFFER} FROM closed_trades) GROUP BY session_id, position_id`,
  'CREATE TEMP TABLE order_ticket_segments (session_id INTEGER, id TEXT, position_id TEXT, ordinal INTEGER, number INTEGER, from_number INTEGER, to_number INTEGER, PRIMARY KEY (session_id, id))',
  // A position's trades form a chain by close time, then row id. Each trade was cut from the
  // position under the ticket of the trade before it (the root's for the first).
  `INSERT INTO order_ticket_segments (session_id, id, position_id, ordinal, number, from_number, to_number) SELECT session_id, id, position_id, ordinal, number, from_number, CASE WHEN action = 'partial_close' AND ticket_number IS NOT number THEN ticket_number END FROM (SELECT session_id, id, position_id, action, ticket_number, ordinal, CASE WHEN ordinal = 1 THEN root_number ELSE previous_ticket END AS number, CASE WHEN ordinal = 1 THEN NULL WHEN ordinal = 2 THEN root_number ELSE ticket_two_before END AS from_number FROM (SELECT t.session_id, t.id, t.position_id, t.action, t.ticket_number, r.number AS root_number, ROW_NUMBER() OVER chain AS ordinal, LAG(t.ticket_number, 1) OVER chain AS previous_ticket, LAG(t.ticket_number, 2) OVER chain AS ticket_two_before FROM closed_trades t JOIN order_ticket_roots r ON r.session_id = t.session_id AND r.position_id = t.position_id WINDOW chain AS (PARTITION BY t.session_id, t.position_id ORDER BY t.close_time, t.rowid)))`,
  'CREATE INDEX IF NOT EXISTS order_ticket_segments_position ON order_ticket_segments(session_id, position_id, ordinal DESC)',
  'UPDATE closed_trades SET (ticket_number, position_ticket_number, from_ticket_number, to_ticket_number) = (SELECT s.number, s.number, s.from_number, s.to_number FROM order_ticket_segments s WHERE s.session_id = closed_trades.session_id AND s.id = closed_trades.id), snapshot_hash = NULL',
  `UPDATE positions SET ticket_number = COALESCE(${lastSegmentOf('to_number')}, ${rootOf('positions', 'id')}), extras_json = json_set(CASE WHEN json_valid(extras_json) THEN extras_json ELSE '{}' END, '$.fromTicketNumber', ${lastSegmentOf('number', ' AND s.to_number IS NOT NULL')})`,
  `UPDATE closed_trades SET source_pending_json = json_set(source_pending_json, '$.ticketNumber', ${rootOf('closed_trades', 'position_id')}) WHERE json_valid(source_pending_json)`,
  `UPDATE positions SET extras_json = json_set(extras_json, '$.sourcePendingOrder.ticketNumber', ${rootOf('positions', 'id')}) WHERE json_valid(extras_json) AND json_type(extras_json, '$.sourcePendingOrder') = 'object'`,
  'DROP TABLE temp.order_ticket_segments',
  'DROP TABLE temp.order_ticket_roots',
]);
