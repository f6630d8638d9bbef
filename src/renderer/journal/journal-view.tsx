// The journal page: the trading days of one trade source (training sessions or imported accounts)
// grouped by month, each with its day review, and the free notes with search; the selected day's
// card or note's editor on the right. Trades come from the shared trade cache; notes are read here.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import type { JournalNote } from '../../shared/bridge/records/journal-records';
import type { DayBucket } from '../../shared/journal/day-buckets';
import { fixed1 } from '../../shared/statistics/number-format';
import { journalNotesVersionStore, Select, tradesVersionStore } from '../controls';
import { formatMoney, tagVersionStore } from '../orders';
import { dataProvider, settingsStore } from '../providers';
import { journalTradesStore } from '../sessions';
import { journalNavStore, useJournalNav } from '../shell';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { CurrencyAmounts, DayReviewCard } from './day-review-card';
import { buildDayRefId, DAY_REVIEW_NOTE_KIND, type DaySource, parseDayKey } from './day-reviews';
import { exportJournalHtml } from './export/export-journal-html';
import { exportDayLabel, journalExportLabels, localDateTimeText } from './export/journal-export-labels';
import { FreeNoteEditor } from './free-note-editor';
import { journalScopeKeep, keptJournalDays } from './kept-journal-days';
import { useJournalDays } from './use-journal-days';
import './journal-view.css';

/**
 * Counted in days that have trades, not calendar days. The work done ahead asks for the same
 * number of newest days, so what it prepares matches the first list shown here.
 */
export const JOURNAL_INITIAL_DAYS = 90;
/**
 * The step is capped by what exists: with 100 days built and 90 listed, the button offers +10 and
 * a press lists 100, not 120.
 */
export const JOURNAL_MORE_DAYS = 30;
/**
 * One shared empty array, not a new one per render: it ends up in the dependency lists below,
 * where a fresh array would count as a change and run the memos and the selection effect again
 * each time.
 */
const NO_DAYS: DayBucket[] = [];
const NO_TRADES: readonly AggregatedTrade[] = [];

/**
 * Holds a key or an id, not the day or note itself. The object is looked up at render, so a
 * selection outlives a rebuilt day list or an edited note and shows the current data.
 */
type Selection = null | { kind: 'day'; dateKey: string } | { kind: 'note'; noteId: number };
/**
 * The list exists in the loaded state alone, so code that needs notes has to check the status
 * first.
 */
type NotesState =
  { status: 'loading' } | { status: 'failed'; message: string } | { status: 'loaded'; notes: JournalNote[] };

/**
 * Rounds down to the largest whole unit: 119 seconds give "1m" and 5,400 seconds give "1h". A time
 * ahead of the clock is clamped to 0 seconds and reads as "now".
 */
export function relativeTimeLabel(ms: number, language: string, now = Date.now()): string {
  const s = Math.max(0, Math.floor((now - ms) / 1000));
  const zh = language === 'zh';
  if (s < 60) return zh ? '刚刚' : 'now';
  if (s < 3_600) return `${Math.floor(s / 60)}${zh ? '分钟' : 'm'}`;
  if (s < 86_400) return `${Math.floor(s / 3_600)}${zh ? '小时' : 'h'}`;
  return `${Math.floor(s / 86_400)}${zh ? '天' : 'd'}`;
}

// Month and weekday names from tables rather than the platform's date formatting: the first
// formatted date of a page loads the locale data, which alone cost more than a frame of the
// journal's first render.
const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday comes first in both weekday tables because getUTCDay, which indexes them, answers 0 for
 * Sunday.
 */
const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const WEEKDAYS_ZH = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * Splits the key into numbers, so "2024-03" gives 2024 and 3, then MONTHS_EN[2] and "March 2024",
 * or "2024年3月". In English, a month outside 1 to 12 leaves the name empty and does not print
 * "undefined".
 */
export function journalMonthLabel(ym: string, language: string): string {
  const [y, m] = ym.split('-').map(Number);
  if (language === 'zh') return `${y}年${m}月`;
  return `${MONTHS_EN[m - 1] ?? ''} ${y}`;
}

/**
 * The key is read as UTC midnight and its parts are taken in UTC as well, so the machine's own
 * zone cannot move the day. "2024-01-01" gives "Mon 1" in English.
 */
function weekdayAndDayNumber(key: string, language: string): string {
  const date = new Date(`${key}T00:00:00Z`);
  const weekday = (language === 'zh' ? WEEKDAYS_ZH : WEEKDAYS_EN)[date.getUTCDay()];
  return `${weekday} ${date.getUTCDate()}`;
}

/** Every tag of every note, most used first (ties in first-met order). */
function tagVocabularyOf(notes: readonly JournalNote[]): string[] {
  // A Map keeps the order in which its keys were added and the sort is stable, which is what
  // leaves equally used tags in first-met order.
  const counts = new Map<string, number>();
  for (const note of notes) for (const tag of note.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).map(([tag]) => tag);
}

/**
 * Trades pass through the kept day builder into months, while notes are split into day reviews and
 * free notes. Other handlers mostly just set source, account, tab or selection; the selection
 * effect then settles on something that exists in the current list. Navigation requests are taken
 * from their store and cleared once applied.
 */
export function JournalView() {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const trades = useStore(journalTradesStore, (s) => s.trades);
  const tradesVersion = useStore(tradesVersionStore, (s) => s.version);
  const tagVersion = useStore(tagVersionStore, (s) => s.version);
  const notesVersion = useStore(journalNotesVersionStore, (s) => s.version);
  const [notesState, setNotesState] = useState<NotesState>({ status: 'loading' });
  const [tab, setTab] = useState<'days' | 'notes'>('days');
  const [selection, setSelection] = useState<Selection>(null);
  // The text being typed is kept apart from the query that filters: the notes are searched on
  // Enter, not on each keystroke.
  const [searchInput, setSearchInput] = useState('');
  const [query, setQuery] = useState('');
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [listed, setListed] = useState(JOURNAL_INITIAL_DAYS);
  const [source, setSource] = useState<DaySource>('training');
  // The account as last chosen, which the current list may not contain. Rendering goes by
  // effectiveAccount below.
  const [account, setAccount] = useState<string>('all');
  // Raised by the Retry button; its one use is to make the notes effect run again.
  const [attempt, setAttempt] = useState(0);
  // A day asked for from elsewhere stays shown even when it lists no trade.
  const pendingDayShown = useMemoRef<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read again on a tag change, notes brought by sync or a retry
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup sets it, so an answer arriving after a newer read
    // has begun, or after the page is gone, is dropped and cannot overwrite newer notes.
    let stale = false;
    // Notes already loaded stay on screen while they are read again, which keeps an open editor
    // mounted. The loading state returns only when there is no list to show, as after a failure.
    setNotesState((current) => (current.status === 'loaded' ? current : { status: 'loading' }));
    dataProvider
      .listJournalNotes()
      .then((notes) => !stale && setNotesState({ status: 'loaded', notes }))
      .catch(
        (error) =>
          !stale &&
          setNotesState({
            status: 'failed',
            message: error instanceof Error ? error.message : String(error),
          }),
      );
    return () => {
      stale = true;
    };
  }, [tagVersion, notesVersion, attempt]);
  // Runs on mount and again for each new trades version; the cache is handed the version and
  // judges for itself whether to read.
  useEffect(() => journalTradesStore.getState().refreshIfStale(tradesVersion), [tradesVersion]);

  // Null means not read yet or failed, which differs from an empty list: a request for a note
  // waits on null, and export is disabled by it.
  const notes = notesState.status === 'loaded' ? notesState.notes : null;
  // Changes the list through React's updater, so edits that finish close together build on each
  // other. It reaches nothing but the stable state setter, which is why callbacks may hold on to
  // the function of an earlier render. Before the notes are loaded an update does nothing.
  const setNotes = (update: (list: JournalNote[]) => JournalNote[]) =>
    setNotesState((current) =>
      current.status === 'loaded' ? { status: 'loaded', notes: update(current.notes) } : current,
    );

  // Without hidden dates this is the store's own list, not a copy. NO_TRADES keeps the reference
  // steady while no list is in, so the memos after it do not run for nothing.
  const visible = useMemo(() => keptJournalDays.tradesWithDates(trades ?? NO_TRADES), [trades]);
  const accounts = useMemo(() => keptJournalDays.accountsOf(visible, source), [visible, source]);
  // Falls back to "all" when the chosen account is not among this source's accounts. The choice
  // itself is left in state, so an account asked for before its trades have arrived takes effect
  // once they list it.
  const effectiveAccount = account !== 'all' && accounts.some((a) => a.id === account) ? account : 'all';
  const allLabel = source === 'training' ? t('All sessions') : t('All accounts');
  const scopeLabel =
    effectiveAccount === 'all'
      ? allLabel
      : (accounts.find((a) => a.id === effectiveAccount)?.label ?? allLabel);
  const keep = journalScopeKeep(source, effectiveAccount);
  // Null while a long list's days are still being built; its newest days may be listed meanwhile.
  const { days, newest } = useJournalDays(visible, zone, keep, listed);
  // Two views of the same days: buckets is empty until the build is complete and serves counts,
  // export and the final choice of a day; shownDays may be the newest days alone and serves the
  // list and the card.
  const buckets = days ?? NO_DAYS;
  const shownDays = days ?? newest ?? NO_DAYS;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new source or account starts the list afresh
  useEffect(() => setListed(JOURNAL_INITIAL_DAYS), [source, effectiveAccount]);
  // Groups the listed days by month, the months in the order they are first met. The sums cover
  // listed days only, so the total of the oldest month can change when more days are listed.
  const months = useMemo(() => {
    const groups: { ym: string; days: DayBucket[]; pnl: Record<string, number> }[] = [];
    for (const day of shownDays.slice(0, listed)) {
      // The first seven characters of a day key are its month: "2024-03-15" gives "2024-03".
      const ym = day.key.slice(0, 7);
      let group = groups.find((g) => g.ym === ym);
      if (!group) {
        group = { ym, days: [], pnl: {} };
        groups.push(group);
      }
      group.days.push(day);
      // Amounts are added per currency and never across currencies, as no exchange rate is at
      // hand.
      for (const [c, v] of Object.entries(day.netPnlByCurrency)) group.pnl[c] = (group.pnl[c] ?? 0) + v;
    }
    return groups;
  }, [shownDays, listed]);
  // Finds a day's review by its date key, for the current source alone. Accounts are not part of
  // the reference, so the accounts of one source share a day's review. If two notes name the same
  // day, the later one in the list is used.
  const dayNotes = useMemo(() => {
    const map = new Map<string, JournalNote>();
    for (const note of notes ?? []) {
      if (note.refKind !== 'day' || !note.refId) continue;
      const parsed = parseDayKey(note.refId);
      if (parsed.source === source) map.set(parsed.dateKey, note);
    }
    return map;
  }, [notes, source]);
  const freeNotes = useMemo(() => (notes ?? []).filter((n) => n.refKind !== 'day'), [notes]);
  const matching = useMemo(() => {
    // The query is lowercased once and compared with lowercased text, so case does not matter.
    // Title, body and tags are joined by line breaks, which a one-line search field cannot
    // contain, so a match never runs from one field into the next.
    const q = query.toLowerCase();
    if (!q) return freeNotes;
    return freeNotes.filter((n) => [n.title, n.body, ...n.tags].join('\n').toLowerCase().includes(q));
  }, [freeNotes, query]);
  const vocabulary = useMemo(() => tagVocabularyOf(notes ?? []), [notes]);

  // Selection rules.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the asked-for day is read through its ref
  useEffect(() => {
    if (tab === 'days') {
      // While the build is running, the newest day is picked only if nothing is selected. A
      // selection already made is not judged yet, since its day may lie in the part still to be
      // built.
      if (days === null) {
        if (selection === null && newest?.[0]) setSelection({ kind: 'day', dateKey: newest[0].key });
        return;
      }
      // With all days in, a selected day is kept if it is listed or was asked for from elsewhere.
      // Otherwise the first listed day takes its place, or nothing if there is none. The new
      // selection runs this effect once more, and that run ends here.
      if (
        selection?.kind === 'day' &&
        (buckets.some((b) => b.key === selection.dateKey) || pendingDayShown.current === selection.dateKey)
      )
        return;
      setSelection(buckets[0] ? { kind: 'day', dateKey: buckets[0].key } : null);
    } else {
      // A note that the search no longer matches gives way to the first match. A day still
      // selected from the other tab is replaced in the same way.
      if (selection?.kind === 'note' && matching.some((n) => n.id === selection.noteId)) return;
      setSelection(matching[0] ? { kind: 'note', noteId: matching[0].id } : null);
    }
  }, [tab, days, newest, buckets, matching, selection]);
  // Requests from elsewhere (a calendar day, a note).
  const pendingDay = useJournalNav((s) => s.pendingDay);
  const pendingSource = useJournalNav((s) => s.pendingSource);
  const pendingNote = useJournalNav((s) => s.pendingNoteId);
  // Stands after the selection effect on purpose: when both run after the same render, the last
  // setSelection wins, so the day asked for is not lost to the first listed day.
  useEffect(() => {
    if (!pendingDay) return;
    setSource(pendingDay.source === 'imported' ? 'imported' : 'training');
    // Account ids are text in the account list, hence String. Without a sourceId the account
    // chosen before stays.
    if (pendingDay.sourceId !== undefined) setAccount(String(pendingDay.sourceId));
    setTab('days');
    // Has to be noted along with the selection: without it the selection effect would replace a
    // day that holds no listed trade.
    pendingDayShown.current = pendingDay.dateKey;
    setSelection({ kind: 'day', dateKey: pendingDay.dateKey });
    // Clearing the request keeps it from being applied again when the journal is next mounted.
    journalNavStore.getState().clearRequest();
  }, [pendingDay, pendingDayShown]);
  useEffect(() => {
    if (!pendingSource) return;
    setSource(pendingSource === 'imported' ? 'imported' : 'training');
    setAccount('all');
    // With nothing selected, the selection effect picks the newest day of the source just set.
    setSelection(null);
    setTab('days');
    journalNavStore.getState().clearRequest();
  }, [pendingSource]);
  useEffect(() => {
    // A request that arrives before the notes waits here; the effect runs again when they load. It
    // is then cleared even if no note has that id, so a deleted note does not leave it pending.
    if (!pendingNote || !notes) return;
    const note = notes.find((n) => String(n.id) === String(pendingNote));
    journalNavStore.getState().clearRequest();
    if (!note) return;
    // A day review has no entry on the notes tab, so the request opens its day under the source
    // named in its reference.
    if (note.refKind === 'day' && note.refId) {
      const parsed = parseDayKey(note.refId);
      setSource(parsed.source);
      setTab('days');
      pendingDayShown.current = parsed.dateKey;
      setSelection({ kind: 'day', dateKey: parsed.dateKey });
    } else {
      // The search is emptied first: a note outside the matches would at once be replaced by the
      // selection effect.
      setSearchInput('');
      setQuery('');
      setTab('notes');
      setSelection({ kind: 'note', noteId: note.id });
    }
  }, [pendingNote, notes, pendingDayShown]);

  // The note joins the list only after the provider has stored it; a failed call rejects to the
  // caller and leaves the list as it was. The reference carries the current source, by which
  // dayNotes finds the review again.
  const createDayNote = useCallback(
    async (dateKey: string, body: string) => {
      const created = await dataProvider.createJournalNote({
        kind: DAY_REVIEW_NOTE_KIND,
        title: t('Review of {date}', { date: dateKey }),
        body,
        refKind: 'day',
        refId: buildDayRefId(dateKey, source),
        tags: ['review'],
      });
      setNotes((list) => [created, ...list]);
      return created;
    },
    [source, t],
  );
  // Stores the patch first and then merges it into the list, so a failed write changes nothing on
  // screen. Free notes pass resort to move an edited note to the top; day reviews do not, as their
  // place in the list is never seen.
  const patchNote = useCallback(
    async (id: number, patch: { title?: string; body?: string; tags?: string[] }, resort: boolean) => {
      await dataProvider.updateJournalNote(id, patch);
      setNotes((list) => {
        const next = list.map((n) => (n.id === id ? { ...n, ...patch, updatedAt: Date.now() } : n));
        return resort ? [...next].sort((a, b) => b.updatedAt - a.updatedAt) : next;
      });
    },
    [],
  );
  const newNote = async () => {
    // Ends the search so that the new, still empty note is among the matches and can stay
    // selected.
    setSearchInput('');
    setQuery('');
    const today = new Date().toISOString().slice(0, 10);
    const created = await dataProvider.createJournalNote({
      kind: 'note',
      title: t('Note {date}', { date: today }),
      body: '',
      tags: [],
    });
    setNotes((list) => [created, ...list]);
    setTab('notes');
    setSelection({ kind: 'note', noteId: created.id });
  };
  const deleteNote = async (id: number) => {
    await dataProvider.deleteJournalNote(id);
    setNotes((list) => list.filter((n) => n.id !== id));
    // Clearing the selection lets the selection effect move on to the first remaining match.
    if (selection?.kind === 'note' && selection.noteId === id) setSelection(null);
  };

  const [exporting, setExporting] = useState(false);
  // Waits for the full day list, since the export takes its days from buckets, which is empty
  // during a build. Either days or free notes are enough to have something to export.
  const canExport =
    !exporting && notes !== null && days !== null && (buckets.length > 0 || freeNotes.length > 0);
  // The content is given as a function, so settings such as the theme are read when the exporter
  // calls it, while days and notes are those of the render in which the button was pressed. The
  // finally block frees the button after a failure too.
  const exportHtml = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      await exportJournalHtml(() => {
        const settings = settingsStore.getState();
        const scope =
          effectiveAccount === 'all'
            ? source === 'training'
              ? t('All sessions')
              : t('All accounts')
            : (accounts.find((a) => a.id === effectiveAccount)?.label ?? effectiveAccount);
        return {
          theme: settings.uiMode === 'light' ? 'light' : 'dark',
          colorConvention: settings.colorConvention === 'cn' ? 'cn' : 'western',
          days: buckets,
          dayNoteByKey: dayNotes,
          notes: freeNotes,
          timezone: zone,
          exportedAt: localDateTimeText(Date.now()),
          scopeLabel: scope,
          formatNoteDate: localDateTimeText,
          formatDayLabel: (key) => exportDayLabel(key, language),
          labels: journalExportLabels(t, language),
        };
      });
    } finally {
      setExporting(false);
    }
  };

  // Searches shownDays, so a card can open before the build is complete. A missing day that was
  // asked for becomes an empty one only when all days are in; earlier it might just not be built
  // yet.
  const selectedDay =
    selection?.kind === 'day'
      ? (shownDays.find((b) => b.key === selection.dateKey) ??
        (days !== null && pendingDayShown.current === selection.dateKey ? emptyDay(selection.dateKey) : null))
      : null;
  const selectedNote =
    selection?.kind === 'note' ? (freeNotes.find((n) => n.id === selection.noteId) ?? null) : null;

  return (
    <div className="hg-journal" data-testid="journal-view">
      <div className="hg-journal-list">
        <div className="hg-journal-head">
          <h2>{t('Journal')}</h2>
          <button
            type="button"
            className="hg-button"
            data-testid="journal-export"
            title={t('Export the journal as one HTML file')}
            disabled={!canExport}
            onClick={() => void exportHtml()}
          >
            {exporting ? t('Exporting…') : t('Export HTML')}
          </button>
        </div>
        <div className="hg-journal-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'days'}
            data-testid="journal-tab-days"
            onClick={() => setTab('days')}
          >
            {t('Trading days')} <span className="hg-muted">{days?.length}</span>
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'notes'}
            data-testid="journal-tab-notes"
            onClick={() => setTab('notes')}
          >
            {t('Notes')} <span className="hg-muted">{freeNotes.length}</span>
          </button>
        </div>
        {notesState.status === 'failed' ? (
          <div className="hg-journal-failed" role="alert" data-testid="journal-notes-failed">
            {t('The notes could not be read: {message}', { message: notesState.message })}
            <button type="button" className="hg-button" onClick={() => setAttempt((n) => n + 1)}>
              {t('Retry')}
            </button>
          </div>
        ) : notesState.status === 'loading' ? (
          <div className="hg-muted hg-journal-loading">
            <span className="hg-spinner" aria-hidden="true" /> {t('Loading the journal…')}
          </div>
        ) : tab === 'days' ? (
          <>
            <div className="hg-journal-filter">
              <span className="hg-muted">{t('Days of')}</span>
              <Select
                className="hg-journal-menu"
                aria-label={t('Trade source')}
                data-testid="journal-source"
                value={source}
                display={source === 'training' ? t('training sessions') : t('live accounts')}
                onChange={(value) => {
                  // Account ids belong to a source, so a change of source returns to all accounts
                  // and drops the selected day; the selection effect then chooses from the new
                  // list.
                  setSource(value as DaySource);
                  setAccount('all');
                  setSelection(null);
                }}
              >
                <option value="training">{t('Training')}</option>
                <option value="imported">{t('Live')}</option>
              </Select>
              <span className="hg-muted">{t('from')}</span>
              <Select
                className={effectiveAccount === 'all' ? 'hg-journal-menu' : 'hg-journal-menu hg-selected'}
                aria-label={t('Account')}
                data-testid="journal-account"
                title={scopeLabel}
                value={effectiveAccount}
                onChange={(value) => {
                  // The selected day may have no trades in this account, so the choice of a day
                  // starts over.
                  setAccount(value);
                  setSelection(null);
                }}
              >
                <option value="all">{allLabel}</option>
                {accounts.map((a) => (
                  <option key={a.id} value={a.id}>
                    {a.label}
                  </option>
                ))}
              </Select>
            </div>
            {days === null ? (
              <div className="hg-muted hg-journal-loading" data-testid="journal-days-loading">
                <span className="hg-spinner" aria-hidden="true" /> {t('Loading the journal…')}
              </div>
            ) : (
              buckets.length === 0 && (
                <div className="hg-muted hg-journal-empty">{t('No trading days yet.')}</div>
              )
            )}
            {months.map((month) => {
              // The set holds closed months, so months that come in later start open.
              const open = !collapsed.has(month.ym);
              return (
                <div key={month.ym} className="hg-journal-month">
                  <button
                    type="button"
                    className="hg-journal-month-head"
                    aria-expanded={open}
                    onClick={() =>
                      setCollapsed((c) => {
                        // Works on a copy, because React compares state by reference and would
                        // skip the render if the same set came back changed.
                        const next = new Set(c);
                        if (next.has(month.ym)) next.delete(month.ym);
                        else next.add(month.ym);
                        return next;
                      })
                    }
                  >
                    {open ? '▾' : '▸'} {journalMonthLabel(month.ym, language)}
                    <span className="hg-muted">
                      {Object.entries(month.pnl)
                        .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
                        .map(([c, v]) => `${v >= 0 ? '+' : ''}${formatMoney(v, c, 0)}`)
                        .join(' · ')}
                    </span>
                  </button>
                  {open &&
                    month.days.map((day) => (
                      <button
                        key={day.key}
                        type="button"
                        className={
                          selection?.kind === 'day' && selection.dateKey === day.key
                            ? 'hg-journal-day hg-selected'
                            : 'hg-journal-day'
                        }
                        data-testid="journal-day"
                        data-day={day.key}
                        onClick={() => setSelection({ kind: 'day', dateKey: day.key })}
                      >
                        <span className="hg-journal-day-badge">{weekdayAndDayNumber(day.key, language)}</span>
                        <span className="hg-journal-day-summary">
                          {language === 'zh'
                            ? `${day.count} 笔 · ${fixed1(day.winRatePct)}% 胜`
                            : `${day.count} ${day.count === 1 ? 'trade' : 'trades'} · ${fixed1(day.winRatePct)}% won`}
                        </span>
                        <CurrencyAmounts amounts={day.netPnlByCurrency} />
                      </button>
                    ))}
                </div>
              );
            })}
            {buckets.length > listed && (
              <button
                type="button"
                className="hg-button"
                onClick={() => setListed((n) => Math.min(buckets.length, n + JOURNAL_MORE_DAYS))}
              >
                {t('Load older records')}{' '}
                <span className="hg-chip">
                  +{Math.min(JOURNAL_MORE_DAYS, buckets.length - listed)} {t('days')}
                </span>
              </button>
            )}
          </>
        ) : (
          <>
            <div className="hg-journal-search">
              <input
                type="search"
                data-testid="journal-search"
                placeholder={t('Search notes (Enter)')}
                value={searchInput}
                onChange={(e) => {
                  // Emptying the field shows every free note again at once, without Enter.
                  setSearchInput(e.target.value);
                  if (e.target.value === '') setQuery('');
                }}
                onKeyDown={(e) => {
                  // While an input method is composing, as when typing Chinese, Enter and Escape
                  // belong to it: Enter accepts a candidate and must not start a search.
                  if (e.nativeEvent.isComposing) return;
                  if (e.key === 'Enter') setQuery(searchInput.trim());
                  if (e.key === 'Escape') {
                    setSearchInput('');
                    setQuery('');
                    e.currentTarget.blur();
                  }
                }}
              />
              <button
                type="button"
                className="hg-button"
                data-testid="journal-new-note"
                title={t('New note')}
                onClick={() => void newNote()}
              >
                + {t('New')}
              </button>
            </div>
            {query && <div className="hg-muted">{t('{n} {n:note|notes} found', { n: matching.length })}</div>}
            {freeNotes.length === 0 ? (
              <div className="hg-muted hg-journal-empty">{t('No notes yet.')}</div>
            ) : matching.length === 0 ? (
              <div className="hg-muted hg-journal-empty">{t('No note matches.')}</div>
            ) : (
              matching.map((note) => (
                <button
                  key={note.id}
                  type="button"
                  className={
                    selection?.kind === 'note' && selection.noteId === note.id
                      ? 'hg-journal-note hg-selected'
                      : 'hg-journal-note'
                  }
                  data-testid="journal-note"
                  onClick={() => setSelection({ kind: 'note', noteId: note.id })}
                >
                  <span className="hg-journal-note-dot" aria-hidden="true" />
                  <span className="hg-journal-note-title">{note.title || t('Untitled')}</span>
                  <span className="hg-muted">{relativeTimeLabel(note.updatedAt, language)}</span>
                </button>
              ))
            )}
          </>
        )}
      </div>
      <div className="hg-journal-detail">
        {notesState.status !== 'loaded' ? (
          <div className="hg-muted">{notesState.status === 'loading' ? t('Loading…') : null}</div>
        ) : selectedDay ? (
          <DayReviewCard
            entry={selectedDay}
            dayNote={dayNotes.get(selectedDay.key) ?? null}
            onCreateDayNoteWithBody={createDayNote}
            onPatchDayNote={(id, patch) => patchNote(id, patch, false)}
            defaultExpanded
          />
        ) : selectedNote ? (
          <FreeNoteEditor
            key={selectedNote.id}
            note={selectedNote}
            tagVocabulary={vocabulary}
            onPatch={(id, patch) => patchNote(id, patch, true)}
            onDelete={deleteNote}
          />
        ) : (
          <div className="hg-muted hg-journal-empty">
            {days !== null && buckets.length === 0 && freeNotes.length === 0
              ? t('Click "+ New" to create your first note.')
              : t('Pick a day or a note on the left.')}
          </div>
        )}
      </div>
    </div>
  );
}

/** A day asked for from elsewhere that holds no listed trade: its review can still be written. */
function emptyDay(key: string): DayBucket {
  // Counts and sums are zero, and ratios that need trades are null where the type allows it. The
  // time is the key's UTC midnight in seconds: "2024-01-01" gives 1,704,067,200.
  return {
    key,
    time: Date.parse(`${key}T00:00:00Z`) / 1000,
    count: 0,
    wins: 0,
    losses: 0,
    winRatePct: 0,
    netPnlByCurrency: {},
    dominantCurrency: 'USD',
    netPnl: 0,
    totalVolume: 0,
    avgR: null,
    halfKellyPct: null,
    mfeMaeRatio: null,
    trades: [],
  };
}

function useMemoRef<T>(initial: T): { current: T } {
  // The initializer runs on the first render only, so the same object comes back for the life of
  // the component. Writing to its current field does not cause a render.
  const [ref] = useState(() => ({ current: initial }));
  return ref;
}
