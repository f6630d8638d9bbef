// The rule-based summary of a trade set that the statistics overview shows whenever no AI reading
// is shown: a snapshot, the verdict, the first leak and edge, a long/short skew and a caveat.
// Bold spans are written as **…** and drawn by the view.

import {
  type DiagnosisSeverity,
  type DiagnosisTranslate,
  englishTexts,
  type TradingDiagnosis,
} from './diagnosis-types';
import type { SideStats } from './journal-breakdowns';
import { DEFAULT_CURRENCY_CODE, formatMoney, formatSignedWholeMoney } from './money-format';
import { fixed1, MISSING_TEXT } from './number-format';
import { formatSignedPct1 } from './statistics-page-functions';
import type { SummaryStats } from './summary-stats';

/**
 * Listed in the order presetNarrative writes them; a given result may lack any kind but the
 * snapshot, or be empty.
 */
export type NarrativeKind = 'snapshot' | 'verdict' | 'leak' | 'edge' | 'skew' | 'caveat';

export interface NarrativeLine {
  kind: NarrativeKind;
  /**
   * May hold ** pairs, so it has to go through boldPieces before it is shown as plain text.
   */
  text: string;
  /** on verdict lines only */
  severity?: 'good' | 'warn' | 'bad';
  /**
   * Advice that belongs to the line: the finding's recommendation on leaks and edges, a fixed
   * sentence on skews. Snapshot, verdict and caveat lines leave it out.
   */
  detail?: string;
}

/** Two decimals, "∞" for an unbounded profit factor, "—" for anything else not finite. */
export function profitFactorText(pf: number): string {
  if (Number.isFinite(pf)) return pf.toFixed(2);
  return pf === Number.POSITIVE_INFINITY ? '∞' : MISSING_TEXT;
}

/**
 * Both sides need this many trades, so 12 longs against 9 shorts give no skew line.
 */
const SKEW_MIN_TRADES = 10;

/**
 * Builds the lines by pushing them onto one array, so the order of the blocks below is the reading
 * order. Each block after the snapshot adds at most one line for its kind and can drop out without
 * affecting the others.
 */
export function presetNarrative(input: {
  diag: TradingDiagnosis;
  basic: SummaryStats;
  longShort: { long: SideStats; short: SideStats };
  capitalBase: number;
  t?: DiagnosisTranslate;
  currency?: string;
}): NarrativeLine[] {
  const { diag, basic, longShort, capitalBase } = input;
  const t = input.t ?? englishTexts;
  const currency = input.currency ?? DEFAULT_CURRENCY_CODE;
  // With no trades even the snapshot would be meaningless, so the result is empty whatever
  // findings the diagnosis holds.
  if (basic.total === 0) return [];
  const money = (value: number) => formatMoney(Math.round(value), currency);
  // The snapshot is the one line present in every non-empty result. The return is taken as 0 when
  // the capital is not positive, which avoids dividing by zero.
  const lines: NarrativeLine[] = [
    {
      kind: 'snapshot',
      text: t('**{n} {n:trade|trades}**, {wr}% won, net **{pnl}** ({pct} on {cap} of capital).', {
        n: basic.total,
        wr: fixed1(basic.winRate),
        pnl: formatSignedWholeMoney(basic.totalNetProfit, currency),
        pct: formatSignedPct1(capitalBase > 0 ? (basic.totalNetProfit / capitalBase) * 100 : 0),
        cap: money(capitalBase),
      }),
    },
  ];
  // Formatted once for all three verdict sentences: 1.8 becomes "1.80", and a set without losers
  // reads "∞".
  const pf = Number.isFinite(basic.profitFactor) ? basic.profitFactor.toFixed(2) : '∞';
  // Only good, warn and bad have a sentence below; another severity, such as the neutral one of a
  // small sample, leaves the verdict out.
  const severity: DiagnosisSeverity = diag.verdict.severity;
  if (severity === 'good') {
    // Without a losing trade there is no average loss to compare the wins with: the sentence says
    // so instead of comparing them with a placeholder.
    lines.push({
      kind: 'verdict',
      severity,
      text:
        basic.avgLoss > 0
          ? t('The edge holds: profit factor **{pf}**, an average win {rr} times the average loss.', {
              pf,
              rr: (basic.avgWin / basic.avgLoss).toFixed(2),
            })
          : t('The edge holds: profit factor **{pf}**, and no trade has closed at a loss yet.', { pf }),
    });
  } else if (severity === 'warn') {
    lines.push({
      kind: 'verdict',
      severity,
      text: t('Barely ahead: profit factor **{pf}** leaves little room for costs and bad luck.', { pf }),
    });
  } else if (severity === 'bad') {
    // The comparison picks the cause to name. An average loss of 300 against an average win of 100
    // blames the size of the losses and quotes both; 50 against 100, or two equal averages, blames
    // their frequency.
    lines.push({
      kind: 'verdict',
      severity,
      text:
        basic.avgLoss > basic.avgWin
          ? t(
              'Losing money: profit factor **{pf}**, an average loss of {loss} against an average win of {win}.',
              {
                pf,
                loss: money(basic.avgLoss),
                win: money(basic.avgWin),
              },
            )
          : t('Losing money: profit factor **{pf}**; the losers come too often.', { pf }),
    });
  }
  // Appends to the shared lines array, so the order of the two calls below matters. Title, impact
  // and recommendation are inserted as the diagnosis supplies them, without passing through t; a
  // finding with no impact shows its title alone.
  const finding = (kind: 'leak' | 'edge', found: TradingDiagnosis['leaks'][number] | undefined) => {
    if (!found) return;
    lines.push({
      kind,
      text: found.impact ? `**${found.title}** — ${found.impact}.` : `**${found.title}**`,
      detail: found.recommendation,
    });
  };
  // The diagnosis's own list order decides which finding counts as first. An empty list yields
  // undefined here, which the helper skips.
  finding('leak', diag.leaks[0]);
  finding('edge', diag.edges[0]);
  const { long, short } = longShort;
  if (long.trades >= SKEW_MIN_TRADES && short.trades >= SKEW_MIN_TRADES) {
    const values = {
      long: formatSignedWholeMoney(long.netPnl, currency),
      short: formatSignedWholeMoney(short.netPnl, currency),
    };
    // The signs must be strictly opposite: +500 and −800 give a line, while two winning sides, two
    // losing sides or a side at exactly 0 give none.
    if (long.netPnl > 0 && short.netPnl < 0)
      lines.push({
        kind: 'skew',
        text: t('Longs make the money ({long}); shorts give it back ({short}).', values),
        detail: t('Trade shorts smaller, or only with the trend, until they pay.'),
      });
    else if (short.netPnl > 0 && long.netPnl < 0)
      lines.push({
        kind: 'skew',
        text: t('Shorts make the money ({short}); longs give it back ({long}).', values),
        detail: t('Trade longs smaller, or only with the trend, until they pay.'),
      });
  }
  // The count comes from the diagnosis's sample size, not from the total quoted in the snapshot.
  if (diag.lowConfidence)
    lines.push({
      kind: 'caveat',
      text: t('Only {n} {n:trade|trades} so far: read these lines as hints, not as findings.', {
        n: diag.sampleSize,
      }),
    });
  return lines;
}

/** A text split on **…** pairs: odd pieces are emphasised. */
export function boldPieces(text: string): { text: string; bold: boolean }[] {
  // Splitting on the marker puts the text between a pair at odd indexes: "a **b** c" gives "a ",
  // "b", " c". Bold has to be set before the empty pieces are filtered out, because "**b**" splits
  // into an empty piece, "b" and another empty piece, and filtering first would move "b" to index
  // 0. An unclosed marker makes the rest bold.
  return text
    .split('**')
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((piece) => piece.text !== '');
}
