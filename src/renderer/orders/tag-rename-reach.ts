// How far a tag reaches beyond the item being edited, from the library's usage counts, and the
// sentence that says so in the tag popup's rename footer. Pure.

import type { TagUsage } from '../../shared/bridge/records/tag-library-records';
import { normalizeTagKey } from '../../shared/settings/tags';

export type TagItemKind = 'trade' | 'note';

export interface TagReach {
  otherTrades: number;
  otherNotes: number;
  /** every tag of the usage list */
  known: ReadonlySet<string>;
}

export function tagReach(usage: readonly TagUsage[], tag: string, itemKind: TagItemKind): TagReach {
  const key = normalizeTagKey(tag);
  const entry = usage.find((u) => normalizeTagKey(u.tag) === key);
  const trades = (entry?.trainingTrades ?? 0) + (entry?.importedTrades ?? 0);
  const notes = entry?.notes ?? 0;
  return {
    otherTrades: itemKind === 'trade' ? Math.max(0, trades - 1) : trades,
    otherNotes: itemKind === 'note' ? Math.max(0, notes - 1) : notes,
    known: new Set(usage.map((u) => normalizeTagKey(u.tag))),
  };
}

type Translate = (text: string, values?: Record<string, string | number>) => string;

/** "Also on 2 other trades and 1 note" in its seven forms; null when the tag is nowhere else. */
export function tagUsageText(t: Translate, tag: string, trades: number, notes: number): string | null {
  const values = { tag, trades, notes };
  if (trades > 0 && notes > 0) {
    if (trades === 1 && notes === 1) return t('Also on 1 other trade and 1 note', values);
    if (trades === 1) return t('Also on 1 other trade and {notes} {notes:note|notes}', values);
    if (notes === 1) return t('Also on {trades} other {trades:trade|trades} and 1 note', values);
    return t('Also on {trades} other {trades:trade|trades} and {notes} {notes:note|notes}', values);
  }
  if (trades > 0)
    return trades === 1
      ? t('Also on 1 other trade', values)
      : t('Also on {trades} other {trades:trade|trades}', values);
  if (notes > 0)
    return notes === 1 ? t('Also on 1 note', values) : t('Also on {notes} {notes:note|notes}', values);
  return null;
}
