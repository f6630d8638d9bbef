// Statements as grids of rows of cell texts, whatever file they came in. A HTML table row becomes
// one row, a cell spanning n columns its text followed by n − 1 empty cells, so that columns line
// up with the header. Scripts and styles are never run nor read: the parser only builds a tree.
import { type DomHandler, DomUtils, parseDocument } from 'htmlparser2';

type Node = ReturnType<typeof parseDocument>['children'][number];
export type StatementRow = string[];

/** Caps that keep a hostile page from growing the grid without end. */
const MAX_ROWS = 400_000;
const MAX_SPAN = 64;

/** Collapses blanks (no-break spaces included) and trims. */
export function cellText(text: string): string {
  return text.replace(/[\s\u00a0\u3000]+/g, ' ').trim();
}

function textOf(node: Node): string {
  if (node.type === 'text') return (node as { data: string }).data;
  if (node.type === 'script' || node.type === 'style') return '';
  if (node.type === 'tag' && (node as { name: string }).name === 'br') return ' ';
  const children = (node as { children?: Node[] }).children;
  return children ? children.map(textOf).join('') : '';
}

export function parseHtml(html: string): ReturnType<typeof parseDocument> {
  return parseDocument(html, { decodeEntities: true, lowerCaseTags: true } as DomHandler['options'] & object);
}

export function htmlRows(document: ReturnType<typeof parseDocument>): StatementRow[] {
  const rows: StatementRow[] = [];
  for (const tr of DomUtils.getElementsByTagName('tr', document)) {
    if (rows.length >= MAX_ROWS) break;
    const row: StatementRow = [];
    for (const cell of tr.children) {
      if (cell.type !== 'tag' || (cell.name !== 'td' && cell.name !== 'th')) continue;
      row.push(cellText(textOf(cell)));
      const span = Math.min(MAX_SPAN, Math.max(1, Number.parseInt(cell.attribs.colspan ?? '1', 10) || 1));
      for (let i = 1; i < span; i++) row.push('');
    }
    rows.push(row);
  }
  return rows;
}

/** The whole text of a page, scripts left out, blanks collapsed. */
export function htmlText(document: ReturnType<typeof parseDocument>): string {
  return cellText(document.children.map(textOf).join(' '));
}

/** Texts of the page's bold elements, in document order (statement headers print their fields bold). */
export function boldTexts(document: ReturnType<typeof parseDocument>): string[] {
  return DomUtils.getElementsByTagName('b', document)
    .map((node) => cellText(textOf(node)))
    .filter((text) => text !== '');
}

/** The non-empty cells of a row. */
export function filled(row: StatementRow): string[] {
  return row.filter((cell) => cell !== '');
}

/** A statement number: blanks and thousands separators dropped; "" is null; anything else is NaN. */
export function statementNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const cleaned = text.replace(/[\s\u00a0,]/g, '');
  if (cleaned === '' || cleaned === '-' || cleaned === '--') return null;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?%?$/i.test(cleaned)) return Number.NaN;
  return Number(cleaned.replace('%', ''));
}

/** "2024.03.11 10:00[:00]" (dots, dashes or slashes) as wall-clock seconds; null when it is not one. */
export function wallClockSeconds(text: string): number | null {
  const match = /^(\d{4})[./-](\d{1,2})[./-](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(
    text.trim(),
  );
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const back = new Date(ms);
  if (back.getUTCDate() !== Number(d) || back.getUTCMonth() !== Number(mo) - 1 || Number(h) > 23) return null;
  return ms / 1000;
}
