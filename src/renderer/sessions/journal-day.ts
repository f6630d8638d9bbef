import { journalNavStore, navigationStore } from '../shell';

/** Opens the journal's review of one day of a trade source (a session, an account): the strategies tab at its journal. */
export function openJournalDay(dayKey: string, source: string, sourceId?: number | string | null): void {
  journalNavStore
    .getState()
    .requestOpenDay(dayKey, source, sourceId === undefined || sourceId === null ? undefined : { sourceId });
  const navigation = navigationStore.getState();
  navigation.setTab('strategies');
  navigation.setStrategiesSub('journal');
}
