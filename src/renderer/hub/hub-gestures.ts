// The hub's editing gestures: dragging a module (placed, hidden or new from the tray) to a drop
// target that must settle before the preview follows, resizing against the right neighbour with
// snapping, the keyboard resize, and the glide of modules to their new places. A gesture starts
// from the stored layout, shows its result as a preview and stores it only on release.
import { newHubModuleId } from '../../shared/statistics/hub-module-settings';
import {
  addTemplateModule,
  applyWidthOption,
  currentWidthOption,
  type DropRect,
  type DropTarget,
  dropTargetOf,
  type HubLayout,
  nearestWidthOption,
  packHubRows,
  placeHubModule,
  type ResizeContext,
  resizeContextOf,
  rowEntriesOf,
  sameDropTarget,
  setModuleHidden,
  type WidthOption,
  widthOptionsOf,
} from './hub-layout';

/**
 * In pixels. A press released before moving this far counts as a click.
 */
export const DRAG_START_DISTANCE = 5;
/**
 * How long the pointer must stay on one new target before the preview follows, so that crossing
 * modules on the way does not reshuffle the grid.
 */
export const DROP_SETTLE_MS = 110;
/**
 * Pixels around the grid in which the pointer still finds a drop target.
 */
export const DROP_ZONE_MARGIN = 24;
const FALLBACK_GAP = 12;
const LABEL_EDGE = 48;
const GLIDE_MS = 200;
const GLIDE_EASING = 'cubic-bezier(.2, .8, .2, 1)';

export interface DragLabel {
  id: string;
  x: number;
  y: number;
  title: string;
}
/**
 * Positions are viewport coordinates, taken from client rectangles and pointer events. `snapX` and
 * `label` are null while no width option is current.
 */
export interface ResizeOverlay {
  id: string;
  top: number;
  height: number;
  columns: { left: number; width: number }[];
  pointerX: number;
  labelX: number;
  snapX: number | null;
  label: string | null;
}
/**
 * The source decides what a click without movement does: nothing for `placed`, show the hidden
 * module for `chip`, add a new module for a template.
 */
export type DragSource = 'placed' | 'chip' | { template: string };

/**
 * `layout` gives the stored layout, not the preview. The setters take null to clear what they
 * show. `titleOf` takes a layout because a template's module is not in the stored one while it is
 * dragged.
 */
export interface GestureHost {
  grid(): HTMLElement | null;
  layout(): HubLayout;
  store(layout: HubLayout): void;
  setPreview(layout: HubLayout | null): void;
  setDragLabel(label: DragLabel | null): void;
  setOverlay(overlay: ResizeOverlay | null): void;
  setGesture(gesture: { kind: 'drag' | 'resize'; id: string } | null): void;
  titleOf(layout: HubLayout, id: string): string;
  fullWidthText(): string;
}

type Rect = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>;

/**
 * Measures the modules as they are on screen, preview included. `onSelf` separates resting on the
 * dragged module from having no target, which the drag handles differently.
 */
export function dropTargetAtPointer(
  grid: HTMLElement | null,
  x: number,
  y: number,
  draggedId: string,
): { target: DropTarget | null; onSelf: boolean } {
  if (!grid) return { target: null, onSelf: false };
  const box = grid.getBoundingClientRect();
  if (
    x < box.left - DROP_ZONE_MARGIN ||
    x > box.right + DROP_ZONE_MARGIN ||
    y < box.top - DROP_ZONE_MARGIN ||
    y > box.bottom + DROP_ZONE_MARGIN
  ) {
    return { target: null, onSelf: false };
  }
  const rects: DropRect[] = [];
  for (const el of grid.querySelectorAll<HTMLElement>('[data-hub-module]')) {
    const r = el.getBoundingClientRect();
    const id = el.dataset.hubModule ?? '';
    // Once a preview has moved the module under the pointer, looking for a target there could move
    // it away again; reporting `onSelf` lets the drag keep its present target.
    if (id === draggedId && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) {
      return { target: null, onSelf: true };
    }
    rects.push({ id, left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  }
  // Slots join the same list, marked so that `dropTargetOf` can tell them from modules.
  for (const el of grid.querySelectorAll<HTMLElement>('[data-hub-slot]')) {
    const r = el.getBoundingClientRect();
    rects.push({
      id: el.dataset.hubSlot ?? '',
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
      slot: true,
    });
  }
  return { target: dropTargetOf({ x, y }, rects, draggedId), onSelf: false };
}

/** The width label: "1/3", "2/3" or the full-width text, with the neighbour's after " · ". */
export function widthLabel(option: WidthOption, fullWidth: string): string {
  // Widths count thirds of the row, so 1 with a neighbour of 2 reads "1/3 · 2/3".
  const text = (w: number) => (w >= 3 ? fullWidth : `${w}/3`);
  return option.rightWidth === null
    ? text(option.width)
    : `${text(option.width)} · ${text(option.rightWidth)}`;
}

/**
 * Runs one gesture at a time. Window listeners live from press to release, and each gesture's
 * `finish` removes them. For a glide, `takeSnapshot` must come before the host gets a new layout
 * and `glide` after that layout has rendered.
 */
export class HubGestures {
  /**
   * Cleanup of the running gesture; being non-null is also what marks one as running.
   */
  private end: (() => void) | null = null;
  private snapshot: Map<string, Rect> | null = null;

  constructor(private readonly host: GestureHost) {}

  get running(): boolean {
    return this.end !== null;
  }

  /** Ends a running gesture without change. */
  cancel(): void {
    this.end?.();
  }

  /**
   * Records where the modules are now. Called after the change, it would record the new places and
   * nothing would glide.
   */
  takeSnapshot(): void {
    const grid = this.host.grid();
    if (!grid) return;
    const map = new Map<string, Rect>();
    for (const el of grid.querySelectorAll<HTMLElement>('[data-hub-module]')) {
      map.set(el.dataset.hubModule ?? '', el.getBoundingClientRect());
    }
    this.snapshot = map;
  }

  /** After a render whose packed rows changed: glide every moved module from its old place. */
  glide(): void {
    const old = this.snapshot;
    // Consumed at once, so a later render without its own snapshot does not glide from outdated
    // places.
    this.snapshot = null;
    const grid = this.host.grid();
    if (!old || !grid) return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    for (const el of grid.querySelectorAll<HTMLElement>('[data-hub-module]')) {
      const before = old.get(el.dataset.hubModule ?? '');
      const after = el.getBoundingClientRect();
      // A module that has just appeared has no old place, and a zero size would give a useless or
      // infinite scale.
      if (!before || before.width === 0 || after.width === 0 || after.height === 0) continue;
      const dx = before.left - after.left;
      const dy = before.top - after.top;
      const sx = before.width / after.width;
      const sy = before.height / after.height;
      // Shifts under a pixel and size changes under 1% are not worth an animation.
      if (Math.abs(dx) < 1 && Math.abs(dy) < 1 && Math.abs(sx - 1) < 0.01 && Math.abs(sy - 1) < 0.01)
        continue;
      // Starts each module drawn over its old rectangle and releases it to its real one. From left
      // 0, width 200 to left 212, width 400, it begins with a shift of -212 and a scale of 0.5;
      // the top left origin makes both apply from the same corner.
      el.animate?.(
        [
          { transformOrigin: 'top left', transform: `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})` },
          { transformOrigin: 'top left', transform: 'none' },
        ],
        { duration: GLIDE_MS, easing: GLIDE_EASING },
      );
    }
  }

  /**
   * Follows one press to its end: moves choose a target, a timer turns it into a preview, and
   * release stores the result. All placements start from `base`, the layout at the press.
   */
  startModuleDrag(
    id: string,
    source: DragSource,
    event: { button: number; clientX: number; clientY: number; preventDefault(): void },
  ): void {
    if (event.button !== 0 || this.running) return;
    event.preventDefault();
    const host = this.host;
    let base = host.layout();
    if (typeof source === 'object') {
      // Added hidden and only to the local `base`, so the new module can be titled and placed like
      // a hidden one while the stored layout stays untouched.
      const next = addTemplateModule(base, source.template, id, { hidden: true });
      // The same object back means nothing was added, so the drag ends before any listener is
      // attached.
      if (next === base) return;
      base = next;
    }
    const title = host.titleOf(base, id);
    const pressX = event.clientX;
    const pressY = event.clientY;
    let started = false;
    // `applied` is the target the preview shows; `pending` is the one waiting for the timer.
    let applied: DropTarget | null = null;
    let pending: DropTarget | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const apply = (target: DropTarget | null) => {
      applied = target;
      this.takeSnapshot();
      // Placed against `base`, not the previous preview, so passing over several targets does not
      // pile up their changes.
      const preview = target ? placeHubModule(base, id, target) : base;
      host.setPreview(preview === base ? null : preview);
    };
    const onMove = (e: PointerEvent) => {
      if (!started) {
        // A move of 3 right and 4 down is exactly 5 and starts the drag.
        if (Math.hypot(e.clientX - pressX, e.clientY - pressY) < DRAG_START_DISTANCE) return;
        started = true;
        host.setGesture({ kind: 'drag', id });
      }
      host.setDragLabel({ id, x: e.clientX + 12, y: e.clientY + 10, title });
      const { target, onSelf } = dropTargetAtPointer(host.grid(), e.clientX, e.clientY, id);
      // Back on the module itself or on the shown target, a waiting change is dropped and the
      // preview stays.
      if (onSelf || sameDropTarget(target, applied)) {
        stopTimer();
        pending = applied;
        return;
      }
      // Small moves within the waiting target leave its timer running; restarting it would hold
      // the preview back until the pointer stood still.
      if (timer !== null && sameDropTarget(target, pending)) return;
      stopTimer();
      pending = target;
      timer = setTimeout(() => {
        // Cleared before applying, because `onUp` takes a non-null timer to mean that `pending`
        // has not been shown yet.
        timer = null;
        apply(pending);
      }, DROP_SETTLE_MS);
    };
    // Shared by release, cancel and Escape; stores nothing itself. The keydown removal must repeat
    // the capture flag, or that listener would stay attached.
    const finish = () => {
      stopTimer();
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      window.removeEventListener('keydown', onKey, true);
      host.setDragLabel(null);
      host.setPreview(null);
      host.setGesture(null);
      this.end = null;
    };
    const onUp = () => {
      // Read before `finish`, which clears the timer. A quick release thus still drops on the
      // target under the pointer, even when its preview has not appeared.
      const target = timer !== null ? pending : applied;
      finish();
      const current = host.layout();
      if (!started) {
        if (source === 'chip') host.store(setModuleHidden(current, id, false));
        else if (typeof source === 'object') {
          // Here without `hidden`, since a click on a template is meant to show the new module
          // straight away.
          const added = addTemplateModule(current, source.template, id);
          if (added !== current) host.store(added);
        }
        return;
      }
      // Released with no target, such as outside the grid margin: the stored layout stays as it
      // was.
      if (!target) return;
      // For a template, `base` already holds the new module, so one store both adds and places it.
      const placed = placeHubModule(base, id, target);
      if (placed !== base) {
        this.takeSnapshot();
        host.store(placed);
      }
    };
    const onCancel = () => finish();
    // Listens in the capture phase and stops the event, so Escape ends the drag without also
    // reaching handlers further down. The snapshot before `finish` lets the modules glide back.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      this.takeSnapshot();
      finish();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    window.addEventListener('keydown', onKey, true);
    this.end = finish;
  }

  /** A press on the tray's template button: a fresh id drawn against the layout. */
  startTemplateDrag(
    kind: string,
    event: PointerEvent | { button: number; clientX: number; clientY: number; preventDefault(): void },
  ): void {
    // The id is drawn at the press because the preview, a drop and a plain click all use the same
    // one.
    const id = newHubModuleId(
      kind as never,
      this.host.layout().modules.map((m) => m.id),
    );
    this.startModuleDrag(id, { template: kind }, event);
  }

  /**
   * Tracks the pointer against the possible column edges, previews the nearest option and stores
   * it on release. Unlike a drag, it has no start distance and no settling time.
   */
  startColumnResize(
    id: string,
    event: { button: number; clientX: number; preventDefault(): void; stopPropagation(): void },
  ): void {
    const host = this.host;
    const grid = host.grid();
    if (event.button !== 0 || this.running || !grid) return;
    event.preventDefault();
    event.stopPropagation();
    const base = host.layout();
    // Null when the module cannot be resized in its packed row; nothing has been set up by then.
    const context = resizeContextOf(base, packHubRows(rowEntriesOf(base)), id);
    if (!context) return;
    const options = widthOptionsOf(context);
    const box = grid.getBoundingClientRect();
    const gapText = Number.parseFloat(getComputedStyle(grid).columnGap);
    // A computed gap of `normal` parses to NaN, which would spoil every position below.
    const gap = Number.isFinite(gapText) ? gapText : FALLBACK_GAP;
    // Three columns share the width left by two gaps: 924 with gaps of 12 gives 300 each.
    const third = (box.width - 2 * gap) / 3;
    // An inner edge lies in the middle of its gap: with columns of 300 and gaps of 12, edge 1 is
    // at 300 + 6 = 306 from the left.
    const edgeX = (e: number) => (e >= 3 ? box.right : box.left + e * (third + gap) - gap / 2);
    const element = grid.querySelector<HTMLElement>(`[data-hub-module="${CSS.escape(id)}"]`);
    let current = currentWidthOption(context, options);
    const draw = (pointerX: number) => {
      // Measured on each draw, since a preview can change the row's position and height.
      const cell = element?.getBoundingClientRect();
      const x = Math.min(box.right, Math.max(box.left, pointerX));
      host.setOverlay({
        id,
        top: cell?.top ?? box.top,
        height: cell?.height ?? box.height,
        columns: [0, 1, 2].map((i) => ({ left: box.left + i * (third + gap), width: third })),
        pointerX: x,
        labelX: Math.min(box.right - LABEL_EDGE, Math.max(box.left + LABEL_EDGE, pointerX)),
        snapX: current ? edgeX(current.edge) : null,
        label: current ? widthLabel(current, host.fullWidthText()) : null,
      });
    };
    host.setGesture({ kind: 'resize', id });
    draw(event.clientX);
    const onMove = (e: PointerEvent) => {
      // The inverse of `edgeX`: 306 from the left gives (306 + 6) / 312 = 1, so whole numbers are
      // column edges.
      const position = (e.clientX - box.left + gap / 2) / (third + gap);
      const option = nearestWidthOption(options, position);
      if (option && option !== current) {
        current = option;
        this.takeSnapshot();
        const preview = applyWidthOption(base, context, option);
        host.setPreview(preview === base ? null : preview);
      }
      // Drawn after `current` is updated, so the snap line and label match the preview.
      draw(e.clientX);
    };
    const finish = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', finish);
      window.removeEventListener('keydown', onKey, true);
      host.setOverlay(null);
      host.setPreview(null);
      host.setGesture(null);
      this.end = null;
    };
    const onUp = () => {
      finish();
      if (!current) return;
      // Recomputed from `base`; an unchanged layout comes back as the same object and is not
      // stored.
      const next = applyWidthOption(base, context, current);
      if (next !== base) host.store(next);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      finish();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', finish);
    window.addEventListener('keydown', onKey, true);
    this.end = finish;
  }

  /**
   * The keyboard resize has no preview: each step is stored at once.
   */
  stepModuleWidth(id: string, step: -1 | 1): void {
    const layout = this.host.layout();
    const context: ResizeContext | null = resizeContextOf(layout, packHubRows(rowEntriesOf(layout)), id);
    if (!context) return;
    // Sorted by edge on a copy, so a step of 1 moves the edge right and -1 moves it left.
    const options = [...widthOptionsOf(context)].sort((a, b) => a.edge - b.edge);
    const current = currentWidthOption(context, options);
    if (!current) return;
    // Stepping past either end indexes outside the array and gives undefined, so the width stays
    // put.
    const next = options[options.indexOf(current) + step];
    if (!next) return;
    const changed = applyWidthOption(layout, context, next);
    if (changed !== layout) {
      this.takeSnapshot();
      this.host.store(changed);
    }
  }
}
