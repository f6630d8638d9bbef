import { type ReactNode, useEffect, useId, useState } from 'react';

// A labelled number input of the account forms. An emptied input reports NaN (the caller decides
// whether that is allowed); a value that is not finite shows as an empty field.

export interface NumberFieldProps {
  label?: ReactNode;
  value: number;
  onChange(value: number): void;
  min?: number;
  max?: number;
  step?: number | 'any';
  prefix?: ReactNode;
  suffix?: ReactNode;
  disabled?: boolean;
  emphasis?: boolean;
  /** Leaves the label row out. */
  bare?: boolean;
  className?: string;
  invalid?: boolean;
  title?: string;
  'data-testid'?: string;
}

const textOf = (value: number) => (Number.isFinite(value) ? String(value) : '');

export function NumberField({
  label,
  value,
  onChange,
  min,
  max,
  step = 'any',
  prefix,
  suffix,
  disabled,
  emphasis,
  bare,
  className,
  invalid,
  title,
  'data-testid': testId,
}: NumberFieldProps) {
  // The typed text is kept while it still means the shown value, so "0." or "-" can be typed.
  const id = useId();
  const [text, setText] = useState(textOf(value));
  useEffect(() => {
    setText((typed) =>
      Number(typed) === value || (typed === '' && Number.isNaN(value)) ? typed : textOf(value),
    );
  }, [value]);
  const input = (
    <span className={`hg-number-field-box${invalid ? ' hg-number-field-box--invalid' : ''}`}>
      {prefix && <span className="hg-number-field-affix">{prefix}</span>}
      <input
        id={id}
        className={`hg-input hg-number-input${emphasis ? ' hg-number-input--emphasis' : ''}`}
        type="number"
        inputMode="decimal"
        value={text}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        title={title}
        aria-invalid={invalid || undefined}
        aria-label={bare && typeof label === 'string' ? label : undefined}
        data-testid={testId}
        onChange={(event) => {
          setText(event.target.value);
          onChange(event.target.value.trim() === '' ? Number.NaN : Number(event.target.value));
        }}
      />
      {suffix && <span className="hg-number-field-affix">{suffix}</span>}
    </span>
  );
  if (bare) return <span className={`hg-number-field${className ? ` ${className}` : ''}`}>{input}</span>;
  return (
    <div className={`hg-number-field${className ? ` ${className}` : ''}`}>
      <label className="hg-number-field-label" htmlFor={id}>
        {label}
      </label>
      {input}
    </div>
  );
}
