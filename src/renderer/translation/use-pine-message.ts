import { useMemo } from 'react';
import { isPineSource, translatePineMessage } from '../../shared/scripts';
import { type InterfaceLanguage, normalizeInterfaceLanguage } from './language-source';
import { useInterfaceLanguage } from './use-translate';

/** Renders a message about a script in a language; see `usePineMessage`. */
export type PineMessageFn = (message: string, source?: string) => string;

/**
 * A message about a script in `language`: an engine message of a Pine-like script (or of no script
 * in particular) gets its Chinese rendering; messages about formula and JavaScript sources are not
 * engine messages and pass unchanged.
 */
export function pineMessageIn(language: InterfaceLanguage): PineMessageFn {
  const lang = normalizeInterfaceLanguage(language);
  return (message, source) =>
    source === undefined || isPineSource(source) ? translatePineMessage(message, lang) : message;
}

/** `pineMessageIn` of the interface language, a new function when the language changes. */
export function usePineMessage(): PineMessageFn {
  const language = useInterfaceLanguage();
  return useMemo(() => pineMessageIn(language), [language]);
}
