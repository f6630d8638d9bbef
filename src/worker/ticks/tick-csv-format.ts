// The shape of a tick CSV file: its delimiter and, when its first line is a header, where each
// column is. Without a header the columns are date, time, bid, ask, an unread fifth, volume, flags.

export const MAX_TICK_CSV_LINE_BYTES = 65_536;
export const TICK_CSV_READ_CHUNK_BYTES = 262_144;
export const TICK_CSV_TAIL_BYTES = 4_096;

export interface TickCsvColumnMap {
  date: number;
  time: number;
  bid: number;
  ask: number;
  /** -1 when absent */
  vol: number;
  /** -1 when absent */
  flags: number;
}

export const DEFAULT_TICK_CSV_COLUMNS: Readonly<TickCsvColumnMap> = Object.freeze({
  date: 0,
  time: 1,
  bid: 2,
  ask: 3,
  vol: 5,
  flags: 6,
});

export function detectTickCsvDelimiter(line: string): string {
  if (line.includes('\t')) return '\t';
  if (line.includes(';')) return ';';
  return ',';
}

const COLUMN_NAMES: Record<keyof TickCsvColumnMap, readonly string[]> = {
  date: ['date', '<date>'],
  time: ['time', '<time>'],
  bid: ['bid', '<bid>'],
  ask: ['ask', '<ask>'],
  vol: ['volume', '<volume>', 'vol'],
  flags: ['flags', '<flags>'],
};

export function mapTickCsvHeader(line: string, delimiter: string): TickCsvColumnMap | null {
  const names = line.split(delimiter).map((name) => name.trim().toLowerCase());
  const find = (column: keyof TickCsvColumnMap) => {
    for (const name of COLUMN_NAMES[column]) {
      const at = names.indexOf(name);
      if (at >= 0) return at;
    }
    return -1;
  };
  const map = {
    date: find('date'),
    time: find('time'),
    bid: find('bid'),
    ask: find('ask'),
    vol: find('vol'),
    flags: find('flags'),
  };
  if (map.date < 0 || map.time < 0 || map.bid < 0 || map.ask < 0) return null;
  return map;
}

/** A first line is a header when its first field holds a letter or "<". */
export function isTickCsvHeader(line: string, delimiter: string): boolean {
  const first = line.split(delimiter, 1)[0] ?? '';
  return /[\p{L}<]/u.test(first);
}
