// The regression trend's page: the price source, the two deviation bands, the three lines, the
// extension, the Pearson correlation, the precision and the band fill. It shows the values the
// tool draws with; every change writes the stored block with only the changed fields replaced.
import { useState } from 'react';
import { colorOpacityPercent, withOpacity } from '../../../../shared/indicators/indicator-colors';
import {
  asPlainObject,
  normalizeRegressionOptions,
  type PlainOptions,
  REGRESSION_SOURCES,
} from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { LINE_WIDTH_OPTIONS, PageCheck, PageChoice, PageNumber, PageOpacity } from './page-controls';

/**
 * Keyed by source name. A source with no entry here is listed under its raw name, so extending
 * REGRESSION_SOURCES does not leave a blank choice.
 */
const SOURCE_LABELS: Readonly<Record<string, string>> = {
  close: 'Close price',
  open: 'Open price',
  high: 'High price',
  low: 'Low price',
  hl2: '(H + L) / 2',
  hlc3: '(H + L + C) / 3',
  ohlc4: '(O + H + L + C) / 4',
  hlcc4: '(H + L + C + C) / 4',
};
/**
 * Listed in display order, not numeric order: dashed is stored as 2 and dotted as 1. The strings
 * are turned back into numbers when a line's style is written.
 */
const STYLES: readonly (readonly [string, string])[] = [
  ['0', 'Solid line'],
  ['2', 'Dashed line'],
  ['1', 'Dotted line'],
];
type LineKey = 'base' | 'upper' | 'lower';

/** The patch of a change of the regression block: the stored block with the given fields replaced. */
export function regressionPatch(options: PlainOptions, change: PlainOptions): PlainOptions {
  // The merge is one level deep. A nested object in the change, such as lines or fill, replaces
  // the stored one completely, so callers must merge it first. With { source: 'open', useUpper:
  // true } stored, a change of { source: 'close' } gives { source: 'close', useUpper: true }.
  return { hgRegression: { ...asPlainObject(options.hgRegression), ...change } };
}

/** The patch of one line's change: that line's stored block merged with the change. */
export function regressionLinePatch(options: PlainOptions, key: LineKey, change: PlainOptions): PlainOptions {
  // Merges at three levels (block, lines, single line) so that siblings survive. If base holds {
  // width: 2 } and upper has its own block, changing base with { visible: false } gives base {
  // width: 2, visible: false } and leaves upper as it was.
  const stored = asPlainObject(options.hgRegression);
  const lines = asPlainObject(stored.lines);
  return regressionPatch(options, {
    lines: { ...lines, [key]: { ...asPlainObject(lines[key]), ...change } },
  });
}

/** A typed deviation, or null when it is blank, not finite or beyond ±100. */
export function deviationFromText(text: string): number | null {
  // Number('') and Number('  ') are both 0, so without this test clearing the field would store a
  // deviation of 0.
  if (text.trim() === '') return null;
  const value = Number(text);
  // Both limits are included: '-100' and '100' are taken, '100.5' gives null. Text such as 'abc'
  // becomes NaN and fails the finite test. Negative deviations are allowed.
  return Number.isFinite(value) && value >= -100 && value <= 100 ? value : null;
}

function DeviationField({
  label,
  value,
  disabled,
  onCommit,
}: {
  label: string;
  value: number;
  disabled: boolean;
  onCommit(value: number): void;
}) {
  const t = useTranslate();
  // Holds the text while it is being typed, apart from the stored value, so a half-typed number is
  // neither written nor corrected under the cursor. The decision is made on blur.
  const [text, setText] = useState(String(value));
  return (
    <input
      type="number"
      step="any"
      aria-label={t(label)}
      disabled={disabled}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        // With 2 stored, leaving the field at '3' commits 3. Leaving it at '150' or blank commits
        // nothing and puts '2' back. '2.0' equals the stored value, so it causes no write and is
        // simply shown as '2' again.
        const taken = deviationFromText(text);
        if (taken !== null && taken !== value) onCommit(taken);
        else setText(String(value));
      }}
    />
  );
}

export function RegressionTrendPage({ options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  // Normalized values are for reading only. The setters below start from the raw options, so an
  // edit does not also store the defaults that normalization filled in.
  const r = normalizeRegressionOptions(options);
  const set = (change: PlainOptions) => onChange(regressionPatch(options, change));
  const setLine = (key: LineKey, change: PlainOptions) => onChange(regressionLinePatch(options, key, change));
  // The fill block is nested, and regressionPatch would replace it whole. Spreading the stored
  // block first keeps, for example, both colours when only the opacity changes.
  const fillBlock = asPlainObject(asPlainObject(options.hgRegression).fill);
  const setFill = (change: PlainOptions) => set({ fill: { ...fillBlock, ...change } });
  // A line's opacity is not a field of its own but part of its colour string. Picking a colour
  // therefore reapplies the current percentage, and changing the percentage reuses the current
  // colour; leaving out either step would reset the other setting.
  const lineRow = (key: LineKey, label: string) => {
    const line = r.lines[key];
    return (
      <div key={key} className="hg-fib-level-row">
        <PageCheck label={label} checked={line.visible} onChange={(visible) => setLine(key, { visible })} />
        <ColorField
          color={line.color}
          label={`${t(label)} ${t('color')}`}
          onChange={(c) => setLine(key, { color: withOpacity(c, colorOpacityPercent(line.color)) })}
        />
        <PageChoice
          label={`${t(label)} ${t('width')}`}
          value={String(line.width)}
          choices={LINE_WIDTH_OPTIONS}
          onChange={(w) => setLine(key, { width: Number(w) })}
        />
        <PageChoice
          label={`${t(label)} ${t('style')}`}
          value={String(line.style)}
          choices={STYLES}
          onChange={(s) => setLine(key, { style: Number(s) })}
        />
        <PageNumber
          label={`${t(label)} ${t('opacity')}`}
          value={colorOpacityPercent(line.color)}
          min={0}
          max={100}
          onChange={(v) => setLine(key, { color: withOpacity(line.color, v) })}
        />
      </div>
    );
  };
  // Unticking a deviation disables its number field but patches only the flag, so the number is
  // still there when it is ticked again. Precision uses 'default' to stand for null, and the test
  // against null keeps a precision of 0 apart from it.
  return (
    <div className="hg-drawing-settings-fields">
      <PageChoice
        label="Source"
        value={r.source}
        choices={REGRESSION_SOURCES.map((s) => [s, SOURCE_LABELS[s] ?? s] as const)}
        onChange={(source) => set({ source })}
      />
      <div className="hg-fib-level-row">
        <PageCheck label="Upper deviation" checked={r.useUpper} onChange={(useUpper) => set({ useUpper })} />
        <DeviationField
          label="Upper deviation value"
          value={r.upperDeviation}
          disabled={!r.useUpper}
          onCommit={(upperDeviation) => set({ upperDeviation })}
        />
      </div>
      <div className="hg-fib-level-row">
        <PageCheck label="Lower deviation" checked={r.useLower} onChange={(useLower) => set({ useLower })} />
        <DeviationField
          label="Lower deviation value"
          value={r.lowerDeviation}
          disabled={!r.useLower}
          onCommit={(lowerDeviation) => set({ lowerDeviation })}
        />
      </div>
      <h3 className="hg-drawing-settings-section">{t('Regression lines')}</h3>
      {lineRow('base', 'Middle line')}
      {lineRow('upper', 'Upper line')}
      {lineRow('lower', 'Lower line')}
      <PageCheck
        label="Extend right"
        checked={r.extendRight}
        onChange={(extendRight) => set({ extendRight })}
      />
      <PageCheck
        label="Pearson correlation"
        checked={r.showPearson}
        onChange={(showPearson) => set({ showPearson })}
      />
      <PageChoice
        label="Precision"
        value={r.precision === null ? 'default' : String(r.precision)}
        choices={[
          ['default', 'Default'],
          ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => [String(n), String(n)] as const),
        ]}
        onChange={(v) => set({ precision: v === 'default' ? null : Number(v) })}
      />
      <PageCheck label="Fill" checked={r.fill.enabled} onChange={(enabled) => setFill({ enabled })} />
      {r.fill.enabled && (
        <>
          <ColorField
            color={r.fill.upperColor}
            label="Upper fill color"
            onChange={(upperColor) => setFill({ upperColor })}
          />
          <ColorField
            color={r.fill.lowerColor}
            label="Lower fill color"
            onChange={(lowerColor) => setFill({ lowerColor })}
          />
          <PageOpacity
            label="Fill opacity"
            value={r.fill.opacity}
            onChange={(opacity) => setFill({ opacity })}
          />
        </>
      )}
    </div>
  );
}
