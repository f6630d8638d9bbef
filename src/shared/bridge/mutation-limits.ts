// Size limits of single-record writes (notes, tags, screenshots, reviews of one trade), checked in
// the page before sending and in the main process before writing.
import { PersistenceLimitError } from './persistence-limit-error';
import { fitsUtf8Bytes } from './utf8-size';

const KIB = 1024;
const MIB = 1024 * KIB;

export const MUTATION_LIMITS = Object.freeze({
  shortTextBytes: 64 * KIB,
  tagsJsonBytes: 256 * KIB,
  notesBytes: 2 * MIB,
  reflectionBytes: 2 * MIB,
  screenshotBytes: 8 * MIB,
  tradeReviewBytes: 2 * MIB,
});

/** Refuses a non-null value that is not a text, or has more units or more UTF-8 bytes than `limit`. */
export function checkMutationLimit(value: unknown, label: string, limit: number): void {
  if (value === null || value === undefined) return;
  if (typeof value !== 'string' || !fitsUtf8Bytes(value, limit)) {
    throw new PersistenceLimitError(`PERSISTENCE_MUTATION_LIMIT:${label}:${limit}`);
  }
}

/** A short trade text (entry reason, trading-system name): trimmed, or null when empty or absent. */
export function tradeTextValue(text: unknown): string | null {
  checkMutationLimit(text, 'trade-text', MUTATION_LIMITS.shortTextBytes);
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The stored JSON text of a tag list; refuses anything but a list of texts, or a text over the limit. */
export function tagsJsonValue(tags: unknown, label: string): string {
  if (!Array.isArray(tags) || tags.some((tag) => typeof tag !== 'string')) {
    throw new PersistenceLimitError(`INVALID_TRADE_TAGS:${label}`);
  }
  const json = JSON.stringify(tags);
  checkMutationLimit(json, label, MUTATION_LIMITS.tagsJsonBytes);
  return json;
}

/** The fields of an imported trade's reflection that a patch may carry. */
export interface TradeReflectionPatch {
  notes?: string | null;
  tags?: string[];
  reflection?: string | null;
  mae?: number | null;
  mfe?: number | null;
  screenshot?: string | null;
  tradeReview?: unknown;
}

/**
 * The columns and values an imported trade's reflection patch writes, in a fixed order, each
 * checked against its limit; a patch without known fields writes nothing.
 */
export function importedTradePatch(patch: TradeReflectionPatch): { columns: string[]; values: unknown[] } {
  const columns: string[] = [];
  const values: unknown[] = [];
  const set = (column: string, value: unknown) => {
    columns.push(column);
    values.push(value);
  };
  if (patch === null || typeof patch !== 'object') return { columns, values };
  if ('notes' in patch) {
    checkMutationLimit(patch.notes, 'imported-trade-notes', MUTATION_LIMITS.notesBytes);
    set('notes', patch.notes ?? null);
  }
  if ('tags' in patch) set('tags_json', tagsJsonValue(patch.tags ?? [], 'imported-trade-tags'));
  if ('reflection' in patch) {
    checkMutationLimit(patch.reflection, 'imported-trade-reflection', MUTATION_LIMITS.reflectionBytes);
    set('reflection', patch.reflection ?? null);
  }
  if ('mae' in patch) set('mae', finiteOrNull(patch.mae));
  if ('mfe' in patch) set('mfe', finiteOrNull(patch.mfe));
  if ('screenshot' in patch) {
    checkMutationLimit(patch.screenshot, 'imported-trade-screenshot', MUTATION_LIMITS.screenshotBytes);
    set('screenshot', patch.screenshot ?? null);
  }
  if ('tradeReview' in patch) {
    const json =
      patch.tradeReview === null || patch.tradeReview === undefined
        ? null
        : JSON.stringify(patch.tradeReview);
    checkMutationLimit(json, 'imported-trade-review', MUTATION_LIMITS.tradeReviewBytes);
    set('trade_review_json', json ?? null);
  }
  return { columns, values };
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
