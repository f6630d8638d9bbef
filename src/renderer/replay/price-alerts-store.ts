import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import type { ReplayPoint } from '../../shared/replay/price-alert-path';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { localJsonStorage, registerPersistedStore } from '../controls';

// Price alerts of replays and their pinned times. Only `alerts` and `pinnedTimes` are stored; the
// baselines (the last replay point each alert was compared with) live in memory, because a
// crossing is judged between two points of the same run.

export interface PriceAlert {
  id: string;
  /** The practice context the alert belongs to (`activityContextKey`). */
  scope: string;
  datasetId: number | string;
  symbol: string;
  price: number;
  /** Pause playback when it triggers. */
  pause: boolean;
  /** Unix seconds of the bar that triggered it, or null while armed. */
  triggeredAt: number | null;
}

export type NewPriceAlert = Omit<PriceAlert, 'id' | 'triggeredAt'>;

export { crossesLevel, type ReplayPoint } from '../../shared/replay/price-alert-path';

import { activityContextKey } from './activity-context';

type ReplayPointReader = (datasetId: number | string, symbol: string) => ReplayPoint | null;
type ScopeReader = () => string;

let readReplayPoint: ReplayPointReader = () => null;
let readScope: ScopeReader = activityContextKey;

/** The replay engine hands over how to read its current point and the current practice context. */
export function bindReplayAlertSources(sources: {
  currentReplayPoint: ReplayPointReader;
  activityContextKey: ScopeReader;
}): void {
  readReplayPoint = sources.currentReplayPoint;
  readScope = sources.activityContextKey;
}

/** Alert id → the last replay point it was compared with; shared with the alert test of the playback loop. */
export const alertBaselines = new Map<string, ReplayPoint>();

export interface PriceAlertsState {
  alerts: PriceAlert[];
  /** `pinnedTimeKey` → Unix seconds. */
  pinnedTimes: Record<string, number>;
  addAlert(alert: NewPriceAlert): string;
  removeAlert(id: string): void;
  setTriggered(id: string, time: number | null): void;
  pinTime(key: string, time: number | null): void;
}

function newAlertId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ??
    `alert-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  );
}

export const priceAlertsStore = createStore<PriceAlertsState>()(
  persist(
    (set, get) => ({
      alerts: [],
      pinnedTimes: {},
      addAlert: (alert) => {
        const id = newAlertId();
        set({ alerts: [...get().alerts, { ...alert, id, triggeredAt: null }] });
        return id;
      },
      removeAlert: (id) => {
        alertBaselines.delete(id);
        set({ alerts: get().alerts.filter((alert) => alert.id !== id) });
      },
      setTriggered: (id, time) =>
        set({
          alerts: get().alerts.map((alert) => (alert.id === id ? { ...alert, triggeredAt: time } : alert)),
        }),
      pinTime: (key, time) => {
        const { [key]: _, ...rest } = get().pinnedTimes;
        set({ pinnedTimes: time === null ? rest : { ...rest, [key]: time } });
      },
    }),
    {
      name: STORAGE_KEYS.priceAlerts,
      version: 1,
      storage: localJsonStorage(),
      skipHydration: true,
      partialize: (state) => ({ alerts: state.alerts, pinnedTimes: state.pinnedTimes }) as PriceAlertsState,
    },
  ),
);
registerPersistedStore('priceAlertsStore', priceAlertsStore);

export function pinnedTimeKey(scope: string, datasetId: number | string, symbol: string): string {
  return JSON.stringify([scope, datasetId, symbol]);
}

/** Adds an alert at the current replay point; null without a point or with a price that is not finite. */
export function addReplayAlert(alert: NewPriceAlert): string | null {
  const point = readReplayPoint(alert.datasetId, alert.symbol);
  if (!point || !Number.isFinite(alert.price)) return null;
  const id = priceAlertsStore.getState().addAlert(alert);
  alertBaselines.set(id, point);
  return id;
}

/** Arms a triggered alert again from the current point; false without a point. */
export function rearmReplayAlert(alert: PriceAlert): boolean {
  const point = readReplayPoint(alert.datasetId, alert.symbol);
  if (!point) return false;
  alertBaselines.set(alert.id, point);
  priceAlertsStore.getState().setTriggered(alert.id, null);
  return true;
}

/** Forgets every baseline and primes the armed alerts of the current context; playback calls it on start. */
export function resetAlertBaselines(): void {
  alertBaselines.clear();
  const scope = readScope();
  for (const alert of priceAlertsStore.getState().alerts) {
    if (alert.scope !== scope || alert.triggeredAt !== null) continue;
    const point = readReplayPoint(alert.datasetId, alert.symbol);
    if (point) alertBaselines.set(alert.id, point);
  }
}
