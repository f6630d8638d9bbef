// The input built-ins: each call site registers one input record at compile time (kind, title,
// constant default, range, options, grouping) and at run time answers the value the run chose
// for it, or its evaluated default. A source input turns the chosen source name into that
// source's value on the current bar.

import { INPUT_DEFAULT_WARNING } from '../compiler/builtin-call-compiler';
import type { BuiltinCompileApi, BuiltinSpec } from '../compiler/builtin-entry';
import type { PineInputDescriptor } from '../compiler/compiled-script';
import type { CallNode, ScriptExpression } from '../pine/script-tree';
import { seriesSourceValue } from '../runtime/bar-readers';
import { DISPLAY_FLAGS } from '../runtime/pine-colors';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { isSeries, NA, SeriesSource } from '../runtime/pine-values';

function ctx(): PineScriptContext {
  return currentScriptContext as PineScriptContext;
}

const RANGE = [
  'defval',
  'title',
  'minval',
  'maxval',
  'step',
  'tooltip',
  'inline',
  'group',
  'confirm',
  'display',
  'active',
];
const OPTIONS = ['defval', 'title', 'options', 'tooltip', 'inline', 'group', 'confirm', 'display', 'active'];
const PLAIN = ['defval', 'title', 'tooltip', 'inline', 'group', 'confirm', 'display', 'active'];
const TEXT_AREA = ['defval', 'title', 'tooltip', 'group', 'confirm', 'display', 'active'];
const GENERIC = ['defval', 'title', 'tooltip', 'inline', 'group', 'display', 'active'];

const COLOR_CALLS = new Set(['color.new', 'color.rgb', 'color.from_gradient']);

function dotted(node: ScriptExpression): string | null {
  if (node.k === 'id') return node.name;
  if (node.k === 'member') {
    const left = dotted(node.obj);
    return left === null ? null : `${left}.${node.name}`;
  }
  return null;
}

/** Whether an expression is a colour: a literal, a named colour, a colour call, a colour variable. */
export function isColorExpression(
  node: ScriptExpression | undefined,
  api: BuiltinCompileApi,
  depth = 0,
): boolean {
  if (!node || depth > 8) return false;
  switch (node.k) {
    case 'color':
      return true;
    case 'member':
      return dotted(node)?.startsWith('color.') === true;
    case 'call': {
      const name = dotted(node.callee);
      return name !== null && COLOR_CALLS.has(name);
    }
    case 'id': {
      const decl = api.declOf(node.name);
      if (!decl) return false;
      return decl.type?.name === 'color' || isColorExpression(decl.init, api, depth + 1);
    }
    default:
      return false;
  }
}

/** The kind of a generic `input` from its first argument. */
function inferredKind(api: BuiltinCompileApi): string {
  const v = api.staticArg(0);
  if (v instanceof SeriesSource) return 'source';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'string') return 'string';
  const node = api.args[0];
  if (isColorExpression(node, api)) return 'color';
  if (node?.k === 'num' && node.int) return 'int';
  return 'float';
}

function registerInput(kind: string | ((api: BuiltinCompileApi) => string), params: readonly string[]) {
  return (api: BuiltinCompileApi): number => {
    const k = typeof kind === 'string' ? kind : kind(api);
    const arg = (name: string): unknown => {
      const i = params.indexOf(name);
      return i < 0 ? undefined : api.staticArg(i);
    };
    const raw = api.staticArg(0);
    const defval = raw instanceof SeriesSource ? raw.name : raw;
    const title = arg('title');
    const spec: Omit<PineInputDescriptor, 'index'> = {
      kind: k,
      title: typeof title === 'string' ? title : '',
      line: api.line,
    };
    if (defval !== undefined) spec.defval = defval;
    else api.warn(INPUT_DEFAULT_WARNING);
    for (const name of ['minval', 'maxval', 'step'] as const) {
      const v = arg(name);
      if (typeof v === 'number') spec[name] = v;
    }
    const options = arg('options');
    if (Array.isArray(options)) spec.options = options.map((o) => (o instanceof SeriesSource ? o.name : o));
    for (const name of ['group', 'inline', 'tooltip'] as const) {
      const v = arg(name);
      if (typeof v === 'string') spec[name] = v;
    }
    // Ticks and colours stay out of the legend unless the display asks for them.
    const displayAt = params.indexOf('display');
    const display = arg('display');
    if (typeof display === 'number') {
      if ((display & DISPLAY_FLAGS.status_line) === 0) spec.statusLine = false;
    } else if ((k === 'bool' || k === 'color') && (displayAt < 0 || api.args[displayAt] === undefined))
      spec.statusLine = false;
    const activeAt = params.indexOf('active');
    const active = activeAt < 0 ? undefined : api.args[activeAt];
    if (active?.k === 'id') spec.activeName = active.name;
    if (k === 'enum' && defval !== null && typeof defval === 'object' && 'enumName' in defval)
      spec.enumTitles = {};
    return api.addInput(spec);
  };
}

/** The run's value of input `index`, or the evaluated default. */
function chosen(a: readonly unknown[], index: number): unknown {
  const v = ctx().inputValues[index];
  return v === undefined ? a[0] : v;
}

function plainInput(kind: string, params: readonly string[]): BuiltinSpec {
  return {
    p: params,
    inputValue: true,
    site: registerInput(kind, params),
    f: (a, _st, index: number) => chosen(a, index),
  };
}

/** A source input's value: the chosen source name read on the current bar, else the evaluated default. */
function sourceValue(a: readonly unknown[], index: number): unknown {
  const v = ctx().inputValues[index];
  if (typeof v !== 'string') return a[0];
  return isSeries(v) ? seriesSourceValue(v, ctx().bar) : NA;
}

/** The options form of input.int and input.float: a named `options`, or a list as third positional. */
function pickRangeOrOptions(kind: string): (call: CallNode) => BuiltinSpec {
  const range = plainInput(kind, RANGE);
  const options = plainInput(kind, OPTIONS);
  return (call) => {
    const named = call.args.some((a) => a.name === 'options');
    const third = call.args.filter((a) => a.name === undefined)[2];
    return named || third?.value.k === 'array' ? options : range;
  };
}

function rangeInput(kind: string): BuiltinSpec {
  return { ...plainInput(kind, RANGE), pick: pickRangeOrOptions(kind) };
}

const genericSite = registerInput(inferredKind, GENERIC);

export const INPUT_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  // The generic form stays a plain call (no supplied-value shortcut): its kind, source or not,
  // is known only once its site is compiled.
  input: {
    p: GENERIC,
    site: genericSite,
    f: (a, _st, index: number) =>
      ctx().inputSpecs[index]?.kind === 'source' ? sourceValue(a, index) : chosen(a, index),
  },
  'input.int': rangeInput('int'),
  'input.float': rangeInput('float'),
  'input.bool': plainInput('bool', PLAIN),
  'input.string': plainInput('string', OPTIONS),
  'input.source': {
    p: GENERIC,
    site: registerInput('source', GENERIC),
    f: (a, _st, index: number) => sourceValue(a, index),
  },
  'input.color': plainInput('color', PLAIN),
  'input.timeframe': plainInput('timeframe', OPTIONS),
  'input.session': plainInput('session', OPTIONS),
  'input.symbol': plainInput('symbol', PLAIN),
  'input.price': plainInput('price', PLAIN),
  'input.time': plainInput('time', PLAIN),
  'input.text_area': plainInput('text_area', TEXT_AREA),
  'input.enum': plainInput('enum', OPTIONS),
};
