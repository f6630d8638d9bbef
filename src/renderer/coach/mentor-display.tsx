// Display pieces every coach view shares: the line naming the provider, model, tokens and time of an
// answer; a model's text as paragraphs; and the Markdown body of a coach note saved to the journal.
// The model's text is shown as text and saved as Markdown; the notes' Markdown shows it without
// raw HTML and with links only to web and mail addresses.
import { type TranslateFn, translate } from '../translation';
import type { MentorAiMeta } from './mentor-ai-call';

const META_SEPARATOR = ' / ';
const NOTE_SEPARATOR = '---';

/** The tokens an answer cost, as the provider counted them; null when it did not say. */
export function usageTokenCount(usage: Readonly<Record<string, number>> | undefined): number | null {
  if (!usage) return null;
  const total = usage.total_tokens;
  if (typeof total === 'number' && Number.isFinite(total)) return total;
  const parts = [
    usage.input_tokens ?? usage.prompt_tokens,
    usage.output_tokens ?? usage.completion_tokens,
  ].filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  return parts.length === 0 ? null : parts.reduce((sum, n) => sum + n, 0);
}

export function mentorMetaLine(meta: MentorAiMeta, t: TranslateFn = translate): string {
  const head = `${meta.providerLabel}${META_SEPARATOR}${meta.model}`;
  if (!meta.usage) return head;
  const tokens = usageTokenCount(meta.usage);
  const latency = typeof meta.latencyMs === 'number' ? ` · ${Math.round(meta.latencyMs)}ms` : '';
  return `${head} · ${t('{count} {count:token|tokens}', { count: tokens ?? '—' })}${latency}`;
}

/** The text cut at blank lines, each piece trimmed, the empty ones dropped. */
export function mentorParagraphTexts(text: string): string[] {
  return text
    .split(/(?:\r?\n){2,}/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function MentorParagraphs({ text }: { text: string }) {
  return (
    <div className="hg-mentor-paragraphs">
      {mentorParagraphTexts(text).map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their order
        <p key={i} className={i === 0 ? 'hg-mentor-paragraph hg-mentor-lead' : 'hg-mentor-paragraph'}>
          {piece}
        </p>
      ))}
    </div>
  );
}

/** The body of a coach note: heading, the answer, then the figures it rests on and the meta line in italics. */
export function mentorNoteMarkdown(
  heading: string,
  text: string,
  contextLines: readonly string[],
  metaLine: string,
): string {
  const tail = [...contextLines, metaLine]
    .filter((line) => line.trim() !== '')
    .map((line) => `*${line.trim().replace(/\*/g, '\\*')}*`);
  return `${[`# ${heading.trim()}`, text.trim(), NOTE_SEPARATOR, ...tail].join('\n\n')}\n`;
}
