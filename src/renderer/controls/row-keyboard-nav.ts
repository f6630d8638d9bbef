// Arrow-key row selection of the trade lists: the keys are taken on the window (capture), so the
// list follows them even when the focus is on the chart, except inside text fields and menus.

import { type RefObject, useEffect, useRef } from 'react';

/** Elements inside which the arrow keys keep their own meaning. */
const KEEP_ARROWS =
  'input, textarea, select, [contenteditable="true"], [role="listbox"], [role="menu"], [role="slider"], [data-keep-arrows]';

export interface RowNavKey {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  isComposing?: boolean;
  target?: EventTarget | null;
}

export function rowNavDelta(event: RowNavKey): -1 | 1 | null {
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return null;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.isComposing) return null;
  const target = event.target as (Element & { isContentEditable?: boolean }) | null;
  if (target && typeof target.closest === 'function') {
    if (target.isContentEditable || target.closest(KEEP_ARROWS)) return null;
  }
  return event.key === 'ArrowUp' ? -1 : 1;
}

function isElementShown(element: HTMLElement): boolean {
  const check = (element as { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  if (typeof check === 'function') return check.call(element, { checkVisibilityCSS: true });
  return element.offsetParent !== null;
}

export interface RowKeyboardNavOptions {
  enabled: boolean;
  containerRef: RefObject<HTMLElement | null>;
  selectedIndex: number;
  rowCount: number;
  select(index: number): void;
}

export function useRowKeyboardNav(options: RowKeyboardNavOptions): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    if (!options.enabled) return;
    const onKey = (event: KeyboardEvent) => {
      const delta = rowNavDelta(event);
      if (delta === null) return;
      const { containerRef, selectedIndex, rowCount, select } = latest.current;
      const container = containerRef.current;
      if (!container || !isElementShown(container) || selectedIndex < 0) return;
      event.preventDefault();
      event.stopPropagation();
      const next = selectedIndex + delta;
      if (next >= 0 && next < rowCount) select(next);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [options.enabled]);
}

/** The name the positions panel and the trade views use. */
export const useRowKeyboardNavigation = useRowKeyboardNav;
