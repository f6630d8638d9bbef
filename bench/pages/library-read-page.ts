// A bench page served by the real main process: the page's own bridge connection and data
// provider, reading every session with its trades once whole and once in pages, and the whole
// achievement recompute as the page runs it, with Chromium's long tasks (50 ms and over) recorded.
import { createBridge } from '../../src/bridge/bridge-object';
import { connectPage, takeBridgeToken } from '../../src/bridge/page-connection';
import { runStepsInSlices, yieldToPage } from '../../src/renderer/controls/time-slices';
import { achievementProgressSteps } from '../../src/renderer/hub/achievement-catalogue';
import { achievementRecordSteps } from '../../src/renderer/hub/achievement-evaluation';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { sessionsWithTradesFromRows } from '../../src/renderer/providers/data/session-mappers';

takeBridgeToken();
const connection = connectPage();
const { client } = connection;
const bridge = createBridge({
  invoke: (channel, ...args) => client.invoke(channel, ...args),
  send: (channel, ...args) => client.send(channel, ...args),
  on: (channel, listener) => client.on(channel, listener),
  invokeSync: (channel, ...args) => connection.invokeSync(channel, ...args),
});
const provider = createDesktopDataProvider(bridge.db) as FullDataProvider;

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });

type Answer = Awaited<ReturnType<typeof provider.listSessionsWithTrades>>;

async function measure(run: () => Promise<Answer>) {
  await new Promise((resolve) => setTimeout(resolve, 200));
  longTasks.length = 0;
  const start = performance.now();
  const answer = await run();
  const whole = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 200));
  let trades = 0;
  for (const list of Object.values(answer.tradesBySessionId)) trades += list.length;
  return { whole, longest: Math.max(0, ...longTasks), longTasks: longTasks.length, trades };
}

const settings = { baseCurrency: 'USD', exchangeRates: {}, baselineAt: 0, measureCount: 0 };

Object.assign(window, {
  benchReadOnce: () =>
    measure(async () => sessionsWithTradesFromRows(await bridge.db.listSessionsWithTrades())),
  benchReadPaged: () => measure(() => provider.listSessionsWithTrades()),
  benchRecompute: () =>
    measure(async () => {
      const answer = await provider.listSessionsWithTrades();
      const inputs = { ...answer, notes: [], strategies: [], datasets: [] };
      const record = await runStepsInSlices(achievementRecordSteps(inputs, settings), { yieldToPage });
      await runStepsInSlices(achievementProgressSteps(record), { yieldToPage });
      return answer;
    }),
  benchReady: true,
});
