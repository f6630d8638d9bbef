// The note templates menu: built-in templates and the scope's saved ones put on top of the note;
// the current note saved as a template; saved templates deleted.
import type { EditorView } from 'prosemirror-view';
import { useEffect, useRef, useState } from 'react';
import type { NoteTemplate } from '../../../shared/bridge/records/journal-records';
import { dataProvider } from '../../providers';
import { useTranslate } from '../../translation';
import { applyTemplate } from './note-editor-commands';
import { serializeNoteMarkdown } from './note-markdown';

/**
 * A template the caller hands in, as opposed to a saved one read through the data provider. Its
 * body is used the same way as a saved body, which is the note serialised as Markdown, because
 * both go through `apply`.
 */
export interface BuiltInNoteTemplate {
  /**
   * Also forms the React key ("b:" plus the name), so two built-in templates in one list must not
   * share a name.
   */
  name: string;
  description?: string;
  body: string;
}

export function NoteTemplatesMenu({
  editor,
  compact,
  scope,
  builtInTemplates,
  menuWidth,
}: {
  editor: EditorView;
  compact?: boolean;
  scope: string;
  builtInTemplates: readonly BuiltInNoteTemplate[];
  /**
   * Width in pixels; 0 or no value leaves the width to the stylesheet.
   */
  menuWidth?: number;
}) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const [templates, setTemplates] = useState<NoteTemplate[]>([]);
  const [saving, setSaving] = useState(false);
  const [name, setName] = useState('');
  const wrapperRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  // Read from the editor during render, so it is as fresh as the last render. Trimming makes a
  // note of blank lines count as empty, which disables saving, and the trimmed text is also what a
  // new template stores.
  const note = serializeNoteMarkdown(editor.state.doc).trim();

  // The saved templates are read again at each opening and when the scope changes while open. The
  // cleanup clears `live`, so an answer that arrives after closing, or for the previous scope,
  // cannot overwrite the list.
  useEffect(() => {
    if (!open) return;
    let live = true;
    dataProvider.listNoteTemplates(scope).then(
      (list) => {
        if (live) setTemplates(list as NoteTemplate[]);
      },
      (error) => console.warn('[notes] note templates could not be read', error),
    );
    // A press on the menu's own button counts as inside. If it closed the panel here, the click
    // that follows would find it closed and open it again.
    const onPress = (event: MouseEvent) => {
      if (wrapperRef.current?.contains(event.target as Node)) return;
      setOpen(false);
      setSaving(false);
    };
    // The listener goes on the document the menu is rendered in, which may belong to another
    // window. The capture phase lets it see a press even when a handler further down stops the
    // event.
    const doc = wrapperRef.current?.ownerDocument ?? document;
    doc.addEventListener('mousedown', onPress, true);
    return () => {
      live = false;
      doc.removeEventListener('mousedown', onPress, true);
    };
  }, [open, scope]);

  // The name field is mounted only while `saving` is true, so focus has to wait for the render
  // that creates it.
  useEffect(() => {
    if (saving) nameRef.current?.focus();
  }, [saving]);

  const apply = (body: string) => {
    applyTemplate(editor, body);
    setOpen(false);
  };
  const save = () => {
    const trimmed = name.trim();
    // Enter in the name field calls this directly, past the disabled button, so the same two
    // conditions are checked again here.
    if (trimmed === '' || note === '') return;
    dataProvider.createNoteTemplate({ name: trimmed, body: note, scope }).then(
      (created) => {
        const template = created as NoteTemplate;
        // The new template goes first and any entry with its id is taken out: a list with ids 4, 7
        // and a created 7 becomes 7, 4. On failure the field stays open with the typed name, ready
        // for another try.
        setTemplates((list) => [template, ...list.filter((item) => item.id !== template.id)]);
        setName('');
        setSaving(false);
      },
      (error) => console.warn('[notes] the note template could not be saved', error),
    );
  };
  // The row goes away after the provider has confirmed the deletion; a failed one leaves the list
  // as it is.
  const remove = (id: number) => {
    dataProvider.deleteNoteTemplate(id).then(
      () => setTemplates((list) => list.filter((item) => item.id !== id)),
      (error) => console.warn('[notes] the note template could not be deleted', error),
    );
  };

  const title = t('Note templates');
  return (
    <div className="hg-note-templates" ref={wrapperRef} data-toolbar-template={compact ? '' : undefined}>
      <button
        type="button"
        className={open ? 'hg-note-tool hg-on' : 'hg-note-tool'}
        title={title}
        aria-label={title}
        aria-expanded={open}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          setOpen(!open);
          // Without this, a panel closed by its button while naming would reopen in the naming
          // state.
          setSaving(false);
        }}
      >
        ▤<span className="hg-chevron">▾</span>
      </button>
      {open && (
        <div
          className="hg-note-templates-panel"
          role="dialog"
          aria-label={title}
          style={menuWidth ? { width: menuWidth } : undefined}
        >
          <div className="hg-note-templates-title">{title}</div>
          {builtInTemplates.map((template) => (
            <button
              key={`b:${template.name}`}
              type="button"
              className="hg-note-template"
              onClick={() => apply(template.body)}
            >
              <span aria-hidden="true">▤</span>
              <span className="hg-note-template-name">{template.name}</span>
              <span className="hg-muted">
                {template.description ?? t('Puts this outline at the top of the note')}
              </span>
            </button>
          ))}
          {templates.map((template) => (
            <div key={template.id} className="hg-note-template-row">
              <button type="button" className="hg-note-template" onClick={() => apply(template.body)}>
                <span className="hg-note-template-name">{template.name}</span>
              </button>
              <button
                type="button"
                className="hg-note-template-delete"
                title={t('Delete template')}
                aria-label={t('Delete template')}
                onClick={() => remove(template.id)}
              >
                ✕
              </button>
            </div>
          ))}
          {builtInTemplates.length === 0 && templates.length === 0 && (
            <div className="hg-muted">{t('No templates yet')}</div>
          )}
          {saving ? (
            <div className="hg-note-template-save">
              <input
                ref={nameRef}
                value={name}
                placeholder={t('Template name')}
                aria-label={t('Template name')}
                onChange={(event) => setName(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    save();
                  } else if (event.key === 'Escape') {
                    event.preventDefault();
                    // Keeps this Escape from reaching handlers further up, so it ends the naming
                    // and leaves the panel open.
                    event.stopPropagation();
                    setSaving(false);
                  }
                }}
              />
              <button
                type="button"
                title={t('Save template')}
                disabled={name.trim() === '' || note === ''}
                onClick={save}
              >
                ✓
              </button>
              <button type="button" title={t('Cancel')} onClick={() => setSaving(false)}>
                ✕
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="hg-note-template-new"
              disabled={note === ''}
              onClick={() => {
                // Cancelling keeps the typed name in state, so it is cleared when naming starts
                // again.
                setName('');
                setSaving(true);
              }}
            >
              {t('Save this note as a template')}
            </button>
          )}
          {note !== '' && (
            <div className="hg-muted hg-note-templates-hint">
              {t('A template goes on top of what is written')}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
