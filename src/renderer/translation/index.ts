// Public face of translation, a ground room: the Chinese dictionary, the current language and the
// lookups every room uses.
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
export { type PineMessageFn, pineMessageIn, usePineMessage } from './use-pine-message';
export { useInterfaceLanguage, useTranslate } from './use-translate';
