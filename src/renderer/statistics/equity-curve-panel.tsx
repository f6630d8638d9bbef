// How a selection of trades built up: the cumulative P&L (by trade or by day) or, with a daily
// account record, its balance or equity with the margin usage, over the drawdown from the peak.
// The kind and step choices are remembered.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import {
  buildCurveData,
  type CurveKind,
  type CurveStep,
  curveKindOptions,
} from '../../shared/statistics/curve-data';
import type { CurvePoint, DailyCurve } from '../../shared/statistics/daily-curves';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { ACCOUNT_LINE_COLOR, CurveChart, USAGE_LINE_COLOR } from './curve-chart';
import { statsDetailUiStore } from './stats-detail-ui-store';
import { SegmentedToggle } from './stats-section-card';

/**
 * Choices go one way round: a toggle writes to the store, the store's value goes into
 * buildCurveData, and the chart and head are drawn from its result.
 */
export function EquityCurvePanel(props: {
  pnl: readonly CurvePoint[];
  /**
   * With null here, curveKindOptions decides which kinds are left; the kind toggle is hidden
   * unless there are at least two.
   */
  account: DailyCurve | null;
  cashFlows: readonly { time: number; amount: number }[];
}) {
  const t = useTranslate();
  const tz = useStore(settingsStore, (s) => s.chartTimezone);
  // The stored kind is just an input to buildCurveData. The toggle and the legend read data.kind
  // from the result, so they name the curve that was built.
  const kind = useStore(statsDetailUiStore, (s) => s.curveKind);
  const step = useStore(statsDetailUiStore, (s) => s.curveStep);
  // The inputs are compared by identity, so a caller that passes newly made arrays on each render
  // has the curve built each time. The props are listed one by one because the props object itself
  // is new whenever the parent renders.
  const data = useMemo(
    () =>
      buildCurveData({ pnl: props.pnl, account: props.account, cashFlows: props.cashFlows, kind, step, tz }),
    [props.pnl, props.account, props.cashFlows, kind, step, tz],
  );
  // The Record type asks for a label for every CurveKind, so a kind added to the union fails to
  // compile here until it has one.
  const kindLabels: Record<CurveKind, string> = { pnl: t('P&L'), balance: t('Balance'), equity: t('Equity') };
  const kinds = curveKindOptions(props.account).map((value) => ({ value, label: kindLabels[value] }));
  // These options are offered while the main curve is P&L; for an account curve the legend takes
  // their place. The stored step is not touched by that and is there again on the way back.
  const steps: { value: CurveStep; label: string }[] = [
    { value: 'trade', label: t('Trade by trade') },
    { value: 'day', label: t('Daily') },
  ];
  return (
    <div className="hg-equity-panel" data-testid="equity-curve-panel">
      <div className="hg-equity-panel-head">
        {kinds.length > 1 ? (
          <SegmentedToggle
            label={t('Curve kind')}
            value={data.kind}
            options={kinds}
            onChange={(value) => statsDetailUiStore.getState().setCurveKind(value)}
          />
        ) : null}
        {data.mainKind === 'pnl' ? (
          <SegmentedToggle
            label={t('Curve step')}
            value={step}
            options={steps}
            onChange={(value) => statsDetailUiStore.getState().setCurveStep(value)}
          />
        ) : (
          <span className="hg-equity-legend">
            <span className="hg-swatch" style={{ background: ACCOUNT_LINE_COLOR }} />
            {data.kind === 'equity' ? t('Equity') : t('Balance')}
            {data.usage ? (
              <>
                <span className="hg-swatch" style={{ background: USAGE_LINE_COLOR }} />
                {t('Margin usage')}
              </>
            ) : null}
          </span>
        )}
      </div>
      <CurveChart data={data} />
    </div>
  );
}
