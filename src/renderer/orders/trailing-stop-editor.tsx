// The trailing-stop editor of a position line: on or off, distance, step and activation in points
// or in multiples of the initial risk. Nothing reaches the account before Apply.

import { useState } from 'react';
import type { Position, TrailingStopConfig } from '../../shared/trading/records';
import { HintBubble, InfoIcon } from '../controls';
import { useTranslate } from '../translation';
import { EditorNumberField, LineEditorPanel } from './line-editor-panel';
import { initialTrailingForm, type TrailingForm, trailingApply } from './line-editor-rules';
import { TRAILING_UNITS } from './trading-presets';

/**
 * The points-or-R switch of the trailing-stop editors: a caption with its hint, then two radio
 * buttons side by side (distances in points, or in multiples of the initial risk).
 */
export function TrailUnitSwitch({
  value,
  onChange,
  disabled = false,
  trackClassName = 'hg-ticket-segments',
}: {
  value: 'points' | 'r';
  /**
   * Reports the unit clicked, even when it is the one already chosen; the switch keeps no state,
   * so the parent must pass the new `value` back.
   */
  onChange(unit: 'points' | 'r'): void;
  disabled?: boolean;
  /**
   * Replaces the default track class instead of adding to it; the dimmed class is still appended
   * when disabled.
   */
  trackClassName?: string;
}) {
  const t = useTranslate();
  // Used both as the visible caption and as the radio group's accessible name, so the two stay the
  // same in each language.
  const caption = t('Trailing unit');
  return (
    <div className="hg-trail-unit">
      <span className="hg-trail-unit-caption">
        {caption}
        <HintBubble
          hint={t(
            'Points move the stop by a fixed distance; R moves it in multiples of the risk taken at entry.',
          )}
        >
          <InfoIcon size={11} />
        </HintBubble>
      </span>
      <div
        className={`${trackClassName}${disabled ? ' hg-dimmed' : ''}`}
        role="radiogroup"
        aria-label={caption}
      >
        {TRAILING_UNITS.map((unit) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented control of buttons, checked like radios
          <button
            key={unit}
            type="button"
            role="radio"
            aria-checked={value === unit}
            disabled={disabled}
            className={value === unit ? 'hg-ticket-segment hg-on' : 'hg-ticket-segment'}
            onClick={() => onChange(unit)}
          >
            {unit === 'r' ? 'R' : t('Points')}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Another name for the same component, not a wrapper: a change to the props of `TrailUnitSwitch`
 * reaches users of this name and of the one below.
 */
export const TrailingUnitToggle = TrailUnitSwitch;
export const TrailUnitToggle = TrailingUnitToggle;

/**
 * Edits a local copy of the position's trailing stop. `initialTrailingForm` turns the stored
 * config into form fields, the inputs patch that form, and `trailingApply` turns it back into a
 * config when Apply is pressed. Cancel calls `onClose` and leaves the edits unused.
 */
export function TrailingStopEditor({
  position,
  doc,
  onClose,
  onApply,
}: {
  position: Position;
  doc: Document;
  onClose(): void;
  /**
   * Receives null when the form amounts to no trailing stop, otherwise the full settings.
   */
  onApply(settings: TrailingStopConfig | null): void;
}) {
  const t = useTranslate();
  // The initializer runs on mount only, so a later change of `position.trailingStop` does not
  // overwrite what the user is typing. Showing another position's values needs a fresh mount, for
  // example through a new key.
  const [form, setForm] = useState<TrailingForm>(() => initialTrailingForm(position.trailingStop));
  // Merges into the previous form, so two patches made before the next render are both kept.
  const set = (patch: Partial<TrailingForm>) => setForm((previous) => ({ ...previous, ...patch }));
  // Selects labels, input steps and hints. Switching the unit patches `unit` alone and does not
  // convert the numbers: a distance typed as 200 points stays 200 under R.
  const r = form.unit === 'r';
  const off = !form.enabled;
  // A result that is neither 'none' nor 'set' calls nothing, so the panel stays as it is with the
  // typed values. This function does not close the panel after a successful apply either; that is
  // left to the parent's `onApply`.
  const apply = () => {
    const result = trailingApply(form);
    if (result.kind === 'none') onApply(null);
    else if (result.kind === 'set') onApply(result.settings);
  };
  return (
    <LineEditorPanel
      title={t('Trailing stop')}
      doc={doc}
      onClose={onClose}
      testId="trailing-stop-editor"
      footer={
        <>
          <button type="button" className="hg-button" onClick={onClose}>
            {t('Cancel')}
          </button>
          <button type="button" className="hg-button hg-button--primary" onClick={apply}>
            {t('Apply')}
          </button>
        </>
      }
    >
      <label className="hg-pending-form-check">
        <input
          type="checkbox"
          checked={form.enabled}
          onChange={(e) => set({ enabled: e.currentTarget.checked })}
        />
        {t('Trail the stop loss')}
      </label>
      <TrailUnitSwitch value={form.unit} onChange={(unit) => set({ unit })} disabled={off} />
      <EditorNumberField
        label={r ? t('Distance (R)') : t('Distance (points)')}
        value={form.distance}
        step={r ? '0.1' : '1'}
        disabled={off}
        onChange={(distance) => set({ distance })}
      />
      <EditorNumberField
        label={r ? t('Step (R)') : t('Step (points)')}
        value={form.step}
        step={r ? '0.05' : '1'}
        disabled={off}
        hint={
          r
            ? t('Profit counted in whole steps of this size')
            : t('The least improvement before the stop moves again')
        }
        onChange={(step) => set({ step })}
      />
      <EditorNumberField
        label={r ? t('Activation (R)') : t('Activation (points)')}
        value={form.activation}
        step={r ? '0.1' : '1'}
        placeholder="—"
        disabled={off}
        hint={
          r
            ? t('Profit threshold to start trailing; blank = from 0R')
            : t('Profit in points before trailing starts; blank = at once')
        }
        onChange={(activation) => set({ activation })}
      />
    </LineEditorPanel>
  );
}
