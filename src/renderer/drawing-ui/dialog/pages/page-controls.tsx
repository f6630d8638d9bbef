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
  blankIgnored = false,
  onChange,
}: {
  label: string;
  value: unknown;
  min: number;
  max: number;
  step?: number | 'any';
  whole?: boolean;
  required?: boolean;
  /** A cleared field writes nothing (else it reads as 0). */
  blankIgnored?: boolean;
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
          const blank = blankIgnored && e.target.value.trim() === '';
          const taken = blank ? null : rangedNumber(e.target.value, min, max, whole);
          if (taken !== null) onChange(taken);
        }}
      />
    </label>
  );
}

/**
 * A number field committed when it loses focus (Enter blurs it): `parse` turns the typed text into
 * the value to write, or null, and then the field shows the stored value again and writes nothing.
 */
export function CommitNumber({
  label,
  value,
  parse,
  min,
  max,
  onCommit,
}: {
  label: string;
  value: number;
  parse(text: string): number | null;
  min?: number;
  max?: number;
  onCommit(value: number): void;
}) {
  const [text, setText] = useState(String(value));
  const [shown, setShown] = useState(value);
  // A stored value changed from elsewhere recreates the typed text.
  if (!Object.is(shown, value)) {
    setShown(value);
    setText(String(value));
  }
  return (
    <input
      type="number"
      step="any"
      min={min}
      max={max}
      aria-label={label}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
      onBlur={() => {
        const taken = parse(text);
        if (taken !== null && taken !== value) onCommit(taken);
        else setText(String(value));
      }}
    />
  );
}

/** The style fields' opacity slider, checkbox and drop-down, under the names the pages use. */
export { OpacitySlider as PageOpacity } from '../../controls/style-fields';
export { Check as PageCheck, Choice as PageChoice } from '../../controls/text-line-settings';

export const LINE_WIDTH_OPTIONS: readonly (readonly [string, string])[] = [1, 2, 3, 4].map(
  (w) => [String(w), `${w}px`] as const,
);

/** The line styles the pages offer, in their order: solid, dashed, dotted. */
export const LINE_STYLE_OPTIONS: readonly (readonly [string, string])[] = [
  ['0', 'Solid line'],
  ['2', 'Dashed line'],
  ['1', 'Dotted line'],
];
