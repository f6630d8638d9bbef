// A short bar of the user's favourite drawing tools floating over the chart beside the rail:
// dragged by its grip (or moved by the arrow keys), put back at its default place by a double
// click, remembered in the settings. A pick is reported to the rail, which arms the tool.
import { type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useHostWindow } from '../../controls';
import { useTranslate } from '../../translation';
import type { CatalogueTool } from '../catalogue/tool-catalogue';
import { clampFloatingPosition, defaultFavoritesPosition } from './rail-panels-model';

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
}

export function FavoriteToolsBar(props: FavoriteToolsBarProps) {
  const t = useTranslate();
  const { doc, win } = useHostWindow();
  const bar = useRef<HTMLDivElement>(null);
  const [region, setRegion] = useState<Rect | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [dragged, setDragged] = useState<{ x: number; y: number } | null>(null);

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

  if (!region) return null;
  const at = defaultFavoritesPosition(dragged ?? props.saved, region, size);

  const startDrag = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    const grip = event.currentTarget;
    grip.setPointerCapture?.(event.pointerId);
    const start = { x: event.clientX, y: event.clientY };
    const from = at;
    let moving = false;
    let last = from;
    const onMove = (e: PointerEvent) => {
      if (!moving && Math.hypot(e.clientX - start.x, e.clientY - start.y) < 6) return;
      moving = true;
      last = clampFloatingPosition(
        { x: from.x + e.clientX - start.x, y: from.y + e.clientY - start.y },
        region,
        size,
      );
      setDragged(last);
    };
    const end = (cancelled: boolean) => {
      grip.removeEventListener('pointermove', onMove);
      grip.removeEventListener('pointerup', onUp);
      grip.removeEventListener('pointercancel', onCancel);
      setDragged(null);
      if (!cancelled && moving) props.onMove(last);
    };
    const onUp = () => end(false);
    const onCancel = () => end(true);
    grip.addEventListener('pointermove', onMove);
    grip.addEventListener('pointerup', onUp);
    grip.addEventListener('pointercancel', onCancel);
  };

  return createPortal(
    <div
      ref={bar}
      role="toolbar"
      aria-label={t('Favorite drawing tools')}
      className={`hg-favorites-bar${dragged ? ' is-dragging' : ''}`}
      data-drawing-ui=""
      data-dockable-bar=""
      data-favorites-total={props.tools.length}
      style={{ left: region.left + at.x, top: region.top + at.y }}
    >
      <button
        type="button"
        className="hg-favorites-grip"
        aria-label={t('Move the favourites bar')}
        title={t(
          'Drag to move, or onto the chart header to dock it. Double-click to put it back at the top.',
        )}
        onPointerDown={startDrag}
        onDoubleClick={() => props.onMove(null)}
        onKeyDown={(e) => {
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
          props.onMove(clampFloatingPosition({ x: at.x + d[0], y: at.y + d[1] }, region, size));
        }}
      />
      {props.tools.map((tool) => (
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
      ))}
    </div>,
    doc.body,
  );
}
