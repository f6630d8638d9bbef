// Pieces of the tag manager: a tag's library row (rename or merge everywhere with the counts shown,
// remove everywhere) and a group's header (drag handle, colour, rename, single or multiple choice,
// delete behind a short-lived confirmation).

import { type DragEvent, useEffect, useState } from 'react';
import type { TagGroup, TagUsage } from '../../shared/bridge/records/tag-library-records';
import { tagGroupColors, tagUsageTotal } from '../../shared/journal/tag-grouping';
import {
  normalizeTagKey,
  TAG_COLORS,
  TAG_GROUP_NAME_MAX_CHARS,
  TAG_NAME_MAX_CHARS,
} from '../../shared/settings/tags';
import { useTagIndex } from '../orders';
import { useTranslate } from '../translation';

/**
 * Null shows the plain row. The other modes name their tag, because one value is handed to all
 * rows and each must tell whether it is meant. The draft is the raw text as typed; normalising
 * happens when the row is drawn.
 */
export type RowMode = null | { kind: 'rename'; tag: string; draft: string } | { kind: 'remove'; tag: string };

/**
 * Without onClick the chip is a mere label, with no rename hint and a default cursor, as in the
 * removal question.
 */
export function TagButton({ tag, onClick }: { tag: string; onClick?: () => void }) {
  const t = useTranslate();
  const c = useTagIndex()(tag);
  return (
    <button
      type="button"
      className="hg-tag-chip"
      style={{ background: c.bg, color: c.fg, cursor: onClick ? 'pointer' : 'default' }}
      title={onClick ? t('Rename') : undefined}
      onClick={onClick}
    >
      {tag}
    </button>
  );
}

/**
 * Draws one of three forms: rename field, removal question or plain row. It holds no state itself:
 * typing, cancelling and switching go out through onMode and come back as a new mode, and a mode
 * naming another tag leaves this row plain.
 */
export function TagLibraryRow({
  usage,
  known,
  mode,
  busy,
  onMode,
  onRename,
  onRemove,
  summary,
}: {
  usage: TagUsage;
  /**
   * Needs to hold the library's tags in normalised form, since the normalised draft is looked up
   * in it.
   */
  known: ReadonlySet<string>;
  mode: RowMode;
  busy: boolean;
  onMode(mode: RowMode): void;
  /**
   * Called with a normalised, non-empty name that differs from the old one. It covers merges too:
   * the row does not tell the caller which of the two it is.
   */
  onRename(from: string, to: string): void;
  onRemove(tag: string): void;
  /**
   * May be empty, in which case the row says the tag is not used.
   */
  summary: string;
}) {
  const t = useTranslate();
  const tag = usage.tag;
  // The total for this tag, not for a merge target: it tells how many places the change will
  // touch.
  const n = tagUsageTotal(usage);
  if (mode?.kind === 'rename' && mode.tag === tag) {
    // Comparing the normalised draft means that typing which normalises back to the same tag
    // counts as no change. Renaming "gap", used in 3 places, to "news" is a merge if "news" is
    // already known, and the hint then speaks of 3 places; otherwise it is a plain rename.
    const next = normalizeTagKey(mode.draft);
    const changed = next !== '' && next !== tag;
    const merge = changed && known.has(next);
    // Enter in the field does not pass through the button and its disabled state, so the same
    // conditions are checked here again.
    const commit = () => changed && !busy && onRename(tag, next);
    return (
      <div className="hg-tag-row" data-testid="tag-library-row">
        <input
          // biome-ignore lint/a11y/noAutofocus: the field opens on the user's click
          autoFocus
          aria-label={t('New name of “{tag}”', { tag })}
          maxLength={TAG_NAME_MAX_CHARS}
          value={mode.draft}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => onMode({ kind: 'rename', tag, draft: e.target.value })}
          onKeyDown={(e) => {
            if (e.key === 'Enter') commit();
          }}
        />
        <button type="button" className="hg-button hg-primary" disabled={!changed || busy} onClick={commit}>
          {merge ? t('Merge') : t('Rename')}
        </button>
        <button type="button" className="hg-button" onClick={() => onMode(null)}>
          {t('Cancel')}
        </button>
        <span
          className={merge ? 'hg-tag-row-hint hg-merge' : 'hg-tag-row-hint hg-muted'}
          data-testid="tag-rename-hint"
        >
          {!changed
            ? t('Type the new name')
            : merge
              ? t('Merges into “{tag}” in {n} {n:place|places}', { tag: next, n })
              : n === 1
                ? t('Renames to “{tag}” in 1 place', { tag: next })
                : t('Renames to “{tag}” in {n} {n:place|places}', { tag: next, n })}
        </span>
      </div>
    );
  }
  // Nothing is removed until the second button is pressed. A tag with no uses gets its own
  // wording, since it would only leave the library.
  if (mode?.kind === 'remove' && mode.tag === tag)
    return (
      <div className="hg-tag-row" data-testid="tag-library-row">
        <TagButton tag={tag} />
        <span className="hg-loss">
          {n === 0
            ? t('Remove “{tag}” from the library?', { tag })
            : n === 1
              ? t('Remove “{tag}” from 1 place?', { tag })
              : t('Remove “{tag}” from {n} {n:place|places}?', { tag, n })}
        </span>
        <button
          type="button"
          className="hg-button hg-danger"
          disabled={busy}
          onClick={() => !busy && onRemove(tag)}
        >
          {t('Remove')}
        </button>
        <button type="button" className="hg-button" onClick={() => onMode(null)}>
          {t('Cancel')}
        </button>
      </div>
    );
  // The chip and the pencil open the same rename mode. The draft starts as the current tag, so the
  // rename button stays disabled until the name really changes.
  return (
    <div className="hg-tag-row" data-testid="tag-library-row">
      <TagButton tag={tag} onClick={() => onMode({ kind: 'rename', tag, draft: tag })} />
      <span className="hg-muted">{summary || t('Not used')}</span>
      <button
        type="button"
        className="hg-icon-button"
        title={t('Rename everywhere')}
        aria-label={t('Rename everywhere')}
        onClick={() => onMode({ kind: 'rename', tag, draft: tag })}
      >
        ✎
      </button>
      <button
        type="button"
        className="hg-icon-button"
        title={t('Remove everywhere')}
        aria-label={t('Remove everywhere')}
        onClick={() => onMode({ kind: 'remove', tag })}
      >
        ✕
      </button>
    </div>
  );
}

/**
 * The single open edit among all groups. Most kinds name the group by id; the new-tag kind carries
 * the section key instead, which the dialog compares with the key of each section it draws. The
 * error belongs to the last rename attempt.
 */
export type GroupEdit =
  | null
  | { kind: 'rename'; id: number; draft: string; error: string | null }
  | { kind: 'color'; id: number }
  | { kind: 'delete'; id: number }
  | { kind: 'new-tag'; key: string; draft: string };

/**
 * In milliseconds, so an unanswered delete question goes back to the bin icon after four seconds.
 */
export const GROUP_DELETE_CONFIRM_MS = 4_000;

/**
 * Picks what to show by comparing the shared edit with this group's id. Edits are requested
 * through onEdit, and changes to the group itself go out through the other callbacks, so the owner
 * decides when an edit ends.
 */
export function TagGroupHeader({
  group,
  count,
  edit,
  onEdit,
  onRename,
  onUpdate,
  onDelete,
  onDragStart,
  onDragEnd,
}: {
  group: TagGroup;
  count: number;
  edit: GroupEdit;
  onEdit(edit: GroupEdit): void;
  /**
   * Receives the raw draft, neither trimmed nor compared with the old name, both on Enter and on
   * leaving the field. The header does not close the field itself; the owner must clear the edit
   * or hand it back with an error.
   */
  onRename(name: string): void;
  /**
   * Each call from here carries a single property, either the colour or the mode.
   */
  onUpdate(patch: Partial<Pick<TagGroup, 'color' | 'mode'>>): void;
  onDelete(): void;
  onDragStart(e: DragEvent): void;
  onDragEnd(): void;
}) {
  const t = useTranslate();
  const colors = tagGroupColors(group.color);
  // Holds the edit rather than a flag, so the draft and error can be read from it; null when
  // another group is being renamed.
  const renaming = edit?.kind === 'rename' && edit.id === group.id ? edit : null;
  const confirming = edit?.kind === 'delete' && edit.id === group.id;
  // Starts the countdown when this group's delete question appears and cancels it when the
  // question is answered, replaced by another edit or unmounted; a leftover timer would otherwise
  // close a later edit. onEdit should keep its identity between renders, as a state setter does,
  // or the countdown would restart with each new function.
  useEffect(() => {
    if (!confirming) return;
    const timer = setTimeout(() => onEdit(null), GROUP_DELETE_CONFIRM_MS);
    return () => clearTimeout(timer);
  }, [confirming, onEdit]);
  const [, force] = useState(0);
  return (
    <>
      <div className="hg-tag-group-head" data-testid="tag-group-head">
        <span
          className="hg-drag-handle"
          draggable
          title={t('Drag to reorder')}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          aria-hidden="true"
        >
          ⠿
        </span>
        <button
          type="button"
          className="hg-tag-swatch"
          style={{ background: colors.fg }}
          title={t('Colour')}
          aria-label={t('Colour')}
          onClick={() =>
            onEdit(edit?.kind === 'color' && edit.id === group.id ? null : { kind: 'color', id: group.id })
          }
        />
        {renaming ? (
          <input
            // biome-ignore lint/a11y/noAutofocus: the field opens on the user's click
            autoFocus
            aria-label={t('Group name')}
            maxLength={TAG_GROUP_NAME_MAX_CHARS}
            value={renaming.draft}
            onFocus={(e) => e.currentTarget.select()}
            onChange={(e) => onEdit({ ...renaming, draft: e.target.value, error: null })}
            onBlur={() => onRename(renaming.draft)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onRename(renaming.draft);
              if (e.key === 'Escape') {
                // Keeps the key press from reaching the dialog's own Escape listener on the
                // window, which would otherwise handle it as well and could close a further layer.
                e.stopPropagation();
                onEdit(null);
              }
            }}
          />
        ) : (
          <button
            type="button"
            className="hg-link-button hg-tag-group-name"
            title={t('Rename')}
            onClick={() => onEdit({ kind: 'rename', id: group.id, draft: group.name, error: null })}
          >
            {group.name}
          </button>
        )}
        <span className="hg-muted">{count}</span>
        <button
          type="button"
          className="hg-segment"
          aria-pressed={group.mode === 'multi'}
          onClick={() => onUpdate({ mode: 'multi' })}
        >
          {t('Multiple choice')}
        </button>
        <button
          type="button"
          className="hg-segment"
          aria-pressed={group.mode === 'single'}
          onClick={() => onUpdate({ mode: 'single' })}
        >
          {t('Single choice')}
        </button>
        {confirming ? (
          <button
            type="button"
            className="hg-button hg-danger"
            onClick={() => {
              // Ending the edit takes the question away at once, without waiting for the deletion
              // to finish.
              onEdit(null);
              onDelete();
              force((n) => n + 1);
            }}
          >
            {t('Delete the group?')}
          </button>
        ) : (
          <button
            type="button"
            className="hg-icon-button"
            aria-label={t('Delete tag group')}
            title={t('Delete tag group')}
            onClick={() => onEdit({ kind: 'delete', id: group.id })}
          >
            🗑
          </button>
        )}
      </div>
      {renaming?.error && <div className="hg-loss">{renaming.error}</div>}
      {edit?.kind === 'color' && edit.id === group.id && (
        <div className="hg-tag-swatches">
          {TAG_COLORS.map((color) => (
            <button
              key={color}
              type="button"
              className="hg-tag-swatch"
              aria-label={color}
              aria-pressed={group.color === color}
              style={{ background: tagGroupColors(color).fg }}
              onClick={() => {
                // Picking a colour also closes the palette, so trying another one means opening it
                // again from the swatch.
                onEdit(null);
                onUpdate({ color });
              }}
            />
          ))}
        </div>
      )}
    </>
  );
}
