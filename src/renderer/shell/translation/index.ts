// Public face of translation: the Chinese dictionary, the current language and the lookups every
// room uses. Kept apart from the shell's own index so the controls and every room can translate
// without loading the shell that composes them.
export { chineseOf, type DictionaryEntries, hasChineseEntry, registerDictionary } from './dictionary';
export { formatTemplate } from './format-template';
export {
  bindLanguageSource,
  createMemoryLanguageSource,
  currentLanguage,
  type InterfaceLanguage,
  type LanguageSource,
  normalizeInterfaceLanguage,
  setInterfaceLanguage,
  subscribeLanguage,
} from './language-source';
export { type TranslateFn, type TranslateValues, translate, translateTo } from './translate';
export { useInterfaceLanguage, useTranslate } from './use-translate';
