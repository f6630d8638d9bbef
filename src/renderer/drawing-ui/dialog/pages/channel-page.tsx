// The parallel channel's page: its seven level lines (the two edges, the middle and four more),
// extension, the fill between the edges and the price-axis labels. The page shows the levels and
// the fill as the tool reads them; the first edit stores all seven levels.
import { useState } from 'react';
import {
  asPlainObject,
  type ChannelLevel,
  channelFill,
  channelLevels,
  type PlainOptions,
  withAlpha,
} from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { LINE_WIDTH_OPTIONS, PageCheck, PageChoice, PageNumber, PageOpacity } from './page-controls';

/**
 * The keys are the stored style numbers written as strings, because the choice control works with
 * strings; the page converts with String on the way in and Number on the way out. The menu order
 * is not the numeric order.
 */
const STYLES: readonly (readonly [string, string])[] = [
  ['0', 'Solid line'],
  ['2', 'Dashed line'],
  ['1', 'Dotted line'],
];
/**
 * A percentage, applied when a fill is switched on for the first time and would otherwise be fully
 * transparent.
 */
const FILL_ON_OPACITY = 20;

/** The patch of one level's change: all seven levels as shown, level i merged with the change. */
export function channelLevelPatch(
  options: PlainOptions,
  index: number,
  change: Partial<ChannelLevel>,
): PlainOptions {
  // Builds a new array and leaves the options untouched. A change of { visible: false } for index
  // 2 hides that level but keeps its coefficient, colour, width, style and opacity, while the
  // other six pass through as they were read.
  return {
    hgChannelLevels: channelLevels(options).map((level, i) =>
      i === index ? { ...level, ...change } : level,
    ),
  };
}

/** The patch of a fill change: the fill block and the background colour the tool fills with. */
export function channelFillPatch(
  options: PlainOptions,
  change: Partial<ReturnType<typeof channelFill>>,
): PlainOptions {
  // The current fill is read first, so a patch for the colour alone keeps the opacity and the
  // enabled state.
  const current = channelFill(options);
  const next = { ...current, ...change };
  // All three conditions matter: no fill block stored yet, the box being ticked now, and an
  // opacity of 0. Once a block is stored, an opacity of 0 is taken as the user's choice and is
  // kept when the fill is switched on again.
  if (options.hgChannelFill === undefined && change.enabled === true && current.opacity === 0)
    next.opacity = FILL_ON_OPACITY;
  // Other keys of the background are carried over; only its colour is replaced.
  const background = asPlainObject(options.background);
  // Both parts must change together, or the page and the painted background would disagree. The
  // opacity goes from percent to a fraction, so 20 becomes 0.2. Switching off paints with alpha 0
  // but leaves the opacity in the fill block, so switching on again brings back the earlier
  // strength.
  return {
    hgChannelFill: next,
    background: { ...background, color: withAlpha(next.color, next.enabled ? next.opacity / 100 : 0) },
  };
}

/**
 * Keeps the typed text locally, so half-typed input such as "-" or "0." does not reach the
 * drawing. The value is committed only when the field loses focus.
 */
function LevelCoeff({ level, onCommit }: { level: ChannelLevel; onCommit(coeff: number): void }) {
  const t = useTranslate();
  // The initial text is read only on mount. That works because the page puts the coefficient into
  // the row's key, so a committed change mounts a new field with the new number.
  const [text, setText] = useState(String(level.coeff));
  return (
    <input
      type="number"
      step="any"
      aria-label={`${t('Coefficient')} ${level.coeff}`}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        // The blank test is needed because Number of a blank string is 0, which would otherwise
        // commit as a real level. With 0.5 stored, "0.75" commits, while "0.50" equals the old
        // value and just resets the text to "0.5".
        const value = Number(text);
        if (text.trim() !== '' && Number.isFinite(value) && value !== level.coeff) onCommit(value);
        else setText(String(level.coeff));
      }}
    />
  );
}

export function ParallelChannelPage({ options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  const levels = channelLevels(options);
  const fill = channelFill(options);
  const extend = asPlainObject(options.extend);
  // Each row's edits go through here, so changing one property of one level sends the complete
  // level list built from the options of this render.
  const level = (i: number, change: Partial<ChannelLevel>) => onChange(channelLevelPatch(options, i, change));
  // The index in the row key keeps keys unique when two levels share a coefficient. For the price
  // label, both ticking and unticking send showPriceAxisLabels as true; only the always-visible
  // flag follows the box.
  return (
    <div className="hg-drawing-settings-fields">
      <div className="hg-fib-level-row">
        <span>{t('Levels')}</span>
        <span>{t('Opacity')}</span>
      </div>
      {levels.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the seven levels stand in a fixed order
        <div key={`${i}:${l.coeff}`} className="hg-fib-level-row">
          <input
            type="checkbox"
            aria-label={`${t('Level')} ${l.coeff}`}
            checked={l.visible}
            onChange={(e) => level(i, { visible: e.target.checked })}
          />
          <LevelCoeff level={l} onCommit={(coeff) => level(i, { coeff })} />
          <ColorField
            color={l.color}
            label={`${t('Level color')} ${i + 1}`}
            onChange={(color) => level(i, { color })}
          />
          <PageChoice
            label={`${t('Line width')} ${i + 1}`}
            value={String(l.width)}
            choices={LINE_WIDTH_OPTIONS}
            onChange={(w) => level(i, { width: Number(w) })}
          />
          <PageChoice
            label={`${t('Line style')} ${i + 1}`}
            value={String(l.style)}
            choices={STYLES}
            onChange={(s) => level(i, { style: Number(s) })}
          />
          <PageNumber
            label={`${t('Opacity')} ${i + 1}`}
            value={l.opacity}
            min={0}
            max={100}
            onChange={(opacity) => level(i, { opacity })}
          />
        </div>
      ))}
      <PageCheck
        label="Extend left"
        checked={extend.left === true}
        onChange={(left) => onChange({ extend: { ...extend, left } })}
      />
      <PageCheck
        label="Extend right"
        checked={extend.right === true}
        onChange={(right) => onChange({ extend: { ...extend, right } })}
      />
      <PageCheck
        label="Fill"
        checked={fill.enabled}
        onChange={(enabled) => onChange(channelFillPatch(options, { enabled }))}
      />
      {fill.enabled && (
        <>
          <ColorField
            color={fill.color}
            label="Fill color"
            onChange={(color) => onChange(channelFillPatch(options, { color }))}
          />
          <PageOpacity
            label="Fill opacity"
            value={fill.opacity}
            onChange={(opacity) => onChange(channelFillPatch(options, { opacity }))}
          />
        </>
      )}
      <PageCheck
        label="Price label always visible"
        checked={options.priceAxisLabelAlwaysVisible === true}
        onChange={(on) => onChange({ priceAxisLabelAlwaysVisible: on, showPriceAxisLabels: true })}
      />
    </div>
  );
}
