import { chineseOf } from './dictionary';
import './dictionaries';
import { formatTemplate, type TranslateValues } from './format-template';
import { currentLanguage, type InterfaceLanguage } from './language-source';

export type { TranslateValues };
export type TranslateFn = (text: string, values?: TranslateValues) => string;

/** The text in the given language: Chinese through the dictionary, falling back to the English. */
export function translateTo(text: string, language: InterfaceLanguage, values?: TranslateValues): string {
  // Translated before the placeholders are filled: dictionary keys carry the placeholders.
  const template = language === 'zh' ? (chineseOf(text) ?? text) : text;
  return formatTemplate(template, values);
}

/** The text in the current interface language, for code outside components. */
export function translate(text: string, values?: TranslateValues): string {
  return translateTo(text, currentLanguage(), values);
}
