// Journal notes and note templates as the library stores them: the values of a new record, the
// columns of a note patch, and the check of a whole table against its limits. Page, main process and phone share these, so a
// note the page accepts is a note the library accepts. Sizes are UTF-8 bytes; a text may not have
// more UTF-16 units than its byte limit either.
import { fitsUtf8Bytes } from './utf8-size';

const KIB = 1024;
const MIB = 1024 * KIB;

/** The kinds the journal writes: free notes, day reviews, trade reflections, rules and coach insights. */
export const JOURNAL_NOTE_KINDS = ['note', 'daily', 'reflection', 'rule', 'ai-insight'] as const;
export type JournalNoteKind = (typeof JOURNAL_NOTE_KINDS)[number];

export const JOURNAL_NOTE_LIMITS = Object.freeze({
  maxNotes: 20_000,
  totalBytes: 64 * MIB,
  titleBytes: 16 * KIB,
  bodyBytes: 2 * MIB,
  refKindBytes: 256,
  refIdBytes: 4 * KIB,
  maxTags: 256,
  tagBytes: 256,
  tagsJsonBytes: 64 * KIB,
});

/** A refusal of a note, a template or their storage; the message names the field and the limit. */
export class JournalStorageError extends Error {
  readonly code = 'JOURNAL_STORAGE_LIMIT';

  constructor(message: string) {
    super(message);
    this.name = 'JournalStorageError';
  }
}

/** A text within `limit` bytes (and units), else "{label} exceeds the {limit} byte limit". */
export function requireTextWithin(value: unknown, label: string, limit: number): string {
  if (typeof value !== 'string') throw new JournalStorageError(`${label} must be a text`);
  if (!fitsUtf8Bytes(value, limit)) throw new JournalStorageError(`${label} exceeds the ${limit} byte limit`);
  return value;
}

function optionalTextWithin(value: unknown, label: string, limit: number): string | null {
  return value === null || value === undefined ? null : requireTextWithin(value, label, limit);
}

export function isJournalNoteKind(value: unknown): value is JournalNoteKind {
  return (JOURNAL_NOTE_KINDS as readonly unknown[]).includes(value);
}

function noteKind(value: unknown): JournalNoteKind {
  if (!isJournalNoteKind(value)) throw new JournalStorageError('journal note kind is invalid');
  return value;
}

/** The stored JSON of a note's tags: a list of at most 256 texts of at most 256 bytes each. */
export function journalNoteTagsJson(tags: unknown): string {
  if (tags === undefined || tags === null) return '[]';
  if (!Array.isArray(tags)) throw new JournalStorageError('journal note tags must be a list of texts');
  if (tags.length > JOURNAL_NOTE_LIMITS.maxTags) {
    throw new JournalStorageError(`journal note tags exceed the ${JOURNAL_NOTE_LIMITS.maxTags} tag limit`);
  }
  for (const tag of tags) requireTextWithin(tag, 'journal note tag', JOURNAL_NOTE_LIMITS.tagBytes);
  const json = JSON.stringify(tags);
  requireTextWithin(json, 'journal note tags', JOURNAL_NOTE_LIMITS.tagsJsonBytes);
  return json;
}

export interface JournalNoteInput {
  kind?: unknown;
  title?: unknown;
  body?: unknown;
  refKind?: unknown;
  refId?: unknown;
  tags?: unknown;
}

/** The insert values of a new note, in column order: kind, title, body, created_at, updated_at, ref_kind, ref_id, tags_json. */
export const JOURNAL_NOTE_INSERT_COLUMNS = [
  'kind',
  'title',
  'body',
  'created_at',
  'updated_at',
  'ref_kind',
  'ref_id',
  'tags_json',
] as const;

export function journalNoteInsertValues(
  note: JournalNoteInput,
  now: number,
): [string, string, string, number, number, string | null, string | null, string] {
  if (typeof note !== 'object' || note === null)
    throw new JournalStorageError('journal note must be a record');
  const L = JOURNAL_NOTE_LIMITS;
  return [
    noteKind(note.kind),
    requireTextWithin(note.title, 'journal note title', L.titleBytes),
    requireTextWithin(note.body, 'journal note body', L.bodyBytes),
    now,
    now,
    optionalTextWithin(note.refKind, 'journal note refKind', L.refKindBytes),
    optionalTextWithin(note.refId, 'journal note refId', L.refIdBytes),
    journalNoteTagsJson(note.tags),
  ];
}

/**
 * The columns and values a patch writes, in the order kind, title, body, tags_json, then
 * updated_at = now when any field is present; an empty patch writes nothing.
 */
export function journalNotePatch(
  patch: JournalNoteInput,
  now: number,
): { columns: string[]; values: (string | number)[] } {
  const columns: string[] = [];
  const values: (string | number)[] = [];
  if (typeof patch !== 'object' || patch === null) return { columns, values };
  const L = JOURNAL_NOTE_LIMITS;
  const set = (column: string, value: string | number) => {
    columns.push(column);
    values.push(value);
  };
  if ('kind' in patch) set('kind', noteKind(patch.kind));
  if ('title' in patch) set('title', requireTextWithin(patch.title, 'journal note title', L.titleBytes));
  if ('body' in patch) set('body', requireTextWithin(patch.body, 'journal note body', L.bodyBytes));
  if ('tags' in patch) set('tags_json', journalNoteTagsJson(patch.tags));
  if (columns.length > 0) set('updated_at', now);
  return { columns, values };
}

/** One aggregate row over a stored table, as the library computes it. */
export interface StorageAggregate {
  rows: number;
  bytes: number;
  invalidRows: number;
  /** Largest stored size of each checked field, bytes. */
  largest: Record<string, number>;
}

function checkAggregate(
  aggregate: StorageAggregate,
  what: string,
  maxRows: number,
  maxBytes: number,
  fieldLimits: Record<string, number>,
): void {
  const whole = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  if (!whole(aggregate.rows) || !whole(aggregate.bytes) || !whole(aggregate.invalidRows)) {
    throw new JournalStorageError(`${what} storage cannot be measured`);
  }
  if (aggregate.rows > maxRows)
    throw new JournalStorageError(`${what} storage exceeds the ${maxRows} row limit`);
  if (aggregate.bytes > maxBytes) {
    throw new JournalStorageError(`${what} storage exceeds the ${maxBytes} byte limit`);
  }
  if (aggregate.invalidRows > 0) {
    throw new JournalStorageError(`${what} storage holds ${aggregate.invalidRows} unreadable rows`);
  }
  for (const [field, limit] of Object.entries(fieldLimits)) {
    const size = aggregate.largest[field] ?? 0;
    if (!whole(size)) throw new JournalStorageError(`${what} storage cannot be measured`);
    if (size > limit) throw new JournalStorageError(`${what} ${field} exceeds the ${limit} byte limit`);
  }
}

/** Throws when the stored notes break a limit: more than 20,000, more than 64 MiB, or a field over its own. */
export function checkJournalNoteStorage(aggregate: StorageAggregate): void {
  const L = JOURNAL_NOTE_LIMITS;
  checkAggregate(aggregate, 'journal note', L.maxNotes, L.totalBytes, {
    title: L.titleBytes,
    body: L.bodyBytes,
    refKind: L.refKindBytes,
    refId: L.refIdBytes,
    tags: L.tagsJsonBytes,
  });
}

export const NOTE_TEMPLATE_LIMITS = Object.freeze({
  maxTemplates: 5_000,
  totalBytes: 16 * MIB,
  nameBytes: 16 * KIB,
  bodyBytes: 2 * MIB,
});

/** Where templates are offered: trade entry notes (the column's default), day reviews and free notes. */
export const NOTE_TEMPLATE_SCOPES = ['entry', 'daily', 'note'] as const;
export type NoteTemplateScope = (typeof NOTE_TEMPLATE_SCOPES)[number];

export function assertNoteTemplateScope(scope: unknown): asserts scope is NoteTemplateScope {
  if (!(NOTE_TEMPLATE_SCOPES as readonly unknown[]).includes(scope)) {
    throw new JournalStorageError('note template scope is invalid');
  }
}

export interface NoteTemplateInput {
  name?: unknown;
  body?: unknown;
  scope?: unknown;
}

/** The insert values of a template: trimmed name, trimmed body, scope, created_at, updated_at. */
export function noteTemplateInsertValues(
  template: NoteTemplateInput,
  now: number,
): [string, string, NoteTemplateScope, number, number] {
  if (typeof template !== 'object' || template === null) {
    throw new JournalStorageError('note template must be a record');
  }
  const { scope } = template;
  assertNoteTemplateScope(scope);
  const L = NOTE_TEMPLATE_LIMITS;
  const name = requireTextWithin(template.name, 'note template name', L.nameBytes).trim();
  const body = requireTextWithin(template.body, 'note template body', L.bodyBytes).trim();
  if (name === '') throw new JournalStorageError('note template name is empty');
  if (body === '') throw new JournalStorageError('note template body is empty');
  return [name, body, scope, now, now];
}

/** Throws when the stored templates break a limit: more than 5,000, more than 16 MiB, or a field over its own. */
export function checkNoteTemplateStorage(aggregate: StorageAggregate): void {
  const L = NOTE_TEMPLATE_LIMITS;
  checkAggregate(aggregate, 'note template', L.maxTemplates, L.totalBytes, {
    name: L.nameBytes,
    body: L.bodyBytes,
  });
}
