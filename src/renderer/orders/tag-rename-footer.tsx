// The tag popup's footer while a tag is renamed: rename here (Enter) or everywhere (Ctrl/⌘+Enter),
// with how many other trades and notes carry the tag, and a merge wording when the new name is a
// tag already in use.

import { normalizeTagKey } from '../../shared/settings/tags';
import { useTranslate } from '../translation';
import { type TagItemKind, type TagReach, tagUsageText } from './tag-rename-reach';

export interface TagRenameFooterProps {
  tag: string;
  /**
   * Null as long as there is no new name to rename to; the footer then asks for one and offers no
   * rename.
   */
  target: string | null;
  itemKind: TagItemKind;
  /** undefined without the tag library; null while the usage loads */
  reach: TagReach | null | undefined;
  modLabel: string;
  onRenameHere(): void;
  onRenameEverywhere(): void;
}

/**
 * Picks one of three layouts: a plain Enter hint when there is nowhere else to rename, a prompt
 * while no name is typed, and otherwise the two rename buttons with the usage text.
 */
export function TagRenameFooter(props: TagRenameFooterProps) {
  const t = useTranslate();
  const { reach, target, itemKind } = props;
  const usageText = reach ? tagUsageText(t, props.tag, reach.otherTrades, reach.otherNotes) : null;
  // A null reach is still loading and does not count as alone, so the buttons can already show
  // before the counts arrive.
  const alone = reach !== undefined && reach !== null && reach.otherTrades + reach.otherNotes === 0;
  if (reach === undefined || alone)
    return (
      <span className="hg-tag-rename-hint" data-testid="tag-rename-footer">
        {target
          ? itemKind === 'note'
            ? t('Enter renames the tag on this note')
            : t('Enter renames the tag on this trade')
          : t('Type the new name')}
      </span>
    );
  // Reached when the tag is used elsewhere or its usage is loading; the usage text is left out in
  // the second case.
  if (!target)
    return (
      <span className="hg-tag-rename-hint" data-testid="tag-rename-footer">
        {usageText && (
          <>
            {usageText}
            {' · '}
          </>
        )}
        {t('Type the new name')}
      </span>
    );
  // The added 1 is the item being edited, which reach leaves out: 2 other trades and 1 other note
  // make 4 places. It stays null while loading, and the button then names no number.
  const places = reach ? reach.otherTrades + reach.otherNotes + 1 : null;
  // The target is normalized because known holds normalized keys. While the usage loads this is
  // false, so the button reads as a plain rename until the tags are known.
  const merges = reach?.known.has(normalizeTagKey(target)) ?? false;
  return (
    <span className="hg-tag-rename-footer" data-testid="tag-rename-footer">
      <button
        type="button"
        className="hg-link-button"
        data-testid="tag-rename-here"
        onMouseDown={(e) => e.preventDefault()}
        onClick={props.onRenameHere}
      >
        <kbd>Enter</kbd> {itemKind === 'note' ? t('Rename on this note') : t('Rename on this trade')}
      </button>
      <button
        type="button"
        className="hg-link-button"
        data-testid="tag-rename-everywhere"
        onMouseDown={(e) => e.preventDefault()}
        onClick={props.onRenameEverywhere}
      >
        <kbd>{props.modLabel}</kbd>
        <kbd>Enter</kbd>{' '}
        {merges
          ? t('Merge into “{tag}” in {n} {n:place|places}', { tag: target, n: places ?? '…' })
          : places === null
            ? t('Rename everywhere')
            : t('Rename in all {n} {n:place|places}', { n: places })}
      </button>
      {usageText && <span className="hg-muted">{usageText}</span>}
    </span>
  );
}
