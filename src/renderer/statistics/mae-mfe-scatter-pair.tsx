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
  if (data.mfePoints.length === 0)
    return (
      <p className="hg-stats-empty hg-muted" data-testid="mae-mfe-empty">
        {t('No trade has its run-up and drawdown measured yet.')} {status}
      </p>
    );
  const yLabel = t('Net result');
  return (
    <div className="hg-mae-mfe" data-testid="mae-mfe">
      <div className="hg-mae-mfe-head hg-muted">
        {t('{n} trades plotted', { n: data.mfePoints.length })}
        {data.missing > 0 ? ` · ${t('{n} without excursions', { n: data.missing })}` : ''}
        {status}
      </div>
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
    </div>
  );
}
