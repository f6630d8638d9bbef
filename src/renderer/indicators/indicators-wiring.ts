// The indicators' part of the open session: its indicators text becomes the instances store and is
// written back from it on every autosave. A stored text of which nothing could be read stays the
// saved text until the user changes the session's indicators, and the user is told.

import { memo } from 'react';
import { useStore } from 'zustand';
import {
  type IndicatorsByPane,
  loadIndicatorsJson,
  normalizeInstanceList,
  serializeIndicatorsJson,
} from '../../shared/indicators';
import { registerPaneIndicatorLayers } from '../chart';
import { toastStore } from '../controls';
import { registerSessionIndicators, type SessionIndicatorsCarrier } from '../sessions';
import { translate } from '../translation';
import { indicatorInstancesStore } from './indicator-instances-store';
import { IndicatorLayer } from './indicator-layer';
import { exposeIndicatorProbe } from './indicator-probe';
import { PaneLegendLayer } from './pane-legend-layer';

export const UNREAD_INDICATORS_TEXT =
  'The indicators stored with this session could not be read. They are kept unchanged until you change the indicators of this session.';

/** Instances of custom kinds: the ones a hung previous run holds back. */
export function customInstanceIds(byPane: IndicatorsByPane): string[] {
  return Object.values(byPane).flatMap((list) =>
    list.filter((i) => i.defId.startsWith('custom:')).map((i) => i.instanceId),
  );
}

/** The stored text that could not be read, with the (empty) instances it loaded as. */
let unread: { text: string; byPane: IndicatorsByPane } | null = null;

export const indicatorsSessionCarrier: SessionIndicatorsCarrier = {
  load: (text) => {
    const { byPane, unreadJson } = loadIndicatorsJson(text);
    unread = unreadJson === null ? null : { text: unreadJson, byPane };
    indicatorInstancesStore.setState({ byPane });
    if (unreadJson !== null) {
      console.warn(
        '[indicators] the stored indicators of this session cannot be read; they are kept as stored',
      );
      toastStore.getState().push(translate(UNREAD_INDICATORS_TEXT), 'error', { durationMs: 10_000 });
    }
  },
  serialize: () => {
    const { byPane } = indicatorInstancesStore.getState();
    // Any change of the instances replaces `byPane`: from then on they are saved instead.
    return unread?.byPane === byPane ? unread.text : serializeIndicatorsJson(byPane);
  },
  fingerprint: () => indicatorInstancesStore.getState().byPane,
  subscribe: (listener) =>
    indicatorInstancesStore.subscribe((state, previous) => {
      if (state.byPane !== previous.byPane) listener();
    }),
  clear: () => {
    unread = null;
    indicatorInstancesStore.setState({ byPane: {} });
  },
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
    // A pane renders on every replay step: the layers render again only when what they take changes.
    Indicators: memo(IndicatorLayer),
    Legend: memo(PaneLegendLayer),
    useInstanceCount,
    clearPane: (paneId) => indicatorInstancesStore.getState().clearPane(paneId),
  });
}
