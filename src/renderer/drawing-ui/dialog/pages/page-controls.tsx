// Small controls the dialog's pages share: a ranged number field that writes only a number it
// takes, and the style fields' checkbox, opacity slider and drop-down. Each shows what it is given.
import { useState } from 'react';
import { useTranslate } from '../../../translation';
import { rangedNumber } from './page-inputs';

/** A number field that keeps what the user types and writes only a value within its range. */
export function PageNumber({
  label,
  value,
  min,
  max,
  step,
  whole = false,
  required,
  onChange,
}: {
  label: string;
  value: unknown;
  min: number;
  max: number;
  step?: number | 'any';
  whole?: boolean;
  required?: boolean;
  onChange(value: number): void;
}) {
  const t = useTranslate();
  const shown = typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  const [text, setText] = useState(shown);
  const [last, setLast] = useState(shown);
  // A value changed from elsewhere (a template, the defaults) replaces the typed text.
  if (shown !== last) {
    setLast(shown);
    if (rangedNumber(text, min, max, whole) !== value) setText(shown);
  }
  return (
    <label className="hg-drawing-settings-field">
      <span>{t(label)}</span>
      <input
        type="number"
        min={min}
        max={max}
        step={step ?? (whole ? 1 : 'any')}
        required={required}
        aria-label={t(label)}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          const taken = rangedNumber(e.target.value, min, max, whole);
          if (taken !== null) onChange(taken);
        }}
      />
    </label>
  );
}

/** The style fields' opacity slider, checkbox and drop-down, under the names the pages use. */
export { OpacitySlider as PageOpacity } from '../../controls/style-fields';
export { Check as PageCheck, Choice as PageChoice } from '../../controls/text-line-settings';

export const LINE_WIDTH_OPTIONS: readonly (readonly [string, string])[] = [1, 2, 3, 4].map(
  (w) => [String(w), `${w}px`] as const,
);
