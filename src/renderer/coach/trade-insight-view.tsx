// The trade-insight tab: the scope's trades, most recent first, searchable and paged; the chosen
// trade's card with its chart link and the generate button; the coach's explanation with its
// footer and note. Choosing a trade does not ask the model; the button does.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { localizeFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { displayZoneAdapter } from '../../shared/market/display-zones';
import { formatWeekdayTime } from '../../shared/replay/replay-time-format';
import { formatSignedMoney } from '../../shared/statistics/money-format';
import { settingsStore } from '../providers';
import { tradePreviewRequestStore } from '../shell';
import { type TranslateFn, useTranslate } from '../translation';
import { type MentorScope, scopeKey } from './coach-conventions';
import {
  GenerateButton,
  GenerationStatePanel,
  MentorNotice,
  ResultFooter,
  SaveAsNoteButton,
} from './coach-result-parts';
import { MentorParagraphs, mentorMetaLine, mentorNoteMarkdown } from './mentor-display';
import type { MentorScopeView } from './mentor-scope-view';
import { type MentorTradeRecord, parseMentorTradeId, shownTicket } from './mentor-trade-records';
import { scopeTitle } from './scope-options';
import { scopeTradeLists } from './scope-trade-list';
import { type TradeInsightResult as InsightResult, useTradeInsight } from './trade-insight';
import { searchTrades } from './trade-search';

/**
 * Serves as the first page, as the step of the button under the list, and as the value a new
 * search returns to.
 */
export const TRADE_LIST_PAGE = 50;
const SEPARATOR = ' · ';
const DEFAULT_CURRENCY = 'USD';

// Building a formatter costs far more than formatting with it (a list page formats fifty times).
const minuteFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Keeps one formatter per zone name. An unusable zone makes the constructor throw before anything
 * is stored, so the error reaches `formatChartMinute`, which has a fallback.
 */
function minuteFormat(zone: string): Intl.DateTimeFormat {
  let format = minuteFormats.get(zone);
  if (format === undefined) {
    // The Swedish locale writes dates as year-month-day, and the h23 cycle shows midnight as 00,
    // not 24.
    format = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    // The map is emptied whole at 64 entries, before the new formatter is added, so the one just
    // built is kept and the size stays bounded.
    if (minuteFormats.size >= 64) minuteFormats.clear();
    minuteFormats.set(zone, format);
  }
  return format;
}

/** Year-month-day and hours:minutes of the time in the chart's zone; UTC when the zone cannot be used. */
export function formatChartMinute(seconds: number, zoneId: string): string {
  // Removes a comma if the locale's pattern puts one between date and time, leaving just the
  // space.
  const format = (zone: string, t: number) =>
    minuteFormat(zone)
      .format(new Date(t * 1000))
      .replace(',', '');
  try {
    const adapter = displayZoneAdapter(zoneId);
    // The adapter supplies both the zone and the seconds to format in it, and the two belong
    // together: pairing its zone with the raw `seconds` could show another time.
    return format(adapter.zone, adapter.at(seconds));
  } catch {
    // Starts again from the original seconds, since nothing from the failed attempt can be reused.
    return format('UTC', seconds);
  }
}

/**
 * Makes the two text lines for both the chosen trade's card and the list rows, so a trade reads
 * the same in either place.
 */
function tradeLines(
  t: TranslateFn,
  r: MentorTradeRecord,
  scope: MentorScope,
  language: string,
  zone: string,
) {
  const main = `${localizeFuturesSymbol(r.symbol, language)}${SEPARATOR}${r.type === 'buy' ? t('Long') : t('Short')}`;
  // A trade with hidden dates shows only its weekday and time, so the list does not give away when
  // in the market's history it took place.
  const time = r.datesHidden
    ? formatWeekdayTime(r.closeTime, zone, language)
    : formatChartMinute(r.closeTime, zone);
  // Only these scopes gather trades from several sessions or accounts, where a row needs its
  // origin to be told apart.
  const mixed = scope.kind === 'training-all' || scope.kind === 'accounts-all';
  // Empty parts are dropped before joining, so a row without an origin has no trailing separator:
  // "#1004 · 2024-03-04 04:30".
  const second = [`#${shownTicket(r)}`, time, mixed ? r.origin.label : ''].filter(Boolean).join(SEPARATOR);
  return { main, second };
}

function rText(value: number | null): string | null {
  if (value === null || !Number.isFinite(value)) return null;
  // Anything under half a hundredth would round to zero yet keep a sign, as "+0.00R" or "-0.00R".
  // So −0.004 gives "0.00R", while 1.5 gives "+1.50R" and −0.75 gives "-0.75R".
  const shown = Math.abs(value) < 0.005 ? 0 : value;
  return `${shown > 0 ? '+' : ''}${shown.toFixed(2)}R`;
}

/**
 * A result of exactly zero takes the rising colour. Only a null or undefined currency falls back
 * to the default; an empty one is passed on as it is.
 */
function TradeResult({ record }: { record: MentorTradeRecord }) {
  const r = rText(record.rMultiple);
  return (
    <span className="hg-mentor-trade-result">
      <span className={record.netPnl >= 0 ? 'hg-up-text' : 'hg-down-text'}>
        {formatSignedMoney(record.netPnl, record.accountCurrency ?? DEFAULT_CURRENCY, 2)}
      </span>
      {r && <span className="hg-mentor-faint"> {r}</span>}
    </span>
  );
}

/**
 * Reads the trade from the context held in the result, not from the list, so the footer and the
 * saved note describe the figures the explanation was written from.
 */
function InsightResultView({ result, title }: { result: InsightResult; title: string }) {
  const t = useTranslate();
  const trade = result.context.trade;
  const first = `${title}${SEPARATOR}${trade.symbol} #${trade.ticketId}`;
  // Hidden dates arrive as weekday text, which slicing would damage, so they are shown whole.
  // Otherwise the first 16 characters are kept: "2024-03-04T04:30:00.000Z" becomes "2024-03-04
  // 04:30".
  const span = trade.datesHidden
    ? `${trade.openTimeIso}${SEPARATOR}${trade.closeTimeIso}`
    : `${trade.openTimeIso.slice(0, 16).replace('T', ' ')} → ${trade.closeTimeIso.slice(0, 16).replace('T', ' ')}`;
  // Used both as the saved note's title and inside its body, so the two agree.
  const noteTitle = t('Mentor trade insight · {symbol} #{ticket}', {
    symbol: trade.symbol,
    ticket: trade.ticketId,
  });
  return (
    <article className="hg-mentor-result" data-testid="mentor-insight">
      {result.context.warnings.length > 0 && (
        <div className="hg-mentor-warnings">{result.context.warnings.join(SEPARATOR)}</div>
      )}
      <MentorParagraphs text={result.text} />
      <ResultFooter lines={[first, span]} meta={result.meta} />
      <SaveAsNoteButton
        buildTitle={() => noteTitle}
        buildBody={() =>
          mentorNoteMarkdown(noteTitle, result.text, [first, span], mentorMetaLine(result.meta, t))
        }
      />
    </article>
  );
}

/**
 * The scope decides which list is loaded, the search text narrows it, and `shown` limits how many
 * matches are drawn. The selection is held apart as an id: it feeds the insight hook and is looked
 * up in the full list, so the card stays in place when the search no longer matches its trade.
 */
export function TradeInsightView({ view, scope }: { view: MentorScopeView; scope: MentorScope }) {
  const t = useTranslate();
  const language = useStore(settingsStore, (s) => s.language);
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  // Null means still loading, an empty array means loaded with nothing in it; the two are drawn
  // differently below.
  const [list, setList] = useState<readonly MentorTradeRecord[] | null>(null);
  const [search, setSearch] = useState('');
  const [shown, setShown] = useState(TRADE_LIST_PAGE);
  const [selected, setSelected] = useState<string | null>(null);
  // A text key lets the effect compare scopes by content: a new scope object with the same key
  // does not load the list again.
  const key = scopeKey(scope);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the scope
  useEffect(() => {
    // Each run of the effect has its own flag, lowered on cleanup. Without it, a slow answer for
    // the previous scope could arrive last and replace the list of the current one.
    let current = true;
    // Clears the old scope's rows at once, so they are not shown under the new scope while it
    // loads.
    setList(null);
    scopeTradeLists
      .get(scope)
      .then((trades) => {
        if (current) setList(trades);
      })
      .catch(() => {
        // A failed load ends as an empty list, which takes the pane out of its loading state.
        if (current) setList([]);
      });
    return () => {
      current = false;
    };
  }, [key]);
  const { state, generate } = useTradeInsight(scope, selected);
  // The empty array is made inside the memo; as a dependency, a fresh one on each render would run
  // the search every time.
  const matching = useMemo(() => searchTrades(list ?? [], search, language), [list, search, language]);
  // No trade chosen: the list is not walked (a record's id is made when first read).
  const chosen = selected === null ? null : (list?.find((r) => r.id === selected) ?? null);
  const title = scopeTitle(t, scope, view.optionFor(scope));
  return (
    <div className="hg-mentor-insight-view">
      {chosen && (
        <div className="hg-mentor-trade-card" data-testid="mentor-trade-card">
          {(() => {
            const lines = tradeLines(t, chosen, scope, language, zone);
            // Null when the id cannot be turned into a chart reference, and the chart link is then
            // left out.
            const ref = parseMentorTradeId(chosen.id);
            return (
              <>
                <div className="hg-mentor-trade-main">{lines.main}</div>
                <div className="hg-mentor-trade-second" title={lines.second}>
                  {lines.second}
                </div>
                <TradeResult record={chosen} />
                <div className="hg-mentor-trade-actions">
                  {ref && (
                    <button
                      type="button"
                      className="hg-mentor-link"
                      onClick={() => tradePreviewRequestStore.getState().open(ref)}
                    >
                      ▦ {t('View chart')}
                    </button>
                  )}
                  <GenerateButton
                    loading={state.kind === 'loading'}
                    done={state.kind === 'done'}
                    idleLabel={t('Review this trade')}
                    onClick={generate}
                  />
                </div>
              </>
            );
          })()}
        </div>
      )}
      {selected &&
        (state.kind === 'done' ? (
          <InsightResultView result={state.result as InsightResult} title={title} />
        ) : (
          <GenerationStatePanel
            state={state}
            idleText={t('Mentor reads this trade against the trades you made before it.')}
            loadingText={t('Reading this trade…')}
          />
        ))}
      <input
        className="hg-mentor-search"
        data-testid="mentor-trade-search"
        type="search"
        spellCheck={false}
        placeholder={t('Search ticket, symbol or session')}
        value={search}
        onChange={(event) => {
          setSearch(event.target.value);
          // A new search starts from the first page again, so a list expanded earlier does not
          // make the next matches draw hundreds of rows.
          setShown(TRADE_LIST_PAGE);
        }}
      />
      {list === null ? (
        <div className="hg-mentor-faint">{t('Loading…')}</div>
      ) : list.length === 0 ? (
        <MentorNotice text={t('No closed trades in this scope yet. Pick another above.')} />
      ) : matching.length === 0 ? (
        <div className="hg-mentor-none">{t('No trades match.')}</div>
      ) : (
        <div className="hg-mentor-trade-list" data-testid="mentor-trade-list">
          {matching.slice(0, shown).map((r) => {
            // Texts are made only for the rows drawn, not for every match. With 120 matches, 50
            // rows appear and the button offers 70 more; one press leaves 20, and the next raises
            // the limit to 150, which removes the button.
            const lines = tradeLines(t, r, scope, language, zone);
            return (
              <button
                key={r.id}
                type="button"
                className={
                  r.id === selected ? 'hg-mentor-trade-row hg-mentor-trade-row-on' : 'hg-mentor-trade-row'
                }
                data-testid="mentor-trade-row"
                title={lines.second}
                onClick={() => setSelected(r.id)}
              >
                <span className="hg-mentor-trade-main">{lines.main}</span>
                <span className="hg-mentor-trade-second">{lines.second}</span>
                <TradeResult record={r} />
              </button>
            );
          })}
          {matching.length > shown && (
            <button
              type="button"
              className="hg-mentor-link"
              onClick={() => setShown((n) => n + TRADE_LIST_PAGE)}
            >
              {t('Show more ({n} left)', { n: matching.length - shown })}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
