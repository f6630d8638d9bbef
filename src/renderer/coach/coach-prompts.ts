// The fixed texts the coach sends: the reply-language rows, the coaching rules every system prompt
// embeds, and the period review's system prompt and user message (the JSON it asks for is the one
// the review reader parses).
import type { MentorScopeDescriptor } from './period-context';

/**
 * The name is placed inside English instructions, while the length directive is already written in
 * the reply's own language. Insight and chat prompts use both; the review prompt takes only the
 * name, its size being set by the item counts in its instructions.
 */
export const MENTOR_LANGUAGES = Object.freeze({
  en: { name: 'English', lengthDirective: 'Keep the whole reply under 180 words.' },
  zh: { name: 'Simplified Chinese (简体中文)', lengthDirective: '整个回答控制在 300 字以内。' },
});

/**
 * Only values are translated: the keys must stay as REVIEW_INSTRUCTIONS spells them, or the reply
 * could not be read by field name.
 */
export const MENTOR_REVIEW_LANGUAGE_NOTE = Object.freeze({
  en: 'Write every text value of the JSON in English.',
  zh: 'JSON 中的每个文本值都用简体中文书写；键名保持英文。',
});

/**
 * Joined without a line break at the end, so each prompt that embeds the rules adds its own
 * separator.
 */
export const MENTOR_RULES = [
  'Rules:',
  '- Base every statement on the data given; never invent trades, prices, dates or figures.',
  '- Money is in the account currency shown with each figure; never add amounts of different currencies.',
  '- A break-even trade counts as a win.',
  '- Name concrete, repeatable behaviour (entries, stops, exits, size, timing), not vague advice.',
  '- Be direct and kind; no hype, no guarantees, no financial advice beyond the trader’s own record.',
  '- Where the sample is small, say so and keep conclusions tentative.',
].join('\n');

type Language = keyof typeof MENTOR_LANGUAGES;
/**
 * Any code other than exactly "zh" gets the English row, "de" and "zh-TW" alike, so a lookup never
 * comes back undefined.
 */
const rowOf = <T>(table: Readonly<Record<Language, T>>, language: string): T =>
  table[language === 'zh' ? 'zh' : 'en'];

/**
 * The empty first element makes the joined text start with a line break, which reviewSystemPrompt
 * relies on when it appends this straight after the language note.
 */
const REVIEW_INSTRUCTIONS = [
  '',
  'Review the trades below. Reply with ONE JSON object and nothing else, in this shape:',
  '{"headline": "one sentence verdict",',
  ' "strengths": [{"text": "what works", "evidence": ["T1", "T4"]}],',
  ' "problems": [{"title": "short name", "text": "what goes wrong and what to do instead", "evidence": ["T2"]}]}',
  'At most 2 strengths and 3 problems. Cite evidence only by the refs (T1, T2, …) of evidenceTrades, at most 4 per item.',
].join('\n');

/**
 * The shape of the reply comes last, after the role, the rules and the language. The trades
 * themselves are not here; they follow in the message built by reviewUserMessage.
 */
export function reviewSystemPrompt(language: string): string {
  return `You are Mentor, a trading coach inside the Harrowgleam app.\n${MENTOR_RULES}\nReply in ${rowOf(MENTOR_LANGUAGES, language).name}. ${rowOf(MENTOR_REVIEW_LANGUAGE_NOTE, language)}${REVIEW_INSTRUCTIONS}`;
}

export function scopePhrase(descriptor: MentorScopeDescriptor): string {
  // The space belongs to the label part, so a missing or empty label leaves no gap: "my broker
  // account" or, with label A, "my broker account "A"".
  const label = descriptor.label ? ` "${descriptor.label}"` : '';
  // There is no default branch, so a new descriptor kind needs its own case here; otherwise the
  // function would end without a string. The two "all" kinds ignore a label.
  switch (descriptor.kind) {
    case 'training-archive':
      return `my training archive${label}`;
    case 'training-all':
      return 'all my training archives';
    case 'backtest':
      return `the backtest run${label}`;
    case 'statement':
      return `my broker account${label}`;
    case 'statement-all':
      return 'all my broker accounts';
  }
}

/**
 * The type names only the fields the sentence needs, but the whole payload is serialised, so
 * whatever else the caller passes reaches the model too. Refs such as T1 can be cited only if the
 * payload carries evidenceTrades.
 */
export function reviewUserMessage(payload: {
  scope: MentorScopeDescriptor;
  window: { label: string };
}): string {
  return `Review my trading in ${scopePhrase(payload.scope)} — ${payload.window.label}.\nHere is the data:\n${JSON.stringify(payload, null, 2)}`;
}

/** The coach's opening shared by the insight and chat prompts. */
export const MENTOR_OPENING =
  'You are Mentor, a trading coach inside the Harrowgleam app, talking to one trader about their own trades.';

/**
 * The language is named twice because the trade's JSON may be in English whatever the reply
 * language is. The trade goes in the user message, so this text depends on the language alone.
 */
export function insightSystemPrompt(language: string): string {
  const row = rowOf(MENTOR_LANGUAGES, language);
  return [
    MENTOR_OPENING,
    MENTOR_RULES,
    '',
    'You are given one trade with its context as JSON: the trade, its market measures in ATR where',
    'known (volatility, stop distance, the move before entry, the place of the entry in the recent',
    'range, the excursions while held and what the price did after the exit), earlier trades on the',
    `symbol, the trades just before it and the day's tally. Explain this one trade. Reply in ${row.name}. The JSON keys/values`,
    "  may be English or numeric — that's fine, your reply must be in",
    `  ${row.name}. Write plain prose in two or three short paragraphs, no headings, no lists. ${row.lengthDirective} Start with what the trade did well or badly, then the one thing to repeat or change next time.`,
  ].join('\n');
}

/**
 * As with the review message, every field of the payload is sent, not just the scope that is put
 * into words.
 */
export function insightUserMessage(payload: { scope: MentorScopeDescriptor }): string {
  return `Explain this trade from ${scopePhrase(payload.scope)}.\nHere is its context:\n${JSON.stringify(payload, null, 2)}\nWhat should I learn from it?`;
}

/**
 * Unlike the review and insight prompts, this one carries the data itself, already serialised by
 * the caller. That leaves the messages after it free for the conversation's turns, and the data
 * stays in front of the model however many older turns are cut.
 */
export function chatSystemPrompt(language: string, contextJson: string): string {
  const row = rowOf(MENTOR_LANGUAGES, language);
  return [
    MENTOR_OPENING,
    MENTOR_RULES,
    '',
    'The user is talking to you in free-form Q&A. Help them by answering',
    'their questions about their trading data, behaviour patterns, or',
    "journal notes. Don't volunteer unsolicited frameworks — answer what",
    'they actually asked.',
    '',
    'Hard rules:',
    `- ALWAYS write your reply in ${row.name}, even when the data below is in another language; reply in ${row.name} only. ${row.lengthDirective}`,
    '',
    'Their trading data, summarised over every trade of the scope:',
    contextJson,
  ].join('\n');
}
