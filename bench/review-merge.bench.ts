// The statistics page opened on a merge of eight archives totalling 200,000 trades: the merge, the
// page model and the diagnosis beside a hand-written single pass over Float64Arrays (net, wins,
// gross sums and drawdown) in the same run, and beside the same pass over the trade objects; the first render of each tab's markup after the model
// beside the 16.7 ms frame; and a tab switch, which asks for the model again and must get the one
// already built (no rebuild).
import {
  type ArchivePart,
  type ArchiveTrade,
  archiveRow,
  mergeArchiveParts,
  mergeArchivePartsOfOwnTrades,
  mergedArchiveTrade,
  mergedCopiesOf,
} from '../src/shared/statistics/archive-merge';
import { passesIn, tallyPasses } from '../src/shared/statistics/pass-tally';
import { PositionIdCodes } from '../src/shared/statistics/position-keys';
import {
  buildStatsPageModel,
  type StatsPageTrade,
  statsPageModelFor,
} from '../src/shared/statistics/stats-page-model';
import { TextSlots } from '../src/shared/statistics/text-slots';
import { diagnoseTrading } from '../src/shared/statistics/trading-diagnosis';
import { curvePassOverColumns, curvePassOverTrades } from './curve-passes';
import { report, time } from './harness';

process.env.NODE_ENV = 'production';
const React = await import('react');
const { renderToString } = await import('react-dom/server');
(globalThis as unknown as { React: unknown }).React = React;
const { BehaviourTab, DistributionTab } = await import('../src/renderer/statistics/statistics-page-tabs');
const { CoreMetricStrip, ScoreGauge } = await import('../src/renderer/statistics/stats-page-charts');

const ARCHIVES = 8;
const PER = 25_000;
const FRAME_MS = 1000 / 60;
const ZONE = 'Europe/London';
let seed = 11;
const random = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
/** Trade `i` of session `a`: its net and side drawn from the bench's one random sequence. */
function benchTrade(
  id: string,
  positionId: string,
  open: number,
  i: number,
  a: number,
  openPrice?: number,
): ArchiveTrade {
  const net = Math.round((random() - 0.47) * 4000) / 100;
  return {
    id,
    positionId,
    openTime: open,
    closeTime: open + 120 + (i % 5) * 60,
    type: random() < 0.5 ? 'buy' : 'sell',
    symbol: ['EURUSD', 'XAUUSD', 'USDJPY'][a % 3],
    ...(openPrice === undefined ? {} : { openPrice }),
    profit: net + 1,
    commission: 1,
    swapTotal: 0,
    lotSize: 1,
    initialRiskAmount: 20,
    tags: [`setup:${i % 4}`],
  } as ArchiveTrade;
}
const parts: ArchivePart[] = Array.from({ length: ARCHIVES }, (_, a) => {
  const start = 1_500_000_000 + a * 30 * 86_400;
  const step = Math.floor((4 * 365 * 86_400) / PER);
  return {
    sessionId: a + 1,
    name: `Archive ${a + 1}`,
    symbol: ['EURUSD', 'XAUUSD', 'USDJPY'][a % 3],
    initialBalance: 10_000,
    cashFlows: [],
    datesHidden: false,
    trades: Array.from({ length: PER }, (_, i) => benchTrade(`t${i}`, `p${i}`, start + i * step, i, a)),
  };
});

const all = parts.flatMap((part) => part.trades);
const profit = Float64Array.from(all, (t) => t.profit);
const commission = Float64Array.from(all, (t) => t.commission);
const handWritten = (): number => curvePassOverColumns(profit, commission, 0);
// One pass over the same trade objects.
const lists = parts.map((part) => part.trades);
const objectPass = (): number => curvePassOverTrades(lists, 0);

const translate = (text: string) => text;

/**
 * The passes over the trades (and orderings of them by time) a piece of work makes, as its code
 * counts them in one run of it over `count` trades; printed with what each part of it made.
 */
function passesOfWork(name: string, work: () => unknown, count: number): number {
  const { passes, reads, sorts, parts } = passesIn(tallyPasses(work).tally, count);
  console.log(
    `  passes of ${name}: ${passes} passes (${reads} reading the trade objects) and ${sorts} orderings (${parts})`,
  );
  return passes + sorts;
}
const base = (await time(handWritten, 15, 3)).median;
const objectBase = (await time(objectPass, 15, 3)).median;
report('  floor: one pass over the trade objects', objectBase, base, 'ms');
const TRADES = ARCHIVES * PER;
let merged = mergeArchiveParts(parts);
// The page's merge (a small library): the merge of the sessions' own trades made over the copies
// it shows, ids prefixed by the session.
const mergeAlone = await time(() => mergeArchiveParts(parts), 9, 2);
report("the page's merge (the same merge over its copies)", mergeAlone.median, base, 'ms');
report('  the same, against one pass over the trade objects', mergeAlone.median, objectBase, 'ms');
const pageMergePasses = passesOfWork("the page's merge", () => mergeArchiveParts(parts), TRADES);
report(`  the same, per pass of ${pageMergePasses}`, mergeAlone.median / pageMergePasses, objectBase, 'ms');
// The page's copies for the list it shows are made as each session's trades arrive (while the
// other sessions are still being read), a task a session.
const arrived = new Map<readonly ArchiveTrade[], readonly ArchiveTrade[]>();
const madeOnArrival = await time(
  () => {
    arrived.clear();
    for (const part of parts) {
      const copies: ArchiveTrade[] = [];
      for (const trade of part.trades) copies.push(mergedArchiveTrade(`${part.sessionId}:`, trade));
      arrived.set(part.trades, copies);
    }
  },
  9,
  2,
);
report(
  "  the page's copies made as the sessions arrive (spread over the reads)",
  madeOnArrival.median,
  objectBase,
  'ms',
);
const pickCopies = (trades: readonly ArchiveTrade[]) => arrived.get(trades);
const mergeAtRun = await time(() => mergeArchiveParts(parts, pickCopies), 9, 2);
report('  merge at the run, copies made on arrival', mergeAtRun.median, objectBase, 'ms');
// The statistics thread's path: the merge of the trades it holds themselves, no copies, their
// position ids given as codes made as each session's trades arrive.
const positionCodes = new Map<readonly ArchiveTrade[], PositionIdCodes>();
const codesOnArrival = await time(
  () => {
    positionCodes.clear();
    for (const part of parts) {
      const codes = new PositionIdCodes();
      for (const trade of part.trades) codes.add(trade.positionId);
      positionCodes.set(part.trades, codes);
    }
  },
  9,
  2,
);
report(
  "  the thread's position id codes made as the sessions arrive (spread over the reads)",
  codesOnArrival.median,
  objectBase,
  'ms',
);
const ownMerge = () => mergeArchivePartsOfOwnTrades(parts, (trades) => positionCodes.get(trades));
// The codes and copies just made are collected first, not inside the merge's runs.
(globalThis as { gc?: () => void }).gc?.();
const mergeOwn = await time(ownMerge, 9, 2);
report("merge of the sessions' own trades (the thread)", mergeOwn.median, base, 'ms');
report('  the same, against one pass over the trade objects', mergeOwn.median, objectBase, 'ms');
const ownMergePasses = passesOfWork("the own trades' merge", ownMerge, TRADES);
report(`  the same, per pass of ${ownMergePasses}`, mergeOwn.median / ownMergePasses, objectBase, 'ms');
// Of that: each session's row in the archives table (its own summary over its own trades).
const rowsAlone = await time(() => parts.map(archiveRow), 9, 2);
report('  of which the archive rows (a summary of each session)', rowsAlone.median, objectBase, 'ms');
// What any merge handing back its own trades with prefixed ids costs at least: one copy a trade.
const copyAlone = await time(
  () => {
    const copies: unknown[] = [];
    for (const part of parts) for (const trade of part.trades) copies.push({ ...trade, id: `1:${trade.id}` });
    return copies;
  },
  9,
  2,
);
report('one copy of each trade alone', copyAlone.median, base, 'ms');
report('  the same, against one pass over the trade objects', copyAlone.median, objectBase, 'ms');
// The same copies made and dropped at once: what the copy costs when the collector need not keep
// (move) 200,000 new objects; the rest of the copy above is keeping them, as the merged list must.
const copyDropped = await time(
  () => {
    let sum = 0;
    for (const part of parts)
      for (const trade of part.trades) {
        const copy = { ...trade, id: `1:${trade.id}` };
        sum += copy.profit;
      }
    return sum;
  },
  9,
  2,
);
report('  the same copies made and dropped at once', copyDropped.median, objectBase, 'ms');
// What the page's merge cannot go below, per its passes: the copies it shows, kept.
report(
  `  floor of the page's merge: those copies alone, per pass of ${pageMergePasses}`,
  copyAlone.median / pageMergePasses,
  objectBase,
  'ms',
);
// The same floor exactly as the page's merge makes its copies (id and position id prefixed, new
// texts both), and what the merge does beyond them, per its other passes.
const shownCopies = await time(
  () => {
    // Into lists of their length, a session at a time, as the merge holds them.
    const kept: ArchiveTrade[][] = [];
    for (const part of parts) {
      const prefix = `${part.sessionId}:`;
      const run: ArchiveTrade[] = new Array(part.trades.length);
      for (let i = 0; i < run.length; i++) run[i] = mergedArchiveTrade(prefix, part.trades[i]);
      kept.push(run);
    }
    return kept;
  },
  9,
  2,
);
report(
  `  floor of the page's merge: the copies it shows alone (both ids prefixed), per pass of ${pageMergePasses}`,
  shownCopies.median / pageMergePasses,
  objectBase,
  'ms',
);
report(
  `  the page's merge beyond those copies, per pass of its other ${pageMergePasses - 1}`,
  Math.max(0, mergeAlone.median - shownCopies.median) / (pageMergePasses - 1),
  objectBase,
  'ms',
);
// What grouping the merged trades into positions costs at least: each position id text looked up
// once (the merged ids are all new texts) in the table the diagnosis files them in.
const idsAlone = await time(
  () => {
    const groups = new TextSlots(merged.trades.length);
    for (const trade of merged.trades) {
      const id = trade.positionId;
      if (id && groups.get(id) < 0) groups.setLast(groups.size);
    }
    return groups.size;
  },
  9,
  2,
);
report('one look-up of each position id alone', idsAlone.median, base, 'ms');
const open = await time(
  () => {
    merged = mergeArchiveParts(parts);
    // A new merge is a new list: the model is built afresh, as when the page opens.
    const trades = merged.trades as readonly StatsPageTrade[];
    statsPageModelFor(trades, 0, merged.cashFlows, ZONE);
    diagnoseTrading(trades, 0, merged.cashFlows, translate, 'USD', ZONE);
  },
  3,
  1,
);
report("merge + model + diagnosis, whole (the page's copies, its own model)", open.median, base, 'ms');
{
  // Worked out in the page without a thread: as the thread does it, then the copies it shows.
  const inPage = () => {
    const result = mergeArchivePartsOfOwnTrades(parts);
    const list = result.trades as readonly StatsPageTrade[];
    buildStatsPageModel(list, 0, result.cashFlows, ZONE);
    diagnoseTrading(list, 0, result.cashFlows, translate, 'USD', ZONE);
    return mergedCopiesOf(result.trades);
  };
  const inPageRun = await time(inPage, 3, 1);
  const inPagePasses = passesOfWork('the in-page run', inPage, TRADES);
  report('the in-page run (merge + model + diagnosis + copies), whole', inPageRun.median, objectBase, 'ms');
  report(`  the same, per pass of ${inPagePasses}`, inPageRun.median / inPagePasses, objectBase, 'ms');
}
{
  const atRun = await time(
    () => {
      const result = ownMerge();
      const list = result.trades as readonly StatsPageTrade[];
      statsPageModelFor(list, 0, result.cashFlows, ZONE);
      diagnoseTrading(list, 0, result.cashFlows, translate, 'USD', ZONE);
    },
    3,
    1,
  );
  const own = ownMerge();
  const list = own.trades as readonly StatsPageTrade[];
  const runPasses =
    ownMergePasses +
    passesOfWork('the model', () => buildStatsPageModel(list, 0, own.cashFlows, ZONE), TRADES) +
    passesOfWork(
      'the diagnosis',
      () => diagnoseTrading(list, 0, own.cashFlows, translate, 'USD', ZONE),
      TRADES,
    );
  report("the thread's run (merge of own trades + model + diagnosis), whole", atRun.median, objectBase, 'ms');
  report(`  the same, per pass of ${runPasses}`, atRun.median / runPasses, objectBase, 'ms');
}

// The model and the diagnosis each alone over a merge's list.
async function modelAndDiagnosisAlone(list: typeof merged, over: string, baseline: number) {
  const trades = list.trades as readonly StatsPageTrade[];
  const model = () => buildStatsPageModel(trades, 0, list.cashFlows, ZONE);
  const modelAlone = await time(model, 5, 1);
  report(`  of which the model alone${over}`, modelAlone.median, baseline, 'ms');
  const modelPasses = passesOfWork(`the model${over}`, model, trades.length);
  report(`    the same, per pass of ${modelPasses}`, modelAlone.median / modelPasses, baseline, 'ms');
  const diagnosis = () => diagnoseTrading(trades, 0, list.cashFlows, translate, 'USD', ZONE);
  const diagnosisAlone = await time(diagnosis, 5, 1);
  report(`  of which the diagnosis alone${over}`, diagnosisAlone.median, baseline, 'ms');
  const diagnosisPasses = passesOfWork(`the diagnosis${over}`, diagnosis, trades.length);
  report(
    `    the same, per pass of ${diagnosisPasses}`,
    diagnosisAlone.median / diagnosisPasses,
    baseline,
    'ms',
  );
}
await modelAndDiagnosisAlone(ownMerge(), ' over own trades (the thread)', objectBase);
await modelAndDiagnosisAlone(merged, ' over the copies (the page)', objectBase);

const trades = merged.trades as readonly (StatsPageTrade & (typeof merged.trades)[number])[];
const model = statsPageModelFor(trades, 0, merged.cashFlows, ZONE);
const diagnosis = diagnoseTrading(trades, 0, merged.cashFlows, translate, 'USD', ZONE);
const tabs: Record<string, () => unknown> = {
  'overview (gauge and strip)': () =>
    renderToString(
      React.createElement(React.Fragment, null, [
        React.createElement(ScoreGauge, {
          key: 'g',
          severity: diagnosis.verdict.severity,
          headline: diagnosis.verdict.headline,
          subline: diagnosis.verdict.subline,
          profitFactor: model.basic.profitFactor,
        }),
        React.createElement(CoreMetricStrip, {
          key: 's',
          winRate: model.basic.winRate,
          trades: model.basic.total,
          profitFactor: model.basic.profitFactor,
          avgWin: model.basic.avgWin,
          avgLoss: model.basic.avgLoss,
          expectancy: model.basic.expectancy,
          maxDdPct: model.basic.maxDrawdownPct,
          maxDdPctKnown: model.basic.maxDrawdownPctKnown,
        }),
      ]),
    ),
  behaviour: () =>
    renderToString(React.createElement(BehaviourTab, { trades, model, diagnosis, accountId: null })),
  distribution: () =>
    renderToString(
      React.createElement(DistributionTab, {
        model,
        trades,
        initialBalance: 0,
        currency: 'USD',
        zone: ZONE,
        cashFlows: null,
      }),
    ),
};
for (const [name, render] of Object.entries(tabs)) {
  const first = await time(render, 5, 1);
  report(`first markup of the ${name} tab after the model`, first.median, FRAME_MS, 'ms');
}

// A tab switch asks for the model of the same list again: it gets the one it has.
const again = await time(() => statsPageModelFor(trades, 0, merged.cashFlows, ZONE), 15, 3);
const same = statsPageModelFor(trades, 0, merged.cashFlows, ZONE) === model;
report(`tab switch, model asked again (${same ? 'no rebuild' : 'REBUILT'})`, again.median, FRAME_MS, 'ms');

// The same work over the road's library: 200 sessions of 1,000 trades, three days apart on one
// hourly grid (so about fourteen sessions open trades at each hour), each session's trades as the
// statistics thread holds them (read from messages, a session's trades lying together), beside one
// pass over the same trade objects.
{
  const SESSIONS = 200;
  const EACH = 1_000;
  const library: ArchivePart[] = Array.from({ length: SESSIONS }, (_, a) => {
    const start = 1_500_000_000 + a * 3 * 86_400;
    const own = Array.from({ length: EACH }, (_, i) =>
      benchTrade(`T-${i}`, `P-${i}`, start + i * 3600, i, a, 1.1),
    );
    return {
      sessionId: a + 1,
      name: `Session ${a + 1}`,
      symbol: 'EURUSD',
      initialBalance: 10_000,
      cashFlows: [],
      datesHidden: false,
      trades: structuredClone(own) as ArchiveTrade[],
    };
  });
  const libraryLists = library.map((part) => part.trades);
  const libraryPass = (await time(() => curvePassOverTrades(libraryLists, 0), 15, 3)).median;
  report('road library: one pass over the trade objects (200 sessions)', libraryPass, base, 'ms');
  const libraryCodes = new Map<readonly ArchiveTrade[], PositionIdCodes>();
  for (const part of library) {
    const codes = new PositionIdCodes();
    for (const trade of part.trades) codes.add(trade.positionId);
    libraryCodes.set(part.trades, codes);
  }
  const libraryMerge = () => mergeArchivePartsOfOwnTrades(library, (trades) => libraryCodes.get(trades));
  (globalThis as { gc?: () => void }).gc?.();
  const LIBRARY_TRADES = SESSIONS * EACH;
  const merging = await time(libraryMerge, 9, 2);
  const mergePasses = passesOfWork('the road merge', libraryMerge, LIBRARY_TRADES);
  report(
    `road library: merge of the sessions' own trades, per pass of ${mergePasses}`,
    merging.median / mergePasses,
    libraryPass,
    'ms',
  );
  const whole = libraryMerge();
  const list = whole.trades as readonly StatsPageTrade[];
  const model = () => buildStatsPageModel(list, 0, whole.cashFlows, ZONE);
  const modelling = await time(model, 5, 1);
  const modelPasses = passesOfWork('the road model', model, LIBRARY_TRADES);
  report(
    `road library: the model, per pass of ${modelPasses}`,
    modelling.median / modelPasses,
    libraryPass,
    'ms',
  );
  const diagnosis = () => diagnoseTrading(list, 0, whole.cashFlows, translate, 'USD', ZONE);
  const diagnosing = await time(diagnosis, 5, 1);
  const diagnosisPasses = passesOfWork('the road diagnosis', diagnosis, LIBRARY_TRADES);
  report(
    `road library: the diagnosis, per pass of ${diagnosisPasses}`,
    diagnosing.median / diagnosisPasses,
    libraryPass,
    'ms',
  );
  const run = merging.median + modelling.median + diagnosing.median;
  const runPasses = mergePasses + modelPasses + diagnosisPasses;
  report('road library: the thread run, whole', run, libraryPass, 'ms');
  report(`road library: the thread run, per pass of ${runPasses}`, run / runPasses, libraryPass, 'ms');
}
