// The Fibonacci retracement's and trend extension's level pages: on the style tab the trend line,
// the level lines, the extension, the level editor with its presets and the label and fill
// options; on the text tab the level texts.
import { useState } from 'react';
import { toHexColor } from '../../../../shared/indicators/indicator-colors';
import { FIB_EXTENSION_KIND, type FibLevel, type FibLevelDefaultsKind } from '../../../drawing-framework';
import { asPlainObject, type PlainOptions } from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import {
  addLevelPatch,
  buildLevelEditorRows,
  commitLevelCoeff,
  type LevelEditor,
  presetPatch,
  removeRowPatch,
  rowPatch,
  STANDARD_SLOTS,
  setLevelText,
} from './fib-level-editor';
import { LINE_WIDTH_OPTIONS, PageCheck, PageChoice, PageOpacity } from './page-controls';

/**
 * Each pair is the stored line style number as text, then its label. Choice controls work in
 * strings, so the handlers turn the value back with Number, and '2' for dashed is stored as 2. The
 * order is that of the menu, not of the numbers.
 */
const STYLES: readonly (readonly [string, string])[] = [
  ['0', 'Solid line'],
  ['2', 'Dashed line'],
  ['1', 'Dotted line'],
];
/**
 * The page falls back to 12 when no numeric labelFontSize is stored, so 12 has to stay in this
 * list for the default to have a choice of its own.
 */
export const FIB_FONT_SIZES = [10, 12, 14, 16, 18, 20, 24, 28, 32];
const FONT_CHOICES = FIB_FONT_SIZES.map((s) => [String(s), String(s)] as const);
/**
 * The fallback colour for both kinds, not just the extension: trendView uses it whenever the
 * stored trend line has no string colour.
 */
const EXTENSION_TREND_COLOR = '#808080';

/**
 * Derives rows and on/off flags afresh from three stored fields, so no second copy of the levels
 * can drift from the options. Both pages go through here and therefore agree on which position a
 * level has.
 */
const editorOf = (kind: FibLevelDefaultsKind, o: PlainOptions): LevelEditor =>
  buildLevelEditorRows(kind, o.levels, o.hgDisabledFibLevels, o.hgFibSlots);

/** The retracement fills when told to, or, untold, when a level carries an opacity of its own. */
export function fibFillShown(kind: string, o: PlainOptions): boolean {
  // For an extension only fillBands counts, and a missing value means filled. Its level opacities
  // and fillBackground are not looked at.
  if (kind === FIB_EXTENSION_KIND) return o.fillBands !== false;
  // A stored boolean settles it, false included. Only a drawing without one is judged by its
  // levels, so turning the fill off wins over levels that still have an opacity.
  if (typeof o.fillBackground === 'boolean') return o.fillBackground;
  // One positive opacity is enough: levels at 0, 0 and 0.3 count as filled, levels all at 0 do
  // not. A missing or non-array level list gives false.
  return (
    Array.isArray(o.levels) &&
    o.levels.some(
      (l) => typeof asPlainObject(l).opacity === 'number' && (asPlainObject(l).opacity as number) > 0,
    )
  );
}

/**
 * Keeps the typed text as a local draft and commits it on blur. Half-typed input such as "-" or
 * "0." therefore never reaches the options, and the rows do not change under the user while
 * typing.
 */
function CoeffField({
  editor,
  index,
  onChange,
}: {
  editor: LevelEditor;
  /**
   * Zero-based position in editor.rows, which must exist because the coefficient is read without a
   * check. The accessible label adds 1, so index 2 is announced as 3.
   */
  index: number;
  onChange(p: PlainOptions): void;
}) {
  const t = useTranslate();
  // The initial value is taken only when the field mounts. A coefficient changed from elsewhere
  // shows up because the row's key contains it: going from 0.5 to 0.55 changes the key from
  // "3:0.5" to "3:0.55" and remounts the field with the new text. Dropping the coefficient from
  // that key would leave a stale draft here.
  const [text, setText] = useState(String(editor.rows[index].coeff));
  return (
    <input
      type="number"
      step="any"
      aria-label={`${t('Coefficient')} ${index + 1}`}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        // The raw text is handed over, so parsing and refusal both lie with commitLevelCoeff.
        const patch = commitLevelCoeff(editor, index, text);
        // Without a patch nothing is written and the draft goes back to the row's current
        // coefficient, so refused text does not stay on screen.
        if (patch) onChange({ ...patch });
        else setText(String(editor.rows[index].coeff));
      }}
    />
  );
}

/**
 * Holds no state of its own: each render resolves the stored options into the values to show, and
 * each control sends a patch of the fields it owns. Nested blocks are sent whole, which is why
 * their handlers spread the current block before the changed field.
 */
export function FibLevelsPage({ kind, options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  // The cast checks nothing at run time. The presets use this value as a key into FIB_LEVEL_PICKS,
  // so a kind without an entry there would throw when "Minimal levels" or "Classic levels" is
  // clicked.
  const fibKind = kind as FibLevelDefaultsKind;
  const extension = kind === FIB_EXTENSION_KIND;
  const editor = editorOf(fibKind, options);
  const line = asPlainObject(options.line);
  const trend = asPlainObject(options.trendline);
  // The trend line as the controls show it, with gaps filled. Width falls back to the level line's
  // width and then to 1, for both kinds. Style falls back to the level line's only for an
  // extension, otherwise to 2, dashed. With nothing stored for the trend line and a level line of
  // width 3 and style 0, an extension shows a visible solid line of width 3, a retracement a
  // hidden dashed one of width 3.
  const trendView = {
    visible: typeof trend.visible === 'boolean' ? trend.visible : extension,
    color: typeof trend.color === 'string' ? trend.color : EXTENSION_TREND_COLOR,
    width: typeof trend.width === 'number' ? trend.width : typeof line.width === 'number' ? line.width : 1,
    style:
      typeof trend.style === 'number'
        ? trend.style
        : extension && typeof line.style === 'number'
          ? line.style
          : 2,
  };
  // The order of the spreads matters: stored fields first so that unknown ones survive, then the
  // resolved view, then the change, which wins. Any edit thus stores the inherited values too. If
  // the width 3 came from the level line, changing only the colour writes width 3 into the trend
  // line, and later changes of the level line width no longer move it.
  const setTrend = (p: PlainOptions) => onChange({ trendline: { ...trend, ...trendView, ...p } });
  // The two kinds keep their extension under different option names, so reads and writes must both
  // use this key.
  const extendKey = extension ? 'hgFibExtend' : 'extend';
  const stored = asPlainObject(options[extendKey]);
  // The defaults differ on the right side: an extension is extended unless false is stored, a
  // retracement only when true is stored. Each edit sends both sides, which turns a default into a
  // stored value. Ticking "Extend left" on an extension with nothing stored writes left true and
  // right true.
  const extend = {
    left: stored.left === true,
    right: extension ? stored.right !== false : stored.right === true,
  };
  // Both single colour handlers spread this block, so switching the option off keeps the chosen
  // colour and choosing a colour keeps the switch.
  const single = asPlainObject(options.hgFibSingleColor);
  const fillOn = fibFillShown(kind, options);
  // Stored as a fraction while the control works in percent: 0.12 shows as 12, and 35 is written
  // as 0.35. The rounding at the control hides floating-point remainders, since 0.29 * 100 gives
  // slightly less than 29.
  const opacity = typeof options.fillOpacity === 'number' ? options.fillOpacity : extension ? 0.12 : 0.2;
  // An extension needs fillBands in the patch because fibFillShown reads only that flag for it;
  // with fillBackground alone the checkbox would not move. For a retracement the written boolean
  // ends the fallback to level opacities. The opacity control adds this patch with true, so
  // changing the opacity also turns the fill on.
  const fillPatch = (on: boolean) =>
    extension ? { fillBackground: on, fillBands: on } : { fillBackground: on };
  // Drops the null that removeRowPatch returns for a standard slot or an index past the end, so
  // such a call changes nothing. Other patches are copied into a plain object for onChange.
  const patch = (p: object | null) => p && onChange({ ...p });
  // Rows are addressed by their position in editor.rows throughout, and the remove button appears
  // only from STANDARD_SLOTS on, the same bound removeRowPatch enforces. Flags compared with !==
  // false are on when nothing is stored, those compared with === true are off. With no stored
  // vertical position, a retracement extended to the left shows "top", while other drawings show
  // "middle".
  return (
    <div className="hg-drawing-settings-fields hg-fib-levels-page">
      <PageCheck
        label="Trend line"
        checked={trendView.visible}
        onChange={(visible) => setTrend({ visible })}
      />
      <ColorField
        color={trendView.color}
        label="Trend line color"
        onChange={(c) => setTrend({ color: toHexColor(c) })}
      />
      <PageChoice
        label="Trend line width"
        value={String(trendView.width)}
        choices={LINE_WIDTH_OPTIONS}
        onChange={(w) => setTrend({ width: Number(w) })}
      />
      <PageChoice
        label="Trend line style"
        value={String(trendView.style)}
        choices={STYLES}
        onChange={(s) => setTrend({ style: Number(s) })}
      />
      <PageChoice
        label="Level line width"
        value={String(typeof line.width === 'number' ? line.width : 1)}
        choices={LINE_WIDTH_OPTIONS}
        onChange={(w) => onChange({ line: { ...line, width: Number(w) } })}
      />
      <PageChoice
        label="Level line style"
        value={String(typeof line.style === 'number' ? line.style : 0)}
        choices={STYLES}
        onChange={(s) => onChange({ line: { ...line, style: Number(s) } })}
      />
      <PageCheck
        label="Extend left"
        checked={extend.left}
        onChange={(left) => onChange({ [extendKey]: { ...extend, left } })}
      />
      <PageCheck
        label="Extend right"
        checked={extend.right}
        onChange={(right) => onChange({ [extendKey]: { ...extend, right } })}
      />
      <div className="hg-fib-level-editor">
        {editor.rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its slot; a new coefficient remakes its field
          <div key={`${i}:${row.coeff}`} className="hg-fib-level-row" data-fib-slot={i}>
            <input
              type="checkbox"
              aria-label={`${t('Level')} ${row.coeff}`}
              checked={editor.enabled[i]}
              onChange={(e) => patch(rowPatch(editor, i, row, e.target.checked))}
            />
            <CoeffField editor={editor} index={i} onChange={onChange} />
            <input
              type="color"
              aria-label={`${t('Level color')} ${row.coeff}`}
              value={toHexColor(typeof row.color === 'string' ? row.color : '#2962ff')}
              onChange={(e) =>
                patch(rowPatch(editor, i, { ...row, color: e.target.value }, editor.enabled[i]))
              }
            />
            {i >= STANDARD_SLOTS && (
              <button
                type="button"
                aria-label={t('Remove level {level}', { level: row.coeff })}
                title={t('Remove level {level}', { level: row.coeff })}
                onClick={() => patch(removeRowPatch(editor, i))}
              >
                ✕
              </button>
            )}
          </div>
        ))}
      </div>
      <div className="hg-table-editor-buttons">
        <button type="button" onClick={() => patch(presetPatch(fibKind, editor, 'all'))}>
          {t('Enable all')}
        </button>
        <button type="button" onClick={() => patch(presetPatch(fibKind, editor, 'min'))}>
          {t('Minimal levels')}
        </button>
        <button type="button" onClick={() => patch(presetPatch(fibKind, editor, 'classic'))}>
          {t('Classic levels')}
        </button>
        <button type="button" onClick={() => patch(addLevelPatch(editor))}>
          {t('Add level')}
        </button>
      </div>
      <details>
        <summary>{t('Labels and fill')}</summary>
        <PageCheck
          label="Price label always visible"
          checked={options.priceAxisLabelAlwaysVisible === true}
          onChange={(on) => onChange({ priceAxisLabelAlwaysVisible: on, showPriceAxisLabels: true })}
        />
        <PageCheck
          label="Single color"
          checked={single.enabled === true}
          onChange={(enabled) => onChange({ hgFibSingleColor: { ...single, enabled } })}
        />
        <ColorField
          color={typeof single.color === 'string' ? single.color : '#2962ff'}
          label="Single color value"
          onChange={(color) => onChange({ hgFibSingleColor: { ...single, color } })}
        />
        <PageCheck label="Background" checked={fillOn} onChange={(on) => onChange(fillPatch(on))} />
        <PageOpacity
          label="Background opacity"
          value={Math.round(opacity * 100)}
          onChange={(v) => onChange({ fillOpacity: v / 100, ...fillPatch(true) })}
        />
        <PageCheck
          label="Prices"
          checked={options.showPrices !== false}
          onChange={(showPrices) => onChange({ showPrices })}
        />
        <PageCheck
          label="Levels"
          checked={options.showCoeffs !== false}
          onChange={(showCoeffs) => onChange({ showCoeffs })}
        />
        <PageChoice
          label="Coefficient format"
          value={options.coeffsAsPercents === true ? 'percent' : 'value'}
          choices={[
            ['value', 'Values'],
            ['percent', 'Percent'],
          ]}
          onChange={(v) => onChange({ coeffsAsPercents: v === 'percent' })}
        />
        <PageChoice
          label="Label horizontal position"
          value={typeof options.horzLabelsAlign === 'string' ? options.horzLabelsAlign : 'left'}
          choices={[
            ['outside', 'Outside left'],
            ['left', 'Left'],
            ['center', 'Center'],
            ['right', 'Right'],
          ]}
          onChange={(horzLabelsAlign) => onChange({ horzLabelsAlign })}
        />
        <PageChoice
          label="Label vertical position"
          value={
            typeof options.vertLabelsAlign === 'string'
              ? options.vertLabelsAlign
              : !extension && asPlainObject(options.extend).left === true
                ? 'top'
                : 'middle'
          }
          choices={[
            ['top', 'Top'],
            ['middle', 'Middle'],
            ['bottom', 'Bottom'],
          ]}
          onChange={(vertLabelsAlign) => onChange({ vertLabelsAlign })}
        />
        <PageChoice
          label="Font size"
          value={String(typeof options.labelFontSize === 'number' ? options.labelFontSize : 12)}
          choices={FONT_CHOICES}
          onChange={(v) => onChange({ labelFontSize: Number(v) })}
        />
        <PageCheck
          label="Reverse"
          checked={options.reverse === true}
          onChange={(reverse) => onChange({ reverse })}
        />
        <PageCheck
          label="Fib levels based on log scale"
          checked={options.fibLevelsBasedOnLogScale === true}
          onChange={(fibLevelsBasedOnLogScale) => onChange({ fibLevelsBasedOnLogScale })}
        />
        <p className="hg-drawing-settings-note">
          {t('The level set applied here becomes the one new drawings of this kind start with.')}
        </p>
      </details>
    </div>
  );
}

function LevelTextLine({
  row,
  options,
  onChange,
}: {
  row: FibLevel;
  /**
   * The full options are needed, not just the row, because setLevelText searches both the levels
   * that are on and those switched off to decide which list to rewrite.
   */
  options: PlainOptions;
  onChange(p: PlainOptions): void;
}) {
  const t = useTranslate();
  // Unlike the coefficient field there is no draft here. Each change sends a patch at once, and
  // the input shows row.text, so a typed character stays only once the parent renders again with
  // the patched options.
  return (
    <div className="hg-fib-level-row">
      <span
        className="hg-fib-level-chip"
        title={String(row.coeff)}
        style={{ color: typeof row.color === 'string' ? row.color : '#2962ff' }}
      >
        {row.coeff}
      </span>
      <input
        type="text"
        aria-label={`${t('Level text')} ${row.coeff}`}
        placeholder={t('Text on this level')}
        value={typeof row.text === 'string' ? row.text : ''}
        onChange={(e) => onChange({ ...setLevelText(options, row, e.target.value) })}
      />
    </div>
  );
}

export function FibLevelTextsPage({ kind, options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  // Same derivation as on the style page, so a level's index here is its slot there.
  const editor = editorOf(kind as FibLevelDefaultsKind, options);
  // Filtering keeps the row objects themselves. The render relies on that: it finds each row's
  // slot with editor.rows.indexOf(row), which compares by identity and would give -1 for a copy.
  // Copies carrying hgSlot are made only after that lookup.
  const on = editor.rows.filter((_, i) => editor.enabled[i]);
  // The complement of the list above, so each row appears once, either in the open list or in the
  // folded one, which is left out when it would be empty.
  const off = editor.rows.filter((_, i) => !editor.enabled[i]);
  return (
    <div className="hg-drawing-settings-fields">
      <PageCheck
        label="Show texts"
        checked={options.showText !== false}
        onChange={(showText) => onChange({ showText })}
      />
      <PageChoice
        label="Font size"
        value={String(typeof options.labelFontSize === 'number' ? options.labelFontSize : 12)}
        choices={FONT_CHOICES}
        onChange={(v) => onChange({ labelFontSize: Number(v) })}
      />
      <PageChoice
        label="Text horizontal position"
        value={typeof options.horzTextAlign === 'string' ? options.horzTextAlign : 'left'}
        choices={[
          ['left', 'Left'],
          ['center', 'Center'],
          ['right', 'Right'],
        ]}
        onChange={(horzTextAlign) => onChange({ horzTextAlign })}
      />
      <PageChoice
        label="Text vertical position"
        value={typeof options.vertTextAlign === 'string' ? options.vertTextAlign : 'middle'}
        choices={[
          ['top', 'Top'],
          ['middle', 'Middle'],
          ['bottom', 'Bottom'],
        ]}
        onChange={(vertTextAlign) => onChange({ vertTextAlign })}
      />
      <p className="hg-drawing-settings-note">{t('Each level can carry a text of its own.')}</p>
      {on.map((row) => (
        <LevelTextLine
          key={`${row.hgSlot ?? ''}:${row.coeff}`}
          row={{ ...row, hgSlot: editor.rows.indexOf(row) }}
          options={options}
          onChange={onChange}
        />
      ))}
      {off.length > 0 && (
        <details>
          <summary>{`${t('Levels switched off')} (${off.length})`}</summary>
          <p className="hg-drawing-settings-note">{t('Their texts show when they are switched on again.')}</p>
          {off.map((row) => (
            <LevelTextLine
              key={`${row.hgSlot ?? ''}:${row.coeff}`}
              row={{ ...row, hgSlot: editor.rows.indexOf(row) }}
              options={options}
              onChange={onChange}
            />
          ))}
        </details>
      )}
    </div>
  );
}
