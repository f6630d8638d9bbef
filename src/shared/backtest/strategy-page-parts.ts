// What the strategy pages and the backtest panel compute without a page: the timeframes a template
// names, the rule sections of a strategy, the run timeframe a panel starts from and the ones it
// offers, the estimated bar count, durations and times left as short texts, a template copied into
// a strategy of the user, and the points of the equity sparkline.
import { TIMEFRAME_CODES, timeframeSeconds } from '../market/timeframes';
import type { StrategyAst } from './strategy-ast';

type Translate = (text: string, values?: Record<string, string | number>) => string;

export const LIST_SEPARATOR = ', ';

/** The timeframe codes a recommendation names, in order of first appearance; "—" for none given. */
export function timeframeSummary(text: string | null | undefined): string {
  if (!text || text.trim() === '') return '—';
  const codes: string[] = [];
  for (const match of text.matchAll(/\b(?:MN|M|H|D|W)\d+\b/g))
    if (!codes.includes(match[0])) codes.push(match[0]);
  if (codes.length === 0) return text.trim().replace(/[.。]$/, '');
  return codes.join(LIST_SEPARATOR);
}

/** The run timeframes a dataset offers: every code not finer than its native one. */
export function offeredTimeframes(native: string | null): string[] {
  const base = native ? timeframeSeconds(native) : undefined;
  if (base === undefined) return [];
  return TIMEFRAME_CODES.filter((code) => (timeframeSeconds(code) as number) >= base);
}

/** The native timeframe, or the first code the recommendation names that is not finer than it. */
export function defaultRunTimeframe(native: string | null, recommended?: string | null): string | null {
  if (!native) return null;
  if (recommended) {
    const named = new Set(recommended.match(/[A-Z]+\d+/g) ?? []);
    const offered = offeredTimeframes(native);
    const first = offered.find((code) => named.has(code));
    if (first) return first;
  }
  return native;
}

/** The dataset's bars that a range covers, by the share of its time span. */
export function estimatedBarCount(
  dataset: { barCount: number; firstTime: number; lastTime: number },
  from: number,
  to: number,
): number {
  const span = dataset.lastTime - dataset.firstTime;
  if (!(span > 0)) return dataset.barCount;
  const covered = Math.min(to, dataset.lastTime) - Math.max(from, dataset.firstTime);
  const share = Math.min(1, Math.max(0, covered / span));
  return Math.max(0, Math.round(dataset.barCount * share));
}

export function formatAverageHold(seconds: number, t: Translate): string {
  if (seconds < 60) return t('{n}s', { n: Math.round(seconds) });
  if (seconds < 3600) return t('{n}m', { n: Math.round(seconds / 60) });
  if (seconds < 86_400) return t('{n}h', { n: (seconds / 3600).toFixed(1) });
  return t('{n}d', { n: (seconds / 86_400).toFixed(1) });
}

/** Time left as "<s>s", "<m>m <s>s" or "<m>m", at least one second. */
export function formatEta(seconds: number): string {
  const s = Math.max(1, Math.round(seconds));
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  const rest = s % 60;
  return rest === 0 ? `${m}m` : `${m}m ${rest}s`;
}

/** Time left of a run at `progress` after `elapsedMs`; null outside 0.02 … 1. */
export function runTimeLeft(elapsedMs: number, progress: number): string | null {
  if (!(progress >= 0.02 && progress < 1)) return null;
  return formatEta(((elapsedMs / 1000) * (1 - progress)) / progress);
}

export interface RuleSection {
  title: string;
  rows: { label: string; value: string }[];
}

export function strategyRuleSections(ast: StrategyAst, t: Translate): RuleSection[] {
  const points = t('points');
  const entry: RuleSection = { title: t('Entry rules'), rows: [] };
  if (ast.entry_long) entry.rows.push({ label: t('Long entry'), value: ast.entry_long });
  if (ast.entry_short) entry.rows.push({ label: t('Short entry'), value: ast.entry_short });
  const filter: RuleSection = { title: t('Trade filter'), rows: [] };
  if (ast.trade_when) filter.rows.push({ label: t('Trade only when'), value: ast.trade_when });
  const exit: RuleSection = { title: t('Exit rules'), rows: [] };
  const e = ast.exit ?? {};
  if (e.exit_when) exit.rows.push({ label: t('Conditional exit'), value: e.exit_when });
  if (e.sl_points !== undefined) exit.rows.push({ label: t('Stop loss'), value: `${e.sl_points} ${points}` });
  if (e.tp_points !== undefined)
    exit.rows.push({ label: t('Take profit'), value: `${e.tp_points} ${points}` });
  if (e.hold_bars !== undefined)
    exit.rows.push({ label: t('Holding limit'), value: `${e.hold_bars} ${t('bars')}` });
  if (e.trailing)
    exit.rows.push({ label: t('Trailing stop'), value: `${e.trailing.distance_points} ${points}` });
  return [entry, filter, exit].filter((section) => section.rows.length > 0);
}

/** The direction a strategy trades, as a label to translate; null when its text does not parse. */
export function strategyDirectionLabel(ast: StrategyAst | null): string {
  if (!ast) return '—';
  if (ast.entry_long && ast.entry_short) return 'Long and short';
  if (ast.entry_long) return 'Long only';
  return 'Short only or none';
}

/**
 * A template's text with its name and the first line of a new description written in: the first
 * `name:` and `description:` lines holding a double-quoted value take the new values; the rest of
 * those lines and every other line stay as they were.
 */
export function renameStrategyText(text: string, name: string, description: string): string {
  const firstLine = description.split('\n')[0] ?? '';
  return text
    .replace(/^name:[ \t]*"[^"\n]*"/m, `name: ${JSON.stringify(name)}`)
    .replace(/^description:[ \t]*"[^"\n]*"/m, `description: ${JSON.stringify(firstLine)}`);
}

/** The description of a template's copy: a lead-in and the name, an empty line, a label and the summary. */
export function duplicateDescription(name: string, summary: string, t: Translate): string {
  return [`${t('Copied from the template')} ${name}`, '', t('Template summary:'), summary].join('\n');
}

/** Points of a 288 × 64 sparkline: x from 2 to 286, y from 61 (lowest) to 4 (highest). */
export function sparklinePoints(values: readonly number[], width = 288, height = 64): [number, number][] {
  const list = values.length >= 2 ? values : [0, 0];
  const min = Math.min(...list);
  const max = Math.max(...list);
  const range = Math.max(1, max - min);
  const left = 2;
  const right = width - 2;
  const bottom = height - 3;
  const top = 4;
  return list.map((value, i) => [
    left + ((right - left) * i) / (list.length - 1),
    bottom - ((value - min) / range) * (bottom - top),
  ]);
}
