// The real playback loop on a hand-driven frame source, with the services the page installs (the
// price-alert test, the tick feed) and nothing paged in: for tests and benchmarks that play a
// dataset already in the stores.
import { currentPlaybackServices, resetAlertBaselines } from '../../src/renderer/replay';
import { type PlaybackEngineDeps, startPlaybackEngine } from '../../src/renderer/replay/playback-engine';
import { type FakeFrames, fakeFrames } from '../../src/shared/replay/testing/fake-frames';

export function startTestPlaybackLoop(options: Pick<PlaybackEngineDeps, 'notifyEachEvent'> = {}): {
  frames: FakeFrames;
  stop: () => void;
} {
  const frames = fakeFrames();
  const stop = startPlaybackEngine({
    ...options,
    frames: frames.source,
    now: frames.now,
    openSessionEnd: () => null,
    displaySeconds: () => 60,
    loadBarWindowForward: async () => {},
    loadBarWindowEnd: async () => false,
    loadTickWindowForward: async () => {},
    readDatasetLastTime: async () => null,
    resetAlertBaselines,
    checkPriceAlerts: (ticks) => currentPlaybackServices().checkPriceAlerts?.(ticks),
    feedTicks: (from, to) => currentPlaybackServices().feedTicks?.(from, to),
    warn: () => {},
  });
  return { frames, stop };
}
