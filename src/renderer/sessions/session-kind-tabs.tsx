// The three kinds of stored trades a trader reviews: training sessions, backtest sessions and
// imported broker statements, each with how many there are.
import { SegmentedCountTabs } from '../controls';
import { useTranslate } from '../translation';

export type SessionKind = 'training' | 'backtest' | 'statement';

export function SessionKindTabs({
  value,
  counts,
  onChange,
}: {
  value: SessionKind;
  counts: Readonly<Record<SessionKind, number>>;
  onChange(kind: SessionKind): void;
}) {
  const t = useTranslate();
  return (
    <SegmentedCountTabs<SessionKind>
      value={value}
      label={t('Review')}
      testIdPrefix="review-category-"
      items={[
        { id: 'training', label: t('Training'), count: counts.training },
        { id: 'backtest', label: t('Backtest'), count: counts.backtest },
        { id: 'statement', label: t('Statements'), count: counts.statement },
      ]}
      onChange={onChange}
    />
  );
}
