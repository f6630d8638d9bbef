// The style tab of the indicator settings: per output line shown or not, its colours (a palette of
// four for rising/falling columns), thickness, dash and plot type; then what the legend and the
// price axis show, and the zero line of a sub-pane indicator.
import { useStore } from 'zustand';
import {
  axisLabelsOf,
  colorPaletteKey,
  type HISTOGRAM_PALETTE_KEYS,
  type IndicatorDefinition,
  type IndicatorInstance,
  type IndicatorLineSpec,
  isPlainLine,
  isSmoothingLine,
  lineStyleOf,
  PLOT_TYPES,
  type PlotType,
  PRECISION_CHOICES,
  plotTypeOf,
  scriptLineStyle,
  showsLegendInputs,
  showsLegendValues,
  toHexColor,
} from '../../shared/indicators';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { indicatorInstancesStore } from './indicator-instances-store';
import { LineStylePicker } from './line-style-picker';
import { ZeroLineEditor } from './zero-line-editor';

/**
 * Keyed by PlotType, so a new plot type needs a label before this compiles. LineRow translates the
 * labels for its options.
 */
export const PLOT_TYPE_LABELS: Readonly<Record<PlotType, string>> = {
  line: 'Line',
  step: 'Step line',
  points: 'Point markers',
};

/**
 * Groups the four column colours by side of zero and then by direction. The keys are those of the
 * stored palette: LineRow reads and writes a swatch's colour under its key, so a misspelt key is a
 * type error.
 */
export const HISTOGRAM_PALETTE_GROUPS: readonly {
  label: string;
  swatches: readonly { key: (typeof HISTOGRAM_PALETTE_KEYS)[number]; title: string }[];
}[] = [
  {
    label: 'Above zero',
    swatches: [
      { key: 'aboveRising', title: 'Above zero, rising' },
      { key: 'aboveFalling', title: 'Above zero, falling' },
    ],
  },
  {
    label: 'Below zero',
    swatches: [
      { key: 'belowRising', title: 'Below zero, rising' },
      { key: 'belowFalling', title: 'Below zero, falling' },
    ],
  },
];

/**
 * One output line with its visibility box, its colours and, where allowed, its plot type. The
 * resolved style decides the layout: with a palette the row shows four colour inputs, otherwise
 * the line style picker. A palette edit copies all four colours and replaces one, so the other
 * three are kept.
 */
function LineRow({
  spec,
  instance,
  convention,
}: {
  spec: IndicatorLineSpec;
  instance: IndicatorInstance;
  convention: string;
}) {
  const t = useTranslate();
  const id = instance.instanceId;
  // Taking the action from getState without subscribing is enough, because the changed styles come
  // back through the instance prop.
  const update = indicatorInstancesStore.getState().updateLineStyle;
  const stored = instance.lineStyles[spec.name];
  // Combines the line's spec, the user's stored style, the colour convention and the palette key
  // derived from the parameters. The controls show this result, so a line the user never styled
  // still displays the colour and width it is drawn with.
  const resolved = scriptLineStyle(spec, stored, convention, colorPaletteKey(instance.params));
  // Only an explicit false hides the line; with no stored style, or one without the flag, it is
  // visible.
  const visible = stored?.visible !== false;
  // A change of visibility or plot type is sent together with the colour and width now shown. For
  // a line with nothing stored, unticking the box therefore writes a colour, a width and visible:
  // false, not just the flag.
  const base = { color: resolved.color, width: resolved.width, visible };
  // Smoothing lines carry fixed names that are translated. Other names come from the definition
  // and are shown as they are. Either way the store is addressed by spec.name, never by the
  // translated text.
  const name = isSmoothingLine(spec.name) ? t(spec.name) : spec.name;
  const palette = resolved.palette;
  // Thickness and dash are offered for plain lines alone. The plot type is offered for those and
  // also for lines whose shape is points, so that such a line can be changed to another type.
  const plain = isPlainLine(spec);
  return (
    <div className="hg-style-line" data-indicator-line={spec.name}>
      <input
        type="checkbox"
        aria-label={name}
        checked={visible}
        onChange={() => update(id, spec.name, { ...base, visible: !visible })}
      />
      <span className="hg-style-line-name">{name}</span>
      {palette ? (
        HISTOGRAM_PALETTE_GROUPS.map((group) => (
          <span key={group.label} className="hg-style-palette-group">
            <span>{t(group.label)}</span>
            {group.swatches.map((s) => (
              <input
                key={s.key}
                type="color"
                title={t(s.title)}
                aria-label={t(s.title)}
                value={toHexColor(palette[s.key])}
                onChange={(e) => update(id, spec.name, { palette: { ...palette, [s.key]: e.target.value } })}
              />
            ))}
          </span>
        ))
      ) : (
        <LineStylePicker
          color={resolved.color}
          width={resolved.width}
          dash={lineStyleOf(spec, stored)}
          lineOptions={plain}
          label={t('Colour of {line}', { line: name })}
          onChange={(patch) =>
            update(id, spec.name, { color: resolved.color, width: resolved.width, visible, ...patch })
          }
        />
      )}
      {(plain || spec.shape === 'points') && (
        <select
          className="hg-input"
          aria-label={t('Plot type')}
          value={plotTypeOf(spec, stored)}
          onChange={(e) => update(id, spec.name, { ...base, plotType: e.target.value as PlotType })}
        >
          {PLOT_TYPES.map((p) => (
            <option key={p} value={p}>
              {t(PLOT_TYPE_LABELS[p])}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

/**
 * Lists the lines in use, then the display settings and, for an indicator in its own pane, the
 * zero line. Its def may already include smoothing lines, since the settings panel adds them
 * before passing it in. The display boxes show the effective value and write its opposite, so the
 * first click on an unset option stores the choice explicitly. The default precision is written as
 * undefined, which clears the key.
 */
export function IndicatorStylePanel({
  def,
  instance,
}: {
  def: IndicatorDefinition;
  instance: IndicatorInstance;
}) {
  const t = useTranslate();
  // Subscribed because the convention feeds the resolved colours: when the user switches it in the
  // settings, the rows must render again with the new ones.
  const convention = useStore(settingsStore, (s) => s.colorConvention);
  const subplotLabels = useStore(settingsStore, (s) => s.showSubplotValueLabels);
  // A snapshot is fine here because only its actions are called; the instance data to display
  // arrives as a prop.
  const store = indicatorInstancesStore.getState();
  const id = instance.instanceId;
  const display = instance.display;
  // Hides lines that the current parameters leave unused, such as ribbon lines beyond the count. A
  // definition without lineInUse yields undefined, which is not false, so its lines all stay.
  const lines = def.lines.filter((l) => def.lineInUse?.(instance.params, l.name) !== false);
  // Whether the axis labels are on depends on the instance's own display block, on whether the
  // indicator is an overlay, and on the general sub-pane setting, so the box can change without an
  // edit to this instance.
  const axis = axisLabelsOf(display, def.overlay, subplotLabels);
  const legendValues = showsLegendValues(display);
  const legendInputs = showsLegendInputs(display);
  return (
    <div className="hg-settings-style">
      {lines.map((spec) => (
        <LineRow key={spec.name} spec={spec} instance={instance} convention={convention} />
      ))}
      <div className="hg-settings-block">
        <div className="hg-settings-heading">{t('Display')}</div>
        <div className="hg-settings-row" data-indicator-display="precision">
          <span>{t('Precision')}</span>
          <select
            className="hg-input"
            aria-label={t('Precision')}
            value={typeof display?.precision === 'number' ? String(display.precision) : 'default'}
            onChange={(e) =>
              store.updateDisplay(id, {
                precision: e.target.value === 'default' ? undefined : Number(e.target.value),
              })
            }
          >
            <option value="default">{t('Default')}</option>
            {PRECISION_CHOICES.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
        </div>
        <label className="hg-settings-check" data-indicator-display="axisLabels">
          <input
            type="checkbox"
            checked={axis}
            onChange={() => store.updateDisplay(id, { axisLabels: !axis })}
          />
          <span>{t('Values on the price axis')}</span>
        </label>
        <label className="hg-settings-check" data-indicator-display="legendValues">
          <input
            type="checkbox"
            checked={legendValues}
            onChange={() => store.updateDisplay(id, { legendValues: !legendValues })}
          />
          <span>{t('Values in the legend')}</span>
        </label>
        <div className="hg-settings-subheading">{t('Legend')}</div>
        <label className="hg-settings-check" data-indicator-display="legendInputs">
          <input
            type="checkbox"
            checked={legendInputs}
            onChange={() => store.updateDisplay(id, { legendInputs: !legendInputs })}
          />
          <span>{t('Inputs in the legend')}</span>
        </label>
      </div>
      {!def.overlay && <ZeroLineEditor def={def} instance={instance} />}
    </div>
  );
}
