// The selected session's equity curve in the session library: its performance snapshot for the
// display zone, drawn as the account's equity (and, for training sessions, the cumulative result
// beside it), revealed anew whenever the session's trades changed.
import { useEffect, useMemo, useState } from 'react';
import './session-equity.css';
import { useStore } from 'zustand';
import type { EquityPoint } from '../../shared/chart/equity-curve';
import { EquityCurveChart } from '../chart';
import { useDisplayTimezone } from '../controls';
import { dataProvider, settingsStore } from '../providers';
import { useTranslate } from '../shell/translation';

/**
 * The part of the performance snapshot the panel keeps in state, rebuilt field by field from the
 * raw answer so that rendering can rely on its types.
 */
interface Snapshot {
  sourceRevision: number;
  equityOverview: EquityPoint[];
  cumulativePnlOverview: EquityPoint[];
}

/**
 * Turns an unchecked value into drawable points. Anything but an array gives an empty list, and
 * entries whose time or equity is not a finite number are dropped. Number.isFinite does not
 * convert, so an equity of "12" goes the same way as NaN.
 */
function pointsOf(value: unknown): EquityPoint[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (p): p is EquityPoint =>
      typeof p === 'object' &&
      p !== null &&
      Number.isFinite((p as EquityPoint).time) &&
      Number.isFinite((p as EquityPoint).equity),
  );
}

export function SessionEquityPanel({ sessionId, training }: { sessionId: number; training: boolean }) {
  const t = useTranslate();
  const zone = useDisplayTimezone();
  const comparisonColor = useStore(settingsStore, (s) => s.theme.tpLineColor);
  // Each result is stored with the key it was requested for, so rendering can tell whether it
  // belongs to the session and zone now shown.
  const [state, setState] = useState<{ key: string; snapshot: Snapshot | null; failed: boolean } | null>(
    null,
  );
  const key = `${sessionId}|${zone}`;
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow answer for an earlier
    // session or zone cannot overwrite a newer one.
    let current = true;
    dataProvider
      .getSessionPerformanceSnapshot(sessionId, zone)
      .then((raw) => {
        if (!current) return;
        // An empty answer becomes null without counting as a failure, and is shown as having no
        // closed trades.
        const snapshot = raw
          ? {
              sourceRevision: Number(raw.sourceRevision) || 0,
              equityOverview: pointsOf(raw.equityOverview),
              cumulativePnlOverview: pointsOf(raw.cumulativePnlOverview),
            }
          : null;
        setState({ key, snapshot, failed: false });
      })
      .catch((error: unknown) => {
        console.warn('[session-library] performance snapshot failed', error);
        // The warning is logged even for an outdated request, but the state changes just for the
        // current one.
        if (current) setState({ key, snapshot: null, failed: true });
      });
    return () => {
      current = false;
    };
  }, [sessionId, zone, key]);

  // After a switch from "7|UTC" to "8|UTC" the old state no longer matches, so the loading note
  // appears in that same render without a reset.
  const loaded = state?.key === key ? state : null;
  const snapshot = loaded?.snapshot ?? null;
  // The zone is left out: session 7 at revision 3 gives "7:3" in every zone, and the key changes
  // with the session or its revision.
  const animationKey = snapshot ? `${sessionId}:${snapshot.sourceRevision}` : undefined;
  const comparison = useMemo(
    () => (training && snapshot ? snapshot.cumulativePnlOverview : undefined),
    [training, snapshot],
  );

  let body: React.ReactNode;
  // The order matters: a failed load also has a null snapshot, so it must be tested before the
  // branch that reports no closed trades.
  if (!loaded) body = <p className="hg-session-equity-note">{t('Loading…')}</p>;
  else if (loaded.failed)
    body = <p className="hg-session-equity-note">{t('The equity curve could not be read.')}</p>;
  else if (!snapshot || snapshot.equityOverview.length === 0)
    body = <p className="hg-session-equity-note">{t('No closed trades yet.')}</p>;
  else
    body = (
      <>
        {training && (
          <div className="hg-session-equity-legend">
            <span className="hg-session-equity-key hg-session-equity-key-main">
              {t('Account equity trend')}
            </span>
            <span className="hg-session-equity-key" style={{ color: comparisonColor }}>
              {t('Cumulative P&L')}
            </span>
          </div>
        )}
        <EquityCurveChart
          points={snapshot.equityOverview}
          comparisonPoints={comparison}
          animationKey={animationKey}
        />
      </>
    );
  return (
    <section className="hg-session-equity" data-testid="session-equity" aria-label={t('Equity curve')}>
      {body}
    </section>
  );
}
