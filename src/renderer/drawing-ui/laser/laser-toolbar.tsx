// The laser's small bar: colour, width, trail style, the default look and close. It floats where
// it was last dragged (8 px inside the chart at least), or sits in the pane header's dock when it
// was dropped there (sharing the slot and the dock setting with the drawing toolbar), and keeps its
// events from the chart beneath.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { paneChromeStore, useBarDockPlacement, useDockedReadoutFrame } from '../../chart';
import { useHostWindow } from '../../controls';
import { settingsStore } from '../../providers';
import { useTranslate } from '../../translation';
import { useOneOpenDisclosure } from '../controls/one-open-disclosure';
import { DrawingStyleControls } from '../controls/style-controls';
import { clampLaserToolbar, laserPopoverPlace, type Point } from './laser-toolbar-place';
import {
  LASER_DEFAULT_STYLE,
  LASER_TOOL_TYPE,
  LASER_TRAIL_LABELS,
  LASER_TRAIL_STYLES,
  type LaserStyle,
  type LaserTrailStyle,
} from './laser-trail';
import { LaserTrailIcon } from './laser-trail-icon';

const POSITION_KEY = 'hg.laserToolbarPosition';
/** The height a docked bar is clamped with (its floating place is kept for when it leaves). */
const DOCKED_HEIGHT_PX = 38;
const DEFAULT_TOP_PX = 12;
/** The key under which the docked laser bar reports its width to the header. */
export const LASER_DOCK_WIDTH_KEY = LASER_TOOL_TYPE;

function readPosition(win: Window): Point | null {
  try {
    const v = JSON.parse(win.localStorage.getItem(POSITION_KEY) ?? 'null') as {
      x?: unknown;
      y?: unknown;
    } | null;
    return v && Number.isFinite(v.x) && Number.isFinite(v.y) ? { x: v.x as number, y: v.y as number } : null;
  } catch {
    return null;
  }
}

function storePosition(win: Window, at: Point): void {
  try {
    win.localStorage.setItem(POSITION_KEY, JSON.stringify(at));
  } catch {
    // the position is only forgotten
  }
}

export interface LaserToolbarProps {
  /** The chart's container: the bar floats in it. */
  host: HTMLElement;
  /** The pane whose header the bar docks into. */
  paneId: string;
  style: LaserStyle;
  onChange: (style: LaserStyle) => void;
  onClose: () => void;
}

export function LaserToolbar({ host, paneId, style, onChange, onClose }: LaserToolbarProps) {
  const t = useTranslate();
  const { win } = useHostWindow();
  const bar = useRef<HTMLDivElement | null>(null);
  const popover = useRef<HTMLDivElement | null>(null);
  const trigger = useRef<HTMLButtonElement | null>(null);
  const [menuAt, setMenuAt] = useState<Point | null>(null);
  const [at, setAt] = useState<Point | null>(() => readPosition(win));
  const [menuOpen, setMenuOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const { dock, inDock } = useBarDockPlacement(paneId, LASER_DOCK_WIDTH_KEY, 'properties', width);
  // Its style menus are one set with the trail menu: opening one closes the others.
  useOneOpenDisclosure(bar, inDock, () => setMenuOpen(false));
  const setDocked = (docked: boolean) => {
    if (settingsStore.getState().dockedChartToolbars.properties !== docked)
      settingsStore.getState().setChartToolbarDocked('properties', docked);
  };

  const barSize = () =>
    inDock
      ? { width: 0, height: DOCKED_HEIGHT_PX }
      : { width: bar.current?.offsetWidth ?? 0, height: bar.current?.offsetHeight ?? DOCKED_HEIGHT_PX };
  const clamp = (p: Point) =>
    clampLaserToolbar(p, { width: host.clientWidth, height: host.clientHeight }, barSize());
  const place = at ?? { x: (host.clientWidth - (bar.current?.offsetWidth ?? 0)) / 2, y: DEFAULT_TOP_PX };

  // Dragged by the grip: floats over the chart, leaves the header after a short drag, docks when
  // dropped on it.
  const drag = useDockedReadoutFrame({
    paneId,
    docked: inDock,
    frame: () => host.getBoundingClientRect(),
    size: () => ({ width: bar.current?.offsetWidth ?? 0, height: bar.current?.offsetHeight ?? 0 }),
    clamp,
    onFloatMove: setAt,
    onFloatEnd: (p) => {
      storePosition(win, p);
      setAt(p);
      setDocked(false);
    },
    onDock: () => setDocked(true),
    onUndock: () => setDocked(false),
  });

  // The place stays inside the chart on every resize of the chart or of the bar.
  const clampRef = useRef(clamp);
  clampRef.current = clamp;
  useLayoutEffect(() => {
    const keepInside = () =>
      setAt((p) => {
        if (!p) return p;
        const next = clampRef.current(p);
        return next.x === p.x && next.y === p.y ? p : next;
      });
    const observer = new (win as typeof window).ResizeObserver(keepInside);
    observer.observe(host);
    if (bar.current) observer.observe(bar.current);
    return () => observer.disconnect();
  }, [host, win, inDock]);

  // The bar's width decides whether it fits the dock; while docked the header is told of it.
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const measure = () => {
      const w = Math.ceil(el.getBoundingClientRect().width);
      if (w > 0) setWidth((old) => (old === w ? old : w));
      if (inDock && w > 0) paneChromeStore.getState().setWidth(LASER_DOCK_WIDTH_KEY, w);
    };
    measure();
    const observer = new (win as typeof window).ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [inDock, win]);

  // A press outside the bar closes its dropdowns: the trail styles and the style controls' menus.
  useEffect(() => {
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node;
      if (bar.current?.contains(target) || popover.current?.contains(target)) return;
      setMenuOpen(false);
      for (const details of bar.current?.querySelectorAll('details[open]') ?? [])
        details.removeAttribute('open');
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && popover.current) setMenuOpen(false);
    };
    win.addEventListener('pointerdown', onDown, true);
    win.addEventListener('keydown', onKey, true);
    return () => {
      win.removeEventListener('pointerdown', onDown, true);
      win.removeEventListener('keydown', onKey, true);
    };
  }, [win]);

  // The open menu stands in the document's body (the header clips what leaves it), placed from its
  // button once measured and again on a resize; docking moves the button, so it is placed anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: inDock moves the button
  useLayoutEffect(() => {
    const el = popover.current;
    const button = trigger.current;
    if (!menuOpen || !el || !button) {
      setMenuAt(null);
      return;
    }
    const placeMenu = () => {
      const next = laserPopoverPlace(
        button.getBoundingClientRect(),
        { width: el.offsetWidth, height: el.offsetHeight },
        host.getBoundingClientRect(),
      );
      setMenuAt((old) => (old && old.x === next.x && old.y === next.y ? old : next));
    };
    placeMenu();
    win.addEventListener('resize', placeMenu);
    return () => win.removeEventListener('resize', placeMenu);
  }, [menuOpen, inDock, host, win]);

  const keep = (event: React.SyntheticEvent) => event.stopPropagation();
  const pick = (trailStyle: LaserTrailStyle) => {
    onChange({ ...style, trailStyle });
    setMenuOpen(false);
  };
  const trailLabel = t(LASER_TRAIL_LABELS[style.trailStyle]);
  const menu = menuOpen && (
    <div
      ref={popover}
      className="hg-drawing-popover hg-laser-popover"
      data-drawing-ui=""
      data-escape-layer=""
      style={
        menuAt ? { left: `${menuAt.x}px`, top: `${menuAt.y}px` } : { left: 0, top: 0, visibility: 'hidden' }
      }
      onPointerDown={keep}
      onMouseDown={keep}
      onWheel={keep}
      role="menu"
      aria-label={t('Laser trail style')}
    >
      {LASER_TRAIL_STYLES.map((s) => (
        <button
          key={s}
          type="button"
          role="menuitemradio"
          aria-checked={s === style.trailStyle}
          className="hg-laser-trail-item"
          onClick={() => pick(s)}
        >
          <LaserTrailIcon style={s} />
          <span>{t(LASER_TRAIL_LABELS[s])}</span>
        </button>
      ))}
    </div>
  );
  const toolbar = (
    <div
      ref={bar}
      className={`hg-laser-toolbar${inDock ? ' is-docked' : ''}`}
      role="toolbar"
      aria-label={t('Laser pointer')}
      data-drawing-ui
      data-chart-ignore
      data-dockable-bar=""
      style={inDock ? undefined : { left: `${place.x}px`, top: `${place.y}px` }}
      onPointerDown={keep}
      onMouseDown={keep}
      onDoubleClick={keep}
      onWheel={keep}
      onClickCapture={(event) => {
        if ((event.target as Element).closest?.('summary')) setMenuOpen(false);
      }}
    >
      <button
        type="button"
        className="hg-laser-grip"
        title={
          inDock
            ? t('Drag out of the header to float the laser toolbar')
            : t('Drag to move, or onto the chart header to dock it.')
        }
        aria-label={t('Move the laser toolbar')}
        onPointerDown={drag.start}
      >
        ⠿
      </button>
      <DrawingStyleControls
        style={{
          color: style.color,
          width: style.width,
          style: style.style,
          fontSize: 12,
          supportsWidth: true,
          supportsStyle: false,
          supportsNoBorder: false,
          supportsFontSize: false,
        }}
        onChange={(next) => onChange({ ...style, color: next.color, width: next.width })}
      />
      <div className="hg-laser-trail-menu">
        <button
          ref={trigger}
          type="button"
          className="hg-drawing-button"
          aria-label={t('Laser trail style')}
          title={`${t('Trail')}: ${trailLabel}`}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => {
            // One dropdown at a time: the style controls' menus close.
            for (const details of bar.current?.querySelectorAll('details[open]') ?? [])
              details.removeAttribute('open');
            setMenuOpen(!menuOpen);
          }}
        >
          <LaserTrailIcon style={style.trailStyle} />
        </button>
      </div>
      <span className="hg-laser-separator" />
      <button
        type="button"
        className="hg-drawing-button"
        onClick={() => onChange({ ...LASER_DEFAULT_STYLE })}
      >
        {t('Apply default style')}
      </button>
      <button type="button" className="hg-drawing-button" onClick={onClose}>
        {t('Close')}
      </button>
    </div>
  );
  return (
    <>
      {createPortal(toolbar, inDock && dock ? dock.properties : host)}
      {menu && createPortal(menu, host.ownerDocument.body)}
    </>
  );
}
