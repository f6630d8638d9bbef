// The module-type switch that renders each module's body, with the built-in cards the hub shows
// today: the training overview and session card, the rule-based next-step coach card and the
// quick actions. The radar, pulse and habits cards show their title and an empty state.
import { useState } from 'react';
import { pnlSeriesStats } from '../../shared/statistics/item-series';
import { formatMoney } from '../../shared/statistics/money-format';
import { formatPct1 } from '../../shared/statistics/number-format';
import { historyKindOfScope } from '../../shared/statistics/stats-scopes';
import { useStableMemo } from '../controls';
import { useTranslate } from '../translation';
import { useHub, useHubTradeSource, useScopeItems } from './hub-context';
import { HubEmptyNote, HubModuleCard, HubModuleTitle } from './hub-controls';
import { hubModuleDefaultTitle, hubSignedMoney, HUB_TONE_COLORS, hubTone } from './hub-format';
import { HubChartModule } from './hub-chart-module';
import { HubListModule, HubNoteModule, HubShortcutModule } from './hub-list-modules';
import type { HubBodyProps } from './hub-module-frame';
import type { HubModuleType } from './hub-module-catalog';
import { buildQuickActions, HubActionGrid } from './hub-quick-actions';
import { HubNumberModule, HubStatsModule } from './hub-stats-modules';
import { buildNextStepCards, coachActionOf } from './next-step-cards';

const toned = (value: number) => {
  const tone = hubTone(value);
  return tone ? { color: HUB_TONE_COLORS[tone] } : undefined;
};

export function HubKindModuleBody({ type, ...body }: HubBodyProps & { type: HubModuleType }) {
  switch (type) {
    case 'number':
      return <HubNumberModule {...body} />;
    case 'chart':
      return <HubChartModule {...body} />;
    case 'list':
      return <HubListModule {...body} />;
    case 'stats':
      return <HubStatsModule {...body} />;
    case 'note':
      return <HubNoteModule {...body} />;
    case 'shortcut':
      return <HubShortcutModule {...body} />;
    default:
      return null;
  }
}

export function HubModuleBody({ type, ...body }: HubBodyProps & { type: HubModuleType }) {
  switch (type) {
    case 'hero':
      return <HubHeroModule />;
    case 'coach':
      return <HubCoachModule {...body} />;
    case 'quick':
      return <HubQuickModule />;
    case 'radar':
    case 'pulse':
    case 'habits':
      return <HubPendingCard type={type} />;
    default:
      return <HubKindModuleBody type={type} {...body} />;
  }
}

function HubPendingCard({ type }: { type: HubModuleType }) {
  const t = useTranslate();
  const { datasetMode } = useHub();
  return (
    <HubModuleCard kicker={<HubModuleTitle defaultTitle={hubModuleDefaultTitle(type, datasetMode, t)} />}>
      <HubEmptyNote>{t('Nothing to show yet')}</HubEmptyNote>
    </HubModuleCard>
  );
}

function HubHeroModule() {
  const t = useTranslate();
  const hub = useHub();
  const title = <HubModuleTitle defaultTitle={hubModuleDefaultTitle('hero', hub.datasetMode, t)} />;
  if (hub.datasetMode === 'live') {
    const account = hub.selectedLiveAccount;
    return (
      <HubModuleCard className="hg-hub-hero" kicker={title}>
        {account ? (
          <button type="button" className="hg-hub-hero-name" onClick={hub.nav.openAccountSwitcher}>
            {account.label}
          </button>
        ) : (
          <HubEmptyNote>{t('No broker account yet')}</HubEmptyNote>
        )}
      </HubModuleCard>
    );
  }
  const overview = hub.trainingAgg;
  const card = hub.lastSession;
  const currency = card?.currency ?? 'USD';
  return (
    <HubModuleCard className="hg-hub-hero" kicker={title}>
      <div className="hg-hub-hero-figures" data-testid="hub-overview">
        <span>
          <b style={toned(overview.netPnl)}>{hubSignedMoney(overview.netPnl, currency)}</b> {t('Net P&L')}
        </span>
        <span>
          <b>{overview.totalTrades}</b> {t('Trades')}
        </span>
        <span>
          <b>{formatPct1(overview.winRate * 100)}</b> {t('Win rate')}
        </span>
        <span>
          <b style={toned(overview.todayPnl)}>{hubSignedMoney(overview.todayPnl, currency)}</b> {t('Today')}
        </span>
        <span>
          <b style={toned(overview.weekPnl)}>{hubSignedMoney(overview.weekPnl, currency)}</b> {t('7 days')}
        </span>
      </div>
      {card ? (
        <div className="hg-hub-session-card" data-testid="hub-session-card">
          <button
            type="button"
            className="hg-hub-hero-name"
            data-hub-nodrag=""
            onClick={hub.nav.openSessionSwitcher}
          >
            {card.sessionName} ▾
          </button>
          <div className="hg-hub-muted">
            {card.symbol} · {card.timeframe} · {t('{n} days left', { n: card.remainingDays.toFixed(1) })}
          </div>
          <div className="hg-hub-progress" aria-label={t('Replay progress')}>
            <span style={{ width: `${Math.round(card.progress * 100)}%` }} />
          </div>
          <div className="hg-hub-hero-figures">
            <span>
              <b>{formatMoney(card.balance, currency)}</b> {t('Balance')}
            </span>
            <span>
              <b style={toned(card.netPnl)}>{hubSignedMoney(card.netPnl, currency)}</b> {t('Net P&L')}
            </span>
            <span>
              <b>{card.tradesCount}</b> {t('Trades')}
            </span>
          </div>
          <button type="button" className="hg-hub-primary" data-hub-nodrag="" onClick={hub.nav.onContinue}>
            {t('Continue training')}
          </button>
        </div>
      ) : (
        <button type="button" className="hg-hub-primary" data-hub-nodrag="" onClick={hub.nav.onNewTraining}>
          {t('New training')}
        </button>
      )}
    </HubModuleCard>
  );
}

function HubCoachModule({ resolved, active }: HubBodyProps) {
  const t = useTranslate();
  const hub = useHub();
  const scope = useScopeItems(resolved, active);
  const source = useHubTradeSource(scope.currency);
  const [index, setIndex] = useState(0);
  const cards = useStableMemo(
    () => {
      const pulse = pnlSeriesStats(scope.items, source, Math.floor(Date.now() / 1000), 'recent');
      const oneSession = resolved.source === 'training' && resolved.archive.kind === 'one';
      const filtered = resolved.symbol || resolved.system || resolved.tag;
      return buildNextStepCards({
        mode: scope.mode,
        tradeCount: scope.items.length,
        otherScopeTradeCount:
          oneSession && !filtered ? hub.scopeData.trainingTrades.length - scope.items.length : 0,
        pulse,
        missingNotes: scope.items.filter((item) => !source.reviewed(item)).length,
        missingStrategies: scope.items.filter((item) => source.system(item) === null).length,
        currency: scope.currency,
        t,
      });
    },
    [scope, source, resolved, hub.scopeData.trainingTrades.length, t],
    active,
  );
  const card = cards[Math.min(index, cards.length - 1)];
  const perform = (action: string) => {
    const mode = historyKindOfScope(resolved);
    const done = coachActionOf(action);
    if (done === 'review') hub.nav.openReview(mode);
    else if (done === 'stats') hub.nav.openStatistics(mode);
    else if (done === 'import') hub.nav.onManageAccounts();
    else if (done === 'train') (hub.lastSession ? hub.nav.onContinue : hub.nav.onNewTraining)();
  };
  return (
    <HubModuleCard
      className="hg-hub-coach"
      kicker={<HubModuleTitle defaultTitle={hubModuleDefaultTitle('coach', hub.datasetMode, t)} />}
      aside={
        cards.length > 1 ? (
          <span className="hg-hub-coach-nav" data-hub-nodrag="">
            <button
              type="button"
              aria-label={t('Previous suggestion')}
              onClick={() => setIndex((i) => (i + cards.length - 1) % cards.length)}
            >
              ‹
            </button>
            <span>
              {Math.min(index, cards.length - 1) + 1}/{cards.length}
            </span>
            <button
              type="button"
              aria-label={t('Next suggestion')}
              onClick={() => setIndex((i) => (i + 1) % cards.length)}
            >
              ›
            </button>
          </span>
        ) : undefined
      }
    >
      {card && (
        <div className="hg-hub-coach-card" data-testid="hub-coach-card" data-card={card.id}>
          <div className="hg-hub-coach-goal">{card.goal}</div>
          <div className="hg-hub-muted">{card.evidence}</div>
          <div>{card.nextStep}</div>
          {card.progress !== undefined && (
            <div className="hg-hub-progress">
              <span style={{ width: `${Math.round(card.progress * 100)}%` }} />
            </div>
          )}
          <button
            type="button"
            className="hg-hub-primary"
            data-hub-nodrag=""
            onClick={() => perform(card.action)}
          >
            {card.actionLabel}
          </button>
        </div>
      )}
    </HubModuleCard>
  );
}

function HubQuickModule() {
  const t = useTranslate();
  const hub = useHub();
  const catalogue = buildQuickActions(
    hub.nav,
    hub.lastSession ? hub.nav.onContinue : hub.nav.onNewTraining,
    t,
  );
  const ids =
    hub.datasetMode === 'live'
      ? (['live-history', 'live-stats', 'import', 'accounts'] as const)
      : (['continue', 'new-training', 'training-history', 'training-stats'] as const);
  return (
    <HubActionGrid
      kicker={<HubModuleTitle defaultTitle={hubModuleDefaultTitle('quick', hub.datasetMode, t)} />}
      actions={ids.map((id) => catalogue[id])}
    />
  );
}
