import { chineseOf } from './dictionary';
import './dictionaries';
import { currentLanguage, type InterfaceLanguage } from './language-source';

export type TranslateValues = Readonly<Record<string, string | number | null | undefined>>;
export type TranslateFn = (text: string, values?: TranslateValues) => string;

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** Fills `{name}` placeholders; a value that is missing (or null) becomes empty text. */
export function fillPlaceholders(text: string, values?: TranslateValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (_, name: string) => {
    const value = values[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

/** The text in the given language: Chinese through the dictionary, falling back to the English. */
export function translateTo(language: InterfaceLanguage, text: string, values?: TranslateValues): string {
  const template = language === 'zh' ? (chineseOf(text) ?? text) : text;
  return fillPlaceholders(template, values);
}

/** The text in the current interface language, for code outside components. */
export function translate(text: string, values?: TranslateValues): string {
  return translateTo(currentLanguage(), text, values);
}
