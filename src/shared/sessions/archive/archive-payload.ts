// The payload of a training archive: one session with its rows, the datasets it replays named
// without their data, its trade images, tags, trading systems, custom indicators and backtest
// strategy. The check walks it in a fixed order and fails at the first fault with the path of the
// offending value, so every reader reports the same fault the same way.
import { DAY_KEY_PATTERN } from '../../bridge/persistence-budgets';
import { fitsUtf8Bytes } from '../../bridge/utf8-size';
import { TAG_COLORS, TAG_GROUP_NAME_MAX_CHARS } from '../../settings/tags';
import {
  ARCHIVED_CASH_FLOW_COLUMNS,
  ARCHIVED_CLOSED_TRADE_COLUMNS,
  ARCHIVED_EQUITY_DAY_COLUMNS,
  ARCHIVED_PENDING_ORDER_COLUMNS,
  ARCHIVED_POSITION_COLUMNS,
  ARCHIVED_SESSION_COLUMNS,
  ARCHIVED_SESSION_SYMBOL_COLUMNS,
  type ArchivedRow,
  type ColumnSchema,
  isPlainObject,
  validateArchivedRow,
} from './archive-columns';
import { invalidArchive } from './training-archive-error';

/**
 * The top-level keys of a payload. The check derives the expected key count from this list, so
 * adding a key here makes payloads without it invalid unless it is exempted as equityDays is.
 */
export const TRAINING_ARCHIVE_PAYLOAD_KEYS = Object.freeze([
  'session',
  'data',
  'positions',
  'pendingOrders',
  'closedTrades',
  'cashFlows',
  'equityDays',
  'noteImages',
  'tags',
  'systems',
  'customIndicators',
  'backtestStrategy',
] as const);

/**
 * Largest accepted length of each list, inclusive. The length is compared before any entry is
 * looked at, so an oversized list costs no per-entry work.
 */
export const TRAINING_ARCHIVE_LIMITS = Object.freeze({
  symbols: 16,
  positions: 5_000,
  pendingOrders: 5_000,
  closedTrades: 200_000,
  cashFlows: 50_000,
  equityDays: 50_000,
  noteImages: 5_000,
  tagGroups: 50,
  tagDefs: 5_000,
  systems: 50,
  customIndicators: 200,
});

/**
 * Counted in UTF-16 units, on top of a separate limit in bytes.
 */
export const ARCHIVED_TAG_MAX_CHARS = 256;
/**
 * The prefix of 7 characters and at most 120 more make 127, which fits the 128-byte limit applied
 * to the id first.
 */
export const CUSTOM_INDICATOR_ID_PATTERN = /^custom:[A-Za-z0-9_-]{1,120}$/;
export const customIndicatorSourceBytes = 1_048_576;
/**
 * Checks the alphabet and the trailing padding alone. It also matches an empty text and says
 * nothing about length, so the image check tests both itself.
 */
export const BASE64_TEXT_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;
/** ⌈8 MiB × 4 ÷ 3⌉ + 4: the base64 text of the largest note image. */
export const ARCHIVED_IMAGE_BASE64_MAX_BYTES = Math.ceil((8_388_608 * 4) / 3) + 4;

/**
 * Identifies a dataset by its properties and time span, without its bars. Both the session's
 * primary dataset and each extra symbol use this form.
 */
export interface DatasetDescriptor {
  source: 'system' | 'imported';
  groupName: string;
  groupKind: string;
  symbol: string;
  kind: 'bar' | 'tick';
  timeframe: string;
  market: string;
  timezone: string;
  /**
   * Null is accepted, but the key itself must be present.
   */
  pointSize: number | null;
  /** Unix seconds of the first and last bar. */
  firstTime: number;
  lastTime: number;
}

/**
 * The stretch of data and the number of entries the session expects, with a signature to compare.
 * The signature may be null, as may the whole requirement.
 */
export interface ArchivedDataRequirement {
  requiredFrom: number;
  requiredTo: number;
  expectedCount: number;
  signatureKind: string;
  timeSignature: string | null;
}

/**
 * Pairs the stored symbol row, checked against the column table, with the description of the
 * dataset behind it.
 */
export interface ArchivedSessionSymbol {
  row: ArchivedRow;
  data: DatasetDescriptor;
}

export interface ArchivedNoteImage {
  id: string;
  /** The trade uid of the owner, numbered by the writing library. */
  owner: string;
  mime: string;
  width: number | null;
  height: number | null;
  createdAt: number;
  bytesBase64: string;
}

export interface ArchivedTagGroup {
  name: string;
  color: string;
  mode: 'multi' | 'single';
}

/**
 * The two lists belong together: each group named by a def must be one of the groups beside it.
 */
export interface ArchivedTags {
  groups: ArchivedTagGroup[];
  /**
   * A null group marks a tag that belongs to no group.
   */
  defs: { tag: string; group: string | null }[];
}

export interface ArchivedSystem {
  id: string;
  /**
   * The JSON text as it was read, not written out afresh, so its formatting survives.
   */
  definitionJson: string;
}

export interface ArchivedCustomIndicator {
  id: string;
  name: string;
  sourceCode: string;
}

export interface ArchivedBacktestStrategy {
  name: string;
  description: string | null;
  jsonAst: string;
  dslText: string | null;
  status: string;
}

/**
 * The checked form of a payload. Rows from the database tables follow column tables, while the
 * other parts have a fixed set of keys checked by their own functions.
 */
export interface TrainingArchivePayload {
  session: ArchivedRow;
  data: {
    primary: DatasetDescriptor;
    requirement: ArchivedDataRequirement | null;
    symbols: ArchivedSessionSymbol[];
  };
  positions: ArchivedRow[];
  pendingOrders: ArchivedRow[];
  closedTrades: ArchivedRow[];
  cashFlows: ArchivedRow[];
  equityDays: ArchivedRow[];
  noteImages: ArchivedNoteImage[];
  tags: ArchivedTags;
  systems: ArchivedSystem[];
  customIndicators: ArchivedCustomIndicator[];
  backtestStrategy: ArchivedBacktestStrategy | null;
}

/** A non-empty-after-trimming text that fits `maxBytes` UTF-8 bytes. */
function isNonBlank(value: unknown, maxBytes: number): value is string {
  return typeof value === 'string' && value.trim() !== '' && fitsUtf8Bytes(value, maxBytes);
}

/**
 * Returns the text untrimmed; a caller that wants it trimmed does so itself.
 */
function nonBlank(value: unknown, maxBytes: number, path: string): string {
  return isNonBlank(value, maxBytes) ? value : invalidArchive(path);
}

/**
 * For texts that may be empty; nonBlank is for those that may not.
 */
function plainText(value: unknown, maxBytes: number, path: string): string {
  return typeof value === 'string' && fitsUtf8Bytes(value, maxBytes) ? value : invalidArchive(path);
}

function finite(value: unknown, path: string): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : invalidArchive(path);
}

/** A plain object with exactly these keys: ":keys" for a wrong count, ":<key>" for a missing one. */
function exactObject(value: unknown, keys: readonly string[], path: string): Record<string, unknown> {
  // The count is compared first and each key after it, and together they rule out foreign keys.
  // Given a and c where a and b are expected, the count matches but the check fails at ":b".
  if (!isPlainObject(value)) invalidArchive(path);
  if (Object.keys(value).length !== keys.length) invalidArchive(`${path}:keys`);
  for (const key of keys) if (!Object.hasOwn(value, key)) invalidArchive(`${path}:${key}`);
  return value;
}

function list(value: unknown, limit: number, path: string): unknown[] {
  // An empty list passes, and so does one exactly at the limit.
  if (!Array.isArray(value) || value.length > limit) invalidArchive(path);
  return value;
}

/**
 * Stops at the first repeated key. The path names the list and not the entry, and keys are
 * compared as a Set does, without converting types.
 */
function requireUnique<T>(items: readonly T[], keyOf: (item: T) => unknown, path: string): void {
  const seen = new Set<unknown>();
  for (const item of items) {
    const key = keyOf(item);
    if (seen.has(key)) invalidArchive(`${path}:duplicate`);
    seen.add(key);
  }
}

const DESCRIPTOR_KEYS = [
  'source',
  'groupName',
  'groupKind',
  'symbol',
  'kind',
  'timeframe',
  'market',
  'timezone',
  'pointSize',
  'firstTime',
  'lastTime',
] as const;

/**
 * Returns a new object rather than the one read. The order of the checks decides which fault is
 * reported when there are several, so moving a line changes the reported path.
 */
export function validateDatasetDescriptor(value: unknown, path: string): DatasetDescriptor {
  const v = exactObject(value, DESCRIPTOR_KEYS, path);
  if (v.source !== 'system' && v.source !== 'imported') invalidArchive(`${path}.source`);
  if (v.kind !== 'bar' && v.kind !== 'tick') invalidArchive(`${path}.kind`);
  const firstTime = finite(v.firstTime, `${path}.firstTime`);
  const lastTime = finite(v.lastTime, `${path}.lastTime`);
  // Equal times are accepted, as with a dataset of a single bar. Both are known to be finite here,
  // so the comparison cannot be upset by NaN.
  if (firstTime > lastTime) invalidArchive(`${path}.range`);
  const groupName = nonBlank(v.groupName, 1024, `${path}.groupName`);
  const groupKind = nonBlank(v.groupKind, 32, `${path}.groupKind`);
  const symbol = nonBlank(v.symbol, 128, `${path}.symbol`);
  const timeframe = nonBlank(v.timeframe, 32, `${path}.timeframe`);
  const market = nonBlank(v.market, 64, `${path}.market`);
  const timezone = nonBlank(v.timezone, 128, `${path}.timezone`);
  if (v.pointSize !== null && (typeof v.pointSize !== 'number' || !Number.isFinite(v.pointSize)))
    invalidArchive(`${path}.pointSize`);
  return {
    source: v.source,
    groupName,
    groupKind,
    symbol,
    kind: v.kind,
    timeframe,
    market,
    timezone,
    pointSize: v.pointSize as number | null,
    firstTime,
    lastTime,
  };
}

const REQUIREMENT_KEYS = ['requiredFrom', 'requiredTo', 'expectedCount', 'signatureKind', 'timeSignature'];

/**
 * Null means the archive states no requirement, and it is passed on as null. An undefined value is
 * refused.
 */
export function validateDataRequirement(value: unknown, path: string): ArchivedDataRequirement | null {
  if (value === null) return null;
  const v = exactObject(value, REQUIREMENT_KEYS, path);
  const requiredFrom = finite(v.requiredFrom, `${path}.requiredFrom`);
  const requiredTo = finite(v.requiredTo, `${path}.requiredTo`);
  // Zero is a valid count; fractions, negative numbers and numeric strings are not.
  if (!Number.isSafeInteger(v.expectedCount) || (v.expectedCount as number) < 0)
    invalidArchive(`${path}.expectedCount`);
  const signatureKind = nonBlank(v.signatureKind, 32, `${path}.signatureKind`);
  const timeSignature =
    v.timeSignature === null ? null : plainText(v.timeSignature, 256, `${path}.timeSignature`);
  return { requiredFrom, requiredTo, expectedCount: v.expectedCount as number, signatureKind, timeSignature };
}

const IMAGE_KEYS = ['id', 'owner', 'mime', 'width', 'height', 'createdAt', 'bytesBase64'];

/**
 * A side is a whole number from 1 to 8192, both included, or null.
 */
function imageSide(value: unknown, path: string): number | null {
  if (value === null) return null;
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= 8192
    ? (value as number)
    : invalidArchive(path);
}

/**
 * The image data stays as base64 text; it is neither decoded nor compared with the stated type and
 * size here.
 */
export function validateArchivedNoteImage(value: unknown, path: string): ArchivedNoteImage {
  const v = exactObject(value, IMAGE_KEYS, path);
  const bytes = v.bytesBase64;
  // The size is tested before the pattern, so an oversized text is not scanned by it. Base64 comes
  // in groups of four, so a text of 5 characters fails even when each of them is in the alphabet.
  if (
    typeof bytes !== 'string' ||
    !fitsUtf8Bytes(bytes, ARCHIVED_IMAGE_BASE64_MAX_BYTES) ||
    bytes.length === 0 ||
    bytes.length % 4 !== 0 ||
    !BASE64_TEXT_PATTERN.test(bytes)
  )
    invalidArchive(`${path}.bytes`);
  const id = nonBlank(v.id, 64, `${path}.id`);
  const owner = nonBlank(v.owner, 512, `${path}.owner`);
  const mime = nonBlank(v.mime, 64, `${path}.mime`);
  const width = imageSide(v.width, `${path}.width`);
  const height = imageSide(v.height, `${path}.height`);
  const createdAt = finite(v.createdAt, `${path}.createdAt`);
  return { id, owner, mime, width, height, createdAt, bytesBase64: bytes };
}

/**
 * Groups are settled before defs, because each def is checked against the finished set of group
 * names.
 */
export function validateArchivedTags(value: unknown): ArchivedTags {
  const v = exactObject(value, ['groups', 'defs'], 'tags');
  const groupsIn = list(v.groups, TRAINING_ARCHIVE_LIMITS.tagGroups, 'tags.groups');
  const groups = groupsIn.map((entry, i): ArchivedTagGroup => {
    const path = `tags.groups[${i}]`;
    const g = exactObject(entry, ['name', 'color', 'mode'], path);
    // The 64-byte limit applies to the name as read, the character limit below to the trimmed
    // name. The trimmed name is the one returned.
    const name = nonBlank(g.name, 64, `${path}.name`).trim();
    if (name.length > TAG_GROUP_NAME_MAX_CHARS) invalidArchive(`${path}.name`);
    if (typeof g.color !== 'string' || !(TAG_COLORS as readonly string[]).includes(g.color))
      invalidArchive(`${path}.color`);
    if (g.mode !== 'multi' && g.mode !== 'single') invalidArchive(`${path}.mode`);
    return { name, color: g.color, mode: g.mode };
  });
  // Names differing only in case count as the same group, so "Setup" beside "setup" is a
  // duplicate.
  requireUnique(groups, (g) => g.name.toLowerCase(), 'tags.groups');
  // Built from the trimmed names with their case kept. A def must therefore give its group in
  // exactly that form, although the uniqueness test above ignores case.
  const names = new Set(groups.map((g) => g.name));
  const defsIn = list(v.defs, TRAINING_ARCHIVE_LIMITS.tagDefs, 'tags.defs');
  const defs = defsIn.map((entry, i) => {
    const path = `tags.defs[${i}]`;
    const d = exactObject(entry, ['tag', 'group'], path);
    const tag = nonBlank(d.tag, 1024, `${path}.tag`);
    if (tag.length > ARCHIVED_TAG_MAX_CHARS) invalidArchive(`${path}.tag`);
    // Refuses a def whose group is not in the list, so the result holds no dangling group name.
    if (d.group !== null && (typeof d.group !== 'string' || !names.has(d.group)))
      invalidArchive(`${path}.group`);
    return { tag, group: d.group as string | null };
  });
  // Tags are compared exactly, so unlike groups two tags may differ in case alone.
  requireUnique(defs, (d) => d.tag, 'tags.defs');
  return { groups, defs };
}

/** A JSON text within `maxBytes`, not blank, that parses; the parsed value. */
function jsonText(value: unknown, maxBytes: number, path: string): { text: string; parsed: unknown } {
  // The size limit is applied before parsing. Any JSON value passes, even a bare number, so a
  // caller that needs an object has to test the parsed value.
  const text = nonBlank(value, maxBytes, path);
  try {
    return { text, parsed: JSON.parse(text) };
  } catch {
    return invalidArchive(path);
  }
}

export function validateArchivedSystem(value: unknown, path: string): ArchivedSystem {
  const v = exactObject(value, ['id', 'definitionJson'], path);
  const { text, parsed } = jsonText(v.definitionJson, 2_000_000, `${path}.definitionJson`);
  // The definition must be an object with a non-blank name. The name needs no limit of its own,
  // since the whole text was already held to 2,000,000 bytes.
  if (!isPlainObject(parsed) || !isNonBlank(parsed.name, Number.MAX_SAFE_INTEGER))
    invalidArchive(`${path}.definitionJson`);
  const id = nonBlank(v.id, 128, `${path}.id`);
  return { id, definitionJson: text };
}

export function validateArchivedCustomIndicator(value: unknown, path: string): ArchivedCustomIndicator {
  const v = exactObject(value, ['id', 'name', 'sourceCode'], path);
  const id = nonBlank(v.id, 128, `${path}.id`);
  // Stricter than the blank test before it: this fixes the prefix and the permitted characters.
  if (!CUSTOM_INDICATOR_ID_PATTERN.test(id)) invalidArchive(`${path}.id`);
  const name = nonBlank(v.name, 1024, `${path}.name`);
  const sourceCode = nonBlank(v.sourceCode, customIndicatorSourceBytes, `${path}.sourceCode`);
  return { id, name, sourceCode };
}

const STRATEGY_KEYS = ['name', 'description', 'jsonAst', 'dslText', 'status'];

/**
 * Null is the normal value for a session without a strategy.
 */
export function validateArchivedBacktestStrategy(value: unknown): ArchivedBacktestStrategy | null {
  if (value === null) return null;
  const path = 'backtestStrategy';
  const v = exactObject(value, STRATEGY_KEYS, path);
  // The syntax tree only has to parse as JSON; its shape is not looked at, and the parsed value is
  // dropped.
  const { text: jsonAst } = jsonText(v.jsonAst, 2_097_152, `${path}.jsonAst`);
  const name = nonBlank(v.name, 1024, `${path}.name`);
  // The description and dslText may be null or empty, whereas the name and status must hold
  // visible text.
  const description = v.description === null ? null : plainText(v.description, 65_536, `${path}.description`);
  const dslText = v.dslText === null ? null : plainText(v.dslText, 2_097_152, `${path}.dslText`);
  const status = nonBlank(v.status, 32, `${path}.status`);
  return { name, description, jsonAst, dslText, status };
}

/**
 * Adds the entry's index to the path, so a fault in the third position reads "positions[2]"
 * followed by the column.
 */
function rows(value: unknown, columns: ColumnSchema, limit: number, path: string): ArchivedRow[] {
  return list(value, limit, path).map((row, i) => validateArchivedRow(columns, row, `${path}[${i}]`));
}

/** The normalised payload: new objects, keys in their fixed order, `equityDays` always present. */
export function validateTrainingArchivePayload(value: unknown): TrainingArchivePayload {
  if (!isPlainObject(value)) invalidArchive('payload');
  // This is the one key that may be missing; payloads without it are read as having no equity
  // days.
  const hasEquityDays = Object.hasOwn(value, 'equityDays');
  // 12 keys with equityDays, 11 without. Since the loop below demands the other 11, a matching
  // count leaves no room for a foreign key.
  const expected = TRAINING_ARCHIVE_PAYLOAD_KEYS.length - (hasEquityDays ? 0 : 1);
  if (Object.keys(value).length !== expected) invalidArchive('payload:keys');
  for (const key of TRAINING_ARCHIVE_PAYLOAD_KEYS) {
    if (key !== 'equityDays' && !Object.hasOwn(value, key)) invalidArchive(`payload:${key}`);
  }

  const session = validateArchivedRow(ARCHIVED_SESSION_COLUMNS, value.session, 'session');
  // The column rule bounds the name's length but accepts an empty or blank text, so that is
  // refused here.
  if ((session.name as string).trim() === '') invalidArchive('session.name');
  const isBacktest = session.source === 'backtest';

  const dataIn = exactObject(value.data, ['primary', 'requirement', 'symbols'], 'data');
  const primary = validateDatasetDescriptor(dataIn.primary, 'data.primary');
  const requirement = validateDataRequirement(dataIn.requirement, 'data.requirement');
  const symbols = list(dataIn.symbols, TRAINING_ARCHIVE_LIMITS.symbols, 'data.symbols').map(
    (entry, i): ArchivedSessionSymbol => {
      const path = `data.symbols[${i}]`;
      const s = exactObject(entry, ['row', 'data'], path);
      return {
        row: validateArchivedRow(ARCHIVED_SESSION_SYMBOL_COLUMNS, s.row, `${path}.row`),
        data: validateDatasetDescriptor(s.data, `${path}.data`),
      };
    },
  );
  // Two symbols may not share a slot; the same symbol in two slots is not refused here.
  requireUnique(symbols, (s) => s.row.slot, 'data.symbols');

  // From here on each list goes through the same two steps: every entry is checked first, then the
  // keys are compared. A bad entry is thus reported ahead of a duplicate.
  const L = TRAINING_ARCHIVE_LIMITS;
  const byId = (row: ArchivedRow) => row.id;
  // References between the lists, such as a closed trade's position_id, are not compared with the
  // positions here.
  const positions = rows(value.positions, ARCHIVED_POSITION_COLUMNS, L.positions, 'positions');
  requireUnique(positions, byId, 'positions');
  const pendingOrders = rows(
    value.pendingOrders,
    ARCHIVED_PENDING_ORDER_COLUMNS,
    L.pendingOrders,
    'pendingOrders',
  );
  requireUnique(pendingOrders, byId, 'pendingOrders');
  const closedTrades = rows(
    value.closedTrades,
    ARCHIVED_CLOSED_TRADE_COLUMNS,
    L.closedTrades,
    'closedTrades',
  );
  requireUnique(closedTrades, byId, 'closedTrades');
  const cashFlows = rows(value.cashFlows, ARCHIVED_CASH_FLOW_COLUMNS, L.cashFlows, 'cashFlows');
  requireUnique(cashFlows, byId, 'cashFlows');

  // Starts as an empty list, so callers need not tell a missing key from an empty list.
  let equityDays: ArchivedRow[] = [];
  if (hasEquityDays) {
    equityDays = rows(value.equityDays, ARCHIVED_EQUITY_DAY_COLUMNS, L.equityDays, 'equityDays');
    requireUnique(equityDays, (row) => row.day, 'equityDays');
    // The column table checks the day as a text of at most 16 bytes; its form is checked here,
    // after the duplicates.
    equityDays.forEach((row, i) => {
      if (!DAY_KEY_PATTERN.test(row.day as string)) invalidArchive(`equityDays[${i}].day`);
    });
  }

  const noteImages = list(value.noteImages, L.noteImages, 'noteImages').map((entry, i) =>
    validateArchivedNoteImage(entry, `noteImages[${i}]`),
  );
  // The id alone must be unique, so several images may share an owner.
  requireUnique(noteImages, (image) => image.id, 'noteImages');

  const tags = validateArchivedTags(value.tags);
  const systems = list(value.systems, L.systems, 'systems').map((entry, i) =>
    validateArchivedSystem(entry, `systems[${i}]`),
  );
  requireUnique(systems, (system) => system.id, 'systems');
  const customIndicators = list(value.customIndicators, L.customIndicators, 'customIndicators').map(
    (entry, i) => validateArchivedCustomIndicator(entry, `customIndicators[${i}]`),
  );
  requireUnique(customIndicators, (indicator) => indicator.id, 'customIndicators');
  const backtestStrategy = validateArchivedBacktestStrategy(value.backtestStrategy);

  // The rule runs one way: a strategy needs a backtest session, but a backtest session may come
  // without a strategy.
  if (backtestStrategy !== null && !isBacktest) invalidArchive('backtestStrategy');
  // The column allows 0 to 2, and a backtest is narrowed to 0. Both cross-checks come last, so a
  // fault inside any single part is reported before a conflict between parts.
  if (isBacktest && session.blind_status !== 0) invalidArchive('session.blind_status');

  // Built from the checked values alone, so nothing from the input that was not looked at is
  // carried along.
  return {
    session,
    data: { primary, requirement, symbols },
    positions,
    pendingOrders,
    closedTrades,
    cashFlows,
    equityDays,
    noteImages,
    tags,
    systems,
    customIndicators,
    backtestStrategy,
  };
}
