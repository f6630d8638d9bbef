// The short written diagnosis of a trade set's statistics: the model's instructions (four headed
// paragraphs), the statistics summary sent as the user message, the request and its cache key, and
// the split of an answer into headed sections. The key is the whole request, so a changed number,
// provider, address, model or language asks afresh.
import type { ReportAiPayload } from '../statistics';
import { MENTOR_BUDGETS } from './mentor-ai-call';
import { deepReportSummaryLines, statsReportSystemPrompt } from './stats-report-prompt';

/** The statistics of a selection; the deep report only in the report's own use. */
export type StatsDiagnosisInputs = ReportAiPayload;

/**
 * Part of each cache key, so raising it makes answers stored under the earlier number no longer
 * match. An edited prompt changes the key without it, because the messages are in the request.
 */
export const STATS_DIAGNOSIS_CACHE_VERSION = 8;
/**
 * The request builder does not test this threshold and would build a request for fewer trades as
 * well; a caller that wants the limit has to check it.
 */
export const STATS_DIAGNOSIS_MIN_TRADES = 10;

/**
 * The bold label followed by a colon is what HEADED looks for, and the label words are what
 * diagnosisSectionKind knows. Renaming 长处 or 短板 to a word missing from those patterns would leave
 * the answer without its side-by-side pair.
 */
const ZH_PROMPT = [
  '你是一位专业的交易教练，会收到一份结构化的交易统计摘要。',
  '请严格按以下格式回答：恰好四段，段与段之间空一行，顺序固定，每段以加粗标签和全角冒号开头：',
  '**核心问题**：最关键的一个观察。',
  '**长处**：一个值得保持的优点。',
  '**短板**：最值得改进的一个弱点。',
  '**立刻行动**：今天就能做的一个具体行动。',
  '前三段必须引用具体数字。',
  '规则：全文不超过 250 字；每段一到两句；直接、专业；不要使用 Markdown 列表；不要罗列所有指标，只挑最重要的。',
].join('\n');

/**
 * The same contract in English: "Strength", "Weakness", "Key" and "Act" are the words the section
 * kinds are recognised by.
 */
const EN_PROMPT = [
  'You are a professional trading coach. You receive a structured summary of trading statistics.',
  'Answer in exactly four paragraphs separated by blank lines, in this order, each starting with its bold label and a full-width colon:',
  '**Key issue**： the single most important observation.',
  '**Strength to keep**： one strength worth keeping.',
  '**Weakness to fix**： the weakness most worth fixing.',
  '**Act now**： one concrete action that can be taken today.',
  'The first three must cite concrete numbers.',
  'Rules: at most 250 characters in all; one or two sentences per paragraph; direct and professional; no Markdown lists; do not list every metric, pick what matters most.',
].join('\n');

/**
 * Any language other than 'zh' gets the English instructions.
 */
export function statsDiagnosisSystemPrompt(language: string): string {
  return language === 'zh' ? ZH_PROMPT : EN_PROMPT;
}

const whole = (value: number) => String(Math.round(value));
/**
 * Supplies only the plus sign, as a negative number already prints its own minus. Zero counts as
 * positive and reads "+0".
 */
const plus = (value: number) => (value >= 0 ? '+' : '');
/**
 * A profit factor without losses is infinite, and toFixed would print it as "Infinity".
 */
const ratio = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '∞');

/**
 * Joins the fixed lines with optional blocks for metrics, leaks and edges; an empty list leaves
 * out its heading as well. The text also ends up in the cache key, so numbers count there as
 * rounded here: win rates of 41.666 and 41.7 both read 41.7% and give the same key.
 */
export function statsDiagnosisSummaryText(inputs: StatsDiagnosisInputs): string {
  const { basic, diag, currency } = inputs;
  const money = (value: number) => `${whole(value)} ${currency}`;
  // A capital base of zero or less gives a return of 0 instead of a division by zero, and the line
  // then reads +0.0%.
  const returnPct = inputs.capitalBase > 0 ? (basic.totalNetProfit / inputs.capitalBase) * 100 : 0;
  const lines = [
    'Trading statistics summary',
    `- Trades: ${basic.total}`,
    `- Win rate: ${basic.winRate.toFixed(1)}%`,
    `- Net result: ${plus(basic.totalNetProfit)}${money(basic.totalNetProfit)} (${plus(returnPct)}${returnPct.toFixed(1)}% of a capital base of ${money(inputs.capitalBase)})`,
    `- Profit factor: ${ratio(basic.profitFactor)}`,
    `- Average win / loss: ${whole(basic.avgWin)} / ${whole(basic.avgLoss)} ${currency}`,
    `- Max drawdown: ${money(basic.maxDrawdown)}${basic.maxDrawdownPctKnown ? ` (${basic.maxDrawdownPct.toFixed(1)}%)` : ' (percentage unknown)'}`,
    `- Initial balance: ${money(inputs.initialBalance)}`,
    `- Verdict: ${diag.verdict.severity}`,
    '',
  ];
  if (diag.coreMetrics.length > 0) {
    lines.push('Core metrics:');
    for (const metric of diag.coreMetrics)
      lines.push(
        `- ${metric.label}: ${metric.value}${metric.benchmark ? ` (benchmark: ${metric.benchmark})` : ''}`,
      );
    lines.push('');
  }
  if (diag.leaks.length > 0) {
    lines.push('Leaks:');
    // Takes the first six in the order given, without sorting, so the caller's order decides which
    // leaks the model sees.
    for (const leak of diag.leaks.slice(0, 6)) {
      lines.push(`- [${leak.severity}] ${leak.title} — ${leak.finding}`);
      if (leak.impact) lines.push(`  Impact: ${leak.impact}`);
    }
    lines.push('');
  }
  if (diag.edges.length > 0) {
    lines.push('Edges:');
    for (const edge of diag.edges.slice(0, 4)) lines.push(`- ${edge.title} — ${edge.finding}`);
  }
  // These lines bring their own leading blank line, which is why the edges block above adds none.
  if (inputs.deepReport) lines.push(...deepReportSummaryLines(inputs.deepReport, currency));
  return lines.join('\n');
}

/**
 * Plain data that JSON.stringify can turn into a key. Each field counts towards it, and so does
 * the order in which the builder writes them, so adding or reordering fields makes stored answers
 * miss.
 */
export interface StatsDiagnosisRequest {
  providerId: string;
  baseUrl: string;
  model: string;
  messages: { role: 'system' | 'user'; content: string }[];
  maxTokens: number;
  temperature: number;
}

/** The short four-paragraph form, or the deep report's long reading. */
export type StatsDiagnosisMode = 'short' | 'report';

/**
 * The mode selects the system prompt and the token budget; the user message comes from the inputs
 * alone. A null address becomes an empty string and the model name is trimmed, so "m " and "m"
 * lead to the same request and key.
 */
export function buildStatsDiagnosisRequest(
  inputs: StatsDiagnosisInputs,
  provider: { providerId: string; baseUrl: string | null; model: string },
  mode: StatsDiagnosisMode = 'short',
): StatsDiagnosisRequest {
  const report = mode === 'report';
  return {
    providerId: provider.providerId,
    baseUrl: provider.baseUrl ?? '',
    model: provider.model.trim(),
    messages: [
      {
        role: 'system',
        content: report
          ? statsReportSystemPrompt(inputs.language)
          : statsDiagnosisSystemPrompt(inputs.language),
      },
      { role: 'user', content: statsDiagnosisSummaryText(inputs) },
    ],
    ...(report ? MENTOR_BUDGETS.diagnosisReport : MENTOR_BUDGETS.diagnosis),
  };
}

/**
 * The timezone stands beside the request because nothing in the messages mentions it; without it,
 * two timezones with equal figures would share an answer.
 */
export function statsDiagnosisCacheKey(request: StatsDiagnosisRequest, timezone: string): string {
  return JSON.stringify({ v: STATS_DIAGNOSIS_CACHE_VERSION, timezone, request });
}

export interface DiagnosisSection {
  label: string;
  body: string;
}

/**
 * Accepts a bold label at the start of a line, then an ASCII or full-width colon outside the bold
 * marks, with spaces allowed around it. "**Key issue**: text" matches; "**Key issue:** text" does
 * not and is read as an ordinary line.
 */
const HEADED = /^\*\*([^*]+)\*\*\s*[:：]\s*(.*)$/;

/** Headed paragraphs of an answer; lines before any heading become sections without a label. */
export function parseDiagnosisSections(text: string): DiagnosisSection[] {
  const sections: DiagnosisSection[] = [];
  // The headed section still collecting lines. It joins the list only when the next heading or the
  // end of the text closes it.
  let open: DiagnosisSection | null = null;
  for (const raw of text.trim().split(/[\r\n]+/)) {
    const line = raw.trim();
    // Catches lines of spaces, and also an empty answer, which splits into one empty string and so
    // returns an empty list.
    if (line === '') continue;
    const heading = HEADED.exec(line);
    if (heading) {
      if (open) sections.push(open);
      // The body is empty when the heading stands alone on its line; the next line then becomes
      // the body without a leading space.
      open = { label: (heading[1] as string).trim(), body: (heading[2] as string).trim() };
    } else if (open) open.body = open.body === '' ? line : `${open.body} ${line}`;
    else sections.push({ label: '', body: line });
  }
  // No further heading closes the last section, so without this line it would be lost.
  if (open) sections.push(open);
  return sections;
}

export type DiagnosisSectionKind = 'core' | 'strength' | 'weakness' | 'action' | 'other';

/**
 * The first match wins, so the order of the tests matters: "Key weakness" is a weakness, not core.
 * The word boundary after "act" keeps "Profit factor" from counting as an action.
 */
export function diagnosisSectionKind(label: string): DiagnosisSectionKind {
  if (/长处|优势|strength/i.test(label)) return 'strength';
  if (/短板|弱点|劣势|weak/i.test(label)) return 'weakness';
  if (/核心|key|core/i.test(label)) return 'core';
  if (/行动|action|act\b/i.test(label)) return 'action';
  return 'other';
}

/**
 * The layout of the sections: those before the strength/weakness pair, the pair (strength on the
 * left whichever came first), and the rest; no pair when either is missing.
 */
export function diagnosisLayout(sections: readonly DiagnosisSection[]): {
  before: DiagnosisSection[];
  pair: [DiagnosisSection, DiagnosisSection] | null;
  after: DiagnosisSection[];
} {
  // Finds the first strength only; a second one is not paired and keeps its place among the other
  // sections.
  const strength = sections.findIndex((s) => diagnosisSectionKind(s.label) === 'strength');
  const weakness = sections.findIndex((s) => diagnosisSectionKind(s.label) === 'weakness');
  if (sections.length < 2 || strength < 0 || weakness < 0 || strength === weakness)
    return { before: [...sections], pair: null, after: [] };
  const first = Math.min(strength, weakness);
  const last = Math.max(strength, weakness);
  // For the usual order of core, strength, weakness, action, first is 1 and last is 2: before
  // holds the core section, nothing lies between the two, and after holds the action.
  return {
    before: sections.slice(0, first),
    pair: [sections[strength] as DiagnosisSection, sections[weakness] as DiagnosisSection],
    // Sections between the two are kept after the pair rather than dropped.
    after: [...sections.slice(first + 1, last), ...sections.slice(last + 1)],
  };
}
