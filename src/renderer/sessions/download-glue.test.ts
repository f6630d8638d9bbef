/*
 * Checks the source tags of downloads, the reading of failure markers out of free text, and the
 * provider handles. The handle test needs an empty provider slot at its start, which is why the
 * slots are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearProviders, ProviderNotInitialisedError, setProvider } from '../providers';
import {
  cnFuturesProvider,
  cnFuturesRevisionTag,
  differsFromGeneratedSource,
  parseCnFuturesFailure,
  sessionArchiveSource,
} from './download-glue';

afterEach(() => clearProviders());

describe('download tags', () => {
  // Each input fails one part of the guard: "2", null and undefined are not numbers, 2.5 is not
  // whole, and 0 and -3 are not above 0. A null tag means no difference, whatever the file name.
  it.each([0, -3, 2.5, undefined, null, '2'])('a revision of %s has no tag and never differs', (revision) => {
    expect(cnFuturesRevisionTag('rb/2405', revision)).toBeNull();
    expect(differsFromGeneratedSource('rb/2405', revision, 'anything.csv')).toBe(false);
  });

  it('a dataset made from another revision differs from the catalogue', () => {
    const tag = cnFuturesRevisionTag('rb/2405', 3) as string;
    // The form the library records and its upgrades read the revision from.
    expect(tag).toBe('cn-futures:3:rb/2405');
    expect(differsFromGeneratedSource('rb/2405', 3, tag)).toBe(false);
    // Revision 4 builds "cn-futures:4:rb/2405", which does not equal the tag recorded for revision
    // 3.
    expect(differsFromGeneratedSource('rb/2405', 4, tag)).toBe(true);
  });

  it('a hosted download is named by its symbol', () => {
    expect(sessionArchiveSource('EURUSD')).not.toBe(sessionArchiveSource('GBPUSD'));
    expect(sessionArchiveSource('EURUSD').endsWith('EURUSD')).toBe(true);
  });
});

describe('China-futures failures', () => {
  // The marker may stand anywhere in the text, but its code must be a known one in lower case, and
  // a letter directly before the marker spoils it.
  it.each([
    ['download stopped: CN_FUTURES_FAILURE[disk_full] (free 2 MB)', 'disk_full'],
    ['Error: CN_FUTURES_FAILURE[parse]', 'parse'],
    ['CN_FUTURES_FAILURE[DISK_FULL]', null],
    ['CN_FUTURES_FAILURE[not_a_code]', null],
    ['XCN_FUTURES_FAILURE[parse]', null],
    ['no marker at all', null],
  ])('%s → %s', (text, code) => {
    expect(parseCnFuturesFailure(text)).toBe(code);
  });
});

describe('provider handles', () => {
  it('fail before start-up filled the slot, then forward bound to the provider', async () => {
    // Reading the property is enough to throw; nothing is called.
    expect(() => cnFuturesProvider.listCatalog).toThrow(ProviderNotInitialisedError);
    const provider = {
      entries: ['a'],
      // Depends on `this`, so it would fail if the handle passed it on unbound.
      async listCatalog(this: { entries: string[] }) {
        return this.entries;
      },
    };
    setProvider('cnFutures', provider as never);
    // Destructuring drops the receiver, which makes the call below prove the binding.
    const { listCatalog } = cnFuturesProvider;
    await expect(listCatalog()).resolves.toEqual(['a']);
  });
});
