// The compact filter bar of a system's or a tag's page and its pop-up. The applied filter belongs
// to the systems view; the bar edits a copy that only "Apply filters" hands back, so closing the
// pop-up in any other way changes nothing on the page.
import { useRef, useState } from 'react';
import { useStore } from 'zustand';
import { localizeFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import {
  copyTradeFilter,
  DATE_PRESETS,
  type DatePreset,
  datePresetRange,
  detectDatePreset,
  type FilterMode,
  isTradeFilterActive,
  SYSTEM_FILTER_DEFAULTS,
  type SystemOption,
  type TradeFilter,
  tradeFilterSummary,
} from '../../shared/systems';
import { DateTextField, Select, useDisplayTimezone } from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { useCloseOnOutside } from './close-on-outside';

/**
 * Button texts of the date presets. The values are passed through the translator when drawn, so
 * they have to stay in step with the translation keys. The Record type makes the compiler demand a
 * label for a newly added preset.
 */
const PRESET_LABELS: Record<DatePreset, string> = {
  all: 'All',
  '30d': 'Last 30 days',
  '90d': 'Last 90 days',
  ytd: 'Year to date',
  custom: 'Custom',
};

/**
 * A button that opens a list of options with check marks. The chosen values belong to the caller;
 * the component keeps just its open state and reports a complete new list on each click. The
 * button carries the number of chosen values, such as "Symbol · 2", and the list stays open after
 * a click so that several options can be chosen in a row.
 */
export function MultiSelectDropdown(props: {
  label: string;
  options: readonly string[];
  values: readonly string[];
  onChange(values: string[]): void;
  /**
   * Changes the displayed text alone. The raw option remains the value that is compared and
   * reported, which lets systems be listed by name and stored by id.
   */
  optionLabel?: (option: string) => string;
  disabled?: boolean;
  testId?: string;
}) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // The root element encloses both the button and the list, so choosing an option counts as a
  // click inside and does not close the list.
  useCloseOnOutside(open, root, () => setOpen(false));
  // Without options the button is disabled, as the list would open empty.
  const disabled = props.disabled === true || props.options.length === 0;
  // Builds a new array and leaves the caller's alone. With A and B chosen, clicking A reports B,
  // and clicking C reports A, B, C. The result is in the order of choosing, not in the order of
  // the options.
  const toggle = (option: string) =>
    props.onChange(
      props.values.includes(option) ? props.values.filter((v) => v !== option) : [...props.values, option],
    );
  return (
    <div className="hg-sv-multi" ref={root} data-testid={props.testId}>
      <button
        type="button"
        className={props.values.length > 0 ? 'hg-sv-multi-button hg-active' : 'hg-sv-multi-button'}
        disabled={disabled}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {props.label}
        {props.values.length > 0 && ` · ${props.values.length}`}
      </button>
      {open && (
        <div className="hg-sv-multi-list" role="listbox" aria-multiselectable="true">
          {props.options.map((option) => {
            const chosen = props.values.includes(option);
            return (
              <button
                type="button"
                role="option"
                aria-selected={chosen}
                key={option}
                className="hg-sv-multi-option"
                onClick={() => toggle(option)}
              >
                <span className="hg-sv-check" aria-hidden="true">
                  {chosen ? '✓' : ''}
                </span>
                {props.optionLabel ? props.optionLabel(option) : option}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * A select that is highlighted as soon as its value differs from "all". That id is therefore
 * reserved for the unfiltered choice, and a list of options using another id for it would look
 * permanently active.
 */
export function LabeledSelect(props: {
  label?: string;
  value: string;
  options: readonly SystemOption[];
  onChange(value: string): void;
  disabled?: boolean;
}) {
  return (
    <label className={props.value !== 'all' ? 'hg-sv-labeled hg-active' : 'hg-sv-labeled'}>
      {props.label && <span className="hg-sv-caption">{props.label}</span>}
      <Select
        value={props.value}
        onChange={props.onChange}
        disabled={props.disabled}
        aria-label={props.label}
      >
        {props.options.map((option) => (
          <option key={option.id} value={option.id}>
            {option.label}
          </option>
        ))}
      </Select>
    </label>
  );
}

/**
 * The filter passed in is the applied one, and onChange replaces it as a whole. The tag options
 * are used in systems mode; the system options serve the choice in tag mode and are handed to the
 * summary in both modes.
 */
export interface TradeFilterBarProps {
  mode: FilterMode;
  filter: TradeFilter;
  onChange(filter: TradeFilter): void;
  symbolOptions: readonly string[];
  tagOptions: readonly string[];
  systemOptions: readonly SystemOption[];
  /**
   * The two counts appear as matching/total, for example 12/80, and just while a filter is active.
   */
  matchCount: number;
  totalCount: number;
}

/**
 * Works with two filters. The applied one from the props drives the summary, the highlight and the
 * counts; the edited copy drives the fields of the pop-up. Opening copies applied to edited, and
 * "Apply filters" copies edited back through onChange. The clear button is the one other caller of
 * onChange and takes effect without the pop-up.
 */
export function TradeFilterBar(props: TradeFilterBarProps) {
  const t = useTranslate();
  const language = useStore(settingsStore, (s) => s.language);
  const zone = useDisplayTimezone();
  const [open, setOpen] = useState(false);
  // The initial copy merely gives the state a valid value. Each opening through the toggle
  // replaces it, so a filter changed from outside while the pop-up is closed is picked up then.
  const [edited, setEdited] = useState<TradeFilter>(() => copyTradeFilter(props.filter));
  // Kept beside the edited filter and not within it: the filter carries the dates, while this says
  // which preset button is pressed and whether the two date fields are shown.
  const [preset, setPreset] = useState<DatePreset>('all');
  const root = useRef<HTMLDivElement>(null);
  useCloseOnOutside(open, root, () => setOpen(false));
  // Judged on the applied filter, so the highlight, the counts and the clear button do not react
  // to choices that have not been applied yet.
  const active = isTradeFilterActive(props.filter);
  const summary = tradeFilterSummary(props.filter, props.mode, props.systemOptions, language, t);
  const symbolLabel = (symbol: string) => localizeFuturesSymbol(symbol, language);

  // Opening discards what an earlier, unapplied visit left behind: both the edited copy and the
  // preset are rebuilt from the applied filter before the pop-up shows. Closing has nothing to
  // undo for that reason, and the other ways of closing need no clean-up either.
  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    setEdited(copyTradeFilter(props.filter));
    // The preset name is not written into the filter, so it has to be recognised from the dates.
    // Presets such as the last 30 days depend on today, which is why the current time and the
    // display time zone go in.
    setPreset(detectDatePreset(props.filter, new Date(), zone));
    setOpen(true);
  };
  // Merges into the latest state and not into the copy of this render, so two changes made in
  // quick succession both survive. Fields not named in the change keep their values.
  const patch = (change: Partial<TradeFilter>) => setEdited((current) => ({ ...current, ...change }));
  // A fixed preset writes its dates into the edited filter at once. "Custom" leaves them as they
  // are, so going from "Last 30 days" to "Custom" opens the date fields with that 30-day range as
  // a starting point.
  const choosePreset = (next: DatePreset) => {
    setPreset(next);
    if (next !== 'custom') patch(datePresetRange(next, new Date(), zone));
  };
  // An id without a matching option is shown as the raw id, so the label is never empty for want
  // of a match.
  const systemLabel = (id: string) => props.systemOptions.find((option) => option.id === id)?.label ?? id;

  // The clear button hands out a copy of the defaults, so that the shared constant is not the
  // object the page holds. In the custom range each date limits the other: the start may not be
  // later than the end. An empty date is turned into undefined, which leaves the other field
  // without a limit.
  return (
    <div className="hg-sv-filter" ref={root} data-testid="trade-filter-bar">
      {active && (
        <button
          type="button"
          className="hg-icon-button"
          title={t('Clear filters')}
          aria-label={t('Clear filters')}
          data-testid="trade-filter-clear"
          onClick={() => props.onChange(copyTradeFilter(SYSTEM_FILTER_DEFAULTS as TradeFilter))}
        >
          ×
        </button>
      )}
      <button
        type="button"
        className={open || active ? 'hg-sv-filter-toggle hg-active' : 'hg-sv-filter-toggle'}
        aria-expanded={open}
        title={summary}
        data-testid="trade-filter-toggle"
        onClick={toggle}
      >
        <svg width={13} height={13} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M3 5h18l-7 8v6l-4 2v-8z"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinejoin="round"
          />
        </svg>
        <span className="hg-sv-filter-summary" data-testid="trade-filter-summary">
          {summary}
        </span>
        {active && (
          <span className="hg-sv-filter-count" data-testid="trade-filter-count">
            {props.matchCount}/{props.totalCount}
          </span>
        )}
        <span className={open ? 'hg-sv-chevron hg-open' : 'hg-sv-chevron'} aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <div
          className="hg-sv-filter-pop"
          role="dialog"
          aria-label={t('Filter trades')}
          data-testid="trade-filter-pop"
        >
          <header className="hg-sv-filter-head">
            <strong>{t('Filter trades')}</strong>
            <button
              type="button"
              className="hg-icon-button"
              aria-label={t('Close')}
              onClick={() => setOpen(false)}
            >
              ×
            </button>
          </header>
          <div className="hg-sv-filter-group">
            {props.mode === 'systems' ? (
              <MultiSelectDropdown
                label={t('Tags')}
                options={props.tagOptions}
                values={edited.tags}
                onChange={(tags) => patch({ tags })}
                testId="trade-filter-tags"
              />
            ) : (
              <MultiSelectDropdown
                label={t('Systems')}
                options={props.systemOptions.map((option) => option.id)}
                values={edited.systems}
                onChange={(systems) => patch({ systems })}
                optionLabel={systemLabel}
                testId="trade-filter-systems"
              />
            )}
            <MultiSelectDropdown
              label={t('Symbol')}
              options={props.symbolOptions}
              values={edited.symbols}
              onChange={(symbols) => patch({ symbols })}
              optionLabel={symbolLabel}
              testId="trade-filter-symbols"
            />
          </div>
          <div className="hg-sv-filter-group">
            <LabeledSelect
              label={t('Direction')}
              value={edited.direction}
              options={[
                { id: 'all', label: t('All') },
                { id: 'buy', label: t('Long') },
                { id: 'sell', label: t('Short') },
              ]}
              onChange={(direction) => patch({ direction: direction as TradeFilter['direction'] })}
            />
          </div>
          <div className="hg-sv-filter-group" role="group" aria-label={t('Source')}>
            <span className="hg-sv-caption">{t('Source')}</span>
            {(
              [
                ['all', t('All sources')],
                ['imported', t('Real')],
                ['training', t('Training')],
              ] as const
            ).map(([value, label]) => (
              <button
                type="button"
                key={value}
                aria-pressed={edited.source === value}
                className="hg-sv-seg"
                onClick={() => patch({ source: value })}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="hg-sv-filter-group" role="group" aria-label={t('Close date')}>
            <span className="hg-sv-caption">{t('Close date')}</span>
            {DATE_PRESETS.map((id) => (
              <button
                type="button"
                key={id}
                aria-pressed={preset === id}
                className="hg-sv-seg"
                data-testid={`trade-filter-preset-${id}`}
                onClick={() => choosePreset(id)}
              >
                {t(PRESET_LABELS[id])}
              </button>
            ))}
            {preset === 'custom' && (
              <span className="hg-sv-filter-dates">
                <DateTextField
                  value={edited.dateFrom}
                  onChange={(dateFrom) => patch({ dateFrom })}
                  max={edited.dateTo || undefined}
                  aria-label={t('From')}
                />
                <span>{t('to')}</span>
                <DateTextField
                  value={edited.dateTo}
                  onChange={(dateTo) => patch({ dateTo })}
                  min={edited.dateFrom || undefined}
                  aria-label={t('To')}
                />
              </span>
            )}
          </div>
          <footer className="hg-sv-filter-foot">
            <button
              type="button"
              onClick={() => {
                // Unlike the clear button, this resets the edited copy alone; the page keeps its
                // filter until the user applies. The preset has to be set along with it, otherwise
                // the old preset button would stay pressed over the default dates.
                setEdited(copyTradeFilter(SYSTEM_FILTER_DEFAULTS as TradeFilter));
                setPreset('all');
              }}
            >
              {t('Reset')}
            </button>
            <span className="hg-spacer" />
            <button
              type="button"
              className="hg-primary"
              data-testid="trade-filter-apply"
              onClick={() => {
                // Hands over a copy, so the page's filter and the pop-up's working copy do not
                // share lists. The bar's summary and counts change once the parent passes the new
                // filter back in.
                props.onChange(copyTradeFilter(edited));
                setOpen(false);
              }}
            >
              {t('Apply filters')}
            </button>
          </footer>
        </div>
      )}
    </div>
  );
}
