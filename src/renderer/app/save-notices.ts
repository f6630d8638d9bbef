import type { BridgeClient } from '../../bridge';
import { SAVE_FAILURE_TOAST_MS, toastStore } from '../controls';
import { setSettingsNoticeHandler, setStorageFailureListener } from '../providers';
import {
  currentLanguage,
  type InterfaceLanguage,
  setInterfaceLanguage,
  subscribeLanguage,
  translate,
} from '../translation';

// The user is told when a change they made could not be stored, so that nothing they chose is
// silently gone after a reload or at the next start.

/** Told when local storage refuses a change of a persisted store (full or disabled storage). */
export const STORAGE_WRITE_REFUSED =
  "A change could not be saved in this browser's storage; it will be lost when the page reloads.";
/** Told when the main process could not store a new interface language. */
export const LANGUAGE_NOT_SAVED =
  'The language could not be saved; the interface stays in the language it had.';

function tell(message: string): void {
  toastStore.getState().push(translate(message), 'error', { durationMs: SAVE_FAILURE_TOAST_MS });
}

/** Tells the user of changes that local storage refused. Returns the function that stops telling. */
export function tellRefusedStorageWrites(): () => void {
  return setStorageFailureListener(() => tell(STORAGE_WRITE_REFUSED));
}

/** Tells the user of settings changes the settings store refused (a full list of colour sets). */
export function tellSettingsRefusals(): () => void {
  return setSettingsNoticeHandler((notice) =>
    toastStore.getState().push(translate(notice.message, notice.values), 'error', {
      durationMs: SAVE_FAILURE_TOAST_MS,
    }),
  );
}

function markDocumentLanguage(language: InterfaceLanguage): void {
  document.documentElement.lang = language === 'zh' ? 'zh-CN' : 'en';
}

/**
 * Sends every change of the interface language to the main process, which opens the next start in
 * it. When the main process cannot store a change, the interface goes back to the language it
 * holds and the user is told, so that what is shown now is what the next start shows.
 */
export function keepLanguageWithMainProcess(client: Pick<BridgeClient, 'invoke'>): () => void {
  let last = currentLanguage();
  // The language the main process is known to hold (at start: the one the page opened in).
  let kept = last;
  return subscribeLanguage(() => {
    const language = currentLanguage();
    if (language === last) return;
    last = language;
    markDocumentLanguage(language);
    client.invoke('firstRun:setLanguage', language).then(
      () => {
        kept = language;
      },
      (error: unknown) => {
        console.error('[shell] the main process did not keep the language:', error);
        // A later choice has been sent since; its own answer decides.
        if (currentLanguage() !== language) return;
        last = kept;
        markDocumentLanguage(kept);
        setInterfaceLanguage(kept);
        tell(LANGUAGE_NOT_SAVED);
      },
    );
  });
}
