// The source of a Pine-like script as an indicator definition: its inputs become parameters the
// settings edit, its plots and horizontal lines output lines with default styles, its
// diagnostics a compatibility report, and its compute a cached run through the runner turned
// into the chart's result. Libraries give no definition; strategies carry two host parameters.

import { UNSUPPORTED_NAME_KIND } from '../formula/compatibility-report';
import type {
  CompiledPineScript,
  PineInputDescriptor,
  PineOutputDescriptor,
} from '../scripts/compiler/compiled-script';
import { LEGACY_FUNCTION_RENAMES, LEGACY_VARIABLE_RENAMES } from '../scripts/pine';
import { colorToCss } from '../scripts/runtime/pine-colors';
import { type StrategyReport, type StrategySummary, strategySummary } from '../scripts/strategy';
import type {
  IndicatorDefinition,
  IndicatorLineSpec,
  IndicatorParamSpec,
  IndicatorParams,
  IndicatorResult,
} from './indicator-records';
import { scriptColorToHex } from './param-fields';
import { PineIndicatorRunner } from './pine-indicator-runner';
import { type ScriptOutputLines, scriptIndicatorResult } from './pine-outputs';
import {
  compileScriptSource,
  enumInputOptions,
  hexToScriptColor,
  MISSING_LIBRARY_PATTERN,
  plotShapeOf,
  SCRIPT_SOURCES,
  SHORTENED_COPY_MESSAGE,
  SHORTENED_LINE_PATTERN,
  scriptHostParams,
  scriptInputParamId,
  scriptValueFormat,
  sourceLineText,
} from './script-hosting';
import { strategyTradeMarkers } from './strategy-trade-markers';

export const PINE_DEFAULT_NAME = 'Pine indicator';
/** The colour of a plot whose colour changes bar by bar and has no static one. */
const DYNAMIC_PLOT_COLOR = '#2962ff';
/**
 * Fallback for a plot with neither a static nor a changing colour: it keeps its output line but
 * paints nothing.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';
const HLINE_COLOR = '#787b86';
/**
 * Read by the definition's compute and not by the script, so it is taken out of the parameters
 * before a run.
 */
const SHOW_TRADES_PARAM = '_showTrades';

/**
 * `category` separates what cannot run, what may be a damaged copy, and a library that is missing;
 * `token` is the name or message the issue is about.
 */
export interface PineCompatibilityIssue {
  line: number;
  text: string;
  category: 'incompatible' | 'suspicious' | 'library';
  kind: string;
  token?: string;
}

/**
 * `unknown` and `unknownRefs` hold each name once, while `issues` has an entry for every
 * diagnostic that is not a warning.
 */
export interface PineCompatibilityReport {
  lineNames: string[];
  implemented: string[];
  drawing: string[];
  unknown: string[];
  unknownRefs: string[];
  parseErrors: { text: string; message: string; kind: 'syntax'; line: number }[];
  issues: PineCompatibilityIssue[];
  ok: boolean;
  language: 'pine';
  pineVersion: number | null;
}

/**
 * `report` and `script` are present in every outcome. A null `def` comes with either an `error`
 * (syntax) or a null `error` and the `library` title, so test for a library before treating null
 * as a failure.
 */
export interface PineDefinitionBuild {
  def: IndicatorDefinition | null;
  error: string | null;
  report: PineCompatibilityReport;
  script: CompiledPineScript;
  library?: string;
  strategy?: true;
}

const valuesAsText = (options: readonly unknown[]) =>
  options.map((o) => ({ value: String(o), label: String(o) }));

/** The parameter of one input, or null when the settings cannot offer it. */
export function scriptInputParamSpec(
  input: PineInputDescriptor,
  script: CompiledPineScript,
): IndicatorParamSpec | null {
  // The id comes from the input's index and not its title, so two inputs with the same title stay
  // apart; scriptInputValues derives the same id to read the value back.
  const id = scriptInputParamId(input.index);
  const title = typeof input.title === 'string' && input.title !== '' ? input.title : '';
  // The index counts from 0 and the label from 1: an untitled first input reads "Input 1".
  const label = title || `Input ${input.index + 1}`;
  const d = input.defval;
  const options = Array.isArray(input.options) ? input.options : undefined;
  let spec: IndicatorParamSpec | null = null;
  switch (input.kind) {
    case 'int':
    case 'float': {
      // An na (or infinite) default is no number a parameter can hold: stored, it reads back as
      // missing and the whole saved instance is dropped. Such an input is not offered, like a
      // colour input whose default is na.
      if (!Number.isFinite(d)) return null;
      // Select values are texts, so the default must be one too in order to match an option:
      // options 5 and 10 with default 10 give "5", "10" and "10". scriptInputValues turns the
      // choice back into a number.
      if (options) spec = { kind: 'select', id, label, options: valuesAsText(options), default: String(d) };
      else {
        spec = { kind: input.kind, id, label, default: d as number };
        if (Number.isFinite(input.minval)) spec.min = input.minval as number;
        if (Number.isFinite(input.maxval)) spec.max = input.maxval as number;
        // A float without a step leaves `step` unset on purpose of the bounds: nativeMin then
        // keeps the exact minimum, and numberStep supplies 0.1.
        const step = Number.isFinite(input.step)
          ? (input.step as number)
          : input.kind === 'int'
            ? 1
            : undefined;
        if (step !== undefined) spec.step = step;
      }
      break;
    }
    case 'bool':
      if (typeof d !== 'boolean') return null;
      spec = {
        kind: 'select',
        id,
        label,
        options: [
          { value: 'true', label: 'On' },
          { value: 'false', label: 'Off' },
        ],
        default: String(d),
      };
      break;
    case 'string':
    case 'timeframe':
    case 'session':
      // Only a text input with a fixed list of options becomes a parameter; free text gives none.
      if (typeof d !== 'string' || !options) return null;
      spec = { kind: 'select', id, label, options: valuesAsText(options), default: d };
      break;
    case 'source':
      if (typeof d !== 'string') return null;
      spec = { kind: 'select', id, label, options: valuesAsText(SCRIPT_SOURCES), default: d };
      break;
    case 'color':
      // An na colour is NaN and has no hex form, so the input is not offered.
      if (typeof d !== 'number' || Number.isNaN(d)) return null;
      spec = { kind: 'color', id, label, default: scriptColorToHex(d) };
      break;
    case 'enum': {
      // Members are stored by name and shown by title; scriptInputValues finds the member again
      // through the same enumInputOptions call.
      const members = enumInputOptions(options, d, script.enums);
      if (d === undefined || d === null || members.length === 0) return null;
      spec = {
        kind: 'select',
        id,
        label,
        options: members.map((m) => ({ value: m.name, label: m.title })),
        default: (d as { name: string }).name,
      };
      break;
    }
    default:
      return null;
  }
  if (input.statusLine === false) spec.hideInLegend = true;
  // Holds the script's own title, which may be empty even where `label` was filled in.
  const pine: NonNullable<IndicatorParamSpec['pine']> = { title };
  for (const key of ['inline', 'group', 'tooltip'] as const) {
    const v = input[key];
    if (typeof v === 'string') pine[key] = v;
  }
  if (typeof input.activeName === 'string') {
    // The script names its toggle by variable, while the editors look toggles up by parameter id,
    // so the name is translated here. Only a bool qualifies, because isParamSwitchedOff compares
    // the value with the text "false".
    const toggle = script.inputs.find((i) => i.varName === input.activeName);
    if (toggle && toggle.kind === 'bool') pine.activeParam = scriptInputParamId(toggle.index);
  }
  // The parameter itself stays a select of "true" and "false"; this flag marks it as a checkbox.
  if (input.kind === 'bool') pine.checkbox = true;
  spec.pine = pine;
  return spec;
}

function lineStyleFlags(style: unknown): Pick<IndicatorLineSpec, 'dashed' | 'dotted'> {
  if (style === 'dashed') return { dashed: true };
  if (style === 'dotted') return { dotted: true };
  return {};
}

/**
 * A line's name is the key of its stored style, and a stored style under an empty key makes the
 * saved instance unreadable: an output titled "" takes the name an untitled one gets.
 */
function lineName(o: PineOutputDescriptor, untitled: string): string {
  // With `untitled` "Plot" and output id 3, an empty title becomes "Plot 3".
  return o.title === '' ? `${untitled} ${o.id}` : o.title;
}

/** The output lines of a script, and the line of each output id. */
export function scriptOutputLines(outputs: readonly PineOutputDescriptor[]): {
  lines: IndicatorLineSpec[];
  lineOf: Map<number, number>;
} {
  const lines: IndicatorLineSpec[] = [];
  // Maps an output id to its index in `lines`. The two differ once an output is skipped, and
  // skipped outputs have no entry.
  const lineOf = new Map<number, number>();
  for (const o of outputs) {
    if (o.display === false) continue;
    if (o.kind === 'plot') {
      const css = colorToCss(o.color as number);
      const style = String(o.style ?? 'line');
      const line: IndicatorLineSpec = {
        name: lineName(o, 'Plot'),
        defaultColor: css ?? (o.dynamicColor ? DYNAMIC_PLOT_COLOR : TRANSPARENT),
        defaultWidth: typeof o.linewidth === 'number' ? o.linewidth : 1,
        shape: plotShapeOf(style),
        ...lineStyleFlags(o.linestyle),
      };
      if (style === 'line' || style === 'stepline' || style === 'area') line.bridgeGaps = true;
      if (o.trackPrice === true) line.trackPrice = true;
      if (o.statusLine === false) line.legendValue = false;
      if (o.priceScale === false) line.axisLabel = false;
      // Must run before the push, while `lines.length` is still the index the new line will get.
      lineOf.set(o.id, lines.length);
      lines.push(line);
    } else if (o.kind === 'hline') {
      // A horizontal line needs a fixed number for its price; one without it yields no output
      // line.
      if (typeof o.price !== 'number' || Number.isNaN(o.price)) continue;
      lineOf.set(o.id, lines.length);
      lines.push({
        name: lineName(o, 'Hline'),
        defaultColor: colorToCss(o.color as number) ?? HLINE_COLOR,
        defaultWidth: typeof o.linewidth === 'number' ? o.linewidth : 1,
        ...lineStyleFlags(o.linestyle),
      });
    }
  }
  return { lines, lineOf };
}

export function pineCompatibilityReport(
  source: string,
  script: CompiledPineScript,
  lineNames: readonly string[],
): PineCompatibilityReport {
  const unknown = new Set<string>();
  const unknownRefs = new Set<string>();
  const parseErrors: PineCompatibilityReport['parseErrors'] = [];
  const issues: PineCompatibilityIssue[] = [];
  for (const d of script.diagnostics) {
    const text = sourceLineText(source, d.line);
    // Warnings are left out of the report, so a script with nothing but warnings still counts as
    // `ok`.
    if (d.kind === 'warning') continue;
    // A syntax error is recorded twice: here, and again as a suspicious issue in the last branch
    // below, which is what turns `ok` false.
    if (d.kind === 'syntax') parseErrors.push({ text, message: d.msg, kind: 'syntax', line: d.line });
    // An unsupported import counts as a missing library only if its message matches the pattern,
    // whose first group supplies the library token. Other imports fall through to the unsupported
    // branch.
    const missing =
      d.kind === 'unsupported' && d.token === 'import' ? MISSING_LIBRARY_PATTERN.exec(d.msg) : null;
    if (missing) {
      issues.push({ line: d.line, text, category: 'library', kind: 'missing-library', token: missing[1] });
    } else if (d.kind === 'unsupported') {
      // Without a token the whole source line stands in, so the issue still names something.
      const token = d.token ?? text;
      unknown.add(token);
      issues.push({ line: d.line, text, category: 'incompatible', kind: 'unknown-fn', token });
    } else if (d.kind === 'undeclared') {
      const token = d.token ?? text;
      unknownRefs.add(token);
      // A built-in's name that did not resolve, or a call of a function nothing declares, is not
      // supported; a plain name nothing declares may be a damaged copy.
      if (isUnresolvedBuiltin(token, text))
        issues.push({ line: d.line, text, category: 'incompatible', kind: UNSUPPORTED_NAME_KIND, token });
      else issues.push({ line: d.line, text, category: 'suspicious', kind: 'undefined-ref', token });
    } else {
      // A line that looks cut short gets the message about shortened copies, which tells the user
      // more than the parser's own message would.
      const token = SHORTENED_LINE_PATTERN.test(text) ? SHORTENED_COPY_MESSAGE : d.msg;
      issues.push({
        line: d.line,
        text: text === '' ? d.msg : text,
        category: 'suspicious',
        kind: 'syntax',
        token,
      });
    }
  }
  // The sets are spread into arrays in order of first appearance. A `legacyVersion`, where
  // present, takes precedence over `version`.
  return {
    lineNames: [...lineNames],
    implemented: [...script.used],
    drawing: [],
    unknown: [...unknown],
    unknownRefs: [...unknownRefs],
    parseErrors,
    issues,
    ok: issues.length === 0,
    language: 'pine',
    pineVersion: script.legacyVersion ?? script.version,
  };
}

/** The script's input values by input index from a parameter set: only inputs whose parameter is present. */
export function scriptInputValues(
  script: CompiledPineScript,
  params: IndicatorParams,
): Record<number, unknown> {
  const out: Record<number, unknown> = {};
  for (const input of script.inputs) {
    const v = params[scriptInputParamId(input.index)];
    // Leaving the entry out, rather than storing undefined, keeps "not set" distinct from a value
    // that was set.
    if (v === undefined) continue;
    switch (input.kind) {
      case 'int':
      case 'float':
        // Inputs with options arrive as select texts, so "10" becomes 10 here.
        out[input.index] = typeof v === 'number' ? v : Number(v);
        break;
      case 'bool':
        // Anything other than "true" or 1 reads as false.
        out[input.index] = v === 'true' || v === 1;
        break;
      case 'color': {
        // Accepts a packed number or a hex text; a text that cannot be converted leaves the input
        // out of the result.
        const c = typeof v === 'number' && Number.isFinite(v) ? v : hexToScriptColor(String(v));
        if (c !== undefined) out[input.index] = c;
        break;
      }
      case 'enum': {
        const members = enumInputOptions(
          Array.isArray(input.options) ? input.options : undefined,
          input.defval,
          script.enums,
        );
        // A stored name that no longer matches a member is dropped instead of being passed on as
        // plain text.
        const member = members.find((m) => m.name === v);
        if (member) out[input.index] = member;
        break;
      }
      default:
        out[input.index] = v;
    }
  }
  return out;
}

/**
 * Keeps every line's name and one null per bar, so a run without a result has the same shape as
 * one that succeeded.
 */
function nullLines(lines: readonly IndicatorLineSpec[], n: number): IndicatorResult['lines'] {
  return lines.map((l) => ({ name: l.name, values: new Array(n).fill(null) }));
}

/**
 * Compiles the script, then builds its output lines and report before any early return, so that a
 * script with errors can still be explained. Parameters, runner and compute are set up only for an
 * indicator or strategy free of syntax errors.
 */
export function pineIndicatorDefinition(id: string, source: string): PineDefinitionBuild {
  const script = compileScriptSource(source);
  const { lines, lineOf } = scriptOutputLines(script.outputs);
  const report = pineCompatibilityReport(
    source,
    script,
    lines.map((l) => l.name),
  );
  // Only a syntax error prevents a definition; unsupported or undeclared names appear in the
  // report while the definition is still built.
  const syntax = script.diagnostics.find((d) => d.kind === 'syntax');
  if (syntax) return { def: null, error: `Line ${syntax.line}: ${syntax.msg}`, report, script };
  const meta = script.meta;
  if (meta.kind === 'library') return { def: null, error: null, report, script, library: meta.title };
  const strategy = meta.kind === 'strategy';
  const inputs = script.inputs.flatMap((input) => {
    const spec = scriptInputParamSpec(input, script);
    return spec ? [spec] : [];
  });
  const args = meta.args;
  // The timeframe is handed over whenever the declaration has the argument, even if its value is
  // not a string; the two booleans are handed over only when they really are booleans.
  const params = scriptHostParams(
    {
      strategy,
      ...(args.timeframe !== undefined || 'timeframe' in args
        ? { timeframe: typeof args.timeframe === 'string' ? args.timeframe : '' }
        : {}),
      ...(typeof args.timeframe_gaps === 'boolean' ? { timeframeGaps: args.timeframe_gaps } : {}),
      ...(typeof args.calc_on_every_tick === 'boolean' ? { calcOnEveryTick: args.calc_on_every_tick } : {}),
    },
    inputs,
  );
  // Created once per definition and captured by `compute`, so a timeout remembered in one call is
  // there for the next. Building the definition again starts with a new runner.
  const runner = new PineIndicatorRunner(id, script, scriptInputValues);
  const outputLines: ScriptOutputLines = { names: lines.map((l) => l.name), lineOf };
  const name = meta.title || PINE_DEFAULT_NAME;
  const valueFormat = scriptValueFormat(meta.format, meta.precision);
  const def: IndicatorDefinition = {
    id,
    name,
    shortName: meta.shorttitle || name,
    category: 'custom',
    overlay: meta.overlay,
    params,
    lines,
    sourceCode: source,
    ...(valueFormat ? { valueFormat } : {}),
    ...(strategy ? { pineStrategy: true } : {}),
    compute: (bars, all) => {
      if (bars.length === 0) return { lines: lines.map((l) => ({ name: l.name, values: [] })) };
      // The trades switch affects only the markers added afterwards. Removing it means the runner
      // sees the same parameters whether trades are shown or hidden.
      const { [SHOW_TRADES_PARAM]: _shown, ...runParams } = all;
      // If these parameters already timed out, the remembered error is returned with null lines
      // and the script is not run again.
      const remembered = runner.timeoutFor(runParams);
      if (remembered) return { lines: nullLines(lines, bars.length), pineError: remembered };
      try {
        const result = scriptIndicatorResult(
          script.outputs,
          outputLines,
          bars,
          runner.run(bars, runParams),
          summariseStrategy,
        );
        // Only an explicit "false" hides the trades; a missing parameter reads as "undefined" and
        // shows them.
        if (result.strategy && String(_shown) !== 'false') {
          const trades = strategyTradeMarkers(result.strategy as StrategySummary, bars);
          // Script markers and trades are merged and sorted by bar index; the sort is stable, so
          // on a shared bar the script's own markers come first.
          if (trades.length > 0)
            result.markers = [...(result.markers ?? []), ...trades].sort((a, b) => a.index - b.index);
        }
        return result;
      } catch (e) {
        // Covers both the run and the conversion of its output. The failure is logged under the
        // definition's id and the chart receives null lines without a `pineError`.
        console.warn('[pine]', id, e);
        return { lines: nullLines(lines, bars.length) };
      }
    },
  };
  return { def, error: null, report, script, ...(strategy ? { strategy: true as const } : {}) };
}

/** The strategy summary the chart shows beside a strategy run. */
/** A name of the language's built-ins (of any edition), or a name called as a function on its line. */
function isUnresolvedBuiltin(token: string, lineText: string): boolean {
  // Names from older editions count as built-ins even where the line does not call them.
  if (LEGACY_FUNCTION_RENAMES.has(token) || LEGACY_VARIABLE_RENAMES.has(token)) return true;
  // Escaping makes the dot in a token such as `ta.sma` match only a dot.
  const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The character before the name may be neither a word character nor a dot: `sma` is found in `x
  // = sma (close)` but not in `ta.sma(close)`.
  return new RegExp(`(^|[^\\w.])${escaped}\\s*\\(`).test(lineText);
}

/**
 * Passed to scriptIndicatorResult as a callback with untyped report and result; compute casts the
 * result back to StrategySummary when it makes the trade markers, so both casts must change
 * together.
 */
function summariseStrategy(report: unknown, from: number, to: number, currency: string): unknown {
  return strategySummary(report as StrategyReport, from, to, currency);
}
