// The trading diagnosis of a set of closed trades with the account's balance and cash flows: a
// verdict (is there an edge), eleven core metrics with their interpretation, severity and scale,
// and the leaks, edges and coverage notes of the detectors. Pure and total: nothing is thrown and
// no argument is changed. Texts are English, passed through the given translate with their values.

import { sortedIndexesByTime } from '../settings/drawdown';
import { diagnosisBasics } from './diagnosis-basics';
import { diagnosisFindings } from './diagnosis-findings';
import {
  type CoreMetric,
  type DiagnosisBasics,
  type DiagnosisFormat,
  type DiagnosisTrade,
  type DiagnosisTranslate,
  type DiagnosisVerdict,
  englishTexts,
  MIN_CONFIDENT_SAMPLE,
  makeDiagnosisFormat,
  mean,
  sd,
  type TradingDiagnosis,
} from './diagnosis-types';
import { formatPct1, formatRatio, MISSING_TEXT } from './number-format';
import { countPass, countSort } from './pass-tally';

export * from './diagnosis-types';

/**
 * A NaN would pass straight through Math.max and Math.min, so the bars that use this are built
 * only after their value has been checked.
 */
const clamp = (x: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, x));
const fixed = (x: number, decimals: number) => x.toFixed(decimals);

export { diagnosisBasics } from './diagnosis-basics';
export { groupPositionsOfTrades, positionsOfTrades } from './position-groups';

// ---- the equity walk --------------------------------------------------------------------------

interface EquityWalk {
  /**
   * Deepest fall from a running peak in account money, never negative; 0 when no close left the
   * equity below its peak.
   */
  maxDd: number;
  /**
   * Tracked apart from maxDd and possibly from another drawdown: 100 lost from a peak of 500 is
   * 20%, while a later 150 from a peak of 2000 sets maxDd but is only 7.5%.
   */
  maxDdPct: number;
  /** NaN while equity stays below the peak before the deepest drawdown */
  recoveryDays: number;
  /**
   * True when the starting balance plus the deposits comes to more than zero; otherwise the
   * drawdown and Calmar metrics show no percentage and stay neutral.
   */
  capitalKnown: boolean;
}

/**
 * Follows the equity through closes and cash flows in time order and compares it with its running
 * peak. From 1000, nets of +100, -220 and +220 give 1100, 880 and 1100: maxDd is 220, maxDdPct is
 * 20, and recoveryDays runs from the first close, where the peak was set, to the third.
 */
function equityWalk(
  b: DiagnosisBasics,
  cashFlows: readonly { time: number; amount: number }[],
  initialBalance: number,
): EquityWalk {
  const count = b.n;
  let times = b.closeTimes;
  let amounts = b.nets;
  // Stable: at equal times records come before flows, each in input order. Records already in
  // close order without flows are walked as they stand.
  let ordered: readonly number[] | null = null;
  // Fresh arrays leave those of the basics unchanged. Records fill the first count slots and flows
  // the rest, and the sort yields indexes without moving entries, so an index alone still tells a
  // record from a flow.
  if (cashFlows.length > 0 || !b.inCloseOrder) {
    times = new Float64Array(count + cashFlows.length);
    amounts = new Float64Array(count + cashFlows.length);
    times.set(b.closeTimes);
    amounts.set(b.nets);
    for (let k = 0; k < cashFlows.length; k++) {
      times[count + k] = cashFlows[k].time;
      amounts[count + k] = cashFlows[k].amount;
    }
    const all = times;
    countSort('equity walk', all.length);
    ordered = sortedIndexesByTime(all.length, (i) => all[i]);
  }
  const length = times.length;
  let equity = initialBalance;
  let peak = initialBalance;
  let capitalSeen = initialBalance;
  // Begins at the earliest event, so a drawdown opened by the very first trade is dated from that
  // trade's own close.
  let peakTime = length > 0 ? times[ordered === null ? 0 : ordered[0]] : 0;
  let maxDd = 0;
  let maxDdPct = 0;
  let recoveryDays = Number.NaN;
  let ddStart = Number.NaN;
  // True while the drawdown under way is the one that holds maxDd; only then may its end set
  // recoveryDays.
  let currentIsMax = false;
  countPass('equity walk', length);
  for (let k = 0; k < length; k++) {
    const at = ordered === null ? k : ordered[k];
    const time = times[at];
    const amount = amounts[at];
    if (at >= count) {
      // A deposit or withdrawal moves the peak with the equity: no drawdown ends or deepens.
      equity += amount;
      peak += amount;
      // Withdrawals are not taken off, because this sum only answers whether any capital was ever
      // put in.
      if (amount > 0) capitalSeen += amount;
      if (peakTime === 0) peakTime = time;
      continue;
    }
    equity += amount;
    // Touching the old peak exactly counts as recovered. It also renews peakTime, so the next
    // drawdown is dated from the last close at the peak, not the first.
    if (equity >= peak) {
      // Times are in seconds, hence 86400 to a day. The end of a shallower drawdown leaves the
      // figure of the deepest one alone.
      if (!Number.isNaN(ddStart) && currentIsMax) recoveryDays = (time - ddStart) / 86400;
      ddStart = Number.NaN;
      currentIsMax = false;
      if (equity > peak) peak = equity;
      peakTime = time;
    } else {
      if (Number.isNaN(ddStart)) ddStart = peakTime;
      const dd = peak - equity;
      // With no capital, or a peak at or below zero, a percentage would have no meaningful base,
      // so 0 is used and maxDdPct is not raised.
      const ddPct = peak > 0 && capitalSeen > 0 ? (dd / peak) * 100 : 0;
      // A drawdown of equal depth replaces the earlier one, so recoveryDays describes the latest
      // of them. Each new low clears it to NaN until equity is back at the peak.
      if (dd >= maxDd) {
        maxDd = dd;
        currentIsMax = true;
        recoveryDays = Number.NaN;
      }
      if (ddPct > maxDdPct) maxDdPct = ddPct;
    }
  }
  return { maxDd, maxDdPct, recoveryDays, capitalKnown: capitalSeen > 0 };
}

// ---- verdict and core metrics -----------------------------------------------------------------

function verdictOf(b: DiagnosisBasics, f: DiagnosisFormat): DiagnosisVerdict {
  const { t } = f;
  // Tested before any result, so a short run of wins or losses cannot produce a good or bad
  // verdict.
  if (b.n < MIN_CONFIDENT_SAMPLE) {
    return {
      severity: 'neutral',
      headline: t('Too few trades to judge yet.'),
      subline: t('{n} closed {n:trade|trades} so far — the verdict needs at least {min}.', {
        n: b.n,
        min: MIN_CONFIDENT_SAMPLE,
      }),
    };
  }
  const values = { exp: f.signedMoney(b.expectancy), pf: f.pfText(b.pf) };
  // An infinite profit factor passes this test too. The cases run from best to worst, so the next
  // one only sees factors below 1.5: an expectancy of +4 with a factor of 1.2 ends as 'warn'.
  if (b.expectancy > 0 && b.pf >= 1.5) {
    return {
      severity: 'good',
      headline: t('Your trading has an edge.'),
      subline: t('Expectancy {exp} per trade, profit factor {pf}.', values),
    };
  }
  if (b.expectancy > 0 && b.pf >= 1) {
    return {
      severity: 'warn',
      headline: t('Barely profitable.'),
      subline: t('Expectancy {exp} per trade, profit factor {pf} — costs or a bad run can erase it.', values),
    };
  }
  // An expectancy of exactly zero also arrives here. Equal counts of winners and losers take the
  // second text, as frequency then explains nothing.
  const detail =
    b.losers > b.winners
      ? t('You lose more often than you win.')
      : t('Your losses are larger than your wins.');
  return {
    severity: 'bad',
    headline: t('No edge yet.'),
    subline: t('Expectancy {exp} per trade. {detail}', { exp: values.exp, detail }),
  };
}

/**
 * Builds the metrics in display order from the basics and the equity walk. Where a ratio has no
 * usable denominator or too few samples, the severity turns neutral instead of good or bad; a
 * metric without a drawable value gets no bar.
 */
function coreMetrics(
  b: DiagnosisBasics,
  walk: EquityWalk,
  initialBalance: number,
  f: DiagnosisFormat,
): CoreMetric[] {
  const { t } = f;
  const metrics: CoreMetric[] = [];
  // The net bar spans half the capital to either side of zero: with 10,000 it runs from -5,000 to
  // 5,000.
  const capitalHalf = b.capital * 0.5;

  metrics.push({
    id: 'net',
    label: t('Net result'),
    value: f.signedMoney(b.total),
    severity: b.total > 0 ? 'good' : b.total < 0 ? 'bad' : 'neutral',
    interpretation:
      b.capital === initialBalance
        ? t('{pct} on the starting balance of {amt}.', {
            pct: f.pct(b.returnPct),
            amt: f.money(initialBalance),
          })
        : t('{pct} on capital of {amt}, deposits included.', {
            pct: f.pct(b.returnPct),
            amt: f.money(b.capital),
          }),
    bar: { value: b.total, min: -capitalHalf, max: capitalHalf, mid: 0 },
  });

  // Half-width of the expectancy bar. Twice the expectancy keeps the marker within the inner half
  // of the scale, and the 1 keeps the range from collapsing when every amount is zero. An average
  // win of 120, loss of 80 and expectancy of 20 give 120.
  const m = Math.max(b.avgWin, b.avgLoss, 2 * Math.abs(b.expectancy), 1);
  const perTrade = { amt: f.signedMoney(Math.abs(b.expectancy)), total: f.signedMoney(b.expectancy * 100) };
  metrics.push({
    id: 'expectancy',
    label: t('Expectancy'),
    value: f.signedMoney(b.expectancy),
    severity: b.expectancy > 0 ? 'good' : 'bad',
    interpretation:
      b.expectancy >= 0
        ? t('You gain {amt} per trade on average — {total} per 100 trades.', perTrade)
        : t('You lose {amt} per trade on average — {total} per 100 trades.', perTrade),
    benchmark: t('positive = edge'),
    bar: { value: b.expectancy, min: -m, max: m, mid: 0 },
  });

  // Infinity has no place on a scale, so without a losing trade the bar is drawn full at 3, while
  // the severity is still 'good'.
  const pfFinite = Number.isFinite(b.pf);
  metrics.push({
    id: 'pf',
    label: t('Profit factor'),
    value: f.pfText(b.pf),
    severity: b.pf >= 1.5 ? 'good' : b.pf >= 1 ? 'warn' : 'bad',
    interpretation: !pfFinite
      ? t('No losing trade yet — the profit factor has no bound.')
      : b.pf >= 1.5
        ? t('Gross wins are {pf}× gross losses: a solid edge.', { pf: f.pfText(b.pf) })
        : b.pf >= 1
          ? t('Gross wins are {pf}× gross losses: only just ahead.', { pf: f.pfText(b.pf) })
          : t('Gross wins are {pf}× gross losses: the account is shrinking.', { pf: f.pfText(b.pf) }),
    benchmark: t('above 1.5 is good, above 2 strong'),
    bar: { value: pfFinite ? b.pf : 3, min: 0, max: 3, mid: 1 },
  });

  let winInterpretation: string;
  // Comes before the break-even text, so a trader below 50% whose winners already outsize the
  // losers is told what carries the result.
  if (Number.isFinite(b.realisedRR) && b.winR > b.lossR && b.winRate < 50) {
    winInterpretation = t('A low win rate carried by winners {ratio}× the size of losers.', {
      ratio: fixed(b.realisedRR, 1),
    });
  } else if (b.winRate >= 50) {
    winInterpretation = t('You win at least half of your trades.');
  } else if (b.winRate > 0) {
    // winRate is a percentage above zero here, which keeps the division valid. At 40% the ratio is
    // 100 / 40 - 1 = 1.5: 40 wins of 1.5 pay for 60 losses of 1.
    winInterpretation = t('At this win rate, winners must be {ratio}× the size of losers to break even.', {
      ratio: fixed(100 / b.winRate - 1, 1),
    });
  } else {
    winInterpretation = t('No winning trade yet.');
  }
  metrics.push({
    id: 'win-rate',
    label: t('Win rate'),
    value: formatPct1(b.winRate),
    severity: 'neutral',
    interpretation: winInterpretation,
    benchmark: t('judge it together with reward:risk'),
    bar: { value: b.winRate, min: 0, max: 100, mid: 50 },
  });

  // Number of trades with an R multiple. Below 5 the two R metrics give no judgement; the reward
  // ratio still shows its figure if there is one, the Sharpe value is withheld.
  const rCount = b.rValues.length;
  const rrFinite = Number.isFinite(b.realisedRR);
  // Prepared before the checks, but used only by the texts reached with at least 5 R values and a
  // finite ratio.
  const rrValues = { win: fixed(b.winR, 2), loss: fixed(b.lossR, 2) };
  const rr: CoreMetric = {
    id: 'rr',
    label: t('Realized R:R'),
    value: rrFinite && b.realisedRR > 0 ? `${fixed(b.realisedRR, 2)}×` : MISSING_TEXT,
    severity:
      !rrFinite || rCount < 5 ? 'neutral' : b.realisedRR >= 1.5 ? 'good' : b.realisedRR >= 1 ? 'warn' : 'bad',
    interpretation:
      rCount < 5
        ? t('Not enough trades with SL set to measure realized R:R.')
        : !rrFinite
          ? t('No losing trade with a stop yet — realized R:R needs both sides.')
          : b.realisedRR >= 1.5
            ? t('Your winners ({win}R) are clearly bigger than your losers ({loss}R).', rrValues)
            : b.realisedRR >= 1
              ? t('Your winners ({win}R) are only a little bigger than your losers ({loss}R).', rrValues)
              : t('Your winners ({win}R) are smaller than your losers ({loss}R).', rrValues),
    benchmark: t('above 1.5 is good'),
  };
  if (rrFinite && b.realisedRR > 0) rr.bar = { value: b.realisedRR, min: 0, max: 3, mid: 1 };
  metrics.push(rr);

  const sdR = sd(b.rValues);
  // Mean R per trade divided by its spread, without scaling to a year; the guard avoids dividing
  // by zero. A mean of 0.25 with a spread of 0.8 gives 0.31, which is 'good'.
  const sharpeR = sdR > 0 ? mean(b.rValues) / sdR : 0;
  const sharpe: CoreMetric = {
    id: 'sharpe',
    label: t('R Sharpe'),
    value: rCount >= 5 ? fixed(sharpeR, 2) : MISSING_TEXT,
    severity: rCount < 5 ? 'neutral' : sharpeR >= 0.3 ? 'good' : sharpeR >= 0.1 ? 'warn' : 'bad',
    interpretation:
      rCount < 5
        ? t('Too few trades with a stop to measure the consistency of R.')
        : sharpeR >= 0.3
          ? t('Mean R is {ratio}× its spread: steady results.', { ratio: fixed(sharpeR, 2) })
          : sharpeR >= 0.1
            ? t('Results per trade are positive but noisy.')
            : t('The spread of results swamps the average.'),
    benchmark: t('above 0.3 is good'),
  };
  if (rCount >= 5) sharpe.bar = { value: sharpeR, min: -0.3, max: 0.6, mid: 0 };
  metrics.push(sharpe);

  const dd: CoreMetric = {
    id: 'dd',
    label: t('Max drawdown'),
    value: walk.capitalKnown ? `${f.money(walk.maxDd)} (${f.pct(walk.maxDdPct)})` : f.money(walk.maxDd),
    severity: !walk.capitalKnown
      ? 'neutral'
      : walk.maxDdPct < 10
        ? 'good'
        : walk.maxDdPct < 25
          ? 'warn'
          : 'bad',
    interpretation:
      walk.maxDd === 0
        ? t('Largest dip from peak.')
        : !Number.isNaN(walk.recoveryDays)
          ? t('Back at the peak {days} {days:day|days} after the drop began.', {
              days: fixed(walk.recoveryDays, 0),
            })
          : t('Equity is still below the peak before this drawdown.'),
  };
  // The middle sits at 10, where the severity leaves 'good', and invert is set because a smaller
  // drawdown is the better one.
  if (walk.capitalKnown) dd.bar = { value: walk.maxDdPct, min: 0, max: 40, mid: 10, invert: true };
  metrics.push(dd);

  // Net result over the deepest drawdown in money, so it needs no known capital: 900 over 300
  // gives 3. With no drawdown a profit gives Infinity, which is shown as neutral and without a
  // bar.
  const recoveryFactor = walk.maxDd > 0 ? b.total / walk.maxDd : b.total > 0 ? Number.POSITIVE_INFINITY : 0;
  const rfFinite = Number.isFinite(recoveryFactor);
  const rf: CoreMetric = {
    id: 'rf',
    label: t('Recovery factor'),
    value: formatRatio(recoveryFactor),
    severity:
      !rfFinite || walk.maxDd === 0
        ? 'neutral'
        : recoveryFactor >= 2
          ? 'good'
          : recoveryFactor >= 1
            ? 'warn'
            : 'bad',
    interpretation:
      walk.maxDd === 0
        ? t('No drawdown to recover from yet.')
        : recoveryFactor >= 2
          ? t('Net result is {rf}× the deepest drawdown: losses are well paid back.', {
              rf: fixed(recoveryFactor, 2),
            })
          : recoveryFactor >= 1
            ? t('Net result is {rf}× the deepest drawdown.', { rf: fixed(recoveryFactor, 2) })
            : t('The net result has not yet made up for the deepest drawdown.'),
    benchmark: t('above 2 is good'),
  };
  // Only the bar is limited to the scale; a factor of 9 is drawn at 6 and still written as 9 in
  // the text.
  if (rfFinite && walk.maxDd > 0) rf.bar = { value: clamp(recoveryFactor, -2, 6), min: -2, max: 6, mid: 1 };
  metrics.push(rf);

  // NaN stands for unknown capital and Infinity for a gain without drawdown; both fail the finite
  // test below and so stay neutral and without a bar. A return of 12% against a drawdown of 16%
  // gives 0.75, a 'warn'.
  const calmarValue = !walk.capitalKnown
    ? Number.NaN
    : walk.maxDdPct > 0
      ? b.returnPct / walk.maxDdPct
      : b.returnPct > 0
        ? Number.POSITIVE_INFINITY
        : 0;
  const calmarFinite = Number.isFinite(calmarValue);
  const calmar: CoreMetric = {
    id: 'calmar',
    label: t('Calmar'),
    value: formatRatio(calmarValue),
    severity:
      !calmarFinite || walk.maxDdPct === 0
        ? 'neutral'
        : calmarValue >= 1
          ? 'good'
          : calmarValue >= 0.5
            ? 'warn'
            : 'bad',
    interpretation: !walk.capitalKnown
      ? t('Calmar needs a starting balance or a deposit to measure against.')
      : walk.maxDdPct === 0
        ? t('No drawdown yet — Calmar undefined.')
        : t('A return of {pct} against a deepest drawdown of {dd}.', {
            pct: f.pct(b.returnPct),
            dd: f.pct(walk.maxDdPct),
          }),
    benchmark: t('above 1 is good'),
  };
  if (calmarFinite && walk.maxDdPct > 0)
    calmar.bar = { value: clamp(calmarValue, -2, 4), min: -2, max: 4, mid: 0.5 };
  metrics.push(calmar);

  // avgLoss is held as a positive size, so the two averages compare directly; a tie counts as
  // 'bad'.
  metrics.push({
    id: 'avg-win-loss',
    label: t('Avg win / avg loss'),
    value: `${f.signedMoney(b.avgWin)} / ${f.money(b.avgLoss)}`,
    severity: b.avgWin > b.avgLoss ? 'good' : 'bad',
    interpretation: t('An average win of {win} against an average loss of {loss}.', {
      win: f.signedMoney(b.avgWin),
      loss: f.money(b.avgLoss),
    }),
  });

  // Without an average loss there is no payoff ratio to size from, so both conditions must hold
  // before a percentage is shown. The interpretation tests the missing losses first, to name that
  // cause rather than the general one.
  const kellyKnown = !Number.isNaN(b.halfKellyPct) && b.avgLoss > 0;
  const kelly: CoreMetric = {
    id: 'kelly',
    label: t('Half-Kelly'),
    value: kellyKnown ? `${b.halfKellyPct >= 0 ? '+' : ''}${fixed(b.halfKellyPct, 1)}%` : MISSING_TEXT,
    severity: !kellyKnown ? 'neutral' : b.halfKellyPct >= 2 ? 'good' : b.halfKellyPct > 0 ? 'warn' : 'bad',
    interpretation:
      b.avgLoss === 0
        ? t('Kelly needs losing trades to size against.')
        : Number.isNaN(b.halfKellyPct)
          ? t('Kelly cannot be worked out from these trades.')
          : b.halfKellyPct < 0
            ? t('At a win rate of {wr} and a payoff of {r}, there is no positive edge to size.', {
                wr: f.pct(b.winRate),
                r: fixed(b.payoff, 2),
              })
            : t(
                "Math suggests risking up to {pct}% of equity per trade. Half-Kelly is the practical cap — full Kelly's variance is brutal even with a real edge.",
                { pct: fixed(b.halfKellyPct, 1) },
              ),
    benchmark: t('risk per trade at or below it'),
  };
  // A half-Kelly of 12% is drawn at the end of the scale, 10, while the value reads +12.0%.
  if (kellyKnown) kelly.bar = { value: clamp(b.halfKellyPct, -2, 10), min: -2, max: 10, mid: 0 };
  metrics.push(kelly);
  return metrics;
}

/**
 * The diagnosis of a trade set. Passes over the records: one for the nets and R multiples, one
 * for the positions, one sorted walk of the equity, and one per detector group (weekday, hour,
 * day, symbol, excursions).
 */
export function diagnoseTrading(
  trades: readonly DiagnosisTrade[],
  initialBalance: number,
  cashFlows: readonly { time: number; amount: number }[] = [],
  translate: DiagnosisTranslate = englishTexts,
  currency = 'USD',
  timeZone = 'UTC',
): TradingDiagnosis {
  const f = makeDiagnosisFormat(translate, currency, timeZone);
  // Returns before the basics are computed, so no average is taken over zero trades; cash flows
  // alone do not make a diagnosis.
  if (trades.length === 0) {
    return {
      sampleSize: 0,
      lowConfidence: true,
      verdict: {
        severity: 'neutral',
        headline: translate('Nothing to diagnose yet.'),
        subline: translate('Close some trades and their diagnosis appears here.'),
      },
      coreMetrics: [],
      leaks: [],
      edges: [],
      coverageNotes: [],
    };
  }
  // Must come first: the walk reads its nets, close times and order flag, and the findings and
  // verdict are drawn from it as well.
  const basics = diagnosisBasics(trades, initialBalance, cashFlows);
  const walk = equityWalk(basics, cashFlows, initialBalance);
  const findings = diagnosisFindings(basics, f);
  // The metrics and findings are filled in even for a small sample; lowConfidence uses the same
  // limit as the neutral verdict, so the two agree.
  return {
    sampleSize: basics.n,
    lowConfidence: basics.n < MIN_CONFIDENT_SAMPLE,
    verdict: verdictOf(basics, f),
    coreMetrics: coreMetrics(basics, walk, initialBalance, f),
    leaks: findings.leaks,
    edges: findings.edges,
    coverageNotes: findings.coverageNotes,
  };
}
