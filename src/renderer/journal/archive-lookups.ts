// The data library's part in finding the bars of imported trades: which datasets can be opened and
// which hosted-catalogue symbol a broker symbol stands for, and the broker accounts. Both rooms stand
// above the journal, so start-up hands them over; until then every dataset counts, no alias is known
// and no account is.

import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import {
  type ArchiveAccount,
  type ArchiveDataset,
  type ArchiveLookups,
  type CoveringDataset,
  findCoveringDataset as findCovering,
  type SymbolAliasMap,
} from '../../shared/journal/imported-archives';
import { declareSeam } from '../controls';

export interface JournalDataLookups extends ArchiveLookups {
  /** The broker accounts as last loaded. */
  accounts?: () => readonly TradingAccount[];
}

let lookups: JournalDataLookups = {
  filterAvailable: (datasets) => [...datasets],
  catalogSymbolOf: () => null,
};

const archiveLookupsSeam = declareSeam('journal.archiveLookups');

export function registerArchiveLookups(next: JournalDataLookups): void {
  archiveLookupsSeam.fill();
  lookups = next;
}

export function archiveLookups(): JournalDataLookups {
  return lookups;
}

/** The dataset that covers the trades in a symbol, with the trades inside its range; null for none. */
export function findCoveringDataset<T extends { openTime: number; closeTime: number }>(
  symbol: string,
  trades: readonly T[],
  datasets: readonly ArchiveDataset[],
  aliases: SymbolAliasMap,
  account: Partial<ArchiveAccount> | null,
): CoveringDataset<T> | null {
  return findCovering(symbol, trades, datasets, aliases, account, lookups);
}
