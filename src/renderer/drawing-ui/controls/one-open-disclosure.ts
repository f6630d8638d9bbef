// A bar of disclosures (colour, width, style, templates, more actions ...) behaves as one set:
// opening one closes every other in the bar, wherever in the bar it stands and whichever control
// made it. The `toggle` event of a disclosure does not bubble, so the bar listens in the capture
// phase, which every event passes through on its way down.
import { type RefObject, useEffect, useRef } from 'react';

/** Closes every open disclosure in `bar` apart from `opened` and those it stands in or holds. */
export function closeOtherDisclosures(bar: ParentNode, opened: HTMLDetailsElement): void {
  for (const other of bar.querySelectorAll('details[open]')) {
    if (other === opened || other.contains(opened) || opened.contains(other)) continue;
    other.removeAttribute('open');
  }
}

/**
 * Keeps one disclosure of the bar open at a time; `onOpened` runs after the others closed (to
 * close the bar's other menus and place the panel). `mounted` names what remounts the bar.
 */
export function useOneOpenDisclosure(
  bar: RefObject<HTMLElement | null>,
  mounted: unknown,
  onOpened?: (details: HTMLDetailsElement) => void,
): void {
  const opened = useRef(onOpened);
  opened.current = onOpened;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `mounted` stands for a new bar element
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const onToggle = (event: Event) => {
      // By tag, not by class: a detached chart window's elements are of its own window's classes.
      const disclosure = event.target as HTMLDetailsElement | null;
      if (disclosure?.tagName !== 'DETAILS' || !disclosure.open) return;
      closeOtherDisclosures(element, disclosure);
      opened.current?.(disclosure);
    };
    element.addEventListener('toggle', onToggle, true);
    return () => element.removeEventListener('toggle', onToggle, true);
  }, [bar, mounted]);
}
