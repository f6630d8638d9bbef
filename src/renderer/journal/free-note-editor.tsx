// One free note of the journal: its title and Markdown body saved as the user types, its tags
// saved at once, and a delete behind a question. A failed write is told and the edit kept.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { JournalNote } from '../../shared/bridge/records/journal-records';
import { sortTagsByGroup } from '../../shared/journal/tag-grouping';
import { toastStore } from '../controls';
import {
  NoteEditor,
  pruneNoteImages,
  TagInputPopup,
  useSaveOnLeave,
  useTagGroups,
  useTagIndex,
} from '../orders';
import { useTranslate } from '../translation';
import { type AutosaveStatus, createNoteAutosave } from './note-autosave';

/**
 * The editor catches a rejected onPatch or onDelete itself and shows it as an error toast, so a
 * caller's promise should reject on failure instead of resolving quietly. The patch carries only
 * the members that change.
 */
export interface FreeNoteEditorProps {
  note: JournalNote;
  tagVocabulary: readonly string[];
  onPatch(id: number, patch: { title?: string; body?: string; tags?: string[] }): Promise<void>;
  onDelete(id: number): Promise<void>;
}

/**
 * Milliseconds the "Saved" label stands after a write before it goes blank.
 */
const SAVED_SHOWN_MS = 1_500;

/**
 * Title and body are held in local state and go to the store through the autosave controller,
 * while tags and the delete call the props directly. The controller is built once for each mount,
 * so the parent must key this component by note id; without the key, edits made after a switch
 * would still be written to the first note.
 */
export function FreeNoteEditor({ note, tagVocabulary, onPatch, onDelete }: FreeNoteEditorProps) {
  const t = useTranslate();
  const index = useTagGroups();
  const colorsOf = useTagIndex();
  const [title, setTitle] = useState(note.title);
  const [body, setBody] = useState(note.body);
  // No timer runs at mount, so "Saved" stays visible until the controller reports another status.
  const [status, setStatus] = useState<AutosaveStatus | 'idle'>('saved');
  const [asking, setAsking] = useState(false);
  const [tagging, setTagging] = useState(false);
  const tagsButton = useRef<HTMLButtonElement>(null);
  // The controller is memoized with no dependencies and would hold the onPatch of the first render
  // for good. Reading it through this ref, refreshed on each render, makes a late write use the
  // current callback.
  const patch = useRef(onPatch);
  patch.current = onPatch;
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // One timer is shared by all status changes and is cleared first. Otherwise a "Saved" timer
  // started just before a new edit could blank the "Saving…" label that follows it.
  const showStatus = (next: AutosaveStatus | 'idle', returnToIdle: boolean) => {
    if (idle.current) clearTimeout(idle.current);
    idle.current = null;
    setStatus(next);
    if (next === 'saved' && returnToIdle) idle.current = setTimeout(() => setStatus('idle'), SAVED_SHOWN_MS);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per note (the view keys the editor by id)
  const autosave = useMemo(
    () =>
      createNoteAutosave({
        persisted: { title: note.title, body: note.body },
        write: (change) => patch.current(note.id, change),
        // The pruning gets the body that was written, not the one in state, which may already hold
        // newer typing.
        afterWrite: (written) => void pruneNoteImages({ noteId: note.id }, written.body),
        onStatus: (s) => showStatus(s, true),
        onError: (error) =>
          toastStore.getState().push(
            t('The note could not be saved: {message}. It is kept and saved again on the next edit.', {
              message: error instanceof Error ? error.message : String(error),
            }),
            'error',
          ),
      }),
    [],
  );
  // Closing the editor or switching to another note unmounts it, and this cleanup sends an edit
  // that is still waiting.
  useEffect(() => () => void autosave.flush(), [autosave]);
  useSaveOnLeave(() => void autosave.flush());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the stored title or body
  useEffect(() => {
    // The controller decides whether stored values may replace the fields. When it returns
    // nothing, the typed text stays; otherwise both fields take the accepted values and "Saved" is
    // shown without a timer, since no write has just ended.
    const accepted = autosave.receive({ title: note.title, body: note.body });
    if (!accepted) return;
    setTitle(accepted.title);
    setBody(accepted.body);
    showStatus('saved', false);
  }, [note.title, note.body]);

  // The order is for display only; the popup below receives note.tags as stored.
  const tags = sortTagsByGroup(note.tags, index);
  return (
    <div className="hg-free-note" data-testid="free-note-editor">
      <div className="hg-free-note-head">
        <input
          className="hg-free-note-title"
          data-testid="free-note-title"
          value={title}
          maxLength={200}
          placeholder={t('Note title')}
          onChange={(e) => {
            setTitle(e.target.value);
            // Only the title is handed over, so the controller has to combine it with body edits
            // that are still pending.
            autosave.edit({ title: e.target.value });
          }}
        />
        <span className="hg-muted" data-testid="free-note-status">
          {status === 'saving' ? t('Saving…') : status === 'saved' ? t('Saved') : ''}
        </span>
        {asking ? (
          <span className="hg-free-note-confirm">
            {t('Delete this note?')}
            <button
              type="button"
              className="hg-button hg-danger"
              onClick={() => {
                // The pending edit is dropped before the delete starts. Removing the note unmounts
                // this editor, and the flush in its cleanup could otherwise send a patch for a
                // note that no longer exists.
                autosave.discard();
                void onDelete(note.id).catch((error) =>
                  toastStore.getState().push(
                    t('The note could not be deleted: {message}', {
                      message: error instanceof Error ? error.message : String(error),
                    }),
                    'error',
                  ),
                );
              }}
            >
              {t('Delete')}
            </button>
            <button type="button" className="hg-button" onClick={() => setAsking(false)}>
              {t('No')}
            </button>
          </span>
        ) : (
          <button
            type="button"
            className="hg-icon-button"
            title={t('Delete note')}
            aria-label={t('Delete note')}
            onClick={() => setAsking(true)}
          >
            🗑
          </button>
        )}
      </div>
      <button
        type="button"
        ref={tagsButton}
        className="hg-free-note-tags"
        data-testid="free-note-tags"
        title={t('Edit tags')}
        onClick={() => setTagging(true)}
      >
        <span aria-hidden="true">#</span>
        {tags.length === 0 ? (
          <span className="hg-muted">{t('Add tags')}</span>
        ) : (
          tags.map((tag) => {
            const c = colorsOf(tag);
            return (
              <span key={tag} className="hg-tag-chip" style={{ background: c.bg, color: c.fg }}>
                {tag}
              </span>
            );
          })
        )}
      </button>
      {tagging && (
        <TagInputPopup
          getAnchor={() => tagsButton.current}
          initialTags={note.tags}
          suggestions={tagVocabulary}
          itemKind="note"
          onChange={(next) =>
            void onPatch(note.id, { tags: next }).catch((error) =>
              toastStore.getState().push(
                t('The tags could not be saved: {message}', {
                  message: error instanceof Error ? error.message : String(error),
                }),
                'error',
              ),
            )
          }
          onClose={() => setTagging(false)}
        />
      )}
      <NoteEditor
        value={body}
        onChange={(markdown) => {
          setBody(markdown);
          autosave.edit({ body: markdown });
        }}
        onImageInserted={(markdown) => {
          setBody(markdown);
          autosave.edit({ body: markdown });
          // An inserted image is saved at once instead of waiting for a pause in typing. The edit
          // call must come first, so that the flush has the new Markdown to write.
          void autosave.flush();
        }}
        imageOwner={{ noteId: note.id }}
        roomy
        fillHeight
      />
    </div>
  );
}
