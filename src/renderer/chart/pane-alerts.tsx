// The price alerts of one chart pane, mounted by the pane's data layer: its alert lines and pinned
// time line always, and its alert dialog when it is asked for (the alert button, Alt+A, or the
// chart's menu at a clicked price). A live pane's alerts are the live account's, on the pane's
// live symbol; a replay pane's belong to the replay's practice context.

import type { IChartApi, ISeriesApi, SeriesType } from 'lightweight-charts';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { bindingMatches, detectMac, isEditableTarget, useHostWindow } from '../controls';
import { useStorageMutedMode } from '../providers';
import { currentReplayPoint, datasetStore } from '../replay';
import { useTranslate } from '../translation';
import {
  alertDialogRequestStore,
  openAlertDialog,
  takeAlertDialogRequest,
  useAlertScopeKey,
} from './alert-dialog-request';
import { useChartLayout } from './chart-layout-store';
import { useInstrumentSpec } from './instrument-terms-context';
import { liveAlertSource } from './live-pane-alerts';
import { usePaneFollower } from './pane-follower-source';
import { usePaneSymbol } from './pane-symbol-context';
import { PriceAlertLines } from './price-alert-lines';

export const ALERT_DIALOG_BINDING = 'Alt+A';

function seriesPrecision(series: ISeriesApi<SeriesType>): number | null {
  const format = series.options().priceFormat as { precision?: unknown } | undefined;
  return typeof format?.precision === 'number' ? format.precision : null;
}

export interface PaneAlertsProps {
  paneId: string;
  chart: IChartApi | null;
  series: ISeriesApi<SeriesType> | null;
  barCoverageRef?: { current: unknown };
}

export function PaneAlerts({ paneId, chart, series, barCoverageRef }: PaneAlertsProps) {
  const scope = useAlertScopeKey();
  const live = useStorageMutedMode();
  const replayDatasetId = useStore(datasetStore, (s) => s.activeDatasetId) ?? -1;
  const replaySymbol = useStore(datasetStore, (s) => s.dataset?.symbol ?? '');
  const liveSymbol = usePaneSymbol() ?? '';
  // A pane following an extra symbol sets and shows the alerts of that stream's dataset.
  const follower = usePaneFollower(live ? null : paneId);
  // A live pane has no dataset: its alerts carry none, as its chart menu counts them.
  const datasetId = live ? -1 : follower ? (follower.stream?.datasetId ?? -1) : replayDatasetId;
  const symbol = live ? liveSymbol : follower ? (follower.stream?.symbol ?? '') : replaySymbol;
  const specPrecision = useInstrumentSpec().pricePrecision;
  const request = useStore(alertDialogRequestStore, (s) => s.request);
  const [alertPrice, setAlertPrice] = useState<number | null>(null);
  const precision = (series && seriesPrecision(series)) ?? specPrecision;

  useEffect(() => {
    if (!request || request.paneId !== paneId) return;
    takeAlertDialogRequest(request);
    const current = live
      ? liveAlertSource().lastPrice(symbol)
      : (currentReplayPoint({ datasetId, symbol })?.price ?? null);
    const price = request.price ?? current;
    if (price !== null) setAlertPrice(price);
  }, [request, paneId, datasetId, symbol, live]);

  if (!symbol) return null;
  return (
    <PriceAlertLines
      chart={chart}
      series={series}
      scope={scope}
      datasetId={datasetId}
      symbol={symbol}
      precision={precision}
      live={live}
      alertPrice={alertPrice}
      onClose={() => setAlertPrice(null)}
      barCoverageRef={barCoverageRef}
    />
  );
}

/** The toolbar's alert button for the active pane, with its key. */
export function AlertDialogButton() {
  const t = useTranslate();
  const { win } = useHostWindow();
  const paneId = useChartLayout((s) => s.activePaneId);
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null);
  const live = useStorageMutedMode();
  const shown = hasDataset || live;

  useEffect(() => {
    if (!shown) return;
    const mac = detectMac(win.navigator);
    const onKey = (event: KeyboardEvent) => {
      if (isEditableTarget(event.target) || !bindingMatches(ALERT_DIALOG_BINDING, event, mac)) return;
      event.preventDefault();
      openAlertDialog(paneId);
    };
    win.addEventListener('keydown', onKey);
    return () => win.removeEventListener('keydown', onKey);
  }, [shown, win, paneId]);

  if (!shown) return null;
  return (
    <button
      type="button"
      className="hg-alert-open"
      title={`${t('Add price alert')} (${ALERT_DIALOG_BINDING})`}
      data-testid="add-price-alert"
      onClick={() => openAlertDialog(paneId)}
    >
      ⏰ {t('Alert')}
    </button>
  );
}
