// The page's stored settings before its first start: English, with the stand-in model saved as the
// custom provider and its large model chosen, unless the page already keeps settings of its own.
import type { BrowserContext, Page } from 'playwright-core';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';

interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export async function saveStandInModelSettings(
  target: Page | BrowserContext,
  address: string,
): Promise<void> {
  await target.addInitScript(
    ({ key, version, address }) => {
      // The page's storage, named so that Node's checks (the benchmarks) compile this too.
      const storage = (globalThis as unknown as { localStorage: PageStorage }).localStorage;
      if (!storage.getItem(key))
        storage.setItem(
          key,
          JSON.stringify({
            version,
            state: {
              language: 'en',
              aiProvider: 'custom',
              aiBaseUrlOverrides: { custom: address },
              aiModelOverrides: { custom: 'stand-in-large' },
            },
          }),
        );
    },
    { key: STORAGE_KEYS.settings, version: SETTINGS_VERSION, address },
  );
}
