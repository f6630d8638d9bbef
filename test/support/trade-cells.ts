// Closed-trade cells of a real library file set to values of every kind (texts of every sort,
// numbers at the edges, random doubles), and a payload as the page gets it through the bridge's
// wire: for tests that the trades read as JSON text reach the page as the cells a cell-by-cell
// read sends.
import type Database from 'better-sqlite3';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import { type TradeCellPage, tradePageRows } from '../../src/shared/bridge/trade-column-pages';
import { encodeMessage, MessageAssembler, type WireMessage } from '../../src/shared/bridge/wire';

/** Sets `column` of the session's trades, one value a trade in turn (SQLite keeps what it is given). */
export function setCells(
  file: Database.Database,
  sessionId: number,
  column: string,
  values: readonly unknown[],
): void {
  const rowids = file
    .prepare('SELECT rowid FROM closed_trades WHERE session_id = ? ORDER BY rowid')
    .pluck()
    .all(sessionId) as number[];
  const update = file.prepare(`UPDATE closed_trades SET ${column} = ? WHERE rowid = ?`);
  for (let i = 0; i < rowids.length; i++) update.run(values[i % values.length], rowids[i]);
}

/** A payload sent over the bridge's wire and read back, as the page gets it. */
export function throughTheWire(payload: unknown): unknown {
  const sent = encodeMessage({ t: 'res', id: 1, ok: true }, payload, () => 1);
  const assembler = new MessageAssembler();
  let message: WireMessage | null = assembler.acceptText(sent.text);
  for (const frame of sent.frames) message = assembler.acceptBinary(frame);
  return (message as { payload?: unknown } | null)?.payload;
}

/** Finite doubles of every exponent and fraction, from random bit patterns (seeded). */
export function randomDoubles(count: number, seed: number): number[] {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state;
  };
  const bits = new Uint32Array(2);
  const view = new Float64Array(bits.buffer);
  const doubles: number[] = [];
  while (doubles.length < count) {
    bits[0] = next();
    bits[1] = next();
    if (Number.isFinite(view[0])) doubles.push(view[0] as number);
  }
  return doubles;
}

/** Texts JSON writes with escapes, or that are more than one UTF-16 unit a character, or empty. */
export const AWKWARD_TEXTS = [
  'quote " backslash \\ slash / tab \t newline \n return \r',
  'a NUL \u0000 inside, and \u0001\u001f\u007f',
  'line separators \u2028 \u2029 and \ufeff',
  '😀 emoji, 中文, кириллица, العربية',
  '{"$hgBin":0}',
  '\\u0041 written out',
  '',
];

/** Numbers at the edges of what a cell holds, per column (64-bit integers, REAL in INTEGER columns). */
export const EDGE_NUMBERS: Array<[column: string, values: readonly unknown[]]> = [
  [
    'profit',
    [5e-324, -5e-324, Number.MAX_VALUE, -Number.MAX_VALUE, 0.1 + 0.2, 1 / 3, -0, 2.2250738585072014e-308],
  ],
  ['open_time', [2n ** 53n + 1n, 2n ** 63n - 1n, -(2n ** 63n), 1_700_000_000, -1]],
  ['recorded_at', [1.5, 1e21, 123_456_789_012_345_678n]],
  ['lot_size', [3, 0, 1e-7]],
  ['mae', ['12', '-0.5', 'text in a number column']],
  ['ticket_number', [2.75, 9_007_199_254_740_993n]],
];

/**
 * The k-th trade of a stored session with notes, tags, excursions and two symbols; out of order, and
 * many closing in the same second, so the order between them is the rows'.
 */
export function variedTrade(k: number) {
  return achievementTrade(k, {
    closeTime: 1_700_000_000 + ((k * 7_919) % 13) * 60,
    profit: ((k * 37) % 21) - 9.25,
    notes: k % 4 === 0 ? 'held through the news' : '',
    tags: k % 3 ? [] : ['fomo', '追高'],
    mae: k % 5 ? null : -k / 10,
    symbol: ['EURUSD', 'XAUUSD'][k % 2],
  });
}

/** A page of trades sent over the wire and read back, as the rows of cells the page takes in. */
export function pageThroughTheWire(page: unknown): unknown {
  return tradePageRows(throughTheWire(page) as TradeCellPage);
}

/** Whether a page left the main process by column, as the JSON texts SQLite writes of them. */
export function sentByColumn(page: unknown): boolean {
  return !Array.isArray(page);
}
