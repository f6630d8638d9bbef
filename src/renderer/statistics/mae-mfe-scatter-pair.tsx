// The run-up and drawdown of each trade against what it finally made, side by side.
import { useMemo } from 'react';
import { type ExcursionTrade, maeMfeScatterData } from '../../shared/statistics/mae-mfe-scatter';
import { useTranslate } from '../translation';
import { canComputeMaeMfe, MaeMfeComputeStatus } from './mae-mfe-compute-status';
import { ScatterPlot } from './scatter-plot';

export function MaeMfeScatterPair({
  trades,
  accountId,
  onMaeMfeUpdated,
}: {
  trades: readonly ExcursionTrade[];
  /** A broker account whose missing excursions the library can measure. */
  accountId?: number | null;
  onMaeMfeUpdated?: () => void;
}) {
  const t = useTranslate();
  const data = useMemo(() => maeMfeScatterData(trades), [trades]);
  const status =
    accountId !== undefined && accountId !== null && canComputeMaeMfe() ? (
      <MaeMfeComputeStatus accountId={accountId} onUpdated={onMaeMfeUpdated} />
    ) : null;
  const yLabel = t('Net result');
  // The status button stays in one place whether or not anything is plotted yet, so the run that
  // measured the missing excursions keeps its report when the plots appear.
  const empty = data.mfePoints.length === 0;
  return (
    <div className="hg-mae-mfe" data-testid={empty ? 'mae-mfe-empty' : 'mae-mfe'}>
      <div className={empty ? 'hg-mae-mfe-head hg-stats-empty hg-muted' : 'hg-mae-mfe-head hg-muted'}>
        {empty
          ? t('No trade has its run-up and drawdown measured yet.')
          : t('{n} {n:trade|trades} plotted', { n: data.mfePoints.length })}
        {!empty && data.missing > 0 ? ` · ${t('{n} without excursions', { n: data.missing })}` : ''}
        {status}
      </div>
      {empty ? null : (
        <div className="hg-mae-mfe-plots">
          <ScatterPlot
            testId="mfe-scatter"
            title={t('Run-up (MFE) against result')}
            subtitle={t('Exit efficiency · diagonal = closed at the high')}
            xLabel={t('Best run-up (MFE)')}
            yLabel={yLabel}
            explanation={t(
              'Each dot is a trade. Dots near the diagonal closed near their best; dots far below it gave much of the move back.',
            )}
            points={data.mfePoints}
            {...data.mfeRange}
            diagonal
          />
          <ScatterPlot
            testId="mae-scatter"
            title={t('Drawdown (MAE) against result')}
            subtitle={t('Heat taken · left = deeper against you')}
            xLabel={t('Worst drawdown (MAE)')}
            yLabel={yLabel}
            explanation={t(
              'Each dot is a trade, drawn left by how far it went against you. Winners far left sat through a deep loss first.',
            )}
            points={data.maePoints}
            {...data.maeRange}
            quadrantLabels={{ topLeft: t('Death-march win'), bottomLeft: t('Losers') }}
          />
        </div>
      )}
    </div>
  );
}
