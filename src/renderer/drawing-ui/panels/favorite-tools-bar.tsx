// A short bar of the user's favourite drawing tools floating over the chart beside the rail:
// dragged by its grip (or moved by the arrow keys), put back at its default place by a double
// click, remembered in the settings. A pick is reported to the rail, which arms the tool.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { fitsDockWidth, useDockedReadoutFrame } from '../../chart';
import { declareSeam, useHostWindow, usePopoverPosition } from '../../controls';
import { useTranslate } from '../../translation';
import type { CatalogueTool } from '../catalogue/tool-catalogue';
import { clampFloatingPosition, defaultFavoritesPosition, favoritesInlineCount } from './rail-panels-model';

/** Arrow keys move the bar this far (five times as far with Shift). */
export const FAVORITES_KEY_STEP = 10;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the bar floats: right of the rail, as tall as the rail's parent; null without room. */
export function favoritesRegion(rail: HTMLElement | null): Rect | null {
  const parent = rail?.parentElement;
  if (!rail || !parent) return null;
  const r = rail.getBoundingClientRect();
  const p = parent.getBoundingClientRect();
  const width = p.right - r.right;
  if (width <= 0 || p.height <= 0) return null;
  return { left: r.right, top: p.top, width, height: p.height };
}

export interface FavoriteToolsBarProps {
  rail: HTMLElement | null;
  tools: readonly CatalogueTool[];
  active: string;
  isDisabled(id: string): boolean;
  onPick(id: string): void;
  saved: { x: number; y: number } | null;
  onMove(position: { x: number; y: number } | null): void;
  /** The user docked the bar into the pane header. */
  docked?: boolean;
  dock?: FavoritesDock | null;
  onDockChange?(docked: boolean): void;
}

export function FavoriteToolsBar(props: FavoriteToolsBarProps) {
  const t = useTranslate();
  const { doc, win } = useHostWindow();
  const bar = useRef<HTMLDivElement>(null);
  const [region, setRegion] = useState<Rect | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [dragged, setDragged] = useState<{ x: number; y: number } | null>(null);
  const [overflowOpen, setOverflowOpen] = useState(false);
  // The overflow menu is placed by the shared popover rule: under its button, kept in the window.
  const moreRef = useRef<HTMLButtonElement>(null);
  const overflow = usePopoverPosition(overflowOpen, moreRef, 'below-end');
  const dock = props.dock ?? null;
  const usable = !!dock?.slot && !!dock.header && dock.header.ownerDocument.defaultView === win;
  const elsewhere = !!props.docked && !!dock?.header && !usable;
  const inDock =
    !!props.docked &&
    usable &&
    (typeof dock?.budget === 'number' || fitsDockWidth(dock?.capacity ?? 0, [size.width]));
  const live = useRef({ dock, inDock });
  live.current = { dock, inDock };
  // Dragged by the grip: floats beside the rail, leaves the header after a short drag, docks when
  // dropped on it.
  const drag = useDockedReadoutFrame({
    paneId: dock?.paneId ?? '',
    docked: inDock,
    frame: () =>
      region && {
        left: region.left,
        top: region.top,
        right: region.left + region.width,
        bottom: region.top + region.height,
      },
    size: () => size,
    clamp: (at) => clampFloatingPosition(at, region ?? { left: 0, top: 0, width: 0, height: 0 }, size),
    onFloatMove: setDragged,
    onFloatEnd: (at) => {
      setDragged(null);
      props.onMove(at);
      if (props.docked) props.onDockChange?.(false);
    },
    onDock: () => {
      setDragged(null);
      if (!props.docked) props.onDockChange?.(true);
    },
    onUndock: () => props.onDockChange?.(false),
  });

  // The header learns whether the favourites sit in it, and how wide they are.
  useEffect(() => {
    if (elsewhere) return;
    live.current.dock?.setDocked(inDock);
  }, [inDock, elsewhere]);
  useEffect(
    () => () => {
      if (live.current.inDock) live.current.dock?.setDocked(false);
    },
    [],
  );
  useEffect(() => {
    if (inDock && size.width > 0) live.current.dock?.reportWidth(Math.ceil(size.width));
  }, [inDock, size.width]);
  useEffect(() => {
    if (!overflowOpen) return;
    const onDown = (e: MouseEvent) => {
      if (!(e.target as Element | null)?.closest?.('.hg-favorites-overflow')) setOverflowOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOverflowOpen(false);
    };
    win.addEventListener('mousedown', onDown, true);
    win.addEventListener('keydown', onKey, true);
    return () => {
      win.removeEventListener('mousedown', onDown, true);
      win.removeEventListener('keydown', onKey, true);
    };
  }, [overflowOpen, win]);

  useLayoutEffect(() => {
    const measure = () => {
      const next = favoritesRegion(props.rail);
      setRegion((old) => (JSON.stringify(old) === JSON.stringify(next) ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (props.rail) observer.observe(props.rail);
    if (props.rail?.parentElement) observer.observe(props.rail.parentElement);
    win.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      win.removeEventListener('resize', measure);
    };
  }, [props.rail, win]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the bar mounts once a region exists
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const measure = () =>
      setSize((old) =>
        old.width === el.offsetWidth && old.height === el.offsetHeight
          ? old
          : { width: el.offsetWidth, height: el.offsetHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [region]);

  if (elsewhere || (!region && !inDock)) return null;
  const frame = region ?? { left: 0, top: 0, width: 0, height: 0 };
  const at = defaultFavoritesPosition(dragged ?? props.saved, frame, size);
  const toolButton = (tool: CatalogueTool) => (
    <button
      key={tool.id}
      type="button"
      className="hg-rail-button"
      title={tool.title}
      aria-label={tool.label}
      aria-pressed={props.active === tool.id}
      disabled={props.isDisabled(tool.id)}
      data-tool-id={tool.id}
      onClick={() => props.onPick(tool.id)}
    >
      <tool.Icon size={22} />
    </button>
  );
  const inline =
    inDock && Number.isFinite(dock?.budget)
      ? favoritesInlineCount(props.tools.length, dock?.budget ?? 0)
      : props.tools.length;
  const rest = props.tools.slice(inline);
  const grip = (
    <button
      type="button"
      className="hg-favorites-grip"
      aria-label={t('Move the favourites bar')}
      title={
        inDock
          ? t('Drag out of the header to float the favourites bar')
          : t('Drag to move, or onto the chart header to dock it. Double-click to put it back at the top.')
      }
      onPointerDown={drag.start}
      onDoubleClick={() => {
        if (!inDock) props.onMove(null);
      }}
      onKeyDown={(e) => {
        if (inDock) return;
        const step = e.shiftKey ? FAVORITES_KEY_STEP * 5 : FAVORITES_KEY_STEP;
        const delta: Record<string, [number, number]> = {
          ArrowLeft: [-step, 0],
          ArrowRight: [step, 0],
          ArrowUp: [0, -step],
          ArrowDown: [0, step],
        };
        const d = delta[e.key];
        if (!d) return;
        e.preventDefault();
        props.onMove(clampFloatingPosition({ x: at.x + d[0], y: at.y + d[1] }, frame, size));
      }}
    />
  );
  if (inDock && dock?.slot) {
    return createPortal(
      <div
        ref={bar}
        role="toolbar"
        aria-label={t('Favorite drawing tools')}
        className="hg-favorites-bar is-docked"
        data-drawing-ui=""
        data-dockable-bar=""
        data-favorites-total={props.tools.length}
      >
        {grip}
        {props.tools.slice(0, inline).map(toolButton)}
        {rest.length > 0 && (
          <span className="hg-favorites-overflow">
            <button
              ref={moreRef}
              type="button"
              className="hg-favorites-more"
              aria-label={t('More favourite tools')}
              aria-expanded={overflowOpen}
              onClick={() => setOverflowOpen(!overflowOpen)}
            >
              »
            </button>
            {overflowOpen && (
              <div
                ref={overflow.popoverRef}
                style={overflow.style}
                className="hg-rail-menu hg-favorites-menu"
                role="menu"
                aria-label={t('More favourite tools')}
              >
                {rest.map((tool) => (
                  <button
                    key={tool.id}
                    type="button"
                    role="menuitem"
                    className="hg-rail-menu-item"
                    data-tool-id={tool.id}
                    disabled={props.isDisabled(tool.id)}
                    onClick={() => {
                      setOverflowOpen(false);
                      props.onPick(tool.id);
                    }}
                  >
                    <tool.Icon size={18} /> {tool.label}
                  </button>
                ))}
              </div>
            )}
          </span>
        )}
      </div>,
      dock.slot,
    );
  }

  return createPortal(
    <div
      ref={bar}
      role="toolbar"
      aria-label={t('Favorite drawing tools')}
      className={`hg-favorites-bar${dragged ? ' is-dragging' : ''}`}
      data-drawing-ui=""
      data-dockable-bar=""
      data-favorites-total={props.tools.length}
      style={{ left: frame.left + at.x, top: frame.top + at.y }}
    >
      {grip}
      {props.tools.map(toolButton)}
    </div>,
    doc.body,
  );
}

/** The pane header's favourites slot as the chart chrome offers it to the favourites bar. */
export interface FavoritesDock {
  /** The pane whose header this is. */
  paneId: string;
  /** The header's favourites slot, or null when the pane has no header registered. */
  slot: HTMLElement | null;
  header: HTMLElement | null;
  /** Px the header leaves the favourites (infinite while the header does not fold them). */
  budget: number;
  /** Px the header leaves docked bars. */
  capacity: number;
  setDocked(docked: boolean): void;
  reportWidth(width: number): void;
}

type FavoritesDockHook = (paneId: string | null) => FavoritesDock | null;
let favoritesDockHook: FavoritesDockHook = () => null;

const favoritesDockSeam = declareSeam('drawing-ui.favoritesDock');

/** The chart chrome fills this at start-up with the hook that reads a pane's header dock. */
export function registerFavoritesDock(hook: FavoritesDockHook): void {
  favoritesDockSeam.fill();
  favoritesDockHook = hook;
}

export function useFavoritesDock(paneId: string | null): FavoritesDock | null {
  return favoritesDockHook(paneId);
}
