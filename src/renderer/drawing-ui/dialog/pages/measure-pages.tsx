// The price range's page (its box's fill and extension, the statistics label) and the position
// tool's page (zone and text colours, fill, line width, the statistics label). Both statistics
// blocks are written whole, with their defaults, at the first edit that touches them.
import { useStore } from 'zustand';
import { colorOpacityPercent, toHexColor, withOpacity } from '../../../../shared/indicators/indicator-colors';
import { asPlainObject, type PlainOptions, riskRewardOptionsOf } from '../../../drawing-tools';
import { settingsStore } from '../../../providers';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { LINE_WIDTH_OPTIONS, PageCheck, PageChoice, PageNumber, PageOpacity } from './page-controls';
import { normalizePriceRangeStats, riskRewardBlockPatch, TRANSPARENT } from './page-inputs';

/**
 * The colour written when the fill is switched on. Opacity has no option of its own on this page:
 * it lives in the alpha part, here 0.15, or 15 percent.
 */
export const PRICE_RANGE_FILL = 'rgba(41, 98, 255, 0.15)';

/**
 * The keys belong to the statistics block in hgPriceRange, and the switches appear in this order.
 * fillLabelBackground also decides whether the label background colour is offered.
 */
const STAT_FLAGS: readonly (readonly [string, string])[] = [
  ['showPriceRange', 'Price change'],
  ['showPercentPriceRange', 'Percent change'],
  ['showPipsPriceRange', 'Change in points'],
  ['showVolume', 'Volume'],
  ['fillLabelBackground', 'Label background'],
];

export function PriceRangePage({ options, onChange }: OptionsPageProps) {
  // Each nested level is read through asPlainObject, so the code below can read and spread it even
  // when the drawing has no such block stored.
  const range = asPlainObject(options.priceRange);
  const rectangle = asPlainObject(range.rectangle);
  const background = asPlainObject(rectangle.background);
  const extend = asPlainObject(rectangle.extend);
  // A missing colour is read as no fill, so the Fill switch starts off for such a drawing.
  const fill = typeof background.color === 'string' ? background.color : TRANSPARENT;
  const stats = normalizePriceRangeStats(options);
  // Rebuilds the path from priceRange down to the rectangle and copies the siblings at each level.
  // Without the spreads, changing extend would drop the background from the patch, and the
  // reverse.
  const rect = (next: PlainOptions) => ({ priceRange: { ...range, rectangle: { ...rectangle, ...next } } });
  // A fill edit writes the statistics block along with the colour, in one patch. The extend
  // switches call rect alone and leave hgPriceRange untouched.
  const setFill = (color: string) =>
    onChange({ ...rect({ background: { ...background, color } }), hgPriceRange: stats });
  // The change is laid over the normalized block, so a patch such as { fontSize: 14 } still
  // carries every other statistic.
  const setStats = (patch: PlainOptions) => onChange({ hgPriceRange: { ...stats, ...patch } });
  // The colour itself is the switch: only the exact TRANSPARENT string means off. Switching off
  // therefore overwrites the chosen colour, and switching on again starts from PRICE_RANGE_FILL.
  // The opacity control reduces the current colour to hex before it applies the new percentage, so
  // the old alpha does not carry over.
  const fillOn = fill !== TRANSPARENT;
  return (
    <div className="hg-drawing-settings-fields">
      <PageCheck
        label="Fill"
        checked={fillOn}
        onChange={(on) => setFill(on ? PRICE_RANGE_FILL : TRANSPARENT)}
      />
      {fillOn && (
        <>
          <ColorField color={fill} label="Fill color" onChange={setFill} />
          <PageOpacity
            label="Fill opacity"
            value={colorOpacityPercent(fill)}
            onChange={(v) => setFill(withOpacity(toHexColor(fill), v))}
          />
        </>
      )}
      <PageCheck
        label="Extend left"
        checked={extend.left === true}
        onChange={(left) => onChange(rect({ extend: { ...extend, left } }))}
      />
      <PageCheck
        label="Extend right"
        checked={extend.right === true}
        onChange={(right) => onChange(rect({ extend: { ...extend, right } }))}
      />
      {STAT_FLAGS.map(([key, label]) => (
        <PageCheck
          key={key}
          label={label}
          checked={stats[key] === true}
          onChange={(on) => setStats({ [key]: on })}
        />
      ))}
      <ColorField
        color={String(stats.color)}
        label="Label text color"
        onChange={(color) => setStats({ color })}
      />
      {stats.fillLabelBackground === true && (
        <ColorField
          color={String(stats.background)}
          label="Label background color"
          onChange={(c) => setStats({ background: c })}
        />
      )}
      <PageNumber
        label="Statistics font size"
        value={stats.fontSize}
        min={8}
        max={48}
        onChange={(fontSize) => setStats({ fontSize })}
      />
    </div>
  );
}

export function RiskRewardPage({ options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  // Selecting just the theme re-renders the page when the theme changes, which keeps the colours
  // without an override up to date.
  const theme = useStore(settingsStore, (s) => s.theme);
  // The four colours in this block may be null, meaning that the drawing follows the theme. The
  // fields below show the theme colour in that case, but nothing is stored until one is edited.
  const block = riskRewardOptionsOf(options);
  // Line width is kept in the drawing's general line options, outside the statistics block, so its
  // control spreads this object and calls onChange directly instead of using set.
  const line = asPlainObject(options.line);
  // Gets the full options as well as the change, because the block is written as a whole. The
  // theme button sends null for all four colours in a single patch: with a stored stopColor of
  // #ff0000, the field goes back to theme.slLineColor, while opacity and font size are not part of
  // the change.
  const set = (patch: PlainOptions) => onChange(riskRewardBlockPatch(options, patch));
  // The chart draws the entry in the open colour of the plan's direction; the page shows the long one.
  const entryTheme = theme.longOpenColor;
  return (
    <div className="hg-drawing-settings-fields">
      <ColorField
        color={block.stopColor ?? theme.slLineColor}
        label="Stop color"
        onChange={(c) => set({ stopColor: c })}
      />
      <ColorField
        color={block.targetColor ?? theme.tpLineColor}
        label="Target color"
        onChange={(c) => set({ targetColor: c })}
      />
      <ColorField
        color={block.entryColor ?? entryTheme}
        label="Entry color"
        onChange={(c) => set({ entryColor: c })}
      />
      <ColorField
        color={block.textColor ?? entryTheme}
        label="Text color"
        onChange={(c) => set({ textColor: c })}
      />
      <PageOpacity
        label="Fill opacity"
        value={block.fillOpacity}
        onChange={(fillOpacity) => set({ fillOpacity })}
      />
      <PageChoice
        label="Line width"
        value={String(typeof line.width === 'number' ? line.width : 1)}
        choices={LINE_WIDTH_OPTIONS}
        onChange={(w) => onChange({ line: { ...line, width: Number(w) } })}
      />
      <PageNumber
        label="Statistics font size"
        value={block.fontSize}
        min={8}
        max={48}
        onChange={(fontSize) => set({ fontSize })}
      />
      <PageCheck
        label="Always show statistics"
        checked={block.alwaysShowStats}
        onChange={(alwaysShowStats) => set({ alwaysShowStats })}
      />
      <PageCheck
        label="Compact statistics"
        checked={block.compact}
        onChange={(compact) => set({ compact })}
      />
      <button
        type="button"
        onClick={() => set({ stopColor: null, targetColor: null, entryColor: null, textColor: null })}
      >
        {t('Use theme colors')}
      </button>
    </div>
  );
}
