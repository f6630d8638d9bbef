// The kind's own panels in the drawing toolbar: the extension and level-price toggles of the
// Fibonacci retracement and extension, the bar numbering's colour, size, interval and position,
// and the position plan's colours, line and reward-to-risk lock. Each change is one patch of the
// selected drawing and becomes the start of the kind's next drawing.
import { type FormEvent, type ReactNode, useState } from 'react';
import { useStore } from 'zustand';
import type { DrawingRecord } from '../../../shared/drawings';
import { colorOpacityPercent, toHexColor, withOpacity } from '../../../shared/indicators/indicator-colors';
import type { ChartColorTheme } from '../../../shared/settings/chart-theme';
import {
  FIB_RETRACEMENT_KIND,
  isBarNumberingTool,
  isFibLevelDefaultsKind,
  normalizeFibExtend,
  writeFibExtend,
  writeFibShowPrices,
} from '../../drawing-framework';
import {
  formatRatioNumber,
  RISK_REWARD_TOOL_TYPE,
  riskRewardOptionsOf,
  riskRewardStats,
} from '../../drawing-tools';
import { settingsStore } from '../../providers';
import { useTranslate } from '../../translation';
import { LockGlyph } from '../controls/lock-glyph';
import { ColorSwatchMenu, DRAWING_SWATCHES, LineStyleMenu, LineWidthMenu } from '../controls/style-controls';

/**
 * Ratios offered as menu items. A lock on any other value appears in the menu's text field
 * instead.
 */
export const RISK_RATIO_CHOICES: readonly number[] = Object.freeze([1, 1.5, 2, 3]);
/**
 * Frozen and shared, so code that needs another order or an extra entry has to work on a copy.
 */
export const BAR_NUMBER_INTERVALS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 10]);
export const BAR_NUMBER_FONT_SIZES: readonly number[] = Object.freeze([9, 10, 11, 12, 13, 14, 16, 18, 20]);
/**
 * value is what gets stored in the drawing's placement option; label is a translation key,
 * translated at render.
 */
export const BAR_NUMBER_PLACEMENTS: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'below', label: 'Below the low' },
  { value: 'aboveHigh', label: 'Above the high' },
  { value: 'auto', label: 'Auto (avoid bars)' },
]);
/**
 * Used whole as a label and also split around the ratio to frame the input, so a translation must
 * keep the {ratio} placeholder.
 */
export const RATIO_LABEL = 'Ratio {ratio}:1';

type Patch = Record<string, unknown>;

/** Levels show their prices unless the option is exactly false. */
export function fibShowsPrices(options: Record<string, unknown>): boolean {
  return options.showPrices !== false;
}

/** The interval choices with the drawing's own interval among them, ascending. */
export function barNumberIntervals(current: unknown): number[] {
  // Anything but a positive finite number is dropped, which leaves just the standard choices.
  const own = typeof current === 'number' && Number.isFinite(current) && current > 0 ? current : null;
  // Both branches copy the list, because sorting the frozen constant in place would throw. The
  // includes test prevents a duplicate entry, and with it a duplicate React key in the select.
  const all =
    own !== null && !BAR_NUMBER_INTERVALS.includes(own)
      ? [...BAR_NUMBER_INTERVALS, own]
      : [...BAR_NUMBER_INTERVALS];
  // The numeric comparison matters: the default sort compares text and would put 10 before 2.
  return all.sort((a, b) => a - b);
}

/** A typed ratio: a positive finite number rounded to hundredths, else null (nothing changes). */
export function typedRatio(text: string): number | null {
  // Number reads the text as a whole, so '2:1' gives NaN and is refused, while '1.666' becomes 167
  // hundredths, or 1.67.
  const value = Number(text);
  return Number.isFinite(value) && value > 0 && text.trim() !== '' ? Math.round(value * 100) / 100 : null;
}

/**
 * Holds no state of its own: pressed comes from the caller, and a click only reports. The short
 * text is what shows, while the label serves as tooltip and accessible name.
 */
function ToggleButton(props: { pressed: boolean; label: string; short: string; onClick(): void }) {
  return (
    <button
      type="button"
      className="hg-drawing-button"
      aria-pressed={props.pressed}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      {props.short}
    </button>
  );
}

/**
 * Each button passes on both sides with just its own flipped, so the receiver can store the pair
 * as it is. From left on and right off, a press on the right button reports both on.
 */
export function ExtendLinesToggle(props: {
  extend: { left: boolean; right: boolean };
  onChange(extend: { left: boolean; right: boolean }): void;
}) {
  const t = useTranslate();
  const { extend } = props;
  return (
    <>
      <ToggleButton
        pressed={extend.left}
        label={t('Extend lines left')}
        short="⇤"
        onClick={() => props.onChange({ ...extend, left: !extend.left })}
      />
      <ToggleButton
        pressed={extend.right}
        label={t('Extend lines right')}
        short="⇥"
        onClick={() => props.onChange({ ...extend, right: !extend.right })}
      />
    </>
  );
}

/**
 * Reports the opposite of the shown state; the button changes once the caller passes the new value
 * back.
 */
export function FibLevelPricesToggle(props: { shown: boolean; onChange(shown: boolean): void }) {
  const t = useTranslate();
  return (
    <ToggleButton
      pressed={props.shown}
      label={t('Show prices in the level labels')}
      short={t('Prices')}
      onClick={() => props.onChange(!props.shown)}
    />
  );
}

/**
 * Works directly from the drawing's options without a local copy. Each colour, size, interval or
 * position control sends a patch with its one key, so the other options are not rewritten.
 */
export function BarNumberingPanel(props: {
  options: Record<string, unknown>;
  marking: boolean;
  onChange(patch: Patch): void;
  onToggleMarking(): void;
}) {
  const t = useTranslate();
  // Selecting just the text colour keeps other theme changes from rendering this panel again.
  const themeText = useStore(settingsStore, (s) => (s.theme as ChartColorTheme).textColor);
  const o = props.options;
  // An empty string means the numbers follow the chart theme, and a stored value that is not text
  // is treated the same way.
  const textColor = typeof o.textColor === 'string' ? o.textColor : '';
  // Uses || rather than ?? because the empty string must also fall through to the theme's colour.
  const shown = textColor || themeText;
  // Options of the wrong type are shown as interval 2, position below and size 11. These fallbacks
  // are for display only and reach the drawing only through a choice in the control.
  const interval = typeof o.interval === 'number' ? o.interval : 2;
  const placement = typeof o.placement === 'string' ? o.placement : 'below';
  const fontSize = typeof o.fontSize === 'number' ? o.fontSize : 11;
  return (
    <>
      <details className="hg-drawing-dropdown" data-drawing-ui="">
        <summary className="hg-drawing-button" aria-label={t('Text color')} title={t('Text color')}>
          <span className="hg-color-bar" style={{ background: shown }} />
        </summary>
        <div className="hg-drawing-menu hg-swatch-panel">
          <button
            type="button"
            className="hg-drawing-menu-item"
            aria-pressed={textColor === ''}
            onClick={(e) => {
              // Stores the empty string instead of the theme's present colour, so the numbers keep
              // following later theme changes.
              props.onChange({ textColor: '' });
              // The browser keeps the open state of a details element, so the menu is closed by
              // removing the attribute. The swatches don't do this, which leaves the panel open
              // for trying several colours.
              e.currentTarget.closest('details')?.removeAttribute('open');
            }}
          >
            <span className="hg-swatch" style={{ background: themeText }} />
            {t('Follow chart theme')}
          </button>
          <div className="hg-swatch-grid">
            {DRAWING_SWATCHES.map((c) => (
              <button
                key={c}
                type="button"
                className="hg-swatch"
                style={{ background: c }}
                aria-label={c}
                aria-pressed={textColor !== '' && toHexColor(textColor) === c}
                onClick={() => props.onChange({ textColor: c })}
              />
            ))}
          </div>
          <label className="hg-custom-color">
            <span>{t('Custom color')}</span>
            <input
              type="color"
              value={toHexColor(shown)}
              onChange={(e) => props.onChange({ textColor: e.target.value })}
            />
          </label>
        </div>
      </details>
      <select
        className="hg-drawing-button"
        aria-label={t('Font size')}
        value={fontSize}
        onChange={(e) => props.onChange({ fontSize: Number(e.target.value) })}
      >
        {BAR_NUMBER_FONT_SIZES.map((size) => (
          <option key={size} value={size}>
            {size}
          </option>
        ))}
      </select>
      <span className="hg-toolbar-separator" aria-hidden="true" />
      <select
        className="hg-drawing-button"
        aria-label={t('Number every N bars')}
        value={interval}
        onChange={(e) => props.onChange({ interval: Number(e.target.value) })}
      >
        {barNumberIntervals(interval).map((n) => (
          <option key={n} value={n}>
            {n === 1 ? t('Every bar') : t('Every {n} {n:bar|bars}', { n: String(n) })}
          </option>
        ))}
      </select>
      <select
        className="hg-drawing-button"
        aria-label={t('Number position')}
        value={placement}
        onChange={(e) => props.onChange({ placement: e.target.value })}
      >
        {BAR_NUMBER_PLACEMENTS.map((p) => (
          <option key={p.value} value={p.value}>
            {t(p.label)}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="hg-drawing-button"
        aria-pressed={props.marking}
        aria-label={t('Mark bars')}
        title={t('Mark bars')}
        onClick={props.onToggleMarking}
      >
        <svg width="20" height="20" viewBox="0 0 20 20" fill="none" stroke="currentColor" aria-hidden="true">
          <path d="M4 16V8M10 16V4M16 16V10M3 18h14" />
        </svg>
      </button>
    </>
  );
}

/**
 * locked is the ratio the plan is held to, or null for none; current is the ratio its points give
 * now. The menu marks only a lock as checked, while the button falls back to the current ratio.
 */
export function RiskRatioLockMenu(props: {
  locked: number | null;
  current: number | null;
  onChange(ratio: number | null): void;
}) {
  const t = useTranslate();
  const { locked, current } = props;
  // Seeds the field with a lock the list doesn't offer: 2.5 gives '2.5', while 2 gives an empty
  // field. useState reads this only on mount, so RiskRewardPanel keys the menu by the locked ratio
  // to start it afresh after a change.
  const [typed, setTyped] = useState(
    locked !== null && !RISK_RATIO_CHOICES.includes(locked) ? String(locked) : '',
  );
  const label = (ratio: number) => t(RATIO_LABEL, { ratio: formatRatioNumber(ratio) });
  // With neither a lock nor a measurable ratio this is null, and the button shows the lock glyph
  // alone.
  const shown = locked ?? current;
  // Translates with a null character in the ratio's place and splits there, so the input sits
  // where the language puts the number. In English the parts are 'Ratio ' and ':1'.
  const [before, after] = t(RATIO_LABEL, { ratio: '\u0000' }).split('\u0000');
  // Shared by the menu items and the form. The element is passed in so that the details around it
  // can be found and closed; null removes the lock.
  const choose = (ratio: number | null, from: HTMLElement) => {
    props.onChange(ratio);
    from.closest('details')?.removeAttribute('open');
  };
  // Enter in the field arrives here, and preventDefault keeps the browser from submitting the
  // form. The form carries noValidate, so the input's step of 0.1 does not hold back a value such
  // as 2.35.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const ratio = typedRatio(typed);
    // A refused entry changes nothing and leaves the menu open for another try.
    if (ratio !== null) choose(ratio, event.currentTarget);
  };
  return (
    <details className="hg-drawing-dropdown" data-drawing-ui="">
      <summary
        className="hg-drawing-button"
        aria-label={t('Lock reward to risk')}
        title={t('Lock reward to risk')}
      >
        <span aria-hidden="true" style={locked === null ? { opacity: 0.55 } : undefined}>
          <LockGlyph locked={locked !== null} size={16} />
        </span>
        {shown !== null && <span>{label(shown)}</span>}
      </summary>
      <div className="hg-drawing-menu" role="menu">
        <button
          type="button"
          role="menuitemradio"
          aria-checked={locked === null}
          className="hg-drawing-menu-item"
          onClick={(e) => choose(null, e.currentTarget)}
        >
          {t('No lock')}
        </button>
        {RISK_RATIO_CHOICES.map((ratio) => (
          <button
            key={ratio}
            type="button"
            role="menuitemradio"
            aria-checked={locked === ratio}
            className="hg-drawing-menu-item"
            onClick={(e) => choose(ratio, e.currentTarget)}
          >
            {label(ratio)}
          </button>
        ))}
        <form className="hg-template-form" onSubmit={submit} noValidate>
          <span>{before}</span>
          <input
            type="number"
            step="0.1"
            min="0.01"
            inputMode="decimal"
            aria-label={t('Lock reward to risk')}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
          />
          <span>{after}</span>
        </form>
      </div>
    </details>
  );
}

/**
 * Edits two separate options: the line for width and style, and hgRiskReward for colours, fill
 * opacity and the ratio lock. Every control sends the complete object it belongs to.
 */
export function RiskRewardPanel(props: {
  options: Record<string, unknown>;
  points: DrawingRecord['points'];
  onChange(patch: Patch): void;
}) {
  const theme = useStore(settingsStore, (s) => s.theme as ChartColorTheme);
  // block is the interpreted form used for display, and stored is the raw object used for writing.
  // Keeping them apart means theme colours shown as fallbacks are not saved into the drawing by an
  // unrelated change.
  const block = riskRewardOptionsOf(props.options);
  const stored = (props.options.hgRiskReward ?? {}) as Patch;
  const line = (props.options.line ?? {}) as Patch;
  const width = typeof line.width === 'number' ? line.width : 1;
  const style = typeof line.style === 'number' ? line.style : 0;
  // Spreads the stored block first, so the patch keeps its other settings: a stored lockedRatio of
  // 2 and a new textColor go out together.
  const writeBlock = (change: Patch) => props.onChange({ hgRiskReward: { ...stored, ...change } });
  // Builds the picker for either fill. The picked colour is split into an opaque hex value and an
  // opacity percentage, and both fills share that one fillOpacity, so changing it for the target
  // changes it for the stop as well.
  const fill = (key: 'targetColor' | 'stopColor', fallback: string, label: string) => (
    <ColorSwatchMenu
      fill
      colorLabel={label}
      color={withOpacity(block[key] ?? fallback, block.fillOpacity)}
      onChange={(picked) =>
        writeBlock({ [key]: toHexColor(picked), fillOpacity: colorOpacityPercent(picked) })
      }
    />
  );
  // Null when the points give no valid figures, which the lock menu receives as a missing current
  // ratio.
  const numbers = riskRewardStats(props.points);
  return (
    <>
      <ColorSwatchMenu
        text
        color={block.textColor ?? theme.textColor}
        onChange={(color) => writeBlock({ textColor: color })}
      />
      {fill('targetColor', theme.tpLineColor, 'Target fill color')}
      {fill('stopColor', theme.slLineColor, 'Stop fill color')}
      <LineWidthMenu width={width} onChange={(w) => props.onChange({ line: { ...line, width: w } })} />
      <LineStyleMenu
        style={style}
        width={width}
        onChange={(next) =>
          props.onChange({
            line: { ...line, width: next.width, ...(next.style !== undefined ? { style: next.style } : {}) },
          })
        }
      />
      <RiskRatioLockMenu
        key={String(block.lockedRatio)}
        locked={block.lockedRatio}
        current={numbers?.ratio ?? null}
        onChange={(ratio) => writeBlock({ lockedRatio: ratio })}
      />
    </>
  );
}

/** The panels of the selected drawing's kind; `apply` writes a patch, storing the kind's defaults. */
export function toolPanelsFor(
  record: DrawingRecord,
  apply: (patch: Patch, saveAsDefaults: boolean) => void,
  marking: { on: boolean; toggle(): void },
): ReactNode {
  const kind = record.toolType;
  const o = record.options;
  // Both Fibonacci kinds get the price toggle, but only the retracement gets the extension toggles
  // here.
  if (isFibLevelDefaultsKind(kind)) {
    return (
      <>
        {kind === FIB_RETRACEMENT_KIND && (
          <ExtendLinesToggle
            extend={normalizeFibExtend(o)}
            onChange={(extend) => {
              // The false keeps apply from storing defaults, because writeFibExtend records the
              // choice for later drawings itself.
              apply({ extend }, false);
              writeFibExtend(extend);
            }}
          />
        )}
        <FibLevelPricesToggle
          shown={fibShowsPrices(o)}
          onChange={(shown) => {
            // Same split as for the extension: the patch changes this drawing, and
            // writeFibShowPrices remembers the setting.
            apply({ showPrices: shown }, false);
            writeFibShowPrices(shown);
          }}
        />
      </>
    );
  }
  // Here and for the position plan, apply is called with true, so one call both patches the
  // drawing and stores the kind's defaults. Marking is no option of the drawing and goes through
  // its own toggle.
  if (isBarNumberingTool(kind)) {
    return (
      <BarNumberingPanel
        options={o}
        marking={marking.on}
        onChange={(patch) => apply(patch, true)}
        onToggleMarking={marking.toggle}
      />
    );
  }
  if (kind === RISK_REWARD_TOOL_TYPE) {
    return <RiskRewardPanel options={o} points={record.points} onChange={(patch) => apply(patch, true)} />;
  }
  // Other kinds have no panel of their own, and React renders null as nothing.
  return null;
}
