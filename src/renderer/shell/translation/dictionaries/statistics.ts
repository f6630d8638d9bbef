// Chinese texts of the statistics views: the P&L calendar and its month summary.
export const STATISTICS_DICTIONARY: Readonly<Record<string, string>> = {
  '1 day': '1 天',
  '1 trading day': '1 个交易日',
  'Best day': '最佳日',
  'Click to open this day in the journal': '点击在日志中打开这一天',
  'Day win rate': '日胜率',
  'Longest loss streak': '最长连亏',
  'Longest win streak': '最长连盈',
  'Month result': '本月结果',
  'No trades this month': '本月无交易',
  'This month': '本月',
  Trades: '交易',
  'Trading days': '交易日',
  'Win / loss days': '盈 / 亏天数',
  'Worst day': '最差日',
  '{n} trading days': '{n} 个交易日',
};
