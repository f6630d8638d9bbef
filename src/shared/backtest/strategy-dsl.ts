// The line-based strategy language: "key: value" lines naming the strategy and its entry formulas,
// and two indented blocks, `exit:` and `money_management:`, of "key = value" lines. The parser
// never throws: every problem is a line-numbered error or warning, and any error leaves no tree.
import {
  DEFAULT_STRATEGY_NAME,
  hasExitSettings,
  type MoneyManagementKind,
  type StrategyAst,
  type StrategyExit,
  type StrategyMoneyManagement,
} from './strategy-ast';
import { parseRuleFormula } from './strategy-formula-language';

export interface DslProblem {
  /** 1-based line number; −1 for a problem of a whole block. */
  line: number;
  message: string;
}

export interface StrategyDslParse {
  ast: StrategyAst | null;
  errors: DslProblem[];
  warnings: DslProblem[];
}

export const EMPTY_FORMULA = 'formula is empty';

interface DslLine {
  number: number;
  text: string;
}

const BLANK = /^\s*(#.*)?$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isBlank(text: string): boolean {
  return BLANK.test(text);
}

/** The number a value stands for in the usual decimal syntax; an empty value reads as 0. */
export function parseDslNumber(value: string): number | null {
  if (value === '') return 0;
  if (!DECIMAL.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** One pair of matching outer quotes removed; inside them, a backslash before a quote dropped. */
function unquote(value: string): string {
  const first = value[0];
  if (value.length >= 2 && (first === '"' || first === "'") && value[value.length - 1] === first) {
    return value.slice(1, -1).replace(/\\(["'])/g, '$1');
  }
  return value;
}

/** Null when the text is one valid condition expression, else the problem. */
export function checkStrategyFormula(text: string): string | null {
  if (text.trim() === '') return EMPTY_FORMULA;
  let statements: readonly { expr?: unknown }[];
  try {
    statements = parseRuleFormula(text);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const last = statements[statements.length - 1];
  return last?.expr ? null : EMPTY_FORMULA;
}

/** The lines after a block header that belong to it, one indentation unit removed. */
export function collectDslBlock(lines: readonly DslLine[], from: number): { block: DslLine[]; next: number } {
  const block: DslLine[] = [];
  let i = from;
  for (; i < lines.length; i++) {
    const { text, number } = lines[i];
    if (isBlank(text)) continue;
    if (text.startsWith('\t')) block.push({ number, text: text.slice(1) });
    else if (text.startsWith('  ')) block.push({ number, text: text.slice(2) });
    else break;
  }
  return { block, next: i };
}

function keyValue(text: string, at: number): { key: string; value: string } {
  return { key: text.slice(0, at).trim(), value: text.slice(at + 1).trim() };
}

export function parseExitBlock(block: readonly DslLine[], errors: DslProblem[]): StrategyExit {
  const exit: StrategyExit = {};
  for (const { number, text } of block) {
    const line = text.trim();
    const colon = line.indexOf(':');
    if (line.startsWith('exit_when') && colon >= 0) {
      const formula = line.slice(colon + 1).trim();
      const problem = checkStrategyFormula(formula);
      if (problem) errors.push({ line: number, message: `exit_when: ${problem}` });
      else exit.exit_when = formula;
      continue;
    }
    const equals = line.indexOf('=');
    if (equals < 0) {
      errors.push({ line: number, message: "exit: missing '='" });
      continue;
    }
    const { key, value } = keyValue(line, equals);
    const n = parseDslNumber(value);
    if (n === null) {
      errors.push({ line: number, message: `exit: ${key} must be a number (${value})` });
      continue;
    }
    if (key === 'sl_points' || key === 'tp_points') {
      // A stop or target at the entry (or through it) would close the position on its first price.
      if (n <= 0) errors.push({ line: number, message: `exit: ${key} must be a positive number (${value})` });
      else exit[key] = n;
    } else if (key === 'hold_bars') {
      exit.hold_bars = n;
    } else {
      errors.push({ line: number, message: `exit: unrecognised key '${key}'` });
    }
  }
  return exit;
}

export function parseMoneyManagementBlock(
  block: readonly DslLine[],
  errors: DslProblem[],
): StrategyMoneyManagement | undefined {
  let kind: MoneyManagementKind | undefined;
  const numbers: Partial<Record<'lots' | 'risk_percent' | 'max_concurrent', number>> = {};
  let setOther = false;
  for (const { number, text } of block) {
    const line = text.trim();
    const equals = line.indexOf('=');
    if (equals < 0) {
      errors.push({ line: number, message: "money_management: missing '='" });
      continue;
    }
    const { key, value } = keyValue(line, equals);
    if (key === 'kind') {
      const kindText = unquote(value);
      if (kindText === 'fixed_lots' || kindText === 'risk_percent') kind = kindText;
      else
        errors.push({
          line: number,
          message: `money_management: kind must be 'fixed_lots' or 'risk_percent' (got '${value}')`,
        });
    } else if (key === 'lots' || key === 'risk_percent' || key === 'max_concurrent') {
      const n = parseDslNumber(value);
      if (n === null)
        errors.push({ line: number, message: `money_management: ${key} must be a number (${value})` });
      else {
        numbers[key] = n;
        setOther = true;
      }
    } else {
      errors.push({ line: number, message: `money_management: unrecognised key '${key}'` });
    }
  }
  if (kind) return { kind, ...numbers };
  if (setOther) errors.push({ line: -1, message: "money_management: missing 'kind'" });
  return undefined;
}

export function parseStrategyDsl(text: string): StrategyDslParse {
  const lines: DslLine[] = text.split('\n').map((line, i) => ({ number: i + 1, text: line }));
  const ast: StrategyAst = { ast_version: 2, name: DEFAULT_STRATEGY_NAME, exit: {} };
  let money: StrategyMoneyManagement | undefined;
  const errors: DslProblem[] = [];
  const warnings: DslProblem[] = [];
  let i = 0;
  while (i < lines.length) {
    const { number, text: raw } = lines[i];
    i += 1;
    if (isBlank(raw)) continue;
    const line = raw.trimEnd();
    const colon = line.indexOf(':');
    if (colon < 0) {
      errors.push({ line: number, message: "missing ':'" });
      continue;
    }
    const { key, value } = keyValue(line, colon);
    if ((key === 'exit' || key === 'money_management') && value === '') {
      const { block, next } = collectDslBlock(lines, i);
      i = next;
      if (key === 'exit') ast.exit = parseExitBlock(block, errors);
      else money = parseMoneyManagementBlock(block, errors);
      continue;
    }
    if (key === 'name' || key === 'description') {
      ast[key] = unquote(value);
    } else if (key === 'entry_long' || key === 'entry_short' || key === 'trade_when') {
      const problem = checkStrategyFormula(value);
      if (problem) errors.push({ line: number, message: `${key}: ${problem}` });
      else ast[key] = value;
    } else {
      warnings.push({ line: number, message: `unknown key '${key}' ignored` });
    }
  }
  if (money) ast.money_management = money;
  return { ast: errors.length > 0 ? null : ast, errors, warnings };
}

/** A value in double quotes: its first line only, every double quote inside escaped. */
export function quoteDslValue(value: string): string {
  const first = value.split(/\r?\n/)[0];
  return `"${first.replace(/"/g, '\\"')}"`;
}

/** The canonical text of a tree; parsing it gives the same tree (names keep their first line). */
export function formatStrategyDsl(ast: StrategyAst): string {
  const out: string[] = [];
  if (ast.name !== undefined) out.push(`name: ${quoteDslValue(ast.name)}`);
  if (ast.description !== undefined) out.push(`description: ${quoteDslValue(ast.description)}`);
  for (const key of ['entry_long', 'entry_short', 'trade_when'] as const) {
    if (ast[key] !== undefined) out.push(`${key}: ${ast[key]}`);
  }
  const exit = ast.exit ?? {};
  if (hasExitSettings(exit)) {
    out.push('exit:');
    for (const key of ['sl_points', 'tp_points', 'hold_bars'] as const) {
      if (exit[key] !== undefined) out.push(`  ${key} = ${exit[key]}`);
    }
    if (exit.exit_when !== undefined) out.push(`  exit_when: ${exit.exit_when}`);
  }
  const money = ast.money_management;
  if (money) {
    out.push('money_management:');
    out.push(`  kind = "${money.kind}"`);
    for (const key of ['lots', 'risk_percent', 'max_concurrent'] as const) {
      if (money[key] !== undefined) out.push(`  ${key} = ${money[key]}`);
    }
  }
  return out.join('\n');
}
