import type { BridgeClient } from '../../bridge';
import { normalizeInterfaceLanguage, type InterfaceLanguage } from '../i18n';

// Whether this is a first start, as the main process keeps it. A failure to read it counts as
// setup done: a broken check must never lock a returning user out of their library.

export interface FirstRunState {
  pending: boolean;
  language: InterfaceLanguage | null;
}

export async function readFirstRunState(client: BridgeClient): Promise<FirstRunState> {
  try {
    const state = await client.invoke<{ pending?: unknown; language?: unknown }>('firstRun:getState');
    return {
      pending: state?.pending === true,
      language: state?.language === 'zh' || state?.language === 'en' ? normalizeInterfaceLanguage(state.language) : null,
    };
  } catch (error) {
    console.error('[shell] the first-run check failed; continuing as set up:', error);
    return { pending: false, language: null };
  }
}

export async function completeFirstRun(client: BridgeClient, language: InterfaceLanguage): Promise<void> {
  await client.invoke('firstRun:complete', language);
}
