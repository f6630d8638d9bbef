// What the templates panel's reset puts back, by family: the fields of the kind's default options
// that make up its look (its own text and place stay), and the style remembered for the next
// drawing of the kind. Kinds of no family here are reset through their style record instead.
import {
  defaultArrowMarkOptions,
  defaultClosedShapeOptions,
  defaultSignpostFamilyOptions,
  drawingKindDefaults,
  isAnnotationKind,
  isArrowMarkKind,
  isClosedShapeKind,
  isDateRangeKind,
  isFibStudyKind,
  isNoteKind,
  type LastToolStyle,
  noteDefaultOptions,
} from '../../drawing-tools';
import { readDrawingStyle } from '../style/drawing-style';

type Options = Record<string, unknown>;

const isObject = (value: unknown): value is Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export interface StyleReset {
  patch: Options;
  lastStyle: LastToolStyle | null;
}

/** Keys a reset never writes: whether the drawing shows and may be edited, where it looks from. */
const KEPT_KEYS = new Set(['visible', 'editable', 'viewport', 'signpostOffset', 'hgSignpostOffset']);

function pick(defaults: Options, keys: readonly string[]): Options {
  const patch: Options = {};
  for (const key of keys) if (defaults[key] !== undefined) patch[key] = defaults[key];
  return patch;
}

/** The drawing's own text with the defaults' text block (or only its font) laid over it. */
function textWith(options: Options, defaults: Options, fontOnly: boolean): Options | undefined {
  const own = isObject(options.text) ? options.text : {};
  const base = isObject(defaults.text) ? defaults.text : null;
  if (!base) return undefined;
  if (fontOnly) return { ...own, font: base.font };
  return own.value === undefined ? { ...base } : { ...base, value: own.value };
}

function lineStyle(defaults: Options, fontSize: number): LastToolStyle {
  const line = isObject(defaults.line) ? defaults.line : {};
  return {
    color: typeof line.color === 'string' ? line.color : '',
    width: numberOr(line.width, 1),
    style: numberOr(line.style, 0),
    fontSize,
  };
}

function defaultFontSize(defaults: Options, fallback: number): number {
  const text = isObject(defaults.text) ? defaults.text : {};
  return numberOr(isObject(text.font) ? text.font.size : undefined, fallback);
}

/** The kind's default options: its registered table, else its family's own defaults. */
function defaultsOf(toolType: string): Options {
  const table = drawingKindDefaults(toolType);
  if (Object.keys(table).length > 0) return table;
  if (isAnnotationKind(toolType)) return defaultSignpostFamilyOptions(toolType);
  if (isNoteKind(toolType)) return noteDefaultOptions(toolType);
  if (isClosedShapeKind(toolType)) return defaultClosedShapeOptions(toolType);
  if (isArrowMarkKind(toolType)) return defaultArrowMarkOptions(toolType);
  return {};
}

/** The reset of a kind of these families, or null for a kind reset through its style record. */
export function styleResetOf(toolType: string, options: Options): StyleReset | null {
  const defaults = defaultsOf(toolType);
  if (Object.keys(defaults).length === 0) return null;
  const withText = (patch: Options, fontOnly: boolean) => {
    const text = textWith(options, defaults, fontOnly);
    return text ? { ...patch, text } : patch;
  };
  if (isAnnotationKind(toolType) || isNoteKind(toolType)) {
    const patch: Options = {};
    for (const [key, value] of Object.entries(defaults)) if (!KEPT_KEYS.has(key)) patch[key] = value;
    const style = readDrawingStyle(toolType, defaults);
    return {
      patch: withText(patch, false),
      lastStyle: style
        ? { color: style.color, width: style.width, style: style.style, fontSize: style.fontSize }
        : null,
    };
  }
  if (isClosedShapeKind(toolType))
    return {
      patch: withText(pick(defaults, ['line', 'backgroundColor', 'fillOpacity', 'fillBackground']), true),
      lastStyle: lineStyle(defaults, defaultFontSize(defaults, 14)),
    };
  if (isArrowMarkKind(toolType))
    return {
      patch: withText(pick(defaults, ['arrowColor']), true),
      lastStyle: {
        color: typeof defaults.arrowColor === 'string' ? defaults.arrowColor : '',
        width: 1,
        style: 0,
        fontSize: defaultFontSize(defaults, 14),
      },
    };
  if (isDateRangeKind(toolType))
    return {
      patch: pick(defaults, [
        'line',
        'labelFontSize',
        'textColor',
        'fillLabelBackground',
        'labelBackgroundColor',
        'fillBackground',
        'backgroundColor',
        'fillOpacity',
        'drawBorder',
      ]),
      lastStyle: lineStyle(defaults, numberOr(defaults.labelFontSize, 12)),
    };
  if (isFibStudyKind(toolType))
    return {
      patch: pick(defaults, [
        'line',
        'levels',
        'timeLevels',
        'labelFontSize',
        'fillBackground',
        'fillOpacity',
      ]),
      lastStyle: lineStyle(defaults, numberOr(defaults.labelFontSize, 12)),
    };
  return null;
}
