import { type ReactNode, useRef, useState } from 'react';
import { formatDateTime } from '../../shared/replay/replay-time-format';
import type { SpanRole } from './calendar-month';
import { DatePickerPopover } from './date-picker-popover';
import { dateKeyInZone, parseLooseZonedDate, zonedDateParts, zonedWallTimeToUnix } from './zoned-dates';

// A date-and-time field in a display zone ("2024-03-05 09:30"), typed with any separators or
// picked in a calendar. Times are Unix seconds. A typed time is not clamped (the caller clamps);
// a picked day keeps the time of day and is clamped into the bounds.

export interface CalendarDateFieldProps {
  value: number | null;
  onCommit(seconds: number): void;
  /** The display zone the field shows and reads. */
  tz: string;
  disabled?: boolean;
  className?: string;
  wrapperClassName?: string;
  placeholder?: string;
  min?: number;
  max?: number;
  /** Only the typed field, no calendar. */
  datesHidden?: boolean;
  /** Content placed inside the calendar pop-over. */
  calendarSlot?: ReactNode;
  /** This field's end of a span and the time of the other end. */
  span?: { role: SpanRole; other: number | null };
  onEnter?(seconds: number | null): void;
  'aria-label'?: string;
  'data-testid'?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The same time of day on another calendar day of the zone (00:00 without a time). */
export function moveTimeToDate(value: number | null, dayKey: string, tz: string): number | null {
  if (value === null) return zonedWallTimeToUnix(`${dayKey}T00:00`, tz);
  const parts = zonedDateParts(value * 1000, tz);
  const moved = zonedWallTimeToUnix(`${dayKey}T${pad2(parts.hh)}:${pad2(parts.mm)}`, tz);
  return moved === null ? null : moved + (((value % 60) + 60) % 60);
}

/** The run of digits at the caret (or just left of it), as [start, end). */
export function digitRunAt(text: string, caret: number): [number, number] | null {
  const isDigit = (i: number) => i >= 0 && i < text.length && text[i] >= '0' && text[i] <= '9';
  let at = caret;
  if (!isDigit(at)) at -= 1;
  if (!isDigit(at)) return null;
  let start = at;
  let end = at + 1;
  while (isDigit(start - 1)) start -= 1;
  while (isDigit(end)) end += 1;
  return [start, end];
}

export function CalendarDateField({
  value,
  onCommit,
  tz,
  disabled,
  className,
  wrapperClassName,
  placeholder = 'YYYY-MM-DD HH:MM',
  min,
  max,
  datesHidden = false,
  calendarSlot,
  span,
  onEnter,
  'aria-label': ariaLabel,
  'data-testid': testId,
}: CalendarDateFieldProps) {
  const [text, setText] = useState<string | null>(null);
  // The typed text as the last keystroke left it; blur after Enter or Escape must not commit again.
  const typed = useRef<string | null>(null);
  const wrapRef = useRef<HTMLSpanElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const shownValue = value === null ? '' : formatDateTime(value, tz);
  const shown = text ?? shownValue;

  const setTyped = (next: string | null) => {
    typed.current = next;
    setText(next);
  };
  const commit = (): number | null => {
    const current = typed.current;
    setTyped(null);
    if (current === null) return value;
    const parsed = parseLooseZonedDate(current, tz);
    if (parsed !== null) onCommit(parsed);
    return parsed ?? value;
  };
  const dayOf = (t: number | null | undefined) =>
    t === null || t === undefined || !Number.isFinite(t) ? undefined : dateKeyInZone(t, tz);
  const typedTime = text === null ? null : parseLooseZonedDate(text, tz);

  return (
    <span ref={wrapRef} className={`hg-calendar-field${wrapperClassName ? ` ${wrapperClassName}` : ''}`}>
      <input
        ref={inputRef}
        className={`hg-input hg-calendar-field-input${datesHidden ? '' : ' hg-calendar-field-input--with-toggle'}${className ? ` ${className}` : ''}`}
        value={shown}
        placeholder={placeholder}
        aria-label={ariaLabel}
        data-testid={testId}
        disabled={disabled}
        inputMode="numeric"
        spellCheck={false}
        onFocus={() => setTyped(shownValue)}
        onChange={(event) => setTyped(event.target.value)}
        onBlur={() => commit()}
        onClick={(event) => {
          const input = event.currentTarget;
          if (input.selectionStart !== input.selectionEnd || input.selectionStart === null) return;
          const run = digitRunAt(input.value, input.selectionStart);
          if (run) input.setSelectionRange(run[0], run[1]);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            const committed = commit();
            event.currentTarget.blur();
            onEnter?.(committed);
          } else if (event.key === 'Escape') {
            event.stopPropagation();
            setTyped(null);
            event.currentTarget.blur();
          }
        }}
      />
      {!datesHidden && (
        <DatePickerPopover
          anchorRef={wrapRef}
          selected={dayOf(value)}
          weekdayOf={dayOf(typedTime ?? value)}
          min={dayOf(min)}
          max={dayOf(max)}
          today={dayOf(Math.floor(Date.now() / 1000))}
          disabled={disabled}
          inlineSlot={calendarSlot}
          span={span ? { role: span.role, other: dayOf(span.other) ?? '' } : null}
          onPick={(dayKey) => {
            const moved = moveTimeToDate(value, dayKey, tz);
            if (moved === null) return;
            let next = moved;
            if (min !== undefined) next = Math.max(min, next);
            if (max !== undefined) next = Math.min(max, next);
            setTyped(null);
            onCommit(next);
          }}
          onClosed={(reason) => {
            // Escape from inside the calendar hands the keyboard back to the field; a click
            // elsewhere means the user has moved on.
            if (reason !== 'escape') return;
            const input = inputRef.current;
            if (!input) return;
            input.focus({ preventScroll: true });
            input.setSelectionRange(input.value.length, input.value.length);
          }}
        />
      )}
    </span>
  );
}
