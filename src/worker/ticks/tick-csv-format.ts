// Limits of the tick CSV reader; the rules of its header are shared with the import dialog.

export const MAX_TICK_CSV_LINE_BYTES = 65_536;
export const TICK_CSV_READ_CHUNK_BYTES = 262_144;
export const TICK_CSV_TAIL_BYTES = 4_096;

export {
  DEFAULT_TICK_CSV_COLUMNS,
  detectTickCsvDelimiter,
  isTickCsvHeader,
  mapTickCsvHeader,
  type TickCsvColumnMap,
} from '../../shared/ticks/tick-csv-header';
