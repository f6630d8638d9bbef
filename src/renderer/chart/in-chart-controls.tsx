// Small controls on a pane's chart: back to the latest bar, the handle that sets the empty gap
// right of the last bar, the pane's corner notices, and the button that shows (and switches off) an
// inverted price scale. The chart may live in a detached window: events and frames come from the
// window that holds it.
import type { IChartApi } from 'lightweight-charts';
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import {
  cornerNoticePlacement,
  GAP_HANDLE_WIDTH,
  NOTICE_FADE_MS,
} from '../../shared/chart/corner-notice-placement';
import { rightOffsetForWidth } from '../../shared/chart/scale-motion';
import { normalizeChartRightGapShare } from '../../shared/settings/settings-normalize';
import { detectMac, formatFirstHotkey, type Toast, toastStore, useHostWindow } from '../controls';
import { settingsStore } from '../providers';
import { CHART_CORNER_SLOT, findLastOfKind } from '../replay';
import { useTranslate } from '../translation';
import { chartLayoutStore } from './chart-layout-store';
import { defaultRightOffset } from './chart-scale-motion';

/**
 * Stops the event from bubbling only; the browser's default action still takes place.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();
/** Keeps pointer gestures on a control away from the chart under it. */
const swallow = { onMouseDown: stop, onClick: stop, onDoubleClick: stop };

/**
 * Sizes in CSS pixels, used directly in the controls' inline styles.
 */
interface ScaleSizes {
  plotWidth: number;
  axisWidth: number;
  timeHeight: number;
}

function readSizes(chart: IChartApi): ScaleSizes {
  try {
    return {
      plotWidth: chart.timeScale().width(),
      axisWidth: chart.priceScale('right').width(),
      timeHeight: chart.timeScale().height(),
    };
  } catch {
    // A chart that is being removed may throw on these reads. Zeros then stand for no layout, and
    // the gap handle hides itself on a zero plot width.
    return { plotWidth: 0, axisWidth: 0, timeHeight: 0 };
  }
}

/**
 * Compared field by field because `readSizes` builds a new object on each call.
 */
const sameSizes = (a: ScaleSizes, b: ScaleSizes) =>
  a.plotWidth === b.plotWidth && a.axisWidth === b.axisWidth && a.timeHeight === b.timeHeight;

/** The chart's plot and axis sizes, re-read on size changes of the time scale, window resizes and the next frame. */
function useScaleSizes(chart: IChartApi | null): ScaleSizes {
  const { win } = useHostWindow();
  const [sizes, setSizes] = useState<ScaleSizes>({ plotWidth: 0, axisWidth: 0, timeHeight: 0 });
  useEffect(() => {
    if (!chart) return;
    const update = () =>
      setSizes((old) => {
        const next = readSizes(chart);
        // Handing back the old object when nothing changed lets React skip the render, so frequent
        // resize events cost little.
        return sameSizes(old, next) ? old : next;
      });
    const ts = chart.timeScale();
    ts.subscribeSizeChange(update);
    win.addEventListener('resize', update);
    // The sizes are read at once below and again on the next frame, when a chart that was just
    // mounted may have been laid out. The frame is asked of the window that holds the chart.
    const frame = win.requestAnimationFrame(update);
    update();
    return () => {
      ts.unsubscribeSizeChange(update);
      win.removeEventListener('resize', update);
      win.cancelAnimationFrame(frame);
    };
  }, [chart, win]);
  return sizes;
}

export function ScrollToLatestButton({ chart }: { chart: IChartApi | null }) {
  const t = useTranslate();
  const { win } = useHostWindow();
  // True while the view is scrolled back into history; the button exists only then.
  const [away, setAway] = useState(false);
  const sizes = useScaleSizes(chart);
  useEffect(() => {
    if (!chart) return;
    const ts = chart.timeScale();
    // The latest bar has moved more than one bar past the right edge.
    const check = () => setAway(ts.scrollPosition() < -1);
    ts.subscribeVisibleLogicalRangeChange(check);
    win.addEventListener('resize', check);
    // The subscription reports later changes only, so the state at mount is checked by hand.
    check();
    return () => {
      ts.unsubscribeVisibleLogicalRangeChange(check);
      win.removeEventListener('resize', check);
    };
  }, [chart, win]);
  if (!chart || !away) return null;
  const label = t('Scroll to the latest bar');
  return (
    <button
      type="button"
      className="hg-chart-latest"
      data-drawing-ui=""
      title={label}
      aria-label={label}
      style={{ right: sizes.axisWidth + 8, bottom: sizes.timeHeight + 8 }}
      {...swallow}
      onClick={(event) => {
        event.stopPropagation();
        // The gap setting is read at the click, not subscribed to: the button shows nothing of it
        // and need not render when it changes.
        chart
          .timeScale()
          .scrollToPosition(defaultRightOffset(chart, settingsStore.getState().chartRightGapShare), false);
      }}
    >
      <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
        <path d="M3 3l4 4-4 4M8 3l4 4-4 4" fill="none" stroke="currentColor" strokeWidth={1.6} />
      </svg>
    </button>
  );
}

/**
 * One drag of the handle. `left` is the client x of the chart's left edge at the press, `share`
 * the last share reached, and `moved` tells a real drag from a plain click.
 */
interface GapDrag {
  pointerId: number;
  left: number;
  startX: number;
  share: number;
  moved: boolean;
}

export function RightGapHandle({ chart }: { chart: IChartApi | null }) {
  const t = useTranslate();
  const setting = useStore(settingsStore, (s) => s.chartRightGapShare);
  // The share previewed during a drag, null outside one. It takes the place of the stored setting
  // until the pointer is let go.
  const [dragShare, setDragShare] = useState<number | null>(null);
  const drag = useRef<GapDrag | null>(null);
  // The share the view was last moved to. The handle writes it before it stores a new setting, so
  // the settings effect below does not scroll a second time for the handle's own change.
  const appliedShare = useRef(setting);
  const widthRef = useRef(0);
  const sizes = useScaleSizes(chart);

  // The same share of the plot stays empty when the plot is resized at the latest bar; a view
  // scrolled into history is left where it is.
  useEffect(() => {
    const width = sizes.plotWidth;
    const old = widthRef.current;
    // Recorded before the checks, so a width seen during a drag or without a chart becomes the
    // base of the next comparison and is not acted on late.
    widthRef.current = width;
    if (!chart || drag.current || !(old > 0) || !(width > 0) || old === width) return;
    const ts = chart.timeScale();
    const spacing = ts.options().barSpacing;
    const share = settingsStore.getState().chartRightGapShare;
    const position = ts.scrollPosition();
    // The position is compared with the offset the old width called for: within one bar of it the
    // view counts as standing at the latest bar. Measured against the new width, a large resize
    // would look like a scrolled view.
    if (Math.abs(position - rightOffsetForWidth(old, spacing, share)) > 1) return;
    const target = rightOffsetForWidth(width, spacing, share);
    // Less than half a bar is not worth a scroll.
    if (Math.abs(target - position) >= 0.5) ts.scrollToPosition(target, false);
  }, [chart, sizes.plotWidth]);

  // A share changed elsewhere (the settings) moves a view that stands at the latest bar.
  useEffect(() => {
    // Equal on the first run, so mounting scrolls nothing. While there is no chart the ref is left
    // behind, and a change made meanwhile is applied once a chart arrives.
    if (!chart || appliedShare.current === setting) return;
    appliedShare.current = setting;
    try {
      if (chart.timeScale().scrollPosition() >= -1)
        chart.timeScale().scrollToPosition(defaultRightOffset(chart, setting), false);
    } catch {
      // The chart is going away.
    }
  }, [chart, setting]);

  if (!chart || sizes.plotWidth <= 0) return null;
  const share = dragShare ?? setting;
  // The gap is measured from the right: on a plot 800 wide, a share of 0.1 puts the handle at 720.
  const x = sizes.plotWidth * (1 - share);
  // The inverse of `x`: with the chart's left edge at 40 and the pointer at 760, 1 - 720 / 800
  // gives 0.1, which is then normalised as the setting is.
  const shareAt = (clientX: number, d: GapDrag) =>
    normalizeChartRightGapShare(1 - (clientX - d.left) / Math.max(1, sizes.plotWidth));
  // Previews a share: the label and the chart follow at once, while the setting is stored only
  // when the drag ends.
  const follow = (next: number) => {
    setDragShare(next);
    chart.timeScale().scrollToPosition(defaultRightOffset(chart, next), false);
  };
  // Ends the drag for both a release and a cancel. A cancel's own position is ignored, and the
  // share of the last move stands.
  const end = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    // A second finger or another pointer must not end the drag of the first.
    if (!d || d.pointerId !== event.pointerId) return;
    let next = d.share;
    // A release may come at a new place with no move event before it, so its position is taken
    // into account as well.
    if (!cancelled && (d.moved || event.clientX !== d.startX)) {
      next = shareAt(event.clientX, d);
      d.moved = true;
      follow(next);
    }
    drag.current = null;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Capture already gone.
    }
    setDragShare(null);
    // A press without horizontal motion leaves both the setting and the view untouched.
    if (d.moved) {
      // Must come before the store is written, as the settings effect compares the new setting
      // with this ref.
      appliedShare.current = normalizeChartRightGapShare(next);
      settingsStore.getState().setChartRightGapShare(next);
    }
  };
  const percent = Math.round(share * 100);
  const label = `${t('Right margin')} ${percent}%`;
  return (
    <div
      className="hg-chart-gap-handle"
      data-drawing-ui=""
      data-right-gap-handle=""
      role="slider"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={50}
      aria-valuenow={percent}
      title={dragShare === null ? label : undefined}
      tabIndex={0}
      style={{ left: x - GAP_HANDLE_WIDTH / 2, width: GAP_HANDLE_WIDTH }}
      onKeyDown={(event) => {
        // Arrow keys move the edge of the gap a percent at a time.
        const step = event.key === 'ArrowLeft' ? 0.01 : event.key === 'ArrowRight' ? -0.01 : 0;
        // Other keys pass through untouched, so Tab and the page's hotkeys keep working while the
        // handle has focus.
        if (step === 0) return;
        event.preventDefault();
        event.stopPropagation();
        // Steps from the stored setting: from 0.1, the left arrow asks for 0.11, which widens the
        // gap and moves the handle left.
        const next = normalizeChartRightGapShare(setting + step);
        appliedShare.current = next;
        settingsStore.getState().setChartRightGapShare(next);
        chart.timeScale().scrollToPosition(defaultRightOffset(chart, next), false);
      }}
      {...swallow}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.stopPropagation();
        event.preventDefault();
        // Prefers the replay chart element beside the handle and falls back to the chart's own
        // element. Its left edge is measured once, here, and used for the whole drag.
        const root = (event.currentTarget.parentElement?.querySelector('.hg-replay-chart') ??
          chart.chartElement()) as HTMLElement;
        // With the pointer captured, moves and the release still reach this narrow handle after
        // the pointer has left it.
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = {
          pointerId: event.pointerId,
          left: root.getBoundingClientRect().left,
          startX: event.clientX,
          share: setting,
          moved: false,
        };
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        // Vertical motion alone does not make a press a drag.
        if (!d || d.pointerId !== event.pointerId || event.clientX === d.startX) return;
        d.moved = true;
        d.share = shareAt(event.clientX, d);
        follow(d.share);
      }}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
    >
      <svg width={10} height={7} viewBox="0 0 10 7" aria-hidden="true">
        <path d="M0 0h10L5 7z" fill="currentColor" />
      </svg>
      {dragShare !== null && <span className="hg-chart-gap-value">{percent}%</span>}
    </div>
  );
}

function NoticeIcon({ error }: { error: boolean }) {
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true" className="hg-chart-notice-icon">
      <circle cx={6} cy={6} r={5.25} fill="none" stroke="currentColor" strokeWidth={1.3} />
      {error ? (
        <path d="M6 3.2v3.6M6 8.4v.4" stroke="currentColor" strokeWidth={1.4} strokeLinecap="round" />
      ) : (
        <path d="M6 5.4v3.4M6 3.2v.4" stroke="currentColor" strokeWidth={1.4} strokeLinecap="round" />
      )}
    </svg>
  );
}

/** The newest chart-corner toast, placed beside the gap handle when it fits. */
export function ChartCornerNotices({ chart, gapHandle }: { chart: IChartApi | null; gapHandle: boolean }) {
  const toast: Toast | undefined = useStore(toastStore, (s) => findLastOfKind(s.toasts, CHART_CORNER_SLOT));
  const share = useStore(settingsStore, (s) => s.chartRightGapShare);
  const sizes = useScaleSizes(chart);
  const box = useRef<HTMLDivElement | null>(null);
  // The toast's natural one-line width, kept with the toast's id so that it is not used for the
  // next toast.
  const [measured, setMeasured] = useState<{ id: number; width: number } | null>(null);

  // Measures a new toast before the browser paints, so neither the unwrapped text nor the
  // placement made without a width is seen.
  useLayoutEffect(() => {
    const element = box.current;
    // The id check also ends the cycle: `setMeasured` runs this effect again, which then finds the
    // toast already measured.
    if (!toast || !element || measured?.id === toast.id) return;
    // The inline values are put back by hand, because React rewrites a style only when its value
    // changes between renders.
    const { whiteSpace, maxWidth } = element.style;
    element.style.whiteSpace = 'nowrap';
    element.style.maxWidth = 'none';
    const width = element.getBoundingClientRect().width;
    element.style.whiteSpace = whiteSpace;
    element.style.maxWidth = maxWidth;
    setMeasured({ id: toast.id, width });
  }, [toast, measured]);

  if (!toast) return null;
  // Without the gap handle, in the one-day view, the gap share is null. The width is null on a
  // toast's first render, until the layout effect has measured it.
  const placement = cornerNoticePlacement({
    plotWidth: sizes.plotWidth,
    axisWidth: sizes.axisWidth,
    gapShare: gapHandle ? share : null,
    naturalWidth: measured?.id === toast.id ? measured.width : null,
    oneLine: toast.action !== undefined,
  });
  const error = toast.kind === 'error';
  const dismiss = () => toastStore.getState().dismiss(toast.id);
  return (
    <div
      ref={box}
      key={toast.id}
      role="status"
      className={`hg-chart-notice${error ? ' hg-chart-notice--error' : ''}`}
      data-drawing-ui=""
      data-chart-corner-notice=""
      style={
        {
          right: placement.right,
          top: placement.top,
          maxWidth: placement.maxWidth,
          '--hg-chart-notice-fade-delay': `${Math.max(0, toast.durationMs - NOTICE_FADE_MS)}ms`,
          '--hg-chart-notice-fade': `${NOTICE_FADE_MS}ms`,
        } as CSSProperties
      }
      onPointerDown={stop}
      onMouseDown={stop}
      onDoubleClick={stop}
      onContextMenu={stop}
      onClick={(event) => {
        event.stopPropagation();
        // A toast with an action stays open on a stray click; its button or Escape closes it.
        if (!toast.action) dismiss();
      }}
      onKeyDown={(event) => {
        // When there is an action, Enter is left to its button, whose click handler does the
        // dismissing.
        if (event.key === 'Escape' || (event.key === 'Enter' && !toast.action)) dismiss();
      }}
    >
      {placement.icon && <NoticeIcon error={error} />}
      <span className="hg-chart-notice-text">{toast.message}</span>
      {toast.action && (
        <button
          type="button"
          className="hg-chart-notice-action"
          onClick={(event) => {
            event.stopPropagation();
            const action = toast.action;
            // Dismissed before the action runs, so the notice is gone even if the action throws.
            dismiss();
            action?.run();
          }}
        >
          {toast.action.label}
        </button>
      )}
    </div>
  );
}

/** Shown while the pane's price scale is inverted; a click turns the inversion off. */
export function InvertScaleButton({ chart, paneId }: { chart: IChartApi | null; paneId: string }) {
  const t = useTranslate();
  const inverted = useStore(
    chartLayoutStore,
    (s) => s.panes.find((pane) => pane.id === paneId)?.priceScaleInverted === true,
  );
  const binding = useStore(settingsStore, (s) => s.keybindings.chartInvertPriceScale);
  const sizes = useScaleSizes(chart);
  // Comes after all the hooks, which React needs called in the same order on each render. The
  // button fills the corner below the price axis and beside the time axis, hence its measured
  // width and height.
  if (!chart || !inverted) return null;
  const label = t('Invert price scale');
  const key = formatFirstHotkey(binding, detectMac());
  return (
    <button
      type="button"
      className="hg-chart-invert"
      data-drawing-ui=""
      aria-pressed={true}
      aria-label={label}
      title={key ? `${label} · ${key}` : label}
      style={{ width: sizes.axisWidth, height: sizes.timeHeight, bottom: 0 }}
      onPointerDown={stop}
      {...swallow}
      onClick={(event) => {
        event.stopPropagation();
        // Changes the pane's flag in the store only; an effect in `InChartControls` applies it to
        // the price scale.
        chartLayoutStore.getState().togglePriceScaleInverted(paneId);
      }}
    >
      <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
        <path d="M6 1v10M3 8l3 3 3-3M3 4l3-3 3 3" fill="none" stroke="currentColor" strokeWidth={1.3} />
      </svg>
    </button>
  );
}
