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
const CN_FUTURES_REVISION_PREFIX = 'cnf-rev';

/** The id of a hosted download of a symbol: its request, its progress channel and its cancel. */
export function sessionArchiveSource(symbol: string): string {
  return `${HOSTED_DOWNLOAD_PREFIX}${symbol}`;
}

/** "cnf-rev<revision>:<key>" for a revision that is a whole number above 0, else null. */
export function cnFuturesRevisionTag(key: string, revision: unknown): string | null {
  if (typeof revision !== 'number' || !Number.isInteger(revision) || revision <= 0) return null;
  return `${CN_FUTURES_REVISION_PREFIX}${revision}:${key}`;
}

/** True when the catalogue holds a revision the dataset (by its source file name) was not made from. */
export function differsFromGeneratedSource(
  key: string,
  revision: unknown,
  sourceFilename: string | null,
): boolean {
  const tag = cnFuturesRevisionTag(key, revision);
  return tag !== null && sourceFilename !== tag;
}
