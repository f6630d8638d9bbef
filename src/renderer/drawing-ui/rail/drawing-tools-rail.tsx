// The column of drawing tools beside the active pane: arms a catalogue entry in the pane's
// drawing plug-in, re-arms it after each drawing in stay-in-drawing mode, cancels a half-made
// drawing on a right click or Escape, removes the selection on Delete, undoes and redoes the
// store's drawing changes, and binds the drawing shortcuts. All listeners live in the rail's own
// window and read the current mode through references.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { parseDrawingsJson } from '../../../shared/drawings';
import { CHART_ACTIONS, CHART_EVENT, type ChartEventDetail } from '../../chart';
import { bindingMatches, detectMac, isEditableTarget, useHostWindow } from '../../controls';
import {
  clearHiddenDrawingsStash,
  clearPendingDrawingsSave,
  DRAWING_SELECT_EVENT,
  exportDrawingsJson,
  finishMultiPointDrawing,
  getCreatingToolId,
  getGestureTool,
  LINE_TOOL_FINISHED,
  type LineToolsPlugin,
  replaceAllDrawings,
  selectLineToolById,
  splitDrawingsByVisibility,
} from '../../drawing-framework';
import { settingsStore } from '../../providers';
import { jumpArmStore } from '../../replay';
import { useTranslate } from '../../translation';
import {
  CURSOR_TOOL_ID,
  DRAWING_TOOL_CATALOGUE,
  drawingCreationOptions,
  LASER_POINTER_TOOL_ID,
  MEASURE_CANDLES_TOOL_ID,
  MEASURE_RANGE_TOOL_ID,
  TOOL_SHORTCUT_ACTIONS,
  type ToolGroup,
  toolPlacementMode,
} from '../catalogue/tool-catalogue';
import { DrawingObjectTree } from '../panels/drawing-object-tree';
import { FavoriteToolsBar, useFavoritesDock } from '../panels/favorite-tools-bar';
import { RailControls } from '../panels/rail-controls';
import { ToolGroupStrip } from '../panels/tool-group-strip';
import '../panels/rail-panels.css';
import { LaserPointerOverlay } from '../laser/laser-pointer-overlay';
import {
  type QuickTarget,
  type QuickVisibility,
  removableDrawingIds,
  resolveFavoriteTools,
} from '../panels/rail-panels-model';
import { showPlacementHint } from './placement-hint';
import { isRemovalKey, KEEP_KEYS_SELECTOR, undoShortcutOf } from './rail-keys';
import { useDeferredPick, useDrawingActiveNotice, useKeyboardHeldWhileDrawing } from './rail-mode-hooks';
import { RailScrollRegion } from './rail-scroll-region';
import './drawing-rail.css';

export interface DrawingToolsRailProps {
  /**
   * Null leaves the drawing kinds disabled, while the two measuring tools still work because they
   * go through their own store.
   */
  plugin: LineToolsPlugin | null;
  /** The pane's chart element (the drawing surface the rail's clicks and shortcuts aim at). */
  chartElement: HTMLElement | null;
  /**
   * Passed on when a drawing is created and when a drawings text is split for the chart, so it has
   * to belong to the pane the plug-in draws in.
   */
  tfSeconds: number;
  /**
   * Turning this off drops a half-made drawing, returns to the cursor and removes the key and
   * right-click listeners.
   */
  active: boolean;
  /** Stores the pane's drawings after the rail changed them; false when the store refused. */
  persist: () => boolean;
  /**
   * Called only after a half-made drawing has been removed, so the host's step does not meet an
   * unfinished one.
   */
  undoRedo: (kind: 'undo' | 'redo') => void;
  /** Drawings are shown on the chart; while hidden the panels edit the stored drawings. */
  drawingsShown?: boolean;
  /** The pane's stored drawings. */
  storedJson?: string;
  /** Stores that drawings text as the pane's drawings; false when the store refused. */
  persistJson?: (json: string) => boolean;
  visibility?: QuickVisibility;
  onToggleVisibility?: (target: QuickTarget) => void;
  onToggleLockAll?: () => void;
  onToggleSync?: () => void;
  indicatorCount?: number;
  onRemoveIndicators?: () => void;
  /** The rail's pane, whose header the favourites bar docks into. */
  paneId?: string | null;
  /** A drawing kind was picked while drawings are hidden: the host shows them. */
  onRequestShowDrawings?: () => void;
  /** True while a drawing mode (a kind or the laser) is on; false before each change and at unmount. */
  onDrawingActiveChange?: (active: boolean) => void;
}

/**
 * A constant outside the component, so a host that passes no visibility gets the same object on
 * each render.
 */
const ALL_SHOWN: QuickVisibility = { drawings: true, indicators: true, positionsAndOrders: true };

/**
 * Measuring is armed in the jump store and creates no drawing in the plug-in, so these two ids are
 * treated apart throughout.
 */
const isMeasure = (id: string) => id === MEASURE_CANDLES_TOOL_ID || id === MEASURE_RANGE_TOOL_ID;
/**
 * True only for ids that create a drawing. The cursor, both measuring tools and the laser pointer
 * give false.
 */
export const isDrawingToolMode = (mode: string) =>
  mode !== CURSOR_TOOL_ID && !isMeasure(mode) && mode !== LASER_POINTER_TOOL_ID;
/**
 * Gives the kind to arm next, or null for a return to the cursor. With stay on, a drawing kind
 * gives itself; with stay off, or for the cursor or a measuring tool, the result is null.
 */
export function rearmToolAfterFinish(stay: boolean, mode: string): string | null {
  return !stay || mode === CURSOR_TOOL_ID || isMeasure(mode) ? null : mode;
}

/**
 * The target can be the window or the document, which have no closest method; the optional call
 * then gives false instead of throwing.
 */
function insideKeptContainer(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return !!el?.closest?.(KEEP_KEYS_SELECTOR);
}

/**
 * A pick travels from the panels through the deferred pick to pickTool, which sets the mode and
 * creates an empty drawing in the plug-in. That drawing stays pending until it is finished,
 * cancelled or undone. Mode is state for rendering, while listeners read the same values through
 * references so they need not be bound again on each change.
 */
export function DrawingToolsRail({
  plugin,
  chartElement,
  tfSeconds,
  active,
  persist,
  undoRedo,
  drawingsShown = true,
  storedJson = '[]',
  persistJson,
  visibility = ALL_SHOWN,
  onToggleVisibility,
  onToggleLockAll,
  onToggleSync,
  indicatorCount = 0,
  onRemoveIndicators,
  paneId = null,
  onRequestShowDrawings,
  onDrawingActiveChange,
}: DrawingToolsRailProps) {
  const t = useTranslate();
  const { win, doc } = useHostWindow();
  const keybindings = useStore(settingsStore, (s) => s.keybindings);
  const stay = useStore(settingsStore, (s) => s.stayInDrawingMode);
  // Null unless the jump store is armed. The store can change without the rail, so the displayed
  // tool and an effect below both follow this value.
  const jump = useStore(jumpArmStore, (s) => (s.armed ? s.kind : null));
  const [mode, setMode] = useState<string>(CURSOR_TOOL_ID);
  const favorites = useStore(settingsStore, (s) => s.favoriteDrawingTools);
  const showFavorites = useStore(settingsStore, (s) => s.showDrawingFavoritesBar);
  const favoritesAt = useStore(settingsStore, (s) => s.drawingFavoritesBarPosition);
  const favoritesDocked = useStore(settingsStore, (s) => s.dockedChartToolbars.favorites);
  const favoritesDock = useFavoritesDock(paneId);
  // Rewritten on each render. Callbacks and listeners read it when they run, so they see current
  // values although they were created earlier.
  const live = useRef({ mode, stay, plugin, tfSeconds, active, chartElement });
  live.current = { mode, stay, plugin, tfSeconds, active, chartElement };
  // The unfinished drawing together with the plug-in that made it, so that it is removed from the
  // right one even after the rail has moved to another pane.
  const pending = useRef<{ plugin: LineToolsPlugin; id: string } | null>(null);
  // Set when a drawing finishes in stay mode and used up by the next press on the chart. Unlike
  // pending, it stands for no drawing in the plug-in.
  const rearm = useRef<{ plugin: LineToolsPlugin; tool: string } | null>(null);
  // Window coordinates of the last pointer move, or null before the first one; a key event carries
  // no position of its own.
  const lastPointer = useRef<{ x: number; y: number } | null>(null);
  // A time on the performance.now() clock up to which the next context menu is swallowed; 0 means
  // none is.
  const suppressMenuUntil = useRef(0);
  const [treeOpen, setTreeOpen] = useState(false);
  const railRef = useRef<HTMLElement | null>(null);
  // Held as state besides the reference, because setting it renders again and so hands the mounted
  // element to the favourites bar.
  const [railElement, setRailElement] = useState<HTMLElement | null>(null);
  const shownRef = useRef({ drawingsShown, storedJson, persistJson });
  shownRef.current = { drawingsShown, storedJson, persistJson };

  // Both references are emptied before the removal, so an edit event raised by it finds nothing
  // pending and is not taken for a finished drawing. Calling it with nothing pending is harmless.
  const cancelPendingCreation = useCallback(() => {
    rearm.current = null;
    const p = pending.current;
    pending.current = null;
    if (p) {
      try {
        p.plugin.removeLineToolsById([p.id]);
      } catch {
        // Already gone.
      }
    }
  }, []);

  const endInteraction = useCallback(() => {
    try {
      live.current.plugin?._interactionManager?._resetInteractionStateFully();
    } catch {
      // Nothing under way.
    }
  }, []);

  // Depends on nothing that changes between renders, so the listeners that use it stay bound. It
  // does nothing on an inactive rail.
  const pickTool = useCallback(
    (id: string) => {
      const { active: on, plugin: p, tfSeconds: tf } = live.current;
      if (!on) return;
      // Done before any new tool is set up, so at most one unfinished drawing exists at a time.
      cancelPendingCreation();
      endInteraction();
      if (isMeasure(id)) {
        const kind = id === MEASURE_CANDLES_TOOL_ID ? 'bars' : 'price';
        const armed = jumpArmStore.getState();
        // Picking the armed measuring tool again switches it off, while picking the other one
        // switches over: with price armed, the candle tool arms bars and a second pick returns to
        // the cursor.
        if (!armed.armed || armed.kind !== kind) {
          armed.arm(kind);
          setMode(id);
        } else {
          armed.setArmed(false);
          setMode(CURSOR_TOOL_ID);
        }
        return;
      }
      // Measuring and drawing exclude each other, so an armed measurement is released before
      // another tool takes over.
      if (jumpArmStore.getState().armed) jumpArmStore.getState().setArmed(false);
      if (id === LASER_POINTER_TOOL_ID) {
        setMode(id);
        return;
      }
      if (!p) return;
      setMode(id);
      // The state change shows only after the next render, so the reference is updated by hand for
      // code that runs before it.
      live.current.mode = id;
      if (id === CURSOR_TOOL_ID) return;
      const { actualTool, creationOptions } = drawingCreationOptions(id, tf);
      // Created without points; the clicks on the chart supply them. The returned id is what makes
      // the drawing cancellable.
      const created = p.addLineTool(actualTool, [], creationOptions);
      if (created) {
        pending.current = { plugin: p, id: created };
        showPlacementHint(actualTool, p._tools.get(created)?.pointsCount);
      }
    },
    [cancelPendingCreation, endInteraction],
  );

  /** Places a single-point drawing at the pointer; false when the pointer is not over the pane. */
  const placeAtPointer = useCallback(
    (id: string): boolean => {
      const { active: on, plugin: p, chartElement: chart, tfSeconds: tf } = live.current;
      const at = lastPointer.current;
      // While drawings are hidden nothing is placed, and the false result makes the shortcut
      // handler take the ordinary pick instead.
      if (!on || !p || !chart || !at || !shownRef.current.drawingsShown) return false;
      const box = chart.getBoundingClientRect();
      const x = at.x - box.left;
      const y = at.y - box.top;
      // Measures the first canvas inside the chart's table, falling back to the whole chart
      // element when there is none.
      const plot = chart.querySelector('td canvas')?.getBoundingClientRect();
      const width = plot?.width ?? box.width;
      const height = plot?.height ?? box.height;
      // Written as a negated condition so that NaN is refused as well. With the chart's left edge
      // at 200, a pointer at 350 gives x = 150, which is inside a plot 600 wide but outside one
      // 150 wide.
      if (!(width > 0 && height > 0 && x >= 0 && y >= 0 && x < width && y < height)) return false;
      const point = p._interactionManager?.screenPointToLineToolPoint({ x, y });
      if (!point) return false;
      // Leaves the present tool and drops its unfinished drawing before the complete one is added.
      pickTool(CURSOR_TOOL_ID);
      const { actualTool, creationOptions } = drawingCreationOptions(id, tf);
      const created = p.addLineTool(actualTool, [point], creationOptions);
      if (!created) return false;
      // Selected and stored before the event goes out, so a listener on the chart finds the new
      // drawing already selected.
      selectLineToolById(p, created);
      persist();
      chart.dispatchEvent(new (win as typeof window).Event(DRAWING_SELECT_EVENT));
      return true;
    },
    [persist, pickTool, win],
  );

  const pickFromRail = useDeferredPick({
    win,
    active,
    drawingsShown,
    hasPlugin: !!plugin,
    pickTool,
    onRequestShowDrawings,
    // Only a drawing kind falls back to the cursor here; a measuring tool or the laser pointer
    // stays on.
    onHidden: () => {
      cancelPendingCreation();
      if (isDrawingToolMode(live.current.mode)) setMode(CURSOR_TOOL_ID);
    },
  });
  useDrawingActiveNotice(active, mode, onDrawingActiveChange);
  useKeyboardHeldWhileDrawing(active, mode);

  /** The pane's drawings: the chart's while they are shown, else the stored ones. */
  const readDrawings = useCallback((): string => {
    // The text passed in storedJson is also the answer when there is no plug-in. The id of the
    // drawing under way is handed to the export so it can tell that one from the others.
    const p = live.current.plugin;
    const { drawingsShown: shownNow, storedJson: stored } = shownRef.current;
    return shownNow && p ? exportDrawingsJson(p, getCreatingToolId(p)) : stored;
  }, []);

  // Prefers the host's function that takes the text. Without it, persist is called, which receives
  // no text.
  const storeJson = useCallback(
    (json: string) => {
      const save = shownRef.current.persistJson;
      return save ? save(json) : persist();
    },
    [persist],
  );

  // Applies the same filter and settings as removeDrawings, so the count agrees with what a
  // removal would take. The settings are read at the moment of the call.
  const countRemovable = useCallback(() => {
    const s = settingsStore.getState();
    return removableDrawingIds(
      parseDrawingsJson(readDrawings()),
      s.alwaysRemoveLockedDrawings,
      s.lockDrawings,
    ).length;
  }, [readDrawings]);

  // Works on the drawings text: it filters the records, then loads the rest into the chart or,
  // while drawings are hidden, changes only what is stored.
  const removeDrawings = useCallback(() => {
    const { active: on, plugin: p, tfSeconds: tf, stay: s, mode: m } = live.current;
    if (!on || !p) return;
    const settings = settingsStore.getState();
    const records = parseDrawingsJson(readDrawings());
    const ids = new Set(
      removableDrawingIds(records, settings.alwaysRemoveLockedDrawings, settings.lockDrawings),
    );
    // With nothing to remove, it stops before touching the armed tool or an unfinished drawing.
    if (ids.size === 0) return;
    const json = JSON.stringify(records.filter((r) => !ids.has(r.id)));
    const again = rearmToolAfterFinish(s, m);
    cancelPendingCreation();
    // A save still waiting is cleared before the list is replaced, as the shortened list is stored
    // explicitly below.
    clearPendingDrawingsSave(p);
    endInteraction();
    const shownNow = shownRef.current.drawingsShown;
    if (shownNow) replaceAllDrawings(p, splitDrawingsByVisibility(p, json, tf));
    else clearHiddenDrawingsStash(p);
    p.requestUpdate();
    storeJson(json);
    // Arming waits for the next frame, after the replaced drawings were handed over. While
    // drawings are hidden the rail returns to the cursor even in stay mode.
    if (again && shownNow) win.requestAnimationFrame(() => pickTool(again));
    else setMode(CURSOR_TOOL_ID);
  }, [readDrawings, cancelPendingCreation, endInteraction, storeJson, pickTool, win]);

  // Shows drawings hidden one by one or through their group. It starts from the plug-in's own
  // drawings, so it is offered only while they are on the chart.
  const revealHidden = useCallback(() => {
    const { plugin: p, tfSeconds: tf } = live.current;
    if (!p) return;
    const records = parseDrawingsJson(exportDrawingsJson(p, getCreatingToolId(p))).map((r) => {
      const group = r.options.hgGroup as Record<string, unknown> | undefined;
      const options: Record<string, unknown> = { ...r.options, hgHidden: false };
      // The group record is copied with only its hidden mark changed, so the drawing keeps its
      // membership; a drawing without a group gets none.
      if (group && typeof group === 'object') options.hgGroup = { ...group, hidden: false };
      return { ...r, options };
    });
    const json = JSON.stringify(records);
    replaceAllDrawings(p, splitDrawingsByVisibility(p, json, tf));
    p.requestUpdate();
    storeJson(json);
  }, [storeJson]);

  const toggleTree = useCallback(() => {
    // Opening the tree drops the armed tool first, while closing it leaves the mode alone.
    if (!treeOpen) pickTool(CURSOR_TOOL_ID);
    setTreeOpen(!treeOpen);
  }, [treeOpen, pickTool]);

  // The chart's own menu asks for the object tree and the removal of the pane's drawings.
  useEffect(() => {
    if (!chartElement || !active) return;
    const onAction = (event: Event) => {
      // Only the two actions handled here cancel the event; others pass through untouched.
      const action = (event as CustomEvent<ChartEventDetail>).detail?.action;
      if (action === CHART_ACTIONS.removeDrawings) {
        event.preventDefault();
        removeDrawings();
      } else if (action === CHART_ACTIONS.objectTree) {
        event.preventDefault();
        pickTool(CURSOR_TOOL_ID);
        setTreeOpen(true);
      }
    };
    chartElement.addEventListener(CHART_EVENT, onAction);
    return () => chartElement.removeEventListener(CHART_EVENT, onAction);
  }, [chartElement, active, removeDrawings, pickTool]);

  // Finishing a drawing: back to the cursor, or ready to re-arm at the next click in stay mode.
  useEffect(() => {
    if (!plugin || !active) return;
    const onEdit = (event: { stage: string }) => {
      // Edits of existing drawings arrive here too. Without a pending creation they are ignored,
      // so changing an old drawing does not end the armed tool.
      if (event.stage !== LINE_TOOL_FINISHED || !pending.current) return;
      // The drawing is complete now, and forgetting its id keeps a later cancel from removing it.
      pending.current = null;
      const tool = rearmToolAfterFinish(live.current.stay, live.current.mode);
      if (tool) rearm.current = { plugin, tool };
      else setMode(CURSOR_TOOL_ID);
    };
    plugin.subscribeLineToolsAfterEdit(onEdit as never);
    return () => plugin.unsubscribeLineToolsAfterEdit(onEdit as never);
  }, [plugin, active]);

  // The next press on the chart in stay mode starts the next drawing of the same kind.
  useEffect(() => {
    const onDown = (event: PointerEvent) => {
      const record = rearm.current;
      const { plugin: p, chartElement: chart, mode: m, stay: s } = live.current;
      // The record counts only while the plug-in, the mode and stay mode are still those it was
      // made for; otherwise the press is an ordinary one.
      if (!record || record.plugin !== p || record.tool !== m || !s || !chart) return;
      if (event.button !== 0 || !event.isPrimary) return;
      if (!chart.contains(event.target as Node)) return;
      // Runs in the capture phase at the document, so the new drawing exists before handlers on
      // the chart's elements see the same press. Picking also clears the record, so one press arms
      // once.
      pickTool(record.tool);
    };
    doc.addEventListener('pointerdown', onDown, true);
    return () => doc.removeEventListener('pointerdown', onDown, true);
  }, [doc, pickTool]);

  // A right click while drawing removes the half-made drawing (or finishes a multi-point one).
  useEffect(() => {
    if (!active) return;
    const onDown = (event: MouseEvent) => {
      const { chartElement: chart, plugin: p } = live.current;
      if (event.button !== 2 || !chart || !p || !chart.contains(event.target as Node)) return;
      // With nothing under way the click is left alone and the chart's own menu can open.
      if (!pending.current && !rearm.current) return;
      event.preventDefault();
      event.stopPropagation();
      // The menu event follows the press separately, so it is blocked by time: a press at 1000 ms
      // swallows a menu up to 6000 ms.
      suppressMenuUntil.current = performance.now() + 5000;
      if (finishMultiPointDrawing(p)) return;
      // Read before the cancel below, which empties the pending reference and removes the drawing.
      const creating = pending.current ? p._tools.get(pending.current.id) : null;
      const placed = (creating?.points().length ?? 0) > 0;
      const again = rearmToolAfterFinish(live.current.stay, live.current.mode);
      cancelPendingCreation();
      // In stay mode, a right click after at least one point drops the drawing but keeps the tool.
      // A right click with no point placed returns to the cursor, so a second one leaves the tool.
      if (placed && again) {
        const rearmOnRelease = () => {
          win.removeEventListener('mouseup', rearmOnRelease, true);
          win.requestAnimationFrame(() => {
            // The mode may have changed, or another drawing may have begun, between the release
            // and this frame; arming then would override the newer choice.
            if (live.current.mode === again && !pending.current) pickTool(again);
          });
        };
        win.addEventListener('mouseup', rearmOnRelease, true);
      } else setMode(CURSOR_TOOL_ID);
    };
    const onMenu = (event: MouseEvent) => {
      if (performance.now() > suppressMenuUntil.current) return;
      // Reset at once, so a single press swallows a single menu.
      suppressMenuUntil.current = 0;
      event.preventDefault();
      event.stopPropagation();
    };
    win.addEventListener('mousedown', onDown, true);
    win.addEventListener('contextmenu', onMenu, true);
    return () => {
      win.removeEventListener('mousedown', onDown, true);
      win.removeEventListener('contextmenu', onMenu, true);
    };
  }, [active, win, cancelPendingCreation, pickTool]);

  // Keys: undo and redo, Escape, Delete, and the drawing shortcuts.
  useEffect(() => {
    if (!active) return;
    // Passed to the undo and shortcut matching.
    const mac = detectMac();
    const onPointer = (event: PointerEvent) => {
      lastPointer.current = { x: event.clientX, y: event.clientY };
    };
    const onKey = (event: KeyboardEvent) => {
      // Covers text fields and the containers that keep their keys. It is applied after undo and
      // redo, which have a narrower exception.
      const exempt = isEditableTarget(event.target) || insideKeptContainer(event.target);
      const p = live.current.plugin;
      const undo = undoShortcutOf(event, mac);
      if (undo) {
        // The panels beside the rail pass undo and redo on unless they come from a text field.
        if (isEditableTarget(event.target)) return;
        const gesture = p ? getGestureTool(p) : null;
        // Once the current gesture has points, the key is left unhandled here and the stored
        // drawings stay as they are.
        if (gesture && gesture.points().length > 0) return;
        event.preventDefault();
        // Noted before the cancel clears it. A tool that was waiting for its first point is armed
        // again in the next frame, so undoing does not cost the user the tool.
        const wasPending = pending.current !== null;
        const m = live.current.mode;
        cancelPendingCreation();
        undoRedo(undo);
        if (wasPending && isDrawingToolMode(m)) win.requestAnimationFrame(() => pickTool(m));
        return;
      }
      if (exempt) return;
      if (event.key === 'Escape') {
        // A multi-point drawing gets the chance to be finished first; the cancel then removes only
        // what is still pending.
        if (p) finishMultiPointDrawing(p);
        cancelPendingCreation();
        setMode(CURSOR_TOOL_ID);
        return;
      }
      if (isRemovalKey(event)) {
        if (!p) return;
        p.removeSelectedLineTools();
        persist();
        return;
      }
      const bindings = settingsStore.getState().keybindings;
      // The first matching action wins. Bindings are read from the store at each key press, so a
      // changed shortcut works without binding the listener again.
      for (const [kind, action] of Object.entries(TOOL_SHORTCUT_ACTIONS)) {
        const binding = bindings[action];
        if (!binding || !bindingMatches(binding, event, mac)) continue;
        event.preventDefault();
        // Kinds placed in one step go straight to the pointer. If that fails, for example with the
        // pointer outside the plot, the kind is armed like a click in the rail.
        if (toolPlacementMode(kind) === 'place' && placeAtPointer(kind)) return;
        pickFromRail(kind);
        return;
      }
    };
    // Captured at the window, so the position is known even when an element below stops the event;
    // passive because it is never cancelled.
    win.addEventListener('pointermove', onPointer, { capture: true, passive: true });
    win.addEventListener('keydown', onKey);
    return () => {
      win.removeEventListener('pointermove', onPointer, { capture: true });
      win.removeEventListener('keydown', onKey);
    };
  }, [active, win, cancelPendingCreation, persist, pickTool, pickFromRail, placeAtPointer, undoRedo]);

  // Another pane's plug-in: an armed kind is armed again there; an inactive rail returns to the cursor.
  const previousPlugin = useRef(plugin);
  useEffect(() => {
    // The effect can also run because a callback changed, and on the first mount both are equal;
    // neither may arm a tool anew.
    if (previousPlugin.current === plugin) return;
    const old = pending.current;
    previousPlugin.current = plugin;
    // Removal goes to the old plug-in, which the pending record still names.
    if (old && old.plugin !== plugin) cancelPendingCreation();
    rearm.current = null;
    const m = live.current.mode;
    // If the plug-in goes away the mode is kept, and the kind is armed when the next plug-in
    // arrives.
    if (plugin && isDrawingToolMode(m)) pickTool(m);
  }, [plugin, cancelPendingCreation, pickTool]);
  useEffect(() => {
    if (active) return;
    // Done directly, because pickTool ignores calls on an inactive rail.
    cancelPendingCreation();
    setMode(CURSOR_TOOL_ID);
  }, [active, cancelPendingCreation]);
  useEffect(() => {
    // The jump store can be disarmed without the rail, for example when a measurement ends there;
    // the mode then follows. Other modes are untouched.
    if (!jump && isMeasure(live.current.mode)) setMode(CURSOR_TOOL_ID);
  }, [jump]);
  // The cancel function itself is the cleanup, so unmounting does not leave an unfinished drawing
  // in the plug-in.
  useEffect(() => cancelPendingCreation, [cancelPendingCreation]);

  // Built on each render from the current key bindings, so shortcut labels stay up to date; its
  // records are therefore new objects each time.
  const groups: ToolGroup[] = DRAWING_TOOL_CATALOGUE(keybindings);
  // An armed measurement wins over the mode, so its button lights up even when it was armed
  // outside the rail: bars shows the candle tool, any other kind the range tool.
  const shown = jump ? (jump === 'bars' ? MEASURE_CANDLES_TOOL_ID : MEASURE_RANGE_TOOL_ID) : mode;
  // Without a plug-in only the measuring tools stay enabled, since they need no drawing.
  const disabled = (id: string) => !active || (!plugin && !isMeasure(id));
  const favoriteTools = resolveFavoriteTools(groups, favorites);
  return (
    <nav
      ref={(el) => {
        // Kept beside the state so the object tree can be given the element directly as its
        // anchor.
        railRef.current = el;
        setRailElement(el);
      }}
      className="hg-drawing-rail"
      aria-label={t('Drawing tools')}
      data-drawing-ui
      data-drawing-rail
    >
      <RailScrollRegion className="hg-rail-strip-scroll">
        <ToolGroupStrip
          groups={groups}
          active={shown}
          enabled={active}
          isDisabled={disabled}
          onPick={pickFromRail}
          favorites={favorites}
          onToggleFavorite={(id) => settingsStore.getState().toggleFavoriteDrawingTool(id)}
        />
        <RailControls
          active={active}
          hasPlugin={!!plugin}
          treeOpen={treeOpen && active && !!plugin}
          onToggleTree={toggleTree}
          visibility={visibility}
          onToggleVisibility={(target) => onToggleVisibility?.(target)}
          onRevealHidden={drawingsShown ? revealHidden : undefined}
          onToggleLockAll={onToggleLockAll}
          onToggleSync={onToggleSync}
          countRemovable={countRemovable}
          removalWatch={storedJson}
          indicatorCount={indicatorCount}
          onRemoveDrawings={removeDrawings}
          onRemoveIndicators={onRemoveIndicators}
          mac={detectMac()}
          favoritesSwitch={favoriteTools.length > 0 ? showFavorites : null}
        />
      </RailScrollRegion>
      {active && showFavorites && favoriteTools.length > 0 && (
        <FavoriteToolsBar
          rail={railElement}
          tools={favoriteTools}
          active={shown}
          isDisabled={disabled}
          onPick={(id) => pickFromRail(id === shown && id !== CURSOR_TOOL_ID ? CURSOR_TOOL_ID : id)}
          saved={favoritesAt}
          onMove={(position) => settingsStore.getState().setDrawingFavoritesBarPosition(position)}
          docked={favoritesDocked}
          dock={favoritesDock}
          onDockChange={(docked) => settingsStore.getState().setChartToolbarDocked('favorites', docked)}
        />
      )}
      {mode === LASER_POINTER_TOOL_ID && active && plugin && (
        <LaserPointerOverlay plugin={plugin} onExit={() => setMode(CURSOR_TOOL_ID)} />
      )}
      {treeOpen && active && plugin && (
        <DrawingObjectTree
          plugin={plugin}
          tfSeconds={tfSeconds}
          visible={drawingsShown}
          hiddenJson={storedJson}
          anchor={railRef.current}
          onCommit={(json) => {
            // The tree's edits take the same storing path as the rail's own, and the result of the
            // store is not passed back to the tree.
            storeJson(json);
          }}
          onClose={() => setTreeOpen(false)}
        />
      )}
    </nav>
  );
}
