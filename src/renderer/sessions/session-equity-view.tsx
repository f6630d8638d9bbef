// The equity view of the library's detail: the session's equity from its performance snapshot and,
// for training sessions, the cumulative result beside it; revealed afresh when its trades changed.
import './session-equity.css';
import { useStore } from 'zustand';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { SessionPerformanceSnapshot } from '../../shared/bridge/session-performance';
import { EquityCurveChart } from '../chart';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { isBacktestSession } from './session-library-model';

/**
 * Draws a snapshot that the caller has loaded; the component fetches nothing itself. The chart's
 * animation key joins session id and source revision, so it stays the same across renders until
 * either one changes.
 */
export function SessionEquityView({
  session,
  snapshot,
}: {
  session: Pick<SessionListEntry, 'id' | 'source'>;
  snapshot: SessionPerformanceSnapshot | null;
}) {
  const t = useTranslate();
  // The legend takes its two colours from the equity chart settings, and a change there renders
  // the view again.
  const colors = useStore(settingsStore, (s) => s.equityChartColors);
  // Every source other than "backtest" counts as training here, imported sessions included, and
  // gets the legend and the comparison curve.
  const training = !isBacktestSession(session);
  let body: React.ReactNode;
  // Null stands for a snapshot not yet there, while an empty equity list means it arrived without
  // points. Testing null first lets the later branches read the snapshot's fields.
  if (!snapshot) body = <p className="hg-session-detail-loading">{t('Loading…')}</p>;
  else if (snapshot.equityOverview.length === 0)
    body = <p className="hg-session-detail-loading">{t('No closed trades yet.')}</p>;
  else
    body = (
      <>
        {training && (
          <div className="hg-session-equity-legend">
            <span style={{ color: colors.line }}>{t('Account equity trend')}</span>
            <span style={{ color: colors.comparison }}>{t('Cumulative P&L')}</span>
          </div>
        )}
        <EquityCurveChart
          points={snapshot.equityOverview}
          comparisonPoints={training ? snapshot.cumulativePnlOverview : undefined}
          animationKey={`${session.id}:${snapshot.sourceRevision}`}
        />
      </>
    );
  return (
    <section className="hg-session-equity" data-testid="session-equity" aria-label={t('Equity curve')}>
      {body}
    </section>
  );
}
