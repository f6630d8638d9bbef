// The header directive lines at the very end of a custom script's source: where the indicator is
// drawn and how its pane is scaled. The library's custom-indicator table has no column for either,
// so the interface appends these lines when it saves a script and splits them off when it reads.

export type ScriptPlacement = 'auto' | 'overlay' | 'subplot';

export const DEFAULT_PLACEMENT: ScriptPlacement = 'auto';

export interface SubplotScale {
  min?: number;
  max?: number;
  levels?: number[];
  levelColor?: string;
  levelStyle?: 'solid' | 'dashed';
}

export interface ScriptHeader {
  /** The source without the directive lines. */
  sourceCode: string;
  placement: ScriptPlacement;
  scale?: SubplotScale;
}

const MAX_LEVELS = 16;
const PLACEMENT_LINE = /(?:\r?\n)?[ \t]*\/\/[ \t]*@harrowgleam-placement[ \t]+(auto|overlay|subplot)\s*$/i;
// The JSON runs from the first "{" to the last "}" of the line.
const SCALE_LINE = /(?:\r?\n)?[ \t]*\/\/[ \t]*@harrowgleam-scale[ \t]+(\{[^\r\n]*\})\s*$/i;
const LEVEL_COLOR = /^(#[0-9a-f]{3,8}|rgba?\([0-9.,\s%]{1,40}\))$/i;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The valid fields of a scale; nothing when the value is no object or keeps no field. */
export function normalizeSubplotScale(value: unknown): SubplotScale | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const given = value as Record<string, unknown>;
  const scale: SubplotScale = {};
  if (isFiniteNumber(given.min)) scale.min = given.min;
  if (isFiniteNumber(given.max)) scale.max = given.max;
  if (Array.isArray(given.levels)) {
    const levels = given.levels.filter(isFiniteNumber).slice(0, MAX_LEVELS);
    if (levels.length > 0) scale.levels = levels;
  }
  if (typeof given.levelColor === 'string' && LEVEL_COLOR.test(given.levelColor))
    scale.levelColor = given.levelColor;
  if (given.levelStyle === 'solid' || given.levelStyle === 'dashed') scale.levelStyle = given.levelStyle;
  return Object.keys(scale).length > 0 ? scale : undefined;
}

export function parseScaleDirective(json: string): SubplotScale | undefined {
  try {
    return normalizeSubplotScale(JSON.parse(json));
  } catch {
    return undefined;
  }
}

export function splitScriptHeader(source: string): ScriptHeader {
  let text = source;
  let placement: ScriptPlacement = DEFAULT_PLACEMENT;
  const placementMatch = PLACEMENT_LINE.exec(text);
  if (placementMatch) {
    placement = (placementMatch[1] as string).toLowerCase() as ScriptPlacement;
    text = text.slice(0, placementMatch.index);
  }
  const scaleMatch = SCALE_LINE.exec(text);
  if (scaleMatch) {
    const scale = parseScaleDirective(scaleMatch[1] as string);
    if (scale) return { sourceCode: text.slice(0, scaleMatch.index), placement, scale };
  }
  return { sourceCode: text, placement };
}
