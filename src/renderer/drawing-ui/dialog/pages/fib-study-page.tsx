// The Fibonacci study kinds' page (channel, time zones, speed-resistance fan and the six time and
// arc kinds): fill, labels, the kind's own switches, the study block (label placement, percent,
// trend and grid lines, label sides) and the level lists. It shows the study block as the views
// read it; writes go to the stored block with only the changed field replaced.
import { colorOpacityPercent, withOpacity } from '../../../../shared/indicators/indicator-colors';
import {
  asPlainObject,
  FIB_CHANNEL_KIND,
  FIB_CIRCLES_KIND,
  FIB_SPEED_ARCS_KIND,
  FIB_SPEED_FAN_KIND,
  FIB_SPIRAL_KIND,
  FIB_TIME_ZONE_KIND,
  FIB_TREND_TIME_KIND,
  isFibLevelTableKind,
  normalizeFibStudy,
  PITCHFAN_KIND,
  type PlainOptions,
  type StudyStroke,
} from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import {
  CommitNumber,
  LINE_STYLE_OPTIONS,
  LINE_WIDTH_OPTIONS,
  PageCheck,
  PageChoice,
  PageNumber,
  PageOpacity,
} from './page-controls';

const HORIZONTAL = [
  ['left', 'Left'],
  ['center', 'Center'],
  ['right', 'Right'],
] as const;
const VERTICAL = [
  ['top', 'Top'],
  ['middle', 'Middle'],
  ['bottom', 'Bottom'],
] as const;
const EXTEND_CHOICES = [
  ['none', 'None'],
  ['left', 'Extend left'],
  ['right', 'Extend right'],
  ['both', 'Both'],
] as const;
const SIDES = [
  ['top', 'Top labels'],
  ['bottom', 'Bottom labels'],
  ['left', 'Left labels'],
  ['right', 'Right labels'],
] as const;

/** Kinds whose level labels can be placed: the channel, the time zones and the trend-based time. */
const PLACEMENT_KINDS = new Set([FIB_CHANNEL_KIND, FIB_TIME_ZONE_KIND, FIB_TREND_TIME_KIND]);
/** Kinds that offer coefficients as percentages. */
const PERCENT_KINDS = new Set([FIB_CHANNEL_KIND, FIB_CIRCLES_KIND]);

/** Whether the kind's levels carry a width and a style of their own (time zones and the six table kinds). */
export const fibStudyLevelsStyled = (kind: string): boolean =>
  kind === FIB_TIME_ZONE_KIND || isFibLevelTableKind(kind);

/** A typed coefficient: any finite number, blank text refused. */
export function fibStudyCoeffFromText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The study block patch: the stored block with one field replaced. */
export function fibStudyBlockPatch(options: PlainOptions, change: PlainOptions): PlainOptions {
  return { hgFibStudy: { ...asPlainObject(options.hgFibStudy), ...change } };
}

/** A nested block of the study block (trend, grid, sides): its stored form with the change laid over. */
export function fibStudyNestedPatch(
  options: PlainOptions,
  key: 'trend' | 'grid' | 'sides',
  change: PlainOptions,
): PlainOptions {
  const stored = asPlainObject(options.hgFibStudy);
  return fibStudyBlockPatch(options, { [key]: { ...asPlainObject(stored[key]), ...change } });
}

/** One level's change: the whole list, element i merged with the change, length and order kept. */
export function fibStudyLevelPatch(
  options: PlainOptions,
  key: 'levels' | 'timeLevels',
  index: number,
  change: PlainOptions,
): PlainOptions {
  const list = Array.isArray(options[key]) ? (options[key] as unknown[]) : [];
  return { [key]: list.map((entry, i) => (i === index ? { ...asPlainObject(entry), ...change } : entry)) };
}

/** The channel's extend choice: both, one side or none, from the stored sides. */
export function fibExtendChoice(extend: unknown): 'none' | 'left' | 'right' | 'both' {
  const e = asPlainObject(extend);
  if (e.left === true && e.right === true) return 'both';
  if (e.left === true) return 'left';
  return e.right === true ? 'right' : 'none';
}

const extendOf = (choice: string) => ({
  left: choice === 'left' || choice === 'both',
  right: choice === 'right' || choice === 'both',
});

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A trend or grid line's colour, width, style and opacity; a new colour keeps the opacity. */
function StrokeFields({
  names,
  stroke,
  onChange,
}: {
  names: { color: string; width: string; style: string; opacity: string };
  stroke: StudyStroke;
  onChange(change: PlainOptions): void;
}) {
  return (
    <div className="hg-fib-level-row">
      <ColorField
        color={stroke.color}
        label={names.color}
        onChange={(c) => onChange({ color: withOpacity(c, colorOpacityPercent(stroke.color)) })}
      />
      <PageChoice
        label={names.width}
        value={String(stroke.width)}
        choices={LINE_WIDTH_OPTIONS}
        onChange={(w) => onChange({ width: Number(w) })}
      />
      <PageChoice
        label={names.style}
        value={String(stroke.style)}
        choices={LINE_STYLE_OPTIONS}
        onChange={(s) => onChange({ style: Number(s) })}
      />
      <PageNumber
        label={names.opacity}
        value={colorOpacityPercent(stroke.color)}
        min={0}
        max={100}
        blankIgnored
        onChange={(v) => onChange({ color: withOpacity(stroke.color, v) })}
      />
    </div>
  );
}

/** The study block's controls: placement, percent, the trend line, the fan's grid and label sides. */
export function FibStudyExtrasSection({ kind, options, onChange }: OptionsPageProps) {
  const study = normalizeFibStudy(options, kind);
  const set = (change: PlainOptions) => onChange(fibStudyBlockPatch(options, change));
  const pitchfan = kind === PITCHFAN_KIND;
  const trendNames = pitchfan
    ? {
        color: 'Median color',
        width: 'Median line width',
        style: 'Median line style',
        opacity: 'Median opacity',
      }
    : {
        color: 'Trend line color',
        width: 'Trend line width',
        style: 'Trend line style',
        opacity: 'Trend line opacity',
      };
  return (
    <>
      {PLACEMENT_KINDS.has(kind) && (
        <>
          <PageChoice
            label="Label horizontal position"
            value={study.horizontal}
            choices={HORIZONTAL}
            onChange={(horizontal) => set({ horizontal })}
          />
          <PageChoice
            label="Label vertical position"
            value={study.vertical}
            choices={VERTICAL}
            onChange={(vertical) => set({ vertical })}
          />
        </>
      )}
      {PERCENT_KINDS.has(kind) && (
        <PageCheck label="Percent" checked={study.percent} onChange={(percent) => set({ percent })} />
      )}
      {fibStudyLevelsStyled(kind) && (
        <>
          <PageCheck
            label={pitchfan ? 'Median' : 'Trend line'}
            checked={study.trend.visible}
            onChange={(visible) => onChange(fibStudyNestedPatch(options, 'trend', { visible }))}
          />
          <StrokeFields
            names={trendNames}
            stroke={study.trend}
            onChange={(change) => onChange(fibStudyNestedPatch(options, 'trend', change))}
          />
        </>
      )}
      {kind === FIB_SPEED_FAN_KIND && (
        <>
          <StrokeFields
            names={{
              color: 'Grid color',
              width: 'Grid line width',
              style: 'Grid line style',
              opacity: 'Grid opacity',
            }}
            stroke={study.grid}
            onChange={(change) => onChange(fibStudyNestedPatch(options, 'grid', change))}
          />
          <div className="hg-fib-level-row">
            {SIDES.map(([side, label]) => (
              <PageCheck
                key={side}
                label={label}
                checked={study.sides[side]}
                onChange={(on) => onChange(fibStudyNestedPatch(options, 'sides', { [side]: on }))}
              />
            ))}
          </div>
        </>
      )}
    </>
  );
}

/** One level list under its heading: on/off, colour, coefficient, and width and style where levels have them. */
function StudyLevelList({
  kind,
  listKey,
  heading,
  options,
  onChange,
}: OptionsPageProps & { listKey: 'levels' | 'timeLevels'; heading: string }) {
  const t = useTranslate();
  const rows = Array.isArray(options[listKey]) ? (options[listKey] as unknown[]).map(asPlainObject) : [];
  const line = asPlainObject(options.line);
  const styled = fibStudyLevelsStyled(kind);
  const time = listKey === 'timeLevels';
  const name = (text: string, i: number) => `${t(time ? `Time ${text.toLowerCase()}` : text)} ${i + 1}`;
  const change = (i: number, patch: PlainOptions) => onChange(fibStudyLevelPatch(options, listKey, i, patch));
  return (
    <>
      <h3 className="hg-drawing-settings-section">{t(heading)}</h3>
      {rows.map((row, i) => {
        const coeff = numberOr(row.coeff, 0);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list keeps its length and order here
          <div key={i} className="hg-fib-level-row">
            <input
              type="checkbox"
              aria-label={name('Level', i)}
              checked={row.visible !== false}
              onChange={(e) => change(i, { visible: e.target.checked })}
            />
            <ColorField
              color={typeof row.color === 'string' ? row.color : '#808080'}
              label={name('Level color', i)}
              onChange={(color) => change(i, { color })}
            />
            <CommitNumber
              label={name('Coefficient', i)}
              value={coeff}
              parse={fibStudyCoeffFromText}
              onCommit={(c) => change(i, { coeff: c })}
            />
            {styled && (
              <>
                <PageChoice
                  label={name('Line width', i)}
                  value={String(numberOr(row.width, numberOr(line.width, 1)))}
                  choices={LINE_WIDTH_OPTIONS}
                  onChange={(w) => change(i, { width: Number(w) })}
                />
                <PageChoice
                  label={name('Line style', i)}
                  value={String(numberOr(row.style, numberOr(line.style, 0)))}
                  choices={LINE_STYLE_OPTIONS}
                  onChange={(s) => change(i, { style: Number(s) })}
                />
              </>
            )}
          </div>
        );
      })}
    </>
  );
}

export function FibStudyPage(props: OptionsPageProps) {
  const { kind, options, onChange } = props;
  if (kind === FIB_SPIRAL_KIND)
    return (
      <div className="hg-drawing-settings-fields">
        <PageCheck
          label="Counterclockwise"
          checked={options.counterclockwise === true}
          onChange={(counterclockwise) => onChange({ counterclockwise })}
        />
      </div>
    );
  const flag = (key: string, label: string) => (
    <PageCheck label={label} checked={options[key] === true} onChange={(on) => onChange({ [key]: on })} />
  );
  const fan = kind === FIB_SPEED_FAN_KIND;
  return (
    <div className="hg-drawing-settings-fields">
      {flag('fillBackground', 'Fill')}
      {options.fillBackground === true && (
        <PageOpacity
          label="Fill opacity"
          value={Math.round(numberOr(options.fillOpacity, 20))}
          onChange={(fillOpacity) => onChange({ fillOpacity })}
        />
      )}
      {kind !== PITCHFAN_KIND && flag('showLabels', 'Labels')}
      {kind === FIB_SPEED_ARCS_KIND && flag('fullCircles', 'Full circles')}
      {kind === FIB_CHANNEL_KIND && (
        <>
          {flag('showPrices', 'Prices')}
          <PageChoice
            label="Extend lines"
            value={fibExtendChoice(options.extend)}
            choices={EXTEND_CHOICES}
            onChange={(choice) => onChange({ extend: extendOf(choice) })}
          />
        </>
      )}
      {fan && (
        <>
          {flag('showGrid', 'Grid')}
          {flag('reverse', 'Reverse direction')}
        </>
      )}
      <FibStudyExtrasSection {...props} />
      <StudyLevelList {...props} listKey="levels" heading={fan ? 'Price levels' : 'Levels'} />
      {fan && <StudyLevelList {...props} listKey="timeLevels" heading="Time levels" />}
    </div>
  );
}
