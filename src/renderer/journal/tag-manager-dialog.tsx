// The tag manager: every tag in use or defined, by group, with the places that carry it. Groups are
// created (by hand or from the defaults), renamed, recoloured, reordered by drag and drop, switched
// between single and multiple choice and deleted; tags are dragged between groups, added to one,
// and renamed, merged or removed everywhere. Every change goes through the tag library store, whose
// toasts report failures and offer Undo.

import { type DragEvent, useCallback, useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import type { TagUsage } from '../../shared/bridge/records/tag-library-records';
import { emptyTagUsage, groupKey, tagGroupColors, tagUsageTotal } from '../../shared/journal/tag-grouping';
import {
  suggestedTagGroups,
  tagGroupErrorText,
  tagManagerSections,
  tagUsageSummary,
  UNGROUPED_SECTION_KEY,
} from '../../shared/journal/tag-manager-sections';
import { normalizeTagKey, TAG_GROUP_NAME_MAX_CHARS, TAG_NAME_MAX_CHARS } from '../../shared/settings/tags';
import { tagLibraryStore, useTagGroups, useTagIndex } from '../orders';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { type GroupEdit, type RowMode, TagGroupHeader, TagLibraryRow } from './tag-manager-parts';
import './tag-manager.css';

/**
 * What is being dragged is held in component state rather than read from the drag event, because
 * browsers hide the transferred data during dragover and the sections must decide there whether to
 * accept the drop. Null means no drag started in this dialog is under way.
 */
type DragItem = null | { kind: 'group'; id: number } | { kind: 'tag'; tag: string };

/**
 * Mounts the dialog only while the store says it is open, so closing it throws away the query,
 * selection and half-typed drafts, and each opening runs the loading effect again.
 */
export function TagManagerHost() {
  const open = useStore(tagLibraryStore, (s) => s.managerOpen);
  return open ? <TagManagerDialog /> : null;
}

/**
 * Library data comes from the store, while selection, open row, group edit and drag live here and
 * are passed down to the row and header pieces as props. Those pieces keep no drafts of their own;
 * they report back through callbacks, which either change this state or call the store. Changed
 * data returns through the subscriptions below and rebuilds the sections.
 */
export function TagManagerDialog() {
  const t = useTranslate();
  const language = useStore(settingsStore, (s) => s.language);
  const usage = useStore(tagLibraryStore, (s) => s.usage);
  const groups = useStore(tagLibraryStore, (s) => s.groups);
  const index = useTagGroups();
  const colorsOf = useTagIndex();
  const [query, setQuery] = useState('');
  // The tag whose row is open under its section. While a search is active the rows come from the
  // matches instead, whatever is selected here.
  const [selected, setSelected] = useState<string | null>(null);
  // One mode serves all rows: it names its tag, so at most one tag is being renamed or removed at
  // a time.
  const [rowMode, setRowMode] = useState<RowMode>(null);
  // Shared by all sections too, so opening an edit in one group replaces the one open in another.
  const [edit, setEdit] = useState<GroupEdit>(null);
  const [newGroup, setNewGroup] = useState<{ draft: string; error: string | null }>({
    draft: '',
    error: null,
  });
  const [drag, setDrag] = useState<DragItem>(null);
  // Key of the section under the pointer, used for the highlight. The ungrouped section has a key
  // as well, which a group id could not express.
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The getter itself is kept, not its result: each call of store() reads the current state
  // without subscribing, and the stable reference lets the effects that depend on it run without
  // repeating on each render.
  const store = tagLibraryStore.getState;

  useEffect(() => {
    store().ensureGroups();
    void store().loadUsage();
  }, [store]);

  const usageByTag = useMemo(() => new Map((usage ?? []).map((u) => [u.tag, u])), [usage]);
  // Either source may still be null while loading. Missing usage counts as an empty list, so
  // groups can be shown before the counts arrive.
  const sections = useMemo(() => tagManagerSections(usage ?? [], groups), [usage, groups]);
  const allTags = useMemo(() => sections.flatMap((s) => s.tags), [sections]);
  // Rows check a new name against this set to tell a merge from a plain rename.
  const known = useMemo(() => new Set(allTags), [allTags]);
  // Recomputed when the groups change, since the names already present are an input, as is the
  // language.
  const suggestions = useMemo(
    () =>
      suggestedTagGroups(
        language,
        (groups?.groups ?? []).map((g) => g.name),
      ),
    [language, groups],
  );
  // A tag can be defined in a group without being used anywhere. It then has no usage record, and
  // the empty one lets counts and summaries work without null checks.
  const usageOf = (tag: string): TagUsage => usageByTag.get(tag) ?? emptyTagUsage(tag);
  const close = useCallback(() => store().closeManager(), [store]);

  // Escape peels off one layer per press, innermost first: the row's rename or removal, then the
  // group edit, then the selection, and at last the dialog. With a tag selected and its rename
  // open, it takes three presses to close everything. The listener is replaced whenever one of
  // these values changes, or it would act on stale ones.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // During text composition Escape belongs to the input method, which uses it to drop the
      // composition, so no layer may close.
      if (e.key !== 'Escape' || e.isComposing) return;
      e.preventDefault();
      if (rowMode) setRowMode(null);
      else if (edit) setEdit(null);
      else if (selected) setSelected(null);
      else close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [rowMode, edit, selected, close]);

  // Runs a library-wide rename or removal, one at a time. When it resolves to true the row closes
  // and the selection is dropped, as the tag under that name should be gone; on false both stay,
  // so the typed name is kept for another try. The finally block frees the buttons even if the
  // call throws.
  const everywhere = async (run: () => Promise<boolean>) => {
    if (busy) return;
    setBusy(true);
    try {
      if (await run()) {
        setRowMode(null);
        setSelected(null);
      }
    } finally {
      setBusy(false);
    }
  };
  // Builds the row for both the search results and the selected tag, so both places share the same
  // mode, busy flag and commit path.
  const row = (tag: string) => (
    <TagLibraryRow
      key={tag}
      usage={usageOf(tag)}
      known={known}
      mode={rowMode}
      busy={busy}
      onMode={setRowMode}
      onRename={(from, to) => void everywhere(() => store().renameEverywhere(from, to))}
      onRemove={(tag) => void everywhere(() => store().removeEverywhere(tag))}
      summary={tagUsageSummary(t, usageOf(tag))}
    />
  );
  // Finishes a drag on a section; a null groupId stands for the ungrouped one. The drag state is
  // copied and cleared first, so each early return below leaves no highlight or drag behind.
  const drop = (key: string, groupId: number | null) => {
    setDropTarget(null);
    const item = drag;
    setDrag(null);
    if (!item) return;
    if (item.kind === 'tag') {
      // Both sides use null for "no group", so dropping a tag back where it came from, ungrouped
      // included, makes no store call.
      const current = index.groupOf(item.tag)?.id ?? null;
      if (current !== groupId) void store().setTagsGroup([item.tag], groupId);
      return;
    }
    // The ungrouped section has no place in the group order, and a group dropped on itself does
    // not move.
    if (groupId === null || groupId === item.id) return;
    // The dragged id is taken out before the target's position is looked up, so it lands directly
    // before the target in either direction. With groups 1, 2, 3, dropping 3 on 1 gives 3, 1, 2,
    // and dropping 1 on 3 gives 2, 1, 3.
    const ids = (groups?.groups ?? []).map((g) => g.id).filter((id) => id !== item.id);
    ids.splice(ids.indexOf(groupId), 0, item.id);
    void store().reorderGroups(ids);
    void key;
  };
  // Tags may go to any section, groups only onto another group's section. With no drag of our own,
  // such as text dragged in from elsewhere, nothing is accepted.
  const accepts = (groupId: number | null) => drag !== null && (drag.kind === 'tag' || groupId !== null);
  // Zero also while the groups are still loading; the heading then leaves out the group count and
  // the ungrouped section is titled as all tags.
  const groupCount = groups?.groups.length ?? 0;
  // The query goes through the same normalisation as a newly entered tag, so both are compared in
  // one form. An empty result shows the sections instead of search results.
  const needle = normalizeTagKey(query);

  return createPortal(
    <div className="hg-modal-backdrop" onPointerDown={(e) => e.target === e.currentTarget && close()}>
      <div
        className="hg-tag-manager"
        role="dialog"
        aria-modal="true"
        aria-label={t('Tag manager')}
        data-escape-layer=""
        data-no-drag=""
        data-testid="tag-manager"
      >
        <header className="hg-tag-manager-head">
          <div>
            <h2>{t('Tag manager')}</h2>
            <div className="hg-muted">
              {groupCount > 0
                ? t('{tags} {tags:tag|tags} · {groups} {groups:group|groups}', {
                    tags: allTags.length,
                    groups: groupCount,
                  })
                : allTags.length === 1
                  ? t('1 tag')
                  : t('{n} {n:tag|tags}', { n: allTags.length })}
            </div>
          </div>
          <button
            type="button"
            className="hg-icon-button hg-dialog-close"
            title={t('Close')}
            aria-label={t('Close')}
            onClick={close}
          >
            ✕
          </button>
        </header>
        <input
          type="search"
          className="hg-tag-manager-search"
          placeholder={t('Search tags')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {usage === null && groups === null ? (
          <div className="hg-muted">{t('Loading the tag library…')}</div>
        ) : needle ? (
          (() => {
            // Matches anywhere in the tag, not just at its start, and keeps the order of the
            // sections.
            const found = allTags.filter((tag) => tag.includes(needle));
            return found.length === 0 ? (
              <div className="hg-muted">{t('No tag matches “{query}”', { query: query.trim() })}</div>
            ) : (
              found.map(row)
            );
          })()
        ) : (
          <div className="hg-tag-manager-body">
            {sections.map((section) => {
              const key = section.group ? groupKey(section.group) : UNGROUPED_SECTION_KEY;
              const groupId = section.group?.id ?? null;
              const over = dropTarget === key;
              // Non-null just for the section whose new-tag field is open; it also narrows the
              // type, so the draft can be read below.
              const adding = edit?.kind === 'new-tag' && edit.key === key ? edit : null;
              return (
                <section
                  key={key}
                  className={over ? 'hg-tag-section hg-drop-target' : 'hg-tag-section'}
                  data-testid="tag-section"
                  data-section={key}
                  onDragOver={(e) => {
                    if (!accepts(groupId)) return;
                    // Browsers refuse a drop unless dragover is cancelled, so returning before
                    // this line is what turns the section into a non-target.
                    e.preventDefault();
                    setDropTarget(key);
                  }}
                  onDragLeave={(e) => {
                    // dragleave also fires when the pointer moves onto a child of the section.
                    // Checking where it went keeps the highlight from flickering; a null target,
                    // as when leaving the window, clears it.
                    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDropTarget(null);
                  }}
                  onDrop={(e) => {
                    e.preventDefault();
                    drop(key, groupId);
                  }}
                >
                  {section.group ? (
                    <TagGroupHeader
                      group={section.group}
                      count={section.tags.length}
                      edit={edit}
                      onEdit={setEdit}
                      onRename={async (name) => {
                        // Copied to a constant because the null check on section.group would not
                        // carry over into this callback's closure.
                        const group = section.group;
                        if (!group) return;
                        const code = await store().updateGroup(group.id, { name });
                        // A returned code means the rename was refused: the field is set open
                        // again with the attempted name and the error text, even if it was leaving
                        // the field that committed it. Without a code the edit closes.
                        if (code)
                          setEdit({
                            kind: 'rename',
                            id: group.id,
                            draft: name,
                            error: tagGroupErrorText(t, code),
                          });
                        else setEdit(null);
                      }}
                      onUpdate={(patch) => section.group && void store().updateGroup(section.group.id, patch)}
                      onDelete={() => section.group && void store().deleteGroup(section.group.id)}
                      onDragStart={(e: DragEvent) => {
                        const group = section.group;
                        if (!group) return;
                        e.dataTransfer.effectAllowed = 'move';
                        // Some browsers start a drag only if data is set. The drop handler never
                        // reads this text; it works from the drag state.
                        e.dataTransfer.setData('text/plain', group.name);
                        // Only the small handle is draggable, so the whole section is set as the
                        // drag image, held 12 pixels in from its top left corner.
                        const box = (e.currentTarget as HTMLElement).closest('section');
                        if (box) e.dataTransfer.setDragImage(box, 12, 12);
                        setDrag({ kind: 'group', id: group.id });
                      }}
                      onDragEnd={() => setDrag(null)}
                    />
                  ) : (
                    <div className="hg-tag-group-head">
                      <strong>{groupCount > 0 ? t('Ungrouped tags') : t('All tags')}</strong>
                      <span className="hg-muted">{section.tags.length}</span>
                    </div>
                  )}
                  <div className="hg-tag-manager-chips">
                    {section.tags.map((tag) => {
                      const c = colorsOf(tag);
                      const isSelected = selected === tag;
                      return (
                        <button
                          key={tag}
                          type="button"
                          draggable
                          className={isSelected ? 'hg-tag-chip hg-selected' : 'hg-tag-chip'}
                          style={{ background: c.bg, color: c.fg }}
                          aria-pressed={isSelected}
                          data-testid="tag-manager-chip"
                          data-tag={tag}
                          onClick={() => {
                            // Clears a pending rename or removal, so the next tag opens with its
                            // plain row. Clicking the selected tag again closes it.
                            setRowMode(null);
                            setSelected(isSelected ? null : tag);
                          }}
                          onDragStart={(e) => {
                            e.dataTransfer.effectAllowed = 'move';
                            e.dataTransfer.setData('text/plain', tag);
                            setDrag({ kind: 'tag', tag });
                          }}
                          onDragEnd={() => setDrag(null)}
                        >
                          {tag} <span className="hg-tag-count">{tagUsageTotal(usageOf(tag))}</span>
                        </button>
                      );
                    })}
                    {section.group &&
                      (adding ? (
                        <input
                          // biome-ignore lint/a11y/noAutofocus: the field opens on the user's click
                          autoFocus
                          aria-label={t('New tag')}
                          maxLength={TAG_NAME_MAX_CHARS}
                          value={adding.draft}
                          onChange={(e) => setEdit({ ...adding, draft: e.target.value })}
                          onBlur={() => setEdit(null)}
                          onKeyDown={(e) => {
                            if (e.key !== 'Enter') return;
                            // The tag is stored in normalised form, and text that normalises to
                            // nothing is ignored with the field left open.
                            const tag = normalizeTagKey(adding.draft);
                            if (tag === '') return;
                            void store().setTagsGroup([tag], groupId);
                            // Empties the draft but keeps the edit, so several tags can be entered
                            // in a row; leaving the field or pressing Escape ends it.
                            setEdit({ ...adding, draft: '' });
                          }}
                        />
                      ) : (
                        <button
                          type="button"
                          className="hg-icon-button"
                          aria-label={t('New tag')}
                          onClick={() => setEdit({ kind: 'new-tag', key, draft: '' })}
                        >
                          +
                        </button>
                      ))}
                  </div>
                  {selected && section.tags.includes(selected) && row(selected)}
                </section>
              );
            })}
            <div className="hg-tag-new-group">
              <span aria-hidden="true">+</span>
              <input
                placeholder={t('New group')}
                data-testid="tag-new-group"
                maxLength={TAG_GROUP_NAME_MAX_CHARS}
                value={newGroup.draft}
                onChange={(e) => setNewGroup({ draft: e.target.value, error: null })}
                onKeyDown={async (e) => {
                  if (e.key !== 'Enter') return;
                  const name = newGroup.draft.trim();
                  if (!name) return;
                  const code = await store().createGroup(name);
                  // A refused name stays in the field beside its error, which the next keystroke
                  // clears; a created group empties the field.
                  setNewGroup(
                    code
                      ? { draft: newGroup.draft, error: tagGroupErrorText(t, code) }
                      : { draft: '', error: null },
                  );
                }}
              />
              {newGroup.error && <span className="hg-loss">{newGroup.error}</span>}
            </div>
            {suggestions.length > 0 && (
              <div className="hg-tag-suggestions">
                <span className="hg-muted">{t('Suggested groups')}:</span>
                {suggestions.map((g) => (
                  <button
                    key={g.key}
                    type="button"
                    className="hg-button"
                    title={g.tags.join('、')}
                    onClick={() =>
                      void store().createGroup(g.name, { color: g.color, mode: g.mode, tags: [...g.tags] })
                    }
                  >
                    <span className="hg-tag-filter-dot" style={{ background: tagGroupColors(g.color).fg }} />{' '}
                    {g.name}
                  </button>
                ))}
              </div>
            )}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
