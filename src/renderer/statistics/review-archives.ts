// What the review's statistics measure: the archives of the category (training sessions or
// backtest sessions of the library), the one chosen or several of one currency, the open session
// taken live and cut at its cursor (never read from the library), and the date range and the
// symbol-and-side filter applied as the scope key allows. Pure apart from the hooks at the end.
import { useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { instrumentSpec, localizeFuturesSymbol } from '../../shared/market';
import type { ArchivePart } from '../../shared/statistics/archive-merge';
import {
  type ArchiveSelection,
  archiveCurrency,
  archivePickText,
  parseArchivePick,
  resolveArchivePick,
  type SelectionChange,
} from '../../shared/statistics/archive-selection';
import type { DayRange, ReviewFilter } from '../../shared/statistics/review-filters';
import { navigationStore } from '../shell';
import { type ReviewMeasure, reviewMeasure } from './review-measure';

export { type ReviewMeasure, reviewMeasure };

export type ReviewArchiveCategory = 'training' | 'backtest';

export function archivesOfCategory(
  sessions: readonly SessionListEntry[] | null,
  category: ReviewArchiveCategory,
): SessionListEntry[] {
  if (!sessions) return [];
  return sessions.filter((entry) => (category === 'backtest') === (entry.source === 'backtest'));
}

/** The market a session's archive counts under, for the currency groups' labels. */
export const archiveMarketOf = (entry: SessionListEntry): string =>
  instrumentSpec(entry.datasetSymbol ?? '').market || 'fx';

export interface ReviewChoice {
  selection: ArchiveSelection | null;
  /** the single archive: the chosen one, for training else the open session */
  single: number | null;
  ids: number[];
  scopeKey: string;
}

export function reviewChoice(
  category: ReviewArchiveCategory,
  candidates: readonly SessionListEntry[],
  nav: {
    statsTrainingPick: string | null;
    statsBacktestPick: string | null;
    reviewTrainingSessionId: string | number | null;
    reviewBacktestSessionId: string | number | null;
  },
  openSessionId: number | null,
): ReviewChoice {
  const pick = parseArchivePick(category === 'training' ? nav.statsTrainingPick : nav.statsBacktestPick);
  const selection = resolveArchivePick(pick, candidates);
  const stored = category === 'training' ? nav.reviewTrainingSessionId : nav.reviewBacktestSessionId;
  const single =
    stored !== null && Number.isFinite(Number(stored))
      ? Number(stored)
      : category === 'training'
        ? openSessionId
        : null;
  const ids = selection ? selection.ids : single !== null ? [single] : [];
  const scopeKey = selection ? `${category}:${ids.join(',')}` : `${category}:${single ?? ''}`;
  return { selection, single, ids, scopeKey };
}

/**
 * The scope the chooser's "All" row of the shown archives' currency picks: every archive of that
 * group. Null when it is what is shown, or when the group holds a single archive.
 */
export function groupAllChoice(
  category: ReviewArchiveCategory,
  candidates: readonly SessionListEntry[],
  nav: Parameters<typeof reviewChoice>[2],
  openSessionId: number | null,
  shown: ReviewChoice,
): ReviewChoice | null {
  const first = shown.ids.length > 0 ? candidates.find((entry) => entry.id === shown.ids[0]) : undefined;
  const group =
    shown.selection?.group ??
    (first ? archiveCurrency(first) : candidates[0] && archiveCurrency(candidates[0]));
  if (!group) return null;
  const pick = archivePickText({ kind: 'group-all', group });
  const picked =
    category === 'training' ? { ...nav, statsTrainingPick: pick } : { ...nav, statsBacktestPick: pick };
  const choice = reviewChoice(category, candidates, picked, openSessionId);
  if (!choice.selection || choice.ids.length < 2 || choice.scopeKey === shown.scopeKey) return null;
  return choice;
}

/**
 * The archives of the chosen ids as the statistics measure them, in the choice's order: the open
 * session's live part, each stored one as `partOf` holds it (left out while it is not, or gone),
 * each with its dataset's symbol in the interface's language.
 */
export function archivePartsOfChoice(
  ids: readonly number[],
  partOf: (id: number) => ArchivePart | null | undefined,
  candidates: readonly SessionListEntry[],
  openSessionId: number | null,
  openPart: ArchivePart | null,
  language: string,
): ArchivePart[] {
  const list: ArchivePart[] = [];
  for (const id of ids) {
    const entry = candidates.find((candidate) => candidate.id === id);
    const symbol = localizeFuturesSymbol(entry?.datasetSymbol ?? '', language);
    if (id === openSessionId) {
      if (openPart) list.push({ ...openPart, symbol });
      continue;
    }
    const part = partOf(id);
    if (part) list.push({ ...part, symbol });
  }
  return list;
}

/** Writes a change of the multi-archive selection where the navigation store keeps it. */
export function applySelectionChange(
  category: ReviewArchiveCategory,
  change: SelectionChange | null,
  openSessionId: number | null,
): void {
  if (change === null) return;
  const nav = navigationStore.getState();
  if ('pick' in change) {
    nav.setStatsArchivePick(category, archivePickText(change.pick));
    return;
  }
  nav.setStatsArchivePick(category, null);
  if (category === 'backtest') nav.setReviewBacktestSessionId(change.single);
  else nav.setReviewTrainingSessionId(change.single === openSessionId ? null : change.single);
}

/**
 * Keeps the stored choices valid once the session list is known: a pick of archives that are all
 * gone is removed, a pick of one becomes that single archive, a backtest id that is gone gives way
 * to the first backtest, a training id that is gone is forgotten (the open session is then shown,
 * else the first training archive).
 */
export function useReviewCorrections(
  category: ReviewArchiveCategory,
  candidates: readonly SessionListEntry[],
  loaded: boolean,
  choice: ReviewChoice,
  openSessionId: number | null,
  /** the history shows one archive and leaves the statistics' picks alone */
  picks = true,
): void {
  const ids = candidates.map((entry) => entry.id).join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the candidates' ids and the choice decide
  useEffect(() => {
    if (!loaded) return;
    const nav = navigationStore.getState();
    const pickText = category === 'training' ? nav.statsTrainingPick : nav.statsBacktestPick;
    const pick = parseArchivePick(pickText);
    if (picks && pickText !== null && choice.selection === null) nav.setStatsArchivePick(category, null);
    if (picks && pick?.kind === 'ids' && choice.selection?.ids.length === 1)
      applySelectionChange(category, { single: choice.selection.ids[0] }, openSessionId);
    const known = (id: number | null) => id !== null && candidates.some((entry) => entry.id === id);
    if (category === 'backtest') {
      const stored = nav.reviewBacktestSessionId === null ? null : Number(nav.reviewBacktestSessionId);
      if (!known(stored)) {
        const first = candidates[0]?.id ?? null;
        if (first !== stored) nav.setReviewBacktestSessionId(first);
      }
    } else {
      const stored = nav.reviewTrainingSessionId === null ? null : Number(nav.reviewTrainingSessionId);
      if (stored !== null && !known(stored) && stored !== openSessionId) nav.setReviewTrainingSessionId(null);
      else if (stored === null && openSessionId === null && candidates.length > 0)
        nav.setReviewTrainingSessionId(candidates[0].id);
    }
  }, [category, ids, loaded, choice.scopeKey, openSessionId, picks]);
}

/** "<name> · <symbol>, n trades" with the open session marked. */
export function archiveOptionLabel(
  entry: SessionListEntry,
  language: string,
  count: number,
  t: (text: string, values?: Record<string, string | number>) => string,
  open: boolean,
): string {
  const symbol = localizeFuturesSymbol(entry.datasetSymbol ?? '', language);
  const base = `${entry.name} · ${symbol} — ${t('{n} {n:trade|trades}', { n: count })}`;
  return open ? `${base}  (${t('open')})` : base;
}

export function useMemoMeasure(
  parts: readonly ArchivePart[] | null,
  merged: boolean,
  range: DayRange | null,
  filter: ReviewFilter,
  zone: string,
): ReviewMeasure | null {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range and the filter by their fields, new objects each render
  return useMemo(
    () => (parts === null ? null : reviewMeasure(parts, merged, range, filter, zone)),
    [parts, merged, range?.from, range?.to, filter.symbol, filter.side, zone],
  );
}

export const selectionCurrency = (
  selection: ArchiveSelection | null,
  entry: SessionListEntry | undefined,
  fallback: string,
): string => selection?.group ?? (entry ? archiveCurrency(entry) : fallback);

export const useNavigationPicks = () =>
  useStore(
    navigationStore,
    (s) =>
      `${s.reviewCategory}|${s.statsTrainingPick}|${s.statsBacktestPick}|${s.reviewTrainingSessionId}|${s.reviewBacktestSessionId}`,
  );
