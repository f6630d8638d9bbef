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

export const MAX_SCALE_LEVELS = 16;
const MAX_LEVELS = MAX_SCALE_LEVELS;
// A directive counts only at the very end of the text (trailing white space aside); it need not
// start a line. White space includes line breaks.
export const PLACEMENT_DIRECTIVE_PATTERN =
  /(?:\r?\n)?\/\/\s*@harrowgleam-placement\s+(auto|overlay|subplot)\s*(?:\r?\n)?$/i;
// The JSON runs from the first "{" to the last "}" of the line.
export const SCALE_DIRECTIVE_PATTERN = /(?:\r?\n)?\/\/\s*@harrowgleam-scale\s+(\{[^\n]*\})\s*(?:\r?\n)?$/i;
const PLACEMENT_LINE = PLACEMENT_DIRECTIVE_PATTERN;
const SCALE_LINE = SCALE_DIRECTIVE_PATTERN;
export const SCALE_COLOR_PATTERN = /^(#[0-9a-f]{3,8}|rgba?\([0-9.,\s%]{1,40}\))$/i;
const LEVEL_COLOR = SCALE_COLOR_PATTERN;

/** A number that is neither NaN nor an infinity (never a number written as text). */
export const isFiniteNumber = (value: unknown): value is number =>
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

/** The name the header's readers know the scale text's reading by. */
export const parseScaleJson = parseScaleDirective;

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

/**
 * The text to store: the body of `source` (its old directives dropped) with the scale, when valid,
 * and the placement, unless "auto", written back as directive lines at the end.
 */
export function writeScriptHeader(
  source: string,
  placement: ScriptPlacement,
  scale?: SubplotScale | null,
): string {
  let text = splitScriptHeader(source).sourceCode;
  const valid = normalizeSubplotScale(scale);
  if (valid) text = `${text.trimEnd()}\n// @harrowgleam-scale ${JSON.stringify(valid)}\n`;
  if (placement !== 'auto') text = `${text.trimEnd()}\n// @harrowgleam-placement ${placement}\n`;
  return text;
}

/** The overlay flag of a placement: "auto" keeps what the indicator detected by itself. */
export function resolvePlacement(detected: boolean, placement: string): boolean {
  if (placement === 'auto') return detected;
  return placement === 'overlay';
}
