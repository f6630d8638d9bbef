// How well a system's trades kept its entry checklist: the snapshot taken at each entry, the
// required rules met, the score per playbook revision, and each rule's outcome met and not met
// over the risk groups' latest snapshots.

import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { isNonNegative } from '../market/trade-results';
import { percentOf, roundTo } from '../statistics/statistics-page-functions';
import {
  addPart,
  finite,
  groupInOrder,
  type PartsTally,
  partsRMultiple,
  partsTally,
  riskGroupKeyOf,
} from './trade-groups';

/**
 * Two different denominators are at work: winRatePct divides by tradeCount, averageR by
 * rTradeCount, which leaves out entries without an R. With no R at all, averageR and netR are null
 * rather than 0.
 */
export interface ChecklistGroupStats {
  tradeCount: number;
  wins: number;
  winRatePct: number;
  rTradeCount: number;
  averageR: number | null;
  netR: number | null;
}

/**
 * An entry whose result is neither met nor not met is in neither group, so the two trade counts
 * need not add up to the number of snapshots listing the rule.
 */
export interface ChecklistRuleRow {
  ruleId: string;
  text: string;
  evaluation: string;
  importance: string;
  met: ChecklistGroupStats;
  notMet: ChecklistGroupStats;
}

/**
 * Each entry lands in exactly one of allMet and someNotMet, so their trade counts add up to the
 * number of entries.
 */
export interface ChecklistBreakdown {
  allMet: ChecklistGroupStats;
  someNotMet: ChecklistGroupStats;
  rules: ChecklistRuleRow[];
}

export interface RevisionQuality {
  revision: number;
  tradeCount: number;
  winRatePct: number;
  averageChecklistScore: number | null;
  requiredPassPct: number | null;
}

/**
 * Rule counts run over trades, not over distinct rules: three trades with two required rules each
 * give a requiredRuleCount of 6. The trade figures count single trades, whereas checklist counts
 * risk groups.
 */
export interface ExecutionQuality {
  snapshotTradeCount: number;
  coveragePct: number;
  score: number | null;
  averageChecklistScore: number | null;
  requiredRuleCount: number;
  requiredMetCount: number;
  requiredPassPct: number | null;
  checklist: ChecklistBreakdown | null;
  revisions: RevisionQuality[];
}

/** One entry of the checklist breakdown: a risk group's latest snapshot and the group's outcome. */
export interface ChecklistEntry {
  snapshot: Record<string, unknown>;
  win: boolean;
  r: number | null;
}

export const RULE_MET = 'met';
export const RULE_NOT_MET = 'not_met';
export const REQUIRED_IMPORTANCE = 'required';

type Snapshot = Record<string, unknown>;
type Rule = Record<string, unknown>;

/**
 * Null stands for a trade without a snapshot. The callers here filter on it first, which is what
 * allows the later casts to Snapshot.
 */
export const checklistSnapshotOf = (trade: AggregatedTrade): Snapshot | null =>
  trade.entryChecklistSnapshot && typeof trade.entryChecklistSnapshot === 'object'
    ? (trade.entryChecklistSnapshot as Snapshot)
    : null;

/** The snapshot's rules that are records; anything else in the list is skipped. */
const listedRules = (snapshot: Snapshot): readonly unknown[] =>
  Array.isArray(snapshot.rules) ? snapshot.rules : [];
/**
 * The null test is needed because typeof null is also "object".
 */
const isRule = (rule: unknown): rule is Rule => rule !== null && typeof rule === 'object';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Accepts a number as it stands or a date text parsed to milliseconds. A missing or unreadable
 * time becomes 0, which places the snapshot behind those with later times when the newest go
 * first.
 */
function capturedAtOf(snapshot: Snapshot): number {
  const at = snapshot.capturedAt;
  if (finite(at)) return at;
  if (typeof at === 'string') {
    const parsed = Date.parse(at);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The checklist counts of a list of snapshots, gathered in list order. */
interface SnapshotTally {
  revision: number;
  count: number;
  wins: number;
  required: number;
  met: number;
  scoreSum: number;
  scoreCount: number;
}

const snapshotTally = (revision: number): SnapshotTally => ({
  revision,
  count: 0,
  wins: 0,
  required: 0,
  met: 0,
  scoreSum: 0,
  scoreCount: 0,
});

/**
 * The rule counts are passed in because the caller adds the same snapshot to two tallies, the
 * overall one and its revision's, and so goes through the rules once.
 */
function addSnapshot(tally: SnapshotTally, snapshot: Snapshot, win: boolean, required: number, met: number) {
  tally.count++;
  if (win) tally.wins++;
  // A snapshot without a score still counts as a trade but stays out of the mean, which is why
  // scoreCount is kept apart from count.
  if (finite(snapshot.score)) {
    tally.scoreSum += snapshot.score;
    tally.scoreCount++;
  }
  tally.required += required;
  tally.met += met;
}

/**
 * Null says that no snapshot had a score, which a reader could not tell from a true mean of 0.
 */
const meanScore = (tally: SnapshotTally): number | null =>
  tally.scoreCount === 0 ? null : roundTo(tally.scoreSum / tally.scoreCount, 1);

/** A snapshot's playbook revision: its whole part, 0 when it has none (never −0). */
function revisionOf(snapshot: Snapshot): number {
  const revision = snapshot.strategyRevision;
  // Adding 0 turns −0 into 0: a revision of -0.5 truncates to −0 and comes out as 0, while 2.9
  // comes out as 2.
  return finite(revision) ? Math.trunc(revision) + 0 : 0;
}

/**
 * The execution quality of `tradeCount` trades of which `withSnapshot` (in close-time order) carry
 * a checklist snapshot; `entries` are their risk groups' outcomes for the rule breakdown.
 */
export function executionQualityOf(
  withSnapshot: readonly AggregatedTrade[],
  tradeCount: number,
  entries: readonly ChecklistEntry[],
): ExecutionQuality {
  // The overall tally belongs to no revision; its 0 is a filler and is not read.
  const overall = snapshotTally(0);
  const byRevision = new Map<number, SnapshotTally>();
  // Remembers the tally of the previous trade, which saves a map lookup while consecutive trades
  // share a revision.
  let last: SnapshotTally | undefined;
  for (const trade of withSnapshot) {
    // The cast holds only if the caller passes trades that carry a snapshot. A null here would
    // throw when its rules are read.
    const snapshot = checklistSnapshotOf(trade) as Snapshot;
    let required = 0;
    let met = 0;
    for (const rule of listedRules(snapshot)) {
      // Only required rules enter the pass rate. A required rule with a result other than met
      // raises required alone, so an unanswered one lowers the rate like a failed one.
      if (!isRule(rule) || rule.importance !== REQUIRED_IMPORTANCE) continue;
      required++;
      if (rule.result === RULE_MET) met++;
    }
    // The win is judged on this trade's own net result. The checklist entries judge it on the net
    // of the whole risk group, so the two win rates can differ for the same trades.
    const win = isNonNegative(trade.netPnl);
    addSnapshot(overall, snapshot, win, required, met);
    const revision = revisionOf(snapshot);
    let own = last?.revision === revision ? last : byRevision.get(revision);
    if (!own) {
      own = snapshotTally(revision);
      byRevision.set(revision, own);
    }
    addSnapshot(own, snapshot, win, required, met);
    last = own;
  }
  const averageChecklistScore = meanScore(overall);
  // Without required rules there is no rate to give, so null is used instead of a 0 that would
  // read as total failure.
  const requiredPassPct = overall.required > 0 ? percentOf(overall.met, overall.required) : null;
  // The score is the plain mean of whichever parts exist. A checklist score of 80 and a pass rate
  // of 90 give 85; with no required rules the score is 80 alone.
  const parts = [averageChecklistScore, requiredPassPct].filter((value): value is number => value !== null);
  const revisions = [...byRevision.values()]
    .map((own) => ({
      revision: own.revision,
      tradeCount: own.count,
      winRatePct: percentOf(own.wins, own.count),
      averageChecklistScore: meanScore(own),
      requiredPassPct: own.required > 0 ? percentOf(own.met, own.required) : null,
    }))
    .sort((a, b) => b.revision - a.revision);
  return {
    snapshotTradeCount: withSnapshot.length,
    coveragePct: percentOf(withSnapshot.length, tradeCount),
    score: parts.length > 0 ? roundTo(parts.reduce((a, b) => a + b, 0) / parts.length, 1) : null,
    averageChecklistScore,
    requiredRuleCount: overall.required,
    requiredMetCount: overall.met,
    requiredPassPct,
    checklist: checklistBreakdownOf(entries),
    revisions,
  };
}

/**
 * Filtering keeps the order, so trades have to arrive in close-time order. The full length is
 * passed along as well, because coverage is measured against trades with and without a snapshot.
 */
export function executionQuality(trades: readonly AggregatedTrade[]): ExecutionQuality {
  const withSnapshot = trades.filter((trade) => checklistSnapshotOf(trade) !== null);
  return executionQualityOf(withSnapshot, trades.length, checklistEntries(withSnapshot));
}

/** A checklist group's outcome counts gathered entry by entry. */
export interface ChecklistTally {
  count: number;
  wins: number;
  rCount: number;
  rSum: number;
}

/**
 * Hands out a new object on each call. The tallies are changed in place, so a shared one would mix
 * the counts of different groups.
 */
export const checklistTally = (): ChecklistTally => ({ count: 0, wins: 0, rCount: 0, rSum: 0 });

export function addToChecklistTally(tally: ChecklistTally, win: boolean, r: number | null): void {
  tally.count++;
  if (win) tally.wins++;
  if (finite(r)) {
    tally.rCount++;
    tally.rSum += r;
  }
}

/**
 * Rounding happens here and not while adding, so small errors do not build up. Entries with R of
 * 1, 3 and null give tradeCount 3, rTradeCount 2, averageR 2 and netR 4.
 */
export function checklistTallyStats(tally: ChecklistTally): ChecklistGroupStats {
  const { count, wins, rCount, rSum } = tally;
  return {
    tradeCount: count,
    wins,
    winRatePct: percentOf(wins, count),
    rTradeCount: rCount,
    averageR: rCount > 0 ? roundTo(rSum / rCount) : null,
    netR: rCount > 0 ? roundTo(rSum) : null,
  };
}

export function checklistGroupStats(entries: readonly ChecklistEntry[]): ChecklistGroupStats {
  const tally = checklistTally();
  for (const entry of entries) addToChecklistTally(tally, entry.win, entry.r);
  return checklistTallyStats(tally);
}

/** The entry of a risk group's parts that carry a snapshot (close-time order). */
function checklistEntry(tally: PartsTally): ChecklistEntry {
  // The snapshot comes from the group's latest part, while win and R are taken over the parts
  // together. A position closed in several parts therefore counts once, with one checklist and one
  // outcome.
  return {
    snapshot: checklistSnapshotOf(tally.latest) as Snapshot,
    win: isNonNegative(tally.net),
    r: partsRMultiple(tally),
  };
}

/** The entries of the trades that carry a snapshot, one a risk group in first-seen order. */
function checklistEntries(withSnapshot: readonly AggregatedTrade[]): ChecklistEntry[] {
  // Grouping comes before tallying so that trades sharing a risk group key yield one entry. The
  // map's insertion order gives the first-seen order of the result.
  return [...groupInOrder(withSnapshot, riskGroupKeyOf).values()].map((group) => {
    const tally = partsTally(group[0] as AggregatedTrade);
    for (const trade of group) addPart(tally, trade);
    return checklistEntry(tally);
  });
}

/** The entries newest snapshot first; of equal capture times in the order given. */
function newestFirst(entries: readonly ChecklistEntry[]): readonly ChecklistEntry[] {
  const n = entries.length;
  // Capture times are worked out once per entry; parsing date texts inside a sort comparison would
  // repeat the work many times.
  const at = new Float64Array(n);
  let falls = false;
  let rises = false;
  for (let i = 0; i < n; i++) {
    at[i] = capturedAtOf((entries[i] as ChecklistEntry).snapshot);
    if (i > 0) {
      if ((at[i] as number) > (at[i - 1] as number)) rises = true;
      else if ((at[i] as number) < (at[i - 1] as number)) falls = true;
    }
  }
  // With no rise the list already runs newest first, or the times are all equal, and the input
  // array itself is returned. The result must therefore not be changed by the caller.
  if (!rises) return entries;
  if (!falls) {
    // Captured oldest first, as they usually are: the runs of equal times in reverse order.
    const out: ChecklistEntry[] = [];
    // Takes runs of equal times from the end and copies each run forwards. Entries a, b, c, d
    // captured at 1, 2, 2, 3 come out as d, b, c, a; a plain reversal would swap b and c.
    let end = n;
    while (end > 0) {
      let start = end - 1;
      while (start > 0 && at[start - 1] === at[end - 1]) start--;
      for (let i = start; i < end; i++) out.push(entries[i] as ChecklistEntry);
      end = start;
    }
    return out;
  }
  // Times that both rise and fall need a real sort. Array sort is stable, so entries of equal time
  // keep the order they came in.
  return entries
    .map((entry, i) => ({ entry, at: at[i] as number }))
    .sort((a, b) => b.at - a.at)
    .map(({ entry }) => entry);
}

interface RuleTally {
  text: string;
  evaluation: string;
  importance: string;
  met: ChecklistTally;
  notMet: ChecklistTally;
}

/**
 * Goes through the entries once, filling a pair of tallies for each rule and the two overall
 * groups together. Null, not an empty breakdown, is returned when there are no entries.
 */
export function checklistBreakdownOf(entries: readonly ChecklistEntry[]): ChecklistBreakdown | null {
  if (entries.length === 0) return null;
  const rules = new Map<string, RuleTally>();
  const allMet = checklistTally();
  const someNotMet = checklistTally();
  // The order matters: a rule's row takes its text, evaluation and importance from the first
  // snapshot that lists it, so newest first shows the latest wording for a rule that was edited
  // over time.
  for (const entry of newestFirst(entries)) {
    let ruleCount = 0;
    let everyMet = true;
    for (const rule of listedRules(entry.snapshot)) {
      if (!isRule(rule)) continue;
      ruleCount++;
      const ruleId = textOf(rule.ruleId);
      let row = rules.get(ruleId);
      if (!row) {
        row = {
          text: textOf(rule.text),
          evaluation: textOf(rule.evaluation),
          importance: textOf(rule.importance),
          met: checklistTally(),
          notMet: checklistTally(),
        };
        rules.set(ruleId, row);
      }
      if (rule.result === RULE_MET) addToChecklistTally(row.met, entry.win, entry.r);
      else {
        // Clears the flag for every result but met. The test below is narrower, so an unanswered
        // rule keeps the entry out of allMet without counting as not met in its own row.
        everyMet = false;
        if (rule.result === RULE_NOT_MET) addToChecklistTally(row.notMet, entry.win, entry.r);
      }
    }
    // The ruleCount test keeps a snapshot without rules out of allMet, where everyMet alone would
    // put it, since no rule has failed.
    addToChecklistTally(ruleCount > 0 && everyMet ? allMet : someNotMet, entry.win, entry.r);
  }
  return {
    allMet: checklistTallyStats(allMet),
    someNotMet: checklistTallyStats(someNotMet),
    rules: [...rules].map(([ruleId, row]) => ({
      ruleId,
      text: row.text,
      evaluation: row.evaluation,
      importance: row.importance,
      met: checklistTallyStats(row.met),
      notMet: checklistTallyStats(row.notMet),
    })),
  };
}

/**
 * Same breakdown for callers that hold plain trades: those without a snapshot are dropped, the
 * rest are joined into risk groups first.
 */
export function checklistBreakdown(trades: readonly AggregatedTrade[]): ChecklistBreakdown | null {
  return checklistBreakdownOf(
    checklistEntries(trades.filter((trade) => checklistSnapshotOf(trade) !== null)),
  );
}
