// The Markdown body of a saved structured review: heading, headline, what went right and what to
// fix first with the trades each finding rests on, then the figures and the model in italics.
import type { EvidenceTrade } from './mentor-trade-records';
import type { ParsedReview } from './review-reply';

const SECTION_PREFIX = '## ';
const PROBLEM_PREFIX = '- **';
const PROBLEM_SEPARATOR = '** — ';
const SEPARATOR_LINE = '---';

/**
 * Trims first, since a space just inside the asterisks would stop Markdown from reading them as
 * emphasis, then escapes asterisks in the text so they cannot end the italics early.
 */
const italic = (line: string) => `*${line.trim().replace(/\*/g, '\\*')}*`;

/**
 * Refs without a known trade are dropped, and if none remain the result is empty, so no bare
 * brackets appear. Two trades give " (T1 EURUSD +12, T2 EURUSD -5)"; zero is shown as +0.
 */
function references(refs: readonly string[], byRef: ReadonlyMap<string, EvidenceTrade>): string {
  const items = refs
    .map((ref) => byRef.get(ref))
    .filter((trade): trade is EvidenceTrade => trade !== undefined)
    .map((trade) => `${trade.ref} ${trade.symbol} ${trade.netPnl >= 0 ? '+' : ''}${trade.netPnl}`);
  return items.length === 0 ? '' : ` (${items.join(', ')})`;
}

export function reviewToMarkdown(input: {
  heading: string;
  review: ParsedReview;
  byRef: ReadonlyMap<string, EvidenceTrade>;
  sections: { right: string; fix: string };
  contextLines: readonly string[];
  metaLine: string;
}): string {
  const { review, byRef } = input;
  const lines: string[] = [`# ${input.heading}`, ''];
  if (review.headline) lines.push(`**${review.headline}**`, '');
  if (review.strengths.length > 0) {
    lines.push(`${SECTION_PREFIX}${input.sections.right}`);
    for (const s of review.strengths) lines.push(`- ${s.text}${references(s.evidence, byRef)}`);
    lines.push('');
  }
  if (review.problems.length > 0) {
    lines.push(`${SECTION_PREFIX}${input.sections.fix}`);
    for (const p of review.problems)
      lines.push(`${PROBLEM_PREFIX}${p.title}${PROBLEM_SEPARATOR}${p.text}${references(p.evidence, byRef)}`);
    lines.push('');
  }
  // The line above is blank, as each block before it ends with an empty string. Directly under a
  // paragraph, these dashes would turn that text into a heading.
  lines.push(SEPARATOR_LINE, '');
  // The blank line after each entry keeps it a paragraph of its own.
  for (const line of [...input.contextLines, input.metaLine]) lines.push(italic(line), '');
  return lines.join('\n');
}
