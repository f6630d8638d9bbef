// Which MetaTrader account a dataset group belongs to, and which datasets came from a terminal or
// stand for copies linked to one. The library's group kinds and storage kinds say so.

/** Group kind of the dataset group of one MetaTrader account. */
export const MT_GROUP_KIND = 'mt';
/** Group kind of the cache group, whose copies are linked to MetaTrader symbols. */
export const MT_LINKED_GROUP_KIND = 'cache';
/** Storage kind (`cacheKind`) of bars that a terminal delivered and the library keeps as a copy. */
export const MT_PULLED_STORAGE_KIND = 'fetched';
/** Platform tag of a record that names none. */
export const DEFAULT_MT_PLATFORM = 'mt5';

export interface MtAccountRef {
  broker?: string | null;
  platform?: string | null;
  login?: string | number | null;
}

interface GroupedRecord {
  groupKind?: string | null;
  cacheKind?: string | null;
}

/** "Broker #login": the broker name trimmed, else the platform in upper case; the login when given. */
export function mtAccountGroupName({ broker, platform, login }: MtAccountRef): string {
  const name = (broker ?? '').trim() || (platform ?? DEFAULT_MT_PLATFORM).toUpperCase();
  return login === undefined || login === null || login === '' ? name : `${name} #${login}`;
}

export function isMtGroup(record: GroupedRecord): boolean {
  return record.groupKind === MT_GROUP_KIND && record.cacheKind === MT_PULLED_STORAGE_KIND;
}

/** Copies that stand for MetaTrader data; the local library lists leave them out. */
export function isMtLinked(record: GroupedRecord): boolean {
  return record.groupKind === MT_LINKED_GROUP_KIND || isMtGroup(record);
}

interface MtLoginRecord extends MtAccountRef {
  mtLogin?: string | number | null;
}

/** The account group name of a dataset or account record that carries a MetaTrader login, else null. */
export function mtAccountGroupNameOfDataset(record: MtLoginRecord): string | null {
  const login = record.mtLogin ?? record.login;
  if (login === undefined || login === null || String(login).trim() === '') return null;
  return mtAccountGroupName({
    broker: record.broker,
    platform: record.platform,
    login: String(login).trim(),
  });
}

/** The account or dataset carries a MetaTrader login: its bars are that terminal's own. */
export function hasMtAccount(record: MtLoginRecord): boolean {
  return mtAccountGroupNameOfDataset(record) !== null;
}

/** For a record with a MetaTrader login, the items of that account's own group; else a copy of all. */
export function filterToMtAccountGroup<T extends { groupKind?: string | null; groupName?: string | null }>(
  items: readonly T[],
  record: MtLoginRecord | null | undefined,
): T[] {
  const name = record ? mtAccountGroupNameOfDataset(record) : null;
  if (name === null) return [...items];
  return items.filter((item) => item.groupKind === MT_GROUP_KIND && item.groupName === name);
}
