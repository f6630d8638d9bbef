// The number module's tile for each metric: the value, its tone, the line under it and an optional
// bar, from the item statistics of the module's period (and, for the capital metrics, the detail
// statistics against a single archive's capital).
import type { ItemTradeStats } from '../../shared/statistics/item-series';
import { formatMoney, MINUS_SIGN } from '../../shared/statistics/money-format';
import { formatPct1, MISSING_TEXT } from '../../shared/statistics/number-format';
import { peakMarginUsage } from '../../shared/statistics/daily-curves';
import type { DetailStats } from './hub-context';
import {
  hubHoldDuration,
  hubLossMoney,
  hubSignedMoney,
  hubSignedPct,
  hubTone,
  ratioText,
  type HubTone,
} from './hub-format';
import type { CapitalBaseline } from './hub-scope-data';

type Translate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/**
 * Text is already formatted here. A missing tone means neutral and a missing ratio means no bar; a
 * ratio is a fraction of 1, not a percentage.
 */
export interface NumberTile {
  value: string;
  tone?: HubTone;
  meta: string;
  ratio?: number;
}

const SEP = ' · ';

/**
 * Null when there is no baseline or it has no series. Otherwise the figure is a percentage, which
 * maxRisk divides by 100 for its bar.
 */
export function peakUsagePct(capital: CapitalBaseline | null): number | null {
  return capital?.series ? peakMarginUsage(capital.series) : null;
}

/**
 * Turns one metric name into a tile by building shared formatters first and then choosing a case.
 * The capital argument may be null as a whole or in either part, and the metrics that depend on it
 * then show the missing text.
 */
export function hubNumberTile(
  metric: string,
  stats: ItemTradeStats,
  currency: string,
  t: Translate,
  capital: { detail: DetailStats | null; capital: CapitalBaseline | null } | null,
): NumberTile {
  const money = (v: number) => formatMoney(v, currency);
  const signed = (v: number) => hubSignedMoney(v, currency);
  const loss = (v: number) => hubLossMoney(v, currency);
  // The count defaults to all trades in the period. Metrics on a subset, such as longPnl or avgR,
  // pass their own count so that the line matches the value above it.
  const tradesText = (n = stats.trades) => t('{n} {n:trade|trades}', { n });
  const wl = `${stats.wins}W${SEP}${stats.losses}L`;
  const daysText = t('{n} trading {n:day|days}', { n: stats.activeDays });
  // Leaves tone and ratio off the object when they are not given. The ratio is compared with
  // undefined rather than tested for truth, so a rate of 0 still gets its bar, an empty one.
  const tile = (value: string, meta: string, tone?: HubTone, ratio?: number): NumberTile => {
    const out: NumberTile = { value, meta };
    if (tone) out.tone = tone;
    if (ratio !== undefined) out.ratio = ratio;
    return out;
  };
  // No value means no tone; otherwise hubTone decides from the amount.
  const sign = (v: number | null) => (v === null ? undefined : hubTone(v));
  // With 3 wins in 4 trades the rate is 75, the line reads 3W · 1L and the bar is 0.75. The L
  // count is trades minus wins, so whatever is not a win is counted there. With no trades the
  // division would give NaN, hence the missing text.
  const sideRate = (wins: number, trades: number) =>
    trades > 0
      ? tile(formatPct1((wins / trades) * 100), `${wins}W${SEP}${trades - wins}L`, undefined, wins / trades)
      : tile(MISSING_TEXT, `0W${SEP}0L`);
  // Detail statistics count only alongside a capital baseline. Without one they are dropped even
  // if present, and the metrics below that read detail fall back to the missing text.
  const detail = capital?.capital ? (capital.detail?.detail ?? null) : null;
  switch (metric) {
    case 'netPnl':
      return tile(signed(stats.pnl), tradesText(), sign(stats.pnl));
    // The rate is stored as a fraction: 0.625 is formatted as 62.5 but goes to the bar unchanged.
    case 'winRate':
      return tile(formatPct1(stats.winRate * 100), wl, undefined, stats.winRate);
    case 'trades':
      return tile(String(stats.trades), wl);
    // A factor of 1.5 is positive and 0.8 with real losses is negative. Exactly 1 stays neutral,
    // and so does a factor below 1 when grossLoss is 0, which keeps an empty period from looking
    // like a losing one.
    case 'profitFactor':
      return tile(
        ratioText(stats.profitFactor),
        `+${money(stats.grossWin)}${SEP}${money(stats.grossLoss)}`,
        stats.profitFactor > 1 ? 'pos' : stats.profitFactor < 1 && stats.grossLoss > 0 ? 'neg' : undefined,
      );
    case 'expectancy':
      return tile(signed(stats.expectancy), tradesText(), sign(stats.expectancy));
    case 'avgWin':
      return tile(money(stats.avgWin), `${stats.wins}W`, stats.avgWin > 0 ? 'pos' : undefined);
    // Average and gross losses and drawdowns are held as positive amounts, so above zero means a
    // negative tone. largestLoss differs: it goes through the signed formatter and its tone comes
    // from its own value.
    case 'avgLoss':
      return tile(loss(stats.avgLoss), `${stats.losses}L`, stats.avgLoss > 0 ? 'neg' : undefined);
    case 'maxDrawdown':
      return tile(loss(stats.drawdown), tradesText(), stats.drawdown > 0 ? 'neg' : undefined);
    // Turns to a warning from four losses in a row.
    case 'lossStreak':
      return tile(String(stats.lossStreak), tradesText(), stats.lossStreak >= 4 ? 'warn' : undefined);
    case 'avgHold':
      return tile(stats.avgHold === null ? MISSING_TEXT : hubHoldDuration(stats.avgHold, t), tradesText());
    case 'costs':
      return tile(money(stats.costs), tradesText());
    // There is no neutral tone: 0.8 and up is positive and the rest, including 0, is a warning.
    // The test uses the unrounded rate, so 0.796 reads 80% but still warns.
    case 'reviewRate':
      return tile(
        `${Math.round(stats.reviewRate * 100)}%`,
        `${stats.reviewed}/${stats.trades}`,
        stats.reviewRate >= 0.8 ? 'pos' : 'warn',
        stats.reviewRate,
      );
    case 'grossProfit':
      return tile(money(stats.grossWin), `${stats.wins}W`, stats.grossWin > 0 ? 'pos' : undefined);
    case 'grossLoss':
      return tile(loss(stats.grossLoss), `${stats.losses}L`, stats.grossLoss > 0 ? 'neg' : undefined);
    case 'largestWin':
      return tile(signed(stats.largestWin), tradesText(), sign(stats.largestWin));
    case 'largestLoss':
      return tile(signed(stats.largestLoss), tradesText(), sign(stats.largestLoss));
    case 'bestDay':
    case 'worstDay': {
      // The tone comes from the amount, not from the metric asked for, so a worst day that still
      // made money is not coloured as a loss.
      const day = metric === 'bestDay' ? stats.bestDay : stats.worstDay;
      return tile(day === null ? MISSING_TEXT : signed(day), daysText, sign(day));
    }
    case 'longPnl':
      return tile(signed(stats.longPnl), tradesText(stats.longTrades), sign(stats.longPnl));
    case 'shortPnl':
      return tile(signed(stats.shortPnl), tradesText(stats.shortTrades), sign(stats.shortPnl));
    case 'longWinRate':
      return sideRate(stats.longWins, stats.longTrades);
    case 'shortWinRate':
      return sideRate(stats.shortWins, stats.shortTrades);
    case 'winningDays':
      // 7 winning days out of 20 give 35%, a line starting with 7/20 and a bar of 0.35. The check
      // avoids dividing by zero active days.
      return stats.activeDays > 0
        ? tile(
            `${Math.round((stats.winningDays / stats.activeDays) * 100)}%`,
            `${stats.winningDays}/${daysText}`,
            undefined,
            stats.winningDays / stats.activeDays,
          )
        : tile(MISSING_TEXT, `0/${daysText}`);
    // A ratio of 0 with no average win means there is nothing to compare, so the missing text is
    // shown. From 1 up the tone is positive, between 0 and 1 negative, and at 0 neutral.
    case 'payoffRatio':
      return tile(
        stats.payoffRatio === 0 && stats.avgWin === 0 ? MISSING_TEXT : ratioText(stats.payoffRatio),
        `${money(stats.avgWin)}${SEP}${loss(stats.avgLoss)}`,
        stats.payoffRatio >= 1 ? 'pos' : stats.payoffRatio > 0 ? 'neg' : undefined,
      );
    // toFixed writes a minus but no plus, so the plus is added by hand: 1.25 becomes +1.25R. The
    // line counts only rTrades, the trades behind this average.
    case 'avgR':
      return tile(
        stats.avgR === null ? MISSING_TEXT : `${stats.avgR > 0 ? '+' : ''}${stats.avgR.toFixed(2)}R`,
        tradesText(stats.rTrades),
        sign(stats.avgR),
      );
    // With neither a drawdown nor a profit the factor has no meaning and is shown as missing. A
    // profit without any drawdown still goes to ratioText.
    case 'recoveryFactor':
      return tile(
        stats.drawdown === 0 && stats.pnl <= 0 ? MISSING_TEXT : ratioText(stats.recoveryFactor),
        `${signed(stats.pnl)}${SEP}${loss(stats.drawdown)}`,
        sign(stats.recoveryFactor),
      );
    case 'winStreak':
      return tile(String(stats.winStreak), tradesText());
    // The sign carries the direction: -3 shows as 3 with a losses line, and 2 shows as 2 with a
    // wins line. At 0 there is no streak, so the line falls back to the trade count.
    case 'currentStreak':
      return tile(
        String(Math.abs(stats.currentStreak)),
        stats.currentStreak > 0
          ? t('{n} {n:win|wins} in a row', { n: stats.currentStreak })
          : stats.currentStreak < 0
            ? t('{n} {n:loss|losses} in a row', { n: -stats.currentStreak })
            : tradesText(),
        sign(stats.currentStreak),
      );
    case 'activeDays':
      return tile(String(stats.activeDays), tradesText());
    // 10 trades over 4 active days give 2.5. Days without trading are not part of the divisor.
    case 'tradesPerDay':
      return tile(
        stats.activeDays > 0 ? (stats.trades / stats.activeDays).toFixed(1) : MISSING_TEXT,
        daysText,
      );
    case 'symbolCount':
      return tile(String(stats.symbolCount), tradesText());
    case 'avgWinHold':
      return tile(
        stats.avgWinHold === null ? MISSING_TEXT : hubHoldDuration(stats.avgWinHold, t),
        `${stats.wins}W`,
      );
    case 'avgLossHold':
      return tile(
        stats.avgLossHold === null ? MISSING_TEXT : hubHoldDuration(stats.avgLossHold, t),
        `${stats.losses}L`,
      );
    case 'returnPct':
      return detail && detail.returnPct !== null
        ? tile(
            hubSignedPct(detail.returnPct),
            `${signed(detail.netProfit)}${SEP}${money(detail.capitalBase)}`,
            sign(detail.returnPct),
          )
        : tile(MISSING_TEXT, tradesText());
    // Held as a positive percentage, so the minus sign is added for display: 12.34 becomes 12.3%
    // with a minus. Zero is written separately to avoid a minus in front of 0.0%.
    case 'maxDrawdownPct':
      return detail && detail.maxDrawdownPct !== null
        ? tile(
            detail.maxDrawdownPct > 0 ? `${MINUS_SIGN}${detail.maxDrawdownPct.toFixed(1)}%` : '0.0%',
            loss(detail.maxDrawdown),
            detail.maxDrawdownPct > 0 ? 'neg' : undefined,
          )
        : tile(MISSING_TEXT, tradesText());
    case 'absoluteDrawdown':
      return detail
        ? tile(
            loss(detail.absoluteDrawdown),
            money(detail.openingEquity),
            detail.absoluteDrawdown > 0 ? 'neg' : undefined,
          )
        : tile(MISSING_TEXT, tradesText());
    case 'maxReturnPct':
      return detail && detail.maxReturnPct !== null
        ? tile(hubSignedPct(detail.maxReturnPct), tradesText(), sign(detail.maxReturnPct))
        : tile(MISSING_TEXT, tradesText());
    // The test is on the object, not on its value, so a ratio of exactly 0 is still shown as 0.00.
    case 'sharpe':
      return detail?.sharpe
        ? tile(detail.sharpe.value.toFixed(2), t('{n} {n:day|days}', { n: detail.sharpe.days }))
        : tile(MISSING_TEXT, tradesText());
    // Reads the baseline directly and so works without detail statistics. A peak of 85 gives
    // 85.0%, a warning and a bar of 0.85; at 130 the text still says 130.0% while the bar stops at
    // 1.
    case 'maxRisk': {
      const usage = peakUsagePct(capital?.capital ?? null);
      return usage === null
        ? tile(MISSING_TEXT, tradesText())
        : tile(
            `${usage.toFixed(1)}%`,
            tradesText(),
            usage >= 80 ? 'warn' : undefined,
            Math.min(1, usage / 100),
          );
    }
    // metric is a plain string, so an unknown name yields a placeholder tile instead of an error.
    default:
      return tile(MISSING_TEXT, tradesText());
  }
}
