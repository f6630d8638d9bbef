// Bundled on its own and put into a page by source-editor.ts: finds the code editor that holds an
// element through the editor's public lookup and reads its whole document.
import { EditorView } from '@codemirror/view';

export function sourceTextAt(el: Element): string | null {
  const editor = el.closest('.cm-editor') ?? el;
  const view = EditorView.findFromDOM(editor as HTMLElement);
  return view ? view.state.doc.toString() : null;
}
