// Duties of the rail's mode kept apart from the rail: a drawing kind picked while drawings are
// hidden (the drawings are shown first, the kind armed on the frame after), telling the host
// whether a drawing mode is on, so the pane can set aside what would catch the drawing's clicks,
// and holding the keyboard from the trade keys while a drawing kind is armed.
import { useCallback, useEffect, useRef } from 'react';
import { cancelWindowFrame, requestWindowFrame } from '../../chart';
import { registerKeyboardHolder } from '../../controls';
import {
  CURSOR_TOOL_ID,
  LASER_POINTER_TOOL_ID,
  MEASURE_CANDLES_TOOL_ID,
  MEASURE_RANGE_TOOL_ID,
} from '../catalogue/tool-catalogue';

export const isMeasureEntry = (id: string) => id === MEASURE_CANDLES_TOOL_ID || id === MEASURE_RANGE_TOOL_ID;
/** A drawing kind: neither the cursor, a measuring entry nor the laser pointer. */
export const isDrawingKindEntry = (id: string) =>
  id !== CURSOR_TOOL_ID && !isMeasureEntry(id) && id !== LASER_POINTER_TOOL_ID;
/** The laser pointer counts as a drawing mode; the cursor and measuring do not. */
export const isActiveDrawingMode = (active: boolean, mode: string) =>
  active && mode !== CURSOR_TOOL_ID && !isMeasureEntry(mode);

export interface DeferredPickOptions {
  win: Window;
  active: boolean;
  drawingsShown: boolean;
  hasPlugin: boolean;
  pickTool: (id: string) => void;
  onRequestShowDrawings?: () => void;
  /** Drawings went hidden: the rail drops a half-made drawing and leaves a drawing kind. */
  onHidden: () => void;
}

/** The strip's, favourites' and shortcuts' way to pick an entry. */
export function useDeferredPick({
  win,
  active,
  drawingsShown,
  hasPlugin,
  pickTool,
  onRequestShowDrawings,
  onHidden,
}: DeferredPickOptions): (id: string) => void {
  const deferred = useRef<string | null>(null);
  const live = useRef({ active, drawingsShown, onRequestShowDrawings, onHidden });
  live.current = { active, drawingsShown, onRequestShowDrawings, onHidden };

  const pickFromRail = useCallback(
    (id: string) => {
      const now = live.current;
      if (!now.active) return;
      if (isDrawingKindEntry(id) && !now.drawingsShown) {
        deferred.current = id;
        now.onRequestShowDrawings?.();
        return;
      }
      deferred.current = null;
      pickTool(id);
    },
    [pickTool],
  );

  useEffect(() => {
    if (!drawingsShown) {
      live.current.onHidden();
      return;
    }
    if (!hasPlugin || !deferred.current) return;
    // The shown drawings reach the plug-in in this commit; the kind is armed after them.
    const frame = requestWindowFrame(win, () => {
      const id = deferred.current;
      deferred.current = null;
      if (id && live.current.active && live.current.drawingsShown) pickTool(id);
    });
    return () => cancelWindowFrame(win, frame);
  }, [drawingsShown, hasPlugin, win, pickTool]);

  return pickFromRail;
}

/** Calls `notify(true)` while a drawing mode is on and `notify(false)` before each change and at unmount. */
export function useDrawingActiveNotice(
  active: boolean,
  mode: string,
  notify: ((active: boolean) => void) | undefined,
): void {
  const on = isActiveDrawingMode(active, mode);
  const key = on ? mode : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: another drawing kind is another notice
  useEffect(() => {
    if (!on || !notify) return;
    notify(true);
    return () => notify(false);
  }, [on, key, notify]);
}

/**
 * While a drawing kind is armed on the active pane (placed or not yet), the keyboard is the tool's:
 * letters typed for its text never reach the trade keys.
 */
export function useKeyboardHeldWhileDrawing(active: boolean, mode: string): void {
  const held = active && isDrawingKindEntry(mode);
  useEffect(() => (held ? registerKeyboardHolder(() => true) : undefined), [held]);
}
