// The deep behaviour report's long written reading: the model's instructions (seven headed
// sections, one per chapter of the report, in the report's order) and the report's figures that
// follow the statistics summary in the user message.
import type { DeepReport } from '../../shared/statistics/deep-report-types';

/**
 * The chapters ask for figures that deepReportSummaryLines writes, such as 反事实数字 from its
 * Counterfactual line. The last rule forbids invented numbers, so a line removed there leaves the
 * matching chapter with nothing to cite.
 */
const ZH_REPORT_PROMPT = [
  '你是一位专业的交易教练，会收到一份结构化的交易统计摘要和一份深度行为报告的数据。',
  '请写一份完整的诊断报告，恰好七段，段与段之间空一行，顺序固定，每段以加粗标签和全角冒号开头：',
  '**总评**：交易者的整体状况、风格和健康分，以及最关键的一个问题。',
  '**盈利能力**：盈亏比、期望和被留在桌上的利润（反事实数字）。',
  '**回撤与亏损**：最大回撤、恢复时间、最大单笔亏损和亏损尾部。',
  '**纪律**：止损、持仓时间、加仓和交易次数。',
  '**亏损后的行为**：亏损后仓位、胜率和再次入场间隔的变化，以及事故。',
  '**方向与时段**：多空对比、最弱的星期和最好与最差的时段。',
  '**改进计划**：三条具体、可衡量、下一批交易就能执行的行动。',
  '每段三到五句，必须引用摘要中的具体数字；直接、专业；不要使用 Markdown 列表或标题；不要编造摘要中没有的数字。',
].join('\n');

/**
 * Has the same seven chapters in the same order as the Chinese text; a change to one needs the
 * same change in the other to keep both languages alike.
 */
const EN_REPORT_PROMPT = [
  'You are a professional trading coach. You receive a structured summary of trading statistics and the figures of a deep behaviour report.',
  'Write a full diagnosis in exactly seven paragraphs separated by blank lines, in this order, each starting with its bold label and a full-width colon:',
  '**Overview**： the trader’s overall state, style and health score, and the single most important problem.',
  '**Earning power**： profit factor, expectancy and the profit left on the table (the counterfactual figures).',
  '**Drawdowns and losses**： the deepest drawdown, its recovery, the largest single loss and the loss tail.',
  '**Discipline**： stops, holding time, adding to positions and trade count.',
  '**Behaviour after losses**： how size, win rate and the gap to the next trade change after a loss, and the incidents.',
  '**Direction and hours**： long against short, the weakest weekday and the best and worst hours.',
  '**Plan**： three concrete, measurable actions for the next trades.',
  'Three to five sentences per paragraph, citing concrete numbers from the summary; direct and professional; no Markdown lists or headings; never invent a number the summary does not hold.',
].join('\n');

/**
 * As with the short form, only 'zh' selects the Chinese text and any other language gets English.
 */
export function statsReportSystemPrompt(language: string): string {
  return language === 'zh' ? ZH_REPORT_PROMPT : EN_REPORT_PROMPT;
}

/**
 * Indexed with Sunday as 0, the numbering of JavaScript's Date.getDay, so weekday 2 is Tue.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/**
 * Math.round sends halves upwards: 25.5 becomes 26 and -100.4 becomes -100.
 */
const rounded = (value: number) => String(Math.round(value));
const ratio = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '∞');
/**
 * A number outside 0 to 6 has no name and is printed as it is.
 */
const weekdayName = (weekday: number) => WEEKDAYS[weekday] ?? String(weekday);

/** Picks the first entry whose score is lowest (or highest with `best`); ties keep the earlier one. */
function extreme<T>(list: readonly T[], score: (item: T) => number, best = false): T | undefined {
  // Stays undefined for an empty list, which the callers test before they write a line. The
  // comparisons below are strict, so an equal later score does not replace the entry already
  // found.
  let found: T | undefined;
  for (const item of list)
    if (found === undefined || (best ? score(item) > score(found) : score(item) < score(found))) found = item;
  return found;
}

/** The deep report's lines of the summary text, after the statistics' own lines. */
export function deepReportSummaryLines(report: DeepReport, currency: string): string[] {
  // The empty first entry separates this part from the summary lines before it. Lines that depend
  // on a list are left out when it has nothing to show, while the single figures are written in
  // any case.
  const lines = ['', 'Deep behaviour report'];
  // A name made of spaces counts as missing and becomes "(no name)".
  lines.push(`- Trader: ${report.meta.userName.trim() || '(no name)'}`);
  const { style } = report;
  lines.push(`- Style: ${style.label} (key ${style.key}, aggressiveness ${style.aggressiveness}/100)`);
  if (style.signals.length > 0) lines.push(`- Style signals: ${style.signals.join('; ')}`);
  lines.push(`- Health: ${report.health.score} (grade ${report.health.grade})`);
  const cf = report.counterfactual;
  lines.push(
    `- Counterfactual: profit factor ${ratio(cf.currentPf)} now, ${ratio(cf.potentialPf)} with every cause-labelled loss capped at the median loss; those losses cost ${rounded(cf.moneyCost)} ${currency} (${cf.moneyCostPct.toFixed(0)}% of net profit) beyond the median loss`,
  );
  // The plus sign is fixed text here, so the line relies on gains that are not negative: 0.456 is
  // written as +0.46.
  if (cf.items.length > 0)
    lines.push(
      `- Profit factor gain per cause: ${cf.items.map((item) => `${item.label} +${item.pfDelta.toFixed(2)}`).join(', ')}`,
    );
  // The first three are taken in the report's own order; nothing here sorts them by loss.
  if (report.worstTrades.length > 0)
    lines.push(
      `- Worst trades: ${report.worstTrades
        .slice(0, 3)
        .map((trade) => `${trade.symbol} ${rounded(trade.net)} (${trade.causeLabel})`)
        .join('; ')}`,
    );
  // Losing symbols are dropped before the cut to three, so the brackets may name fewer than three.
  // The list is not sorted here and has to arrive with the largest profit first. The percentage in
  // the line is the report's own figure, not a sum of these symbols.
  const top = report.symbolPnl
    .filter((symbol) => symbol.net > 0)
    .slice(0, 3)
    .map((symbol) => `${symbol.symbol} +${rounded(symbol.net)}`);
  lines.push(
    `- Profit concentration: top-3 symbols = ${report.symbolConcentrationPct.toFixed(0)}% of gross symbol profit (${top.join(', ')})`,
  );
  if (report.bleeders.length > 0)
    lines.push(
      `- Losing symbols: ${report.bleeders.map((symbol) => `${symbol.symbol} ${rounded(symbol.net)}`).join(', ')}`,
    );
  lines.push(
    `- Largest single loss: ${rounded(report.maxSingleLoss)} ${currency} (${report.maxSingleLossPct.toFixed(1)}% of the capital base)`,
  );
  // Relies on the report putting the deepest drawdown first, as no search is made here. An empty
  // list gives undefined and no line.
  const deepest = report.drawdowns[0];
  if (deepest)
    lines.push(
      `- Deepest drawdown: ${deepest.depthPct.toFixed(1)}%, ${
        deepest.recoveryDays === null ? 'not recovered yet' : `recovered in ${rounded(deepest.recoveryDays)}d`
      }`,
    );
  lines.push(`- Loss tail: losses with a fixable cause = ${report.lossTailPct.toFixed(0)}% of total loss`);
  const hold = report.holdTime;
  // The times arrive in seconds and are shown in whole minutes, while the ratio comes from the
  // report. Dividing the rounded minutes can therefore give a slightly different figure.
  lines.push(
    `- Holding time: winners ${rounded(hold.winnerSec / 60)} min, losers ${rounded(hold.loserSec / 60)} min (losers held ${hold.ratio.toFixed(1)}×)`,
  );
  lines.push(`- Unplanned adds: ${report.unplannedAddRate.toFixed(0)}%`);
  const after = report.afterLoss;
  // The size change needs its plus sign added, as a decrease already carries a minus. The gap is
  // in seconds: 290 / 60 is 4.83 and reads 5min.
  lines.push(
    `- After a loss: size ${after.sizeIncreasePct >= 0 ? '+' : ''}${after.sizeIncreasePct.toFixed(0)}%, win rate ${after.winRate.toFixed(1)}% against ${after.overallWinRate.toFixed(1)}% overall, next trade after ${rounded(after.gapSec / 60)}min`,
  );
  // Days with fewer than three trades are removed before the comparison; otherwise a day with a
  // single lost trade would win with 0%.
  const weakest = extreme(
    report.weekdayWr.filter((day) => day.count >= 3),
    (day) => day.winRate,
  );
  if (weakest)
    lines.push(`- Weakest weekday: ${weekdayName(weakest.weekday)} ${weakest.winRate.toFixed(1)}% win rate`);
  const long = report.direction.find((side) => side.side === 'long');
  const short = report.direction.find((side) => side.side === 'short');
  // The line is a comparison, so it needs both sides; a trader with only long trades gets none.
  if (long && short)
    lines.push(
      `- Direction: long PF ${ratio(long.pf)}, win rate ${long.winRate.toFixed(1)}%, net ${rounded(long.net)} | short PF ${ratio(short.pf)}, win rate ${short.winRate.toFixed(1)}%, net ${rounded(short.net)}`,
    );
  // The same minimum of three trades as for weekdays keeps a single lucky trade from becoming the
  // best hour. If just one hour qualifies, it is named as both best and worst.
  const hours = report.hourWr.filter((hour) => hour.count >= 3);
  const bestHour = extreme(hours, (hour) => hour.winRate, true);
  const worstHour = extreme(hours, (hour) => hour.winRate);
  if (bestHour && worstHour)
    lines.push(
      `- Hours: best ${bestHour.hour}:00 (win rate ${bestHour.winRate.toFixed(1)}%), worst ${worstHour.hour}:00 (win rate ${worstHour.winRate.toFixed(1)}%)`,
    );
  // The follow-up count is left out at zero, while the loss and the day giveback are written for
  // each incident.
  if (report.incidents.length > 0)
    lines.push(
      `- Incidents: ${report.incidents
        .map(
          (incident) =>
            `${incident.kind} on ${weekdayName(incident.weekday)} (${incident.symbol}, loss ${rounded(incident.lossAmount)}${
              incident.followUps > 0 ? `, ${incident.followUps} follow-ups` : ''
            }, day giveback ${rounded(incident.dayGiveback)})`,
        )
        .join('; ')}`,
    );
  return lines;
}
