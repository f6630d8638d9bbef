// The one rich-text editor of notes (order ticket, trade detail, day reviews, free notes). Its value
// goes in and comes out as Markdown. A caller that passes back what onChange gave it never resets the
// content, the caret or the undo history; any other text replaces the content without an onChange.
// Pasted or dropped pictures are stored as note images under the editor's owner.
import { baseKeymap, toggleMark } from 'prosemirror-commands';
import { history, redo, undo } from 'prosemirror-history';
import { inputRules, textblockTypeInputRule, wrappingInputRule } from 'prosemirror-inputrules';
import { keymap } from 'prosemirror-keymap';
import { Slice } from 'prosemirror-model';
import { splitListItem } from 'prosemirror-schema-list';
import { EditorState, Selection } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type NoteImageErrorKind,
  type NoteImageOwner,
  noteImageErrorKind,
  sameImageOwner,
} from '../../../shared/journal/note-images';
import { insertNoteImageNode } from './note-editor-commands';
import { NoteEditorToolbar } from './note-editor-toolbar';
import {
  discardNoteImage,
  imageFilesOf,
  notifyNoteImageInsertFailures,
  storeNoteImage,
} from './note-image-store';
import { NoteImageView } from './note-image-view';
import { noteMarkdownParser, noteSchema, parseNoteMarkdown, serializeNoteMarkdown } from './note-markdown';
import type { BuiltInNoteTemplate } from './note-templates-menu';
import './notes.css';

export type NoteEditorVariant = 'full' | 'compact';
export const DEFAULT_TEMPLATE_SCOPE = 'entry';

export interface NoteEditorProps {
  value: string;
  onChange(markdown: string): void;
  onBlur?: () => void;
  imageOwner?: NoteImageOwner;
  resolveImageOwner?: () => Promise<NoteImageOwner | null | undefined>;
  onImageInserted?: (markdown: string) => void;
  placeholder?: string;
  bodyNotice?: string;
  autoFocus?: boolean;
  variant?: NoteEditorVariant;
  fillHeight?: boolean;
  roomy?: boolean;
  integrated?: boolean;
  templateScope?: string;
  builtInTemplates?: readonly BuiltInNoteTemplate[];
  toolbarLeading?: ReactNode;
}

// Typing "- ", "1. ", "> " or "# " at the start of a line starts the format it stands for in Markdown.
const noteInputRules = () => {
  const { nodes } = noteSchema;
  return inputRules({
    rules: [
      wrappingInputRule(/^\s*([-*])\s$/, nodes.bullet_list),
      wrappingInputRule(
        /^(\d+)\.\s$/,
        nodes.ordered_list,
        (match) => ({ order: Number(match[1]) }),
        (match, node) => node.childCount + node.attrs.order === Number(match[1]),
      ),
      wrappingInputRule(/^\s*>\s$/, nodes.blockquote),
      textblockTypeInputRule(/^(#{1,2})\s$/, nodes.heading, (match) => ({ level: match[1].length })),
    ],
  });
};

export function createNoteEditorState(markdown: string): EditorState {
  return EditorState.create({
    doc: parseNoteMarkdown(markdown),
    plugins: [
      history(),
      noteInputRules(),
      keymap({
        'Mod-b': toggleMark(noteSchema.marks.strong),
        'Mod-i': toggleMark(noteSchema.marks.em),
        'Mod-z': undo,
        'Shift-Mod-z': redo,
        'Mod-y': redo,
        Enter: splitListItem(noteSchema.nodes.list_item),
      }),
      keymap(baseKeymap),
    ],
  });
}

export function NoteEditor(props: NoteEditorProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const wrapperRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<EditorView | null>(null);
  const [, setVersion] = useState(0);
  // The caller's latest functions and owner, for work that finishes after a wait.
  const latest = useRef(props);
  latest.current = props;
  const owner = useRef<NoteImageOwner | null>(props.imageOwner ?? null);
  if (props.imageOwner) owner.current = props.imageOwner;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor is made once; later values arrive below
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const editor: EditorView = new EditorView(host, {
      state: createNoteEditorState(props.value),
      nodeViews: { image: (node, v, getPos) => new NoteImageView(node, v, getPos, true) },
      attributes: { 'data-note-editor': '', class: 'hg-note-body-text' },
      // Plain text from the clipboard is read as Markdown.
      clipboardTextParser: (text) => Slice.maxOpen(noteMarkdownParser().parse(text).content),
      handlePaste: (_v, event) => takeImages(event.clipboardData),
      handleDrop: (_v, event) => takeImages((event as DragEvent).dataTransfer),
      dispatchTransaction(tr) {
        const next = editor.state.apply(tr);
        editor.updateState(next);
        setVersion((v) => v + 1);
        if (tr.docChanged && !tr.getMeta('hg-from-value'))
          latest.current.onChange(serializeNoteMarkdown(next.doc));
      },
    });
    const takeImages = (transfer: DataTransfer | null): boolean => {
      const files = imageFilesOf(transfer);
      if (files.length === 0) return false;
      void insertImages(editor, files);
      return true;
    };
    setView(editor);
    if (props.autoFocus) editor.focus();
    return () => {
      editor.destroy();
      setView(null);
    };
  }, []);

  const insertImages = async (editor: EditorView, files: readonly File[]) => {
    const failures: NoteImageErrorKind[] = [];
    for (const file of files) {
      try {
        let current = owner.current;
        if (!current) current = (await latest.current.resolveImageOwner?.()) ?? null;
        if (!current) throw new Error('no owner for the note image');
        owner.current = current;
        const src = await storeNoteImage(current, file);
        const now = latest.current.imageOwner ?? owner.current;
        if (editor.isDestroyed || !sameImageOwner(now, current)) {
          await discardNoteImage(src);
          continue;
        }
        editor.dispatch(insertNoteImageNode(editor.state, src));
        editor.focus();
        latest.current.onImageInserted?.(serializeNoteMarkdown(editor.state.doc));
      } catch (error) {
        console.error('[notes] a picture could not be added', error);
        failures.push(noteImageErrorKind(error));
      }
    }
    notifyNoteImageInsertFailures(failures);
  };

  // A different text from outside replaces the content; the editor's own text changes nothing.
  useEffect(() => {
    if (!view || serializeNoteMarkdown(view.state.doc) === props.value) return;
    const doc = parseNoteMarkdown(props.value);
    const tr = view.state.tr
      .replaceWith(0, view.state.doc.content.size, doc.content)
      .setMeta('hg-from-value', true);
    tr.setMeta('addToHistory', false);
    view.dispatch(tr);
  }, [view, props.value]);

  const variant = props.variant ?? 'full';
  const compact = variant === 'compact';
  const blank = props.value.trim() === '';
  const className = [
    'hg-note-editor',
    compact ? 'hg-compact' : 'hg-full',
    compact && props.fillHeight ? 'hg-fill' : '',
    compact && props.roomy && !props.fillHeight ? 'hg-roomy' : '',
    compact && props.integrated ? 'hg-integrated' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: blur is read for the toolbar and body together; nothing to operate
    <div
      ref={wrapperRef}
      className={className}
      onBlur={(event) => {
        const next = event.relatedTarget as Node | null;
        if (next && wrapperRef.current?.contains(next)) return;
        latest.current.onBlur?.();
      }}
    >
      {view && (
        <NoteEditorToolbar
          editor={view}
          compact={compact}
          integrated={props.integrated}
          templateScope={props.templateScope ?? DEFAULT_TEMPLATE_SCOPE}
          builtInTemplates={props.builtInTemplates ?? []}
          leading={props.toolbarLeading}
        />
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the text moves the caret to the end; the text itself is the editable element inside */}
      <div
        className="hg-note-body"
        onMouseDown={(event) => {
          // Only presses beside the text (padding, the space below the last line) are taken.
          if (!view || (event.target !== event.currentTarget && event.target !== view.dom)) return;
          event.preventDefault();
          view.dispatch(view.state.tr.setSelection(Selection.atEnd(view.state.doc)));
          view.focus();
        }}
      >
        {props.bodyNotice && <div className="hg-note-notice">{props.bodyNotice}</div>}
        {blank && props.placeholder && <div className="hg-note-placeholder">{props.placeholder}</div>}
        <div ref={hostRef} className="hg-note-host" />
      </div>
    </div>
  );
}
