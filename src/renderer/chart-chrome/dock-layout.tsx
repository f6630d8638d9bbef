// The dock around the chart area of the training workspace: panels (positions, order ticket,
// coach, watched quotes) in tracks on the left, right and below, resized by splitters, collapsed
// to bars and rails, dragged to other places (or back where they came from), and reset from a
// context menu. The layout lives in the dock store; this component reads it and calls its actions.
import {
  type PointerEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import {
  type ClientRect,
  collectDockTracks,
  DOCK_DRAG_THRESHOLD,
  type DockDrop,
  type DockFrame,
  type DockPanelId,
  type DockZone,
  displayedTrackSizes,
  findDockDropTarget,
  isSideDock,
  type RenderedDockTrack,
  splitTrackWeights,
} from '../../shared/dock-layout';
import { useElementSize } from '../controls';
import { DockPanelSlot, dockLayoutStore, useDockLayout, useDockPanel } from '../replay';
import { useTranslate } from '../translation';
import { DockPanelSplitter, DockSplitter } from './dock-splitters';

/**
 * What the owner of a panel tells the dock about it. Collapsing is the owner's state: the dock
 * only calls onExpand or onCollapse and waits for a new collapsed value. The optional callbacks
 * also decide what is offered, since the collapse and return buttons exist only where their
 * callback does.
 */
export interface DockPanelSpec {
  visible: boolean;
  title: string;
  collapsed: boolean;
  collapsedLabel?: string;
  onExpand(): void;
  onCollapse?(): void;
  /**
   * Its presence enables two ways back: the return button in the header and dropping the panel on
   * its return target.
   */
  onReturn?(): void;
  returnLabel?: string;
  /**
   * Called after a drag that began outside the dock has placed the panel, never for a move from
   * one dock place to another.
   */
  onDock?(): void;
  /**
   * The panel keeps its own height (it has a resize edge of its own): a row of such panels below
   * the chart is as tall as they are, with no splitter of the dock.
   */
  sizesItself?: boolean;
}

export interface DockLayoutProps {
  center: ReactNode;
  footer?: ReactNode;
  /**
   * A panel may be left out altogether, so lookups by id have to allow for undefined.
   */
  panels: Partial<Record<DockPanelId, DockPanelSpec>>;
}

/**
 * How long a revealed panel keeps its outline, in milliseconds. The two constants below are in
 * pixels.
 */
const REVEAL_MS = 900;
const LABEL_OFFSET = 14;
const RETURN_GROW = 3;

/** The rectangle of the first element under the point that is, or lies in, the panel's return target. */
export function findDockReturnTarget(
  doc: Document,
  panel: DockPanelId,
  x: number,
  y: number,
): ClientRect | null {
  // The list holds the elements stacked under the point, topmost first, so a target is found even
  // when something else covers it. The closest call starts with the element itself and then climbs
  // through its ancestors.
  for (const element of doc.elementsFromPoint(x, y)) {
    const target = element.closest(`[data-dock-return="${panel}"]`);
    if (target) {
      const r = target.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }
  }
  return null;
}

/**
 * One shown drag. The coordinates are client coordinates, like the rectangles they are compared
 * with. At most one of returnTo and preview is set, and when both are null a release moves
 * nothing.
 */
interface DragState {
  panel: DockPanelId;
  x: number;
  y: number;
  /**
   * True when the drag was started by an outside request and not by a dock header; it decides
   * whether onDock is called on the drop.
   */
  outside: boolean;
  returnTo: ClientRect | null;
  preview: DockDrop | null;
}

/**
 * Expand arrows point the way the panel will open: a left rail opens to the right. The collapse
 * arrows are their opposites.
 */
const EXPAND_ICONS: Record<DockZone, string> = { left: '›', right: '‹', bottom: '˄' };
const COLLAPSE_ICONS: Record<DockZone, string> = { left: '‹', right: '›', bottom: '˅' };

function rectOf(element: Element): ClientRect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * Panel moves take one path whichever way they start. A header press or an outside request leads
 * to moveTo, which records the pointer and the place a release would choose, and then to drop or
 * cancel. The refs carry the current drag, panels and layout to handlers that outlive a render,
 * while the state copies exist for drawing. Sizes and positions are written through the dock store
 * and come back as a new layout.
 */
export function DockLayout({ center, footer, panels }: DockLayoutProps) {
  const t = useTranslate();
  const layout = useDockLayout((s) => s.layout);
  const reveal = useDockPanel((s) => s.reveal);
  const outsideDrag = useDockPanel((s) => s.outsideDrag);
  const [containerRef, container] = useElementSize<HTMLDivElement>();
  const [middleRef, middle] = useElementSize<HTMLDivElement>();
  const [footerRef, footerSize] = useElementSize<HTMLDivElement>();
  const chartRef = useRef<HTMLDivElement | null>(null);
  // The elements of the expanded panels with their place in the layout. They are kept as elements
  // and not as rectangles, because rectangles go stale as soon as a track is resized.
  const frames = useRef(
    new Map<DockPanelId, { element: HTMLElement; zone: DockZone; track: number; index: number }>(),
  );
  // A pointer press that may become a drag. It is kept apart from the drag itself so that a simple
  // click on a header shows nothing.
  const press = useRef<{ panel: DockPanelId; x: number; y: number } | null>(null);
  // The window listeners of an outside drag are installed once per request and would otherwise
  // keep the panels of the render that created them. Refreshing this ref and layoutRef on each
  // render lets them see the current ones.
  const specsRef = useRef(panels);
  specsRef.current = panels;
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const [drag, setDrag] = useState<DragState | null>(null);
  // Mirrors the drag state for event handlers. A release can arrive before React has rendered the
  // last move, so drop must not depend on the state value.
  const dragRef = useRef<DragState | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const [revealed, setRevealed] = useState<DockPanelId | null>(null);

  // Reduces each spec to two strict booleans; an entry whose spec is undefined counts as neither
  // visible nor collapsed.
  const visibility = Object.fromEntries(
    Object.entries(panels).map(([id, spec]) => [
      id,
      { visible: spec?.visible === true, collapsed: spec?.collapsed === true },
    ]),
  );
  const left = collectDockTracks(layout, 'left', visibility);
  const right = collectDockTracks(layout, 'right', visibility);
  const bottom = collectDockTracks(layout, 'bottom', visibility);
  // The result is looked up by track object, so later reads must use the very objects collected
  // above in this render. Spreading left and right into one list keeps those objects. The heights
  // of the middle column and the footer go in because the bottom tracks share that space with the
  // chart.
  const sizes = displayedTrackSizes([...left, ...right], bottom, {
    width: container.width,
    middleHeight: middle.height,
    footerHeight: footerSize.height,
  });

  // Reveal requests outline their panel for a moment; a newer request restarts it.
  useEffect(() => {
    // The effect follows the identity of the request, so asking for the same panel again with a
    // new object clears the old timer and gives the outline its full time once more.
    if (!reveal) return;
    setRevealed(reveal.panel);
    const timer = setTimeout(() => setRevealed(null), REVEAL_MS);
    return () => clearTimeout(timer);
  }, [reveal]);

  // Measures at the time of the call, in client coordinates, which makes the rectangles comparable
  // with the pointer's clientX and clientY.
  const frameList = (): DockFrame[] =>
    [...frames.current.entries()].map(([panel, frame]) => ({
      panel,
      zone: frame.zone,
      track: frame.track,
      index: frame.index,
      rect: rectOf(frame.element),
    }));

  // The single place where a drag starts, changes or ends, which keeps the ref, the state and the
  // body styles in step. An ending that did not pass null through here would leave the page with
  // the grabbing cursor and without text selection.
  const update = (next: DragState | null) => {
    dragRef.current = next;
    setDrag(next);
    const body = document.body;
    body.style.cursor = next ? 'grabbing' : '';
    body.style.userSelect = next ? 'none' : '';
  };

  const moveTo = (panel: DockPanelId, x: number, y: number, outside: boolean) => {
    const spec = specsRef.current[panel];
    // The return target is tried first and wins over a dock place under the same point, but only
    // for a panel that can be returned.
    const returnTo = spec?.onReturn ? findDockReturnTarget(document, panel, x, y) : null;
    const chart = chartRef.current ? rectOf(chartRef.current) : null;
    const preview = returnTo ? null : findDockDropTarget(x, y, panel, frameList(), chart, layoutRef.current);
    update({ panel, x, y, outside, returnTo, preview });
  };

  // Reads the drag before update(null) clears the ref, since nothing would be left to act on
  // afterwards. The drag is also ended before the callbacks run, so they see a dock without a drag
  // in progress.
  const drop = () => {
    const current = dragRef.current;
    press.current = null;
    update(null);
    if (!current) return;
    const spec = specsRef.current[current.panel];
    if (current.returnTo) spec?.onReturn?.();
    else if (current.preview) {
      // The panel gets its place in the layout before onDock tells the owner that it is now
      // docked.
      dockLayoutStore.getState().movePanel(current.panel, current.preview.target);
      if (current.outside) spec?.onDock?.();
    }
  };

  const cancel = () => {
    press.current = null;
    update(null);
  };

  // The cancel key ends a shown drag without a drop, and closes the menu.
  // biome-ignore lint/correctness/useExhaustiveDependencies: listeners live while a drag or the menu is shown
  useEffect(() => {
    // The dependency is whether a drag exists, not the drag itself, so the listeners are not
    // replaced at each pointer move.
    if (!drag && !menu) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Clearing the press matters as much as hiding the drag: a header whose button is still held
      // would otherwise start dragging again at the next move.
      if (dragRef.current) cancel();
      setMenu(null);
    };
    const onDown = (event: MouseEvent) => {
      // A press inside the menu must leave it open, or it would vanish before the click reached
      // its item. The optional call covers targets without a closest method, such as the document.
      if (!(event.target as Element).closest?.('.hg-dock-menu')) setMenu(null);
    };
    window.addEventListener('keydown', onKey);
    if (menu) window.addEventListener('mousedown', onDown);
    return () => {
      window.removeEventListener('keydown', onKey);
      // Removing a listener that was never added does nothing, so the cleanup need not know
      // whether a menu was open.
      window.removeEventListener('mousedown', onDown);
    };
  }, [drag !== null, menu]);

  // A panel drag that began outside the dock follows the pointer on the window until released.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each request (its nonce) starts one drag
  useEffect(() => {
    // There is no movement threshold on this path: the request already stands for a drag, so the
    // first pointer move shows it.
    if (!outsideDrag) return;
    const { panel } = outsideDrag;
    press.current = { panel, x: outsideDrag.x, y: outsideDrag.y };
    const onMove = (event: globalThis.PointerEvent) => {
      // Bit 1 of buttons is the primary button. A move without it means the release happened where
      // this window could not hear it, so the drag is cancelled and not dropped at a place the
      // user never chose.
      if ((event.buttons & 1) === 0) {
        remove();
        cancel();
        return;
      }
      moveTo(panel, event.clientX, event.clientY, true);
    };
    const onUp = () => {
      remove();
      drop();
    };
    const onCancel = () => {
      remove();
      cancel();
    };
    // Takes off the three listeners together and also serves as the effect's cleanup, so a new
    // request or an unmount leaves none behind. The handlers above may name it before this line
    // because they run only after it is set.
    const remove = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    return remove;
  }, [outsideDrag?.nonce]);

  // Builds the handlers for one panel's header. A press waits until the pointer has moved far
  // enough and then feeds moveTo; releasing sooner just forgets the press. The buttons within the
  // header stop pointerdown from bubbling, so pressing them never reaches the capture below.
  const headerHandlers = (panel: DockPanelId) => ({
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      // Other buttons are left alone, so a right press opens the layout menu without also arming a
      // drag.
      if (event.button !== 0) return;
      event.preventDefault();
      try {
        // Capturing the pointer keeps move and release events coming to this header after the
        // pointer has left it, which a drag across the window depends on.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // a synthetic pointer cannot be captured
      }
      press.current = { panel, x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      const pressed = press.current;
      if (!pressed || pressed.panel !== panel) return;
      // The distance is measured in a straight line from the press, so 3 pixels right and 4 down
      // count as 5. It is tested only until a drag is shown; moving back close to the start does
      // not end it.
      if (
        !dragRef.current &&
        Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) < DOCK_DRAG_THRESHOLD
      )
        return;
      moveTo(panel, event.clientX, event.clientY, false);
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      try {
        event.currentTarget.releasePointerCapture(event.pointerId);
      } catch {
        // already released
      }
      if (dragRef.current) drop();
      else press.current = null;
    },
    onPointerCancel: cancel,
    onContextMenu: (event: ReactMouseEvent) => {
      event.preventDefault();
      setMenu({ x: event.clientX, y: event.clientY });
    },
  });

  // Returns a ref callback bound to one place. React calls the previous callback with null and the
  // new one with the element on each render, which keeps the stored place current. The null call
  // deletes the entry only if it still belongs to this zone, so a frame leaving its old zone
  // cannot remove the entry made for the new one.
  const registerFrame =
    (panel: DockPanelId, zone: DockZone, track: number, index: number) => (element: HTMLElement | null) => {
      if (element) frames.current.set(panel, { element, zone, track, index });
      else if (frames.current.get(panel)?.zone === zone) frames.current.delete(panel);
    };

  // Used both for rails and for a collapsed panel inside an open track, and upright means the
  // opposite in the two: a side rail is narrow and turns its labels, while a bar within a side
  // track lies flat and one within a bottom row stands.
  const expandButton = (panel: DockPanelId, zone: DockZone, upright: boolean) => {
    const spec = panels[panel];
    if (!spec) return null;
    return (
      <button
        type="button"
        key={panel}
        className={`hg-dock-expand${upright ? ' is-upright' : ''}`}
        data-dock-rail={panel}
        title={t('Expand panel')}
        aria-label={t('Expand {panel}', { panel: spec.collapsedLabel ?? spec.title })}
        onClick={spec.onExpand}
      >
        <span aria-hidden="true">{EXPAND_ICONS[zone]}</span>
        <span className="hg-dock-expand-label">{spec.collapsedLabel ?? spec.title}</span>
      </button>
    );
  };

  // True for a bottom row with at least one open panel whose open panels all size themselves. A
  // collapsed panel does not count against it, but one ordinary open panel does, and the row then
  // gets a stored height and a splitter.
  const sizedByPanels = (track: RenderedDockTrack) =>
    !isSideDock(track.zone) &&
    track.items.some((item) => !item.collapsed) &&
    track.items.every((item) => item.collapsed || panels[item.panel]?.sizesItself === true);

  const renderTrack = (track: RenderedDockTrack) => {
    const column = isSideDock(track.zone);
    const size = sizes.get(track) ?? track.size;
    // Side tracks are given a width and bottom rows a height. A row sized by its panels gets
    // neither, since a fixed height here would override theirs.
    const style = column ? { width: size } : sizedByPanels(track) ? {} : { height: size };
    // With no open panel the track shrinks to expand buttons, and it has no frames to register as
    // drop places.
    if (track.allCollapsed) {
      return (
        <div
          key={`${track.zone}${track.track}`}
          className={`hg-dock-rail${column ? ' is-column' : ' is-row'}`}
          style={style}
        >
          {track.items.map((item) => expandButton(item.panel, track.zone, column))}
        </div>
      );
    }
    // item.index addresses stored.weights, whereas position further down counts the items rendered
    // here. The two may differ, so the weights must be reached through index.
    const stored = layout[track.zone][track.track];
    // The indices of the open panels, passed along so the split knows which weights are really
    // sharing the track's length.
    const active = track.items.filter((item) => !item.collapsed).map((item) => item.index);
    // A plain object in place of useRef, because this function runs once per track and hooks may
    // not be called in a loop. The ref callback fills it before any splitter can be dragged.
    const trackRef = { current: null as HTMLDivElement | null };
    return (
      <div
        key={`${track.zone}${track.track}`}
        ref={(element) => {
          trackRef.current = element;
        }}
        className={`hg-dock-track${column ? ' is-column' : ' is-row'}`}
        style={style}
        data-dock-zone={track.zone}
      >
        {track.items.map((item, position) => {
          // A splitter needs two open neighbours. Next to a collapsed one a plain divider is
          // drawn, as that item takes its natural size and has no share to trade. Open items
          // divide the rest by weight: weights 1 and 3 give a quarter and three quarters.
          const previous = track.items[position - 1];
          const spec = panels[item.panel];
          return (
            <div
              key={item.panel}
              className="hg-dock-item"
              style={{ flex: item.collapsed ? '0 0 auto' : `${item.weight} 1 0` }}
            >
              {previous &&
                (previous.collapsed || item.collapsed ? (
                  <div className="hg-dock-divider" />
                ) : (
                  <DockPanelSplitter
                    columnTrack={column}
                    onDrag={(delta) => {
                      const element = trackRef.current;
                      if (!element || !stored) return;
                      // The drag distance is in pixels and the weights are relative, so the split
                      // needs the track's length along its own direction: height in a column,
                      // width in a row.
                      const extent = column ? element.clientHeight : element.clientWidth;
                      dockLayoutStore
                        .getState()
                        .setWeights(
                          track.zone,
                          track.track,
                          splitTrackWeights(
                            stored.weights,
                            previous.index,
                            item.index,
                            delta,
                            extent,
                            active,
                          ),
                        );
                    }}
                  />
                ))}
              {item.collapsed || !spec ? (
                expandButton(item.panel, track.zone, !column)
              ) : (
                <section
                  ref={registerFrame(item.panel, track.zone, track.track, item.index)}
                  className={`hg-dock-frame${revealed === item.panel ? ' is-revealed' : ''}`}
                  data-dock-panel={item.panel}
                >
                  <div
                    className="hg-dock-header"
                    title={t('Drag to move this panel. Right-click for layout options.')}
                    {...headerHandlers(item.panel)}
                  >
                    <span className="hg-dock-grip" aria-hidden="true">
                      ⋮⋮
                    </span>
                    <span className="hg-dock-title">{spec.title}</span>
                    {spec.onReturn && (
                      <button
                        type="button"
                        className="hg-dock-button"
                        title={spec.returnLabel}
                        aria-label={spec.returnLabel}
                        onPointerDown={(event) => event.stopPropagation()}
                        onClick={spec.onReturn}
                      >
                        ↩
                      </button>
                    )}
                    {spec.onCollapse && (
                      <button
                        type="button"
                        className="hg-dock-button"
                        aria-label={t('Collapse panel')}
                        title={t('Collapse panel')}
                        onPointerDown={(event) => event.stopPropagation()}
                        onClick={spec.onCollapse}
                      >
                        {COLLAPSE_ICONS[track.zone]}
                      </button>
                    )}
                  </div>
                  <DockPanelSlot id={item.panel} className="hg-dock-slot" />
                </section>
              )}
            </div>
          );
        })}
      </div>
    );
  };

  // Draws the boundary between a track and what lies next to it. A collapsed or self-sizing track
  // has no size to set, so it gets a plain line. growToward names the side on which the track
  // grows: a left track stands before its splitter and uses 'end', while right and bottom tracks
  // come after theirs and use 'start'. The 's' in the key keeps it distinct from the track it is
  // listed with.
  const outer = (track: RenderedDockTrack, growToward: 'start' | 'end') =>
    track.allCollapsed || sizedByPanels(track) ? (
      <div
        key={`s${track.zone}${track.track}`}
        className={`hg-dock-line${isSideDock(track.zone) ? ' is-vertical' : ''}`}
      />
    ) : (
      <DockSplitter
        key={`s${track.zone}${track.track}`}
        orientation={isSideDock(track.zone) ? 'vertical' : 'horizontal'}
        value={sizes.get(track) ?? track.size}
        growToward={growToward}
        ariaLabel={t('Resize panel')}
        onChange={(size) => dockLayoutStore.getState().resizeTrack(track.zone, track.track, size)}
        onReset={() => dockLayoutStore.getState().resetTrackSize(track.zone, track.track)}
      />
    );

  const chartRect = drag && chartRef.current ? rectOf(chartRef.current) : null;
  // Outlines the place a release would choose. A return target is widened by 3 pixels on each side
  // so the frame shows around it: edges at 100 and 200 become 97 and 203. A dock place uses the
  // rectangle that came with the preview.
  const highlight = drag?.returnTo
    ? {
        left: drag.returnTo.left - RETURN_GROW,
        top: drag.returnTo.top - RETURN_GROW,
        right: drag.returnTo.right + RETURN_GROW,
        bottom: drag.returnTo.bottom + RETURN_GROW,
      }
    : (drag?.preview?.highlight ?? null);

  // The order of the children is the order on screen: left tracks each followed by their boundary,
  // then the middle column, then right tracks each preceded by theirs. Bottom tracks and the
  // footer sit within the middle column, so the side tracks run the full height beside them.
  return (
    <div className="hg-dock" ref={containerRef} data-replay-float-bounds="" data-testid="dock-layout">
      {left.map((track) => [renderTrack(track), outer(track, 'end')])}
      <div className="hg-dock-middle" ref={middleRef}>
        <div className="hg-dock-center" ref={chartRef}>
          {center}
        </div>
        {bottom.map((track) => [outer(track, 'start'), renderTrack(track)])}
        {footer && (
          <div className="hg-dock-footer" ref={footerRef}>
            {footer}
          </div>
        )}
      </div>
      {right.map((track) => [outer(track, 'start'), renderTrack(track)])}
      {drag &&
        createPortal(
          <div className="hg-dock-drag" aria-hidden="true">
            {chartRect && <DockDropHints chart={chartRect} />}
            {highlight && (
              <div
                className="hg-dock-drop-highlight"
                data-testid="dock-drop-highlight"
                style={{
                  left: highlight.left,
                  top: highlight.top,
                  width: highlight.right - highlight.left,
                  height: highlight.bottom - highlight.top,
                }}
              />
            )}
            <div
              className="hg-dock-drag-label"
              style={{ left: drag.x + LABEL_OFFSET, top: drag.y + LABEL_OFFSET }}
            >
              {panels[drag.panel]?.title}
            </div>
          </div>,
          document.body,
        )}
      {menu &&
        createPortal(
          <div className="hg-dock-menu" role="menu" style={{ left: menu.x, top: menu.y }}>
            <div
              role="menuitem"
              tabIndex={-1}
              className="hg-menu-item"
              onClick={() => {
                dockLayoutStore.getState().reset();
                setMenu(null);
              }}
              onKeyDown={(event) => {
                // The item is a div, which browsers do not activate from the keyboard as they do a
                // button, so Enter repeats the click action.
                if (event.key === 'Enter') {
                  dockLayoutStore.getState().reset();
                  setMenu(null);
                }
              }}
            >
              ⟲ {t('Reset panel layout')}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}

/** Three strips inside the chart area where a panel can be dropped as a new track. */
export function DockDropHints({ chart }: { chart: ClientRect }) {
  // Each strip is 40 pixels thick and set 4 pixels in from the chart's edge, hence the 44 on the
  // right and at the bottom. For a chart of 800 by 600 the side strips are 40 by 592 and the
  // bottom one is 792 by 40. They are only drawn: the place that counts for a drop is worked out
  // by findDockDropTarget.
  const width = chart.right - chart.left;
  const height = chart.bottom - chart.top;
  return (
    <>
      <div
        className="hg-dock-hint"
        style={{ left: chart.left + 4, top: chart.top + 4, width: 40, height: height - 8 }}
      />
      <div
        className="hg-dock-hint"
        style={{ left: chart.right - 44, top: chart.top + 4, width: 40, height: height - 8 }}
      />
      <div
        className="hg-dock-hint"
        style={{ left: chart.left + 4, top: chart.bottom - 44, width: width - 8, height: 40 }}
      />
    </>
  );
}
