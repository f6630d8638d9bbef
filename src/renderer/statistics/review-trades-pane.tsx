// The training tab's Trade history view: the trades of one training or backtest session of the
// library. The open session is shown live by the table its host hands in (editable, following the
// replay); another session is read from the library and shown in the same table, its tags written
// back to the stored trade. The choice is kept in the navigation store, so it survives a restart.
import { type ReactNode, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { instrumentSpec } from '../../shared/market';
import { archiveCurrency } from '../../shared/statistics/archive-selection';
import { tradesVersionStore } from '../controls';
import { SessionTradesTable } from '../journal';
import { dataProvider } from '../providers/data';
import { trainingTradesVersionStore } from '../replay';
import { useSession } from '../sessions';
import { navigationStore, useNavigation } from '../shell';
import { tradingStore } from '../trading';
import { useInterfaceLanguage, useTranslate } from '../translation';
import {
  archiveOptionLabel,
  archivesOfCategory,
  type ReviewArchiveCategory,
  reviewChoice,
  useReviewCorrections,
} from './review-archives';
import { useSessionList } from './review-stats-pane';
import { useArchiveParts } from './use-archive-parts';

const CATEGORIES: readonly { id: ReviewArchiveCategory; label: string }[] = [
  { id: 'training', label: 'Training' },
  { id: 'backtest', label: 'Backtest' },
];

type Tags = ReadonlyMap<string, readonly string[]>;

export function ReviewTradesPane({ openSessionTable }: { openSessionTable: ReactNode }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const sessions = useSessionList();
  const nav = useNavigation((s) => s);
  const openSessionId = useSession((s) => s.activeSessionId);
  const openTradeCount = useStore(tradingStore, (s) => s.closedTrades.length);
  const category: ReviewArchiveCategory = nav.reviewCategory === 'backtest' ? 'backtest' : 'training';
  const candidates = useMemo(() => archivesOfCategory(sessions, category), [sessions, category]);
  // The history shows one archive: a stored pick of several counts for the statistics only.
  const choice = reviewChoice(
    category,
    candidates,
    { ...nav, statsTrainingPick: null, statsBacktestPick: null },
    openSessionId,
  );
  useReviewCorrections(category, candidates, sessions !== null, choice, openSessionId, false);
  const shown = choice.single;
  const stored = shown !== null && shown !== openSessionId ? [shown] : [];
  const loaded = useArchiveParts(stored, sessions);
  // Tags written from this view, shown at once over what was read.
  const [tags, setTags] = useState<Tags>(new Map());
  const entry = candidates.find((candidate) => candidate.id === shown);
  const part = loaded.status === 'ready' && shown !== null ? (loaded.parts.get(shown) ?? null) : null;
  const trades = useMemo(
    () =>
      part
        ? part.trades.map((trade) => {
            const own = tags.get(String(trade.id));
            return (own ? { ...trade, tags: [...own] } : trade) as Parameters<
              typeof SessionTradesTable
            >[0]['trades'][number];
          })
        : [],
    [part, tags],
  );

  const saveTags = (tradeId: string, next: string[]) => {
    if (shown === null) return;
    const before = trades.find((trade) => trade.id === tradeId)?.tags ?? [];
    setTags((map) => new Map(map).set(tradeId, next));
    dataProvider.updateClosedTradeTags(shown, tradeId, next).then(
      () => {
        tradesVersionStore.getState().bump();
        trainingTradesVersionStore.getState().bump();
      },
      (error) => {
        console.error('[review] tags of a stored trade could not be saved', error);
        setTags((map) => new Map(map).set(tradeId, [...before]));
      },
    );
  };

  const countOf = (id: number) =>
    id === openSessionId ? openTradeCount : (candidates.find((c) => c.id === id)?.closedTradeCount ?? 0);
  const header = (
    <div className="hg-review-header" data-testid="review-header">
      <fieldset className="hg-review-categories" aria-label={t('Review')}>
        {CATEGORIES.map(({ id, label }) => (
          <button
            key={id}
            type="button"
            aria-pressed={category === id}
            data-testid={`review-category-${id}`}
            onClick={() => navigationStore.getState().setReviewCategory(id)}
          >
            {t(label)} <span className="hg-review-count">{archivesOfCategory(sessions, id).length}</span>
          </button>
        ))}
      </fieldset>
      {candidates.length === 0 && (category === 'backtest' || openSessionId === null) ? (
        <span className="hg-muted">
          {category === 'backtest' ? t('No backtest sessions yet') : t('No stored training sessions yet')}
        </span>
      ) : (
        <select
          className="hg-select"
          aria-label={t('Archive')}
          data-testid="review-archive"
          value={shown === null ? '' : String(shown)}
          onChange={(event) => {
            const id = Number(event.target.value);
            if (category === 'backtest') navigationStore.getState().setReviewBacktestSessionId(id);
            else navigationStore.getState().setReviewTrainingSessionId(id === openSessionId ? null : id);
          }}
        >
          {candidates.map((candidate) => (
            <option key={candidate.id} value={String(candidate.id)}>
              {archiveOptionLabel(
                candidate,
                language,
                countOf(candidate.id),
                t,
                candidate.id === openSessionId,
              )}
            </option>
          ))}
        </select>
      )}
    </div>
  );

  let content: ReactNode;
  if (shown !== null && shown === openSessionId) content = openSessionTable;
  else if (shown === null)
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-empty">
        {sessions === null
          ? t('Loading…')
          : category === 'backtest'
            ? t('No backtest sessions yet')
            : t('No stored training sessions yet')}
      </p>
    );
  else if (loaded.status === 'failed' || (loaded.status === 'ready' && part === null))
    content = (
      <p className="hg-review-empty" data-testid="review-failed">
        {t('Load failed: {message}', { message: t('the sessions could not be read from the library') })}
      </p>
    );
  else if (!part)
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-loading">
        {t('Loading…')}
      </p>
    );
  else
    content = (
      <SessionTradesTable
        key={shown}
        trades={trades}
        spec={instrumentSpec(entry?.datasetSymbol ?? '')}
        currency={entry ? archiveCurrency(entry) : undefined}
        sessionId={shown}
        datesHidden={part.datesHidden}
        historyMemoryKey={category}
        onSetTags={saveTags}
        onLoadScreenshot={(id) => dataProvider.getClosedTradeScreenshot(shown, id)}
      />
    );
  return (
    <div className="hg-training-view hg-review-pane" data-testid="training-history">
      {header}
      {content}
    </div>
  );
}
