// What the compatibility report of a custom source shows, worked out apart from the components:
// the issues grouped by category, each issue's message, the summary line and the marked lines of
// the gutter.

import {
  type CompatibilityIssue,
  type TdxCompatibilityReport,
  UNSUPPORTED_NAME_KIND,
} from '../../shared/formula';
import type { PineMessageFn, TranslateFn } from '../translation';

export const REPORT_SEPARATOR = ' · ';

export interface ReportGroups {
  library: CompatibilityIssue[];
  incompatible: CompatibilityIssue[];
  suspicious: CompatibilityIssue[];
}

export function reportGroups(report: TdxCompatibilityReport): ReportGroups {
  const groups: ReportGroups = { library: [], incompatible: [], suspicious: [] };
  for (const issue of report.issues) groups[issue.category]?.push(issue);
  return groups;
}

/** Fixed texts of the parse-error kinds that say nothing through their token. */
const FIXED_KIND_TEXTS: Readonly<Record<string, string>> = {
  lexical: 'Unreadable characters, or a comment or text left open',
  parenthesis: 'Parentheses do not match',
};

export function issueMessage(
  issue: CompatibilityIssue,
  t: TranslateFn,
  pineMessage: PineMessageFn,
  pine: boolean,
): string {
  const token = issue.token ?? '';
  switch (issue.kind) {
    case 'unknown-fn':
      return t('The app does not run the function {fn}', { fn: token });
    case UNSUPPORTED_NAME_KIND:
      return t('The app does not support {name}', { name: token });
    case 'undefined-ref':
      return t('{ref} is not defined anywhere in the formula', { ref: token });
    case 'missing-library':
      return t('The library {name} is not saved in the app', { name: token });
    case 'syntax': {
      const label = t('Syntax error');
      if (!token) return label;
      return `${label}: ${pine ? pineMessage(token) : token}`;
    }
    default: {
      const fixed = FIXED_KIND_TEXTS[issue.kind];
      return fixed ? t(fixed) : issue.text;
    }
  }
}

export interface SummaryPart {
  text: string;
  tone: 'ok' | 'lines' | 'library' | 'incompatible' | 'suspicious' | 'separator';
}

/** The summary line, as parts so that each count can take its tone. */
export function reportSummary(report: TdxCompatibilityReport, t: TranslateFn): SummaryPart[] {
  const groups = reportGroups(report);
  const lines = report.lineNames.length;
  const linesPart: SummaryPart = { text: t('{n} output {n:line|lines}', { n: lines }), tone: 'lines' };
  const separator: SummaryPart = { text: REPORT_SEPARATOR, tone: 'separator' };
  if (report.ok) {
    const parts: SummaryPart[] = [{ text: t('All compatible'), tone: 'ok' }];
    if (lines > 0) parts.push(separator, linesPart);
    return parts;
  }
  const parts: SummaryPart[] = [];
  if (lines > 0) parts.push(linesPart);
  if (groups.library.length > 0) {
    if (parts.length > 0) parts.push(separator);
    parts.push({
      text: t('{n} missing {n:library|libraries}', { n: groups.library.length }),
      tone: 'library',
    });
  }
  if (groups.incompatible.length > 0) {
    if (parts.length > 0) parts.push(separator);
    parts.push({ text: `${groups.incompatible.length} ${t('incompatible')}`, tone: 'incompatible' });
  }
  if (groups.suspicious.length > 0) {
    parts.push(separator, {
      text: t('{n} possible paste {n:issue|issues}', { n: groups.suspicious.length }),
      tone: 'suspicious',
    });
  }
  return parts;
}

/** Line count of an edited text: line feeds plus one. */
export function textLineCount(text: string): number {
  let count = 1;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

export interface MarkedLines {
  incompatible: ReadonlySet<number>;
  suspicious: ReadonlySet<number>;
}

const NONE: MarkedLines = { incompatible: new Set(), suspicious: new Set() };

export function markedLines(report: TdxCompatibilityReport | null | undefined): MarkedLines {
  if (!report) return NONE;
  const incompatible = new Set<number>();
  const suspicious = new Set<number>();
  for (const issue of report.issues) {
    if (issue.category === 'incompatible') incompatible.add(issue.line);
    else if (issue.category === 'suspicious') suspicious.add(issue.line);
  }
  return { incompatible, suspicious };
}

/** The tone of one gutter number: a line in both sets takes the incompatible one. */
export function gutterTone(line: number, marked: MarkedLines): 'incompatible' | 'suspicious' | 'plain' {
  if (marked.incompatible.has(line)) return 'incompatible';
  if (marked.suspicious.has(line)) return 'suspicious';
  return 'plain';
}
