import { type ClipboardEvent, type DragEvent, forwardRef, type KeyboardEvent, useRef, useState } from 'react';
import { insertionFitsSourceBudget, isWithinSourceBudget, PASTE_TOO_LARGE } from '../../shared/scripts';
import { useTranslate } from '../translation';
import { LineGutter } from './line-gutter';
import type { MarkedLines } from './report-model';

// The source text beside its line numbers: no spell checking and no soft wrapping, so each number
// stays beside its line, and the gutter follows the text's vertical scroll. A paste or drop that
// would take the source past its size budget is refused before the text area takes it (a text
// area takes many seconds over a few megabytes, and every line would be compiled and numbered),
// and said so under the editor; the text stays as it was.

export interface SourceTextEditorProps {
  text: string;
  onChange(text: string): void;
  lineCount: number;
  marked: MarkedLines;
  onKeyDown?(event: KeyboardEvent<HTMLTextAreaElement>): void;
  label: string;
  disabled?: boolean;
}

/** Whether the text the event brings, in place of the selection, keeps the source in its budget. */
function insertionFits(area: HTMLTextAreaElement, inserted: string): boolean {
  return insertionFitsSourceBudget(area.value, area.selectionStart, area.selectionEnd, inserted);
}

export const SourceTextEditor = forwardRef<HTMLTextAreaElement, SourceTextEditorProps>(
  function SourceTextEditor({ text, onChange, lineCount, marked, onKeyDown, label, disabled }, ref) {
    const t = useTranslate();
    const gutter = useRef<HTMLDivElement | null>(null);
    const [refused, setRefused] = useState(false);
    const [scrollTop, setScrollTop] = useState(0);
    const refuseIfTooLarge = (
      event: ClipboardEvent<HTMLTextAreaElement> | DragEvent<HTMLTextAreaElement>,
    ) => {
      const data = 'clipboardData' in event ? event.clipboardData : event.dataTransfer;
      const inserted = data?.getData('text/plain') ?? '';
      if (insertionFits(event.currentTarget, inserted)) return setRefused(false);
      event.preventDefault();
      setRefused(true);
    };
    return (
      <>
        <div className="hg-source-editor">
          <LineGutter
            ref={gutter}
            lineCount={lineCount}
            incompatible={marked.incompatible}
            suspicious={marked.suspicious}
            scrollTop={scrollTop}
          />
          <textarea
            ref={ref}
            className="hg-source-text"
            aria-label={label}
            data-source-text=""
            value={text}
            spellCheck={false}
            wrap="off"
            disabled={disabled}
            onPaste={refuseIfTooLarge}
            onDrop={refuseIfTooLarge}
            onChange={(e) => {
              // Any other way in (an input method, a script): the text stays as it was.
              if (!isWithinSourceBudget(e.target.value)) return setRefused(true);
              setRefused(false);
              onChange(e.target.value);
            }}
            onKeyDown={onKeyDown}
            onScroll={(e) => {
              const top = e.currentTarget.scrollTop;
              setScrollTop(top);
              if (gutter.current) gutter.current.scrollTop = top;
            }}
          />
        </div>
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
