// The main process's cache of recent minute bars, filled by a stand-in terminal's answer to a
// minute range and by the closed bars it streams, read back by a page in one packed buffer.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { decodePackedCandles } from '../../src/shared/bridge/records/packed-candles';
import { minuteBars, StandInEa } from '../support/ea-stand-in';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
/**
 * Times are in seconds and fall on whole minutes, so bar n opens at start + n * 60 and bar 899
 * covers the minute that closed last.
 */
const start = Math.floor(Date.now() / 60_000) * 60 - 900 * 60;
const history = { EURUSD: minuteBars(start, 900) };

beforeAll(async () => {
  lib = await startLibraryApp('hg-live-cache-', { worker: false });
}, 60_000);
afterAll(async () => {
  await lib?.stop();
});

it('serves the bars of an answered range and of the stream from the cache', async () => {
  const ea = new StandInEa({
    address: `http://127.0.0.1:${lib.app.services.mt.server.port}`,
    token: lib.app.services.mt.token,
    history,
    login: '7301',
  });
  await ea.hello();
  ea.start(30);
  try {
    const key = ea.key as string;
    const cached = async (before: number, limit: number) => {
      const reply = (await lib.bridge.mtLive.cachedBars({ key, symbol: 'EURUSD', before, limit })) as {
        candles: Float64Array;
        keptFrom: number | null;
      };
      return { times: decodePackedCandles(reply.candles).map((b) => b.time), keptFrom: reply.keptFrom };
    };
    // The terminal holds all 900 bars, but nothing has asked for them yet, so the cache has no
    // bars and no starting time.
    expect(await cached(start + 900 * 60, 10)).toEqual({ times: [], keptFrom: null });
    const from = start + 100 * 60;
    const range = (await lib.bridge.mtLive.rangeBars({
      key,
      symbol: 'EURUSD',
      from,
      to: start + 799 * 60,
    })) as {
      ok: boolean;
    };
    expect(range.ok).toBe(true);
    const some = await cached(start + 500 * 60, 3);
    // The `before` time is exclusive: asking for 3 bars before bar 500 gives 497 to 499, oldest
    // first. keptFrom is bar 100, where the answered range began.
    expect(some).toEqual({ times: [497, 498, 499].map((n) => start + n * 60), keptFrom: from });
    // Bar 850 lies past the range of 100 to 799, so it can enter the cache only through the
    // stream.
    const [time, open, high, low, close] = history.EURUSD[850];
    ea.send({ type: 'bar', symbol: 'EURUSD', bar: { time, open, high, low, close, volume: 3 } });
    // On a timeout the loop just ends, and the expectation below reports the missing bar.
    const end = Date.now() + 5_000;
    while ((await cached(time + 60, 1)).times[0] !== time && Date.now() < end)
      await new Promise((resolve) => setTimeout(resolve, 25));
    expect((await cached(time + 60, 2)).times).toEqual([start + 799 * 60, time]);
  } finally {
    ea.stop();
  }
});
