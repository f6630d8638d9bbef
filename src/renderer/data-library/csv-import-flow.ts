// The CSV import dialog's work, apart from its view: telling a tick file from a bar file and
// reading it, finding or making the target group, and handing the file to the library. The
// services are the data provider's and the platform file provider's operations.

import type { PackedBarSource } from '../../shared/bridge/contract/db-bridge';
import type { CsvFileChunk, PickedFile } from '../../shared/bridge/contract/platform-bridge';
import type { Dataset, DatasetConflict, DatasetGroup } from '../../shared/bridge/records/market-records';
import { instrumentSpec } from '../../shared/market';
import { classifyCsvFile, symbolFromFileName } from './bar-csv-parser';
import type { BarCsvSummary } from './bar-csv-reading';
import { BarCsvFile, type BarCsvReadProgress, type BarCsvThread } from './bar-csv-thread';
import { utcDay } from './dataset-list-model';

/** The timeframe under which the library files tick datasets. */
export const TICK_TIMEFRAME = 'TICK';
/** Group kind of the groups that users name for their own files. */
export const USER_GROUP_KIND = 'csv';
/** The zone bar times are read in unless the user types another. */
export const DEFAULT_IMPORT_ZONE = 'UTC';
/** Appended to the file name for the group that the conflict step's "new group" creates. */
export const NEW_GROUP_SUFFIX = ' (new)';
/** The marker of the library's archive guard, followed by the number of endangered archives. */
export const ARCHIVE_GUARD_MARKER = 'import_would_break_archives:';
export const TICKS_REFUSED = 'Tick CSV files cannot be imported here.';

export type PickedCsv =
  | { kind: 'tick'; handle: string; filename: string; symbol: string }
  | { kind: 'bar'; handle: string; filename: string; parsed: BarCsvSummary; reader: BarCsvFile };

/** The progress of a bar import: bars sent to the library, then bars written. */
export interface BarImportProgress {
  phase: 'transfer' | 'write';
  barsDone: number;
  barsTotal: number;
}

export interface BarImportRequest {
  groupId: number;
  symbol: string;
  timeframe: string;
  timezone: string;
  sourceFilename: string;
  candles: PackedBarSource;
  replaceDatasetId?: number;
  keepArchivesPlayable: boolean;
}

export interface TickImportRequest {
  groupId: number;
  symbol: string;
  timezone: string;
  pointSize: number;
  sourceFilename: string;
  replaceDatasetId?: number;
}

export interface CsvImportServices {
  pickCsvFile(): Promise<PickedFile | null>;
  peekCsvFile(handle: string): Promise<string>;
  readCsvChunk(handle: string, offset: number, maxBytes: number): Promise<CsvFileChunk>;
  /** The bar reader's thread; a worker of its own unless given. */
  makeReaderThread?: () => BarCsvThread;
  listGroups(): Promise<DatasetGroup[]>;
  listDatasets(): Promise<{ groupId: number }[]>;
  createGroup(name: string, kind: string): Promise<DatasetGroup>;
  checkDatasetConflict(groupId: number, symbol: string, timeframe: string): Promise<DatasetConflict>;
  importDataset(
    request: BarImportRequest,
    onProgress?: (progress: BarImportProgress) => void,
  ): Promise<Dataset>;
  importTickFile(handle: string, meta: TickImportRequest): Promise<unknown>;
}

/** The zone to read bars in: the text as typed, or the default zone for a blank field. */
export function importZone(zoneText: string): string {
  return zoneText.trim() || DEFAULT_IMPORT_ZONE;
}

/**
 * Picks a file and reads it: null when the user cancels; throws on a refused or unreadable file.
 * A bar file is read and parsed off the page's thread, which keeps its bars until it is dropped
 * (`dropPicked`); `onProgress` follows the reading and the parsing.
 */
export async function pickCsv(
  services: CsvImportServices,
  zoneText: string,
  canImportTicks: boolean,
  onProgress?: (progress: BarCsvReadProgress) => void,
): Promise<PickedCsv | null> {
  const file = await services.pickCsvFile();
  if (!file) return null;
  const kind = classifyCsvFile(await services.peekCsvFile(file.handle), canImportTicks);
  if (kind === 'tick-refused') throw new Error(TICKS_REFUSED);
  if (kind === 'tick') {
    return { kind, handle: file.handle, filename: file.filename, symbol: symbolFromFileName(file.filename) };
  }
  const reader = await BarCsvFile.open(
    (offset, maxBytes) => services.readCsvChunk(file.handle, offset, maxBytes),
    {
      sourcePath: file.filename,
      timezone: importZone(zoneText),
      onProgress,
      makeThread: services.makeReaderThread,
    },
  );
  return { kind, handle: file.handle, filename: file.filename, parsed: reader.summary, reader };
}

/** Ends the reader of a dropped file, and with it the bars it held. */
export function dropPicked(file: PickedCsv | null): void {
  if (file?.kind === 'bar') file.reader.dispose();
}

/**
 * The file as it is to be imported in the zone now typed: parsed again only when the zone differs
 * from the one it was read in (the same text in the same zone parses to the same bars).
 */
export async function reparse(
  file: PickedCsv,
  zoneText: string,
  onProgress?: (progress: BarCsvReadProgress) => void,
): Promise<PickedCsv> {
  if (file.kind !== 'bar') return file;
  const zone = importZone(zoneText);
  if (zone === file.parsed.timezone) return file;
  return { ...file, parsed: await file.reader.parse(file.filename, zone, onProgress) };
}

export function fileSymbol(file: PickedCsv): string {
  return file.kind === 'tick' ? file.symbol : file.parsed.symbol || symbolFromFileName(file.filename);
}

export function fileTimeframe(file: PickedCsv): string {
  return file.kind === 'tick' ? TICK_TIMEFRAME : file.parsed.timeframe;
}

/**
 * Makes the groups that an import asks for. A group this dialog made and that an import then left
 * empty is taken again on the next attempt instead of failing on its own name; so is any empty
 * group of that name that the library already holds.
 */
export class ImportGroups {
  private readonly made = new Map<string, number>();

  constructor(private readonly services: CsvImportServices) {}

  async ensure(name: string): Promise<number> {
    const wanted = name.trim();
    const known = this.made.get(wanted);
    if (known !== undefined && (await this.isEmpty(known))) return known;
    try {
      const group = await this.services.createGroup(wanted, USER_GROUP_KIND);
      this.made.set(wanted, group.id);
      return group.id;
    } catch (error) {
      if (!String((error as Error)?.message ?? error).includes('GROUP_EXISTS')) throw error;
      const existing = (await this.services.listGroups()).find((group) => group.name === wanted);
      if (!existing || !(await this.isEmpty(existing.id))) throw error;
      this.made.set(wanted, existing.id);
      return existing.id;
    }
  }

  private async isEmpty(groupId: number): Promise<boolean> {
    const groups = await this.services.listGroups();
    if (!groups.some((group) => group.id === groupId)) return false;
    return !(await this.services.listDatasets()).some((dataset) => dataset.groupId === groupId);
  }
}

export interface ImportTarget {
  groupId: number;
  replaceDatasetId: number | null;
  keepArchivesPlayable: boolean;
}

/** Hands the file to the library: bars packed to `importDataset`, a tick file by its handle. */
export async function importFile(
  services: CsvImportServices,
  file: PickedCsv,
  target: ImportTarget,
  symbolText: string,
  zoneText: string,
  onBarProgress?: (progress: BarImportProgress) => void,
): Promise<unknown> {
  const symbol = symbolText.trim() || fileSymbol(file);
  const replace = target.replaceDatasetId ?? undefined;
  if (file.kind === 'tick') {
    return services.importTickFile(file.handle, {
      groupId: target.groupId,
      symbol,
      // The tick reader takes the zone as typed.
      timezone: zoneText,
      pointSize: instrumentSpec(symbol).pointSize,
      sourceFilename: file.filename,
      replaceDatasetId: replace,
    });
  }
  return services.importDataset(
    {
      groupId: target.groupId,
      symbol,
      timeframe: file.parsed.timeframe,
      timezone: file.parsed.timezone,
      sourceFilename: file.filename,
      candles: file.reader.source(),
      replaceDatasetId: replace,
      keepArchivesPlayable: target.keepArchivesPlayable,
    },
    onBarProgress,
  );
}

/** The number of session archives a refused replace would break, when the failure says so. */
export function brokenArchiveCount(error: unknown): number | null {
  const text = String((error as Error)?.message ?? error);
  const at = text.indexOf(ARCHIVE_GUARD_MARKER);
  if (at < 0) return null;
  const count = /^\d+/.exec(text.slice(at + ARCHIVE_GUARD_MARKER.length));
  return count ? Number(count[0]) : null;
}

/** "YYYY-MM-DD → YYYY-MM-DD": the UTC days of the first and last bar. */
export function formatDateRange(first: number, last: number): string {
  return `${utcDay(first)} → ${utcDay(last)}`;
}

export const SAMPLE_FILE_NAME = 'harrowgleam-bars-sample.csv';

/** Seven M1 bars in the layout most exports use. */
export const SAMPLE_BAR_CSV = [
  'Date,Time,Open,High,Low,Close,Volume',
  '2024.01.02,09:00,1.10420,1.10452,1.10411,1.10440,182',
  '2024.01.02,09:01,1.10440,1.10461,1.10433,1.10455,164',
  '2024.01.02,09:02,1.10455,1.10470,1.10441,1.10448,151',
  '2024.01.02,09:03,1.10448,1.10449,1.10402,1.10409,203',
  '2024.01.02,09:04,1.10409,1.10430,1.10398,1.10427,176',
  '2024.01.02,09:05,1.10427,1.10466,1.10421,1.10462,190',
  '2024.01.02,09:06,1.10462,1.10471,1.10450,1.10457,142',
  '',
].join('\n');
