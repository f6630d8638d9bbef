// The date ranges' appearance page, the closed shapes' and the three-point channels' fill pages,
// and the statistics box picker of the line kinds (and of the info line, whose measurements are
// on unless switched off).

import { type PlainOptions, PRICE_RANGE_STAT_OPTIONS } from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { PageCheck, PageChoice, PageOpacity } from './page-controls';

/**
 * RangeAppearancePage compares the kind with this exact string. A match brings in the two extend
 * flags instead of the border and leaves out the three price measurements.
 */
export const DATE_ONLY_RANGE_KIND = 'DateRange';
export const POLYLINE_KIND = 'Polyline';

/**
 * Checks the type alone, so an empty or malformed string still goes through to the colour field.
 * The fallback is for display: it reaches the stored options only if the user picks a colour.
 */
const colorOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/**
 * Zero is a valid percentage and is kept, which a plain "||" fallback would lose. NaN, infinities
 * and non-numbers give the fallback. There is no range check here, so a stored 150 is passed on as
 * 150.
 */
const percentOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The fill checkbox (`fillBackground`) and, while it is on, the fill colour and opacity. */
export function FillFields({
  options,
  onChange,
  label = 'Fill',
  opacityFallback = 15,
}: Omit<OptionsPageProps, 'kind'> & { label?: string; opacityFallback?: number }) {
  // A missing flag counts as off, because only a stored true passes. Switching the fill off sends
  // a patch with fillBackground alone, so the patch does not touch the colour and opacity whose
  // controls disappear.
  const on = options.fillBackground === true;
  return (
    <>
      <PageCheck label={label} checked={on} onChange={(fillBackground) => onChange({ fillBackground })} />
      {on && (
        <>
          <ColorField
            color={colorOr(options.backgroundColor, '#2962ff')}
            label="Fill color"
            onChange={(backgroundColor) => onChange({ backgroundColor })}
          />
          <PageOpacity
            label="Fill opacity"
            value={percentOr(options.fillOpacity, opacityFallback)}
            onChange={(fillOpacity) => onChange({ fillOpacity })}
          />
        </>
      )}
    </>
  );
}

/**
 * One page serves two sorts of range. The date-only kind has no price measurements to offer, so
 * both the appearance and the measurement section depend on the same dateOnly test.
 */
export function RangeAppearancePage({ kind, options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  const dateOnly = kind === DATE_ONLY_RANGE_KIND;
  // Builds a checkbox bound to one boolean option through a computed key: ticking
  // flag('showVolume', 'Volume') sends { showVolume: true } and nothing else. An unset option
  // shows as unticked.
  const flag = (key: string, label: string) => (
    <PageCheck
      key={key}
      label={label}
      checked={options[key] === true}
      onChange={(on) => onChange({ [key]: on })}
    />
  );
  return (
    <div className="hg-drawing-settings-fields">
      <h3 className="hg-drawing-settings-section">{t('Range appearance')}</h3>
      <FillFields options={options} onChange={onChange} />
      {dateOnly ? (
        <>
          {flag('extendTop', 'Extend up')}
          {flag('extendBottom', 'Extend down')}
        </>
      ) : (
        flag('drawBorder', 'Border')
      )}
      <h3 className="hg-drawing-settings-section">{t('Measurements')}</h3>
      {!dateOnly && (
        <>
          {flag('showPriceRange', 'Price change')}
          {flag('showPercentPriceRange', 'Percent change')}
          {flag('showPipsPriceRange', 'Change in points')}
        </>
      )}
      {flag('showBarsRange', 'Bar count')}
      {flag('showDateTimeRange', 'Elapsed time')}
      {flag('showVolume', 'Volume')}
      <ColorField
        color={colorOr(options.textColor, '#ffffff')}
        label="Label text color"
        onChange={(textColor) => onChange({ textColor })}
      />
      {flag('fillLabelBackground', 'Label background')}
      {options.fillLabelBackground === true && (
        <ColorField
          color={colorOr(options.labelBackgroundColor, '#2962ff')}
          label="Label background color"
          onChange={(labelBackgroundColor) => onChange({ labelBackgroundColor })}
        />
      )}
    </div>
  );
}

/**
 * The closed flag is offered for the polyline alone; other kinds get just the fill controls.
 * Closing and filling are separate patches, so neither changes the other.
 */
export function ShapeFillPage({ kind, options, onChange }: OptionsPageProps) {
  return (
    <div className="hg-drawing-settings-fields">
      {kind === POLYLINE_KIND && (
        <PageCheck
          label="Closed polyline"
          checked={options.closed === true}
          onChange={(closed) => onChange({ closed })}
        />
      )}
      <FillFields options={options} onChange={onChange} />
    </div>
  );
}

export function FlatBottomPage({ options, onChange }: OptionsPageProps) {
  return (
    <div className="hg-drawing-settings-fields">
      <FillFields options={options} onChange={onChange} />
      <PageCheck
        label="Prices"
        checked={options.showPrices === true}
        onChange={(showPrices) => onChange({ showPrices })}
      />
    </div>
  );
}

/**
 * Values are strings because the choice control works with strings. LineStatsPicker converts on
 * both sides, so a stored 2 is matched as '2' and choosing 'Automatic' writes the number 3.
 */
const POSITIONS: readonly (readonly [string, string])[] = [
  ['0', 'Left'],
  ['1', 'Middle'],
  ['2', 'Right'],
  ['3', 'Automatic'],
];

/** The info line's statistics as its picker shows them: every flag on unless stored false, position 1. */
export function infoLineStatsOptions(options: PlainOptions): PlainOptions {
  // Works on a copy so the caller's options stay unchanged. Keys not set below pass through as
  // stored.
  const out: PlainOptions = { ...options };
  // Turns a missing flag into a real true, which LineStatsPicker needs because it tests for
  // exactly true. A stored false stays false.
  for (const [key] of PRICE_RANGE_STAT_OPTIONS) out[key] = options[key] !== false;
  out.alwaysShowStats = options.alwaysShowStats !== false;
  out.statsPosition = typeof options.statsPosition === 'number' ? options.statsPosition : 1;
  return out;
}

/**
 * Reads flags strictly, so an unset measurement is off here. A kind with other defaults has to
 * fill them in before passing its options, as InfoLineStatsPicker does.
 */
export function LineStatsPicker({ options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  const count = PRICE_RANGE_STAT_OPTIONS.filter(([key]) => options[key] === true).length;
  // Sends one patch holding a value for each listed measurement. Clearing writes explicit false
  // values instead of removing keys, and the info line depends on that because it reads a missing
  // key as on.
  const all = (on: boolean) =>
    onChange(Object.fromEntries(PRICE_RANGE_STAT_OPTIONS.map(([key]) => [key, on])));
  // Position 2 ('Right') applies when no number is stored. The info line never reaches this
  // fallback, since its options already carry a number, 1 by default.
  const position = typeof options.statsPosition === 'number' ? options.statsPosition : 2;
  return (
    <div className="hg-drawing-settings-fields">
      <h3 className="hg-drawing-settings-section">{t('Statistics')}</h3>
      <span>{t('Measurements')}</span>
      <details className="hg-stats-picker">
        <summary>{count > 0 ? `${t('Measurements shown')} (${count})` : t('No measurement chosen')}</summary>
        <button type="button" onClick={() => all(true)}>
          {t('Select all')}
        </button>
        <button type="button" onClick={() => all(false)}>
          {t('Clear selection')}
        </button>
        {PRICE_RANGE_STAT_OPTIONS.map(([key, label]) => (
          <PageCheck
            key={key}
            label={label}
            checked={options[key] === true}
            onChange={(on) => onChange({ [key]: on })}
          />
        ))}
      </details>
      <PageChoice
        label="Statistics position"
        value={String(position)}
        choices={POSITIONS}
        onChange={(v) => onChange({ statsPosition: Number(v) })}
      />
      <PageCheck
        label="Always show stats"
        checked={options.alwaysShowStats === true}
        onChange={(alwaysShowStats) => onChange({ alwaysShowStats })}
      />
    </div>
  );
}

/**
 * The filled-in defaults affect the display only. The caller's onChange is handed down unchanged,
 * so unticking one measurement writes that single key as false and does not store the other
 * defaults.
 */
export function InfoLineStatsPicker({ kind, options, onChange }: OptionsPageProps) {
  return <LineStatsPicker kind={kind} options={infoLineStatsOptions(options)} onChange={onChange} />;
}
