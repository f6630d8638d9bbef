// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chartLayoutStore } from '../chart';
import { datasetStore, playbackStore, symbolStreamsStore } from '../replay';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { FollowerSymbolChip } from './follower-symbol-chip';

// React warns about act() calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const DAY = 86_400;
const bars = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    time: from + i * DAY,
    open: 1,
    high: 1,
    low: 1,
    close: 1,
    volume: 1,
  }));
// The session's bars run over ten days; the followed stream covers only days 3 to 6.
const sessionBars = bars(0, 10);
/**
 * A session bar's index equals its day number, so cursor indexes 3 to 6 lie inside the stream; day
 * 3 is 1970-01-04 and day 6 is 1970-01-07.
 */
const streamBars = bars(3 * DAY, 4);
let host: HTMLDivElement;
let root: Root;
/**
 * Counts the Profiler's commits, the mount included, so tests compare it with an earlier reading.
 */
let renders = 0;
const chip = () => host.querySelector('[data-testid="symbol-chip"]');
const moveTo = (index: number) => act(() => playbackStore.setState({ currentIndex: index }));

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
// The stores outlive a test, so they are filled again before each mount, and the first render
// already sees a followed stream with the cursor at bar 4.
beforeEach(() => {
  datasetStore.setState({ dataset: { symbol: 'EURUSD', candles: sessionBars } as never });
  chartLayoutStore.setState({ panes: [{ id: 'p1', followerSlot: 1 }] as never });
  symbolStreamsStore.setState({
    streams: {
      1: { slot: 1, symbol: 'XAUUSD', status: 'ready', tradable: false, candles: streamBars } as never,
    },
  });
  playbackStore.setState({ currentIndex: 4 });
  renders = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <Profiler id="chip" onRender={() => renders++}>
        <FollowerSymbolChip paneId="p1" />
      </Profiler>,
    ),
  );
});
afterEach(() => {
  // Unmounting comes before the stores are cleared, or the mounted chip would render on those
  // changes outside act().
  act(() => root.unmount());
  host.remove();
  symbolStreamsStore.setState({ streams: {} });
  datasetStore.setState({ dataset: null });
});

describe('the follower symbol chip while the replay moves', () => {
  it.each([
    [1, 'XAUUSD has no data before 1970-01-04'],
    [5, 'Extra symbol, shown for reference'],
    [8, 'XAUUSD has no data after 1970-01-07'],
  ])('names the stream’s coverage at the cursor bar %i', (index, title) => {
    moveTo(index);
    expect(chip()?.getAttribute('title')).toBe(title);
  });

  it('renders again only when its coverage note changes, not with every step inside the stream', () => {
    const before = renders;
    moveTo(5);
    moveTo(6);
    expect(renders).toBe(before);
    // Bar 7 is the first past the stream's last bar, so the note appears with one render. Bars 8
    // and 9 give the same text and none. Bar 3 is the stream's first bar and counts as covered.
    moveTo(7);
    expect(renders).toBe(before + 1);
    expect(chip()?.getAttribute('title')).toBe('XAUUSD has no data after 1970-01-07');
    moveTo(8);
    moveTo(9);
    expect(renders).toBe(before + 1);
    moveTo(3);
    expect(chip()?.getAttribute('title')).toBe('Extra symbol, shown for reference');
  });
});
