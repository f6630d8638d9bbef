// The single-row header measuring itself: the width its items need at the current level is
// recorded, the next level chosen from the recorded needs, and the room left handed to docked bars.
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useHostWindow } from '../controls';
import {
  FAVORITES_MIN_INLINE,
  favoritesDockWidth,
  HEADER_CHANGE_LIMIT,
  type HeaderFold,
  headerRoom,
  nextHeaderLevel,
  recordHeaderNeed,
  toolbarFoldLevelOf,
} from './header-fold-model';
import { requestHostFrame } from './host-frames';
import { FoldChangeGuard } from './toolbar-fold-model';
import { inFlowChildren } from './use-toolbar-fold';

/** Children that may hold more than their box shows (measured by their scroll width). */
export const OVERFLOWING_ATTR = 'data-can-overflow';

export interface HeaderFoldState {
  fold: HeaderFold;
  favoritesBudget: number;
  dockCapacity: number;
}

const INITIAL: HeaderFoldState = {
  fold: toolbarFoldLevelOf(0),
  favoritesBudget: Number.POSITIVE_INFINITY,
  dockCapacity: 0,
};
const px = (value: string) => Number.parseFloat(value) || 0;

interface Measure {
  available: number;
  total: number;
  favoritesWidth: number | null;
  dockGap: number;
}

function measureHeader(row: HTMLElement, view: Window, favoritesPartial: boolean): Measure {
  const style = view.getComputedStyle(row);
  const available = Math.floor(row.clientWidth - px(style.paddingLeft) - px(style.paddingRight));
  const children = inFlowChildren(row, view);
  let total = px(style.columnGap) * Math.max(0, children.length - 1);
  let favoritesWidth: number | null = null;
  let dockGap = 0;
  for (const child of children) {
    const cs = view.getComputedStyle(child);
    total += px(cs.marginLeft) + px(cs.marginRight);
    if (child.hasAttribute('data-toolbar-right')) {
      dockGap = px(cs.columnGap);
      let items = 0;
      for (const item of inFlowChildren(child, view)) {
        if (item.hasAttribute('data-toolbar-free') || item.hasAttribute('data-toolbar-separator')) continue;
        const slot = item.getAttribute('data-dock-slot');
        if (slot === 'properties') continue;
        if (slot === 'favorites') {
          const count = Number(
            item.querySelector('[data-favorites-total]')?.getAttribute('data-favorites-total'),
          );
          const width =
            favoritesPartial && Number.isFinite(count) && count > 0
              ? favoritesDockWidth(Math.min(FAVORITES_MIN_INLINE, count), count)
              : item.getBoundingClientRect().width;
          favoritesWidth = 1 + width;
          total += favoritesWidth;
          items += 2;
          continue;
        }
        total += item.getBoundingClientRect().width;
        items += 1;
      }
      total += dockGap * items;
    } else if (child.hasAttribute(OVERFLOWING_ATTR)) {
      total += Math.max(child.scrollWidth, child.getBoundingClientRect().width);
    } else {
      total += child.getBoundingClientRect().width;
    }
  }
  return { available, total: Math.ceil(total), favoritesWidth, dockGap };
}

export function usePaneHeaderFold(rowRef: RefObject<HTMLElement | null>, enabled: boolean): HeaderFoldState {
  const { win } = useHostWindow();
  const [state, setState] = useState<HeaderFoldState>(INITIAL);
  const stateRef = useRef(state);
  stateRef.current = state;
  const needAt = useRef<(number | undefined)[]>([]);
  const guard = useRef<FoldChangeGuard | null>(null);
  if (!guard.current)
    guard.current = new FoldChangeGuard(HEADER_CHANGE_LIMIT, (reset) => requestHostFrame(win, reset));

  const measure = useCallback(
    (sync: boolean) => {
      const row = rowRef.current;
      // A row not laid out (its view hidden behind another sub-view) measures zero wide: folding
      // to the last level then would drop the replay time and re-learn every level on return.
      if (!enabled || !row || row.getClientRects().length === 0) return;
      const current = stateRef.current;
      const m = measureHeader(row, win, current.fold.favoritesPartial);
      needAt.current = recordHeaderNeed(needAt.current, current.fold.level, m.total);
      const level = nextHeaderLevel(current.fold.level, m.available, needAt.current);
      const room = headerRoom({ ...m, favoritesPartial: current.fold.favoritesPartial });
      const levelChanged = level !== current.fold.level;
      if (
        !levelChanged &&
        room.favoritesBudget === current.favoritesBudget &&
        room.dockCapacity === current.dockCapacity
      ) {
        return;
      }
      if (levelChanged && !guard.current?.allow()) return;
      const next = { fold: levelChanged ? toolbarFoldLevelOf(level) : current.fold, ...room };
      stateRef.current = next;
      if (sync) flushSync(() => setState(next));
      else setState(next);
    },
    [enabled, rowRef, win],
  );

  // The row can appear after the hook first ran (the header renders nothing until a session's bars
  // are loaded): the observers follow the element the ref holds after each render, or a header
  // that came up late would never fold on a resize.
  const [row, setRow] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (rowRef.current !== row) setRow(rowRef.current);
    measure(false);
  });

  useLayoutEffect(() => {
    if (!enabled) {
      needAt.current = [];
      setState((s) => (s === INITIAL ? s : INITIAL));
      return;
    }
    if (!row) return;
    const View = win as unknown as typeof globalThis;
    const resize = new View.ResizeObserver(() => measure(true));
    const attach = () => {
      resize.disconnect();
      resize.observe(row);
      for (const child of row.children) {
        resize.observe(child);
        if (child.hasAttribute('data-toolbar-right')) {
          for (const item of child.children)
            if (!item.hasAttribute('data-toolbar-free')) resize.observe(item);
        }
      }
    };
    attach();
    const mutation = new View.MutationObserver(() => {
      attach();
      measure(true);
    });
    mutation.observe(row, { childList: true, subtree: true });
    return () => {
      resize.disconnect();
      mutation.disconnect();
    };
  }, [enabled, row, win, measure]);

  return state;
}
