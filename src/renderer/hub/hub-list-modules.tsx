// The hub's text modules: the trade list (recent, largest wins and losses, trades to review,
// symbols by P&L) that opens the review, the note pad kept in the module's own settings, and the
// shortcut module with the user's chosen quick actions and training archives.
import { useEffect, useRef, useState } from 'react';
import { localizeFuturesSymbol } from '../../shared/market';
import { HUB_NOTE_MAX_LENGTH, sessionShortcutId } from '../../shared/statistics/hub-module-settings';
import { bestWorstItems, groupPnlByKey } from '../../shared/statistics/item-series';
import { formatDateRange, formatPct1, MISSING_TEXT } from '../../shared/statistics/number-format';
import { historyKindOfScope } from '../../shared/statistics/stats-scopes';
import { useStableMemo } from '../controls';
import { useSaveOnLeave } from '../orders';
import { useTranslate } from '../translation';
import { useHub, useHubTradeSource, usePeriodItems, useScopeHint, useScopeItems } from './hub-context';
import { HubEmptyNote, HubModuleCard, HubModuleTitle, useHubElementSize } from './hub-controls';
import {
  formatTradeTime,
  HUB_TONE_COLORS,
  hubSignedMoney,
  hubTone,
  listKindLabel,
  moduleKindLabel,
} from './hub-format';
import type { HubBodyProps } from './hub-module-frame';
import { buildQuickActions, HubActionGrid, type QuickAction } from './hub-quick-actions';

export const LIST_ROW_HEIGHT = 30;
/**
 * Row count used until the list's height has been measured.
 */
const LIST_ROWS_UNMEASURED = 24;
const SYMBOL_ROWS = 64;
export const NOTE_SAVE_DELAY_MS = 400;

/**
 * Missing amounts, and values without a tone, give undefined, so the row keeps the colour from its
 * stylesheet.
 */
const toneColor = (value: number | null) => {
  const tone = value === null ? undefined : hubTone(value);
  return tone ? HUB_TONE_COLORS[tone] : undefined;
};

export function HubListModule({ resolved, active, config }: HubBodyProps) {
  const t = useTranslate();
  const hub = useHub();
  const kind = config.list ?? 'recent';
  const scope = useScopeItems(resolved, active);
  const source = useHubTradeSource(scope.currency);
  const period = usePeriodItems(scope, resolved, active);
  const [ref, size] = useHubElementSize();
  // Both branches return the same shape with one list empty, so the count and the rendering below
  // need no missing-value checks. Symbols are upper-cased before grouping, so spellings that
  // differ only in case add up in one row.
  const rows = useStableMemo(
    () =>
      kind === 'symbols'
        ? {
            trades: [],
            symbols: groupPnlByKey(
              period.items,
              source,
              (item) => source.symbol(item).toUpperCase(),
              SYMBOL_ROWS,
            ).rows,
          }
        : { trades: bestWorstItems(period.items, source, kind), symbols: [] },
    [kind, period.items, source],
    active,
  );
  const hint = useScopeHint(resolved, {
    archive: true,
    period: true,
    range: formatDateRange(period.since, period.end),
  });
  // Shows whole rows only, and at least one: a height of 100 gives 3 rows of 30, a height of 20
  // still gives 1. The rest of the list is cut off, not scrolled to.
  const fit = size.height > 0 ? Math.max(1, Math.floor(size.height / LIST_ROW_HEIGHT)) : LIST_ROWS_UNMEASURED;
  // Opens the review for the module's scope; the clicked trade or symbol isn't passed along.
  const open = () => hub.nav.openReview(historyKindOfScope(resolved));
  const count = kind === 'symbols' ? rows.symbols.length : rows.trades.length;
  let body: React.ReactNode;
  // An empty list of trades to review can be good news: if the period does have trades, all of
  // them are reviewed, and the text says so.
  if (count === 0) {
    body = (
      <HubEmptyNote>
        {kind === 'unreviewed' && period.items.length > 0 ? t('All reviewed') : t('No trades in this period')}
      </HubEmptyNote>
    );
  } else if (kind === 'symbols') {
    body = rows.symbols.slice(0, fit).map((row) => (
      <button
        key={row.key}
        type="button"
        className="hg-hub-list-row"
        data-testid="hub-list-row"
        onClick={open}
      >
        <span className="hg-hub-list-symbol">{localizeFuturesSymbol(row.key, hub.language)}</span>
        <span className="hg-hub-muted">
          {t('{n} {n:trade|trades}', { n: row.trades })} ·{' '}
          {formatPct1((row.wins / Math.max(1, row.trades)) * 100)}
        </span>
        <span className="hg-hub-list-money" style={{ color: toneColor(row.pnl) }}>
          {hubSignedMoney(row.pnl, scope.currency)}
        </span>
      </button>
    ));
  } else {
    // Trade ids may repeat within the list, so the index is part of the key. A trade without an
    // amount shows the missing-value text instead of a zero.
    body = rows.trades.slice(0, fit).map((item, index) => {
      const money = source.money(item);
      const long = source.long(item);
      return (
        <button
          key={`${String(item.trade.id)}-${index}`}
          type="button"
          className="hg-hub-list-row"
          data-testid="hub-list-row"
          onClick={open}
        >
          <span className={`hg-hub-side ${long ? 'hg-long' : 'hg-short'}`}>
            {long ? t('Long') : t('Short')}
          </span>
          <span className="hg-hub-list-symbol">
            {localizeFuturesSymbol(source.symbol(item), hub.language)}
          </span>
          <span className="hg-hub-muted">{formatTradeTime(source.activityTime(item))}</span>
          <span className="hg-hub-list-money" style={{ color: toneColor(money) }}>
            {money === null ? MISSING_TEXT : hubSignedMoney(money, scope.currency)}
          </span>
        </button>
      );
    });
  }
  return (
    <HubModuleCard
      className="hg-hub-list"
      kicker={<HubModuleTitle defaultTitle={listKindLabel(kind, t)} hint={hint} />}
    >
      <div ref={ref} className="hg-hub-list-rows">
        {body}
      </div>
    </HubModuleCard>
  );
}

/**
 * Typing goes to local state at once and reaches the module's settings after a pause, on leaving
 * the field, or when the pad goes away. The three ways share one save function, which works
 * through refs so that a delayed call doesn't act on an old render.
 */
export function HubNoteModule({ config, onConfigChange }: HubBodyProps) {
  const t = useTranslate();
  const stored = config.text ?? '';
  const [text, setText] = useState(stored);
  const [focused, setFocused] = useState(false);
  // The text last stored or handed over for storing; save compares with it to skip repeated
  // writes.
  const saved = useRef(stored);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The text typed since the last save, while its pause-to-save is still running.
  const pending = useRef<string | null>(null);
  // A timer set in an earlier render still finds the current settings and callback here. Without
  // this, a delayed save could write back old values of the module's other settings.
  const latest = useRef({ config, onConfigChange });
  latest.current = { config, onConfigChange };
  useEffect(() => {
    saved.current = stored;
    // While the pad has focus, a change to the stored text must not replace what the user is
    // typing, so the field takes it over only when unfocused.
    if (!focused) setText(stored);
  }, [stored, focused]);
  const save = (value: string) => {
    // Saving cancels the running timer first, so leaving the field before the pause ends doesn't
    // cause a second write later.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
    if (value === saved.current) return;
    // Set before the callback runs, so a further save with the same text is recognised as done
    // even if the new settings haven't come back yet.
    saved.current = value;
    latest.current.onConfigChange({ ...latest.current.config, text: value });
  };
  // What was typed in the last moments is saved when the pad goes or the page is left (a reload,
  // a closed window), not dropped with its timer.
  const savePending = () => {
    if (pending.current !== null) save(pending.current);
  };
  const leave = useRef(savePending);
  leave.current = savePending;
  // The empty dependency list makes this cleanup run on unmount, not after each render, and the
  // ref gives it the function from the latest render.
  useEffect(() => () => leave.current(), []);
  useSaveOnLeave(savePending);
  return (
    <HubModuleCard
      className="hg-hub-note"
      kicker={<HubModuleTitle defaultTitle={moduleKindLabel('note', t)} />}
    >
      <textarea
        className="hg-hub-note-text"
        data-hub-nodrag=""
        spellCheck={false}
        maxLength={HUB_NOTE_MAX_LENGTH}
        placeholder={t('Write something…')}
        aria-label={moduleKindLabel('note', t)}
        value={text}
        onFocus={() => setFocused(true)}
        onChange={(event) => {
          const value = event.target.value;
          setText(value);
          pending.current = value;
          if (timer.current !== null) clearTimeout(timer.current);
          // Each keystroke restarts the wait: typing at 0 and 300 ms saves once, at 700 ms.
          timer.current = setTimeout(() => save(value), NOTE_SAVE_DELAY_MS);
        }}
        onBlur={(event) => {
          setFocused(false);
          save(event.target.value);
        }}
        onKeyDown={(event) => {
          // Keeps typing from reaching key handlers further up the React tree. Escape leaves the
          // field, which saves through onBlur.
          event.stopPropagation();
          if (event.key === 'Escape') event.currentTarget.blur();
        }}
      />
    </HubModuleCard>
  );
}

export function HubShortcutModule({ config }: HubBodyProps) {
  const t = useTranslate();
  const hub = useHub();
  // The second argument depends on whether there is a last session: continue it, or else start a
  // new training.
  const catalogue = buildQuickActions(
    hub.nav,
    hub.lastSession ? hub.nav.onContinue : hub.nav.onNewTraining,
    t,
  );
  const actions: QuickAction[] = [];
  // Builds the tiles in the order the user chose. Ids that lead nowhere are passed over without a
  // message, so the grid can show fewer tiles than the settings list.
  for (const id of config.shortcuts ?? []) {
    const sessionId = sessionShortcutId(id);
    if (sessionId !== null) {
      // A session that is no longer in the list, or that came from a backtest, gets no tile.
      const session = hub.scopeData.sessions.find((s) => s.id === sessionId && s.source !== 'backtest');
      if (session) {
        actions.push({
          id,
          label: session.name,
          hint: t('Training archive'),
          icon: '▣',
          tone: 'teal',
          onClick: () => hub.nav.openSession(sessionId),
        });
      }
      // A session id is finished here even when no session was found; it must not go on to the
      // quick-action lookup.
      continue;
    }
    const action = (catalogue as Record<string, QuickAction>)[id];
    // The cast hides that an unknown id gives undefined, so this check is needed.
    if (action) actions.push(action);
  }
  const title = <HubModuleTitle defaultTitle={moduleKindLabel('shortcut', t)} />;
  if (actions.length === 0) {
    return (
      <HubModuleCard className="hg-hub-shortcuts" kicker={title}>
        <HubEmptyNote>{t('No shortcuts chosen')}</HubEmptyNote>
      </HubModuleCard>
    );
  }
  return <HubActionGrid kicker={title} actions={actions} className="hg-hub-shortcut-grid" />;
}
