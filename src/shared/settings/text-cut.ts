// Limits on user texts (names, titles) count code points, not UTF-16 units: a cut made with
// `slice` can split a surrogate pair and leave half an emoji, which later fails to encode.

/** The first `max` code points of `text` (the whole text when it is shorter). */
export function cutCodePoints(text: string, max: number): string {
  if (!(max > 0)) return '';
  // Fast path: a text no longer in units than the limit cannot hold more code points.
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  while (end < text.length && count < max) {
    const unit = text.charCodeAt(end);
    const next = text.charCodeAt(end + 1);
    end += unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
    count++;
  }
  return text.slice(0, end);
}

/** Trimmed text cut to `max` code points, then trimmed again; null when nothing is left. */
export function trimmedNameOrNull(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const cut = cutCodePoints(value.trim(), max).trim();
  return cut === '' ? null : cut;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text from its first "{" to its last "}" as JSON; null when there is none or it does not parse. */
export function extractJsonObject(text: string): unknown {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
}

/** The text with every regular-expression metacharacter escaped, to match it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
