// The library tables whose rows travel one by one as records of a sync collection, and how: which
// columns travel, which point at rows of another collection (and so travel as that row's cloud
// id), which stay on the device, and which columns decide that a pulled row and a local row are
// the same row before the two devices share a cloud id. The order is used: records are pushed and
// applied collection by collection in it, so a referenced collection comes before its referrers.

/** Rows of note_images that are records of their own: images of notes and of imported trades. */
export const IMPORTED_TRADE_UID_FILTER = "({row}.trade_uid IS NULL OR {row}.trade_uid LIKE 'imp:%')";

export type SyncIdKind = 'natural' | 'generated';

export interface SyncReference {
  readonly column: string;
  readonly collection: string;
}

export interface SyncedCollection {
  /** The wire name; equal to the table name for every entry. */
  readonly collection: string;
  readonly table: string;
  readonly pk: string;
  /** "natural": the key is meaningful and travels as a carried column; "generated": a local row number. */
  readonly idKind: SyncIdKind;
  readonly carried: readonly string[];
  readonly references: readonly SyncReference[];
  readonly localOnly: readonly string[];
  /** Carried text columns whose trade references are converted between local and cloud form. */
  readonly textReferences?: readonly string[];
  readonly matchKey: readonly string[];
  /** SQL condition with `{row}` for NEW or OLD: whether a row syncs as a record at all. */
  readonly captureWhen?: string;
  /** A bytes column that travels as a blob addressed by its SHA-256. */
  readonly blobColumn?: string;
}

const ROW_BOOKKEEPING = ['user_id', 'remote_id', 'version', 'synced_at', 'dirty'];

function collection(entry: Omit<SyncedCollection, 'collection'>): SyncedCollection {
  return Object.freeze({
    collection: entry.table,
    ...entry,
    carried: Object.freeze([...entry.carried]),
    references: Object.freeze(entry.references.map((r) => Object.freeze({ ...r }))),
    localOnly: Object.freeze([...entry.localOnly]),
    matchKey: Object.freeze([...entry.matchKey]),
    ...(entry.textReferences ? { textReferences: Object.freeze([...entry.textReferences]) } : {}),
  });
}

const toAccounts = (): SyncReference => ({ column: 'account_id', collection: 'accounts' });

export const SYNCED_COLLECTIONS: readonly SyncedCollection[] = Object.freeze([
  collection({
    table: 'custom_indicators',
    pk: 'id',
    idKind: 'natural',
    carried: ['id', 'name', 'source_code', 'updated_at'],
    references: [],
    localOnly: ['error', ...ROW_BOOKKEEPING],
    matchKey: ['id'],
  }),
  collection({
    table: 'strategy_definitions',
    pk: 'id',
    idKind: 'natural',
    carried: ['id', 'definition_json', 'created_at', 'updated_at'],
    references: [],
    localOnly: [],
    matchKey: ['id'],
  }),
  collection({
    table: 'strategies',
    pk: 'id',
    idKind: 'generated',
    carried: [
      'name',
      'description',
      'json_ast',
      'dsl_text',
      'status',
      'created_at',
      'updated_at',
      'last_run_at',
    ],
    references: [],
    localOnly: ['id', 'last_run_session_id'],
    matchKey: ['name', 'json_ast'],
  }),
  collection({
    table: 'note_templates',
    pk: 'id',
    idKind: 'generated',
    carried: ['name', 'body', 'scope', 'created_at', 'updated_at'],
    references: [],
    localOnly: ['id'],
    matchKey: ['name', 'body'],
  }),
  collection({
    table: 'tag_groups',
    pk: 'id',
    idKind: 'generated',
    carried: ['name', 'color', 'select_mode', 'sort_order', 'created_at'],
    references: [],
    localOnly: ['id'],
    matchKey: ['name'],
  }),
  collection({
    table: 'tag_defs',
    pk: 'tag',
    idKind: 'natural',
    carried: ['tag', 'sort_order'],
    references: [{ column: 'group_id', collection: 'tag_groups' }],
    localOnly: [],
    matchKey: ['tag'],
  }),
  collection({
    table: 'achievements',
    pk: 'code',
    idKind: 'natural',
    carried: ['code', 'tier', 'earned_at', 'context_json'],
    references: [],
    localOnly: [],
    matchKey: ['code'],
  }),
  collection({
    table: 'accounts',
    pk: 'id',
    idKind: 'generated',
    carried: ['label', 'broker', 'platform', 'currency', 'created_at', 'account_type', 'server_timezone'],
    references: [],
    localOnly: ['id', ...ROW_BOOKKEEPING, 'mt_login', 'mt_last_seen'],
    matchKey: ['label'],
  }),
  collection({
    table: 'imported_trades',
    pk: 'id',
    idKind: 'generated',
    carried: [
      'ticket_id',
      'symbol',
      'type',
      'open_time',
      'close_time',
      'open_price',
      'close_price',
      'volume',
      'stop_loss',
      'take_profit',
      'commission',
      'swap',
      'taxes',
      'profit',
      'hedge_to',
      'hedge_from',
      'notes',
      'tags_json',
      'reflection',
      'source_file',
      'imported_at',
      'mae',
      'mfe',
      'strategy_name',
      'entry_reason',
      'checklist_completed_json',
      'screenshot',
      'trade_review_json',
      'broker_open_time',
      'broker_close_time',
      'position_effect',
    ],
    references: [toAccounts(), { column: 'strategy_id', collection: 'strategies' }],
    localOnly: ['id', ...ROW_BOOKKEEPING, 'ai_review_id'],
    textReferences: ['notes', 'reflection', 'entry_reason'],
    matchKey: ['account_id', 'ticket_id'],
  }),
  collection({
    table: 'account_events',
    pk: 'id',
    idKind: 'generated',
    carried: ['kind', 'time', 'amount', 'note', 'source_file', 'broker_time'],
    references: [toAccounts()],
    localOnly: ['id', ...ROW_BOOKKEEPING],
    matchKey: ['account_id', 'kind', 'time', 'amount', 'note'],
  }),
  collection({
    table: 'futures_daily_summary',
    pk: 'id',
    idKind: 'generated',
    carried: [
      'trade_date',
      'prev_balance',
      'net_deposit',
      'realized_pnl',
      'floating_pnl',
      'commission',
      'ending_balance',
      'equity',
      'cash',
      'margin_used',
      'available',
      'risk_ratio',
      'source_file',
      'imported_at',
    ],
    references: [toAccounts()],
    localOnly: ['id'],
    matchKey: ['account_id', 'trade_date'],
  }),
  collection({
    table: 'futures_open_positions',
    pk: 'id',
    idKind: 'generated',
    carried: [
      'trade_date',
      'symbol',
      'fill_id',
      'direction',
      'volume',
      'price',
      'prev_settle',
      'today_settle',
      'float_pnl',
      'speculation',
      'trading_code',
      'source_file',
      'imported_at',
    ],
    references: [toAccounts()],
    localOnly: ['id'],
    matchKey: ['account_id', 'trade_date', 'fill_id', 'direction'],
  }),
  collection({
    table: 'journal_notes',
    pk: 'id',
    idKind: 'generated',
    carried: ['kind', 'title', 'body', 'created_at', 'updated_at', 'ref_kind', 'ref_id', 'tags_json'],
    references: [],
    localOnly: ['id'],
    textReferences: ['body', 'ref_id'],
    matchKey: ['created_at', 'title', 'body'],
  }),
  collection({
    table: 'note_images',
    pk: 'id',
    idKind: 'natural',
    carried: ['id', 'mime', 'byte_size', 'width', 'height', 'created_at', 'trade_uid'],
    references: [{ column: 'note_id', collection: 'journal_notes' }],
    localOnly: [],
    textReferences: ['trade_uid'],
    matchKey: ['id'],
    captureWhen: IMPORTED_TRADE_UID_FILTER,
    blobColumn: 'bytes',
  }),
]);

/** The name other parts of the system use for the same registry. */
export const SYNC_COLLECTIONS = SYNCED_COLLECTIONS;

const BY_NAME = new Map(SYNCED_COLLECTIONS.map((entry) => [entry.collection, entry]));

export function findSyncedCollection(name: unknown): SyncedCollection | undefined {
  return typeof name === 'string' ? BY_NAME.get(name) : undefined;
}

/** The columns the capture triggers compare for a collection: carried, references, then the blob. */
export function comparedColumns(entry: SyncedCollection): string[] {
  return [
    ...entry.carried,
    ...entry.references.map((r) => r.column),
    ...(entry.blobColumn ? [entry.blobColumn] : []),
  ];
}
