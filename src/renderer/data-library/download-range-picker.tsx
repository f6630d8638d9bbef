// The range presets of a first download and its button; the chosen preset is remembered.

import { useState } from 'react';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { TOUR_TARGETS } from '../shell';
import { useTranslate } from '../translation';
import {
  DEFAULT_DOWNLOAD_RANGE_PRESET_ID,
  DEFAULT_DOWNLOAD_TIMEFRAME,
  DOWNLOAD_RANGE_PRESETS,
} from './download-presets';

/**
 * The stored id is accepted only if it still names a preset; an unknown or missing one gives the
 * default, '3m'.
 */
function rememberedPreset(): string {
  // Reading `localStorage` can throw when the browser denies storage, and the picker must still
  // render then.
  try {
    const stored = window.localStorage.getItem(STORAGE_KEYS.catalogRangePreset);
    if (stored && DOWNLOAD_RANGE_PRESETS.some((preset) => preset.id === stored)) return stored;
  } catch {
    // Nothing remembered.
  }
  return DEFAULT_DOWNLOAD_RANGE_PRESET_ID;
}

/**
 * Choosing a preset only changes the selection; nothing is requested until the download button is
 * pressed, which always passes the default timeframe.
 */
export function DownloadRangePicker(props: {
  disabled: boolean;
  onDownload(timeframe: string, months: number): void;
}) {
  const t = useTranslate();
  // The function itself is passed, not its result, so storage is read on the first render only.
  const [chosen, setChosen] = useState(rememberedPreset);
  const choose = (id: string) => {
    // Set before storing, so the choice takes effect even when the write fails.
    setChosen(id);
    try {
      window.localStorage.setItem(STORAGE_KEYS.catalogRangePreset, id);
    } catch {
      // Not remembered.
    }
  };
  // '1y' gives 12. The fallback of 3 equals the default preset's months and must follow it if that
  // changes.
  const months = DOWNLOAD_RANGE_PRESETS.find((preset) => preset.id === chosen)?.months ?? 3;
  return (
    <div className="hg-range-picker" data-testid="range-picker">
      <span className="hg-muted">{t('Range')}</span>
      {DOWNLOAD_RANGE_PRESETS.map((preset) => (
        <button
          key={preset.id}
          type="button"
          className={`hg-range-preset${preset.id === chosen ? ' hg-range-preset--active' : ''}`}
          aria-pressed={preset.id === chosen}
          data-tour={preset.id === '3m' ? TOUR_TARGETS.downloadRange : undefined}
          onClick={() => choose(preset.id)}
        >
          {t(preset.label)}
        </button>
      ))}
      <button
        type="button"
        className="hg-button hg-button--primary"
        data-tour={TOUR_TARGETS.downloadButton}
        data-testid="range-download"
        disabled={props.disabled}
        onClick={() => props.onDownload(DEFAULT_DOWNLOAD_TIMEFRAME, months)}
      >
        {t('Download')}
      </button>
    </div>
  );
}

/**
 * The visible label is just a glyph, so the title and the aria label carry the meaning.
 */
export function CancelDownloadButton(props: { onClick(): void }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="hg-link-button hg-cancel-download"
      title={t('Cancel download')}
      aria-label={t('Cancel download')}
      data-testid="cancel-download"
      onClick={props.onClick}
    >
      ✕
    </button>
  );
}
