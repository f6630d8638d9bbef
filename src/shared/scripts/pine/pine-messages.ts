// The script engine writes every message in English; in Chinese it is derived from the English text
// by an ordered table of patterns, each with a builder that reuses the captured parts. The first
// pattern that matches wins, so specific ones stand before the general ones that would also match.

import { TOKEN_DESCRIPTIONS } from './script-token';

/**
 * Receives the successful match of its own row, so m[1] onward are that pattern's groups in order;
 * changing the groups of a pattern means renumbering them in its builder.
 */
type Builder = (m: RegExpExecArray) => string;

/** The Chinese of the phrases the parser puts after "Expected "; others stay English. */
export const PINE_EXPECTED_PHRASES: ReadonlyMap<string, string> = new Map([
  ['an identifier', '标识符'],
  ['a function name', '函数名'],
  ['a loop index name', '循环索引名'],
  ['a loop item name', '循环元素名'],
  ['a loop variable', '循环变量'],
  ['a parameter name', '参数名'],
  ['a type name', '类型名'],
  ['a type', '类型'],
  ['a variable name', '变量名'],
  ['an enum member', '枚举成员'],
  ['an enum name', '枚举名'],
  ['an import alias', '导入别名'],
]);

/**
 * The group keeps the quotes and, being greedy, runs to the last one, so quotes inside the string
 * do not cut it short. The s flag lets it span line breaks; without it such a token would fall
 * through with the word "string" still in English.
 */
const STRING_DESCRIPTION = /^string (".*")$/s;

/** A parser's description of the token it found, in Chinese. */
export function describePineTokenChinese(description: string): string {
  // The fixed descriptions are compared as whole texts with the constants from the token module,
  // so a new wording there needs no change here. Their Chinese forms carry no leading space
  // because they follow Chinese text directly.
  if (description === TOKEN_DESCRIPTIONS.newline) return '行尾';
  if (description === TOKEN_DESCRIPTIONS.dedent) return '代码块结尾';
  if (description === TOKEN_DESCRIPTIONS.end) return '脚本结尾';
  if (description === TOKEN_DESCRIPTIONS.indent) return '缩进';
  const string = STRING_DESCRIPTION.exec(description);
  // Only the word "string" is replaced; the quoted text is passed on as the parser wrote it:
  // string "x" becomes 字符串"x".
  if (string) return `字符串${string[1]}`;
  // Anything else, such as '2' in quotes, stays as it is with a space in front to set it off from
  // the Chinese before it. The builders therefore write no space before the inserted token; one
  // added there would appear twice.
  return ` ${description}`;
}

const token = (text: string) => describePineTokenChinese(text);
/**
 * Any word other than "row" or "rows" counts as a column, which holds because the patterns that
 * feed it capture only row, column, rows or columns. Singular and plural give the same character,
 * so the out-of-bounds row uses one captured word for both places: "column 4 … 2 columns" gives 第
 * 4 列 and 2 列.
 */
const rowOrColumn = (word: string) => (word === 'row' || word === 'rows' ? '行' : '列');
/**
 * For rows without captured parts: the text is bound once, when the table is built, and the
 * returned builder ignores the match it is given.
 */
const fixed =
  (text: string): Builder =>
  () =>
    text;

/** (pattern over the whole English message, Chinese builder), in the order they are tried. */
export const PINE_MESSAGE_TABLE: readonly (readonly [RegExp, Builder])[] = [
  [/^Unterminated string literal$/, fixed('字符串缺少结束引号')],
  [/^Invalid colour literal (.+)$/, (m) => `无效的颜色值：${m[1]}`],
  [/^Unexpected character '(.+)'$/s, (m) => `意外的字符 '${m[1]}'`],
  [
    /^Lines are left out here: this is a shortened copy, not the full source$/,
    fixed('此处省略了若干行：这是截短的副本，不是完整的源代码'),
  ],
  [/^Indentation does not match any enclosing block$/, fixed('缩进与任何外层代码块都不对齐')],
  [/^Unexpected indentation$/, fixed('意外的缩进')],
  [
    /^Expected a new line before the block but found (.+)$/s,
    (m) => `代码块之前应换行，但遇到了${token(m[1])}`,
  ],
  [/^Expected an indented block$/, fixed('此处应有缩进的代码块')],
  [/^Expected indented switch cases$/, fixed('switch 之后应有缩进的分支')],
  [/^Expected a field type and name$/, fixed('此处应为字段的类型和名称')],
  [/^Expected '(.+)' but found (.+)$/s, (m) => `此处应为 '${m[1]}'，但遇到了${token(m[2])}`],
  [
    /^Expected (an? [a-z ]+) but found (.+)$/s,
    (m) => `此处应为${PINE_EXPECTED_PHRASES.get(m[1]) ?? ` ${m[1]}`}，但遇到了${token(m[2])}`,
  ],
  [/^Expected '(.+)'$/, (m) => `此处应为 '${m[1]}'`],
  [/^Unexpected end of line$/, fixed('意外的行尾')],
  [/^Unexpected end of script$/, fixed('脚本意外结束')],
  [/^Unexpected end of block$/, fixed('代码块意外结束')],
  [/^Unexpected (.+)$/s, (m) => `意外的${token(m[1])}`],
  [/^Only a plain name can be declared with =$/, fixed('只有简单的名称才能用 = 声明')],
  [/^Only a variable or a field can be reassigned$/, fixed('只有变量或字段才能被重新赋值')],
  [/^Enum titles must be strings$/, fixed('枚举的标题必须是字符串')],
  [/^Script is nested too deeply$/, fixed('脚本的嵌套层级过深')],
  [/^Only functions, methods, types and enums can be exported$/, fixed('只有函数、方法、类型和枚举可以导出')],
  [
    /^Library '(.+)' is not in the app: save its source as a script first$/,
    (m) => `库「${m[1]}」不在应用中：请先把它的源代码保存为脚本`,
  ],
  [/^'(.+)' is already declared in this scope$/, (m) => `'${m[1]}' 已在此作用域中声明`],
  [/^Undeclared identifier '(.+)'$/, (m) => `未声明的标识符 '${m[1]}'`],
  [/^Invalid assignment target$/, fixed('无效的赋值目标')],
  [/^(.+) has no argument '(.+)'$/, (m) => `${m[1]} 没有参数 '${m[2]}'`],
  [/^Too many arguments for (.+)$/, (m) => `${m[1]} 的参数过多`],
  [/^Method '(.+)' is not supported yet$/, (m) => `暂不支持方法 '${m[1]}'`],
  [/^'(.+)' is not supported yet$/, (m) => `暂不支持 '${m[1]}'`],
  [/^Enum (.+) has no member '(.+)'$/, (m) => `枚举 ${m[1]} 没有成员 '${m[2]}'`],
  [/^This expression cannot be called$/, fixed('此表达式不能被调用')],
  [/^Unknown operator '(.+)'$/, (m) => `未知的运算符 '${m[1]}'`],
  [/^'(break|continue)' can only be used inside a loop$/, (m) => `'${m[1]}' 只能在循环中使用`],
  [/^Recursion is not allowed: '(.+)' calls itself$/, (m) => `不允许递归：'${m[1]}' 调用了自身`],
  [
    /^Input default is not a constant; using its value at run time$/,
    fixed('输入的默认值不是常量，将使用它运行时的值'),
  ],
  [/^Loop takes too long$/, fixed('循环耗时过长')],
  [/^Script takes too long to execute$/, fixed('脚本执行时间过长')],
  [/^Script ran out of stack \(recursion is not allowed\)$/, fixed('脚本的调用栈已耗尽（不允许递归）')],
  [
    /^table\.cell: cell \((.+), (.+)\) is outside the (.+)×(.+) table$/,
    (m) => `table.cell：单元格 (${m[1]}, ${m[2]}) 超出了 ${m[3]}×${m[4]} 的表格`,
  ],
  [/^array size (.+) is out of range$/, (m) => `数组大小 ${m[1]} 超出范围`],
  [/^(.+): array size (.+) is out of range$/, (m) => `${m[1]}：数组大小 ${m[2]} 超出范围`],
  [/^(.+): map size (.+) is out of range$/, (m) => `${m[1]}：映射大小 ${m[2]} 超出范围`],
  [/^(.+): the map is na$/, (m) => `${m[1]}：映射为 na`],
  [/^No method '(.+)' for (.+)$/, (m) => `${m[2]} 没有方法 '${m[1]}'`],
  [/^Invalid length (.+)$/, (m) => `长度 ${m[1]} 无效`],
  [/^(.+): wrong object type$/, (m) => `${m[1]}：对象类型错误`],
  [/^(.+): the array is na$/, (m) => `${m[1]}：数组为 na`],
  [/^(.+): the array is empty$/, (m) => `${m[1]}：数组为空`],
  [
    /^(.+): index (.+) is out of bounds, array size is (.+)$/,
    (m) => `${m[1]}：索引 ${m[2]} 越界，数组大小为 ${m[3]}`,
  ],
  [/^(.+): the matrix is na$/, (m) => `${m[1]}：矩阵为 na`],
  [
    /^(.+): (row|column) (.+) is out of bounds, the matrix has (.+) (?:rows|columns)$/,
    (m) => `${m[1]}：第 ${m[3]} ${rowOrColumn(m[2])}越界，矩阵共有 ${m[4]} ${rowOrColumn(m[2])}`,
  ],
  [/^(.+): the matrix has no (rows|columns)$/, (m) => `${m[1]}：矩阵没有${rowOrColumn(m[2])}`],
  [/^(.+): the matrix is not square \((.+)\)$/, (m) => `${m[1]}：矩阵不是方阵（${m[2]}）`],
  [/^(.+): a (.+) matrix is too large$/, (m) => `${m[1]}：${m[2]} 的矩阵过大`],
  [
    /^(.+): the array has (.+) elements, the matrix has (.+) (rows|columns)$/,
    (m) => `${m[1]}：数组有 ${m[2]} 个元素，矩阵有 ${m[3]} ${rowOrColumn(m[4])}`,
  ],
  [
    /^(.+): the matrices have (.+) and (.+) columns$/,
    (m) => `${m[1]}：两个矩阵分别有 ${m[2]} 列和 ${m[3]} 列`,
  ],
  [/^(.+): the matrices are (.+) and (.+)$/, (m) => `${m[1]}：两个矩阵分别为 ${m[2]} 和 ${m[3]}，大小不相配`],
  [
    /^matrix\.mult: a (.+) matrix cannot multiply a (.+) one$/,
    (m) => `matrix.mult：${m[1]} 的矩阵不能与 ${m[2]} 的矩阵相乘`,
  ],
  [
    /^matrix\.submatrix: rows (.+), columns (.+) are outside the (.+) matrix$/,
    (m) => `matrix.submatrix：行 ${m[1]}、列 ${m[2]} 超出了 ${m[3]} 的矩阵`,
  ],
  [
    /^matrix\.reshape: (.+) elements do not make a (.+) matrix$/,
    (m) => `matrix.reshape：${m[1]} 个元素无法组成 ${m[2]} 的矩阵`,
  ],
  [
    /^matrix\.pow: the power (.+) is not a whole number of at least 0$/,
    (m) => `matrix.pow：幂 ${m[1]} 不是大于等于 0 的整数`,
  ],
  [
    /^strategy\.\* functions can only be used in a strategy\(\) script$/,
    fixed('strategy.* 函数只能在 strategy() 脚本中使用'),
  ],
  [/^A library cannot be added to the chart$/, fixed('库不能添加到图表上')],
  [/^This is strategy code: paste it in the Backtest tab$/, fixed('这是策略代码：请粘贴到回测页')],
  [/^This is indicator code: paste it in the Indicators tab$/, fixed('这是指标代码：请粘贴到指标页')],
  [
    /^Pine code is not used in trading systems: paste Pine strategies in the Backtest tab$/,
    fixed('交易系统不使用 Pine 代码：请把 Pine 策略粘贴到回测页'),
  ],
  [/^Only a strategy\(\) script can be backtested$/, fixed('只有 strategy() 脚本才能回测')],
  [/^No candles to backtest$/, fixed('没有可回测的 K 线')],
];

// "Line 12: …", and for a run-time error of a backtest " (2024-01-02 09:30 UTC)" after it.
const ENVELOPE = /^Line (\d+): (.*?)(?: \((\d{4}-\d\d-\d\d \d\d:\d\d) UTC\))?$/s;

/** Engine messages are short; a longer text is no engine message and is not run past the patterns. */
const LONGEST_MESSAGE = 4_000;

/** The Chinese rendering of an English engine message; a message no pattern knows stays as it is. */
export function toChinesePineMessage(text: string): string {
  // The limit is inclusive: 4000 characters are still translated, 4001 come back unchanged. The
  // test has to stand before the envelope pattern, which would otherwise scan the long text first.
  if (text.length > LONGEST_MESSAGE) return text;
  const envelope = ENVELOPE.exec(text);
  if (envelope) {
    // The time group is optional and undefined when absent. Only a date and time in that exact
    // shape is split off; the bracket in "Script ran out of stack (recursion is not allowed)"
    // stays with the message, whose own pattern needs it.
    const time = envelope[3] !== undefined ? `（${envelope[3]} UTC）` : '';
    return `第 ${envelope[1]} 行：${toChinesePineMessage(envelope[2])}${time}`;
  }
  // Order decides between overlapping rows: "Unexpected character '!'" also fits the general
  // "Unexpected …" row, which would leave the word "character" in English. The patterns have no g
  // or y flag, so exec keeps no position between calls and the shared table can be reused freely.
  for (const [pattern, build] of PINE_MESSAGE_TABLE) {
    const match = pattern.exec(text);
    if (match) return build(match);
  }
  // Callers always get a text to show, so an engine message without a row appears in English
  // instead of failing.
  return text;
}

/** An engine message in the interface language: Chinese for "zh", the English text otherwise. */
export function translatePineMessage(text: string, language: string): string {
  // The comparison is exact, so the caller has to pass the bare code "zh".
  return language === 'zh' ? toChinesePineMessage(text) : text;
}
