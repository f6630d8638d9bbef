// The case of live-rules.bench.ts: 200 positions with trailing stops on 10 symbols, the rules pass
// run again and again while the quotes move (the stops trail, the sends go to a page-side stand-in
// of the live group), beside a plain loop over the same positions and quotes; then the snapshot of
// 200 positions and 500 orders mapped into the mirror, beside a plain copy of its records.

import { liveConnectionStore } from '../src/renderer/broker/live-connection-store';
import { liveExtrasStore } from '../src/renderer/broker/live-extras-store';
import { liveRulesTick } from '../src/renderer/broker/live-rules-timer';
import { feedLiveBroker, getLiveSimulator, liveExtrasLookup } from '../src/renderer/broker/live-simulator';
import { setProvider } from '../src/renderer/providers';
import type { MtLiveBridge } from '../src/shared/bridge/contract/service-bridge';
import type { TerminalConnection } from '../src/shared/mt-link/ea-wire';
import { p95, report } from './harness';

const KEY = 'bench:server:mt5-x';
const SYMBOLS = Array.from({ length: 10 }, (_, i) => `SYM${i}`);
const PASSES = 1_000;
const FRAME_MS = 1000 / 60;
const PERIOD_MS = 200;

let next = 1;
setProvider('mtLive', {
  command: async (request: { key: string; body: unknown }) => ({
    id: `c${next++}`,
    key: request.key,
    status: 'sending',
    body: request.body,
    issuedAt: 0,
  }),
} as unknown as MtLiveBridge);

const positions = Array.from({ length: 200 }, (_, n) => ({
  ticket: 10_000 + n,
  identifier: 10_000 + n,
  symbol: SYMBOLS[n % SYMBOLS.length],
  side: n % 2 ? 'sell' : 'buy',
  volume: 0.1,
  price: 1.1,
  sl: 0,
  tp: 0,
  profit: 1,
  swap: 0,
}));
const orders = Array.from({ length: 500 }, (_, n) => ({
  ticket: 50_000 + n,
  symbol: SYMBOLS[n % SYMBOLS.length],
  type: n % 2 ? 'sell_limit' : 'buy_stop_limit',
  volume: 0.1,
  price: 1.2,
  sl: 0,
  tp: 0,
  time_setup_msc: 1_700_000_000_000,
}));

async function main(): Promise<void> {
  liveConnectionStore.setState({
    activeKey: KEY,
    known: {
      [KEY]: {
        key: KEY,
        connected: true,
        hello: { trade_mode: 'demo', ea_ver: '22', platform: 'mt5' },
      } as unknown as TerminalConnection,
    },
    specs: {
      [KEY]: Object.fromEntries(
        SYMBOLS.map((s) => [s, { s, point: 0.00001, digits: 5, vol_min: 0.01, vol_step: 0.01 }]),
      ),
    },
    quotes: Object.fromEntries(SYMBOLS.map((s) => [s, { bid: 1.1, ask: 1.1001, time: 1, dir: 0 }])),
    snapshots: { [KEY]: { balance: 1000, positions, orders } },
    commands: {},
  });
  for (const p of positions)
    liveExtrasStore
      .getState()
      .patch(`${KEY}#${p.ticket}`, { trailingStop: { enabled: true, distancePoints: 100, stepPoints: 10 } });
  feedLiveBroker(SYMBOLS[0]);
  const broker = getLiveSimulator();
  const rules: number[] = [];
  const plain: number[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    const move = (pass % 50) / 10_000;
    for (const s of SYMBOLS) broker.setQuote(s, 1.1 + move, 1.1001 + move);
    let t0 = performance.now();
    liveRulesTick(pass * PERIOD_MS);
    rules.push(performance.now() - t0);
    t0 = performance.now();
    let sum = 0;
    for (const p of broker.positions) {
      const q = broker.currentQuote(p.symbol);
      sum += p.type === 'buy' ? q.bid - p.openPrice : p.openPrice - q.ask;
    }
    if (sum === Number.POSITIVE_INFINITY) console.log(sum);
    plain.push(performance.now() - t0);
    // The sends settle before the next pass, as a terminal would answer within 200 ms: their answers
    // join the store first (left queued, 300 passes of sends would copy the command map into itself
    // tens of thousands of times after the figures), then the map is cleared.
    await new Promise((settled) => setImmediate(settled));
    liveConnectionStore.setState({ commands: {} });
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  console.log(`${PASSES} passes over ${positions.length} trailing positions`);
  report('rules pass (mean)', mean(rules), mean(plain), 'ms');
  report('rules pass (p95)', p95(rules), p95(plain), 'ms');
  console.log(
    `share of the 200 ms period: mean ${((mean(rules) / PERIOD_MS) * 100).toFixed(2)}%; of a 16.7 ms frame: mean ${((mean(rules) / FRAME_MS) * 100).toFixed(1)}%, p95 ${((p95(rules) / FRAME_MS) * 100).toFixed(1)}% (goal: under 4 ms)`,
  );

  const snapshot = { balance: 1000, positions, orders };
  const mapping: number[] = [];
  const copying: number[] = [];
  for (let n = 0; n < 300; n++) {
    let t0 = performance.now();
    broker.applySnapshot(snapshot, liveExtrasLookup);
    mapping.push(performance.now() - t0);
    t0 = performance.now();
    const copy = [...positions.map((p) => ({ ...p })), ...orders.map((o) => ({ ...o }))];
    if (copy.length === 0) console.log(copy);
    copying.push(performance.now() - t0);
  }
  report('snapshot of 200 positions and 500 orders (mean)', mean(mapping), mean(copying), 'ms');
  report('snapshot of 200 positions and 500 orders (p95)', p95(mapping), p95(copying), 'ms');
  console.log(
    `share of a 16.7 ms frame: mean ${((mean(mapping) / FRAME_MS) * 100).toFixed(1)}%, p95 ${((p95(mapping) / FRAME_MS) * 100).toFixed(1)}% (goal: under 4 ms)`,
  );
}

await main();
