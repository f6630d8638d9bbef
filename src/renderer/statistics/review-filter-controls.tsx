// The review's narrowing controls: a date range (two dates inside the archive's bounds, or a month
// or year picked at once) and a symbol with a side. A range equal to the bounds is stored as
// nothing, so the store goes back to no range rather than to a range that narrows nothing.
import type {
  DayRange,
  MonthRangeYear,
  ReviewFilter,
  ReviewSide,
} from '../../shared/statistics/review-filters';
import { matchPickedRange, monthRangeOptions } from '../../shared/statistics/review-filters';
import { CalendarIcon, CloseIcon, DateTextField } from '../controls';
import { useInterfaceLanguage, useTranslate } from '../translation';

/**
 * Zero-based, while month numbers here run from 1 to 12, hence the month - 1 in the lookup.
 */
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const monthLabel = (month: number, language: string) =>
  language === 'zh' ? `${month}月` : MONTHS_EN[month - 1];

/**
 * Feeds only the data-range attribute of a month's option; the select itself works with the 'y:'
 * and 'm:' values.
 */
const rangeValue = (range: DayRange) => `${range.from}|${range.to}`;

/**
 * A select without state of its own: what it shows is worked out from the range on each render,
 * and a pick is reported through onPick. It therefore follows changes made elsewhere, such as by
 * the date fields, and falls back to its placeholder when the range matches no month or year.
 */
export function MonthRangePicker({
  bounds,
  range,
  onPick,
}: {
  bounds: DayRange;
  range: DayRange;
  onPick(range: DayRange): void;
}) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // Each year brings its own range and a list of months indexed from January, with null for a
  // month that cannot be picked. No years at all disables the select.
  const years: MonthRangeYear[] = monthRangeOptions(bounds);
  const picked = matchPickedRange(range, bounds);
  // Encodes the match as an option value: the whole of 2024 becomes 'y:2024', March of it
  // 'm:2024:3', and no match the empty value of the placeholder. The format has to agree with the
  // options below and with the split in onChange.
  const current =
    picked === null ? '' : picked.month === null ? `y:${picked.year}` : `m:${picked.year}:${picked.month}`;
  return (
    <label className={picked ? 'hg-month-picker is-on' : 'hg-month-picker'} title={t('Choose a month')}>
      <CalendarIcon size={13} />
      <select
        className="hg-select"
        aria-label={t('Choose a month')}
        data-testid="review-month-picker"
        disabled={years.length === 0}
        value={current}
        onChange={(event) => {
          // Undoes that encoding: 'm:2024:3' gives the year '2024' and months[2], while 'y:2024'
          // leaves month undefined and unused. The placeholder's empty value yields no year, so
          // choosing it returns early and does not clear the range.
          const [kind, year, month] = event.target.value.split(':');
          const option = years.find((y) => String(y.year) === year);
          if (!option) return;
          // The month may be null in the list, so the guard below keeps a month without a range
          // from reaching onPick.
          const next = kind === 'y' ? option.range : option.months[Number(month) - 1];
          if (next) onPick(next);
        }}
      >
        <option value="">{t('Month…')}</option>
        {years.map((year) => (
          <optgroup key={year.year} label={String(year.year)}>
            <option value={`y:${year.year}`}>{t('All of {year}', { year: year.year })}</option>
            {year.months.map((month, i) => (
              <option
                // biome-ignore lint/suspicious/noArrayIndexKey: the twelve months of a year, in order
                key={i}
                value={`m:${year.year}:${i + 1}`}
                disabled={month === null}
                data-range={month ? rangeValue(month) : undefined}
              >
                {`${monthLabel(i + 1, language)} ${year.year}`}
              </option>
            ))}
          </optgroup>
        ))}
      </select>
    </label>
  );
}

/**
 * Shows the month picker, two date fields and a clear button over one range that the parent holds.
 * An empty string at either end means no narrowing there, so clearing sends two empty strings.
 */
export function DateRangeFilter({
  bounds,
  from,
  to,
  tz,
  datesHidden,
  onChange,
}: {
  bounds: DayRange;
  /**
   * These are the stored ends, possibly empty; the dates on display are derived from them and the
   * bounds.
   */
  from: string;
  to: string;
  tz: string;
  datesHidden: boolean;
  onChange(from: string, to: string): void;
}) {
  const t = useTranslate();
  // A blind session gets a badge in place of the controls, so neither its bounds nor a date
  // reaches the page. The return comes after the component's hook, which keeps the hook order the
  // same if the flag changes.
  if (datesHidden)
    return (
      <span
        className="hg-review-badge"
        data-testid="review-dates-hidden"
        title={t('A blind session keeps its dates hidden, so it cannot be narrowed by date.')}
      >
        <CalendarIcon size={13} /> {t('Dates hidden')}
      </span>
    );
  // An empty end is displayed as its bound. With bounds 2024-01-01 to 2024-01-31, an empty from
  // and a to of 2024-01-15, the fields read 2024-01-01 and 2024-01-15.
  const shownFrom = from || bounds.from;
  const shownTo = to || bounds.to;
  // Compares the displayed dates, so a stored date that equals its bound counts as no narrowing,
  // just like an empty one.
  const narrowed = shownFrom !== bounds.from || shownTo !== bounds.to;
  // A date at its bound is stored as '' (no narrowing at that end).
  const store = (day: string, bound: string) => (day === '' || day === bound ? '' : day);
  // The fields limit each other: from may go no later than the displayed to, and to no earlier
  // than the displayed from. Each passes on the other end as stored, not as displayed; passing the
  // displayed date would turn an open end into a fixed one.
  return (
    <span className={narrowed ? 'hg-review-range is-on' : 'hg-review-range'} data-testid="review-range">
      <MonthRangePicker
        bounds={bounds}
        range={{ from, to }}
        onPick={(pick) => onChange(pick.from, pick.to)}
      />
      <DateTextField
        value={shownFrom}
        min={bounds.from}
        max={shownTo}
        tz={tz}
        aria-label={t('From')}
        onChange={(day) => onChange(store(day, bounds.from), to)}
      />
      <span aria-hidden="true">→</span>
      <DateTextField
        value={shownTo}
        min={shownFrom}
        max={bounds.to}
        tz={tz}
        aria-label={t('To')}
        onChange={(day) => onChange(from, store(day, bounds.to))}
      />
      {narrowed ? (
        <button
          type="button"
          className="hg-icon-button"
          aria-label={t('Clear the date range')}
          data-testid="review-range-clear"
          onClick={() => onChange('', '')}
        >
          <CloseIcon size={12} />
        </button>
      ) : null}
    </span>
  );
}

/**
 * The labels are translation keys, put through t when drawn, and the order here is the order of
 * the buttons.
 */
const SIDES: readonly { side: ReviewSide; label: string }[] = [
  { side: 'all', label: 'All' },
  { side: 'long', label: 'Long' },
  { side: 'short', label: 'Short' },
];

/**
 * Offers a symbol menu when there is something to choose or undo, and the side buttons in every
 * case. The parent holds the filter; this only reports changes to it.
 */
export function SymbolSideFilter({
  symbols,
  filter,
  symbolLabel,
  onSymbol,
  onSide,
}: {
  /**
   * Should hold the symbols as they were before this filter: a list already cut to the chosen
   * symbol would leave no other to switch to.
   */
  symbols: readonly { symbol: string; trades: number }[];
  filter: ReviewFilter;
  symbolLabel(symbol: string): string;
  /**
   * Null stands for all symbols. A select has only string values, so the empty string takes its
   * place inside the menu.
   */
  onSymbol(symbol: string | null): void;
  onSide(side: ReviewSide): void;
}) {
  const t = useTranslate();
  // The chosen symbol can be absent from the present trades, for example a filter on GBPUSD over
  // trades in EURUSD alone. An extra option marked as not here then gives the select's value
  // something to match, so the active filter stays visible.
  const missing = filter.symbol !== null && !symbols.some((s) => s.symbol === filter.symbol);
  // The menu is left out for a single symbol without a filter, but a set filter keeps it even when
  // one symbol or none is listed; otherwise there would be no way here to remove that filter.
  return (
    <span className="hg-review-symbol-side">
      {symbols.length > 1 || filter.symbol !== null ? (
        <select
          className={filter.symbol ? 'hg-select is-on' : 'hg-select'}
          aria-label={t('Symbol')}
          data-testid="review-symbol"
          value={filter.symbol ?? ''}
          onChange={(event) => onSymbol(event.target.value === '' ? null : event.target.value)}
        >
          <option value="">{t('All symbols')}</option>
          {missing && filter.symbol ? (
            <option value={filter.symbol}>{`${symbolLabel(filter.symbol)} ·  ${t('not here')}`}</option>
          ) : null}
          {symbols.map((s) => (
            <option key={s.symbol} value={s.symbol}>
              {`${symbolLabel(s.symbol)} · ${t('{n} {n:trade|trades}', { n: s.trades })}`}
            </option>
          ))}
        </select>
      ) : null}
      <fieldset
        className={filter.side === 'all' ? 'hg-review-sides' : 'hg-review-sides is-on'}
        aria-label={t('Side')}
      >
        {SIDES.map(({ side, label }) => (
          <button
            key={side}
            type="button"
            aria-pressed={filter.side === side}
            data-testid={`review-side-${side}`}
            onClick={() => onSide(side)}
          >
            {t(label)}
          </button>
        ))}
      </fieldset>
    </span>
  );
}
