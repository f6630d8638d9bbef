// The zero line of a sub-pane indicator: shown or not, colour, width, dash and level, each change
// merged into the instance's overrides.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import {
  colorPaletteKey,
  type IndicatorDefinition,
  type IndicatorInstance,
  LINE_STYLES,
  LINE_WIDTHS,
  type LineStyleName,
  normalizeHexColor,
  zeroLevelLine,
} from '../../shared/indicators';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { indicatorInstancesStore } from './indicator-instances-store';
import { ZERO_LINE_STYLE_LABELS } from './line-style-picker';

/** Every keystroke that reads as a number is reported; leaving restores the stored value's text. */
export function ZeroLineValueField({ value, onChange }: { value: number; onChange(value: number): void }) {
  // The typed text is held apart from the number, so half-written input such as "-" or "1." can
  // stand in the field while the stored value stays as it was.
  const t = useTranslate();
  const [text, setText] = useState(String(value));
  // A value changed from outside replaces the text. Typing "1.50" survives this: "1.5" already
  // reported 1.5, so the last zero changes no value and the effect does not run.
  useEffect(() => setText(String(value)), [value]);
  return (
    <input
      className="hg-input hg-zero-value"
      inputMode="decimal"
      title={t('Zero line value')}
      aria-label={t('Zero line value')}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        // Number('') is 0, so without the empty check clearing the field would store a level of 0.
        // "-" gives NaN and "Infinity" is not finite, so neither is reported.
        const trimmed = e.target.value.trim();
        const n = Number(trimmed);
        if (trimmed !== '' && Number.isFinite(n)) onChange(n);
      }}
      onBlur={() => setText(String(value))}
    />
  );
}

/**
 * The controls show the line as zeroLevelLine resolves it from the scale, the instance's
 * overrides, the grid colour and the palette, not the raw overrides. Each control writes back just
 * the one field it edits, so the others keep following their defaults.
 */
export function ZeroLineEditor({ def, instance }: { def: IndicatorDefinition; instance: IndicatorInstance }) {
  const t = useTranslate();
  // Subscribed rather than read once, because the resolved line depends on the theme's grid colour
  // and must be worked out again when that changes.
  const gridColor = useStore(settingsStore, (s) => s.theme.gridColor);
  const id = instance.instanceId;
  const zero = zeroLevelLine(
    def.subplotScale,
    instance.zeroLine,
    gridColor,
    colorPaletteKey(instance.params) === 'classic',
  );
  // Read without subscribing: the instance arrives as a prop, so the store is needed here just for
  // its action.
  const update = indicatorInstancesStore.getState().updateZeroLine;
  return (
    <div className="hg-settings-block hg-zero-line" data-indicator-zero-line="">
      <label className="hg-settings-check">
        <input
          type="checkbox"
          checked={zero.visible}
          onChange={() => update(id, { visible: !zero.visible })}
        />
        <span>{t('Zero line')}</span>
      </label>
      <input
        type="color"
        aria-label={t('Zero line color')}
        value={normalizeHexColor(zero.color)}
        onChange={(e) => update(id, { color: e.target.value })}
      />
      <select
        className="hg-input"
        aria-label="Line width"
        value={Math.round(zero.width)}
        onChange={(e) => update(id, { width: Number(e.target.value) as 1 | 2 | 3 | 4 })}
      >
        {LINE_WIDTHS.map((w) => (
          <option key={w} value={w}>
            {w}
          </option>
        ))}
      </select>
      <select
        className="hg-input"
        aria-label={t('Line style')}
        value={zero.style}
        onChange={(e) => update(id, { style: e.target.value as LineStyleName })}
      >
        {LINE_STYLES.map((s) => (
          <option key={s} value={s}>
            {t(ZERO_LINE_STYLE_LABELS[s])}
          </option>
        ))}
      </select>
      <ZeroLineValueField value={zero.value} onChange={(v) => update(id, { value: v })} />
    </div>
  );
}
