// What runs while the live link is there: the live connection store, the live workspace's
// switching and rules timer, the chart feed and background loads, the command notices and the
// confirmation dialog. Also the command log of the status bar and the banner over the live chart.

import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { eaSupportsFeatureV21 } from '../../shared/broker/mt-link-capabilities';
import { DEMO_TRADE_MODE } from '../../shared/mt-link/ea-wire';
import {
  isFailureStatus,
  isSuccessStatus,
  type LiveCommand,
  REVIEW_STATUS,
} from '../../shared/mt-link/live-command-wire';
import {
  registerLiveAlertSource,
  registerLivePaneSource,
  registerLiveQuoteSource,
  useChartLayout,
} from '../chart';
import { toastStore } from '../controls';
import { isStorageMutedMode, mtLiveProvider, useStorageMutedMode } from '../providers';
import { useTranslate } from '../translation';
import { addLiveAlert, liveAlertScope, liveChartStore, rearmLiveAlert } from './live-chart-store';
import {
  type LivePriceTerms,
  liveCommandResultText,
  liveCommandStatusText,
  liveCommandTitle,
  liveResultPriceText,
} from './live-command-texts';
import { liveConfirmStore } from './live-confirm-store';
import { registerCommandLogView, useSelectedTerminal } from './live-connection-status';
import { liveConnectionStore } from './live-connection-store';
import {
  livePaneSymbolNow,
  useActiveLiveSymbol,
  useLiveBackgroundLoads,
  useLiveChartFeed,
  useLiveCoarse,
  useLiveSeries,
} from './live-feed-hooks';
import { loadOlderCoarseLiveHistory, loadOlderLiveBars } from './live-feed-older';
import { terminalConnectionLabel, terminalPlatformLabel } from './live-terminal-texts';
import { installLiveWorkspaceSwitching } from './live-workspace';
import './live-trading.css';

/**
 * Applied after sorting by issue time, so a longer log loses its oldest rows.
 */
const LOG_MAX = 500;
const SEPARATOR = ' · ';

// A live pane's alert dialog makes and re-arms the active account's alerts from the symbol's bid.
registerLiveAlertSource({
  // Read at call time, so an alert made after an account switch falls under the new account's
  // scope.
  scope: () => liveAlertScope(liveConnectionStore.getState().activeKey),
  // The store reports every change, quotes included. The key kept in the closure narrows that to
  // account switches: a bid moving from 1.1000 to 1.1001 leaves the key equal and the listener is
  // not called.
  subscribe: (listener) => {
    let key = liveConnectionStore.getState().activeKey;
    return liveConnectionStore.subscribe((s) => {
      if (s.activeKey === key) return;
      key = s.activeKey;
      listener();
    });
  },
  // A missing quote and a bid of 0 both give null, so an alert is not measured from a price that
  // does not exist.
  lastPrice: (symbol) => {
    const bid = liveConnectionStore.getState().quotes[symbol]?.bid;
    return bid !== undefined && bid > 0 ? bid : null;
  },
  add: (record, lastPrice) => addLiveAlert(record, lastPrice),
  rearm: rearmLiveAlert,
});

// A live pane's ask line stands at its symbol's live spread above the close.
registerLiveQuoteSource({
  quote: (symbol) => liveConnectionStore.getState().quotes[symbol] ?? null,
  // Unlike the alert source above, this passes on every change of the connection store, whatever
  // its kind. A listener must read the quote again and cannot take a call as proof of a new one.
  subscribe: (listener) => liveConnectionStore.subscribe(listener),
});

registerLivePaneSource({
  useSeries: useLiveSeries,
  // A plain read for callers outside React's rendering, next to the hook above. Outside the live
  // mode it gives null even when the live store still holds a series for the pane's symbol.
  seriesNow: (paneId) => {
    if (!isStorageMutedMode()) return null;
    const symbol = livePaneSymbolNow(paneId);
    const series = symbol ? liveChartStore.getState().series[symbol] : undefined;
    return series ? { dataset: series.dataset, forming: series.forming } : null;
  },
  // The account and symbol are looked up when the request comes, since either may have changed
  // since the pane was drawn. Nobody awaits the load, so its rejection is caught here; otherwise
  // it would surface as an unhandled one.
  requestOlder: (paneId) => {
    const key = liveConnectionStore.getState().activeKey;
    const symbol = livePaneSymbolNow(paneId);
    if (key && symbol)
      void loadOlderLiveBars(key, symbol).catch((error: unknown) =>
        console.warn('[live] older bars failed', error),
      );
  },
  useCoarse: useLiveCoarse,
  requestOlderCoarse: (paneId, timeframe) => {
    const key = liveConnectionStore.getState().activeKey;
    const symbol = livePaneSymbolNow(paneId);
    if (key && symbol)
      void loadOlderCoarseLiveHistory(key, symbol, timeframe).catch((error: unknown) =>
        console.warn('[live] older higher-timeframe bars failed', error),
      );
  },
});

/**
 * Lists the active account's commands, newest first. The store holds commands of several accounts
 * in one record, hence the filter by key, which also hands the sort a fresh array and leaves the
 * store's data unmoved.
 */
export function LiveCommandLog() {
  const t = useTranslate();
  const key = useStore(liveConnectionStore, (s) => s.activeKey);
  const commands = useStore(liveConnectionStore, (s) => s.commands);
  const rows = useMemo(
    () =>
      (Object.values(commands) as unknown as LiveCommand[])
        .filter((c) => c.key === key)
        .sort((a, b) => b.issuedAt - a.issuedAt)
        .slice(0, LOG_MAX),
    [commands, key],
  );
  if (rows.length === 0) return <p className="hg-muted">{t('No commands yet')}</p>;
  return (
    <table className="hg-live-command-log" data-testid="live-command-log">
      <thead>
        <tr>
          <th>{t('Time')}</th>
          <th>{t('Command')}</th>
          <th>{t('Status')}</th>
          <th>{t('Local')}</th>
          <th>{t('Broker')}</th>
          <th>{t('Code')}</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {rows.map((c) => {
          const success = isSuccessStatus(c.status);
          // A successful command shows its status and price without a result text.
          const text = success ? null : liveCommandResultText(c, t);
          // A price counts when the result is ok and the price is above 0; a missing one or 0
          // becomes null, and the cell leaves it out.
          const price = c.result?.ok && (c.result.price ?? 0) > 0 ? (c.result.price ?? null) : null;
          // A status that is neither success nor failure, such as one still waiting, stays
          // unstyled.
          const style = success ? 'is-success' : isFailureStatus(c.status) ? 'is-failure' : '';
          return (
            <tr key={c.id} data-command-id={c.id}>
              <td>{new Date(c.issuedAt).toLocaleTimeString()}</td>
              <td>{liveCommandTitle(c, t)}</td>
              <td className={style}>
                {liveCommandStatusText(c.status, t)}
                {text ? `${SEPARATOR}${text}` : ''}
                {price !== null ? `${SEPARATOR}${liveResultPriceText(c, price, livePriceTerms(c.key))}` : ''}
              </td>
              <td>{c.localMs !== undefined ? `${c.localMs} ms` : '—'}</td>
              <td>{c.brokerMs !== undefined ? `${c.brokerMs} ms` : '—'}</td>
              <td className="hg-mono">{c.result?.retcode ?? '—'}</td>
              <td>
                {c.status === REVIEW_STATUS && (
                  <button
                    type="button"
                    className="hg-link-button"
                    onClick={(event) => {
                      event.stopPropagation();
                      void mtLiveProvider()?.settleReview(c.id);
                    }}
                  >
                    {t('Mark as checked')}
                  </button>
                )}
                <button
                  type="button"
                  className="hg-link-button"
                  onClick={(event) => {
                    event.stopPropagation();
                    // The clipboard may be absent or refuse the write; both are passed over
                    // silently, as copying has no effect on the command.
                    void navigator.clipboard?.writeText(JSON.stringify(c)).catch(() => undefined);
                  }}
                >
                  {t('Copy')}
                </button>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

// Runs as the module loads, so the log view is registered before any component here mounts.
registerCommandLogView(() => <LiveCommandLog />);

/**
 * Shows the request held in the confirm store and answers it with true or false through that same
 * store. Cancel, Escape and a press on the backdrop itself answer false; a press inside the dialog
 * has another target and does nothing.
 */
export function LiveConfirmDialog() {
  const t = useTranslate();
  const request = useStore(liveConfirmStore, (s) => s.confirm);
  const [ticked, setTicked] = useState(false);
  const confirmRef = useRef<HTMLButtonElement>(null);
  // A request without an acknowledge text can be confirmed at once; with one, the box must be
  // ticked first.
  const canConfirm = request !== null && (!request.acknowledge || ticked);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new request starts unticked
  useEffect(() => setTicked(false), [request]);
  // The button is disabled until confirming is allowed, and a disabled button cannot take focus,
  // so focus moves when `canConfirm` turns true rather than when the dialog opens.
  useEffect(() => {
    if (canConfirm) confirmRef.current?.focus();
  }, [canConfirm]);
  // `canConfirm` is among the dependencies because the handler closes over it: without it, ticking
  // the box would leave a handler that still sees false.
  useEffect(() => {
    if (!request) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        liveConfirmStore.getState().answerConfirm(false);
      } else if (event.key === 'Enter' && canConfirm) {
        // Stops the key's default action too, which on a focused button would be a click and so a
        // second answer.
        event.preventDefault();
        event.stopPropagation();
        liveConfirmStore.getState().answerConfirm(true);
      }
    };
    // Listens in the capture phase on the window, so handlers deeper in the page do not also act
    // on a key the dialog has used. Removal must pass the same `true`, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [request, canConfirm]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a request.
  if (!request) return null;
  return (
    <div
      className="hg-live-confirm-backdrop"
      onPointerDown={(event) =>
        event.target === event.currentTarget && liveConfirmStore.getState().answerConfirm(false)
      }
    >
      <div className="hg-live-confirm" role="dialog" aria-modal="true" aria-label={request.title}>
        <span className={`hg-live-badge ${request.real ? 'is-real' : 'is-demo'}`}>
          {request.real ? t('Real account') : t('Demo account')}
        </span>
        <h3>{request.title}</h3>
        {request.lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
        {request.acknowledge && (
          <label className="hg-live-acknowledge">
            <input type="checkbox" checked={ticked} onChange={(event) => setTicked(event.target.checked)} />
            {request.acknowledge}
          </label>
        )}
        <div className="hg-live-confirm-buttons">
          <button type="button" onClick={() => liveConfirmStore.getState().answerConfirm(false)}>
            {t('Cancel')}
          </button>
          <button
            ref={confirmRef}
            type="button"
            className={request.danger ? 'hg-danger-button' : 'hg-primary-button'}
            disabled={!canConfirm}
            onClick={() => liveConfirmStore.getState().answerConfirm(true)}
          >
            {request.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** What a result price of an account's command is written with: its symbols' terms. */
function livePriceTerms(key: string): LivePriceTerms {
  // Reads the store without subscribing, so terms that arrive later show at the caller's next
  // render. It takes the command's own account key, as a toast may concern an account that is not
  // the active one.
  const s = liveConnectionStore.getState();
  return {
    snapshot: s.snapshots[key] ?? null,
    specs: s.specs[key],
    currency: String(s.known[key]?.hello?.currency ?? ''),
  };
}

/** Notices of commands issued from now on, once per status they reach. */
export function useLiveCommandToasts(): void {
  const t = useTranslate();
  // Keeps the time of the first render; commands issued before it, such as those already in the
  // store at start, raise no notice.
  const since = useRef(Date.now());
  // Command id to the last status handled. The effect runs again on every change of the commands
  // and of the translator, and without this record each run would repeat the old notices.
  const noticed = useRef(new Map<string, string>());
  const commands = useStore(liveConnectionStore, (s) => s.commands);
  useEffect(() => {
    for (const c of Object.values(commands) as unknown as LiveCommand[]) {
      if (c.issuedAt < since.current || noticed.current.get(c.id) === c.status) continue;
      // Noted before the branches, so a status that raises no toast is recorded as well. When the
      // command moves on, the stored status differs and the new one gets its turn.
      noticed.current.set(c.id, c.status);
      const text = liveCommandResultText(c, t);
      const caption = liveCommandStatusText(c.status, t);
      if (isSuccessStatus(c.status)) {
        const price = c.result?.price
          ? ` ${liveResultPriceText(c, c.result.price, livePriceTerms(c.key))}`
          : '';
        toastStore.getState().push(`${caption}${price}`, 'success', { durationMs: 3_000 });
      } else if (isFailureStatus(c.status)) {
        // For closing several positions the result text stands alone when there is one. Other
        // failures read "caption · text", or just the caption when there is no text.
        const many = c.body.kind === 'closeall' || c.body.kind === 'closemany';
        toastStore
          .getState()
          .push(many && text ? text : text ? `${caption}${SEPARATOR}${text}` : caption, 'error', {
            durationMs: 6_000,
          });
      } else if (c.status === REVIEW_STATUS) {
        // Stays 10 s, against 3 s for a success and 6 s for a failure, because the user has to act
        // on it.
        toastStore
          .getState()
          .push(t('An order needs checking in MetaTrader · see the command log'), 'error', {
            durationMs: 10_000,
          });
      }
    }
  }, [commands, t]);
}

/**
 * Draws nothing. As a component of its own it keeps its many store subscriptions from rendering
 * the host and the dialog again on each change.
 */
function LiveFeeds() {
  const active = useActiveLiveSymbol();
  const live = useStorageMutedMode();
  const hello = useStore(liveConnectionStore, (s) => (s.activeKey ? s.known[s.activeKey]?.hello : undefined));
  const listView = useChartLayout((s) => s.listView === true);
  const listSymbols = useStore(liveChartStore, (s) => s.listSymbols);
  const watched = useStore(liveChartStore, (s) => s.watchedQuotes);
  const key = useStore(liveConnectionStore, (s) => s.activeKey);
  // Memoized so that the hook below gets the same array until the symbol changes, not a new one
  // per render.
  const extra = useMemo(() => (active ? [active] : []), [active]);
  // Empty outside the live mode or when the EA supports the feature tested here. Otherwise the
  // list view's symbols come first, then the watched ones, with repeats kept: a list of A and B
  // with B watched gives A, B, B.
  const priority = useMemo(() => {
    if (eaSupportsFeatureV21(hello?.ea_ver, hello?.platform) || !live) return [];
    const list = listView && key ? (listSymbols[key] ?? []) : [];
    const watchedSymbols = Object.values(watched).flatMap((entries) =>
      (entries as unknown[]).filter((s): s is string => typeof s === 'string'),
    );
    return [...list, ...watchedSymbols];
  }, [hello, live, listView, key, listSymbols, watched]);
  useLiveChartFeed(extra, priority);
  useLiveBackgroundLoads();
  useLiveCommandToasts();
  return null;
}

/** Mounted once by the shell when the live link is there. */
export function LiveRuntimeHost() {
  // Starting the store is not awaited. The function returned by the workspace switching becomes
  // the effect's cleanup, so unmounting the host undoes the switching; the empty dependency list
  // keeps both to the mount.
  useEffect(() => {
    void liveConnectionStore.getState().init();
    return installLiveWorkspaceSwitching();
  }, []);
  return (
    <>
      <LiveFeeds />
      <LiveConfirmDialog />
    </>
  );
}

/**
 * Follows the selected terminal and stays up while it is disconnected: just the dot loses its
 * `is-on` class.
 */
export function LiveAccountBanner({ children }: { children?: ReactNode }) {
  const t = useTranslate();
  const connection = useSelectedTerminal();
  if (!connection) return null;
  // Any mode other than the demo one is shown as real, so an unfamiliar mode is not presented as a
  // demo account. In the same way, a margin mode other than `hedging` reads as netting.
  const real = connection.hello.trade_mode !== DEMO_TRADE_MODE;
  const hedging = connection.hello.margin_mode === 'hedging';
  return (
    <div
      className={`hg-live-banner ${real ? 'is-real' : 'is-demo'}`}
      title={`${terminalConnectionLabel(connection)}${SEPARATOR}${hedging ? t('Hedging account') : t('Netting account')}`}
      data-testid="live-account-banner"
    >
      <span className="hg-live-banner-tab">
        <span className={`hg-live-dot${connection.connected ? ' is-on' : ''}`} aria-hidden="true" />
        {terminalPlatformLabel(connection.hello.platform)}
        <span className="hg-live-badge">{real ? t('Real account') : t('Demo account')}</span>
      </span>
      {children}
    </div>
  );
}
