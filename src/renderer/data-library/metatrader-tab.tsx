// The drawer's MetaTrader tab: the linked accounts, the terminal's symbol tree as catalogue
// categories, the availability of the shown symbol, and pulls of M1 bars for a span, an update
// or an earlier start, sent to the terminal through the link and followed in its pull list.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type { DatasetGroup, DatasetListItem } from '../../shared/bridge/records/market-records';
import {
  PULL_BARS,
  type PullJob,
  type SymbolAvailability,
  type TerminalSymbol,
} from '../../shared/mt-link/ea-wire';
import { Select } from '../controls';
import { mtSyncProvider } from '../providers';
import { mtPullJobStore } from '../sessions';
import { useTranslate } from '../translation';
import { CatalogCategoryView, DEFAULT_SUBGROUP, type HostedCatalogEntry } from './catalog-category-view';
import { mtFavorites } from './catalog-favorites';
import {
  availabilityFresh,
  extendSpan,
  linkedAccounts,
  MT_AVAILABILITY_POLL_MS,
  mtAccountGroup,
  mtAccountLabel,
  mtCatalogEntry,
  mtFavoriteAdaptor,
  mtSymbolSubcategory,
  type PullSpan,
  presetSpan,
  pullFailures,
  pullProgress,
  readyBySymbol,
  symbolCategories,
  updateSpan,
} from './metatrader-tab-model';

/**
 * The tab reads two of these by position, 1 and 3, so a change of order changes what it shows.
 */
export const METATRADER_TAB_TEXTS = [
  'MetaTrader',
  'Attach the Harrowgleam EA to a chart in MT5. Its symbols appear here once it checks in.',
  'Account',
  'The terminal has not listed its symbols yet.',
] as const;

export interface MetaTraderTabProps {
  accounts: readonly TradingAccount[];
  groups: readonly DatasetGroup[];
  datasets: readonly DatasetListItem[];
  /**
   * Keyed by account id; an account without an entry counts as having no symbols and gets the text
   * about the unlisted symbols.
   */
  symbolsByAccount: Readonly<Record<number, readonly TerminalSymbol[]>>;
  onDatasetsChanged(): void;
  onDelete(dataset: DatasetListItem): void;
}

/** Keeps the availability of one symbol, measuring it again when the answer is a day old. */
function useAvailability(accountId: number | null, symbol: string | null): SymbolAvailability | null {
  // Null means not known yet, for a new symbol as well as for one never measured.
  const [answer, setAnswer] = useState<SymbolAvailability | null>(null);
  useEffect(() => {
    // Drops the previous symbol's answer first, or its earliest time would go on feeding the dates
    // and pull spans of the new symbol until a reply came.
    setAnswer(null);
    const sync = mtSyncProvider();
    if (!sync || accountId === null || symbol === null) return;
    // A promise cannot be cancelled, so replies check this flag; the cleanup clears it, and a late
    // reply for an earlier symbol is ignored.
    let alive = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const ask = () => sync.availability({ accountId, symbol }) as Promise<SymbolAvailability | null>;
    void ask()
      .then((first) => {
        if (!alive) return;
        // An old answer is still shown while a new measurement runs.
        if (first) setAnswer(first);
        // A null answer counts as not fresh, so a symbol never measured goes on to the probe as
        // well.
        if (availabilityFresh(first, Date.now())) return;
        // Taken before the probe is sent, so that the polling can tell the new answer from the
        // stored one.
        const since = Date.now();
        void sync.probeAvailability({ accountId, symbol }).catch(() => undefined);
        timer = setInterval(() => {
          void ask()
            .then((next) => {
              // Until the measurement is in, asking may return the old answer. One checked 25
              // hours ago lies before since and is skipped; the first one checked at or after
              // since is kept and ends the polling.
              if (!alive || !next || next.checkedAt < since) return;
              setAnswer(next);
              if (timer) clearInterval(timer);
            })
            .catch(() => undefined);
        }, MT_AVAILABILITY_POLL_MS);
      })
      .catch(() => undefined);
    // Runs on a change of account or symbol and on unmount, so at most the polling of the current
    // symbol goes on.
    return () => {
      alive = false;
      if (timer) clearInterval(timer);
    };
  }, [accountId, symbol]);
  return answer;
}

/**
 * User choices are kept as state, and what is shown is derived from them in each render, with
 * fallbacks when a choice is missing or no longer fits. The shown symbol decides which
 * availability is measured, and that answer flows into the catalogue dates and the pull spans.
 * Pull requests return nothing to the view: progress and failures come back through the job list
 * of the store.
 */
export function MetaTraderTab(props: MetaTraderTabProps) {
  const t = useTranslate();
  const linked = useMemo(() => linkedAccounts(props.accounts), [props.accounts]);
  const [chosenId, setChosenId] = useState<number | null>(null);
  // A chosen account that is no longer linked falls back to the first linked one; null remains
  // only when none is linked.
  const account = linked.find((a) => a.id === chosenId) ?? linked[0] ?? null;
  const [chosenCategory, setChosenCategory] = useState<string | null>(null);
  const [openSymbol, setOpenSymbol] = useState<string | null>(null);
  const jobs = useStore(mtPullJobStore, (s) => s.jobs) as unknown as PullJob[];

  // Every pushed pull list may have changed the library.
  const { onDatasetsChanged } = props;
  // Effects also run on mount, where the list is merely the one already held; this flag keeps that
  // run from reporting a change.
  const firstJobs = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows each new pull list
  useEffect(() => {
    if (firstJobs.current) {
      firstJobs.current = false;
      return;
    }
    onDatasetsChanged();
  }, [jobs]);

  const symbols = account ? (props.symbolsByAccount[account.id] ?? []) : [];
  const categories = useMemo(() => symbolCategories(symbols), [symbols]);
  // The choice holds only while the account has such a category, otherwise the first-seen one is
  // taken. Null means there are no symbols at all.
  const category =
    chosenCategory !== null && categories.has(chosenCategory)
      ? chosenCategory
      : ([...categories.keys()][0] ?? null);
  // With nothing opened, the category's first symbol is shown, so its availability is measured
  // without a click.
  const shownSymbol = openSymbol ?? categories.get(category ?? '')?.[0]?.symbol ?? null;
  const availability = useAvailability(account?.id ?? null, shownSymbol);
  const group = account ? mtAccountGroup(account, props.groups) : null;
  const ready = useMemo(() => readyBySymbol(props.datasets, group?.id ?? null), [props.datasets, group]);
  // The clock is read only when the memo reruns, so the hours of an open-ended pull grow with new
  // job lists, not with passing time.
  const progress = useMemo(
    () => (account ? pullProgress(jobs, account.id, Date.now()) : {}),
    [jobs, account],
  );
  const failures = useMemo(() => (account ? pullFailures(jobs, account.id) : {}), [jobs, account]);

  const subMap = useMemo(() => {
    const map = new Map<string, HostedCatalogEntry[]>();
    for (const record of categories.get(category ?? '') ?? []) {
      // Only the shown symbol has a measured start; the others pass null and are dated today by
      // mtCatalogEntry.
      const earliest = record.symbol === shownSymbol ? (availability?.earliest ?? null) : null;
      // An empty subcategory is falsy and lands in the default group: "Forex\EURUSD" goes there,
      // "Forex\Majors\EURUSD" under "Majors".
      const key = mtSymbolSubcategory(record) || DEFAULT_SUBGROUP;
      map.set(key, [...(map.get(key) ?? []), mtCatalogEntry(record, earliest, t)]);
    }
    return map;
  }, [categories, category, shownSymbol, availability, t]);

  // Stands below the hooks because React needs the same hooks in the same order in every render.
  if (!account) {
    return (
      <div className="hg-mt-tab hg-mt-empty" data-testid="mt-tab">
        <h3>{t('MetaTrader')}</h3>
        <p className="hg-muted">{t(METATRADER_TAB_TEXTS[1])}</p>
      </div>
    );
  }

  // Sends a span of M1 bars, in epoch seconds, for the current account. An until of 0 names no
  // end, and pullProgress then counts up to now. A rejected request is logged rather than thrown,
  // so callers can discard the promise.
  const pull = async (symbol: string, span: PullSpan) => {
    const sync = mtSyncProvider();
    if (!sync) return;
    try {
      await sync.requestPull({
        accountId: account.id,
        symbol,
        kind: PULL_BARS,
        from: span.from,
        until: span.until,
      });
    } catch (error) {
      console.error('[mtTab] the pull request failed:', error);
    }
  };
  // While this is null the span functions count it as 0, so the preset months or the last held bar
  // alone set the start.
  const earliest = availability?.earliest ?? null;
  // Reads and writes only stars of the symbols listed for this account; other keys in the shared
  // set stay as they are.
  const favorites = mtFavoriteAdaptor(account.id, symbols, mtFavorites);

  return (
    <div className="hg-mt-tab hg-hosted-catalog" data-testid="mt-tab">
      <div className="hg-mt-account">
        {linked.length > 1 ? (
          <Select
            className="hg-input"
            aria-label={t('Account')}
            value={String(account.id)}
            onChange={(value) => {
              // Option values are strings, while account ids are compared as numbers.
              setChosenId(Number(value));
              setChosenCategory(null);
              // Unlike the category, an open symbol is not checked against the new account's list,
              // so it has to be cleared here.
              setOpenSymbol(null);
            }}
          >
            {linked.map((a) => (
              <option key={a.id} value={String(a.id)}>
                {`${mtAccountLabel(a)} #${a.mtLogin}`}
              </option>
            ))}
          </Select>
        ) : (
          <strong data-testid="mt-account">
            {mtAccountLabel(account)}
            {account.mtLogin ? ` #${account.mtLogin}` : ''}
          </strong>
        )}
      </div>
      {categories.size === 0 ? (
        <p className="hg-muted">{t(METATRADER_TAB_TEXTS[3])}</p>
      ) : (
        <>
          <div className="hg-catalog-tabs" role="tablist">
            {[...categories.entries()].map(([name, list]) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={name === category}
                data-testid={`mt-category-${name}`}
                className={`hg-drawer-tab${name === category ? ' hg-drawer-tab--active' : ''}`}
                onClick={() => {
                  setChosenCategory(name);
                  // Lets the first symbol of the new category show; a kept one could lie outside
                  // the category.
                  setOpenSymbol(null);
                }}
              >
                {name} <span className="hg-muted">{list.length}</span>
              </button>
            ))}
          </div>
          <CatalogCategoryView
            key={`${account.id}:${category}`}
            category={category ?? ''}
            subMap={subMap}
            readyBySymbol={ready}
            progress={progress}
            failures={failures}
            openSymbol={shownSymbol}
            setOpenSymbol={setOpenSymbol}
            onDownloadStart={(entry, _timeframe, months) =>
              void pull(entry.symbol, presetSpan(months, earliest, Date.now()))
            }
            onCancelDownload={() => undefined}
            onUpdateExisting={(dataset) => void pull(dataset.symbol, updateSpan(dataset, earliest))}
            onExtendStart={(dataset, date) => void pull(dataset.symbol, extendSpan(dataset, date))}
            onDelete={props.onDelete}
            favoriteStore={favorites}
          />
        </>
      )}
    </div>
  );
}
