import { useCallback, useSyncExternalStore } from 'react';
import { currentLanguage, type InterfaceLanguage, subscribeLanguage } from './language-source';
import { type TranslateFn, translateTo } from './translate';

/** The current interface language; the component re-renders when it changes. */
export function useInterfaceLanguage(): InterfaceLanguage {
  return useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
}

/** The translate function of the current language, a new identity per language. */
export function useTranslate(): TranslateFn {
  const language = useInterfaceLanguage();
  return useCallback<TranslateFn>((text, values) => translateTo(text, language, values), [language]);
}
