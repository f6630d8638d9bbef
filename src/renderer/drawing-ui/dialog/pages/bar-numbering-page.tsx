// The bar-numbering tool's page: the numbers' colour (or the chart theme's), font size and place,
// the start number, step and total, the thinning, and how marked bars stand out.
import { useStore } from 'zustand';
import { settingsStore } from '../../../providers';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { PageCheck, PageChoice, PageNumber } from './page-controls';

/**
 * Font sizes offered as choices. The fallback 11, shown when no numeric size is stored, is one of
 * them, so the choice has a matching entry.
 */
export const BAR_NUMBER_FONT_SIZES: readonly number[] = [9, 10, 11, 12, 13, 14, 16, 18, 20];
/**
 * Each pair is the stored value followed by its label. The first value, 'below', is also what the
 * page shows when no placement string is stored.
 */
const PLACEMENTS: readonly (readonly [string, string])[] = [
  ['below', 'Below the low'],
  ['above', 'Above the high'],
  ['auto', 'Auto (avoid bars)'],
];
/**
 * The page shows 'bold' for any stored style other than exactly 'color', so a missing value reads
 * as bold.
 */
const MARKED_STYLES: readonly (readonly [string, string])[] = [
  ['bold', 'Bold'],
  ['color', 'Highlight color'],
];

/**
 * Keeps no state of its own: each shown value is read from the options, and each edit sends a
 * patch holding only the key it changes. The fallbacks below are for display and are not stored
 * until the user edits that field.
 */
export function BarNumberingPage({ options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  // The chart theme's current text colour, used as the starting value when the theme box is
  // unticked. From then on the options hold that colour as a fixed value, so a later theme change
  // no longer alters what this page shows.
  const themeText = useStore(settingsStore, (s) => s.theme.textColor);
  // A stored value that is not a string counts as having no own colour: the theme box is ticked
  // and the colour field is hidden.
  const textColor = typeof options.textColor === 'string' ? options.textColor : '';
  // Zero means numbering runs to the end of the chart, and a missing total reads the same way.
  // Unticking that box stores 100, which makes the count field appear with 100 in it; ticking it
  // again stores 0 and hides the field.
  const total = typeof options.total === 'number' ? options.total : 0;
  // Only the number of marks is needed here: it fills the text and disables the clear button at 0.
  // Clearing replaces the whole list with an empty one.
  const marked = Array.isArray(options.extraOffsets) ? options.extraOffsets.length : 0;
  return (
    <div className="hg-drawing-settings-fields">
      <PageCheck
        label="Follow chart theme"
        checked={textColor === ''}
        onChange={(on) => onChange({ textColor: on ? '' : themeText })}
      />
      {textColor !== '' && (
        <ColorField color={textColor} label="Number color" onChange={(c) => onChange({ textColor: c })} />
      )}
      <PageChoice
        label="Font size"
        value={String(typeof options.fontSize === 'number' ? options.fontSize : 11)}
        choices={BAR_NUMBER_FONT_SIZES.map((s) => [String(s), String(s)] as const)}
        onChange={(v) => onChange({ fontSize: Number(v) })}
      />
      <PageChoice
        label="Number position"
        value={typeof options.placement === 'string' ? options.placement : 'below'}
        choices={PLACEMENTS}
        onChange={(placement) => onChange({ placement })}
      />
      <PageNumber
        label="Start number"
        value={options.startNumber}
        min={-9999}
        max={9999}
        whole
        onChange={(startNumber) => onChange({ startNumber })}
      />
      <PageNumber
        label="Interval"
        value={options.interval}
        min={1}
        max={100}
        whole
        onChange={(interval) => onChange({ interval })}
      />
      <PageCheck
        label="Number to the end of the chart"
        checked={total === 0}
        onChange={(on) => onChange({ total: on ? 0 : 100 })}
      />
      {total > 0 && (
        <PageNumber
          label="Bars numbered"
          value={total}
          min={1}
          max={100_000}
          whole
          onChange={(v) => onChange({ total: v })}
        />
      )}
      <PageCheck
        label="Thin out overlapping numbers"
        checked={options.thin !== false}
        onChange={(thin) => onChange({ thin })}
      />
      <PageChoice
        label="Marked numbers"
        value={options.extraStyle === 'color' ? 'color' : 'bold'}
        choices={MARKED_STYLES}
        onChange={(extraStyle) => onChange({ extraStyle })}
      />
      <div className="hg-drawing-settings-field">
        <span>{t('Marked bars: {count}', { count: marked })}</span>
        <button type="button" disabled={marked === 0} onClick={() => onChange({ extraOffsets: [] })}>
          {t('Clear marks')}
        </button>
      </div>
    </div>
  );
}
