// The laser pointer over one pane: a canvas laid over the pane's plot that takes every pointer event
// (none reaches the chart), paints a trail that fades out in 1.2 s and stores nothing. The toolbar
// shows after the first stroke; a right click leaves the laser.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { cancelWindowFrame, lineToolsStore, requestWindowFrame } from '../../chart';
import { loadLastToolStyle, saveLastToolStyle } from '../../drawing-tools';
import { useTranslate } from '../../translation';
import { paintLaserPieces } from './laser-painting';
import { LaserToolbar } from './laser-toolbar';
import {
  LASER_TOOL_TYPE,
  type LaserStyle,
  LaserTrail,
  laserTrailStrokes,
  normalizeLaserStyle,
} from './laser-trail';
import './laser.css';

/**
 * The part of the chart's API used here; the chart found in the store is cast to it, so the
 * compiler does not check that the two agree.
 */
interface ChartApiLike {
  chartElement(): HTMLElement;
  timeScale(): {
    width(): number;
    subscribeSizeChange(cb: () => void): void;
    unsubscribeSizeChange(cb: () => void): void;
    subscribeVisibleLogicalRangeChange(cb: () => void): void;
    unsubscribeVisibleLogicalRangeChange(cb: () => void): void;
  };
  paneSize(index?: number): { width: number; height: number };
  priceScale(id: string): { width(): number };
}

export interface LaserPointerOverlayProps {
  plugin: unknown;
  onExit: () => void;
}

/**
 * One effect per chart builds the canvas, its listeners and the fading trail outside React; state
 * holds only what the toolbar needs. The handlers reach current props and style through refs, so a
 * new style or exit callback does not tear the canvas down.
 */
export function LaserPointerOverlay({ plugin, onExit }: LaserPointerOverlayProps) {
  const t = useTranslate();
  // The pane is found by the identity of its plugin object. The selector returns the stored chart
  // itself, so the effect below reruns only when that reference changes, not on every store
  // update.
  const chart = useStore(lineToolsStore, (s) => {
    const entry = Object.values(s.instances).find((e) => e.lineTools === plugin);
    return (entry?.chart as ChartApiLike | undefined) ?? null;
  });
  const paneId = useStore(
    lineToolsStore,
    (s) => Object.entries(s.instances).find(([, e]) => e.lineTools === plugin)?.[0] ?? null,
  );
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [used, setUsed] = useState(false);
  const [style, setStyle] = useState<LaserStyle>(() =>
    normalizeLaserStyle(loadLastToolStyle(LASER_TOOL_TYPE) as Record<string, unknown> | null),
  );
  // Written on every render, so the paint loop, which closes over the ref and not the state, reads
  // the latest style.
  const styleRef = useRef(style);
  styleRef.current = style;
  const exit = useRef(onExit);
  exit.current = onExit;
  // Filled by the effect with its frame request, so a style change can repaint; does nothing while
  // no canvas is mounted.
  const repaint = useRef<() => void>(() => {});

  useEffect(() => {
    if (!chart) return;
    const chartEl = chart.chartElement();
    const host = chartEl.parentElement ?? chartEl;
    const win = host.ownerDocument.defaultView ?? window;
    const doc = host.ownerDocument;
    const restorePosition = host.style.position;
    // An unpositioned host is made relative, so that the canvas offsets and the chart element's
    // offsetLeft and offsetTop are measured from the same box. Cleanup puts the old inline value
    // back.
    if (win.getComputedStyle(host).position === 'static') host.style.position = 'relative';
    const canvas = doc.createElement('canvas');
    canvas.className = 'hg-laser-canvas';
    canvas.dataset.laserPointer = 'true';
    canvas.dataset.chartIgnore = 'true';
    canvas.setAttribute('aria-label', t('Laser pointer'));
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      host.style.position = restorePosition;
      return;
    }
    host.append(canvas);
    setContainer(host);
    const trail = new LaserTrail();
    let frame: number | null = null;
    let drawing: number | null = null;
    let ratio = 1;
    let size = { width: 0, height: 0 };

    const paint = () => {
      // Cleared first, so that a request made after this frame can schedule another one.
      frame = null;
      const visible = trail.visibleSegments(win.performance.now());
      const s = styleRef.current;
      // The whole bitmap is wiped in device pixels, then the scale is set so that the trail can be
      // painted in CSS pixels.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintLaserPieces(ctx, laserTrailStrokes(visible, s.trailStyle, s.width), s.color, size);
      // The loop keeps itself going while something is still visible and stops by itself once the
      // trail has faded.
      if (visible.length > 0) frame = requestWindowFrame(win, paint);
    };
    // Keeps at most one frame pending, however many pointer events arrive before it.
    const request = () => {
      if (frame === null) frame = requestWindowFrame(win, paint);
    };
    repaint.current = request;
    const clear = () => {
      trail.clear();
      if (frame !== null) cancelWindowFrame(win, frame);
      frame = null;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    };
    // Fits the canvas to the first pane's plot, right of the left price scale. The bitmap is
    // rounded up to whole device pixels: 801 CSS pixels at a ratio of 1.5 give 1202. Setting its
    // size erases it, and the trail is dropped too, since its points belong to the old layout.
    const resize = () => {
      ratio = Math.max(1, win.devicePixelRatio || 1);
      const width = chart.timeScale().width();
      const height = chart.paneSize(0).height;
      let left = 0;
      // If the left scale cannot be read, the plot is taken to start at the chart's left edge.
      try {
        left = chart.priceScale('left').width();
      } catch {
        left = 0;
      }
      size = { width, height };
      canvas.style.left = `${chartEl.offsetLeft + left}px`;
      canvas.style.top = `${chartEl.offsetTop}px`;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      canvas.width = Math.ceil(width * ratio);
      canvas.height = Math.ceil(height * ratio);
      clear();
    };
    resize();

    const toCanvas = (event: { clientX: number; clientY: number }) => {
      const box = canvas.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    // Shared by the pointer and mouse handlers, so neither the browser's default action nor a
    // listener on an ancestor sees the event.
    const stop = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    // Ends the stroke before giving up the capture; the lostpointercapture event that follows
    // finds nothing left to do.
    const release = () => {
      trail.endStroke();
      if (drawing !== null && canvas.hasPointerCapture?.(drawing)) canvas.releasePointerCapture(drawing);
      drawing = null;
    };
    const onDown = (event: PointerEvent) => {
      stop(event);
      // Only the primary pointer's left button starts a stroke, and a second press cannot take
      // over one in progress.
      if (event.button !== 0 || !event.isPrimary || drawing !== null) return;
      drawing = event.pointerId;
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // a pointer gone already still draws its press
      }
      trail.endStroke();
      trail.add(toCanvas(event), win.performance.now());
      request();
    };
    const onMove = (event: PointerEvent) => {
      stop(event);
      if (event.pointerId !== drawing) return;
      // Bit 1 of buttons is the left button. A move without it means the release was missed, so
      // the stroke ends here instead of following a hovering pointer.
      if ((event.buttons & 1) === 0) {
        release();
        return;
      }
      // The browser may merge several moves into one event; reading them all keeps fast curves
      // smooth. Where the list is missing or empty, the event itself is the one sample.
      const samples = event.getCoalescedEvents?.() ?? [];
      for (const sample of samples.length > 0 ? samples : [event])
        trail.add(toCanvas(sample), win.performance.now());
      request();
    };
    const onUp = (event: PointerEvent) => {
      stop(event);
      if (event.pointerId !== drawing) return;
      trail.add(toCanvas(event), win.performance.now());
      release();
      request();
      // The first finished stroke brings up the toolbar; a cancelled one does not.
      setUsed(true);
    };
    const onCancel = (event: PointerEvent) => {
      stop(event);
      drawing = null;
      clear();
    };
    const onLost = () => {
      trail.endStroke();
      drawing = null;
    };
    // Stopping the event also keeps the browser's context menu closed. The callback is read
    // through the ref, so the latest one runs.
    const onMenu = (event: MouseEvent) => {
      stop(event);
      clear();
      exit.current();
    };
    const onHidden = () => {
      if (doc.visibilityState === 'hidden') clear();
    };
    // Browsers also send mouse events after pointer events, so those are stopped as well. Cleanup
    // walks the same list, because removal needs the identical function references.
    const listeners: [string, EventListener][] = [
      ['pointerdown', onDown as EventListener],
      ['pointermove', onMove as EventListener],
      ['pointerup', onUp as EventListener],
      ['pointercancel', onCancel as EventListener],
      ['lostpointercapture', onLost],
      ['contextmenu', onMenu as EventListener],
      ['mousedown', stop],
      ['mousemove', stop],
      ['mouseup', stop],
      ['click', stop],
      ['dblclick', stop],
    ];
    for (const [name, fn] of listeners) canvas.addEventListener(name, fn);
    // Taken from the window that holds the chart, which need not be the one this script runs in.
    const observer = new (win as typeof window).ResizeObserver(resize);
    observer.observe(host);
    observer.observe(chartEl);
    const scale = chart.timeScale();
    scale.subscribeSizeChange(resize);
    // Trail points are canvas pixels and would not follow the chart when it scrolls or zooms, so
    // the trail is dropped.
    scale.subscribeVisibleLogicalRangeChange(clear);
    win.addEventListener('blur', clear);
    doc.addEventListener('visibilitychange', onHidden);
    // Clearing first cancels the pending frame, so nothing paints on a removed canvas. Resetting
    // the state hides the toolbar until a stroke is finished on the next chart.
    return () => {
      clear();
      repaint.current = () => {};
      for (const [name, fn] of listeners) canvas.removeEventListener(name, fn);
      observer.disconnect();
      scale.unsubscribeSizeChange(resize);
      scale.unsubscribeVisibleLogicalRangeChange(clear);
      win.removeEventListener('blur', clear);
      doc.removeEventListener('visibilitychange', onHidden);
      canvas.remove();
      host.style.position = restorePosition;
      setContainer(null);
      setUsed(false);
    };
  }, [chart, t]);

  const changeStyle = useCallback((next: LaserStyle) => {
    setStyle(next);
    // Set at once, without waiting for the render. The points carry no style of their own, so a
    // trail still fading is repainted in the new look.
    styleRef.current = next;
    saveLastToolStyle(LASER_TOOL_TYPE, { ...next });
    repaint.current();
  }, []);

  // Closing the toolbar only resets the used flag, so the laser stays active and the next finished
  // stroke shows the bar again.
  if (!container || !used || paneId === null) return null;
  return (
    <LaserToolbar
      host={container}
      paneId={paneId}
      style={style}
      onChange={changeStyle}
      onClose={() => setUsed(false)}
    />
  );
}
