// The indicators' part of the open session: its indicators text becomes the instances store and is
// written back from it on every autosave.

import { useStore } from 'zustand';
import {
  type IndicatorsByPane,
  normalizeInstanceList,
  parseIndicatorsJson,
  serializeIndicatorsJson,
} from '../../shared/indicators';
import { registerPaneIndicatorLayers } from '../chart';
import { registerSessionIndicators, type SessionIndicatorsCarrier } from '../sessions';
import { indicatorInstancesStore } from './indicator-instances-store';
import { IndicatorLayer } from './indicator-layer';
import { exposeIndicatorProbe } from './indicator-probe';
import { PaneLegendLayer } from './pane-legend-layer';

/** Instances of custom kinds: the ones a hung previous run holds back. */
export function customInstanceIds(byPane: IndicatorsByPane): string[] {
  return Object.values(byPane).flatMap((list) =>
    list.filter((i) => i.defId.startsWith('custom:')).map((i) => i.instanceId),
  );
}

export const indicatorsSessionCarrier: SessionIndicatorsCarrier = {
  load: (text) => indicatorInstancesStore.setState({ byPane: parseIndicatorsJson(text) }),
  serialize: () => serializeIndicatorsJson(indicatorInstancesStore.getState().byPane),
  fingerprint: () => indicatorInstancesStore.getState().byPane,
  subscribe: (listener) =>
    indicatorInstancesStore.subscribe((state, previous) => {
      if (state.byPane !== previous.byPane) listener();
    }),
  clear: () => indicatorInstancesStore.setState({ byPane: {} }),
  customInstanceIds: () => customInstanceIds(indicatorInstancesStore.getState().byPane),
  replacePane: (paneId, entries) => {
    const instances = normalizeInstanceList(entries);
    if (instances) indicatorInstancesStore.getState().setForPane(paneId, instances);
  },
};

let uninstall: (() => void) | null = null;

const useInstanceCount = (paneId: string): number =>
  useStore(indicatorInstancesStore, (s) => s.byPane[paneId]?.length ?? 0);

/** Start-up of the main window: the sessions carry the instances, every chart pane draws them; later calls do nothing. */
export function installIndicators(): void {
  if (uninstall) return;
  exposeIndicatorProbe();
  uninstall = registerSessionIndicators(indicatorsSessionCarrier);
  registerPaneIndicatorLayers({
    Indicators: IndicatorLayer,
    Legend: PaneLegendLayer,
    useInstanceCount,
    clearPane: (paneId) => indicatorInstancesStore.getState().clearPane(paneId),
  });
}
