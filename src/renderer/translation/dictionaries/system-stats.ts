// Chinese texts of a trading system's statistics: the verdict, the evidence notes and the labels
// of confidence and trend.
export const SYSTEM_STATS_DICTIONARY: Readonly<Record<string, string>> = {
  'High confidence': '高置信度',
  'Medium confidence': '中等置信度',
  'Low confidence': '低置信度',
  Improving: '改善中',
  Weakening: '走弱',
  Stable: '稳定',
  'Not enough trades': '交易不足',
  'This system is losing money': '该系统正在亏钱',
  'No clear edge yet': '尚无明显优势',
  'Promising, but not proven yet': '有潜力，但尚未得到验证',
  'This system shows an edge': '该系统显示出优势',
  'This system shows a stable edge': '该系统显示出稳定的优势',
  'Not enough comparable trades to judge this system': '可比较的交易不足，无法评判该系统',
  'Different currencies are separated; record R on at least 60% of trades before judging the combined edge.':
    '不同币种分开统计；请至少为 60% 的交易记录 R 值，再评判合并后的优势。',
  'Score {score} / 100 · {confidence} · {n} comparable trades':
    '评分 {score} / 100 · {confidence} · {n} 笔可比交易',
  'Comparable evidence is incomplete': '可比较的证据不完整',
  'Record the initial risk of your trades, or keep this system to one currency, to compare its results.':
    '请记录交易的初始风险，或让该系统只用一种币种，才能比较其结果。',
  'Too few trades to be sure': '交易太少，尚难确定',
  'The judgement rests on {n} comparable trades; keep trading the system to firm it up.':
    '该评判仅基于 {n} 笔可比交易；继续按该系统交易以巩固结论。',
  'The evidence shows a loss': '证据显示亏损',
  'The evidence is solid': '证据充分',
  '{n} comparable trades over {periods} months back this judgement.':
    '{n} 笔可比交易、{periods} 个月的数据支持该评判。',
  'Profit rests on a few trades': '利润集中在少数交易',
  'Profit is spread across trades': '利润分布在多笔交易中',
  'The three best trades made {pct}% of the gains.': '最好的三笔交易贡献了 {pct}% 的盈利。',
  'Recent expectancy is weakening': '近期期望值在走弱',
  'Recent expectancy is improving': '近期期望值在改善',
  'Recent expectancy is stable': '近期期望值稳定',
  'The last {n} trades average {value}, below the {n} before them.':
    '最近 {n} 笔交易平均 {value}，低于之前的 {n} 笔。',
  'The last {n} trades average {value}, above the {n} before them.':
    '最近 {n} 笔交易平均 {value}，高于之前的 {n} 笔。',
  'The last {n} trades average {value}, close to the {n} before them.':
    '最近 {n} 笔交易平均 {value}，与之前的 {n} 笔接近。',
  'Required rules are followed': '必选规则得到遵守',
  'Required rules are skipped': '必选规则有遗漏',
  '{met} of {total} required checklist rules were met.': '{total} 条必选清单规则中满足了 {met} 条。',
  'Keep recording': '继续记录',
  'Stops, initial risk and checklist answers make this judgement sharper.':
    '止损、初始风险和清单回答会让该评判更准确。',
};
