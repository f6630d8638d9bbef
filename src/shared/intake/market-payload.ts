import { quoteIdentifier, type SqlConnection, type SqlRow } from '../db/sql-connection';
import { TIMEFRAME_CODES } from '../market/timeframes';
import { finiteNumberPredicate, safeIntegerOf, safeIntegerPredicate, sizeOf } from './bounded-sql';
import { checkTableDefinition, listTableColumns } from './catalogue-checks';
import { intakeError } from './intake-error';
import { INTAKE_LIMITS } from './intake-limits';

// Whether the bars, ticks, tick files and ladder bars of a foreign library fit the datasets that
// describe them, within the caps the chart and the replay can read. Each payload table is read
// once, grouped by dataset in its key order inside SQLite, so a library with hundreds of millions
// of ticks is checked without holding them.

export type DatasetKind = 'bar' | 'tick';

export interface DatasetDescriptor {
  id: number;
  groupId: number;
  firstTime: number;
  lastTime: number;
  /** For a tick dataset, the number of ticks. */
  candleCount: number;
  kind: DatasetKind;
}

export interface DatasetPayloadStats {
  rows: number;
  bytes: number;
  /** Seconds. */
  firstTime: number;
  lastTime: number;
}

/** Ladder bars may start up to 367 days before a dataset and end 31 days after it (bucket starts). */
export const LADDER_EARLY_TOLERANCE_SECONDS = 31_708_800;
export const LADDER_LATE_TOLERANCE_SECONDS = 2_678_400;

const MARKETS = ['fx', 'cn_futures', 'us_futures', 'stocks', 'crypto'];
const DATASET_TIMEFRAMES = [...TIMEFRAME_CODES, 'TICK', 'unknown'];
const sqlList = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ');

const int = safeIntegerPredicate;
/**
 * A finite number in a column of numeric affinity, as finiteNumberPredicate decides it but cheaper
 * per row: SQLite orders every text and blob above every number and stores no NaN, so the range
 * test alone holds for exactly the integers and reals within ±1.0e308. The NULL test before it
 * keeps the condition from ever being NULL, so the scan may negate the whole conjunction.
 */
const finite = (column: string, nullable: boolean) => {
  const c = quoteIdentifier(column);
  return nullable
    ? `(${c} IS NULL OR ${c} BETWEEN -1.0e308 AND 1.0e308)`
    : `(${c} IS NOT NULL AND ${c} BETWEEN -1.0e308 AND 1.0e308)`;
};
const textBytes = (column: string, min: number, max: number) =>
  `(typeof(${quoteIdentifier(column)}) = 'text' AND octet_length(${quoteIdentifier(column)}) BETWEEN ${min} AND ${max})`;
const valueIf = (condition: string, column: string) =>
  `CASE WHEN ${condition} THEN ${quoteIdentifier(column)} END`;

function descriptorError(): Error {
  return intakeError(
    'SQLITE_INTAKE_INVALID_DATASET_DESCRIPTOR',
    'datasets contains an invalid or over-budget descriptor.',
  );
}

export function readDatasetDescriptors(db: SqlConnection, schema = 'main'): Map<number, DatasetDescriptor> {
  checkTableDefinition(db, 'datasets', true, schema);
  const columns = new Set(listTableColumns(db, 'datasets', schema));
  const {
    maxDatasetRows,
    maxDatasetSymbolBytes,
    maxDatasetTimezoneBytes,
    maxDatasetSourceFilenameBytes,
    maxTickCount,
  } = INTAKE_LIMITS;
  const rules = [
    textBytes('symbol', 1, maxDatasetSymbolBytes),
    `"timeframe" IN (${sqlList(DATASET_TIMEFRAMES)})`,
    textBytes('timezone', 1, maxDatasetTimezoneBytes),
    `"market" IN (${sqlList(MARKETS)})`,
    `"source" IN ('imported', 'system')`,
    `("source_filename" IS NULL OR ${textBytes('source_filename', 0, maxDatasetSourceFilenameBytes)})`,
    `(${int('imported_at')} AND "imported_at" >= 0)`,
  ];
  if (columns.has('point_size'))
    rules.push(`("point_size" IS NULL OR (${finiteNumberPredicate('point_size')} AND "point_size" > 0))`);
  if (columns.has('cache_kind')) rules.push(`("cache_kind" IS NULL OR "cache_kind" IN ('fetched', 'link'))`);
  if (columns.has('cache_kind') && columns.has('link_to_dataset_id')) {
    rules.push(
      `("cache_kind" IS NOT 'link' OR (${int('link_to_dataset_id')} AND "link_to_dataset_id" > 0 AND "link_to_dataset_id" <> "id"))`,
    );
  }
  const rows = db.all(
    `SELECT ${valueIf(`${int('id')} AND "id" > 0`, 'id')} AS id,
       ${valueIf(`${int('group_id')} AND "group_id" > 0`, 'group_id')} AS group_id,
       ${valueIf(`${int('first_time')} AND "first_time" >= 0`, 'first_time')} AS first_time,
       ${valueIf(`${int('last_time')} AND ${int('first_time')} AND "last_time" >= "first_time"`, 'last_time')} AS last_time,
       ${valueIf(`${int('candle_count')} AND "candle_count" BETWEEN 0 AND ${maxTickCount}`, 'candle_count')} AS candle_count,
       ${valueIf(`"kind" IN ('bar', 'tick')`, 'kind')} AS kind,
       (${rules.join(' AND ')}) IS 1 AS sound
     FROM ${quoteIdentifier(schema)}.datasets ORDER BY "id" LIMIT ?`,
    [maxDatasetRows + 1],
  );
  const descriptors = new Map<number, DatasetDescriptor>();
  for (const row of rows) {
    if (descriptors.size >= maxDatasetRows) throw descriptorError();
    const id = safeIntegerOf(row.id);
    const groupId = safeIntegerOf(row.group_id);
    const firstTime = safeIntegerOf(row.first_time);
    const lastTime = safeIntegerOf(row.last_time);
    const candleCount = safeIntegerOf(row.candle_count);
    if (
      id === null ||
      groupId === null ||
      firstTime === null ||
      lastTime === null ||
      candleCount === null ||
      (row.kind !== 'bar' && row.kind !== 'tick') ||
      Number(row.sound) !== 1 ||
      descriptors.has(id)
    ) {
      throw descriptorError();
    }
    descriptors.set(id, { id, groupId, firstTime, lastTime, candleCount, kind: row.kind });
  }
  return descriptors;
}

interface PayloadTable {
  table: 'candles' | 'ticks' | 'candles_ladder';
  /** Conditions of a valid row, given the columns the table has. */
  valid(columns: ReadonlySet<string>): string[];
  /** Columns whose sizes make up a row's size. */
  sized(columns: ReadonlySet<string>): string[];
  /** The largest size a valid row can have: 20 bytes an integer, 24 a real, 16 the timeframe. */
  largestRow(columns: ReadonlySet<string>): number;
  timeColumn: string;
  /** Row times in seconds from the stored unit. */
  toSeconds(value: number): number;
  maxRowsPerDataset: number;
}

const optionalNumbers = (columns: ReadonlySet<string>, names: string[]) =>
  names.filter((n) => columns.has(n)).map((n) => finite(n, true));
const present = (columns: ReadonlySet<string>, names: string[]) => names.filter((n) => columns.has(n));
const VALUES = ['open', 'high', 'low', 'close', 'volume'];
/** "-9223372036854775808" */
const INTEGER_TEXT_BYTES = 20;
/** SQLite writes a real with at most 15 significant digits, a sign, a point and a 3-digit exponent. */
const REAL_TEXT_BYTES = 24;

const PAYLOAD_TABLES: readonly PayloadTable[] = [
  {
    table: 'candles',
    valid: (columns) => [
      int('dataset_id'),
      int('time'),
      ...VALUES.map((n) => finite(n, false)),
      finite('spread', true),
      ...optionalNumbers(columns, ['oi']),
    ],
    sized: (columns) => ['dataset_id', 'time', ...VALUES, 'spread', ...present(columns, ['oi'])],
    largestRow: (columns) => 2 * INTEGER_TEXT_BYTES + (6 + present(columns, ['oi']).length) * REAL_TEXT_BYTES,
    timeColumn: 'time',
    toSeconds: (value) => value,
    maxRowsPerDataset: INTAKE_LIMITS.maxCandlesPerDataset,
  },
  {
    table: 'ticks',
    valid: () => [
      int('dataset_id'),
      int('time_ms'),
      finite('bid', false),
      finite('ask', false),
      finite('volume', true),
      `("flags" IS NULL OR ${int('flags')})`,
    ],
    sized: () => ['dataset_id', 'time_ms', 'bid', 'ask', 'volume', 'flags'],
    largestRow: () => 3 * INTEGER_TEXT_BYTES + 3 * REAL_TEXT_BYTES,
    timeColumn: 'time_ms',
    toSeconds: (value) => Math.floor(value / 1000),
    maxRowsPerDataset: INTAKE_LIMITS.maxTicksPerDataset,
  },
  {
    table: 'candles_ladder',
    valid: (columns) => [
      int('dataset_id'),
      int('time'),
      textBytes('timeframe', 1, 16),
      ...VALUES.map((n) => finite(n, false)),
      ...optionalNumbers(columns, ['oi', 'spread']),
    ],
    sized: (columns) => ['dataset_id', 'timeframe', 'time', ...VALUES, ...present(columns, ['oi', 'spread'])],
    largestRow: (columns) =>
      2 * INTEGER_TEXT_BYTES + 16 + (5 + present(columns, ['oi', 'spread']).length) * REAL_TEXT_BYTES,
    timeColumn: 'time',
    toSeconds: (value) => value,
    maxRowsPerDataset: INTAKE_LIMITS.maxLadderRowsPerDataset,
  },
];

type StatsByDataset = Map<number, DatasetPayloadStats>;

/** Adds one dataset's group of rows (or one row) to the stats of that dataset. */
export function accumulateDatasetPayload(
  stats: StatsByDataset,
  datasetId: number,
  add: DatasetPayloadStats,
): DatasetPayloadStats {
  const current = stats.get(datasetId);
  const next = current
    ? {
        rows: current.rows + add.rows,
        bytes: current.bytes + add.bytes,
        firstTime: Math.min(current.firstTime, add.firstTime),
        lastTime: Math.max(current.lastTime, add.lastTime),
      }
    : { ...add };
  stats.set(datasetId, next);
  return next;
}

export interface TickFileSummary {
  datasetId: unknown;
  firstTime: unknown;
  lastTime: unknown;
  tickCount: unknown;
}

/** Adds one tick file's count and range to its dataset's tick stats; its bytes are not counted. */
export function accumulateTickFileRow(stats: StatsByDataset, row: TickFileSummary): void {
  const integer = (value: unknown) => safeIntegerOf(value) ?? 0;
  const datasetId = integer(row.datasetId);
  const firstTime = integer(row.firstTime);
  const lastTime = integer(row.lastTime);
  const tickCount = integer(row.tickCount);
  if (datasetId <= 0 || tickCount <= 0 || firstTime < 0 || lastTime < firstTime) {
    throw intakeError(
      'SQLITE_INTAKE_INVALID_TICK_FILE_ROW',
      'tick_files contains invalid descriptor metadata.',
    );
  }
  const current = stats.get(datasetId);
  if ((current?.rows ?? 0) + tickCount > INTAKE_LIMITS.maxTickCount) {
    throw intakeError(
      'SQLITE_INTAKE_INVALID_TICK_FILE_ROW',
      `Dataset ${datasetId} has an invalid aggregate Tick count.`,
    );
  }
  accumulateDatasetPayload(stats, datasetId, { rows: tickCount, bytes: 0, firstTime, lastTime });
}

export function checkMarketPayload(db: SqlConnection, schema = 'main'): void {
  const descriptors = readDatasetDescriptors(db, schema);
  const statsByTable = new Map<string, StatsByDataset>();
  const totals = { rows: 0, bytes: 0 };
  const scanned: ScannedTable[] = [];
  for (const payload of PAYLOAD_TABLES) {
    statsByTable.set(payload.table, new Map());
    if (checkTableDefinition(db, payload.table, false, schema))
      scanned.push(scanPayloadTable(db, schema, payload));
  }
  const exact = needsExactSizes(scanned);
  for (const table of scanned) {
    addTable(db, table, exact, statsByTable.get(table.payload.table) as StatsByDataset, totals);
  }
  const tickStats: StatsByDataset = new Map(
    [...(statsByTable.get('ticks') ?? new Map<number, DatasetPayloadStats>())].map(([id, s]) => [
      id,
      { ...s },
    ]),
  );
  if (checkTableDefinition(db, 'tick_files', false, schema)) {
    const rows = db.all(
      `SELECT dataset_id AS datasetId, first_time AS firstTime, last_time AS lastTime, tick_count AS tickCount
       FROM ${quoteIdentifier(schema)}.tick_files ORDER BY dataset_id, rowid LIMIT ?`,
      [INTAKE_LIMITS.maxTickFileRows + 1],
    );
    for (const [index, row] of rows.entries()) {
      if (index >= INTAKE_LIMITS.maxTickFileRows) {
        throw intakeError('SQLITE_INTAKE_TOO_MANY_TICK_FILES', 'tick_files exceeds the bounded row budget.');
      }
      accumulateTickFileRow(tickStats, row as unknown as TickFileSummary);
    }
  }
  fitDescriptors(
    descriptors,
    statsByTable.get('candles') ?? new Map(),
    tickStats,
    statsByTable.get('candles_ladder') ?? new Map(),
  );
}

interface ScannedTable {
  payload: PayloadTable;
  from: string;
  columns: ReadonlySet<string>;
  groups: SqlRow[];
}

/**
 * One pass over the table's rows for their validity; then the counts and ranges per dataset from
 * the table's key index, which holds the dataset and the time of every row.
 */
function scanPayloadTable(db: SqlConnection, schema: string, payload: PayloadTable): ScannedTable {
  const columns = new Set(listTableColumns(db, payload.table, schema));
  const from = `${quoteIdentifier(schema)}.${quoteIdentifier(payload.table)}`;
  const time = quoteIdentifier(payload.timeColumn);
  // Every term is 0 or 1, never NULL (each range test stands behind a type or NULL test), so the
  // plain negation finds every invalid row; SQLite evaluates it with early exits.
  const invalid = db.all(
    `SELECT 1 FROM ${from} NOT INDEXED WHERE NOT (${payload.valid(columns).join(' AND ')}) LIMIT 1`,
  );
  if (invalid.length > 0) throw invalidPayload(payload.table);
  const groups = db.all(
    `SELECT dataset_id AS dataset, COUNT(*) AS n, MIN(${time}) AS first, MAX(${time}) AS last
     FROM ${from} GROUP BY dataset_id ORDER BY dataset_id`,
  );
  return { payload, from, columns, groups };
}

const rowsOf = (group: SqlRow) => safeIntegerOf(group.n) ?? Number.POSITIVE_INFINITY;

/**
 * Row sizes are summed only when the largest size valid rows can have could pass a byte cap; below
 * that, the exact sizes (each real turned into its text, the costly part) cannot change the outcome.
 */
function needsExactSizes(tables: readonly ScannedTable[]): boolean {
  let total = 0;
  for (const { payload, columns, groups } of tables) {
    const largest = payload.largestRow(columns);
    for (const group of groups) {
      const bound = rowsOf(group) * largest;
      total += bound;
      if (bound > INTAKE_LIMITS.maxDatasetPayloadBytesPerDataset) return true;
    }
  }
  return total > INTAKE_LIMITS.maxDatasetPayloadBytesTotal;
}

function addTable(
  db: SqlConnection,
  scanned: ScannedTable,
  exact: boolean,
  stats: StatsByDataset,
  totals: { rows: number; bytes: number },
): void {
  const { payload, from, columns, groups } = scanned;
  const bytes = new Map<unknown, unknown>();
  if (exact) {
    const rowSize = payload
      .sized(columns)
      .map((c) => `COALESCE(${sizeOf(quoteIdentifier(c))}, 0)`)
      .join(' + ');
    for (const row of db.all(
      `SELECT dataset_id AS dataset, SUM(${rowSize}) AS bytes FROM ${from} GROUP BY dataset_id`,
    )) {
      bytes.set(row.dataset, row.bytes);
    }
  }
  const largest = payload.largestRow(columns);
  for (const group of groups) {
    addGroup(
      payload,
      { ...group, bytes: exact ? bytes.get(group.dataset) : rowsOf(group) * largest },
      stats,
      totals,
    );
  }
}

function invalidPayload(table: string): Error {
  return intakeError(
    'SQLITE_INTAKE_INVALID_DATASET_PAYLOAD',
    `${table} contains an invalid type, non-finite value, or unsafe integer.`,
  );
}

function addGroup(
  payload: PayloadTable,
  group: SqlRow,
  stats: StatsByDataset,
  totals: { rows: number; bytes: number },
): void {
  const dataset = safeIntegerOf(group.dataset);
  const rows = safeIntegerOf(group.n);
  const bytes = safeIntegerOf(group.bytes);
  const first = safeIntegerOf(group.first);
  const last = safeIntegerOf(group.last);
  if (dataset === null || rows === null || bytes === null || first === null || last === null) {
    throw invalidPayload(payload.table);
  }
  totals.rows += rows;
  totals.bytes += bytes;
  if (
    totals.rows > INTAKE_LIMITS.maxDatasetPayloadRowsTotal ||
    totals.bytes > INTAKE_LIMITS.maxDatasetPayloadBytesTotal
  ) {
    throw intakeError(
      'SQLITE_INTAKE_DATASET_PAYLOAD_TOTAL_TOO_LARGE',
      'The complete market-data payload exceeds the bounded intake policy.',
    );
  }
  const next = accumulateDatasetPayload(stats, dataset, {
    rows,
    bytes,
    firstTime: payload.toSeconds(first),
    lastTime: payload.toSeconds(last),
  });
  if (next.rows > payload.maxRowsPerDataset || next.bytes > INTAKE_LIMITS.maxDatasetPayloadBytesPerDataset) {
    throw intakeError(
      'SQLITE_INTAKE_DATASET_PAYLOAD_TOO_LARGE',
      `Dataset ${dataset} exceeds the downstream payload materialisation budget.`,
    );
  }
}

function fitDescriptors(
  descriptors: ReadonlyMap<number, DatasetDescriptor>,
  candles: StatsByDataset,
  ticks: StatsByDataset,
  ladder: StatsByDataset,
): void {
  const mismatch = (id: number) =>
    intakeError(
      'SQLITE_INTAKE_DATASET_PAYLOAD_DESCRIPTOR_MISMATCH',
      `Dataset ${id} payload does not fit its bounded descriptor.`,
    );
  for (const [id, bars] of candles) {
    const d = descriptors.get(id);
    if (!d) throw mismatch(id);
    const fits =
      d.kind === 'bar'
        ? bars.rows === d.candleCount && bars.firstTime === d.firstTime && bars.lastTime === d.lastTime
        : bars.firstTime >= d.firstTime && bars.lastTime <= d.lastTime;
    if (!fits) throw mismatch(id);
  }
  for (const [id, tickStats] of ticks) {
    const d = descriptors.get(id);
    const fits =
      d !== undefined &&
      d.kind === 'tick' &&
      tickStats.rows === d.candleCount &&
      tickStats.firstTime === d.firstTime &&
      tickStats.lastTime === d.lastTime;
    if (!fits) throw mismatch(id);
  }
  for (const [id, bars] of ladder) {
    const d = descriptors.get(id);
    const fits =
      d !== undefined &&
      bars.firstTime >= d.firstTime - LADDER_EARLY_TOLERANCE_SECONDS &&
      bars.lastTime <= d.lastTime + LADDER_LATE_TOLERANCE_SECONDS;
    if (!fits) throw mismatch(id);
  }
}
