// The detectors of the trading diagnosis: leaks (habits that cost money), edges (what works) and a
// note on missing excursion data. Each needs a minimum sample, compares one group of trades with
// the whole and adds at most one finding; leaks come out most serious first, edges in order.

import { isNonNegative } from '../market/trade-results';
import { WEEKDAY_NAMES } from '../sessions/trade-criteria';
import { zoneClock } from '../settings/zoned-calendar';
import {
  cv,
  type DiagnosisBasics,
  type DiagnosisFinding,
  type DiagnosisFormat,
  type DiagnosisTranslate,
  SEVERITY_RANK,
} from './diagnosis-types';
import { countPass } from './pass-tally';
import { addRecordSums } from './record-terms';
import { SIDE_BUY, SIDE_SELL } from './trade-columns';

/**
 * The keys are time zone ids and the values are source texts for the translator: timeZoneLabel
 * passes them through translate, so rewording one changes the text that is looked up. The object
 * is frozen, since every caller shares it.
 */
export const DIAGNOSIS_ZONE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  UTC: 'UTC',
  'Asia/Singapore': 'Singapore time',
  'America/Chicago': 'Chicago time',
  'Asia/Shanghai': 'Shanghai time',
  'Asia/Hong_Kong': 'Hong Kong time',
  'Asia/Tokyo': 'Tokyo time',
  'Europe/London': 'London time',
  'Europe/Berlin': 'Berlin time',
  'America/New_York': 'New York time',
  'Australia/Sydney': 'Sydney time',
});

/**
 * A zone with no entry in the table keeps its raw id, untranslated, so a new zone still gives a
 * readable label.
 */
export function timeZoneLabel(timeZoneId: string, translate: DiagnosisTranslate): string {
  // Object.hasOwn rather than a plain lookup: an id such as "constructor" would otherwise find a
  // property inherited from Object.prototype and pass that to translate.
  return Object.hasOwn(DIAGNOSIS_ZONE_LABELS, timeZoneId)
    ? translate(DIAGNOSIS_ZONE_LABELS[timeZoneId])
    : timeZoneId;
}

/** "45s", "12m", "5h", "2d", "1d 3h" as texts of the interface. */
export function formatDiagnosisHoldDuration(seconds: number, translate: DiagnosisTranslate): string {
  // The unit is chosen from the unrounded seconds and the number is rounded afterwards: 90 seconds
  // is under 3600, so it becomes 1.5 minutes and shows as "2m"; 5400 seconds shows as "2h".
  if (seconds < 60) return translate('{n}s', { n: Math.round(seconds) });
  if (seconds < 3600) return translate('{n}m', { n: Math.round(seconds / 60) });
  if (seconds < 86400) return translate('{n}h', { n: Math.round(seconds / 3600) });
  // From one day on, whole days are split off first and only the remainder is rounded to hours:
  // 97200 seconds gives d = 1, a remainder of 10800 and h = 3, so "1d 3h". Exactly 86400 gives h =
  // 0 and the short form "1d".
  const d = Math.floor(seconds / 86400);
  const h = Math.round((seconds - d * 86400) / 3600);
  return h === 0 ? translate('{d}d', { d }) : translate('{d}d {h}h', { d, h });
}

const fixed = (x: number, decimals: number) => x.toFixed(decimals);

/** A count and a sum of numbers added in order. */
interface SizeSum {
  count: number;
  sum: number;
}

/**
 * A running tally that addTo changes in place. It holds only sums, so groups can be merged by
 * adding their fields, as the heavy-days detector does.
 */
interface Group {
  count: number;
  wins: number;
  net: number;
}

/**
 * In percent, the same scale as b.winRate and b.positionWinRate, so thresholds such as "− 15" mean
 * percentage points. An empty group gives 0 instead of a division by zero.
 */
const winRateOf = (g: Group) => (g.count === 0 ? 0 : (g.wins / g.count) * 100);

/** The record groups of the calendar detectors (records not carried open), keyed in first-seen order. */
interface CalendarGroups {
  weekdays: Map<number, Group>;
  hours: Map<number, Group>;
  /** by day number of the wall clock */
  days: Map<number, Group>;
  /** hold times of the winners (result ≥ 0) and of the other records, added in record order */
  winnerHolds: SizeSum;
  loserHolds: SizeSum;
}

/**
 * Returns the stored object itself, not a copy. calendarGroups relies on this: it keeps the
 * reference for a run of records and adds to it without going back to the map.
 */
function groupIn<K>(map: Map<K, Group>, key: K): Group {
  let group = map.get(key);
  if (!group) {
    group = { count: 0, wins: 0, net: 0 };
    map.set(key, group);
  }
  return group;
}

function addTo(group: Group, net: number): void {
  group.count++;
  // The same test for a win as in diagnosisBasics, so a group's win rate can be compared with the
  // overall one; a result of exactly 0 counts as a win.
  if (isNonNegative(net)) group.wins++;
  group.net += net;
}

/** The records (not carried open) by weekday, hour and day of their opening in the zone. */
export function calendarGroups(b: DiagnosisBasics, timeZone: string): CalendarGroups {
  const groups: CalendarGroups = {
    weekdays: new Map(),
    hours: new Map(),
    days: new Map(),
    winnerHolds: { count: 0, sum: 0 },
    loserHolds: { count: 0, sum: 0 },
  };
  // One clock serves the whole pass. It turns each opening time into wall-clock seconds of the
  // zone, from which day, hour and weekday follow by plain arithmetic.
  const clock = zoneClock(timeZone);
  // Records of one day (and one hour) come in runs: their groups are looked up once a run.
  let lastDay = Number.NaN;
  // NaN is unequal to everything, itself included, so the first record always looks up its groups.
  let lastHour = Number.NaN;
  let dayGroup: Group | undefined;
  let weekdayGroup: Group | undefined;
  let hourGroup: Group | undefined;
  const { nets, carried, openTimes, closeTimes } = b;
  countPass('calendar', b.n);
  for (let i = 0; i < b.n; i++) {
    // Records carried open are left out of every calendar group and of the hold times. They still
    // count in b.n and b.winRate, against which the detectors compare these groups.
    if (carried[i] === 1) continue;
    const net = nets[i];
    const openTime = openTimes[i];
    const wall = clock.wall(openTime);
    // Math.floor, not truncation, keeps times before day 0 in the right day, and the remainder
    // stays between 0 and 86399, so the hour runs from 0 to 23. A wall time of 90000 gives day 1
    // and hour 1.
    const day = Math.floor(wall / 86400);
    const hour = Math.floor((wall - day * 86400) / 3600);
    if (day !== lastDay || weekdayGroup === undefined || dayGroup === undefined) {
      // Day 0, 1 January 1970, was a Thursday, which is 4 when Sunday is 0. The second "+ 7) % 7"
      // is for negative days, where the remainder in JavaScript is negative: day −5 gives −1, then
      // 6, a Saturday.
      weekdayGroup = groupIn(groups.weekdays, (((day + 4) % 7) + 7) % 7);
      // Hours are grouped across all days, so a new day with the same hour finds the same group
      // again. Setting lastHour here as well keeps it in step with hourGroup for the next record.
      hourGroup = groupIn(groups.hours, hour);
      dayGroup = groupIn(groups.days, day);
      lastDay = day;
      lastHour = hour;
    } else if (hour !== lastHour || hourGroup === undefined) {
      hourGroup = groupIn(groups.hours, hour);
      lastHour = hour;
    }
    addTo(weekdayGroup, net);
    addTo(hourGroup, net);
    addTo(dayGroup, net);
    // A closing time before the opening time counts as a hold of 0, so that it cannot lower the
    // average hold of its group.
    const hold = Math.max(0, closeTimes[i] - openTime);
    const holds = isNonNegative(net) ? groups.winnerHolds : groups.loserHolds;
    holds.count++;
    holds.sum += hold;
  }
  return groups;
}

/** The group chosen among those that qualify: a later one replaces it only when strictly better. */
function pick<K>(
  map: Map<K, Group>,
  qualifies: (g: Group) => boolean,
  better: (a: Group, b: Group) => boolean,
) {
  // Entries come in the map's insertion order, which is the order the records first met each key.
  // On a tie the key met first therefore wins, and null means that no group qualified.
  let chosen: [K, Group] | null = null;
  for (const entry of map) {
    if (!qualifies(entry[1])) continue;
    if (!chosen || better(entry[1], chosen[1])) chosen = entry;
  }
  return chosen;
}

/** The results of a group of trades, added in trade order. */
export interface ResultSums {
  count: number;
  /** the sum of the results */
  net: number;
  /** the sum of the results ≥ 0 */
  gain: number;
  /** minus the sum of the other results (a result that is not a number makes it NaN) */
  loss: number;
}

/**
 * A new object on each call, since addResult changes it in place. symbolSums passes this function
 * straight to map and so gets separate sums for each symbol.
 */
const resultSums = (): ResultSums => ({ count: 0, net: 0, gain: 0, loss: 0 });

function addResult(sums: ResultSums, net: number): void {
  sums.count++;
  sums.net += net;
  // Subtracting the negative result keeps loss as a positive amount: results of 50 and −30 give
  // net 20, gain 50 and loss 30, hence a profit factor of about 1.67.
  if (net >= 0) sums.gain += net;
  else sums.loss -= net;
}

/**
 * Follows the same rule as pf in diagnosisBasics, so a symbol's or a side's factor can be set
 * against the overall one. Gains without losses give infinity, which callers must print as a sign
 * and not with toFixed; no gains and no losses give 0.
 */
export function profitFactorOfSums(sums: ResultSums): number {
  const { gain, loss } = sums;
  return loss > 0 ? gain / loss : gain > 0 ? Number.POSITIVE_INFINITY : 0;
}

/** The sums of the excursion detectors, added in record order over the records with both excursions. */
export interface ExcursionSums {
  /**
   * The base for the minimum sample and for the coverage share. It can exceed winners plus losers,
   * because a result that is not a number is counted here alone.
   */
  covered: number;
  /** records with a result ≥ 0 */
  winners: number;
  /** of the winners: profit given back (best open profit less the result, if more), best open profit,
   *  results and adverse excursions */
  given: number;
  /**
   * The denominator for the share given back, and over winners the average best profit shown to
   * the user.
   */
  peak: number;
  winNet: number;
  winMae: number;
  /** records with a result < 0 (a result that is not a number is covered only) */
  losers: number;
  /** of the losers: the share of the adverse excursion the loss reached (0 without an excursion) */
  buffer: number;
}

/** The losing records with a stop, those closed beyond it, and the money lost beyond the stops. */
export interface StopSums {
  /**
   * The denominator for the share of stops overrun, so losers without a stop are outside it. The
   * overruns are a part of these records.
   */
  stopped: number;
  overruns: number;
  excess: number;
}

/** The sums of the stop and excursion detectors. */
export interface RecordSums {
  stops: StopSums;
  excursions: ExcursionSums;
}

/**
 * Builds new nested objects every time, because addRecordSums adds into them; a shared constant
 * would carry one diagnosis over into the next.
 */
export const emptyRecordSums = (): RecordSums => ({
  stops: { stopped: 0, overruns: 0, excess: 0 },
  excursions: { covered: 0, winners: 0, given: 0, peak: 0, winNet: 0, winMae: 0, losers: 0, buffer: 0 },
});

/** Adds one record with its net result to the stop and excursion sums, in record order. */
/** The sums of the stop and excursion detectors, taken in one pass over the records. */
export function recordSums(b: Pick<DiagnosisBasics, 'n' | 'trades' | 'nets'>): RecordSums {
  // Gives the sums that diagnosisBasics also collects as b.records, for a caller that holds only
  // trades and results. Both go in trade order, because floating-point sums can differ in their
  // last digits when the order changes.
  const sums = emptyRecordSums();
  countPass('record sums', b.n);
  for (let i = 0; i < b.n; i++) addRecordSums(sums, b.trades[i], b.nets[i]);
  return sums;
}

/** The results of the buys and of the sells. */
export function sideSums(b: DiagnosisBasics): { longs: ResultSums; shorts: ResultSums } {
  const longs = resultSums();
  const shorts = resultSums();
  countPass('sides', b.n);
  for (let i = 0; i < b.n; i++) {
    // Records whose side is neither buy nor sell enter neither sum, so the two counts may add up
    // to less than b.n.
    const side = b.sides[i];
    if (side === SIDE_BUY) addResult(longs, b.nets[i]);
    else if (side === SIDE_SELL) addResult(shorts, b.nets[i]);
  }
  return { longs, shorts };
}

/** The results by symbol in first-seen order; trades without a symbol are left out. */
export function symbolSums(b: DiagnosisBasics): Map<string, ResultSums> {
  // One set of sums per symbol, at the same index as in b.symbols. The codes in b.symbolCodes are
  // those indexes, which saves a map lookup for each record; −1 marks a record without a symbol.
  const sums = b.symbols.map(resultSums);
  countPass('symbols', b.n);
  for (let i = 0; i < b.n; i++) {
    const code = b.symbolCodes[i];
    if (code >= 0) addResult(sums[code], b.nets[i]);
  }
  return new Map(b.symbols.map((symbol, k) => [symbol, sums[k]]));
}

/** The sizes of the positions opened after a losing and after a winning one (a result of 0 is neither). */
export function sizesAfterResults(b: DiagnosisBasics): { afterLoss: SizeSum; afterWin: SizeSum } {
  const afterLoss = { count: 0, sum: 0 };
  const afterWin = { count: 0, sum: 0 };
  countPass('sizes after results', b.positionNets.length);
  // Starts at 1 because the first position has no predecessor. The predecessor is the one before
  // it in opening order: with results −10, 5, 0, 8, the second position goes to afterLoss, the
  // third to afterWin and the fourth to neither.
  for (let i = 1; i < b.positionNets.length; i++) {
    const before = b.positionNets[i - 1];
    const after = before < 0 ? afterLoss : before > 0 ? afterWin : null;
    if (after === null) continue;
    after.count++;
    after.sum += b.positionLots[i];
  }
  return { afterLoss, afterWin };
}

export interface DiagnosisFindings {
  leaks: DiagnosisFinding[];
  edges: DiagnosisFinding[];
  coverageNotes: DiagnosisFinding[];
}

/**
 * Runs the detectors one after another on figures already gathered in b. Each has its own minimum
 * sample and adds nothing when that is not met, so empty lists are a normal result. Rates are in
 * percent, so their differences are percentage points. The order of the blocks matters: it decides
 * the order of edges, and of leaks with equal severity.
 */
export function diagnosisFindings(b: DiagnosisBasics, f: DiagnosisFormat): DiagnosisFindings {
  const { t } = f;
  const leaks: DiagnosisFinding[] = [];
  const edges: DiagnosisFinding[] = [];
  const coverageNotes: DiagnosisFinding[] = [];
  // Built once and shared by the weekday, heavy-day, hold-time and best-hour detectors. The zone
  // decides which day and hour a record falls in, so changing it can change those findings.
  const calendar = calendarGroups(b, f.timeZone);
  const positions = b.positionsByOpen;
  // Counts only the trades that have an R multiple. winR and lossR rest on these alone, so the
  // sample limit is set on this number and not on b.n.
  const rCount = b.rValues.length;

  // 1. Losers get more room than winners, in R.
  if (rCount >= 20 && b.winR > 0 && b.winR < b.lossR) {
    // Converts R to money through the average loss. With an average loss of 200 at 1R and winners
    // at 0.6R, one R is worth 200 and extra is 0.4 × 200 = 80 per winner; over 10 winners the
    // impact is 800. Without an average loss the finding stays but has no impact text.
    const moneyPerR = b.lossR > 0 ? b.avgLoss / b.lossR : 0;
    const extra = b.avgLoss === 0 ? 0 : (b.lossR - b.winR) * moneyPerR;
    const leak: DiagnosisFinding = {
      id: 'losers-more-room',
      severity: 'bad',
      title: t('Losers get more room than winners'),
      finding: t('Your winners average {win}R but losers run {loss}R — losers get more room than winners.', {
        win: fixed(b.winR, 2),
        loss: fixed(b.lossR, 2),
      }),
      metric: `${fixed(b.winR, 1)}R/${fixed(b.lossR, 1)}R`,
      recommendation: t('Cut losers at the planned stop, and give winners the same room you give losers.'),
    };
    if (extra > 0) {
      leak.impact = t('About {amt} given away at this pace.', { amt: f.signedMoney(extra * b.winners) });
    }
    leaks.push(leak);
  }

  // 2. Stops overrun: losses that ran past the stop.
  const records = b.records;
  const { overruns, excess, stopped } = records.stops;
  // The share in the text is taken over all losers, including those without a stop, unlike the
  // stops-respected edge further down, which divides by the losers that had one.
  if (overruns >= 3) {
    leaks.push({
      id: 'stop-overrun',
      severity: 'bad',
      title: t('Losses run past the stop'),
      finding: t('{n} losing {n:trade|trades} closed beyond their stop loss — {pct} of all losers.', {
        n: overruns,
        pct: f.pct(b.losers === 0 ? 0 : (overruns / b.losers) * 100),
      }),
      impact: t('{amt} lost beyond the stops.', { amt: f.signedMoney(-excess) }),
      metric: f.signedMoney(-excess),
      recommendation: t('Use hard stops on the exchange — do not nudge SL by hand.'),
    });
  }

  // 3. Quick re-entry after a loss.
  if (positions.length >= 20) {
    let reentries = 0;
    let reentryWins = 0;
    countPass('re-entries', positions.length);
    for (let i = 1; i < positions.length; i++) {
      // Written as !(… < 0) so that a result that is not a number is skipped too. The limit of 900
      // seconds is inclusive: after a losing position closed at 1000, an opening at 1900 counts
      // and one at 1901 does not.
      if (!(b.positionNets[i - 1] < 0) || b.positionOpens[i] > b.positionCloses[i - 1] + 900) continue;
      reentries++;
      if (isNonNegative(b.positionNets[i])) reentryWins++;
    }
    const reentryRate = reentries === 0 ? 0 : (reentryWins / reentries) * 100;
    // Both rates are over positions, not records. With an overall rate of 50% the re-entries must
    // win less than 40%, and at least five are needed.
    if (reentries >= 5 && reentryRate < b.positionWinRate - 10) {
      leaks.push({
        id: 'quick-reentry',
        severity: 'bad',
        title: t('Revenge re-entries after a loss'),
        finding: t(
          '{n} {n:trade|trades} opened within 15 minutes of a loss win {revWr} of the time, against {overallWr} overall.',
          {
            n: reentries,
            revWr: f.pct(reentryRate),
            overallWr: f.pct(b.positionWinRate),
          },
        ),
        metric: t('win {pct}', { pct: f.pct(reentryRate) }),
        recommendation: t('After a loss, wait at least 15 minutes before the next entry.'),
      });
    }
  }

  // 4. Position sizes drift.
  const sizeCv = cv(b.positionLots);
  // The disciplined-sizing edge uses the same figure with a limit of 0.15. Between 0.15 and 0.5
  // neither is reported, so one diagnosis never holds both.
  if (positions.length >= 15 && sizeCv > 0.5) {
    const text = f.pct(sizeCv * 100, 0);
    leaks.push({
      id: 'size-drift',
      severity: 'warn',
      title: t('Position sizes drift'),
      finding: t('Your position size varies by {cv} (std / mean) — results are hard to compare.', {
        cv: text,
      }),
      metric: `±${text}`,
      recommendation: t('Size every trade from the same risk rule.'),
    });
  }

  // 5. A weak weekday.
  const dayName = (day: number) => t(WEEKDAY_NAMES[day]);
  // Shared by the weak-weekday leak and the best-weekday edge, whose texts use the same
  // placeholders; a renamed key must change in both.
  const weekdayValues = (day: number, g: Group) => ({
    n: g.count,
    day: dayName(day),
    dayWr: f.pct(winRateOf(g)),
    overallWr: f.pct(b.winRate),
    pnl: f.signedMoney(g.net),
  });
  if (b.n >= 20) {
    // A low win rate makes a weekday eligible, but the lowest net result decides between eligible
    // days. With 55% overall, a day needs at least five records and a rate below 40%.
    const weak = pick(
      calendar.weekdays,
      (g) => g.count >= 5 && winRateOf(g) < b.winRate - 15,
      (a, c) => a.net < c.net,
    );
    if (weak) {
      const [day, g] = weak;
      leaks.push({
        id: 'weak-weekday',
        severity: 'warn',
        title: t('{day} costs you', { day: dayName(day) }),
        finding: t(
          '{n} {n:trade|trades} on {day}s — win rate {dayWr} (vs {overallWr} overall), net {pnl}.',
          weekdayValues(day, g),
        ),
        metric: f.signedMoney(g.net),
        recommendation: t('Trade smaller on {day}s, or skip them until the pattern changes.', {
          day: dayName(day),
        }),
      });
    }
  }

  // 6. Heavy days.
  if (b.n >= 30) {
    // The comparator is needed because sort without one orders numbers as text. The middle count
    // is typical, the upper one when the number of days is even: 1, 2, 3, 6 gives 3, so days with
    // 6 or more records are heavy.
    const counts = [...calendar.days.values()].map((g) => g.count).sort((a, c) => a - c);
    const typical = counts.length === 0 ? 1 : counts[Math.floor(counts.length / 2)];
    const heavy = [...calendar.days.values()].filter((g) => g.count >= 2 * typical);
    if (heavy.length >= 3) {
      // Pools the heavy days before taking the rate, so a day with many records weighs more than
      // one with few. A mean of the daily rates would give another figure.
      const all = heavy.reduce(
        (sum, g) => ({ count: sum.count + g.count, wins: sum.wins + g.wins, net: sum.net + g.net }),
        { count: 0, wins: 0, net: 0 },
      );
      if (winRateOf(all) < b.winRate - 8) {
        leaks.push({
          id: 'heavy-days',
          severity: 'warn',
          title: t('Overtrading on busy days'),
          finding: t(
            'On {n} {n:day|days} with {threshold} or more trades the win rate drops to {heavyWr} (vs {overallWr} overall), net {pnl}.',
            {
              threshold: 2 * typical,
              n: heavy.length,
              heavyWr: f.pct(winRateOf(all)),
              overallWr: f.pct(b.winRate),
              pnl: f.signedMoney(all.net),
            },
          ),
          metric: f.signedMoney(all.net),
          recommendation: t('Cap yourself at {cap} {cap:trade|trades} a day.', { cap: 2 * typical - 1 }),
        });
      }
    }
  }

  // 7. Risk above the Kelly fraction.
  if (b.avgLoss > 0 && Number.isFinite(b.halfKellyPct) && b.halfKellyPct > 0 && b.capital > 0) {
    const risk = (b.avgLoss / b.capital) * 100;
    // Doubling restores the full fraction in percent. A win rate of 50% and a payoff of 2 give 0.5
    // − 0.5 / 2 = 0.25, so half is 12.5 and the cap 25. An average loss of 3000 on a capital of
    // 10000 is 30%, a ratio of 1.2 and a warning.
    const cap = 2 * b.halfKellyPct;
    if (risk > cap) {
      const ratio = risk / cap;
      const severity = ratio >= 2 ? 'bad' : 'warn';
      leaks.push({
        id: 'over-kelly',
        severity,
        title: t('Risk per trade above the Kelly fraction'),
        finding: t(
          'Your average loss is {risk} of capital; at a win rate of {wr} and a payoff of {r} the full Kelly fraction is {cap} — you risk {ratio}× that.',
          {
            risk: f.pct(risk),
            wr: f.pct(b.winRate),
            r: fixed(b.payoff, 2),
            cap: f.pct(cap),
            ratio: fixed(ratio, 1),
          },
        ),
        metric: `${fixed(ratio, 1)}×`,
        recommendation:
          severity === 'bad'
            ? t(
                'Cut your risk per trade to half-Kelly or below — at this size a normal losing run can ruin the account.',
              )
            : t('Bring your risk per trade down toward half-Kelly.'),
      });
    }
  }

  // 8. Excursion leaks, on the records with both excursions.
  const { covered, winners, given, peak, winNet, winMae, losers, buffer: bufferSum } = records.excursions;
  // winners and losers here are those among the covered records, not b.winners and b.losers, so
  // each average below is divided by the count its own sum was built from.
  if (covered >= 10) {
    if (winners >= 5) {
      // A ratio of sums, so large winners weigh more than small ones: 450 given back out of a
      // total peak of 1000 is 45%, a warning; from 60% it is serious.
      const share = peak > 0 ? (given / peak) * 100 : 0;
      if (peak > 0 && share >= 40) {
        leaks.push({
          id: 'giving-back-profit',
          severity: share >= 60 ? 'bad' : 'warn',
          title: t('Winners give back open profit'),
          finding: t(
            'Winning trades give back {pct} of their best open profit: {peak} at the peak on average, {cap} at the close, over {n} {n:trade|trades}.',
            {
              pct: f.pct(share),
              peak: f.signedMoney(peak / winners),
              cap: f.signedMoney(winNet / winners),
              n: winners,
            },
          ),
          metric: f.signedMoney(-given),
          recommendation: t(
            'Tighten exit triggers — trail stop after a clear move, or partial-close at predefined R-multiples.',
          ),
        });
      }
    }
    if (winners >= 5 && losers >= 5) {
      const heat = winMae / winners;
      // The heat comes from covered winners, while avgLoss covers all losing records. The test on
      // avgLoss also keeps the ratio below from dividing by zero.
      if (heat > b.avgLoss && b.avgLoss > 0) {
        const ratio = heat / b.avgLoss;
        leaks.push({
          id: 'deep-heat',
          severity: ratio >= 2 ? 'bad' : 'warn',
          title: t('Winners require deep adverse heat'),
          finding: t(
            "Your winning trades sat through ~{heat} of floating loss on average before turning positive — that's {ratio}× your typical losing trade ({loss}). You're enduring near-stop heat to win.",
            { heat: f.signedMoney(heat), ratio: fixed(ratio, 1), loss: f.money(b.avgLoss) },
          ),
          metric: `${fixed(ratio, 1)}×`,
          recommendation: t('Find entries closer to the turn, so that winners need less heat.'),
        });
      }
      const buffer = bufferSum / losers;
      // Repeats the heat condition of the finding above, so this leak never appears without
      // deep-heat. It adds that losers closed, on average, at 85% or more of their worst
      // excursion.
      if (buffer >= 0.85 && heat > b.avgLoss && b.avgLoss > 0) {
        leaks.push({
          id: 'stop-in-noise',
          severity: 'warn',
          title: t('Stop inside the noise'),
          finding: t(
            'Losing trades exit at {buffer} of their max adverse excursion (almost no buffer beyond the trigger), but winning trades regularly endure {ratio}× that level of heat. Same instrument, same noise — the stop is inside the normal range.',
            { buffer: f.pct(buffer * 100), ratio: fixed(heat / b.avgLoss, 1) },
          ),
          metric: f.pct(buffer * 100),
          recommendation: t(
            'Move the stop one ATR (or one structural level) wider, or scale entry size down so the wider stop fits your risk.',
          ),
        });
      }
    }
  }

  // 9. Sizing up after losses; a predecessor of exactly 0 counts as neither.
  if (positions.length >= 20) {
    const { afterLoss, afterWin } = sizesAfterResults(b);
    if (afterLoss.count >= 5 && afterWin.count >= 5) {
      const lossSize = afterLoss.sum / afterLoss.count;
      const winSize = afterWin.sum / afterWin.count;
      // A ratio of 0 stands for "no comparison" when the sizes after wins are all 0. Otherwise 1.5
      // lots after losses against 1 lot after wins gives 1.5, which is just enough for a warning.
      const ratio = winSize > 0 ? lossSize / winSize : 0;
      if (winSize > 0 && ratio >= 1.5) {
        leaks.push({
          id: 'martingale-pattern',
          severity: ratio >= 2 ? 'bad' : 'warn',
          title: t('Sizing up after losses'),
          finding: t(
            'After a loss your next position is {ratio}× larger ({lossSize} {lossSize:lot|lots} over {nLoss} {nLoss:trade|trades}, against {winSize} {winSize:lot|lots} over {nWin} {nWin:trade|trades} after a win).',
            {
              ratio: fixed(ratio, 1),
              lossSize: fixed(lossSize, 2),
              winSize: fixed(winSize, 2),
              nLoss: afterLoss.count,
              nWin: afterWin.count,
            },
          ),
          metric: `${fixed(ratio, 1)}×`,
          recommendation: t('Keep the size of the next trade independent of the last result.'),
        });
      }
    }
  }

  // 10. Losers held longer than winners.
  if (b.n >= 20 && calendar.winnerHolds.count >= 5 && calendar.loserHolds.count >= 5) {
    const w = calendar.winnerHolds.sum / calendar.winnerHolds.count;
    const l = calendar.loserHolds.sum / calendar.loserHolds.count;
    // A mean winning hold of 0 is excluded first, as the ratio would have no meaning. Winners held
    // 2 hours and losers 5 give 2.5, a warning; from 3 it is serious.
    if (w > 0 && l / w >= 1.5) {
      const ratio = l / w;
      leaks.push({
        id: 'losers-held-longer',
        severity: ratio >= 3 ? 'bad' : 'warn',
        title: t('Losers held longer than winners'),
        finding: t(
          'Losing trades are held {ratio}× longer than winners on average ({lossDur} vs {winDur}). Classic "hope it comes back" pattern.',
          {
            ratio: fixed(ratio, 1),
            lossDur: formatDiagnosisHoldDuration(l, t),
            winDur: formatDiagnosisHoldDuration(w, t),
          },
        ),
        metric: `${fixed(ratio, 1)}×`,
        recommendation: t(
          'Set a time stop: close a loser that has not worked within your usual winning hold time.',
        ),
      });
    }
  }

  // Coverage of the excursion data.
  if (covered >= 10) {
    // The note qualifies the excursion findings, so it needs the same 10 covered records as they
    // do: 20 of 100 records is 20% and gives the note. Below 10 those detectors are silent and so
    // is the note.
    const share = (covered / b.n) * 100;
    if (share < 30) {
      coverageNotes.push({
        id: 'excursion-coverage',
        severity: 'neutral',
        title: t('Excursion data missing'),
        finding: t(
          'Only {pct}% of trades ({covered} of {total}) have MAE/MFE data; the excursion findings rest on them.',
          {
            pct: fixed(share, 0),
            covered,
            total: b.n,
          },
        ),
        recommendation: t(
          'Open Data (top header) and download history for the symbols missing coverage (M15 or D1 is enough), then re-run Compute MAE/MFE in the panel above.',
        ),
      });
    }
  }

  // ---- edges ----
  if (b.n >= 20) {
    const best = pick(
      calendar.weekdays,
      (g) => g.count >= 5 && winRateOf(g) >= b.winRate + 10,
      (a, c) => a.net > c.net,
    );
    if (best) {
      const [day, g] = best;
      edges.push({
        id: 'best-weekday',
        severity: 'good',
        title: t('{day} is your best day', { day: dayName(day) }),
        finding: t(
          '{n} {n:trade|trades} on {day}s — win rate {dayWr} (vs {overallWr} overall), net {pnl}.',
          weekdayValues(day, g),
        ),
        recommendation: t('Give {day}s your full attention and your normal size.', { day: dayName(day) }),
      });
    }
  }
  if (b.n >= 30) {
    const best = pick(
      calendar.hours,
      (g) => g.count >= 5 && winRateOf(g) >= b.winRate + 10,
      (a, c) => a.net > c.net,
    );
    if (best) {
      const [hour, g] = best;
      // The same values fill the title and the finding. The hour is padded to two digits, so 9
      // shows as "09:00".
      const values = { tz: timeZoneLabel(f.timeZone, t), hour: String(hour).padStart(2, '0') };
      edges.push({
        id: 'best-hour',
        severity: 'good',
        title: t('Your best hour: {tz} {hour}:00', values),
        finding: t('{n} {n:trade|trades} opened at {tz} {hour}:00 — win rate {wr}, net {pnl}.', {
          ...values,
          n: g.count,
          wr: f.pct(winRateOf(g)),
          pnl: f.signedMoney(g.net),
        }),
        recommendation: t('Plan your session around this hour.'),
      });
    }
  }
  // The counterpart of the first leak, which needs winR below lossR, so the two exclude each
  // other. pf may be infinite here, hence f.pfText instead of fixed.
  if (rCount >= 20 && b.winR >= b.lossR && b.pf >= 1.5) {
    edges.push({
      id: 'winners-run',
      severity: 'good',
      title: t('Letting winners run'),
      finding: t(
        'Winners average {win}R, losers {loss}R (PF {pf}). Your wins more than cover your losses on a per-R basis.',
        {
          win: fixed(b.winR, 2),
          loss: fixed(b.lossR, 2),
          pf: f.pfText(b.pf),
        },
      ),
      recommendation: t('Keep your exits as they are: they carry the edge.'),
    });
  }
  if (b.losers >= 10 && stopped >= 5) {
    const share = (overruns / stopped) * 100;
    // With 40 stopped losers and 1 overrun the share is 2.5%, and the text reads 39 of 40.
    if (share < 5) {
      edges.push({
        id: 'stops-respected',
        severity: 'good',
        title: t('Stops respected'),
        finding: t(
          '{n} of {total} losing {total:trade|trades} with a stop closed at the stop ({pct}% ran past it).',
          {
            n: stopped - overruns,
            total: stopped,
            pct: fixed(share, 1),
          },
        ),
        recommendation: t('Your losses stay the size you planned: keep it that way.'),
      });
    }
  }
  if (positions.length >= 15 && sizeCv < 0.15) {
    edges.push({
      id: 'disciplined-sizing',
      severity: 'good',
      title: t('Disciplined sizing'),
      finding: t(
        'Position sizes vary by only {cv} (std / mean) across {n} {n:trade|trades} — your sizing is locked in.',
        {
          cv: f.pct(sizeCv * 100, 0),
          n: positions.length,
        },
      ),
      recommendation: t(
        'Disciplined sizing makes results comparable. Edge or no edge, you can trust the data.',
      ),
    });
  }
  const { longs, shorts } = sideSums(b);
  if (b.n >= 20 && longs.count >= 8 && shorts.count >= 8) {
    const longPf = profitFactorOfSums(longs);
    const shortPf = profitFactorOfSums(shorts);
    // One side must reach 1.5 times the factor of the other: 2.4 against 1.5 passes, since 1.5 ×
    // 1.5 is 2.25, while 2 against 1.5 gives no finding.
    const side = longPf >= 1.5 * shortPf ? 'long' : shortPf >= 1.5 * longPf ? 'short' : null;
    if (side) {
      const sums = side === 'long' ? longs : shorts;
      const pfText = (x: number) => (Number.isFinite(x) ? fixed(x, 2) : '∞');
      const values = {
        side: t(side),
        pf: pfText(side === 'long' ? longPf : shortPf),
        otherPf: pfText(side === 'long' ? shortPf : longPf),
        pnl: f.signedMoney(sums.net),
        n: sums.count,
      };
      edges.push({
        id: 'best-direction',
        severity: 'good',
        title: t('You trade {side} better', values),
        finding: t(
          '{side} trades: PF {pf} against {otherPf} on the other side, net {pnl} over {n} {n:trade|trades}.',
          values,
        ),
        recommendation: t('Favour the side that works, and demand more before taking the other.'),
      });
    }
  }
  const symbols = symbolSums(b);
  // With one symbol there is nothing to compare, and with an infinite overall factor no symbol
  // could exceed it in a useful way.
  if (symbols.size >= 2 && Number.isFinite(b.pf)) {
    let chosen: { symbol: string; pf: number; net: number; count: number } | null = null;
    for (const [symbol, sums] of symbols) {
      const pf = profitFactorOfSums(sums);
      const net = sums.net;
      // The factor makes a symbol eligible and the highest net result decides, so a small symbol
      // with an infinite factor does not beat one that earned more. On equal net the symbol seen
      // first stays.
      if (sums.count < 10 || pf < 1.5 * b.pf || net <= 0) continue;
      if (!chosen || net > chosen.net) chosen = { symbol, pf, net, count: sums.count };
    }
    if (chosen) {
      const values = {
        symbol: chosen.symbol,
        pf: Number.isFinite(chosen.pf) ? fixed(chosen.pf, 2) : '∞',
        n: chosen.count,
        overall: f.pfText(b.pf),
        pnl: f.signedMoney(chosen.net),
      };
      edges.push({
        id: 'best-instrument',
        severity: 'good',
        title: t('{symbol} is your best instrument', values),
        finding: t(
          '{symbol}: PF {pf} across {n} {n:trade|trades} (overall PF {overall}). Net {pnl}.',
          values,
        ),
        recommendation: t('Concentrate analysis on {symbol} — your edge is highest here.', values),
      });
    }
  }

  // Most serious first; Array.prototype.sort is stable, so detector order holds within a rank.
  leaks.sort((a, c) => SEVERITY_RANK[a.severity] - SEVERITY_RANK[c.severity]);
  return { leaks, edges, coverageNotes };
}
