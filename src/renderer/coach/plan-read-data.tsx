// "Data in this read": what one market read sent to the model, per timeframe the number of
// completed candles and the last one's time, closed until the trader opens it.
import { useTranslate } from '../translation';
import { planMinuteClock, planReadLines, planReadSummary } from './plan-panel-model';
import type { PlanSnapshot } from './plan-request';

const SEPARATOR = ' · ';

export function PlanReadData({ snapshot, multiChart }: { snapshot: PlanSnapshot; multiChart: boolean }) {
  const t = useTranslate();
  const lines = planReadLines(snapshot);
  return (
    <details className="hg-mentor-read-data" data-testid="mentor-plan-read-data">
      <summary>
        {t('Data in this read')}
        {SEPARATOR}
        {planReadSummary(lines)}
      </summary>
      {lines.map((line) => (
        <div key={line.timeframe} data-testid="mentor-plan-read-line">
          {line.timeframe}
          {SEPARATOR}
          {line.candles} {t('completed candles')}
          {SEPARATOR}
          {line.lastTime === null ? '—' : `${planMinuteClock(line.lastTime, snapshot.datesHidden)} UTC`}
        </div>
      ))}
      <p className="hg-mentor-faint">
        {t('Includes selected rules and current positions. No chart image, drawings or chat history.')}
      </p>
      {multiChart && (
        <p className="hg-mentor-faint">
          {t('Reference symbols and custom chart periods are not included in this preview.')}
        </p>
      )}
    </details>
  );
}
