// Placeholder filling of interface texts, in code the interface and the shared calculators both use.
/** The values a text's placeholders are filled from, by name. */
export type TranslateValues = Readonly<Record<string, string | number | null | undefined>>;

// Placeholders of interface texts: `{name}` with a name of letters, digits and underscores; braces
// around anything else are plain text. One left-to-right pass, so a value that itself reads like
// a placeholder is shown as it is.
const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * The template with every placeholder filled: a value's text form (numbers in their shortest
 * decimal text), or empty text for a name the values lack. Without values the template is
 * returned unchanged, braces included. Only the values' own fields count, so "{constructor}" is
 * not filled from the object's prototype.
 */
export function formatTemplate(template: string, values?: TranslateValues): string {
  if (!values) return template;
  return template.replace(PLACEHOLDER, (_, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

/** The name the trading-system texts use for the same filling. */
export const fillTemplate = formatTemplate;
