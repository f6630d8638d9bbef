// The pitchforks' page: the variant, the median line, the nine level lines, extension, one colour
// for every line and the fill. It shows the options as the tool draws them; a level edit stores
// all nine levels, the median's style goes into the drawing's line block.
import {
  asPlainObject,
  normalizePitchfork,
  PITCHFORK_VARIANTS,
  type PitchforkLevel,
  type PlainOptions,
} from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { CommitNumber, PageCheck, PageChoice, PageOpacity } from './page-controls';

const VARIANT_LABELS: Record<string, string> = {
  standard: 'Pitchfork',
  schiff: 'Schiff pitchfork',
  modified: 'Modified Schiff pitchfork',
  inside: 'Inside pitchfork',
};
const VARIANTS = PITCHFORK_VARIANTS.map((v) => [v, VARIANT_LABELS[v] ?? v] as const);

/** The width choices: 1 to 4 px, and the current width when it is another number, ascending. */
export function pitchforkWidthChoices(current: number): (readonly [string, string])[] {
  const widths = [1, 2, 3, 4];
  if (!widths.includes(current)) widths.push(current);
  return widths.sort((a, b) => a - b).map((w) => [String(w), `${w}px`] as const);
}

/** The style choices: solid, dashed, dotted, and the current style when it is above 2. */
export function pitchforkStyleChoices(current: number, name = 'Line style'): (readonly [string, string])[] {
  const choices: (readonly [string, string])[] = [
    ['0', 'Solid line'],
    ['2', 'Dashed line'],
    ['1', 'Dotted line'],
  ];
  if (current > 2) choices.push([String(current), `${name} ${current}`]);
  return choices;
}

/** A level coefficient as typed, when it is a finite number from 0 to 100. */
export function pitchforkCoeffFromText(text: string): number | null {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value >= 0 && value <= 100 ? value : null;
}

/** The pitchfork block with the patch laid over what is stored. */
function blockPatch(options: PlainOptions, patch: PlainOptions): PlainOptions {
  return { hgPitchfork: { ...asPlainObject(options.hgPitchfork), ...patch } };
}

/** The patch of one level's change: all nine levels as drawn, level i merged with the change. */
export function pitchforkLevelPatch(
  options: PlainOptions,
  kind: string,
  index: number,
  change: Partial<PitchforkLevel>,
): PlainOptions {
  const levels = normalizePitchfork(options, kind).levels.map((l, i) =>
    i === index ? { ...l, ...change } : l,
  );
  return blockPatch(options, { levels });
}

/** One colour for every line: the median's line block and all nine levels. */
export function pitchforkColorPatch(options: PlainOptions, kind: string, color: string): PlainOptions {
  const levels = normalizePitchfork(options, kind).levels.map((l) => ({ ...l, color }));
  return { line: { ...asPlainObject(options.line), color }, ...blockPatch(options, { levels }) };
}

export function PitchforkPage({ kind, options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  const p = normalizePitchfork(options, kind);
  const line = asPlainObject(options.line);
  const level = (i: number, change: Partial<PitchforkLevel>) =>
    onChange(pitchforkLevelPatch(options, kind, i, change));
  // The fill is written as the stored fill, then the fill as drawn, then the change.
  const fillPatch = (change: PlainOptions) =>
    blockPatch(options, {
      fill: { ...asPlainObject(asPlainObject(options.hgPitchfork).fill), ...p.fill, ...change },
    });
  return (
    <div className="hg-drawing-settings-fields">
      <PageChoice
        label="Variant"
        value={p.variant}
        choices={VARIANTS}
        onChange={(variant) => onChange(blockPatch(options, { variant }))}
      />
      <div className="hg-fib-level-row">
        <input
          type="checkbox"
          aria-label={t('Median')}
          checked={p.median.visible}
          onChange={(e) => onChange(blockPatch(options, { medianVisible: e.target.checked }))}
        />
        <span>{t('Median')}</span>
        <ColorField
          color={p.median.color}
          label="Median color"
          onChange={(color) => onChange({ line: { ...line, color } })}
        />
        <PageChoice
          label="Median line width"
          value={String(p.median.width)}
          choices={pitchforkWidthChoices(p.median.width)}
          onChange={(w) => onChange({ line: { ...line, width: Number(w) } })}
        />
        <PageChoice
          label="Median line style"
          value={String(p.median.style)}
          choices={pitchforkStyleChoices(p.median.style, t('Line style'))}
          onChange={(s) => onChange({ line: { ...line, style: Number(s) } })}
        />
      </div>
      <div className="hg-fib-level-row">
        <span>{t('Levels')}</span>
        <span>{t('Coefficient')}</span>
      </div>
      {p.levels.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the nine levels stand in a fixed order
        <div key={i} className="hg-fib-level-row">
          <input
            type="checkbox"
            aria-label={`${t('Level')} ${i + 1}`}
            checked={l.visible}
            onChange={(e) => level(i, { visible: e.target.checked })}
          />
          <CommitNumber
            label={`${t('Coefficient')} ${i + 1}`}
            value={l.coeff}
            parse={pitchforkCoeffFromText}
            min={0}
            max={100}
            onCommit={(coeff) => level(i, { coeff })}
          />
          <ColorField
            color={l.color}
            label={`${t('Level color')} ${i + 1}`}
            onChange={(color) => level(i, { color })}
          />
          <PageChoice
            label={`${t('Line width')} ${i + 1}`}
            value={String(l.width)}
            choices={pitchforkWidthChoices(l.width)}
            onChange={(w) => level(i, { width: Number(w) })}
          />
          <PageChoice
            label={`${t('Line style')} ${i + 1}`}
            value={String(l.style)}
            choices={pitchforkStyleChoices(l.style, t('Line style'))}
            onChange={(s) => level(i, { style: Number(s) })}
          />
        </div>
      ))}
      <PageCheck
        label="Extend lines"
        checked={p.extendLines}
        onChange={(extendLines) => onChange(blockPatch(options, { extendLines }))}
      />
      <ColorField
        color={p.median.color}
        label="All lines color"
        onChange={(color) => onChange(pitchforkColorPatch(options, kind, color))}
      />
      <PageCheck
        label="Fill"
        checked={p.fill.enabled}
        onChange={(enabled) => onChange(fillPatch({ enabled }))}
      />
      {p.fill.enabled && (
        <PageOpacity
          label="Fill opacity"
          value={p.fill.opacity}
          onChange={(opacity) => onChange(fillPatch({ opacity }))}
        />
      )}
    </div>
  );
}
