// The laser's small bar over the chart: colour, width, trail style, the default look and close.
// It floats where it was last dragged (8 px inside the chart at least) and keeps its events from
// the chart beneath.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useHostWindow } from '../../controls';
import { useTranslate } from '../../translation';
import { DrawingStyleControls } from '../controls/style-controls';
import {
  LASER_DEFAULT_STYLE,
  LASER_TRAIL_LABELS,
  LASER_TRAIL_STYLES,
  type LaserStyle,
  type LaserTrailStyle,
} from './laser-trail';
import { LaserTrailIcon } from './laser-trail-icon';

const POSITION_KEY = 'hg.laserToolbarPosition';
const MARGIN_PX = 8;

function readPosition(win: Window): { x: number; y: number } | null {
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

export interface LaserToolbarProps {
  host: HTMLElement;
  style: LaserStyle;
  onChange: (style: LaserStyle) => void;
  onClose: () => void;
}

export function LaserToolbar({ host, style, onChange, onClose }: LaserToolbarProps) {
  const t = useTranslate();
  const { win } = useHostWindow();
  const bar = useRef<HTMLDivElement | null>(null);
  const [at, setAt] = useState<{ x: number; y: number } | null>(() => readPosition(win));
  const [menuOpen, setMenuOpen] = useState(false);

  const clamp = (p: { x: number; y: number }) => {
    const w = bar.current?.offsetWidth ?? 0;
    const h = bar.current?.offsetHeight ?? 38;
    return {
      x: Math.max(MARGIN_PX, Math.min(p.x, host.clientWidth - w - MARGIN_PX)),
      y: Math.max(MARGIN_PX, Math.min(p.y, host.clientHeight - h - MARGIN_PX)),
    };
  };
  const place = at ?? { x: (host.clientWidth - (bar.current?.offsetWidth ?? 0)) / 2, y: 12 };

  useLayoutEffect(() => {
    const observer = new (win as typeof window).ResizeObserver(() => setAt((p) => (p ? clamp(p) : p)));
    observer.observe(host);
    if (bar.current) observer.observe(bar.current);
    return () => observer.disconnect();
  });

  useEffect(() => {
    if (!menuOpen) return;
    const onDown = (event: PointerEvent) => {
      if (!bar.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    win.addEventListener('pointerdown', onDown, true);
    return () => win.removeEventListener('pointerdown', onDown, true);
  }, [menuOpen, win]);

  const startDrag = (event: React.PointerEvent) => {
    if (event.button !== 0) return;
    const start = { x: event.clientX, y: event.clientY, from: place };
    let last = place;
    const move = (e: PointerEvent) => {
      last = clamp({ x: start.from.x + e.clientX - start.x, y: start.from.y + e.clientY - start.y });
      setAt(last);
    };
    const up = () => {
      win.removeEventListener('pointermove', move);
      win.removeEventListener('pointerup', up);
      try {
        win.localStorage.setItem(POSITION_KEY, JSON.stringify(last));
      } catch {
        // the position is only forgotten
      }
    };
    win.addEventListener('pointermove', move);
    win.addEventListener('pointerup', up);
  };

  const keep = (event: React.SyntheticEvent) => event.stopPropagation();
  const pick = (trailStyle: LaserTrailStyle) => {
    onChange({ ...style, trailStyle });
    setMenuOpen(false);
  };
  const trailLabel = t(LASER_TRAIL_LABELS[style.trailStyle]);
  return (
    <div
      ref={bar}
      className="hg-laser-toolbar"
      role="toolbar"
      aria-label={t('Laser pointer')}
      data-drawing-ui
      data-chart-ignore
      style={{ left: `${place.x}px`, top: `${place.y}px` }}
      onPointerDown={keep}
      onMouseDown={keep}
      onDoubleClick={keep}
      onWheel={keep}
    >
      <button
        type="button"
        className="hg-laser-grip"
        title={t('Drag to move.')}
        aria-label={t('Drag to move.')}
        onPointerDown={startDrag}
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
          type="button"
          className="hg-drawing-button"
          aria-label={t('Laser trail style')}
          title={`${t('Trail')}: ${trailLabel}`}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(!menuOpen)}
        >
          <LaserTrailIcon style={style.trailStyle} />
        </button>
        {menuOpen && (
          <div
            className="hg-drawing-popover hg-laser-popover"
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
        )}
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
}
