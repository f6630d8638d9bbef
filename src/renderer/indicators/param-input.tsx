// One control for one indicator or script input, chosen by the input's kind. Stateless towards the
// caller: it shows the value it is given and reports each change; number fields keep the text
// being typed while focused.
import { useEffect, useRef, useState } from 'react';
import {
  clampParamNumber,
  colorFieldParts,
  type IndicatorParamSpec,
  nativeMin,
  numberStep,
  PRICE_SOURCE_OPTIONS,
  parseParamNumber,
} from '../../shared/indicators';
import { Select } from '../controls';
import { useTranslate } from '../translation';

export interface ParamInputProps {
  spec: IndicatorParamSpec;
  value: number | string;
  onChange(value: number | string): void;
  /** Accessible name of the control. */
  label?: string;
}

/**
 * Holds the typed text apart from the value, so that half-typed input can stand in the field
 * although it is no number yet.
 */
export function NumberParamInput({ spec, value, onChange, label }: ParamInputProps) {
  const [text, setText] = useState(String(value));
  // A ref and not state: a change of focus needs no render, and the effect below reads the current
  // flag.
  const focused = useRef(false);
  // An outer change replaces the text only while the field is not being edited. Otherwise typing
  // 1.50 into a float field would report 1.5, and that value coming back would cut the text to
  // 1.5.
  useEffect(() => {
    if (!focused.current) setText(String(value));
  }, [value]);
  // Runs on blur. Text that is no number falls back to the last given value and reports nothing; a
  // number is limited, shown and reported.
  const commit = () => {
    // Cleared before anything is reported, so the effect accepts the value that comes back.
    focused.current = false;
    const n = parseParamNumber(text, spec.kind);
    if (n === null) {
      setText(String(value));
      return;
    }
    const clamped = clampParamNumber(n, spec);
    setText(String(clamped));
    onChange(clamped);
  };
  return (
    <input
      className="hg-input hg-param-number"
      type="number"
      step={numberStep(spec)}
      min={nativeMin(spec)}
      max={spec.max}
      value={text}
      aria-label={label}
      onFocus={() => {
        focused.current = true;
      }}
      onChange={(e) => {
        setText(e.target.value);
        const n = parseParamNumber(e.target.value, spec.kind);
        // Each readable number is reported at once and not yet limited, so the caller can see a
        // value outside the limits until the field loses focus.
        if (n !== null) onChange(n);
      }}
      onBlur={commit}
      onKeyDown={(e) => {
        // Enter only takes the focus away, which leaves onBlur as the single way to commit.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}

/**
 * The native colour input holds no opacity, so the part behind the basic colour is kept aside and
 * put back on every change: with #2962ff and suffix 80, picking #ff0000 reports #ff000080.
 */
export function ColorParamInput({
  value,
  onChange,
  label,
}: {
  value: unknown;
  onChange(value: string): void;
  label?: string;
}) {
  const { picker, suffix } = colorFieldParts(value);
  return (
    <span className="hg-param-color" style={{ background: `${picker}${suffix}` }}>
      <input
        type="color"
        value={picker}
        aria-label={label}
        onChange={(e) => onChange(`${e.target.value}${suffix}`)}
      />
    </span>
  );
}

export function ParamInput({ spec, value, onChange, label }: ParamInputProps) {
  const t = useTranslate();
  if (spec.kind === 'color') return <ColorParamInput value={value} onChange={onChange} label={label} />;
  if (spec.kind === 'int' || spec.kind === 'float')
    return <NumberParamInput spec={spec} value={value} onChange={onChange} label={label} />;
  // A kind without a list of options of its own gives an empty select and no error.
  const options = spec.kind === 'source' ? PRICE_SOURCE_OPTIONS : (spec.options ?? []);
  return (
    <Select value={String(value)} onChange={onChange} aria-label={label} className="hg-param-select">
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {t(o.label)}
        </option>
      ))}
    </Select>
  );
}
