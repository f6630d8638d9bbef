// What the in-chart text prompts of a pane share: a loop once a frame of the chart's own window
// that works out what the prompts show (replacing the view only when its JSON text changed, and
// dropping an edit whose target went or changed meanwhile), and the pointer's bookkeeping over the
// plot (where it rests, and a press that stays within a few pixels until its click opens an edit).
// A press is judged by what the prompts show for the pointer at that spot, whether or not a frame
// has drawn them yet; a click that opens an edit keeps the second press of its double click from
// the chart, so a double click there opens the editor and nothing else.
import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from 'react';
import type { PaneChartContext } from '../../chart';
import type { LineToolsPlugin } from '../../drawing-framework';
import { onDrawingUi } from './overlay-offset';

/** A press that moves further than this is a drag of the drawing, not a click on its text. */
export const PROMPT_CLICK_SLOP_PX = 3;
/** The chart pairs a release with a click this long before it and this near into a double click. */
const DOUBLE_CLICK_MS = 500;
const DOUBLE_CLICK_SLOP_PX = 5;

const RELEASES = ['mouseup', 'click', 'dblclick'] as const;

export interface PanePoint {
  x: number;
  y: number;
}

export interface TextPromptTracking<View, Edit, Press> {
  chart: NonNullable<PaneChartContext['chart']>;
  plugin: LineToolsPlugin | null;
  /** Off (no plug-in, drawings locked): nothing is tracked, view and edit are dropped. */
  enabled: boolean;
  /**
   * The view of this frame, from the edit under way, where the pointer rests (pane pixels) and the
   * view shown until now.
   */
  compute(editing: Edit | null, pointer: PanePoint | null, previous: View | null): View | null;
  /** Whether the edit under way still has its target in the new view. */
  keepsEdit(view: View | null, edit: Edit): boolean;
  /**
   * A primary press at `at` (pane pixels) on the plot, with the view shown at that moment: what
   * its click would edit, or null.
   */
  press(event: PointerEvent, at: PanePoint, view: View | null): Press | null;
  /** Every pointer press on the chart, first of all (whatever its button or target). */
  down?(event: PointerEvent): void;
  /** The press became a click: the edit to open (the click then goes no further), or null. */
  click(press: Press): Edit | null;
  /** Elements of the overlay itself (CSS selector): the pointer over them keeps its last rest. */
  ownSelector?: string;
}

export function useTextPromptTracking<View, Edit, Press>(
  options: TextPromptTracking<View, Edit, Press>,
): { view: View | null; edit: Edit | null; setEdit: Dispatch<SetStateAction<Edit | null>> } {
  const { chart, plugin, enabled } = options;
  const [view, setView] = useState<View | null>(null);
  const [edit, setEdit] = useState<Edit | null>(null);
  const editRef = useRef(edit);
  editRef.current = edit;
  const latest = useRef(options);
  latest.current = options;
  const pointer = useRef<PanePoint | null>(null);
  const shown = useRef<View | null>(null);

  useEffect(() => {
    if (!plugin || !enabled) {
      shown.current = null;
      setView(null);
      setEdit(null);
      return;
    }
    const element = chart.chartElement();
    const win = element.ownerDocument.defaultView ?? window;
    let frame = 0;
    let last = '';
    const tick = () => {
      frame = win.requestAnimationFrame(tick);
      const editing = editRef.current;
      const next = latest.current.compute(editing, pointer.current, shown.current);
      const json = JSON.stringify(next);
      if (json === last) return;
      last = json;
      shown.current = next;
      setView(next);
      if (editing && !latest.current.keepsEdit(next, editing)) setEdit(null);
    };
    frame = win.requestAnimationFrame(tick);
    return () => win.cancelAnimationFrame(frame);
  }, [chart, plugin, enabled]);

  useEffect(() => {
    if (!plugin || !enabled) return;
    const element = chart.chartElement();
    const win = element.ownerDocument.defaultView ?? window;
    let pending: { press: Press; x: number; y: number } | null = null;
    // The click that opened an edit, and whether the press that follows it is being kept back.
    let opened: { x: number; y: number; at: number; holding: boolean } | null = null;
    const own = (target: EventTarget | null) => {
      const selector = latest.current.ownSelector;
      return !!selector && !!(target as Element | null)?.closest?.(selector);
    };
    const local = (event: MouseEvent): PanePoint => {
      const box = element.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const onMove = (event: PointerEvent) => {
      if (pending && Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > PROMPT_CLICK_SLOP_PX)
        pending = null;
      const target = event.target as Element | null;
      if (own(target)) return;
      pointer.current =
        event.buttons === 0 && element.contains(target) && !onDrawingUi(target) ? local(event) : null;
    };
    const onLeave = (event: PointerEvent) => {
      if (own(event.relatedTarget)) return;
      pointer.current = null;
      pending = null;
    };
    const onDown = (event: PointerEvent) => {
      pending = null;
      latest.current.down?.(event);
      if (event.button !== 0 || !event.isPrimary || onDrawingUi(event.target)) return;
      const at = local(event);
      // The pointer rests where it presses: the view of that spot, not of the last frame.
      const view = latest.current.compute(editRef.current, at, shown.current);
      const press = latest.current.press(event, at, view);
      if (press !== null) pending = { press, x: event.clientX, y: event.clientY };
    };
    const onClick = (event: MouseEvent) => {
      const held = pending;
      pending = null;
      if (!held || Math.hypot(event.clientX - held.x, event.clientY - held.y) > PROMPT_CLICK_SLOP_PX) return;
      const next = latest.current.click(held.press);
      if (next === null) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      opened = { x: event.clientX, y: event.clientY, at: event.timeStamp, holding: false };
      setEdit(next);
    };
    // The second press of a double click on the spot that opened an edit, up to its double click,
    // goes no further: the chart would take the pair for a double click on the drawing. A press
    // the browser counts as a new click is not held, however soon it comes.
    const onSecondPress = (event: MouseEvent) => {
      if (!opened) return;
      const near =
        event.detail >= 2 &&
        event.timeStamp - opened.at <= DOUBLE_CLICK_MS &&
        Math.hypot(event.clientX - opened.x, event.clientY - opened.y) <= DOUBLE_CLICK_SLOP_PX &&
        element.contains(event.target as Node | null);
      if (!near) {
        opened = null;
        return;
      }
      opened.holding = true;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    const onSecondRelease = (event: MouseEvent) => {
      if (!opened?.holding) return;
      event.stopImmediatePropagation();
      if (event.type === 'dblclick') opened = null;
    };
    const onCancel = () => {
      pending = null;
    };
    win.addEventListener('pointermove', onMove, true);
    win.addEventListener('mousedown', onSecondPress, true);
    for (const type of RELEASES) win.addEventListener(type, onSecondRelease, true);
    element.addEventListener('pointerleave', onLeave);
    element.addEventListener('pointerdown', onDown, true);
    element.addEventListener('click', onClick, true);
    element.addEventListener('pointercancel', onCancel);
    return () => {
      pointer.current = null;
      win.removeEventListener('pointermove', onMove, true);
      win.removeEventListener('mousedown', onSecondPress, true);
      for (const type of RELEASES) win.removeEventListener(type, onSecondRelease, true);
      element.removeEventListener('pointerleave', onLeave);
      element.removeEventListener('pointerdown', onDown, true);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('pointercancel', onCancel);
    };
  }, [chart, plugin, enabled]);

  return { view, edit, setEdit };
}
