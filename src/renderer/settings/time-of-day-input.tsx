// Two two-digit fields for an "HH:MM" time. The text reported on each change is raw and may be
// partial; the page normalises and checks it when the control commits (the focus leaves it).
import { type FocusEvent, type KeyboardEvent, useRef } from 'react';
import { splitHhMm } from './time-of-day';

/**
 * Non-digits go before the cut to two, so "a7" gives "7". The range is not checked: "99" passes.
 */
const digits = (text: string) => text.replace(/\D+/g, '').slice(0, 2);

/**
 * Keeps no text of its own: both fields are split from value, and each edit reports the whole
 * time, so the parent must pass the reported text back for typing to show. A value splitHhMm
 * cannot match shows two empty fields.
 */
export function TimeOfDayInput(props: {
  value: string;
  onChange(text: string): void;
  onCommit?(): void;
  onCancel?(): void;
  invalid?: boolean;
  subtle?: boolean;
  labelHour: string;
  labelMinute: string;
}) {
  const wrap = useRef<HTMLSpanElement | null>(null);
  const hourRef = useRef<HTMLInputElement | null>(null);
  const minuteRef = useRef<HTMLInputElement | null>(null);
  const { hh, mm } = splitHhMm(props.value);

  const focusSelect = (input: HTMLInputElement | null) => {
    input?.focus();
    input?.select();
  };
  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    // Moving between the two fields keeps the control focused.
    const next = event.relatedTarget as Node | null;
    // When focus goes to nothing focusable, next is null and the control commits.
    if (next && wrap.current?.contains(next)) return;
    props.onCommit?.();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>, field: 'hour' | 'minute') => {
    // During input-method composition, Enter and Escape belong to the composition and must not
    // commit or cancel the time.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Escape') {
      // Stopped here, so the dialog's close key leaves the dialog open.
      event.preventDefault();
      event.stopPropagation();
      props.onCancel?.();
      event.currentTarget.blur();
    } else if (event.key === 'Enter' && props.onCommit) {
      event.preventDefault();
      // Commits through onBlur; calling onCommit here as well would run it twice.
      event.currentTarget.blur();
    } else if (event.key === 'Backspace' && field === 'minute' && event.currentTarget.value === '') {
      // The value is read before the key acts, so deleting the last minute digit stays here and
      // only the next Backspace moves to the hour. Without preventDefault that same key press
      // would go on to delete the newly selected hour.
      event.preventDefault();
      focusSelect(hourRef.current);
    }
  };

  const classes = ['hg-time-of-day'];
  if (props.invalid) classes.push('hg-time-of-day--invalid');
  if (props.subtle) classes.push('hg-time-of-day--subtle');
  const field = (which: 'hour' | 'minute') => (
    <input
      ref={which === 'hour' ? hourRef : minuteRef}
      className="hg-time-of-day-field"
      type="text"
      inputMode="numeric"
      maxLength={2}
      placeholder={which === 'hour' ? 'HH' : 'MM'}
      aria-label={which === 'hour' ? props.labelHour : props.labelMinute}
      aria-invalid={props.invalid || undefined}
      value={which === 'hour' ? hh : mm}
      onFocus={(event) => event.currentTarget.select()}
      onClick={(event) => event.currentTarget.select()}
      onBlur={onBlur}
      onKeyDown={(event) => onKeyDown(event, which)}
      onChange={(event) => {
        const typed = digits(event.target.value);
        // The half not being edited comes from the current value: hour "9" with a typed "5"
        // reports "9:5", and an emptied hour leaves ":30".
        if (which === 'minute') {
          props.onChange(`${hh}:${typed}`);
          return;
        }
        props.onChange(`${typed}:${mm}`);
        // No hour starts with 3 to 9, so "9" moves on at once while "1" waits for a possible
        // second digit. The move stays inside the wrapper, so onBlur does not commit.
        if (typed.length === 2 || (typed.length === 1 && Number(typed) > 2)) focusSelect(minuteRef.current);
      }}
    />
  );
  return (
    <span ref={wrap} className={classes.join(' ')}>
      {field('hour')}
      <span className="hg-time-of-day-colon">:</span>
      {field('minute')}
    </span>
  );
}
