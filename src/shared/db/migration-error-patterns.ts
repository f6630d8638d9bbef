// Errors that some migrations may meet on libraries that older builds shaped differently, and
// that the desktop runner therefore skips statement by statement (case-insensitive).

export const ALREADY_EXISTS = /already exists/i;
export const NO_SUCH_TABLE = /no such table:/i;
export const NO_SUCH_COLUMN = /no such column:/i;
export const HAS_NO_COLUMN_NAMED = /has no column named/i;
export const DUPLICATE_COLUMN_NAME = /duplicate column name:/i;
export const NO_SESSIONS_TABLE = /no such table:\s*sessions/i;
export const NO_BROKER_TIME_SOURCE = [
  /no such table:\s*(accounts|imported_trades|account_events|sessions)/i,
  /no such column:\s*(open_time|close_time|source_file)/i,
] as const;
