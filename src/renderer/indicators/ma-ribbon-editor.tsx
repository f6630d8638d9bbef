// The inputs of the moving-average ribbon: the price source, then one row per line (shown, type,
// period, colour, width, delete) and an add button while fewer than eight lines are set.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import {
  colorPaletteKey,
  type IndicatorDefinition,
  type IndicatorInstance,
  LINE_WIDTHS,
  MA_RIBBON_MAX_LINES,
  removeRibbonLine,
  resetHiddenLineStyle,
  ribbonLineCount,
  ribbonLineName,
  ribbonLinePeriod,
  ribbonLineType,
  ribbonPeriodParamId,
  ribbonTypeParamId,
  scriptLineStyle,
  toHexColor,
} from '../../shared/indicators';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { indicatorInstancesStore } from './indicator-instances-store';
import { ParamInput } from './param-input';

/** Whole numbers 1 … 1000 typed as digits; committed when the field is left. */
export function PeriodField({
  value,
  label,
  onChange,
}: {
  value: number;
  label: string;
  /**
   * Called only with a whole number from 1 to 1000 that differs from `value`.
   */
  onChange(value: number): void;
}) {
  // A draft of what is typed, so that half-typed periods such as the "2" of "200" never reach the
  // caller.
  const [text, setText] = useState(String(value));
  // Takes over a value changed from outside. The ribbon's rows are keyed by line position, so
  // after a delete the same field stays mounted and receives the period of the line that moved up.
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    const n = Math.trunc(Number(text));
    // The empty text needs its own test: `Number('')` is 0, which would otherwise be clamped to 1
    // instead of bringing the last value back.
    if (text === '' || !Number.isFinite(n)) {
      setText(String(value));
      return;
    }
    // Typing 0 gives 1, 2500 gives 1000, and 007 gives 7.
    const clamped = Math.min(1000, Math.max(1, n));
    // Set here because the effect above runs only when `value` changes: with 1000 stored and 2500
    // typed, the value stays 1000 and the field would go on showing 2500.
    setText(String(clamped));
    if (clamped !== value) onChange(clamped);
  };
  return (
    <input
      className="hg-input hg-period-field"
      inputMode="numeric"
      aria-label={label}
      title={label}
      value={text}
      onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
      onBlur={commit}
      onKeyDown={(e) => {
        // Leaving the field is the one way to commit, so Enter goes through blur and the commit
        // runs once.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}

/**
 * Keeps no state of its own: what it shows comes from `instance`, and each edit goes straight to
 * the instances store. A line's type and period are parameters found by its index, while its
 * colour, width and visibility are styles found by its name, so adding or removing a line has to
 * handle both.
 */
export function MaRibbonEditor({ def, instance }: { def: IndicatorDefinition; instance: IndicatorInstance }) {
  const t = useTranslate();
  const convention = useStore(settingsStore, (s) => s.colorConvention);
  // Read without subscribing, as only the store's update functions are used here; the values shown
  // arrive with the `instance` prop.
  const store = indicatorInstancesStore.getState();
  const id = instance.instanceId;
  const { params } = instance;
  const count = ribbonLineCount(params);
  const source = def.params.find((p) => p.id === 'source');
  const paletteKey = colorPaletteKey(params);
  // The look of a line as drawn: its stored style resolved over the definition's line, with a
  // fixed blue of width 1 where the definition has no line of that name. A line counts as visible
  // unless its stored style says false, so one without a stored style is shown.
  const resolvedOf = (name: string) => {
    const spec = def.lines.find((l) => l.name === name);
    const stored = instance.lineStyles[name];
    const resolved = spec
      ? scriptLineStyle(spec, stored, convention, paletteKey)
      : { color: '#2962ff', width: 1 };
    return { color: resolved.color, width: resolved.width, visible: stored?.visible !== false };
  };
  // Indexes start at 0, so the present count is the index of the new line: with three lines set,
  // `ribbonLineName(3)` names the fourth. Any style reset is stored before the count goes up, so
  // the line is not added while still hidden.
  const add = () => {
    const name = ribbonLineName(count);
    const reset = resetHiddenLineStyle(instance.lineStyles[name]);
    if (reset) store.updateLineStyle(id, name, reset);
    store.updateParams(id, { count: count + 1 });
  };
  // Lines have no identity beyond their position, so removing one moves the later ones up.
  // `removeRibbonLine` works out the new parameters and styles, and both are then written to the
  // store; when it returns nothing, the ribbon stays as it is.
  const remove = (i: number) => {
    const next = removeRibbonLine(params, instance.lineStyles as Parameters<typeof removeRibbonLine>[1], i);
    if (!next) return;
    store.updateParams(id, next.params);
    // `count` is still the number before the removal, so the freed last position is rewritten too:
    // removing index 1 of four lines writes positions 1, 2 and 3. Those before `i` keep their
    // styles.
    for (let n = i; n < count; n++) {
      const name = ribbonLineName(n);
      const spec = def.lines.find((l) => l.name === name);
      // A position without a style of its own gets the full defaults, visibility included.
      // Skipping it would leave it the colour, width or hidden state of the line that stood there
      // before.
      const style = next.lineStyles[name] ?? {
        color: spec?.defaultColor ?? '#2962ff',
        width: spec?.defaultWidth ?? 1,
        visible: true,
      };
      store.updateLineStyle(id, name, style);
    }
  };
  return (
    <div className="hg-ribbon-editor">
      {source && (
        <div className="hg-settings-row">
          <span>{t(source.label)}</span>
          <ParamInput
            spec={source}
            value={params.source ?? source.default}
            onChange={(v) => store.updateParams(id, { source: v })}
            label={t(source.label)}
          />
        </div>
      )}
      {Array.from({ length: count }, (_, n) => {
        const name = ribbonLineName(n);
        // The colour and width controls write this whole resolved style back with one field
        // replaced, so the first such edit also stores the values that came from defaults. The
        // checkbox sends visibility alone.
        const style = resolvedOf(name);
        return (
          <div key={name} className="hg-ribbon-row" data-ma-ribbon-row={n + 1}>
            <span className="hg-ribbon-number">{n + 1}</span>
            <input
              type="checkbox"
              aria-label={t('Moving average {n}', { n: n + 1 })}
              checked={style.visible}
              onChange={() => store.updateLineStyle(id, name, { visible: !style.visible })}
            />
            <select
              className="hg-input"
              aria-label={t('Type')}
              value={ribbonLineType(params, n)}
              onChange={(e) => store.updateParams(id, { [ribbonTypeParamId(n)]: e.target.value })}
            >
              <option value="sma">SMA</option>
              <option value="ema">EMA</option>
            </select>
            <PeriodField
              value={ribbonLinePeriod(params, n)}
              label={t('Period')}
              onChange={(v) => store.updateParams(id, { [ribbonPeriodParamId(n)]: v })}
            />
            <input
              type="color"
              aria-label="Color"
              value={toHexColor(style.color)}
              onChange={(e) => store.updateLineStyle(id, name, { ...style, color: e.target.value })}
            />
            <select
              className="hg-input"
              aria-label={t('Line width')}
              value={Math.round(style.width)}
              onChange={(e) => store.updateLineStyle(id, name, { ...style, width: Number(e.target.value) })}
            >
              {LINE_WIDTHS.map((w) => (
                <option key={w} value={w}>
                  {w}
                </option>
              ))}
            </select>
            {count > 1 ? (
              <button
                type="button"
                className="hg-icon-button"
                data-ma-ribbon-delete=""
                aria-label={t('Remove')}
                title={t('Remove')}
                onClick={() => remove(n)}
              >
                ✕
              </button>
            ) : (
              <span />
            )}
          </div>
        );
      })}
      {count < MA_RIBBON_MAX_LINES && (
        <button type="button" className="hg-button" data-ma-ribbon-add="" onClick={add}>
          {t('Add a line')}
        </button>
      )}
    </div>
  );
}
