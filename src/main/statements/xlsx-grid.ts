// The first worksheet of an Office Open XML workbook as a grid of cell texts. The archive is read
// with caps on its entries and on the size of what it unpacks to, before anything is inflated;
// the XML parts are parsed as plain XML (no DTD, no external entity is ever loaded).
import { unzipSync } from 'fflate';
import { DomUtils, parseDocument } from 'htmlparser2';
import { refuseStatement } from './statement-error';
import { cellText, type StatementRow } from './statement-grid';

export const XLSX_LIMITS = Object.freeze({
  entries: 256,
  /** Unpacked bytes of the parts that are read. */
  unpackedBytes: 128 * 1024 * 1024,
  rows: 400_000,
  columns: 64,
});

type XmlNode = Parameters<typeof DomUtils.getElementsByTagName>[1];

function xml(bytes: Uint8Array | undefined, part: string, name: string): ReturnType<typeof parseDocument> {
  if (!bytes) refuseStatement('STATEMENT_MALFORMED', `${name} has no ${part}`);
  const text = new TextDecoder('utf-8').decode(bytes);
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) refuseStatement('STATEMENT_MALFORMED', `${name} declares a DTD`);
  // XML mode keeps the case of names; without it, lookups such as Relationship, Id and Target
  // would find nothing.
  return parseDocument(text, { xmlMode: true, decodeEntities: true });
}

function tags(root: XmlNode, tag: string) {
  return DomUtils.getElementsByTagName(tag, root, true);
}

/** "C12" → 2 (zero-based column). */
function columnOf(reference: string): number {
  // Letters are base 26 digits with A as 1: AB7 gives 1, then 1 × 26 + 2 = 28, stops at the 7 and
  // returns 27. A reference with no leading capital gives -1, which the caller skips.
  let column = 0;
  for (const char of reference) {
    const code = char.charCodeAt(0);
    if (code < 65 || code > 90) break;
    column = column * 26 + (code - 64);
  }
  return column - 1;
}

export function isZipArchive(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

export function xlsxRows(bytes: Uint8Array, name: string): StatementRow[] {
  let entries = 0;
  let unpacked = 0;
  let parts: Record<string, Uint8Array>;
  try {
    parts = unzipSync(bytes, {
      filter: (file) => {
        entries++;
        if (entries > XLSX_LIMITS.entries)
          refuseStatement('STATEMENT_TOO_LARGE', `${name} holds too many parts`);
        const wanted =
          /^xl\/(workbook\.xml|_rels\/workbook\.xml\.rels|sharedStrings\.xml|worksheets\/[^/]+\.xml)$/.test(
            file.name,
          );
        if (!wanted) return false;
        // Adds the size the archive states for each wanted part. Every worksheet counts, not just
        // the first, because the relations that tell which one is first are not parsed yet.
        unpacked += file.originalSize;
        if (unpacked > XLSX_LIMITS.unpackedBytes)
          refuseStatement('STATEMENT_TOO_LARGE', `${name} unpacks to more than the statement limit`);
        return true;
      },
    });
  } catch (error) {
    // Refusals thrown inside the filter land here too and pass unchanged, or the damaged-file
    // message would replace them.
    if ((error as Error).name === 'StatementError') throw error;
    refuseStatement('STATEMENT_MALFORMED', `${name} is not a readable spreadsheet (truncated or damaged)`);
  }
  const workbook = xml(parts['xl/workbook.xml'], 'workbook', name);
  const rels = xml(parts['xl/_rels/workbook.xml.rels'], 'workbook relations', name);
  const firstSheet = tags(workbook, 'sheet')[0];
  const relId = firstSheet?.attribs['r:id'];
  // The workbook's order decides which sheet is first, not the part's file name: r:id rId3 leads
  // to the Relationship with that Id, and its Target worksheets/sheet2.xml becomes
  // xl/worksheets/sheet2.xml.
  const target = tags(rels, 'Relationship').find((rel) => rel.attribs.Id === relId)?.attribs.Target;
  if (!target) refuseStatement('STATEMENT_MALFORMED', `${name} names no worksheet`);
  const sheetPath = target.startsWith('/') ? target.slice(1) : `xl/${target.replace(/^\.\//, '')}`;
  const sheet = xml(parts[sheetPath], 'worksheet', name);
  // Rich text splits one string into several t runs, joined here; runs under rPh are phonetic
  // hints and would otherwise end up in the text.
  const shared = parts['xl/sharedStrings.xml']
    ? tags(xml(parts['xl/sharedStrings.xml'], 'shared strings', name), 'si').map((si) =>
        tags(si, 't')
          .filter((t) => t.parent && (t.parent as { name?: string }).name !== 'rPh')
          .map((t) => DomUtils.textContent(t))
          .join(''),
      )
    : [];
  const rows: StatementRow[] = [];
  for (const row of tags(sheet, 'row')) {
    if (rows.length >= XLSX_LIMITS.rows) refuseStatement('STATEMENT_TOO_LARGE', `${name} has too many rows`);
    // Row numbers count from 1 and blank rows may be left out, so gaps are filled: with one row
    // read, r="4" gives index 3 and two empty rows go in first.
    const index = Number(row.attribs.r ?? rows.length + 1) - 1;
    while (rows.length < index) rows.push([]);
    const cells: string[] = [];
    for (const cell of tags(row, 'c')) {
      const column = cell.attribs.r ? columnOf(cell.attribs.r) : cells.length;
      // A cell beyond the column limit is dropped while its row is kept: BL is column 63 and
      // stays, BM is 64 and goes.
      if (column < 0 || column >= XLSX_LIMITS.columns) continue;
      const type = cell.attribs.t;
      let text: string;
      if (type === 'inlineStr')
        text = tags(cell, 't')
          .map((t) => DomUtils.textContent(t))
          .join('');
      else {
        const value = tags(cell, 'v')[0];
        const raw = value ? DomUtils.textContent(value) : '';
        // Type s holds an index into the shared strings, and an unknown index reads as empty.
        // Other types keep the stored value, so a date saved as a number arrives as that number.
        text = type === 's' ? (shared[Number(raw)] ?? '') : raw;
      }
      while (cells.length < column) cells.push('');
      cells[column] = cellText(text);
    }
    rows.push(cells);
  }
  return rows;
}
