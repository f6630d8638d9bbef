// Chinese texts of the chart's overlays (measuring, the time pick, the intraday lines, the trade
// lines) and of the equity curve.
export const CHART_OVERLAYS_DICTIONARY: Readonly<Record<string, string>> = {
  'Prev close': '昨收',
  'Equity curve': '资金曲线',
  'Account equity trend': '账户净值走势',
  'Cumulative P&L': '累计盈亏',
  'No closed trades yet.': '尚无已平仓交易。',
  'The equity curve could not be read.': '无法读取资金曲线。',
};
