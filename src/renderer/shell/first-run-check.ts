import type { BridgeClient } from '../../bridge';
import { FIRST_RUN_DONE, FIRST_RUN_META_KEY } from '../../shared/bridge/library-location';
import { dataProvider } from '../providers';
import { type InterfaceLanguage, normalizeInterfaceLanguage } from '../translation';

// Whether the library still awaits its first-run setup: a marker in the library's `meta` table.
// The main process keeps the user's choices (language, the library folder for the next start) in
// its own record. A failure to read the marker counts as setup done: a broken check must never lock
// a returning user out of their library.

export { FIRST_RUN_DONE, FIRST_RUN_META_KEY } from '../../shared/bridge/library-location';

export interface FirstRunState {
  pending: boolean;
  language: InterfaceLanguage | null;
}

export interface FirstRunServices {
  getMeta(key: string): Promise<string | null | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  client: Pick<BridgeClient, 'invoke'>;
}

export function firstRunServices(client: Pick<BridgeClient, 'invoke'>): FirstRunServices {
  return {
    getMeta: (key) => dataProvider.getMeta(key),
    setMeta: (key, value) => dataProvider.setMeta(key, value),
    client,
  };
}

async function chosenLanguage(client: Pick<BridgeClient, 'invoke'>): Promise<InterfaceLanguage | null> {
  try {
    const state = await client.invoke<{ language?: unknown }>('firstRun:getState');
    return state?.language === 'zh' || state?.language === 'en'
      ? normalizeInterfaceLanguage(state.language)
      : null;
  } catch {
    return null;
  }
}

export async function readFirstRunState(services: FirstRunServices): Promise<FirstRunState> {
  const language = await chosenLanguage(services.client);
  try {
    const marker = await services.getMeta(FIRST_RUN_META_KEY);
    return { pending: marker !== FIRST_RUN_DONE, language };
  } catch (error) {
    console.error('[shell] the first-run check failed; continuing as set up:', error);
    return { pending: false, language };
  }
}

/** Marks the library set up; the main process keeps the chosen language (a failure there is only logged). */
export async function completeFirstRun(
  services: FirstRunServices,
  language: InterfaceLanguage,
): Promise<void> {
  await services.setMeta(FIRST_RUN_META_KEY, FIRST_RUN_DONE);
  try {
    await services.client.invoke('firstRun:complete', language);
  } catch (error) {
    console.warn('[shell] the main process did not keep the first-run choices:', error);
  }
}
