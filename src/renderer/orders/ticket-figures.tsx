// Numbers of the ticket that must fit their room: amounts that shorten rather than overflow, and
// the order buttons' prices with their big digits.

import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useElementSize } from '../controls';
import { type DigitSizes, splitPriceDigits } from './ticket-display';

/**
 * The first spelling that fits the element's width, else the shortest. Widths are measured on
 * copies whose digits are all "0", so an amount that changes on every bar is not measured again.
 */
export const FitText = memo(function FitText({
  spellings,
  className,
}: {
  spellings: readonly string[];
  className?: string;
}) {
  const [ref, size] = useElementSize<HTMLSpanElement>();
  const measures = useRef<(HTMLSpanElement | null)[]>([]);
  const masked = useMemo(() => spellings.map((s) => s.replace(/\d/g, '0')), [spellings]);
  const maskedKey = masked.join('\u0000');
  const [choice, setChoice] = useState(0);
  // Widths of masked spellings already measured: a reading forces the page to lay itself out, and
  // a handful of masked forms come back again and again while the replay runs.
  const widthsOf = useRef(new Map<string, number>());
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again only when the width or the masked spellings change
  useLayoutEffect(() => {
    if (!(size.width > 0)) return;
    const known = widthsOf.current;
    if (masked.some((text) => !known.has(text))) {
      if (known.size > 64) known.clear();
      masked.forEach((text, i) => {
        const node = measures.current[i];
        if (node) known.set(text, node.getBoundingClientRect().width);
      });
    }
    const widths = masked.map((text) => known.get(text) ?? 0);
    const fit = widths.findIndex((w) => w <= size.width + 0.5);
    setChoice(fit < 0 ? Math.max(0, masked.length - 1) : fit);
  }, [size.width, maskedKey]);
  const index = Math.min(choice, spellings.length - 1);
  const shown = spellings[index] ?? '';
  return (
    <span ref={ref} className={`hg-fit-text ${className ?? ''}`} title={index > 0 ? spellings[0] : undefined}>
      {shown}
      <span className="hg-fit-measure" aria-hidden="true">
        {masked.map((text, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the spellings are a fixed list by position
            key={i}
            ref={(node) => {
              measures.current[i] = node;
            }}
          >
            {text}
          </span>
        ))}
      </span>
    </span>
  );
}, sameFitText);

/** Spellings are made afresh by each render of the ticket: equal texts render nothing new. */
function sameFitText(
  a: { spellings: readonly string[]; className?: string },
  b: { spellings: readonly string[]; className?: string },
): boolean {
  return (
    a.className === b.className &&
    a.spellings.length === b.spellings.length &&
    a.spellings.every((text, i) => text === b.spellings[i])
  );
}

/** A price with its pips large; "—" when there is no price. */
export function BigDigitPrice({
  price,
  decimals,
  sizes,
}: {
  price: number;
  decimals: number;
  sizes: DigitSizes;
}) {
  const digits = splitPriceDigits(price, decimals);
  if (!digits) return <span className="hg-big-price">—</span>;
  return (
    <span className="hg-big-price">
      <span style={{ fontSize: sizes.head }}>{digits.head}</span>
      <span style={{ fontSize: sizes.big }} className="hg-big-digits">
        {digits.big}
      </span>
      <sup style={{ fontSize: sizes.tail }}>{digits.tail}</sup>
    </span>
  );
}
