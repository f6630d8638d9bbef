/*
 * Shows a broker time zone id as four mode buttons, an hours field for the two offset modes and a
 * line saying when the broker day starts. The id belongs to the parent: the mode is derived from
 * it on each render, and the one piece of state kept here is the text of the hours field. Buttons,
 * typing and leaving the field each turn a mode and hours into an id and hand it to `onChange`.
 * The id then comes back as `value`, and an effect rewrites the text when the two no longer agree.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import {
  brokerDayStartText,
  chartZoneLabel,
  type DayBoundaryMode,
  DEFAULT_OFFSET_HOURS,
  dayBoundaryModeOf,
  initialOffsetText,
  NY_CLOSE_ZONE,
  offsetBounds,
  settledOffsetHours,
  typedOffsetHours,
  zoneIdFor,
} from './day-boundary-model';

// The broker server clock, which decides where every daily and intraday candle of the broker
// begins: New York close, UTC, European summer time with an offset, or a fixed offset.

export interface DayBoundarySelectProps {
  value: string;
  /**
   * Gets a complete zone id. Leaving the hours field calls it even when the id is unchanged, so
   * handlers must accept repeats.
   */
  onChange(zoneId: string): void;
  disabled?: boolean;
  hideSummary?: boolean;
  className?: string;
}

/**
 * The array order is the order of the buttons. Labels and tips are source texts, translated at
 * render.
 */
const MODES: readonly { mode: DayBoundaryMode; label: string; tip?: string }[] = [
  {
    mode: 'ny-close',
    label: 'New York close',
    tip: 'The broker day starts at 17:00 New York time (UTC+2 in winter, UTC+3 in summer), as most forex brokers keep it.',
  },
  { mode: 'utc', label: 'UTC' },
  {
    mode: 'eu',
    label: 'European summer time',
    tip: 'A fixed offset in winter and one hour more while European summer time is in force.',
  },
  { mode: 'fixed', label: 'Fixed offset' },
];

export function DayBoundarySelect({
  value,
  onChange,
  disabled = false,
  hideSummary = false,
  className,
}: DayBoundarySelectProps) {
  const t = useTranslate();
  const chartZone = useStore(settingsStore, (s) => s.chartTimezone);
  const mode = dayBoundaryModeOf(value);
  // The initialiser runs on mount alone; later changes of `value` reach the text through the
  // effect below.
  const [offsetText, setOffsetText] = useState(() => initialOffsetText(value));

  const choose = (next: DayBoundaryMode) => {
    if (next === 'ny-close') onChange(NY_CLOSE_ZONE);
    else if (next === 'utc') onChange('UTC');
    else {
      const typed = Number(offsetText);
      // `Number('')` is 0, so without the blank check an emptied field would count as offset 0
      // instead of the default 2.
      const hours = Number.isFinite(typed) && offsetText.trim() !== '' ? typed : DEFAULT_OFFSET_HOURS;
      // Uses the bounds of the mode being entered, not the current one: 14 under a fixed offset
      // becomes 13 on switching to European summer time.
      const settled = settledOffsetHours(String(hours), next);
      setOffsetText(String(settled));
      onChange(zoneIdFor(next, settled));
    }
  };
  // Narrows the mode to the two that `zoneIdFor` accepts; null also hides the hours field.
  const offsetMode = mode === 'eu' || mode === 'fixed' ? mode : null;
  const bounds = offsetBounds(mode);
  // A value set from outside (a reset) shows its own hours.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new value re-reads the field.
  useEffect(() => {
    // Text that already stands for `value` is left alone: typing "03" writes the id for 3 hours,
    // and when that id returns the field still reads "03".
    if (offsetMode && zoneIdFor(offsetMode, Number(offsetText)) !== value)
      setOffsetText(initialOffsetText(value));
  }, [value]);

  return (
    <div className={`hg-day-boundary${className ? ` ${className}` : ''}`} data-testid="day-boundary">
      <fieldset className="hg-day-boundary-modes" aria-label={t('Trading server timezone')}>
        {MODES.map((entry) => (
          <button
            key={entry.mode}
            type="button"
            className={`hg-chip-button${mode === entry.mode ? ' hg-chip-button--on' : ''}`}
            aria-pressed={mode === entry.mode}
            title={entry.tip ? t(entry.tip) : undefined}
            disabled={disabled}
            data-testid={`day-boundary-${entry.mode}`}
            onClick={() => choose(entry.mode)}
          >
            {t(entry.label)}
          </button>
        ))}
      </fieldset>
      {offsetMode && (
        <div className="hg-day-boundary-offset">
          <span>{t('UTC')}</span>
          <input
            className="hg-input hg-number-input"
            type="number"
            step={1}
            min={bounds.min}
            max={bounds.max}
            value={offsetText}
            disabled={disabled}
            aria-label={t('Offset in hours')}
            data-testid="day-boundary-offset"
            onChange={(event) => {
              // The text is stored even when it gives no valid hours, so the field can be empty or
              // out of range while the user types.
              setOffsetText(event.target.value);
              const hours = typedOffsetHours(event.target.value, offsetMode);
              // Out-of-range hours write no id yet: 15 stays as text until the field is left.
              if (hours !== null) onChange(zoneIdFor(offsetMode, hours));
            }}
            onBlur={() => {
              // Here the text is forced to a usable number: 15 becomes 14 for a fixed offset or 13
              // for European summer time, and an empty field becomes 2.
              const hours = settledOffsetHours(offsetText, offsetMode);
              setOffsetText(String(hours));
              onChange(zoneIdFor(offsetMode, hours));
            }}
          />
          <span className="hg-field-hint">
            {offsetMode === 'eu'
              ? t('Winter offset; summer time adds one hour.')
              : t('The same offset all year round.')}
          </span>
        </div>
      )}
      {!hideSummary && (
        <p className="hg-day-boundary-summary" data-testid="day-boundary-summary">
          {t('Broker day starts at {times} ({zone})', {
            times: brokerDayStartText(value, chartZone, t),
            zone: chartZoneLabel(chartZone, t),
          })}
        </p>
      )}
    </div>
  );
}
