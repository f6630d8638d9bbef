// Small shared pieces the data drawer, the chart workspace and the session library use around
// downloads: the handles of the two download providers, the tag of a hosted download and of a
// China-futures data revision, and the reading of China-futures failures.
import { cnFuturesProvider, hostedDownloadsProvider } from '../providers';

export {
  CN_FUTURES_FAILURE_CODES,
  cnFuturesFailureCode,
  parseCnFuturesFailure,
} from '../../shared/bridge/cn-futures-failure';

/** Forwards to the hosted (Dukascopy) download provider registered at the time of each call. */
export const dukascopyProvider = hostedDownloadsProvider;
export { cnFuturesProvider };

const HOSTED_DOWNLOAD_PREFIX = 'dukascopy:';
// The library records a China-futures download as "cn-futures:<revision>:<key>" and its upgrades
// read the revision back from that text: the page must build the very same form.
const CN_FUTURES_SOURCE_PREFIX = 'cn-futures:';

/** The id of a hosted download of a symbol: its request, its progress channel and its cancel. */
export function sessionArchiveSource(symbol: string): string {
  return `${HOSTED_DOWNLOAD_PREFIX}${symbol}`;
}

/** The id of a hosted download of a symbol (the name callers outside the sessions use). */
export const hostedDownloadId = sessionArchiveSource;

/** "cn-futures:<revision>:<key>" for a revision that is a whole number above 0, else null. */
export function cnFuturesSourceTag(key: string, revision: unknown): string | null {
  if (typeof revision !== 'number' || !Number.isInteger(revision) || revision <= 0) return null;
  return `${CN_FUTURES_SOURCE_PREFIX}${revision}:${key}`;
}

/** Earlier name of `cnFuturesSourceTag`. */
export const cnFuturesRevisionTag = cnFuturesSourceTag;

/** True when the catalogue holds a revision the dataset (by its source file name) was not made from. */
export function differsFromGeneratedSource(
  key: string,
  revision: unknown,
  sourceFilename: string | null,
): boolean {
  const tag = cnFuturesSourceTag(key, revision);
  return tag !== null && sourceFilename !== tag;
}
