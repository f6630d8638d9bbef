import { forwardRef } from 'react';
import { gutterTone } from './report-model';

// The line numbers beside an edited source, the lines with incompatible and suspicious issues in
// their report colours. The editor scrolls it with the text through the forwarded element.

export interface LineGutterProps {
  lineCount: number;
  incompatible: ReadonlySet<number>;
  suspicious: ReadonlySet<number>;
  className?: string;
}

export const LineGutter = forwardRef<HTMLDivElement, LineGutterProps>(function LineGutter(
  { lineCount, incompatible, suspicious, className = '' },
  ref,
) {
  const marked = { incompatible, suspicious };
  const numbers: number[] = [];
  for (let line = 1; line <= lineCount; line++) numbers.push(line);
  return (
    <div ref={ref} className={`hg-line-gutter ${className}`} aria-hidden="true" data-line-gutter="">
      {numbers.map((line) => {
        const tone = gutterTone(line, marked);
        return (
          <div key={line} className={`hg-gutter-line hg-gutter-line--${tone}`} data-gutter-tone={tone}>
            {line}
          </div>
        );
      })}
    </div>
  );
});
