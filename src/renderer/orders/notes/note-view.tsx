// A note shown read-only with the notes' own Markdown configuration and picture view: the same
// rendering as the editor, nothing to edit. A new text replaces the content without an update.

import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { useEffect, useRef, useState } from 'react';
import { NoteImageView } from './note-image-view';
import { parseNoteMarkdown, serializeNoteMarkdown } from './note-markdown';

export function NoteView({ markdown, className }: { markdown: string; className?: string }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<EditorView | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once; later texts arrive below
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const editor = new EditorView(host, {
      state: EditorState.create({ doc: parseNoteMarkdown(markdown) }),
      editable: () => false,
      nodeViews: { image: (node, v, getPos) => new NoteImageView(node, v, getPos, false) },
      attributes: { class: 'hg-note-body-text hg-note-view-text' },
    });
    setView(editor);
    return () => {
      editor.destroy();
      setView(null);
    };
  }, []);
  useEffect(() => {
    if (!view || serializeNoteMarkdown(view.state.doc) === markdown) return;
    view.updateState(EditorState.create({ doc: parseNoteMarkdown(markdown) }));
  }, [view, markdown]);
  return <div ref={hostRef} className={['hg-note-view', className].filter(Boolean).join(' ')} />;
}
