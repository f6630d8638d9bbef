import type { ScriptPlacement } from '../../shared/scripts';
import { Select } from '../controls';
import { useTranslate } from '../translation';

// Where a custom indicator is drawn: detected from its outputs, over the prices, or in a pane of
// its own. Under automatic detection it says what the detection chose.

export interface PlacementSelectProps {
  value: ScriptPlacement;
  onChange(value: ScriptPlacement): void;
  detectedOverlay?: boolean | null;
  disabled?: boolean;
  className?: string;
}

const SEPARATE_PANE = 'In a separate pane';

export function PlacementSelect({
  value,
  onChange,
  detectedOverlay,
  disabled = false,
  className = '',
}: PlacementSelectProps) {
  const t = useTranslate();
  return (
    <span className={`hg-placement-select ${className}`}>
      <span className="hg-placement-label">{t('Placement')}</span>
      <Select
        value={value}
        onChange={(v) => onChange(v as ScriptPlacement)}
        disabled={disabled}
        aria-label={t('Placement')}
      >
        <option value="auto">{t('Auto detect')}</option>
        <option value="overlay">{t('On the price pane')}</option>
        <option value="subplot">{t(SEPARATE_PANE)}</option>
      </Select>
      {value === 'auto' && typeof detectedOverlay === 'boolean' && (
        <span className="hg-placement-detected" data-placement-detected="">
          {`${t('detected')}: ${detectedOverlay ? t('On the price pane') : t(SEPARATE_PANE)}`}
        </span>
      )}
    </span>
  );
}
