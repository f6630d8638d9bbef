// The hub's head: the hero module with the training workspace or live account the hub follows, its
// P&L and the next step (and, live, the capital panel), and the quick module's eight buttons.
import { localizeFuturesSymbol } from '../../shared/market';
import { formatMoney } from '../../shared/statistics/money-format';
import { historyKindOfScope } from '../../shared/statistics/stats-scopes';
import { useStableMemo } from '../controls';
import { useInterfaceLanguage, useTranslate } from '../translation';
import {
  epochToMs,
  formatRelativeTime,
  fundingBarPct,
  heroProgressWidth,
  type LiveCapitalSummary,
  liveCapitalSummary,
  signedMoney,
  toneOfSign,
  tradingReturnText,
} from './hub-card-model';
import { useHub, useScopeHint, useScopeItems } from './hub-context';
import { HubModuleTitle } from './hub-controls';
import { HUB_TONE_COLORS, hubModuleDefaultTitle } from './hub-format';
import type { HubBodyProps } from './hub-module-frame';
import { buildQuickActions, HubActionGrid, type QuickAction } from './hub-quick-actions';
import { scopeMoneyTotal } from './scope-card-figures';

/**
 * Turns the sign of an amount into a text colour. Without a tone it returns undefined, so the text
 * inherits its colour; the dot in HubHeroCard falls back to currentColor for the same case.
 */
const toneStyle = (value: number) => {
  const tone = toneOfSign(value);
  return tone ? { color: HUB_TONE_COLORS[tone] } : undefined;
};

/**
 * Takes epoch seconds, hence the factor 1000 for Date. The negated comparison sends NaN as well as
 * zero and negative values to the dash, where a plain "seconds <= 0" would let NaN through and
 * print an invalid date.
 */
function shortDate(seconds: number, language: string): string {
  if (!(seconds > 0)) return '—';
  return new Date(seconds * 1000).toLocaleDateString(language === 'zh' ? 'zh-CN' : 'en-US', {
    year: '2-digit',
    month: '2-digit',
    day: '2-digit',
  });
}

/**
 * Has two layouts, chosen by hasFundingBaseline. Without a baseline it shows only what can be
 * counted from the trades; with one it adds the estimated balance, the return on funding and the
 * bar. Both end with the time of the last import.
 */
export function LiveCapitalPanel({ data, currency }: { data: LiveCapitalSummary; currency: string }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // Converted to milliseconds before it is turned into a relative time; a result of 0 or less
  // counts as no import and shows a dash.
  const imported = epochToMs(data.lastImportedAt);
  const importedText = imported > 0 ? formatRelativeTime(imported, t) : '—';
  // Returns before any balance or percentage is worked out, since those figures need net funding
  // as their base. The data-baseline attribute tells the two layouts apart in the markup.
  if (!data.hasFundingBaseline)
    return (
      <div className="hg-hub-capital" data-testid="hub-live-capital" data-baseline="false">
        <div className="hg-hub-capital-head">
          <span>{t('Account capital')}</span>
          <span className="hg-hub-muted">{t('Funding baseline unavailable')}</span>
        </div>
        <div className="hg-hub-capital-counts">
          <span>
            <b>{data.tradeCount}</b> {t('Trades')}
          </span>
          <span>
            <b>{data.activeDays}</b> {t('Active days')}
          </span>
          <span>
            <b>{data.symbolCount}</b> {t('Symbols')}
          </span>
        </div>
        <div className="hg-hub-muted">
          {data.firstTime > 0
            ? `${shortDate(data.firstTime, language)} – ${shortDate(data.lastTime, language)}`
            : '—'}{' '}
          · {t('Last import')} · {importedText}
        </div>
      </div>
    );
  // The second segment is 100 minus this value, so the two always fill the bar: 80 for funding
  // leaves 20 for the trading result. Only the second segment changes colour, and a result of
  // exactly 0 takes the positive one.
  const fundingPct = fundingBarPct(data.netFunding, data.tradingPnl);
  return (
    <div className="hg-hub-capital" data-testid="hub-live-capital" data-baseline="true">
      <div className="hg-hub-capital-head">
        <span>{t('Account capital')}</span>
        <span className="hg-hub-capital-badge">● {t('From funding')}</span>
      </div>
      <b className="hg-hub-capital-balance">{formatMoney(data.estimatedBalance, currency)}</b>
      <span style={toneStyle(data.tradingPnl)}>{tradingReturnText(data.tradingPnl, data.netFunding)}</span>
      <div className="hg-hub-capital-bar">
        <span className="hg-hub-capital-funding" style={{ width: `${fundingPct}%` }} />
        <span
          style={{
            width: `${100 - fundingPct}%`,
            background: data.tradingPnl >= 0 ? HUB_TONE_COLORS.pos : HUB_TONE_COLORS.neg,
          }}
        />
      </div>
      <div className="hg-hub-muted">
        {t('Funding')} · {formatMoney(data.netFunding, currency)} &nbsp; {t('Costs')} ·{' '}
        {formatMoney(data.tradingCosts, currency)} &nbsp; {t('Last import')} · {importedText}
      </div>
    </div>
  );
}

/**
 * Draws the card for both modes from props alone. The mode picks the badge, the button icons and
 * the middle part: replay progress for training, the capital panel for live. HubHeroModule decides
 * the texts and what the buttons do.
 */
export function HubHeroCard({
  kicker,
  mode,
  hasData,
  title,
  meta,
  pnl,
  currency,
  progress,
  liveCapital,
  onSwitch,
  primaryLabel,
  onPrimary,
  secondaryLabel,
  onSecondary,
}: {
  kicker: React.ReactNode;
  mode: 'training' | 'live';
  /**
   * Gates the middle part only; the title, the P&L and the buttons are drawn either way.
   */
  hasData: boolean;
  title: string;
  meta: string;
  pnl: number;
  currency: string;
  /**
   * A fraction from 0 to 1, shown as a rounded percentage, so 0.256 reads 26%. Undefined hides the
   * progress block, whereas 0 keeps it and reads 0%.
   */
  progress?: number;
  /**
   * In live mode a missing value, like hasData being false, leaves an empty capital box in place
   * of the panel.
   */
  liveCapital?: LiveCapitalSummary | null;
  onSwitch(): void;
  primaryLabel: string;
  onPrimary(): void;
  /** None when the primary button already does what the secondary one would. */
  secondaryLabel: string | null;
  onSecondary(): void;
}) {
  const t = useTranslate();
  return (
    <div className={`hg-hub-card hg-hub-hero hg-hub-hero--${mode}`} data-testid="hub-hero">
      <div className="hg-hub-card-head">
        <div className="hg-hub-kicker">
          {kicker}
          <button
            type="button"
            className="hg-hub-hero-name"
            data-hub-nodrag=""
            data-testid="hub-hero-switch"
            onClick={onSwitch}
          >
            {title} ▾
          </button>
          <div className="hg-hub-muted" data-testid="hub-hero-meta">
            {meta}
          </div>
        </div>
        <span className={`hg-hub-data-badge hg-hub-data-badge--${mode}`}>
          {mode === 'training' ? t('Simulation data') : t('Real account')}
        </span>
      </div>
      <div className="hg-hub-hero-pnl" data-testid="hub-hero-pnl">
        <span className="hg-hub-dot" style={{ background: toneStyle(pnl)?.color ?? 'currentColor' }} />
        <span className="hg-hub-muted">{t('Net P&L')}</span>
        <b style={toneStyle(pnl)}>{signedMoney(pnl, currency)}</b>
      </div>
      {mode === 'training' && hasData && progress !== undefined && (
        <div className="hg-hub-hero-progress" data-testid="hub-hero-progress">
          <span className="hg-hub-muted">{t('Replay progress')}</span>
          <span>{Math.round(progress * 100)}%</span>
          <div className="hg-hub-progress">
            <span style={{ width: `${heroProgressWidth(progress)}%` }} />
          </div>
        </div>
      )}
      {mode === 'live' &&
        (hasData && liveCapital ? (
          <LiveCapitalPanel data={liveCapital} currency={currency} />
        ) : (
          <div className="hg-hub-capital hg-hub-capital--empty" />
        ))}
      <div className="hg-hub-hero-actions" data-hub-nodrag="">
        <button type="button" className="hg-hub-primary" data-testid="hub-hero-primary" onClick={onPrimary}>
          {mode === 'training' ? '▶' : '◉'} {primaryLabel}
        </button>
        {secondaryLabel !== null && (
          <button
            type="button"
            className="hg-hub-secondary"
            data-testid="hub-hero-secondary"
            onClick={onSecondary}
          >
            {mode === 'training' ? '＋' : '⇪'} {secondaryLabel}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Resolves the scope to a history kind, gathers the figures, and then fills HubHeroCard in one of
 * two branches. The hooks all run above the training branch, because that branch returns early and
 * React needs the same hooks in the same order on every render.
 */
export function HubHeroModule({ resolved, active }: HubBodyProps) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const hub = useHub();
  const mode = historyKindOfScope(resolved);
  const scope = useScopeItems(resolved, active);
  const hint = useScopeHint(resolved, { archive: true, period: false });
  // True when the scope covers every archive of its kind. Titles, counts, progress and the choice
  // of accounts below all depend on it.
  const whole = resolved.archive.kind === 'all';
  const accountId = resolved.archive.kind === 'one' ? resolved.archive.id : null;
  // Null has three causes here: the scope names no single archive, the account list is not there
  // yet, or no account in the list has this id. The live branch treats them alike.
  const account = accountId === null ? null : (hub.accounts?.find((a) => a.id === accountId) ?? null);
  // The totals walk over the scope's items, so they are kept between renders. Anything the
  // callback reads must also stand in the dependency list, or a change of currency rates or events
  // would leave old figures on the card.
  const figures = useStableMemo(
    () => {
      const pnl = scopeMoneyTotal(scope.items, scope.currency, hub.exchangeRates);
      // Training gives an empty list, the whole live scope gives all accounts, and a single scope
      // gives its one account or nothing.
      const accounts = mode !== 'live' ? [] : whole ? (hub.accounts ?? []) : account ? [account] : [];
      // With no account there is nothing to summarise, and null makes the card draw its empty
      // capital box.
      const liveCapital =
        accounts.length === 0
          ? null
          : liveCapitalSummary(
              accounts,
              hub.eventsByAccount,
              scope.items,
              scope.currency,
              hub.baseCurrency,
              hub.exchangeRates,
            );
      return { pnl, liveCapital };
    },
    [scope, mode, whole, account, hub.accounts, hub.eventsByAccount, hub.baseCurrency, hub.exchangeRates],
    active,
  );
  const kicker = <HubModuleTitle defaultTitle={hubModuleDefaultTitle('hero', mode, t)} hint={hint} />;
  const last = hub.lastSession;
  // The single-workspace title, the meta line and the progress come from the last session, while
  // the whole scope uses the totals in trainingAgg. Progress is undefined for the whole scope,
  // which hides the progress block, since one percentage would not describe many sessions. Without
  // a last session the primary button starts a new training instead of continuing one.
  if (mode === 'training') {
    const overview = hub.trainingAgg;
    return (
      <HubHeroCard
        kicker={kicker}
        mode="training"
        hasData={last !== null}
        title={whole ? t('All training sessions') : (last?.sessionName ?? t('Your training workspace'))}
        meta={
          whole
            ? t('{n} {n:session|sessions} · {trades} {trades:trade|trades}', {
                n: overview.totalSessions,
                trades: overview.totalTrades,
              })
            : last
              ? [
                  localizeFuturesSymbol(last.symbol, language),
                  last.timeframe,
                  `${Math.round(last.progress * 100)}%`,
                ].join(' · ')
              : t('No training session yet')
        }
        pnl={figures.pnl}
        currency={scope.currency}
        progress={whole ? undefined : (last?.progress ?? 0)}
        onSwitch={hub.nav.openSessionSwitcher}
        primaryLabel={last ? t('Continue training') : t('Start training')}
        onPrimary={last ? hub.nav.onContinue : hub.nav.onNewTraining}
        secondaryLabel={t('New training')}
        onSecondary={hub.nav.onNewTraining}
      />
    );
  }
  // A list that is still null is handled as empty, so the card offers the import until accounts
  // are present.
  const accounts = hub.accounts ?? [];
  // Asks whether the chosen scope has something to show: one account is enough for the whole
  // scope, but a single scope needs its own account to be found.
  const hasData = whole ? accounts.length > 0 : account !== null;
  // Empty parts are dropped before the join, so an account with only a broker shows no dangling
  // dot. If both are empty, the joined string is empty too and the general text takes over.
  const detail = account
    ? [account.broker, account.mtLogin].filter(Boolean).join(' · ') || t('Broker account')
    : '';
  // Wider than hasData: it is true as soon as any account exists, even if the scope's own account
  // was not found. It decides whether the primary button opens the journal or imports a statement.
  const journal = account !== null || accounts.length > 0;
  return (
    <HubHeroCard
      kicker={kicker}
      mode="live"
      hasData={hasData}
      title={whole ? t('All live accounts') : (account?.label ?? t('No live account'))}
      meta={
        !hasData
          ? t('Import a statement to begin your real-account review')
          : whole
            ? t('{n} {n:account|accounts} · {trades} {trades:trade|trades}', {
                n: accounts.length,
                trades: scope.items.length,
              })
            : `${detail} · ${t('{n} {n:trade|trades}', { n: scope.items.length })}`
      }
      pnl={figures.pnl}
      currency={scope.currency}
      liveCapital={figures.liveCapital}
      onSwitch={hub.nav.openAccountSwitcher}
      primaryLabel={journal ? t('Open journal') : t('Import statement')}
      onPrimary={journal ? () => hub.nav.openJournal('imported') : hub.nav.onManageAccounts}
      // Without an account the primary button imports already: one import button, not two.
      secondaryLabel={journal ? t('Import statement') : null}
      onSecondary={hub.nav.onManageAccounts}
    />
  );
}

/**
 * Takes eight actions from the shared set and two of its own definitions, in an order that differs
 * between live and training. It needs only the scope, not whether the module is active, as it
 * computes no figures.
 */
export function HubQuickModule({ resolved }: Pick<HubBodyProps, 'resolved'>) {
  const t = useTranslate();
  const hub = useHub();
  const mode = historyKindOfScope(resolved);
  const hint = useScopeHint(resolved, { archive: false, period: false });
  // The shared continue action gets its handler here: with no last session there is nothing to
  // resume, so the same button starts a new training.
  const c = buildQuickActions(hub.nav, hub.lastSession ? hub.nav.onContinue : hub.nav.onNewTraining, t);
  // Builds an action that is not taken from the shared set. Label and hint are passed as English
  // text and translated here, so callers must not translate them first. Inside this function hint
  // means the parameter and hides the scope hint declared above.
  const own = (
    id: string,
    label: string,
    hint: string,
    icon: string,
    tone: QuickAction['tone'],
    onClick: () => void,
  ) => ({
    id,
    label: t(label),
    hint: t(hint),
    icon,
    tone,
    onClick,
  });
  // Each branch lists eight entries, and their order is the order handed to the grid. The import
  // entry is spread into a new object so that only its hint changes. The two journal entries are
  // wrapped in arrow functions because openJournal needs to be told which history to open.
  const actions: QuickAction[] =
    mode === 'live'
      ? [
          { ...c.import, hint: t('Add or refresh broker data') },
          c['live-history'],
          c['live-stats'],
          c.accounts,
          own('live-notes', 'Journal notes', 'Write and revisit review notes', '✎', 'violet', () =>
            hub.nav.openJournal('imported'),
          ),
          c.indicators,
          c.quant,
          c.aggregate,
        ]
      : [
          c['new-training'],
          c.continue,
          c['training-history'],
          c['training-stats'],
          own('sessions', 'Saved sessions', 'Manage saved sessions', '▤', 'blue', hub.nav.onManageSessions),
          own('training-notes', 'Journal notes', 'Notes and day reviews', '✎', 'violet', () =>
            hub.nav.openJournal('training'),
          ),
          c.indicators,
          c.quant,
        ];
  return (
    <HubActionGrid
      kicker={<HubModuleTitle defaultTitle={hubModuleDefaultTitle('quick', mode, t)} hint={hint} />}
      actions={actions}
    />
  );
}
