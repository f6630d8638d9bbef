/*
 * Keeps the text being typed apart from the value the owner holds, and passes on a change when it
 * amounts to a different day or to an empty field. Typing stays local until commit() reads it on
 * blur or Enter, whereas a day picked in the calendar goes to the owner directly. When the owner's
 * value changes, it overwrites the local text and clears the error mark.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslate } from '../translation';
import type { DateSpan } from './calendar-month';
import { parseTypedDayKey, spanLimits } from './calendar-month';
import { DatePickerPopover } from './date-picker-popover';
import { dateKeyInZone } from './zoned-dates';

// A "YYYY-MM-DD" field that takes typing (any separators) and a calendar. A typed text is taken
// when the field is left or Enter is pressed: a valid day within the limits replaces the value,
// an emptied field clears it, anything else puts the last value back.

export interface DateTextFieldProps {
  /**
   * A day key, or '' while the field is empty.
   */
  value: string;
  /**
   * Receives a day key or '', and is called when that differs from the current value.
   */
  onChange(dayKey: string): void;
  /** The display zone, for today's day key. */
  tz?: string;
  min?: string;
  max?: string;
  disabled?: boolean;
  /**
   * Limits typed dates as well as the calendar by the other end of the range.
   */
  span?: DateSpan | null;
  'aria-label'?: string;
  className?: string;
  placeholder?: string;
}

export function DateTextField({
  value,
  onChange,
  tz = 'UTC',
  min,
  max,
  disabled,
  span,
  'aria-label': ariaLabel,
  className,
  placeholder = 'YYYY-MM-DD',
}: DateTextFieldProps) {
  const t = useTranslate();
  const [text, setText] = useState(value);
  const [invalid, setInvalid] = useState(false);
  const wrapRef = useRef<HTMLSpanElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Runs on a changed value, so an owner that re-renders with the same value does not wipe out
  // half-typed text.
  useEffect(() => {
    setText(value);
    setInvalid(false);
  }, [value]);
  // Needed for typed text; the calendar gets the raw min and max with the span and narrows them
  // itself.
  const limits = spanLimits(span, min, max);

  const commit = () => {
    const trimmed = text.trim();
    if (trimmed === '') {
      // Leaving a field that was already empty reports nothing.
      if (value !== '') onChange('');
      setInvalid(false);
      return;
    }
    const dayKey = parseTypedDayKey(trimmed);
    // Day keys are zero-padded with the year first, so string order is date order. The limits
    // themselves are allowed.
    if (!dayKey || (limits.min && dayKey < limits.min) || (limits.max && dayKey > limits.max)) {
      setText(value);
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // Shows the normalised form even when the day is unchanged: "2024/3/5" becomes "2024-03-05".
    setText(dayKey);
    if (dayKey !== value) onChange(dayKey);
  };

  return (
    <span
      ref={wrapRef}
      className={`hg-date-field${invalid ? ' hg-date-field--invalid' : ''}${className ? ` ${className}` : ''}`}
    >
      <input
        ref={inputRef}
        className="hg-input hg-date-input"
        value={text}
        placeholder={placeholder}
        aria-label={ariaLabel}
        aria-invalid={invalid || undefined}
        title={invalid ? t('Not a date in the allowed range') : undefined}
        disabled={disabled}
        inputMode="numeric"
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            // Focus stays in the field, so a later blur commits again; once the owner has taken
            // the day, that second pass finds it equal to value and reports nothing.
            commit();
          } else if (event.key === 'Escape' && text !== value) {
            // An Escape that undoes typing is used up here. With nothing to undo it travels on to
            // the surrounding elements.
            event.stopPropagation();
            setText(value);
            setInvalid(false);
          }
        }}
      />
      <DatePickerPopover
        anchorRef={wrapRef}
        selected={value || undefined}
        weekdayOf={value || undefined}
        min={min}
        max={max}
        today={dateKeyInZone(Math.floor(Date.now() / 1000), tz)}
        disabled={disabled}
        span={span}
        onPick={(dayKey) => {
          setText(dayKey);
          setInvalid(false);
          if (dayKey !== value) onChange(dayKey);
        }}
        onClosed={(reason) => {
          // After 'outside', 'toggle' or 'resize' the focus is left where it is.
          if (reason === 'escape' || reason === 'pick') inputRef.current?.focus();
        }}
      />
    </span>
  );
}
