// Numbers of the ticket that must fit their room: amounts that shorten rather than overflow, and
// the order buttons' prices with their big digits.

import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { textShape, useElementSize } from '../controls';
import { type DigitSizes, splitPriceDigits } from './ticket-display';

/** The spelling each shown fit text chose, by its element: a later write of new digits keeps it. */
const fitChoices = new WeakMap<Element, number>();

/**
 * Shows `spellings` in a fit text's element (given through `cellRef`) as it would render them:
 * the spelling it chose for its room, titled with the longest when shortened. Spellings of the same
 * digit pattern fit the same room; a new pattern is the fit text's to render and measure.
 */
export function writeFitText(element: HTMLElement | null, spellings: readonly string[]): void {
  const value = element?.firstElementChild;
  if (!element || !(value instanceof HTMLElement)) return;
  const index = Math.min(fitChoices.get(element) ?? 0, spellings.length - 1);
  const shown = spellings[index] ?? '';
  const node = value.firstChild;
  if (node instanceof Text) {
    if (node.data !== shown) node.data = shown;
  } else if (shown !== '') value.textContent = shown;
  const shape = textShape(shown);
  if (element.dataset.shape !== shape) element.dataset.shape = shape;
  const title = index > 0 ? (spellings[0] ?? '') : null;
  if (title === null) {
    if (element.hasAttribute('title')) element.removeAttribute('title');
  } else if (element.getAttribute('title') !== title) element.setAttribute('title', title);
}

/**
 * The first spelling that fits the element's width, else the shortest. Widths are measured on
 * copies whose digits are all "0", so an amount that changes on every bar is not measured again.
 * The element is held at the height of the spelling's shape (as `writeHeldText` holds a text) and
 * shows the spelling in a box of its own laid over it: new digits of the same shape lay out that
 * box alone, not the ticket and the page around it.
 */
export const FitText = memo(function FitText({ spellings, className, cellRef, current }: FitTextProps) {
  const [sizeRef, size] = useElementSize<HTMLSpanElement>();
  const own = useRef<HTMLSpanElement | null>(null);
  const ref = useCallback(
    (element: HTMLSpanElement | null) => {
      own.current = element;
      sizeRef(element);
      cellRef?.(element);
    },
    [sizeRef, cellRef],
  );
  const measures = useRef<(HTMLSpanElement | null)[]>([]);
  const masked = useMemo(() => spellings.map(textShape), [spellings]);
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
  const now = current ? current() : spellings;
  const index = Math.min(choice, now.length - 1);
  const shown = now[index] ?? '';
  useLayoutEffect(() => {
    if (own.current) fitChoices.set(own.current, index);
  });
  return (
    <span
      ref={ref}
      className={`hg-fit-text hg-held-text ${className ?? ''}`}
      data-shape={textShape(shown)}
      title={index > 0 ? now[0] : undefined}
    >
      <span className="hg-held-text-value">{shown}</span>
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

interface FitTextProps {
  /** the spellings, longest first; their digit pattern decides the widths measured */
  spellings: readonly string[];
  className?: string;
  /** the element, for `writeFitText`; keep it one function across renders */
  cellRef?: (element: HTMLSpanElement | null) => void;
  /** the spellings as they read now, where they are written between renders (one function) */
  current?: () => readonly string[];
}

/** Spellings are made afresh by each render of the ticket: equal texts render nothing new. */
function sameFitText(a: FitTextProps, b: FitTextProps): boolean {
  return (
    a.className === b.className &&
    a.cellRef === b.cellRef &&
    a.current === b.current &&
    a.spellings.length === b.spellings.length &&
    a.spellings.every((text, i) => text === b.spellings[i])
  );
}

/** A price with its pips large; "—" when there is no price. */
export function BigDigitPrice({
  price,
  decimals,
  sizes,
  cells,
}: {
  price: number;
  decimals: number;
  sizes: DigitSizes;
  /** where given, the head, big and tail digits are written into these elements, not rendered */
  cells?: readonly [DigitCell, DigitCell, DigitCell];
}) {
  const digits = splitPriceDigits(price, decimals);
  if (!digits) return <span className="hg-big-price">—</span>;
  return (
    <span className="hg-big-price">
      <span ref={cells?.[0]} style={{ fontSize: sizes.head }}>
        {cells ? null : digits.head}
      </span>
      <span ref={cells?.[1]} style={{ fontSize: sizes.big }} className="hg-big-digits">
        {cells ? null : digits.big}
      </span>
      <sup ref={cells?.[2]} style={{ fontSize: sizes.tail }}>
        {cells ? null : digits.tail}
      </sup>
    </span>
  );
}

type DigitCell = (element: HTMLElement | null) => void;
