import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { resolveBrokerAlias, setBrokerTimezone } from '../../shared/market/display-zones';
import { settingsStore } from '../providers';

// The zone in which the interface shows chart times: the chart time-zone setting, where "BROKER"
// stands for the active dataset's broker server zone. The dataset store sets that zone whenever
// the active dataset changes.

export interface ActiveBrokerZoneState {
  brokerServerTimezone: string | null;
  setBrokerServerTimezone(zone: string | null): void;
}

export const activeBrokerZoneStore = createStore<ActiveBrokerZoneState>()((set) => ({
  brokerServerTimezone: null,
  setBrokerServerTimezone: (zone) => {
    setBrokerTimezone(zone ?? 'UTC');
    set({ brokerServerTimezone: zone });
  },
}));

export function displayTimezoneOf(chartTimezone: string, brokerServerTimezone: string | null): string {
  return resolveBrokerAlias(chartTimezone, brokerServerTimezone ?? 'UTC');
}

/** The display zone now, for code outside components. */
export function currentDisplayTimezone(): string {
  return displayTimezoneOf(
    settingsStore.getState().chartTimezone,
    activeBrokerZoneStore.getState().brokerServerTimezone,
  );
}

export function useDisplayTimezone(): string {
  const chartTimezone = useStore(settingsStore, (s) => s.chartTimezone);
  const brokerZone = useStore(activeBrokerZoneStore, (s) => s.brokerServerTimezone);
  return displayTimezoneOf(chartTimezone, brokerZone);
}
