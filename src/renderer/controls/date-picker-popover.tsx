/*
 * Renders the toggle button of a date field, an optional weekday name, and the month calendar the
 * button opens. The outer component owns the open state and reports each close with its reason, so
 * the field can decide where focus goes. The month view is mounted while the calendar is open, so
 * its shown month and active day start afresh from the props at each opening. A chosen day travels
 * up through onPick first, and then the calendar closes. Dates are day keys throughout, compared
 * as strings.
 */
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { AnchoredPopover } from './anchored-popover';
import {
  type DateSpan,
  type MonthRef,
  monthGrid,
  monthOf,
  monthTitle,
  shiftMonth,
  spanLimits,
  stepDayWithin,
  weekdayHeaders,
  weekdayName,
} from './calendar-month';
import { CalendarIcon, ChevronLeftIcon, ChevronRightIcon } from './stroke-icons';

// A calendar toggled by a button beside a date field. The calendar opens in the field's own
// document (a detached chart window's too), below the field or above it when there is more room.

export type DatePickerCloseReason = 'escape' | 'toggle' | 'outside' | 'pick' | 'resize';

export interface DatePickerPopoverProps {
  /** The field the calendar is placed against. */
  anchorRef: RefObject<HTMLElement | null>;
  /**
   * Day key of the field's value. It is marked in the grid and decides the month and active day at
   * opening.
   */
  selected?: string;
  /** The day whose weekday name is shown beside the field. */
  weekdayOf?: string;
  /**
   * Earliest day that can be picked, itself included; a span may move it later.
   */
  min?: string;
  max?: string;
  /** Today's day key in the display zone. */
  today?: string;
  disabled?: boolean;
  /** Shown beside the toggle (a clear button, a hint). */
  inlineSlot?: ReactNode;
  /**
   * Narrows min and max by the other end of a range and shades the days between that end and the
   * selected day.
   */
  span?: DateSpan | null;
  /**
   * Called before onClosed('pick'), so the owner has the new day when it handles the close.
   */
  onPick(dayKey: string): void;
  onClosed?(reason: DatePickerCloseReason): void;
}

/**
 * Picks the month to open on: that of the selected day, else of today, else the current UTC month.
 * A missing or malformed key makes monthOf return null and falls through to the next. getUTCMonth
 * counts from 0, while MonthRef counts from 1, hence the + 1.
 */
function startMonth(selected: string | undefined, today: string | undefined): MonthRef {
  const now = new Date();
  return (
    monthOf(selected ?? '') ??
    monthOf(today ?? '') ?? { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 }
  );
}

export function DatePickerPopover({
  anchorRef,
  selected,
  weekdayOf,
  min,
  max,
  today,
  disabled,
  inlineSlot,
  span,
  onPick,
  onClosed,
}: DatePickerPopoverProps) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const [open, setOpen] = useState(false);
  // Passed to the popover as an inside element, because the button sits outside the calendar but
  // handles its own clicks and reports them as 'toggle'.
  const toggleRef = useRef<HTMLButtonElement | null>(null);
  // Closing goes through here so that the state change and the report to the owner stay together;
  // calling setOpen(false) alone would leave the owner uninformed.
  const close = (reason: DatePickerCloseReason) => {
    setOpen(false);
    onClosed?.(reason);
  };
  // Becoming disabled closes the calendar.
  // biome-ignore lint/correctness/useExhaustiveDependencies: close only reads the latest props.
  useEffect(() => {
    // Reported as 'toggle', a reason for which the date fields do not move focus back to their
    // input.
    if (disabled && open) close('toggle');
  }, [disabled, open]);
  return (
    <>
      {inlineSlot}
      {weekdayOf && <span className="hg-date-weekday">{weekdayName(weekdayOf, language)}</span>}
      <button
        ref={toggleRef}
        type="button"
        className="hg-icon-button hg-date-toggle"
        aria-label={t('Open the calendar')}
        aria-expanded={open}
        disabled={disabled}
        onClick={() => (open ? close('toggle') : setOpen(true))}
      >
        <CalendarIcon size={14} />
      </button>
      {open && (
        <AnchoredPopover
          anchorRef={anchorRef}
          insideRefs={[toggleRef]}
          onClose={(reason) => close(reason)}
          className="hg-calendar-popover"
          ariaLabel={t('Calendar')}
          testId="date-picker"
        >
          <CalendarMonth
            selected={selected}
            today={today}
            min={min}
            max={max}
            span={span}
            language={language}
            onPick={(dayKey) => {
              onPick(dayKey);
              close('pick');
            }}
          />
        </AnchoredPopover>
      )}
    </>
  );
}

/**
 * Keeps two separate states: the month on display and the active day, which carries the keyboard
 * focus. Arrow keys move the active day and the month follows it, while the header buttons change
 * the month alone.
 */
function CalendarMonth({
  selected,
  today,
  min,
  max,
  span,
  language,
  onPick,
}: Pick<DatePickerPopoverProps, 'selected' | 'today' | 'min' | 'max' | 'span'> & {
  language: string;
  onPick(dayKey: string): void;
}) {
  const t = useTranslate();
  const [month, setMonth] = useState(() => startMonth(selected, today));
  // monthGrid applies the span to the raw min and max itself. The same limits are worked out here
  // for the arrow keys and the Today button, so these agree with the disabled cells.
  const limits = spanLimits(span, min, max);
  const initialActive = selected ?? today ?? '';
  const [active, setActive] = useState(initialActive);
  // The span is compared by identity, so an owner that builds a new span object on each render
  // also causes the grid to be rebuilt.
  const days = useMemo(
    () => monthGrid(month, { selected, today, min, max, span }),
    [month, selected, today, min, max, span],
  );
  const headers = useMemo(() => weekdayHeaders(language), [language]);
  const gridRef = useRef<HTMLDivElement | null>(null);

  // Focus moves after the render, once the buttons of a newly shown month exist. If the active day
  // is empty or not among the 42 shown, no button matches and no focus call is made.
  useEffect(() => {
    const button = gridRef.current?.querySelector<HTMLButtonElement>(`[data-day="${active}"]`);
    button?.focus();
  }, [active, month]);

  const moveTo = (dayKey: string) => {
    setActive(dayKey);
    const ref = monthOf(dayKey);
    // From 2024-03-31 one step right gives 2024-04-01, so April is shown. Year and month are
    // compared by value because monthOf returns a new object each time.
    if (ref && (ref.year !== month.year || ref.month !== month.month)) setMonth(ref);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // With neither a selected day nor today, active is empty, and the keys start from the first
    // enabled day of the shown month.
    const from = active || days.find((d) => d.inMonth && !d.disabled)?.dayKey;
    if (!from) return;
    // A grid row is one week, so up and down move by seven days.
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    if (event.key in steps) {
      event.preventDefault();
      // The step is clamped, not refused: with a max of 2024-03-12, down from 2024-03-10 lands on
      // the 12th instead of the 17th.
      moveTo(stepDayWithin(from, steps[event.key], limits.min, limits.max));
    } else if (event.key === 'PageUp' || event.key === 'PageDown') {
      event.preventDefault();
      const target = shiftMonth(month, event.key === 'PageUp' ? -1 : 1);
      setMonth(target);
    } else if (event.key === 'Enter' || event.key === ' ') {
      const day = days.find((d) => d.dayKey === from);
      if (day && !day.disabled) {
        // Enter on a focused day button would also trigger its click and call onPick a second
        // time.
        event.preventDefault();
        onPick(day.dayKey);
      }
    }
  };

  return (
    <div className="hg-calendar" onKeyDown={onKeyDown}>
      <div className="hg-calendar-head">
        <button
          type="button"
          className="hg-icon-button"
          aria-label={t('Previous month')}
          onClick={() => setMonth(shiftMonth(month, -1))}
        >
          <ChevronLeftIcon size={14} />
        </button>
        <span className="hg-calendar-title" aria-live="polite">
          {monthTitle(month, language)}
        </span>
        <button
          type="button"
          className="hg-icon-button"
          aria-label={t('Next month')}
          onClick={() => setMonth(shiftMonth(month, 1))}
        >
          <ChevronRightIcon size={14} />
        </button>
      </div>
      <div className="hg-calendar-grid" role="grid" ref={gridRef}>
        {headers.map((name) => (
          <span key={name} className="hg-calendar-weekday" role="columnheader">
            {name}
          </span>
        ))}
        {days.map((day) => (
          <button
            key={day.dayKey}
            type="button"
            role="gridcell"
            data-day={day.dayKey}
            tabIndex={day.dayKey === active ? 0 : -1}
            disabled={day.disabled}
            aria-selected={day.selected}
            aria-current={day.today ? 'date' : undefined}
            className={[
              'hg-calendar-day',
              day.inMonth ? '' : 'hg-calendar-day--outside',
              day.selected ? 'hg-calendar-day--selected' : '',
              day.today ? 'hg-calendar-day--today' : '',
              day.inSpan ? 'hg-calendar-day--span' : '',
            ]
              .filter(Boolean)
              .join(' ')}
            onClick={() => onPick(day.dayKey)}
          >
            {Number(day.dayKey.slice(8))}
          </button>
        ))}
      </div>
      {today && (
        <div className="hg-calendar-foot">
          <button
            type="button"
            className="hg-link-button"
            disabled={
              (limits.min !== undefined && today < limits.min) ||
              (limits.max !== undefined && today > limits.max)
            }
            onClick={() => onPick(today)}
          >
            {t('Today')}
          </button>
        </div>
      )}
    </div>
  );
}
