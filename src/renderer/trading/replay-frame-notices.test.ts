// A replay frame moves the cursor once an event (up to 60 a frame); the cursor's listeners are
// told once a frame, of the frame's last state. Played through the real engine, bar feed and
// account, with positions, stops, targets and pending limits, every frame ends exactly as it does
// when each event is told at once: the same cursor, the same pauses on a stop, the same account.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestPlaybackLoop } from '../../../test/support/test-playback-loop';
import { seededRandom, walkBars } from '../../../test/support/walk-bars';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { clearFeedMark } from '../../shared/ticks/feed-mark';
import { appModeStore, settingsStore } from '../providers';
import { backtestReplayStore, datasetStore, playbackStore } from '../replay';
import { startSimulatorBarFeed } from './simulator-bar-feed';
import { tradingStore } from './trading-store';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stops: (() => void)[] = [];

afterEach(() => {
  playbackStore.getState().pause();
  for (const stop of stops.splice(0)) stop();
  datasetStore.setState({ dataset: null, tickEngine: null, activeDatasetId: null, barWindow: null });
});

/** What the page shows at the end of each of `frames` played frames. */
async function played(seed: number, notifyEachEvent: boolean, frames = 160) {
  appModeStore.getState().setMode('normal');
  settingsStore.getState().setReplayMode('control-points');
  settingsStore.setState({ pauseOnStopLoss: true, pauseOnAnyClose: false });
  backtestReplayStore.setState({ active: false, toTime: null });
  clearFeedMark();
  tradingStore.getState().initForSymbol('EURUSD');
  const bars = walkBars(900, seed, Date.UTC(2024, 0, 2) / 1000, 60, 1.1);
  datasetStore.setState({
    dataset: loadedDataset(bars),
    activeDatasetId: 1,
    tickEngine: null,
    barWindow: null,
  });
  playbackStore.setState({
    ...initialReplayCursor(),
    currentIndex: 30,
    subStep: 11,
    speed: 720,
    skipWeekends: false,
  });
  stops.push(startSimulatorBarFeed({ loadBarWindowForward: async () => {} }));
  await settle();
  const random = seededRandom(seed);
  tradingStore.getState().mutateSimulator((simulator) => {
    const { bid, ask } = simulator.currentQuote();
    for (let k = 0; k < 12; k++) {
      const buy = k % 2 === 0;
      const away = 0.0004 + random() * 0.002;
      simulator.openMarketOrder(
        buy ? 'buy' : 'sell',
        0.1,
        buy ? bid - away : ask + away,
        buy ? ask + 2 * away : bid - 2 * away,
      );
      simulator.placePendingOrder(buy ? 'buy_limit' : 'sell_limit', buy ? bid - away : ask + away, 0.1);
    }
  });
  const loop = startTestPlaybackLoop({ notifyEachEvent });
  stops.push(loop.stop);
  playbackStore.getState().play();
  const shown: unknown[] = [];
  let pauses = 0;
  for (let f = 0; f < frames; f++) {
    loop.frames.advance(1000 / 60);
    await settle();
    const { currentIndex, subStep, isPlaying } = playbackStore.getState();
    const trading = tradingStore.getState();
    shown.push({
      cursor: [currentIndex, subStep, isPlaying],
      balance: trading.balance,
      equity: trading.equity,
      bid: trading.bid,
      positions: trading.positions.map((p) => [p.type, p.openPrice, p.stopLoss, p.takeProfit]),
      pending: trading.pendingOrders.length,
      closed: trading.closedTrades.map((t) => [t.type, t.closePrice, t.profit, t.closeReason]),
    });
    // A stop hit pauses the replay; the user plays on.
    if (!isPlaying) {
      pauses++;
      playbackStore.getState().play();
    }
  }
  return { shown, pauses };
}

describe('the cursor told once a frame', () => {
  it.each([1, 2, 3])('leaves every frame as telling each event does (seed %i)', async (seed) => {
    const once = await played(seed, false);
    for (const stop of stops.splice(0)) stop();
    const each = await played(seed, true);
    expect(once.shown).toEqual(each.shown);
    // The walk does hit stops and fill limits.
    expect(each.pauses).toBeGreaterThan(0);
    const last = each.shown.at(-1) as { closed: unknown[]; cursor: number[] };
    expect(last.closed.length).toBeGreaterThan(0);
    expect(last.cursor[0]).toBeGreaterThan(60);
  });
});
