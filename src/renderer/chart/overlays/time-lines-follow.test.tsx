// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Candle } from '../../../shared/market/candle';
import { createDefaultSettings } from '../../../shared/settings/settings-record';
import { settingsStore } from '../../providers';
import type { MainSeries } from '../main-series';
import { PaneBars } from '../pane-bars';
import { MarketSessionLines, ReplayMomentLines } from './market-session-lines';
import { paneOverlay } from './overlay-registry';
import { PeriodSeparators } from './period-separators';
import type { TimeLinesPrimitive } from './time-lines-primitive';

// React's act reads this global flag. Without it, act warns that the test environment is not set
// up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Monday 1 January 2024 from 00:00 UTC: three days of minutes.
const T0 = Date.UTC(2024, 0, 1) / 1000;
/**
 * 4320 bars, with bar k opening at T0 + 60k. Index 1439 is therefore Monday 23:59 and index 1440
 * is Tuesday 00:00, the day change that the steps in the first test cross.
 */
const candles: Candle[] = Array.from({ length: 3 * 1440 }, (_, k) => ({
  time: T0 + 60 * k,
  open: 1.1,
  high: 1.2,
  low: 1.0,
  close: 1.1,
  volume: 1,
}));
/**
 * The names under which the overlays are looked up for a pane. They are also the keys of the
 * record that mount returns, so a test can loop over both.
 */
const NAMES = ['separators', 'marketSessions', 'replayMoments'] as const;

/** A series the primitives attach to: it hands each the chart and its update request. */
function fakeSeries(): MainSeries {
  // The chart handed over is an empty object, so nothing here can lay out or paint. The tests read
  // the stored times and projections through viewData, which needs neither.
  const series = {
    attachPrimitive: (p: { attached(param: unknown): void }) =>
      p.attached({ chart: {}, series, requestUpdate: () => undefined }),
    detachPrimitive: (p: { detached(): void }) => p.detached(),
  };
  return series as unknown as MainSeries;
}

let host: HTMLDivElement;
/**
 * Holds each root a test mounts; the first test makes eight, one followed and seven fresh.
 */
let roots: Root[] = [];

beforeEach(() => {
  // With one market session and one custom boundary switched on, the session and replay-moment
  // overlays each have a line to project.
  settingsStore.setState({
    ...createDefaultSettings(),
    showMarketSessions: true,
    enabledMarketSessions: ['fx-london-open'],
    customReplayTimeBoundaries: [
      { id: 'noon', name: 'Noon', localTime: '12:00', timezone: 'UTC', drawOnChart: true, color: '' },
    ],
  });
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  for (const root of roots) act(() => root.unmount());
  roots = [];
  host.remove();
});

/** The three time-line overlays of a pane on `bars`, as the pane mounts them. */
function mount(paneId: string, bars: PaneBars): Record<(typeof NAMES)[number], TimeLinesPrimitive> {
  // Each mount gets a root of its own, so several panes stay mounted side by side and differ only
  // by paneId.
  const root = createRoot(host.appendChild(document.createElement('div')));
  roots.push(root);
  const series = fakeSeries();
  const lines = { paneId, series, displayTimeframe: 'M1', bars };
  // act flushes the effects, so the primitives are registered before the lookups below run.
  act(() =>
    root.render(
      <>
        <PeriodSeparators {...lines} boundary="utc" color="#888" />
        <MarketSessionLines {...lines} />
        <ReplayMomentLines {...lines} />
      </>,
    ),
  );
  const primitive = (name: string) => {
    const found = paneOverlay(paneId, name);
    if (!found) throw new Error(`no ${name} on ${paneId}`);
    return found as TimeLinesPrimitive;
  };
  return {
    separators: primitive('separators'),
    marketSessions: primitive('marketSessions'),
    replayMoments: primitive('replayMoments'),
  };
}

const projected = (primitive: TimeLinesPrimitive) => primitive.viewData().projected;

describe('the time-line overlays on the pane’s bars', () => {
  it('follow the replay steps told after the pane’s commits as a fresh mount at each cursor lays them', () => {
    const bars = new PaneBars();
    bars.set(candles, 1000, null);
    const followed = mount('p1', bars);
    // Single steps first, then the last minute of Monday (1440) and the first of Tuesday (1441),
    // two steps back (1200, 999) and a long jump forward (2000).
    for (const count of [1001, 1002, 1440, 1441, 1200, 999, 2000]) {
      // The pane takes the step without rendering these layers: it sets its bars and tells them.
      bars.set(candles, count, { index: count - 1, bar: { ...candles[count - 1], close: 1.15 } });
      // Called outside act on purpose: the followed overlays must be up to date as soon as publish
      // returns, with no React render in between.
      bars.publish();
      const fresh = new PaneBars();
      fresh.set(candles, count, null);
      // The fresh pane has no forming bar while the followed one has a bar closing at 1.15, so
      // equal results also show that the price leaves the lines alone.
      const mounted = mount(`fresh-${count}`, fresh);
      for (const name of NAMES) {
        expect(projected(followed[name]), `${name} at ${count}`).toEqual(projected(mounted[name]));
        // Guards against two empty lists passing as equal. At count 1441 the anchor must be
        // candles[1440].time, which is T0 + 86400.
        expect(projected(followed[name])[0]?.anchorTime, `${name} at ${count}`).toBe(candles[count - 1].time);
        expect(followed[name].viewData().items, `${name} at ${count}`).toEqual(
          mounted[name].viewData().items,
        );
      }
    }
  });

  it('hand a primitive nothing new for a step that moves only the bar forming at the cursor', () => {
    const bars = new PaneBars();
    bars.set(candles, 1000, null);
    const followed = mount('p1', bars);
    // The spies go on after the mount, so the calls that filled the primitives at first are not
    // counted. They still run the real methods.
    const calls = NAMES.flatMap((name) => [
      vi.spyOn(followed[name], 'setProjected'),
      vi.spyOn(followed[name], 'setItems'),
    ]);
    // The count stays 1000 and only the close of bar 999 changes, so neither the last bar's time
    // nor the set of revealed bars moves.
    bars.set(candles, 1000, { index: 999, bar: { ...candles[999], close: 1.12 } });
    bars.publish();
    for (const call of calls) expect(call).not.toHaveBeenCalled();
    // The next bar revealed moves the projections only: the lines laid on the bars stay.
    bars.set(candles, 1001, null);
    bars.publish();
    for (const name of NAMES) {
      expect(followed[name].setProjected, name).toHaveBeenCalledTimes(1);
      expect(followed[name].setItems, name).not.toHaveBeenCalled();
    }
  });

  it('stop following once unmounted', () => {
    const bars = new PaneBars();
    bars.set(candles, 1000, null);
    const followed = mount('p1', bars);
    const call = vi.spyOn(followed.separators, 'setProjected');
    // The spy keeps its hold on the primitive after the unmount, so a follower left subscribed
    // would show up as a call. Emptying roots keeps afterEach from unmounting them a second time.
    for (const root of roots) act(() => root.unmount());
    roots = [];
    bars.set(candles, 1001, null);
    bars.publish();
    expect(call).not.toHaveBeenCalled();
  });
});
