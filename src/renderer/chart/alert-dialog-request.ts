import { useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';
import { useStorageMutedMode } from '../providers';
import { activityContextKey, backtestReplayStore, datasetStore, subscribeOpenSession } from '../replay';
import { liveAlertSource } from './live-pane-alerts';

// A request to open a pane's price-alert dialog: the toolbar's alert button and the Alt+A key ask
// for the active pane at its current price; the chart's context menu asks at the clicked price.
// The pane that is asked for opens its dialog and clears the request.

export interface AlertDialogRequest {
  paneId: string;
  /** Null: at the pane's current replay price. */
  price: number | null;
  seq: number;
}

interface AlertDialogRequestState {
  request: AlertDialogRequest | null;
}

export const alertDialogRequestStore = createStore<AlertDialogRequestState>()(() => ({ request: null }));

let seq = 0;

export function openAlertDialog(paneId: string, price: number | null = null): void {
  seq += 1;
  alertDialogRequestStore.setState({ request: { paneId, price, seq } });
}

/** Clears the request once the pane took it (only that one: a newer request stays). */
export function takeAlertDialogRequest(request: AlertDialogRequest): void {
  if (alertDialogRequestStore.getState().request === request)
    alertDialogRequestStore.setState({ request: null });
}

function subscribeContext(listener: () => void): () => void {
  const stops = [
    subscribeOpenSession(listener),
    backtestReplayStore.subscribe(listener),
    datasetStore.subscribe(listener),
    liveAlertSource().subscribe(listener),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

const liveScopeNow = () => liveAlertSource().scope();

/**
 * The scope under which a pane's alerts are made and shown: in the live workspace the active
 * account's; otherwise the practice context of the replay (a backtest replay, the open session,
 * else the previewed dataset).
 */
export function useAlertScopeKey(): string {
  const live = useStorageMutedMode();
  const read = live ? liveScopeNow : activityContextKey;
  return useSyncExternalStore(subscribeContext, read, read);
}
