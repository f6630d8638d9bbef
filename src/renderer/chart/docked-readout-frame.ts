// The toolbars of a chart pane that either float over the chart or sit docked in the pane's header
// share two things: whether such a bar is docked (its dock setting is on and it fits beside a
// docked favourites bar), and the drag that moves a floating bar inside the pane, pulls a docked one
// out of the header after a short drag, and docks it when it is dropped on the header.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { DockedChartToolbars } from '../../shared/settings/settings-record';
import { settingsStore } from '../providers';
import { getOwnerWindow } from './dom-windows';
import { type PaneDock, paneChromeStore } from './pane-chrome-stores';

/** A docked bar follows the pointer only once it is this far from where it was pressed. */
export const UNDOCK_THRESHOLD_PX = 6;
/** A dragged bar docks when it comes this close above or below the header's dock. */
export const DOCK_HIT_TOLERANCE_PX = 20;
/** The gap between two bars side by side in the pane header's dock. */
export const DOCK_GAP_PX = 8;
/** The key under which the docked favourites bar reports its width. */
export const FAVORITES_WIDTH_KEY = 'favorites';
/** Marks the element of a dockable bar: a press anywhere inside grabs the bar by its corner. */
export const READOUT_FRAME_ATTRIBUTE = 'data-dockable-bar';

export interface ReadoutPoint {
  x: number;
  y: number;
}

export interface ReadoutRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DockedReadoutFrameProps {
  paneId: string;
  docked: boolean;
  /** The pane's rectangle in client pixels, or null while it is not laid out. */
  frame(): ReadoutRect | null;
  size(): { width: number; height: number };
  clamp(position: ReadoutPoint): ReadoutPoint;
  onFloatMove(position: ReadoutPoint): void;
  onFloatEnd(position: ReadoutPoint): void;
  onDock(): void;
  onUndock(): void;
}

/** Whether bars of these widths fit side by side into the dock's capacity. */
export function fitsDockWidth(capacity: number, widths: readonly number[]): boolean {
  const used = widths.reduce((sum, w) => sum + w, 0) + DOCK_GAP_PX * Math.max(0, widths.length - 1);
  return used <= capacity;
}

/** Whether a bar at `bar` (client pixels) would dock into the header dock at `dock`. */
export function isOverDock(bar: ReadoutRect, dock: ReadoutRect | null): boolean {
  return (
    !!dock &&
    bar.top <= dock.bottom + DOCK_HIT_TOLERANCE_PX &&
    bar.bottom >= dock.top - DOCK_HIT_TOLERANCE_PX &&
    bar.right > dock.left &&
    bar.left < dock.right
  );
}

/**
 * Whether the bar measured under `widthKey` is docked in the pane's header: its dock setting (the
 * `entry` of the docked toolbars) is on, the pane has a header registered, and it fits there, beside
 * the favourites when they are docked. `measured` is the bar's width where the caller has it at hand.
 */
export function favoritesDockCapacity(
  paneId: string,
  widthKey: string,
  entry: keyof DockedChartToolbars = 'properties',
  measured?: number,
): { dock: PaneDock | null; inDock: boolean } {
  const chrome = paneChromeStore.getState();
  return dockPlacement(
    chrome.docks[paneId] ?? null,
    settingsStore.getState().dockedChartToolbars[entry],
    chrome.favoritesDocked ? (chrome.widths[FAVORITES_WIDTH_KEY] ?? 0) : null,
    measured ?? chrome.widths[widthKey] ?? 0,
  );
}

/** `favoritesWidth` is null while the favourites are not docked. */
function dockPlacement(
  dock: PaneDock | null,
  docked: boolean,
  favoritesWidth: number | null,
  width: number,
): { dock: PaneDock | null; inDock: boolean } {
  if (!dock || !docked) return { dock, inDock: false };
  const widths = favoritesWidth === null ? [width] : [favoritesWidth, width];
  return { dock, inDock: fitsDockWidth(dock.capacity, widths) };
}

/**
 * `favoritesDockCapacity` as a hook: renewed whenever the pane's dock, the docked favourites, the
 * bars' widths or the dock setting change.
 */
export function useBarDockPlacement(
  paneId: string,
  widthKey: string,
  entry: keyof DockedChartToolbars = 'properties',
  measured?: number,
): { dock: PaneDock | null; inDock: boolean } {
  const dock = useStore(paneChromeStore, (s) => s.docks[paneId] ?? null);
  const favoritesDocked = useStore(paneChromeStore, (s) => s.favoritesDocked);
  const favoritesWidth = useStore(paneChromeStore, (s) => s.widths[FAVORITES_WIDTH_KEY] ?? 0);
  const ownWidth = useStore(paneChromeStore, (s) => s.widths[widthKey] ?? 0);
  const docked = useStore(settingsStore, (s) => s.dockedChartToolbars[entry]);
  return dockPlacement(dock, docked, favoritesDocked ? favoritesWidth : null, measured ?? ownWidth);
}

/** What a press needs of a pointer event, in whatever window the bar was rendered into. */
export interface ReadoutPress {
  button: number;
  clientX: number;
  clientY: number;
  pointerId: number;
  target: EventTarget | null;
  currentTarget: EventTarget | null;
  preventDefault(): void;
}

// An options object, not a bare `true`: some hosts match a removal only by the same form.
const CAPTURE: AddEventListenerOptions = { capture: true };

/** One drag at a time of a dockable bar; the props are read afresh on every event. */
export class ReadoutDrag {
  private running: (() => void) | null = null;

  constructor(
    private readonly props: () => DockedReadoutFrameProps,
    private readonly onDragging: (dragging: boolean) => void = () => {},
  ) {}

  get dragging(): boolean {
    return this.running !== null;
  }

  start(event: ReadoutPress): void {
    if (event.button !== 0) return;
    event.preventDefault();
    this.end();
    const element = grabbedElement(event);
    const box = element?.getBoundingClientRect();
    const grab = box ? { x: event.clientX - box.left, y: event.clientY - box.top } : { x: 0, y: 0 };
    const from = { x: event.clientX, y: event.clientY };
    const pointerId = event.pointerId;
    const win = getOwnerWindow(element ?? event.target);
    const startedDocked = this.props().docked;
    let undocked = !startedDocked;
    let moved = false;
    let last: ReadoutPoint | null = null;
    let over = false;

    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const props = this.props();
      if (!undocked) {
        if (Math.hypot(e.clientX - from.x, e.clientY - from.y) <= UNDOCK_THRESHOLD_PX) return;
        undocked = true;
        props.onUndock();
      }
      const frame = props.frame();
      if (!frame) return;
      moved = true;
      last = props.clamp({ x: e.clientX - grab.x - frame.left, y: e.clientY - grab.y - frame.top });
      props.onFloatMove(last);
      const size = props.size();
      const left = frame.left + last.x;
      const top = frame.top + last.y;
      const header = paneChromeStore.getState().docks[props.paneId]?.header;
      over = isOverDock(
        { left, top, right: left + size.width, bottom: top + size.height },
        header ? header.getBoundingClientRect() : null,
      );
      paneChromeStore.getState().setHover(over ? props.paneId : null);
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      finish();
      if (!moved) return;
      const props = this.props();
      if (over) props.onDock();
      else if (last) props.onFloatEnd(last);
    };
    const finish = () => {
      win.removeEventListener('pointermove', onMove, CAPTURE);
      win.removeEventListener('pointerup', onUp, CAPTURE);
      win.removeEventListener('pointercancel', onUp, CAPTURE);
      paneChromeStore.getState().setHover(null);
      this.running = null;
      this.onDragging(false);
    };
    win.addEventListener('pointermove', onMove, CAPTURE);
    win.addEventListener('pointerup', onUp, CAPTURE);
    win.addEventListener('pointercancel', onUp, CAPTURE);
    this.running = finish;
    this.onDragging(true);
  }

  /** Ends a running drag without docking or moving anything. */
  end(): void {
    this.running?.();
  }
}

function grabbedElement(event: ReadoutPress): Element | null {
  const target = event.target as Element | null;
  const marked =
    typeof target?.closest === 'function' ? target.closest(`[${READOUT_FRAME_ATTRIBUTE}]`) : null;
  if (marked) return marked;
  const current = event.currentTarget as Element | null;
  return current && typeof current.getBoundingClientRect === 'function' ? current : null;
}

/** The drag controller of a dockable bar: `start` on the grip's pointer-down. */
export function useDockedReadoutFrame(props: DockedReadoutFrameProps): {
  start(event: ReadoutPress): void;
  dragging: boolean;
} {
  const latest = useRef(props);
  latest.current = props;
  const [dragging, setDragging] = useState(false);
  const drag = useRef<ReadoutDrag | null>(null);
  if (!drag.current) drag.current = new ReadoutDrag(() => latest.current, setDragging);
  useEffect(() => () => drag.current?.end(), []);
  return { start: (event) => drag.current?.start(event), dragging };
}

export { useDockedReadoutFrame as DockedReadoutFrame, useDockedReadoutFrame as useDockableBarDrag };
