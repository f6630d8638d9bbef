import { beforeEach, describe, expect, it } from 'vitest';
import { settingsStore } from '../providers';
import {
  backtestReplayStore,
  cancelReplayRequests,
  currentReplayMode,
  initialBacktestReplayData,
  isLatestMapWindowLoad,
  isLatestReplayRequest,
  nextMapWindowLoad,
  nextReplayRequest,
  setDisplayTimeframeEverywhere,
} from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { bindPaneLayoutStandIn } from './testing/pane-layout-stand-in';

const paneLayout = bindPaneLayoutStandIn();

/**
 * Read afresh on each call, since a kept snapshot would still show the old trades after an update.
 */
const store = () => backtestReplayStore.getState();
const trades = () => [
  { id: 1, tags: ['a'], closedTradeId: 'c1' },
  { id: 2, tags: [], closedTradeId: 'c2' },
];

// `setState` merges, so the data fields are reset while the actions stay in place.
beforeEach(() => backtestReplayStore.setState(initialBacktestReplayData()));

describe('stored tags', () => {
  // The string key "2" has to reach the numeric id 2, and trade 1, absent from the record, keeps
  // its tags. Equal tags must return the same array, which `toBe` checks by identity: the store
  // then skips `set`.
  it('refreshes imported trades by trade id, keeping the list when nothing changed', () => {
    backtestReplayStore.setState({ active: true, kind: 'imported', trades: trades() });
    store().applyStoredTags({ '2': ['late'] });
    expect(store().trades.map((t) => t.tags)).toEqual([['a'], ['late']]);
    const list = store().trades;
    store().applyStoredTags(new Map([[1, ['a']]]));
    expect(store().trades).toBe(list);
  });

  it.each([
    ['not active', { active: false, kind: 'imported' as const }],
    ['a backtest replay', { active: true, kind: 'backtest' as const }],
  ])('ignores imported tags while %s', (_name, patch) => {
    backtestReplayStore.setState({ ...patch, trades: trades() });
    const list = store().trades;
    store().applyStoredTags({ '1': ['x'] });
    expect(store().trades).toBe(list);
  });

  it('refreshes a backtest session by closed-trade id, only for its own session', () => {
    backtestReplayStore.setState({ active: true, kind: 'backtest', sessionId: 'S1', trades: trades() });
    store().applyStoredSessionTags('S2', { c1: ['x'] });
    expect(store().trades[0].tags).toEqual(['a']);
    store().applyStoredSessionTags('S1', { c1: ['x', 'y'] });
    expect(store().trades[0].tags).toEqual(['x', 'y']);
  });
});

describe('request counters', () => {
  // Cancelling advances the counter without handing out the number, so even the newest holder
  // becomes stale.
  it('lets only the newest replay entry win', () => {
    const first = nextReplayRequest();
    const second = nextReplayRequest();
    expect(isLatestReplayRequest(first)).toBe(false);
    expect(isLatestReplayRequest(second)).toBe(true);
    cancelReplayRequests();
    expect(isLatestReplayRequest(second)).toBe(false);
  });

  it('drops the result of an earlier map-window load', () => {
    const first = nextMapWindowLoad();
    expect(isLatestMapWindowLoad(first)).toBe(true);
    nextMapWindowLoad();
    expect(isLatestMapWindowLoad(first)).toBe(false);
  });
});

describe('replay mode and display timeframe', () => {
  it('plays open prices only while a replay is active', () => {
    settingsStore.setState({ replayMode: 'control-points' });
    expect(currentReplayMode()).toBe('control-points');
    backtestReplayStore.setState({ active: true });
    expect(currentReplayMode()).toBe('open-prices-only');
  });

  // The split gives more than one pane; the length check matters because `every` is also true for
  // an empty list.
  it('sets the dataset and every pane to one timeframe', () => {
    paneLayout.layout().setMode('split-h');
    datasetStore.getState().setDataset({
      candles: [{ time: 0, open: 1, high: 1, low: 1, close: 1, volume: 0 }],
      timeframe: 'M1',
      symbol: 'EURUSD',
      market: 'forex',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    });
    setDisplayTimeframeEverywhere('H1');
    expect(datasetStore.getState().displayTimeframe).toBe('H1');
    const panes = paneLayout.layout().panes;
    expect(panes.length).toBeGreaterThan(1);
    expect(panes.every((p) => p.displayTimeframe === 'H1')).toBe(true);
  });
});
