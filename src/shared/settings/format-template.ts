// Placeholder filling of interface texts, in code the interface and the shared calculators both use.
/** The values a text's placeholders are filled from, by name. */
export type TranslateValues = Readonly<Record<string, string | number | null | undefined>>;

// Placeholders of interface texts: `{name}` with a name of letters, digits and underscores, and
// the count choice `{name:one|other}`, which reads "one" when the value named is exactly 1 and
// "other" for every other value ("{n} {n:trade|trades}": "1 trade", "0 trades", "2 trades"). A
// language without plural forms writes its text without the choice. Braces around anything else
// are plain text. One left-to-right pass, so a value that itself reads like a placeholder is
// shown as it is.
const PLACEHOLDER = /\{(\w+)(?::([^{}|]*)\|([^{}|]*))?\}/g;

/** English's count rule: the singular for exactly one, "1" as typed or as a number. */
const isOne = (value: TranslateValues[string]) => value === 1 || value === '1';

/**
 * The template with every placeholder filled: a value's text form (numbers in their shortest
 * decimal text), or empty text for a name the values lack; a count choice gives its form for the
 * value. Without values the template is returned unchanged, braces included. Only the values' own
 * fields count, so "{constructor}" is not filled from the object's prototype.
 */
export function formatTemplate(template: string, values?: TranslateValues): string {
  if (!values) return template;
  return template.replace(PLACEHOLDER, (_, name: string, one?: string, other?: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (one !== undefined && other !== undefined) return isOne(value) ? one : other;
    return value === undefined || value === null ? '' : String(value);
  });
}

/** The name the trading-system texts use for the same filling. */
export const fillTemplate = formatTemplate;
