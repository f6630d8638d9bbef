// One achievement recompute over 200 sessions and 200,000 trades (the record built, every entry
// evaluated), beside a hand-written loop over the same trades in the same run (net, wins, the
// longest run of stopped trades and the distinct symbols and days).

import Database from 'better-sqlite3';
import { runStepsInSlices } from '../src/renderer/controls/time-slices';
import {
  achievementProgressSteps,
  computeAchievementProgress,
} from '../src/renderer/hub/achievement-catalogue';
import { achievementRecordSteps, buildAchievementRecord } from '../src/renderer/hub/achievement-evaluation';
import { achievementSession, BASELINE_MS } from '../src/renderer/hub/achievement-fixtures';
import { sessionsWithTradesFromRows } from '../src/renderer/providers/data/session-mappers';
import { tradesSnapshot } from '../test/support/closed-trade-records';
import { insertBareDataset, startLibraryApp } from '../test/support/library-app';
import { ACHIEVEMENT_SESSIONS, achievementLibraryTrades } from './achievement-library';
import { report, time } from './harness';

const SESSIONS = ACHIEVEMENT_SESSIONS;
const sessions = Array.from({ length: SESSIONS }, (_, i) => achievementSession(i + 1));
const tradesBySessionId = achievementLibraryTrades();
const all = Object.values(tradesBySessionId).flat();
const inputs = { sessions, tradesBySessionId, notes: [], strategies: [], datasets: [] };
const settings = { baseCurrency: 'USD', exchangeRates: {}, baselineAt: BASELINE_MS, measureCount: 0 };

const hand = await time(
  () => {
    let net = 0;
    let wins = 0;
    let run = 0;
    let best = 0;
    const symbols = new Set<string>();
    const days = new Set<number>();
    for (const t of all) {
      const value = t.profit - t.commission - t.swapTotal;
      net += value;
      if (value >= 0) wins++;
      run = t.slAtClose !== null ? run + 1 : 0;
      if (run > best) best = run;
      symbols.add(t.symbol);
      days.add(Math.floor(t.closeTime / 86_400));
    }
    return net + wins + best + symbols.size + days.size;
  },
  5,
  1,
);
const recompute = await time(
  () => computeAchievementProgress(buildAchievementRecord(inputs, settings)),
  3,
  1,
);
report(
  `achievement recompute (${SESSIONS} sessions, ${all.length} trades)`,
  recompute.median,
  hand.median,
  'ms',
);

// The page runs the recompute in slices, handing its thread back between them: the longest slice
// is the longest task a recompute puts on the page's thread (goal: under 50 ms).
const slices: number[] = [];
const sliced = await time(
  async () => {
    const options = { yieldToPage: () => Promise.resolve(), onSlice: (ms: number) => slices.push(ms) };
    const record = await runStepsInSlices(achievementRecordSteps(inputs, settings), options);
    return runStepsInSlices(achievementProgressSteps(record), options);
  },
  3,
  1,
);
report('  the same in slices: whole', sliced.median, recompute.median, 'ms');
report('  the same in slices: longest slice (vs 50 ms)', Math.max(...slices), 50, 'ms');
report(`  the same in slices: slices (count)`, slices.length / 4, 1, '');

// The read of a recompute: sessions with their trades through the data provider, beside raw
// better-sqlite3 reads of the same rows.
const lib = await startLibraryApp('hg-bench-achievements-');
const datasetId = insertBareDataset(lib.file);
const writes = lib.app.services.library?.sessionWrites;
for (let s = 0; s < SESSIONS && writes; s++) {
  const session = writes.createSession(datasetId, `S${s}`, 10_000);
  writes.saveSessionState(
    session.id,
    tradesSnapshot(tradesBySessionId[String(s + 1)] as unknown as Parameters<typeof tradesSnapshot>[0]),
  );
}
const raw = new Database(lib.file.name, { readonly: true });
const rawRead = await time(
  () => [raw.prepare('SELECT * FROM sessions').all(), raw.prepare('SELECT * FROM closed_trades').all()],
  3,
  1,
);
try {
  const providerRead = await time(() => lib.provider.listSessionsWithTrades(), 3, 1);
  report('the recompute read (sessions with their trades)', providerRead.median, rawRead.median, 'ms');

  // The longest task the read puts on the reading side's thread: each reply's parse and what runs
  // on it before the thread is free again (measured to the next turn of the event loop, so an upper
  // bound). The one read decodes the whole library in one task; the paged read a page per task.
  const tasks: number[] = [];
  const client = lib.client as unknown as { receive(data: unknown): void };
  const receive = client.receive.bind(client);
  client.receive = (data: unknown) => {
    const start = performance.now();
    receive(data);
    setImmediate(() => tasks.push(performance.now() - start));
  };
  const longestOf = async (read: () => Promise<unknown>) => {
    const longest: number[] = [];
    const whole: number[] = [];
    for (let run = 0; run < 3; run++) {
      tasks.length = 0;
      const start = performance.now();
      await read();
      whole.push(performance.now() - start);
      await new Promise((resolve) => setImmediate(resolve));
      longest.push(Math.max(...tasks));
    }
    const middle = (values: number[]) => values.sort((a, b) => a - b)[1] as number;
    return { longest: middle(longest), whole: middle(whole) };
  };
  const oneReadTask = await longestOf(async () =>
    sessionsWithTradesFromRows(await lib.bridge.db.listSessionsWithTrades()),
  );
  const held: { answer?: Awaited<ReturnType<typeof lib.provider.listSessionsWithTrades>> } = {};
  const pagedTask = await longestOf(async () => {
    held.answer = await lib.provider.listSessionsWithTrades();
  });
  client.receive = receive;
  report('  the one read: longest task (vs 50 ms)', oneReadTask.longest, 50, 'ms');
  report('  read in pages: longest task (vs 50 ms)', pagedTask.longest, 50, 'ms');
  report('  read in pages: whole (vs the one read)', pagedTask.whole, oneReadTask.whole, 'ms');

  // The whole recompute as the page runs it: the paged read, then the record and progress in slices.
  const answer = held.answer;
  if (answer) {
    const evaluation: number[] = [];
    const options = { yieldToPage: () => Promise.resolve(), onSlice: (ms: number) => evaluation.push(ms) };
    const record = await runStepsInSlices(
      achievementRecordSteps(
        { ...inputs, sessions: answer.sessions, tradesBySessionId: answer.tradesBySessionId },
        settings,
      ),
      options,
    );
    await runStepsInSlices(achievementProgressSteps(record), options);
    const longest = Math.max(pagedTask.longest, ...evaluation);
    report('whole recompute (paged read + slices): longest task', longest, 50, 'ms');
  }
} catch (error) {
  // The read of every session with its trades is bounded (rows and projected bytes of one read).
  console.log(`the recompute read was refused: ${error instanceof Error ? error.message : String(error)}`);
  console.log(`raw reads of the same rows: ${rawRead.median.toFixed(1)} ms`);
}
raw.close();
await lib.stop();
