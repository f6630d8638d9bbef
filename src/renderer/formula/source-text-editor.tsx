import { forwardRef, type KeyboardEvent, useRef } from 'react';
import { LineGutter } from './line-gutter';
import type { MarkedLines } from './report-model';

// The source text beside its line numbers: no spell checking and no soft wrapping, so each number
// stays beside its line, and the gutter follows the text's vertical scroll.

export interface SourceTextEditorProps {
  text: string;
  onChange(text: string): void;
  lineCount: number;
  marked: MarkedLines;
  onKeyDown?(event: KeyboardEvent<HTMLTextAreaElement>): void;
  label: string;
  disabled?: boolean;
}

export const SourceTextEditor = forwardRef<HTMLTextAreaElement, SourceTextEditorProps>(
  function SourceTextEditor({ text, onChange, lineCount, marked, onKeyDown, label, disabled }, ref) {
    const gutter = useRef<HTMLDivElement | null>(null);
    return (
      <div className="hg-source-editor">
        <LineGutter
          ref={gutter}
          lineCount={lineCount}
          incompatible={marked.incompatible}
          suspicious={marked.suspicious}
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
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          onScroll={(e) => {
            if (gutter.current) gutter.current.scrollTop = e.currentTarget.scrollTop;
          }}
        />
      </div>
    );
  },
);

/** Ctrl+S or Cmd+S, with the browser's own save suppressed. */
export function isSaveKey(event: KeyboardEvent): boolean {
  const save = (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's';
  if (save) event.preventDefault();
  return save;
}
