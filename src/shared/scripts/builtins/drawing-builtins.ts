// The drawing built-ins: chart points, labels, lines, boxes, line fills, polylines and tables,
// made and changed at run time and kept in the run's drawing store within their caps. Creation
// never fails (missing or malformed arguments take defaults); a setter given another kind of
// object fails with "<function>: wrong object type", and does nothing for na.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import type { BuiltinVariable } from '../runtime/bar-readers';
import { PineArray } from '../runtime/pine-collections';
import { PINE_COLORS } from '../runtime/pine-colors';
import { registerBuiltinConstants } from '../runtime/pine-constants';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import {
  appendCapped,
  chartPoint,
  type DrawingStore,
  type DrawingXloc,
  drawingStore,
  isChartPoint,
  LINEFILL_LIMIT,
  PineBox,
  PineLabel,
  PineLine,
  PineLinefill,
  PinePolyline,
  PineTable,
  pointCoordinates,
  removeDrawing,
  requireDrawingObject,
  TABLE_COLUMN_LIMIT,
  TABLE_LIMIT,
  TABLE_ROW_LIMIT,
  tableCellKey,
} from '../runtime/pine-drawings';
import { PineRuntimeError } from '../runtime/pine-errors';
import { NA, toPineNumber } from '../runtime/pine-values';

/**
 * The cast assumes a run in progress; the built-ins below may be called only while a script is
 * running.
 */
function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

const BLUE = PINE_COLORS.blue;
const BLACK = 0x000000;
const WHITE = 0xffffff;

/**
 * Horizontal positions are bar indices or times, both whole numbers, so a fraction is cut off: 7.9
 * becomes 7. na stays na.
 */
const xOf = (v: unknown): number => {
  const x = toPineNumber(v);
  return Number.isNaN(x) ? NA : Math.trunc(x);
};
const num = (v: unknown): number => toPineNumber(v);
/**
 * Only an omitted argument takes the default. An explicit na stays na, so a script can ask for no
 * colour where leaving the argument out would give one.
 */
const colorOr = (v: unknown, fallback: number): number => (v === undefined ? fallback : toPineNumber(v));
/**
 * Anything that is not a text takes the fallback, na included, unlike with colours.
 */
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
/**
 * Every value other than 'bar_time' counts as a bar index, so a malformed argument cannot produce
 * a third mode.
 */
const xlocOf = (v: unknown): DrawingXloc => (v === 'bar_time' ? 'bar_time' : 'bar_index');
/**
 * na and non-numbers take the default, which keeps NaN out of the stored widths.
 */
const widthOr = (v: unknown, fallback: number): number =>
  typeof v === 'number' && !Number.isNaN(v) ? v : fallback;

// Runs when the module loads and ties the constants' names to the plain texts that the drawing
// objects store. The values must keep the spellings tested below, such as 'bar_time' and
// 'abovebar', because an unknown text silently falls back to a default. The generated names follow
// one pattern each: 'top' and 'right' give position.top_right with the value 'top_right'.
registerBuiltinConstants({
  'xloc.bar_index': 'bar_index',
  'xloc.bar_time': 'bar_time',
  'yloc.price': 'price',
  'yloc.abovebar': 'abovebar',
  'yloc.belowbar': 'belowbar',
  'extend.none': 'none',
  'extend.left': 'left',
  'extend.right': 'right',
  'extend.both': 'both',
  'text.align_left': 'left',
  'text.align_center': 'center',
  'text.align_right': 'right',
  'text.align_top': 'top',
  'text.align_bottom': 'bottom',
  'text.wrap_auto': 'auto',
  'text.wrap_none': 'none',
  'text.format_none': 'none',
  'text.format_bold': 'bold',
  'text.format_italic': 'italic',
  'font.family_default': 'default',
  'font.family_monospace': 'monospace',
  ...Object.fromEntries(
    ['solid', 'dotted', 'dashed', 'arrow_left', 'arrow_right', 'arrow_both'].map((s) => [
      `line.style_${s}`,
      s,
    ]),
  ),
  ...Object.fromEntries(
    [
      'none',
      'xcross',
      'cross',
      'triangleup',
      'triangledown',
      'flag',
      'circle',
      'arrowup',
      'arrowdown',
      'label_up',
      'label_down',
      'label_left',
      'label_right',
      'label_lower_left',
      'label_lower_right',
      'label_upper_left',
      'label_upper_right',
      'label_center',
      'square',
      'diamond',
      'text_outline',
    ].map((s) => [`label.style_${s}`, s]),
  ),
  ...Object.fromEntries(
    ['top', 'middle', 'bottom'].flatMap((v) =>
      ['left', 'center', 'right'].map((h) => [`position.${v}_${h}`, `${v}_${h}`]),
    ),
  ),
});

// ---- labels -------------------------------------------------------------------------------

const LABEL_TAIL = [
  'xloc',
  'yloc',
  'color',
  'style',
  'textcolor',
  'size',
  'textalign',
  'tooltip',
  'text_font_family',
  'force_overlay',
  'text_formatting',
];

/**
 * Serves both forms of label.new. k is the place of the text argument, 1 after a point and 2 after
 * x and y, and the other arguments are read relative to it in the order of LABEL_TAIL. The colour
 * at k + 3 is thus a[5] in the coordinate form and a[4] in the point form. Reordering LABEL_TAIL
 * means changing these offsets too.
 */
function newLabel(a: readonly unknown[], point: boolean): PineLabel {
  const k = point ? 1 : 2;
  const xloc = xlocOf(a[k + 1]);
  // xloc is settled first because it is handed to pointCoordinates together with the point.
  const [x, y] = point ? pointCoordinates(a[0], xloc) : [xOf(a[0]), num(a[1])];
  // Only the two bar-relative places are taken over; everything else, na included, means the given
  // price.
  const yloc = a[k + 2] === 'abovebar' || a[k + 2] === 'belowbar' ? (a[k + 2] as string) : 'price';
  const c = ctx();
  // The default text colour depends on the script version: white from version 6 on, black before.
  const label = new PineLabel(
    x,
    y,
    textOr(a[k], ''),
    xloc,
    yloc,
    colorOr(a[k + 3], BLUE),
    textOr(a[k + 4], 'label_down'),
    colorOr(a[k + 5], c.version >= 6 ? WHITE : BLACK),
    textOr(a[k + 6], 'normal'),
    textOr(a[k + 7], 'center'),
    textOr(a[k + 8], ''),
  );
  // The cap comes from the script's own declaration, and at the cap the oldest label leaves the
  // list and is marked deleted.
  return appendCapped(drawingStore().labels, label, c.meta.maxLabels);
}

// ---- lines --------------------------------------------------------------------------------

const LINE_TAIL = ['xloc', 'extend', 'color', 'style', 'width', 'force_overlay'];

/**
 * Works like newLabel, with k as the place of xloc, the first entry of LINE_TAIL: 2 after two
 * points and 4 after four coordinates. The width at k + 4 is therefore a[6] or a[8].
 */
function newLine(a: readonly unknown[], point: boolean): PineLine {
  const k = point ? 2 : 4;
  const xloc = xlocOf(a[k]);
  let x1: number;
  let y1: number;
  let x2: number;
  let y2: number;
  // Both ends are resolved with the same xloc, so they share one horizontal scale.
  if (point) {
    [x1, y1] = pointCoordinates(a[0], xloc);
    [x2, y2] = pointCoordinates(a[1], xloc);
  } else [x1, y1, x2, y2] = [xOf(a[0]), num(a[1]), xOf(a[2]), num(a[3])];
  const line = new PineLine(
    x1,
    y1,
    x2,
    y2,
    xloc,
    textOr(a[k + 1], 'none'),
    colorOr(a[k + 2], BLUE),
    textOr(a[k + 3], 'solid'),
    widthOr(a[k + 4], 1),
  );
  return appendCapped(drawingStore().lines, line, ctx().meta.maxLines);
}

// ---- boxes --------------------------------------------------------------------------------

const BOX_TAIL = [
  'border_color',
  'border_width',
  'border_style',
  'extend',
  'xloc',
  'bgcolor',
  'text',
  'text_size',
  'text_color',
  'text_halign',
  'text_valign',
  'text_wrap',
  'text_font_family',
  'force_overlay',
  'text_formatting',
];

/**
 * k is the place of the border colour, the first entry of BOX_TAIL. xloc comes fifth in that list,
 * hence k + 4, and has to be read before the corners can be resolved.
 */
function newBox(a: readonly unknown[], point: boolean): PineBox {
  const k = point ? 2 : 4;
  const xloc = xlocOf(a[k + 4]);
  let left: number;
  let top: number;
  let right: number;
  let bottom: number;
  if (point) {
    [left, top] = pointCoordinates(a[0], xloc);
    [right, bottom] = pointCoordinates(a[1], xloc);
  } else [left, top, right, bottom] = [xOf(a[0]), num(a[1]), xOf(a[2]), num(a[3])];
  // The constructor takes its values in another order than the script's parameters: extend, from k
  // + 3, comes before the border colour from k, and the text colour from k + 8 before the text
  // size from k + 7. The offsets, not their sequence here, tie a value to its parameter.
  const box = new PineBox(
    left,
    top,
    right,
    bottom,
    xloc,
    textOr(a[k + 3], 'none'),
    colorOr(a[k], BLUE),
    widthOr(a[k + 1], 1),
    textOr(a[k + 2], 'solid'),
    colorOr(a[k + 5], BLUE),
    textOr(a[k + 6], ''),
    colorOr(a[k + 8], BLACK),
    textOr(a[k + 7], 'auto'),
    textOr(a[k + 9], 'center'),
    textOr(a[k + 10], 'center'),
  );
  return appendCapped(drawingStore().boxes, box, ctx().meta.maxBoxes);
}

// ---- the entry factories ------------------------------------------------------------------

type Cls<T> = abstract new (...args: never[]) => T;

/** A setter of `name` on objects of `cls`: `apply` receives the object and the arguments after it. */
function setter<T>(
  cls: Cls<T>,
  name: string,
  params: string[],
  apply: (o: T, a: readonly unknown[]) => void,
): BuiltinSpec {
  // The name is passed in only for the error text, so it has to match the key under which the
  // entry is registered.
  return {
    p: ['id', ...params],
    f: (a) => {
      // An object of another kind raises the error here; na gives nothing back, and the change is
      // skipped.
      const o = requireDrawingObject(a[0], cls, name);
      // The object is cut off the argument list, so a[0] inside apply is the first argument after
      // id.
      if (o) apply(o, a.slice(1));
      return NA;
    },
  };
}

function getter<T>(cls: Cls<T>, name: string, read: (o: T) => unknown): BuiltinSpec {
  return {
    p: ['id'],
    f: (a) => {
      const o = requireDrawingObject(a[0], cls, name);
      // Reading from na answers na instead of failing, so a script may query an object it has not
      // created yet.
      return o ? read(o) : NA;
    },
  };
}

function deleter<T extends { deleted: boolean }>(
  cls: Cls<T>,
  name: string,
  list: (s: DrawingStore) => T[],
): BuiltinSpec {
  // The list is passed as a function because the store belongs to the run in progress, while these
  // entries are built once at load time.
  return {
    p: ['id'],
    f: (a) => {
      const o = requireDrawingObject(a[0], cls, name);
      // The object is taken out of its list, but a script may still hold a reference to it in a
      // variable.
      if (o) removeDrawing(list(drawingStore()), o);
      return NA;
    },
  };
}

/** A copy of the object, appended to its list under the same cap. */
function copier<T extends { deleted: boolean }>(
  cls: Cls<T>,
  name: string,
  list: (s: DrawingStore) => T[],
  cap: () => number,
): BuiltinSpec {
  return {
    p: ['id'],
    f: (a) => {
      const o = requireDrawingObject(a[0], cls, name);
      if (!o) return NA;
      // Creating the copy from the same prototype keeps it an instance of its class without
      // calling the constructor. The fields are copied one level deep.
      const copy = Object.assign(Object.create(Object.getPrototypeOf(o)), o) as T;
      // The source may itself be deleted, and the copied flag would then mark a newly added
      // drawing as gone.
      copy.deleted = false;
      // A copy counts towards the cap like a new object. When the list is full, the oldest drawing
      // leaves, and that can be the very one that was copied.
      return appendCapped(list(drawingStore()), copy, cap());
    },
  };
}

function allOf(kind: string, list: (s: DrawingStore) => unknown[]): BuiltinVariable {
  // Each read builds a new array, so a script that sorts or empties it does not disturb the store.
  // The elements are the stored objects themselves, and setting one through the array changes the
  // drawing.
  return { get: () => new PineArray([...list(drawingStore())], kind) };
}

/**
 * The script's suffix and the object's field are kept apart because they can differ, as with
 * border_color and borderColor.
 */
type Field<T> = [suffix: string, key: keyof T, read: (v: unknown) => unknown];

/** set_<suffix> entries that write one field each. */
function fieldSetters<T>(cls: Cls<T>, ns: string, fields: Field<T>[]): Record<string, BuiltinSpec> {
  // Builds one setter for each row, using the full name both as key and in the error text. read
  // brings the value into the form the field expects, usually with the same defaults as on
  // creation.
  return Object.fromEntries(
    fields.map(([suffix, key, read]) => [
      `${ns}.set_${suffix}`,
      setter(cls, `${ns}.set_${suffix}`, ['value'], (o, a) => {
        // The cast is needed because the compiler cannot relate the result of read to the type of
        // the chosen field.
        (o as Record<keyof T, unknown>)[key] = read(a[0]);
      }),
    ]),
  );
}

const asText = (v: unknown) => textOr(v, '');
/**
 * Unlike colorOr this has no default: a setter stores the colour it is given, na included.
 */
const asColor = (v: unknown) => num(v);

/**
 * label.new has two signatures. alt.when recognises the chart point that opens the second one, and
 * each signature calls newLabel with the matching flag, so the argument offsets agree with the
 * parameter list in use.
 */
const LABEL_BUILTINS: Record<string, BuiltinSpec> = {
  'label.new': {
    p: ['x', 'y', 'text', ...LABEL_TAIL],
    f: (a) => newLabel(a, false),
    alt: {
      fn: { p: ['point', 'text', ...LABEL_TAIL], f: (a) => newLabel(a, true) },
      when: (v) => isChartPoint(v),
    },
  },
  ...fieldSetters<PineLabel>(PineLabel, 'label', [
    ['x', 'x', xOf],
    ['y', 'y', num],
    ['text', 'text', asText],
    ['xloc', 'xloc', xlocOf],
    ['yloc', 'yloc', (v) => (v === 'abovebar' || v === 'belowbar' ? v : 'price')],
    ['color', 'color', asColor],
    ['style', 'style', (v) => textOr(v, 'label_down')],
    ['textcolor', 'textcolor', asColor],
    ['size', 'size', (v) => textOr(v, 'normal')],
    ['textalign', 'textalign', (v) => textOr(v, 'center')],
    ['tooltip', 'tooltip', asText],
  ]),
  'label.set_xy': setter(PineLabel, 'label.set_xy', ['x', 'y'], (o, a) => {
    o.x = xOf(a[0]);
    o.y = num(a[1]);
  }),
  'label.set_point': setter(PineLabel, 'label.set_point', ['point'], (o, a) => {
    // The point is read on the label's present horizontal scale. Setting xloc afterwards does not
    // convert the stored x, so a script that changes both has to set xloc first.
    [o.x, o.y] = pointCoordinates(a[0], o.xloc);
  }),
  'label.get_x': getter(PineLabel, 'label.get_x', (o) => o.x),
  'label.get_y': getter(PineLabel, 'label.get_y', (o) => o.y),
  'label.get_text': getter(PineLabel, 'label.get_text', (o) => o.text),
  'label.delete': deleter(PineLabel, 'label.delete', (s) => s.labels),
  'label.copy': copier(
    PineLabel,
    'label.copy',
    (s) => s.labels,
    () => ctx().meta.maxLabels,
  ),
};

/** The price of a line at bar index x, on the straight line through its two ends. */
function linePrice(o: PineLine, x: number): number {
  // A vertical line has no slope and would divide by zero, so the price of its first end is
  // returned.
  if (o.x1 === o.x2) return o.y1;
  // For a line from (0, 1) to (4, 9), x = 2 gives 1 + 8·2 / 4 = 5. The line is not cut at its
  // ends: x = 5 gives 11.
  return o.y1 + ((o.y2 - o.y1) * (x - o.x1)) / (o.x2 - o.x1);
}

/**
 * line.new chooses between four coordinates and two points in the same way as label.new. The
 * defaults in the setters repeat those of newLine, so a malformed value set later ends up like one
 * given at creation.
 */
const LINE_BUILTINS: Record<string, BuiltinSpec> = {
  'line.new': {
    p: ['x1', 'y1', 'x2', 'y2', ...LINE_TAIL],
    f: (a) => newLine(a, false),
    alt: {
      fn: { p: ['first_point', 'second_point', ...LINE_TAIL], f: (a) => newLine(a, true) },
      when: (v) => isChartPoint(v),
    },
  },
  ...fieldSetters<PineLine>(PineLine, 'line', [
    ['x1', 'x1', xOf],
    ['y1', 'y1', num],
    ['x2', 'x2', xOf],
    ['y2', 'y2', num],
    ['xloc', 'xloc', xlocOf],
    ['extend', 'extend', (v) => textOr(v, 'none')],
    ['color', 'color', asColor],
    ['style', 'style', (v) => textOr(v, 'solid')],
    ['width', 'width', (v) => widthOr(v, 1)],
  ]),
  'line.set_xy1': setter(PineLine, 'line.set_xy1', ['x', 'y'], (o, a) => {
    // The position is cut to a whole number and the price is not, as in newLine.
    o.x1 = xOf(a[0]);
    o.y1 = num(a[1]);
  }),
  'line.set_xy2': setter(PineLine, 'line.set_xy2', ['x', 'y'], (o, a) => {
    o.x2 = xOf(a[0]);
    o.y2 = num(a[1]);
  }),
  'line.set_first_point': setter(PineLine, 'line.set_first_point', ['point'], (o, a) => {
    // Uses the line's own xloc, so the new end stays on the same scale as the other one.
    [o.x1, o.y1] = pointCoordinates(a[0], o.xloc);
  }),
  'line.set_second_point': setter(PineLine, 'line.set_second_point', ['point'], (o, a) => {
    [o.x2, o.y2] = pointCoordinates(a[0], o.xloc);
  }),
  'line.get_x1': getter(PineLine, 'line.get_x1', (o) => o.x1),
  'line.get_y1': getter(PineLine, 'line.get_y1', (o) => o.y1),
  'line.get_x2': getter(PineLine, 'line.get_x2', (o) => o.x2),
  'line.get_y2': getter(PineLine, 'line.get_y2', (o) => o.y2),
  'line.get_price': {
    p: ['id', 'x'],
    f: (a) => {
      const o = requireDrawingObject(a[0], PineLine, 'line.get_price');
      // x goes through num and not xOf, so a fractional position is interpolated rather than cut
      // off.
      return o ? linePrice(o, num(a[1])) : NA;
    },
  },
  'line.delete': deleter(PineLine, 'line.delete', (s) => s.lines),
  'line.copy': copier(
    PineLine,
    'line.copy',
    (s) => s.lines,
    () => ctx().meta.maxLines,
  ),
};

/**
 * Two points stand for the top left and bottom right corners in the second signature. Corners are
 * stored as given; nothing here swaps a top that lies below the bottom.
 */
const BOX_BUILTINS: Record<string, BuiltinSpec> = {
  'box.new': {
    p: ['left', 'top', 'right', 'bottom', ...BOX_TAIL],
    f: (a) => newBox(a, false),
    alt: {
      fn: { p: ['top_left', 'bottom_right', ...BOX_TAIL], f: (a) => newBox(a, true) },
      when: (v) => isChartPoint(v),
    },
  },
  ...fieldSetters<PineBox>(PineBox, 'box', [
    ['left', 'left', xOf],
    ['top', 'top', num],
    ['right', 'right', xOf],
    ['bottom', 'bottom', num],
    ['extend', 'extend', (v) => textOr(v, 'none')],
    ['border_color', 'borderColor', asColor],
    ['border_width', 'borderWidth', (v) => widthOr(v, 1)],
    ['border_style', 'borderStyle', (v) => textOr(v, 'solid')],
    ['bgcolor', 'bgcolor', asColor],
    ['text', 'text', asText],
    ['text_color', 'textColor', asColor],
    ['text_size', 'textSize', (v) => textOr(v, 'auto')],
    ['text_halign', 'textHalign', (v) => textOr(v, 'center')],
    ['text_valign', 'textValign', (v) => textOr(v, 'center')],
  ]),
  'box.set_lefttop': setter(PineBox, 'box.set_lefttop', ['left', 'top'], (o, a) => {
    // Each corner setter writes two fields and leaves the opposite corner alone, so moving a whole
    // box takes both calls.
    o.left = xOf(a[0]);
    o.top = num(a[1]);
  }),
  'box.set_rightbottom': setter(PineBox, 'box.set_rightbottom', ['right', 'bottom'], (o, a) => {
    o.right = xOf(a[0]);
    o.bottom = num(a[1]);
  }),
  'box.get_left': getter(PineBox, 'box.get_left', (o) => o.left),
  'box.get_top': getter(PineBox, 'box.get_top', (o) => o.top),
  'box.get_right': getter(PineBox, 'box.get_right', (o) => o.right),
  'box.get_bottom': getter(PineBox, 'box.get_bottom', (o) => o.bottom),
  'box.delete': deleter(PineBox, 'box.delete', (s) => s.boxes),
  'box.copy': copier(
    PineBox,
    'box.copy',
    (s) => s.boxes,
    () => ctx().meta.maxBoxes,
  ),
};

/**
 * chart.point.new takes the time before the index, while chartPoint wants the index first, which
 * is why a[1] comes before a[0].
 */
const OTHER_BUILTINS: Record<string, BuiltinSpec> = {
  'chart.point.new': { p: ['time', 'index', 'price'], f: (a) => chartPoint(xOf(a[1]), xOf(a[0]), num(a[2])) },
  'chart.point.from_index': {
    p: ['index', 'price'],
    f: (a) => {
      const index = xOf(a[0]);
      const c = ctx();
      // Only bars 0 to n − 1 have a known time. An index beyond them, or na, for which both
      // comparisons are false, keeps the point but gives it na as its time.
      const time = index >= 0 && index < c.n ? c.bars.time[index] : NA;
      return chartPoint(index, time, num(a[1]));
    },
  },
  'chart.point.from_time': {
    p: ['time', 'price'],
    // The index is left na here and not looked up from the time.
    f: (a) => chartPoint(NA, xOf(a[0]), num(a[1])),
  },
  'chart.point.now': {
    p: ['price'],
    f: (a) => {
      const c = ctx();
      // The point carries both the index and the time of the current bar, so it fits either xloc.
      // An omitted price means the bar's close, while an explicit na stays na.
      return chartPoint(c.bar, c.bars.time[c.bar], a[0] === undefined ? c.bars.close[c.bar] : num(a[0]));
    },
  },
  'chart.point.copy': { p: ['id'], f: (a) => (isChartPoint(a[0]) ? { ...a[0] } : NA) },
  'linefill.new': {
    p: ['line1', 'line2', 'color'],
    f: (a) => {
      // Both ends are checked before anything is created, so a wrong object raises an error and a
      // single na line yields na without a fill.
      const l1 = requireDrawingObject(a[0], PineLine, 'linefill.new');
      const l2 = requireDrawingObject(a[1], PineLine, 'linefill.new');
      if (!l1 || !l2) return NA;
      // Fills are capped by a fixed limit, unlike labels, lines and boxes, whose caps come from
      // the script's declaration.
      return appendCapped(
        drawingStore().linefills,
        new PineLinefill(l1, l2, colorOr(a[2], BLUE)),
        LINEFILL_LIMIT,
      );
    },
  },
  'linefill.set_color': setter(PineLinefill, 'linefill.set_color', ['color'], (o, a) => {
    o.color = num(a[0]);
  }),
  'linefill.delete': deleter(PineLinefill, 'linefill.delete', (s) => s.linefills),
  'polyline.new': {
    p: [
      'points',
      'curved',
      'closed',
      'xloc',
      'line_color',
      'fill_color',
      'line_style',
      'line_width',
      'force_overlay',
    ],
    f: (a) => {
      // Anything but an array gives no points, and elements that are not chart points are dropped.
      // Each point is copied, so a script that later changes its own points does not move a
      // finished polyline.
      const points = a[0] instanceof PineArray ? a[0].a.filter(isChartPoint).map((p) => ({ ...p })) : [];
      // The two flags are on only for a real true; na or an omitted argument leaves them off. The
      // line is blue by default, while the fill is na unless a colour is given.
      const polyline = new PinePolyline(
        points,
        a[1] === true,
        a[2] === true,
        xlocOf(a[3]),
        colorOr(a[4], BLUE),
        colorOr(a[5], NA),
        textOr(a[6], 'solid'),
        widthOr(a[7], 1),
      );
      return appendCapped(drawingStore().polylines, polyline, ctx().meta.maxPolylines);
    },
  },
  'polyline.delete': deleter(PinePolyline, 'polyline.delete', (s) => s.polylines),
};

// ---- tables -------------------------------------------------------------------------------

function tableAt(a: readonly unknown[], fn: string): { table: PineTable; key: number } | null {
  // Shared by the functions that address a cell. It returns null for a na table, which callers
  // turn into na, and raises an error for a cell outside, so a returned key lies within the table.
  const table = requireDrawingObject(a[0], PineTable, fn);
  if (!table) return null;
  const column = Math.trunc(num(a[1]));
  const row = Math.trunc(num(a[2]));
  // The condition is written as a negated range so that na fails it too, since every comparison
  // with NaN is false. A 3×2 table accepts columns 0 to 2 and rows 0 to 1.
  if (!(column >= 0 && column < table.columns && row >= 0 && row < table.rows))
    throw new PineRuntimeError(
      `${fn}: cell (${column}, ${row}) is outside the ${table.columns}×${table.rows} table`,
    );
  return { table, key: tableCellKey(column, row) };
}

function cellSetter(
  fn: string,
  field: 'text' | 'bgcolor' | 'textColor' | 'halign' | 'valign' | 'size' | 'tooltip' | 'width' | 'height',
) {
  return {
    p: ['table_id', 'column', 'row', 'value'],
    f: (a: unknown[]) => {
      const at = tableAt(a, fn);
      if (!at) return NA;
      const cell = at.table.cells.get(at.key);
      // A cell that table.cell has not filled yet is left absent; these setters change existing
      // cells and create none.
      if (!cell) return NA;
      const v = a[3];
      // Colours and sizes are stored as numbers and the other fields as text, where a value that
      // is not a text becomes empty.
      (cell as unknown as Record<string, unknown>)[field] =
        field === 'bgcolor' || field === 'textColor' || field === 'width' || field === 'height'
          ? num(v)
          : textOr(v, '');
      return NA;
    },
  };
}

const TABLE_BUILTINS: Record<string, BuiltinSpec> = {
  'table.new': {
    p: [
      'position',
      'columns',
      'rows',
      'bgcolor',
      'frame_color',
      'frame_width',
      'border_color',
      'border_width',
      'force_overlay',
    ],
    f: (a) => {
      // Fractions are cut off before the range is tested, so 3.9 columns make 3 and 0.9 is refused
      // as 0.
      const columns = Math.trunc(num(a[1]));
      const rows = Math.trunc(num(a[2]));
      // Negated in the same way as in tableAt, so that na columns or rows are refused instead of
      // producing a table without a size.
      if (!(columns >= 1 && columns <= TABLE_COLUMN_LIMIT && rows >= 1 && rows <= TABLE_ROW_LIMIT))
        throw new PineRuntimeError(
          `table.new: a table of ${columns}×${rows} cells is out of range (1 to ${TABLE_COLUMN_LIMIT} columns and rows)`,
        );
      const table = new PineTable(
        textOr(a[0], 'top_right'),
        columns,
        rows,
        colorOr(a[3], NA),
        colorOr(a[4], NA),
        widthOr(a[5], 0),
        colorOr(a[6], NA),
        widthOr(a[7], 0),
      );
      // At the limit the oldest table makes room for the new one.
      return appendCapped(drawingStore().tables, table, TABLE_LIMIT);
    },
  },
  'table.cell': {
    p: [
      'table_id',
      'column',
      'row',
      'text',
      'width',
      'height',
      'text_color',
      'text_halign',
      'text_valign',
      'text_size',
      'bgcolor',
      'tooltip',
      'text_font_family',
      'text_formatting',
    ],
    f: (a) => {
      const at = tableAt(a, 'table.cell');
      if (!at) return NA;
      // The whole cell is replaced, not merged with the old one: a second call that gives only a
      // text resets colours, size and alignment to their defaults. The cell_set functions change a
      // single field.
      at.table.cells.set(at.key, {
        text: textOr(a[3], ''),
        width: widthOr(a[4], 0),
        height: widthOr(a[5], 0),
        textColor: colorOr(a[6], BLACK),
        halign: textOr(a[7], 'center'),
        valign: textOr(a[8], 'center'),
        size: textOr(a[9], 'normal'),
        bgcolor: colorOr(a[10], NA),
        tooltip: textOr(a[11], ''),
      });
      return NA;
    },
  },
  'table.cell_set_text': cellSetter('table.cell_set_text', 'text'),
  'table.cell_set_bgcolor': cellSetter('table.cell_set_bgcolor', 'bgcolor'),
  'table.cell_set_text_color': cellSetter('table.cell_set_text_color', 'textColor'),
  'table.cell_set_tooltip': cellSetter('table.cell_set_tooltip', 'tooltip'),
  'table.merge_cells': {
    p: ['table_id', 'start_column', 'start_row', 'end_column', 'end_row'],
    f: (a) => {
      // Both corners go through tableAt, so a merge reaching outside the table is refused before
      // anything is recorded.
      const start = tableAt([a[0], a[1], a[2]], 'table.merge_cells');
      const end = tableAt([a[0], a[3], a[4]], 'table.merge_cells');
      if (!start || !end) return NA;
      // Stored as start column, start row, end column, end row, cut to whole numbers just as
      // tableAt did for its check.
      start.table.merges.push([
        Math.trunc(num(a[1])),
        Math.trunc(num(a[2])),
        Math.trunc(num(a[3])),
        Math.trunc(num(a[4])),
      ]);
      return NA;
    },
  },
  'table.clear': {
    p: ['table_id', 'start_column', 'start_row', 'end_column', 'end_row'],
    f: (a) => {
      // Does not use tableAt: no bounds are checked, and deleting a cell that was never filled
      // changes nothing.
      const table = requireDrawingObject(a[0], PineTable, 'table.clear');
      if (!table) return NA;
      const c0 = Math.trunc(num(a[1]));
      const r0 = Math.trunc(num(a[2]));
      // Without an end column or row the start is used, so a call with only a start clears a
      // single cell.
      const c1 = a[3] === undefined ? c0 : Math.trunc(num(a[3]));
      const r1 = a[4] === undefined ? r0 : Math.trunc(num(a[4]));
      // Both ends are included: (0, 0) to (1, 1) clears four cells. An end before the start, or
      // na, makes the loops run zero times. Recorded merges stay.
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) table.cells.delete(tableCellKey(c, r));
      return NA;
    },
  },
  'table.set_bgcolor': setter(PineTable, 'table.set_bgcolor', ['bgcolor'], (o, a) => {
    o.bgcolor = num(a[0]);
  }),
  'table.set_position': setter(PineTable, 'table.set_position', ['position'], (o, a) => {
    // A value that is not a text keeps the present position, instead of going back to the default
    // corner.
    o.position = textOr(a[0], o.position);
  }),
  'table.delete': deleter(PineTable, 'table.delete', (s) => s.tables),
};

/**
 * The groups are joined by spreading, where a later entry would replace an earlier one of the same
 * name; their differing prefixes keep them apart.
 */
export const DRAWING_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  ...LABEL_BUILTINS,
  ...LINE_BUILTINS,
  ...BOX_BUILTINS,
  ...OTHER_BUILTINS,
  ...TABLE_BUILTINS,
};

/**
 * These are variables, not functions, so a script reads them without parentheses, and each read
 * lists the drawings present at that moment.
 */
export const DRAWING_VARIABLES: Readonly<Record<string, BuiltinVariable>> = {
  'label.all': allOf('label', (s) => s.labels),
  'line.all': allOf('line', (s) => s.lines),
  'box.all': allOf('box', (s) => s.boxes),
  'linefill.all': allOf('linefill', (s) => s.linefills),
  'polyline.all': allOf('polyline', (s) => s.polylines),
  'table.all': allOf('table', (s) => s.tables),
};
