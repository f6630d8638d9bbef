/*
 * Exercises the provider facade against a small hand-made provider, then the stubs standing in for
 * services the phone app lacks. The installed provider is registry state shared by the tests, so
 * it is cleared after each one and installed again by the tests that need it. The facade looks the
 * provider up at each use, so one imported `dataProvider` serves them all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_CONTRACT } from '../../../shared/bridge/contract/bridge-contract';
import { dataProvider, dataProviderWith } from './data-provider';
import type { DataProvider } from './data-provider-types';
import { phoneAiKeys, phoneCnFutures, phoneDownloads } from './phone-stubs';
import { CapabilityError, PROVIDER_CAPABILITIES } from './provider-capabilities';
import {
  clearProviders,
  getProvider,
  ProviderNotInitialisedError,
  setDataProvider,
} from './provider-registry';

afterEach(() => clearProviders());

/**
 * Deliberately partial: `listGroups` alone does not complete the `groups` group, and no journal
 * import exists, so both kinds of refusal can be provoked.
 */
const phoneLike: DataProvider = {
  capabilityDetail: 'the phone app keeps no journal imports',
  async listGroups() {
    return [{ id: 1, name: 'Mine', kind: 'custom', createdAt: 0 }];
  },
  // Answers the value only when called with the provider itself as `this`; an unbound member or
  // one bound to the proxy would give "unbound".
  async getMeta(this: DataProvider, key: string) {
    return this === phoneLike ? `value of ${key}` : 'unbound';
  },
  async setMeta() {},
};

describe('the data provider facade', () => {
  it('fails clearly before a provider is installed', () => {
    // Reading the member is enough to throw, since the proxy's getter fetches the provider before
    // it looks for the operation.
    expect(() => dataProvider.listGroups).toThrow(ProviderNotInitialisedError);
    expect(() => dataProvider.listGroups).toThrow('[initProviders] the data provider is not initialised');
    expect(() => getProvider('aiKeys')).toThrow('the AI keys provider is not initialised');
    expect(() => dataProviderWith('metadata')).toThrow(ProviderNotInitialisedError);
  });

  it('hands out members bound to the provider, refuses listed members it lacks, and knows no others', async () => {
    setDataProvider(phoneLike);
    expect(await dataProvider.getMeta('k')).toBe('value of k');
    // The refusal is thrown by the call and not as a rejected promise, which `toThrow` would not
    // notice.
    expect(() => dataProvider.importJournalTrades(1, {})).toThrow(CapabilityError);
    try {
      dataProvider.importJournalTrades(1, {});
    } catch (error) {
      expect(error).toMatchObject({
        method: 'importJournalTrades',
        capability: 'journal-import',
        code: 'capability_missing',
      });
      expect((error as Error).message).toBe(
        '[dataProvider] importJournalTrades requires capability "journal-import" — the phone app keeps no journal imports',
      );
    }
    // No capability group lists this name, so the result is undefined and not a function that
    // throws.
    expect((dataProvider as unknown as Record<string, unknown>).somethingElse).toBeUndefined();
  });

  it('answers a capability group only when the provider has every member of it', () => {
    setDataProvider(phoneLike);
    expect(dataProviderWith('metadata')).toBe(phoneLike);
    expect(dataProviderWith('groups')).toBeNull();
  });

  it('lists only operations that the bridge offers', () => {
    const db = Object.keys(BRIDGE_CONTRACT.db);
    for (const operations of Object.values(PROVIDER_CAPABILITIES)) {
      // A listed name the bridge lacks could never be filled by the desktop provider, which copies
      // its members from the bridge.
      for (const operation of operations) expect(db).toContain(operation);
    }
  });
});

describe('phone stubs', () => {
  it.each([
    [
      'a download',
      () => phoneDownloads().download('x'),
      '[downloads] download is not available in the phone app',
    ],
    [
      'the AI keys',
      () => phoneAiKeys().hasKey('openai', null),
      '[aiKeys] hasKey is not available in the phone app',
    ],
    [
      'a progress subscription of downloads',
      () => phoneDownloads().onProgress('x', () => undefined),
      '[downloads] onProgress',
    ],
  ])('refuse %s at the call itself', (_name, call, message) => {
    // `toThrow` with a string accepts any message containing it, so the last case gives only the
    // beginning.
    expect(call).toThrow(message);
  });

  it('let China-futures callers read a missing catalogue and subscribe without effect', async () => {
    const stub = phoneCnFutures();
    expect(await stub.bundledCatalog()).toBeNull();
    expect(stub.onProgress('x', () => undefined)).toBeTypeOf('function');
  });
});
