import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { type Diagnostic, setDiagnostics } from '@codemirror/lint';
import { highlightSelectionMatches, search, searchKeymap } from '@codemirror/search';
import { Compartment, EditorState, type Extension } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import {
  forwardRef,
  type KeyboardEvent,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { insertionFitsSourceBudget, isWithinSourceBudget, PASTE_TOO_LARGE } from '../../shared/scripts';
import { useTranslate } from '../translation';
import type { MarkedLines } from './report-model';
import { type SourceLineMessage, toneGutter } from './source-editor-gutter';
import { sourceEditorPhrases } from './source-editor-phrases';

// The source text in a code editor: a document drawn only where it is scrolled to, so a source of
// a megabyte pastes, scrolls and edits without holding the page; line numbers in the report's
// colours, the report's messages as marks on their lines, undo and search. No soft wrapping, so
// each number stays beside its line. A paste or drop that would take the source past its size
// budget is refused before the document takes it, and said so under the editor; the text stays as
// it was. Any other change past the budget is refused the same way.

export interface SourceTextEditorProps {
  text: string;
  onChange(text: string): void;
  /** Kept for the callers' preview; the editor counts its own lines. */
  lineCount?: number;
  marked: MarkedLines;
  /** The report's messages, each marked on its line. */
  messages?: readonly SourceLineMessage[];
  onKeyDown?(event: KeyboardEvent<HTMLElement>): void;
  label: string;
  disabled?: boolean;
  /** A class beside the editor's own, to size it where it stands. */
  className?: string;
}

export interface SourceTextEditorHandle {
  focus(): void;
}

const editorTheme = EditorView.theme({
  '&': { flex: '1', minWidth: '0', height: '100%' },
  '.cm-scroller': { fontFamily: 'var(--hg-mono)', fontSize: '12px', lineHeight: '18px' },
  '.cm-content': { padding: '6px 0', caretColor: 'var(--hg-text)' },
  '&.cm-focused': { outline: 'none' },
  '.cm-gutters': { backgroundColor: 'transparent', border: 'none' },
  // The search panel in the app's colours.
  '.cm-panels': { backgroundColor: 'var(--hg-bg)', color: 'var(--hg-text)' },
  '.cm-panels-top': { borderBottom: '1px solid var(--hg-border)' },
  '.cm-textfield, .cm-button': {
    backgroundColor: 'var(--hg-bg)',
    backgroundImage: 'none',
    color: 'var(--hg-text)',
    border: '1px solid var(--hg-border)',
    borderRadius: '3px',
  },
});

/** The diagnostics of the messages, each over its whole line (lines past the end are skipped). */
export function lineDiagnostics(state: EditorState, messages: readonly SourceLineMessage[]): Diagnostic[] {
  const out: Diagnostic[] = [];
  for (const m of messages) {
    if (m.line < 1 || m.line > state.doc.lines) continue;
    const line = state.doc.line(m.line);
    out.push({
      from: line.from,
      to: line.to,
      severity: m.tone === 'incompatible' ? 'error' : 'warning',
      message: m.message,
    });
  }
  return out;
}

export const SourceTextEditor = forwardRef<SourceTextEditorHandle, SourceTextEditorProps>(
  function SourceTextEditor(
    { text, onChange, marked, messages, onKeyDown, label, disabled, className },
    ref,
  ) {
    const t = useTranslate();
    const host = useRef<HTMLDivElement | null>(null);
    const view = useRef<EditorView | null>(null);
    const [refused, setRefused] = useState(false);
    const latest = useRef({ onChange, setRefused });
    latest.current = { onChange, setRefused };
    const gutterSlot = useRef(new Compartment());
    const editableSlot = useRef(new Compartment());
    const labelSlot = useRef(new Compartment());
    const phraseSlot = useRef(new Compartment());

    useImperativeHandle(ref, () => ({ focus: () => view.current?.focus() }), []);

    // Made once; the text, marks and state below are handed in as they change.
    useLayoutEffect(() => {
      const parent = host.current;
      if (!parent) return;
      const refuseIfTooLarge = (event: ClipboardEvent | DragEvent, v: EditorView): boolean => {
        const data = 'clipboardData' in event ? event.clipboardData : event.dataTransfer;
        const inserted = data?.getData('text/plain') ?? '';
        const { from, to } = v.state.selection.main;
        const doc = v.state.doc.toString();
        // A drop lands where the pointer is, in place of nothing; a paste replaces the selection.
        const fits =
          'clipboardData' in event
            ? insertionFitsSourceBudget(doc, from, to, inserted)
            : insertionFitsSourceBudget(doc, doc.length, doc.length, inserted);
        latest.current.setRefused(!fits);
        if (fits) return false;
        event.preventDefault();
        return true;
      };
      const extensions: Extension[] = [
        gutterSlot.current.of(toneGutter(marked)),
        history(),
        search({ top: true }),
        highlightSelectionMatches(),
        keymap.of([...defaultKeymap, ...historyKeymap, ...searchKeymap, indentWithTab]),
        editableSlot.current.of(EditorView.editable.of(!disabled)),
        labelSlot.current.of(
          EditorView.contentAttributes.of({
            'aria-label': label,
            'data-source-text': '',
            spellcheck: 'false',
          }),
        ),
        editorTheme,
        phraseSlot.current.of(EditorState.phrases.of(sourceEditorPhrases(t))),
        EditorView.domEventHandlers({ paste: refuseIfTooLarge, drop: refuseIfTooLarge }),
        // Any other way in (an input method, a script): the text stays as it was.
        EditorState.transactionFilter.of((tr) => {
          if (!tr.docChanged || isWithinSourceBudget(tr.newDoc.toString())) return tr;
          queueMicrotask(() => latest.current.setRefused(true));
          return [];
        }),
        EditorView.updateListener.of((update) => {
          if (!update.docChanged) return;
          latest.current.setRefused(false);
          latest.current.onChange(update.state.doc.toString());
        }),
      ];
      const made = new EditorView({ parent, state: EditorState.create({ doc: text, extensions }) });
      view.current = made;
      return () => {
        made.destroy();
        view.current = null;
      };
      // biome-ignore lint/correctness/useExhaustiveDependencies: made once, updated by the effects below
    }, []);

    // A text set from outside (a template, a reset) replaces the document.
    useEffect(() => {
      const v = view.current;
      if (!v || v.state.doc.toString() === text) return;
      v.dispatch({ changes: { from: 0, to: v.state.doc.length, insert: text } });
    }, [text]);

    useEffect(() => {
      view.current?.dispatch({ effects: gutterSlot.current.reconfigure(toneGutter(marked)) });
    }, [marked]);

    // The editor's own texts follow the interface language.
    useEffect(() => {
      view.current?.dispatch({
        effects: phraseSlot.current.reconfigure(EditorState.phrases.of(sourceEditorPhrases(t))),
      });
    }, [t]);

    useEffect(() => {
      const v = view.current;
      if (v) v.dispatch(setDiagnostics(v.state, lineDiagnostics(v.state, messages ?? [])));
    }, [messages, text]);

    useEffect(() => {
      view.current?.dispatch({
        effects: [
          editableSlot.current.reconfigure(EditorView.editable.of(!disabled)),
          labelSlot.current.reconfigure(
            EditorView.contentAttributes.of({
              'aria-label': label,
              'data-source-text': '',
              spellcheck: 'false',
            }),
          ),
        ],
      });
    }, [disabled, label]);

    return (
      <>
        <div
          ref={host}
          className={className ? `hg-source-editor ${className}` : 'hg-source-editor'}
          data-code-editor=""
          onKeyDown={onKeyDown}
        />
        {refused && (
          <div className="hg-source-error" role="alert" data-source-refused="">
            {t(PASTE_TOO_LARGE)}
          </div>
        )}
      </>
    );
  },
);

/** Ctrl+S or Cmd+S, with the browser's own save suppressed. */
export function isSaveKey(event: KeyboardEvent): boolean {
  const save = (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's';
  if (save) event.preventDefault();
  return save;
}
