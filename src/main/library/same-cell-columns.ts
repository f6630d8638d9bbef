// A column of a page of trades whose every cell holds one value is sent as that value: most
// trades of a session share their symbol, action, lot size, costs and empty tag list, and each
// such column otherwise spells the same cell once for every trade, for the socket to carry and the
// page to parse.
import type { WrittenTrades } from './sessions-with-trades-in-turns';

/** The JSON text of the one cell every part's column `c` holds in each of its rows, else null. */
export function sameCellOfParts(parts: readonly WrittenTrades[], c: number): string | null {
  let same: string | null = null;
  for (const part of parts) {
    const text = part.columns[c];
    if (text === null || text === undefined) return null;
    const cell = sameCellOf(text, part.count);
    if (cell === null || (same !== null && cell !== same)) return null;
    same = cell;
  }
  return same;
}

/**
 * The JSON text of the one cell that a column's JSON text of `count` cells spells for each of
 * them, else null. Only a number or a text with no quote or escape inside is looked for: the text
 * is then that cell's text `count` times, comma between, in brackets.
 */
export function sameCellOf(text: string, count: number): string | null {
  if (count < 1) return null;
  const end = count === 1 ? text.length - 1 : text.indexOf(',');
  if (end < 2) return null;
  const cell = text.slice(1, end);
  if (cell.includes('\\')) return null;
  const quote = cell.indexOf('"');
  if (quote !== -1 && (quote !== 0 || cell.length < 2 || cell.indexOf('"', 1) !== cell.length - 1))
    return null;
  const step = cell.length + 1;
  if (text.length !== count * step + 1) return null;
  for (let i = 0, at = 1; i < count; i++, at += step) {
    if (!text.startsWith(cell, at)) return null;
    if (text.charCodeAt(at + cell.length) !== (i === count - 1 ? BRACKET_CLOSE : COMMA)) return null;
  }
  return cell;
}

const COMMA = 0x2c;
const BRACKET_CLOSE = 0x5d;
