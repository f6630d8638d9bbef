import { type EditorView, GutterMarker, gutter } from '@codemirror/view';
import { gutterTone, type MarkedLines } from './report-model';

// The source editor's line numbers, each in its report tone (incompatible, suspicious or plain),
// drawn by the editor only for the lines in view.

/** One message of the report, on its line (from 1). */
export interface SourceLineMessage {
  line: number;
  tone: 'incompatible' | 'suspicious';
  message: string;
}

class ToneNumber extends GutterMarker {
  constructor(
    readonly line: number,
    readonly tone: string,
  ) {
    super();
  }
  override eq(other: GutterMarker): boolean {
    return other instanceof ToneNumber && other.line === this.line && other.tone === this.tone;
  }
  override toDOM(): Node {
    const el = document.createElement('span');
    el.className = `hg-gutter-line hg-gutter-line--${this.tone}`;
    el.dataset.gutterTone = this.tone;
    el.textContent = String(this.line);
    return el;
  }
}

/** The numbers gutter for the marked lines; made again when the marks change. */
export function toneGutter(marked: MarkedLines) {
  return gutter({
    class: 'hg-line-gutter',
    lineMarker(view: EditorView, line) {
      const n = view.state.doc.lineAt(line.from).number;
      return new ToneNumber(n, gutterTone(n, marked));
    },
    lineMarkerChange: (update) => update.docChanged,
    initialSpacer: (view) => new ToneNumber(view.state.doc.lines, 'plain'),
    updateSpacer: (_spacer, update) => new ToneNumber(update.state.doc.lines, 'plain'),
  });
}
