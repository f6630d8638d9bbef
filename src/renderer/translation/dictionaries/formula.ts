import type { DictionaryEntries } from '../dictionary';

// The compatibility report, the line gutter, the placement select and the source editors.
export const FORMULA_DICTIONARY: DictionaryEntries = {
  'The app does not run the function {fn}': '应用不支持函数 {fn}',
  '{ref} is not defined anywhere in the formula': '公式中没有定义 {ref}',
  'The library {name} is not saved in the app': '应用中没有保存库 {name}',
  'Syntax error': '语法错误',
  'Unreadable characters, or a comment or text left open': '无法识别的字符，或注释、字符串未闭合',
  'Parentheses do not match': '括号不匹配',
  'output lines': '条输出线',
  'All compatible': '全部兼容',
  'missing libraries': '个缺少的库',
  incompatible: '处不兼容',
  'possible paste issue': '处疑似粘贴问题',
  'Libraries not in the app': '应用中没有的库',
  'save the library in the app first': '请先在应用中保存该库',
  'Not supported': '不支持',
  'These lines call what the app does not run; they compute no values.':
    '这些行调用了应用不支持的内容，不会算出数值。',
  'Check these lines': '请检查这些行',
  'They may have been damaged when the text was copied.': '复制文本时这些行可能已损坏。',
  'Older versions are upgraded when the script compiles': '旧版本会在编译时自动升级',
  'Scripts run on the bars of the chart they are added to': '脚本在所添加图表的K线上运行',
  Placement: '显示位置',
  'Auto detect': '自动检测',
  'On the price pane': '主图叠加',
  'In a separate pane': '独立副图',
  detected: '检测结果',
  'Pine Script indicators cannot run in this version yet': '此版本暂不能运行 Pine Script 指标',
  'A script library draws nothing on a chart; save it from the indicator library instead':
    '脚本库不会在图表上绘制任何内容，请在指标库中保存',
  'A strategy script runs in backtests; it cannot be saved as an indicator':
    '策略脚本用于回测，不能保存为指标',
  'The indicator could not be saved': '指标无法保存',
  'Indicator source': '指标源码',
  'built-in: saving makes a custom copy': '内置指标：保存时会生成自定义副本',
  Template: '模板',
  'Choose a template…': '选择模板…',
  'Supports TDX formulas, Pine Script™ v5/v6 and isolated JavaScript indicators':
    '支持通达信公式、Pine Script™ v5/v6 和隔离运行的 JavaScript 指标',
  'Source code': '源码',
  'Nothing is stored until you save': '保存之前不会存储任何内容',
  'Save as custom': '另存为自定义指标',
};
