// The backtest-replay focus of one replay chart: a new focused trade or a new "show all trades"
// moves this chart's view (the map stretch loaded first when needed), and a replay that first
// shows its bars with no focused trade among them shows all its trades.
import type { IChartApi, UTCTimestamp } from 'lightweight-charts';
import { type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { restoreRightOffset } from '../../shared/replay/view-anchor';
import { backtestReplayStore, tradeFocusStore } from '../replay';
import { BacktestFocusRunner } from './backtest-focus-runner';
import type { ViewMove } from './landing-reapply';
import type { MainSeries } from './main-series';
import type { ReplayChartFeed } from './replay-chart-feed';
import type { FocusTooLong } from './use-training-focus';

export interface BacktestFocusProps {
  candles: readonly { readonly time: number }[];
  active: boolean;
  onFocusTooLongForTimeframe?(request: FocusTooLong): string | null;
}

type Reissued = { focus: number; fit: number };

export function useBacktestFocus(
  parts: RefObject<{ chart: IChartApi; main: MainSeries; feed: ReplayChartFeed } | null>,
  moveView: ViewMove,
  props: BacktestFocusProps,
): void {
  // The runner is built once, so its callbacks read the candles, the handler and `moveView`
  // through this ref. Refreshed on every render, it keeps them off the values of the first one.
  const latest = useRef({ props, moveView });
  latest.current = { props, moveView };
  // The runner asks for a repeat by raising one of these counters. That changes an effect's
  // dependency, so a request runs again although its number in the store stayed the same.
  const [reissued, reissue] = useReducer(
    (state: Reissued, kind: 'focus' | 'fit'): Reissued => ({ ...state, [kind]: state[kind] + 1 }),
    { focus: 0, fit: 0 },
  );
  const [runner] = useState(
    () =>
      new BacktestFocusRunner({
        candles: () => latest.current.props.candles,
        view: () => {
          const ts = parts.current?.chart.timeScale();
          const logical = ts?.getVisibleLogicalRange() ?? null;
          return {
            logicalSpan: logical ? logical.to - logical.from : null,
            barSpacing: ts?.options().barSpacing ?? 0,
            width: ts?.width() ?? 0,
          };
        },
        moveTo: (anchor) => {
          const candles = latest.current.props.candles;
          const offset = restoreRightOffset(anchor, candles, 0, candles.length);
          // False when no offset can be worked out for the anchor, otherwise the answer of
          // `moveView` itself.
          return offset !== null && latest.current.moveView(anchor.barSpacing, offset);
        },
        showRange: (range) => {
          const p = parts.current;
          // Checked before the feed is held, so this early return owes no release. `!(width > 0)`
          // turns away NaN as well as zero.
          if (!p || !(p.chart.timeScale().width() > 0) || p.main.data().length === 0) return false;
          const release = p.feed.holdProgrammaticMove();
          try {
            p.chart
              .timeScale()
              .setVisibleRange({ from: range.from as UTCTimestamp, to: range.to as UTCTimestamp });
            // The result is dropped; since the read stands inside the `try`, a throw from it also
            // makes the move report false.
            p.chart.timeScale().getVisibleLogicalRange();
          } catch {
            return false;
          } finally {
            // The hold outlasts the synchronous code that follows the move and ends in a
            // microtask, on the failing path too.
            queueMicrotask(release);
          }
          return true;
        },
        frame: (callback) => requestAnimationFrame(callback),
        cancelFrame: (handle) => cancelAnimationFrame(handle),
        tooLong: (request) => latest.current.props.onFocusTooLongForTimeframe?.(request) ?? null,
        reissue,
      }),
  );
  const seq = useStore(tradeFocusStore, (s) => s.seq);
  const fitAllSeq = useStore(tradeFocusStore, (s) => s.fitAllSeq);
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const replayLoading = useStore(backtestReplayStore, (s) => s.loading);
  // A request that comes while this is false stays unhandled and runs once it turns true.
  const ready = props.active && replayActive && !replayLoading;
  const hasBars = props.candles.length > 0;

  // A new focus, or the same one once its bars arrived; showing the pane again moves nothing.
  const focusHandled = useRef<Reissued & { seq: number | null }>({ seq: null, focus: 0, fit: 0 });
  useEffect(() => {
    const handled = focusHandled.current;
    if (!ready || (handled.seq === seq && handled.focus === reissued.focus)) return;
    // Noted before the run starts, so a render during it does not start it twice. With seq 4
    // handled, raising `reissued.focus` from 0 to 1 runs seq 4 again.
    focusHandled.current = { ...handled, seq, focus: reissued.focus };
    void runner.focus();
  }, [seq, reissued.focus, ready, runner]);

  // Only a fit asked for after this chart was built: an older request was meant for other views.
  const fitHandled = useRef({ seq: fitAllSeq, fit: 0 });
  useEffect(() => {
    const handled = fitHandled.current;
    if (!ready || (handled.seq === fitAllSeq && handled.fit === reissued.fit)) return;
    fitHandled.current = { seq: fitAllSeq, fit: reissued.fit };
    void runner.fitAll(fitAllSeq);
  }, [fitAllSeq, reissued.fit, ready, runner]);

  useEffect(() => {
    // `hasBars` is a boolean, so bars added later do not call this again, but hiding and showing
    // the pane does.
    if (ready && hasBars) runner.firstShow();
  }, [ready, hasBars, runner]);

  useEffect(() => () => runner.cancel(), [runner]);
}
