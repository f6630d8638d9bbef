// The chart area's "loading earlier bars" badge: shown only when candle back-fill has been running
// for 400 ms, so a quick page of history does not flash a badge; gone at once when it ends.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { isDarkColor } from '../chart';
import { settingsStore } from '../providers';
import { datasetStore } from '../replay';
import { useTranslate } from '../translation';

export const BUSY_BADGE_DELAY_MS = 400;

/** Follows a running-task count: true once it has stayed above 0 for the delay, false at once at 0. */
export function useDelayedBusy(count: number, delayMs = BUSY_BADGE_DELAY_MS): boolean {
  const [shown, setShown] = useState(false);
  const running = count > 0;
  useEffect(() => {
    if (!running) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [running, delayMs]);
  return running && shown;
}

export function ChartBusyBadge() {
  const t = useTranslate();
  const tasks = useStore(datasetStore, (s) => s.backfillTasks);
  const background = useStore(settingsStore, (s) => s.theme.background);
  const shown = useDelayedBusy(tasks);
  if (!shown) return null;
  const dark = isDarkColor(background);
  return (
    <div
      className={`hg-chart-busy-badge ${dark ? 'hg-chart-busy-dark' : 'hg-chart-busy-light'}`}
      role="status"
      aria-live="polite"
      data-chart-busy=""
    >
      <svg className="hg-chart-busy-icon" width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
        <circle
          cx={8}
          cy={8}
          r={6}
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeDasharray="26 12"
        />
      </svg>
      <span>{t('Loading earlier bars…')}</span>
    </div>
  );
}
