// The pane toolbar measuring itself: after every render and whenever its row, its parent or their
// children change size, it records what everything but the timeframe strip needs at the current
// level and moves to the level `nextToolbarFold` picks, at most 12 times per animation frame.
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useHostWindow } from '../controls';
import { requestHostFrame } from './host-frames';
import {
  FoldChangeGuard,
  INITIAL_TOOLBAR_FOLD,
  nextToolbarFold,
  sameToolbarFold,
  TOOLBAR_CHANGE_LIMIT,
  type ToolbarFold,
} from './toolbar-fold-model';

/** Siblings pushed to the right by an automatic left margin carry this attribute. */
export const PUSH_RIGHT_ATTR = 'data-push-right';
const STRIP_SELECTOR = '[data-toolbar-period-strip]';

/**
 * Hidden, absolute and fixed children take no room in the row; counting them would add gaps that
 * are not there.
 */
export function inFlowChildren(element: Element, view: Window): HTMLElement[] {
  return [...element.children].filter((child): child is HTMLElement => {
    const style = view.getComputedStyle(child);
    return style.display !== 'none' && style.position !== 'absolute' && style.position !== 'fixed';
  });
}

/**
 * Computed values such as `normal` for a gap parse to NaN and count as 0.
 */
const px = (value: string) => Number.parseFloat(value) || 0;

/** Sum of the in-flow children's boxes with their margins, plus the gaps between them. */
export function inFlowWidth(element: Element, view: Window): number {
  const children = inFlowChildren(element, view);
  // Three children of 40, 60 and 30 px with an 8 px gap and no margins give 2 × 8 + 130 = 146. The
  // `max` keeps an empty element from counting minus one gap.
  let total = px(view.getComputedStyle(element).columnGap) * Math.max(0, children.length - 1);
  for (const child of children) {
    const style = view.getComputedStyle(child);
    total += child.getBoundingClientRect().width + px(style.marginLeft) + px(style.marginRight);
  }
  return total;
}

interface Measured {
  available: number;
  rest: number;
  stripNatural: number;
}

function measureRow(row: HTMLElement, view: Window): Measured | null {
  const parent = row.parentElement;
  if (!parent) return null;
  const strip = row.querySelector<HTMLElement>(STRIP_SELECTOR);
  // `scrollWidth` includes content the strip clips, and offset minus client width adds its borders
  // back: 300 + (202 − 200) = 302.
  const stripNatural = strip ? Math.ceil(strip.scrollWidth + (strip.offsetWidth - strip.clientWidth)) : 0;
  const stripCurrent = strip ? strip.getBoundingClientRect().width : 0;
  const parentStyle = view.getComputedStyle(parent);
  const parentBox = parent.getBoundingClientRect();
  const contentRight = parentBox.right - px(parentStyle.borderRightWidth) - px(parentStyle.paddingRight);
  const siblings = inFlowChildren(parent, view);
  const last = siblings.at(-1);
  let free = 0;
  if (last) {
    // Negative when the last sibling overflows the parent's content edge, which lowers the
    // available width.
    free = contentRight - last.getBoundingClientRect().right - px(view.getComputedStyle(last).marginRight);
    for (const sibling of siblings) {
      // An automatic margin computes to its used pixels, which is slack the row could take. A 400
      // px row beside a sibling pushed by 120 px, ending flush with the edge, has 520 available.
      if (sibling.hasAttribute(PUSH_RIGHT_ATTR)) free += px(view.getComputedStyle(sibling).marginLeft);
    }
  }
  // Subtracting the strip's current width keeps `rest` independent of how far the strip is
  // squeezed. Rounding goes against fitting: room down, strip need up.
  return {
    available: Math.floor(row.getBoundingClientRect().width + free),
    rest: inFlowWidth(row, view) - stripCurrent,
    stripNatural,
  };
}

export interface ToolbarFoldResult extends ToolbarFold {
  /** The row's minimum width while pinned. */
  pinnedWidth: number | null;
}

export function useOwnToolbarFold(
  rowRef: RefObject<HTMLElement | null>,
  enabled: boolean,
): ToolbarFoldResult {
  const { win } = useHostWindow();
  const [fold, setFold] = useState<ToolbarFold>(INITIAL_TOOLBAR_FOLD);
  const foldRef = useRef(fold);
  foldRef.current = fold;
  // Indexed by fold level. A level's need can be measured only while that level is rendered, so
  // earlier readings are kept for `nextToolbarFold` to compare.
  const restAt = useRef<number[]>([]);
  const guard = useRef<FoldChangeGuard | null>(null);
  // Created once and kept across renders, since the guard has to count changes over several of
  // them.
  if (!guard.current) {
    guard.current = new FoldChangeGuard(TOOLBAR_CHANGE_LIMIT, (reset) => requestHostFrame(win, reset));
  }

  const measure = useCallback(
    (sync: boolean) => {
      const row = rowRef.current;
      if (!enabled || !row) return;
      const measured = measureRow(row, win);
      if (!measured) return;
      const current = foldRef.current;
      restAt.current[current.level] = measured.rest;
      const next = nextToolbarFold(current, measured.available, measured.stripNatural, restAt.current);
      // Sameness is tested first so that only real changes use up the guard's allowance. A refused
      // change leaves the ref and state as they were.
      if (sameToolbarFold(next, current) || !guard.current?.allow()) return;
      // The ref moves before the state, so a measure that runs before React renders already
      // compares with the new fold.
      foldRef.current = next;
      if (sync) flushSync(() => setFold(next));
      else setFold(next);
    },
    [enabled, rowRef, win],
  );

  // No dependency list: it runs after every render, and a fold set here is rendered before the
  // browser paints. It passes `false` because `flushSync` cannot flush while React is in a layout
  // effect.
  useLayoutEffect(() => measure(false));

  useLayoutEffect(() => {
    const row = rowRef.current;
    const parent = row?.parentElement;
    if (!enabled || !row || !parent) return;
    // The observers come from the window hosting the row, which need not be the global one.
    const View = win as unknown as typeof globalThis;
    // Observer callbacks run outside React's render, so the fold is applied at once.
    const resize = new View.ResizeObserver(() => measure(true));
    // Disconnecting first drops children that have left; the new set is then observed afresh.
    const attach = () => {
      resize.disconnect();
      resize.observe(parent);
      for (const child of parent.children) resize.observe(child);
      for (const child of row.children) resize.observe(child);
    };
    attach();
    const mutation = new View.MutationObserver(() => {
      attach();
      measure(true);
    });
    mutation.observe(parent, { childList: true });
    // The whole subtree is watched because a nested change can alter the strip's scroll width
    // without resizing any observed box.
    mutation.observe(row, { childList: true, subtree: true });
    return () => {
      resize.disconnect();
      mutation.disconnect();
    };
  }, [enabled, rowRef, win, measure]);

  // Null until the pinned level has been measured. A rest of 320.4 with a strip maximum of 150
  // gives 471.
  const pinnedWidth =
    fold.pinned && restAt.current[fold.level] !== undefined
      ? Math.ceil((restAt.current[fold.level] ?? 0) + (fold.stripMax ?? 0))
      : null;
  return { ...fold, pinnedWidth };
}
