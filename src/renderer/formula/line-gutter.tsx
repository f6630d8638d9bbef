import { forwardRef } from 'react';
import { gutterTone } from './report-model';

// The line numbers beside an edited source, the lines with incompatible and suspicious issues in
// their report colours. The editor scrolls it with the text through the forwarded element.
// Only the numbers around the scrolled-to line are drawn, between two spacers as tall as the
// lines they stand for: a source of a hundred thousand lines would otherwise take as many
// elements, and the page seconds, on every change.

export interface LineGutterProps {
  lineCount: number;
  incompatible: ReadonlySet<number>;
  suspicious: ReadonlySet<number>;
  className?: string;
  /** The text's vertical scroll position in px: the drawn numbers follow it. */
  scrollTop?: number;
}

/** The height of one line in px, as the gutter's and the text area's styles set it. */
export const GUTTER_LINE_HEIGHT = 18;
/** Numbers drawn before and after the first visible one: far more than any editor shows. */
const DRAWN_AROUND = 300;

/** The first and last line numbers drawn for a scroll position. */
export function drawnGutterLines(lineCount: number, scrollTop: number): { first: number; last: number } {
  const top = Math.max(1, Math.floor(scrollTop / GUTTER_LINE_HEIGHT) + 1);
  const first = Math.max(1, Math.min(top, lineCount) - DRAWN_AROUND);
  return { first, last: Math.min(lineCount, top + DRAWN_AROUND) };
}

export const LineGutter = forwardRef<HTMLDivElement, LineGutterProps>(function LineGutter(
  { lineCount, incompatible, suspicious, className = '', scrollTop = 0 },
  ref,
) {
  const marked = { incompatible, suspicious };
  const { first, last } = drawnGutterLines(lineCount, scrollTop);
  const numbers: number[] = [];
  for (let line = first; line <= last; line++) numbers.push(line);
  return (
    <div ref={ref} className={`hg-line-gutter ${className}`} aria-hidden="true" data-line-gutter="">
      {first > 1 && <div style={{ height: (first - 1) * GUTTER_LINE_HEIGHT }} />}
      {numbers.map((line) => {
        const tone = gutterTone(line, marked);
        return (
          <div key={line} className={`hg-gutter-line hg-gutter-line--${tone}`} data-gutter-tone={tone}>
            {line}
          </div>
        );
      })}
      {last < lineCount && <div style={{ height: (lineCount - last) * GUTTER_LINE_HEIGHT }} />}
    </div>
  );
});
