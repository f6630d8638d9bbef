// The small helpers the drawing host and the editing interface share, under the names they call
// them by: the memo of a press's point, the baseline points of a stored text, the rail entries that
// draw, the pane view around one renderer, and the host's constants.
import type { IPrimitivePaneRenderer, IPrimitivePaneView, PrimitivePaneViewZOrder } from 'lightweight-charts';
import { ARROW_TIP_MIN_PX } from '../addons/arrow-head-primitive';
import { forwardOutsidePointerMove } from '../addons/gesture-mark';
import { ANGLE_READOUT_KINDS, ANGLE_READOUT_TOLERANCE_PX } from '../addons/magnet';
import { DEFAULT_LINE_COLOR } from '../model/tool-defaults';
import type { InteractionManager } from '../plugin/interaction-manager';

export const ANGLE_SNAP_TOLERANCE_PX = ANGLE_READOUT_TOLERANCE_PX;
export const ANGLE_BADGE_KINDS = ANGLE_READOUT_KINDS;
export const ARROW_MIN_SEGMENT_PX = ARROW_TIP_MIN_PX;
export const ARROW_HEAD_COLOR = DEFAULT_LINE_COLOR;
/** The events on which the host reads the Shift key, listened to in the capture phase. */
export const GESTURE_EVENTS: readonly string[] = Object.freeze([
  'pointerdown',
  'mousedown',
  'pointermove',
  'mousemove',
  'pointerup',
  'mouseup',
]);

/** A move caught on the window goes to the running gesture unless it is over an editable field. */
export const forwardGestureMove: (
  manager: InteractionManager,
  event: MouseEvent,
  overField: boolean,
) => boolean = forwardOutsidePointerMove;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a drawings text that have a text id and a list of points; none when not a JSON list. */
export function parseDrawingPoints(json: string): { id: string; points: unknown[] }[] {
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (item): item is { id: string; points: unknown[] } =>
        isObject(item) && typeof item.id === 'string' && Array.isArray(item.points),
    );
  } catch {
    return [];
  }
}

/** Equal length and, point by point, equal time and price. */
export function samePoints(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((p, i) => {
    const q = b[i];
    return isObject(p) && isObject(q) && p.timestamp === q.timestamp && p.price === q.price;
  });
}

/** The rail entries that make no drawing (the rail's own ids for them). */
const NON_DRAWING_RAIL_ENTRIES = new Set(['cursor', 'measureCandles', 'measureRange', 'LaserPointer']);

/** False for the pointer, the two measuring tools and the laser pointer of the drawing rail. */
export function isDrawingRailTool(entry: string): boolean {
  return !NON_DRAWING_RAIL_ENTRIES.has(entry);
}

/** A pane view around one renderer, drawn with the drawings. */
export class RendererPaneView implements IPrimitivePaneView {
  constructor(private readonly _renderer: IPrimitivePaneRenderer | null) {}

  zOrder(): PrimitivePaneViewZOrder {
    return 'normal';
  }

  renderer(): IPrimitivePaneRenderer | null {
    return this._renderer;
  }
}
