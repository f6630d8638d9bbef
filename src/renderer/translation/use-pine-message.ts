import { useMemo } from 'react';
import { JS_INDICATOR_MESSAGE_TEMPLATES } from '../../shared/indicators/js-indicator-messages';
import { isPineSource, translatePineMessage } from '../../shared/scripts';
import { type InterfaceLanguage, normalizeInterfaceLanguage } from './language-source';
import { chineseTemplatedMessage } from './templated-message';
import { useInterfaceLanguage } from './use-translate';

/** Renders a message about a script in a language; see `usePineMessage`. */
export type PineMessageFn = (message: string, source?: string) => string;

/**
 * A message about a script in `language`: an engine message of a Pine-like script (or of no script
 * in particular) gets its Chinese rendering; a message about a formula or a JavaScript source (the
 * JavaScript indicators' own, or the library's) gets it through the dictionary.
 */
export function pineMessageIn(language: InterfaceLanguage): PineMessageFn {
  const lang = normalizeInterfaceLanguage(language);
  return (message, source) => {
    if (source === undefined || isPineSource(source)) return translatePineMessage(message, lang);
    return lang === 'zh' ? chineseTemplatedMessage(message, JS_INDICATOR_MESSAGE_TEMPLATES) : message;
  };
}

/** `pineMessageIn` of the interface language, a new function when the language changes. */
export function usePineMessage(): PineMessageFn {
  const language = useInterfaceLanguage();
  return useMemo(() => pineMessageIn(language), [language]);
}
