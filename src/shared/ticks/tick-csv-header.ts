// The header of a tick CSV file: its delimiter and, when its first line is a header, where each
// column is. Without a header the columns are date, time, bid, ask, an unread fifth, volume, flags.
// The worker's tick reader maps its first line with these rules, and the import dialog uses them to
// class a file as ticks only when that reader can read it.

export interface TickCsvColumnMap {
  /** -1 when the time column holds the date and the time in one cell */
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

/** Names of a column that holds the date and the time in one cell, as data vendors write it. */
const COMBINED_TIME_NAMES: readonly string[] = ['gmt time', 'local time', 'datetime', 'timestamp', 'time'];

export function mapTickCsvHeader(line: string, delimiter: string): TickCsvColumnMap | null {
  const names = line.split(delimiter).map((name) => name.trim().toLowerCase());
  const find = (column: keyof TickCsvColumnMap) => {
    for (const name of COLUMN_NAMES[column]) {
      const at = names.indexOf(name);
      if (at >= 0) return at;
    }
    return -1;
  };
  let date = find('date');
  let time = find('time');
  if (date < 0) {
    // Without a date column, one column holds both ("Gmt time" of vendors' tick files).
    time = COMBINED_TIME_NAMES.map((name) => names.indexOf(name)).find((at) => at >= 0) ?? -1;
  } else if (time < 0) {
    // A date column without a time column holds both.
    time = date;
    date = -1;
  }
  const map = {
    date,
    time,
    bid: find('bid'),
    ask: find('ask'),
    vol: find('vol'),
    flags: find('flags'),
  };
  if (map.time < 0 || map.bid < 0 || map.ask < 0) return null;
  return map;
}

/** A first line is a header when its first field holds a letter or "<". */
export function isTickCsvHeader(line: string, delimiter: string): boolean {
  const first = line.split(delimiter, 1)[0] ?? '';
  return /[\p{L}<]/u.test(first);
}
