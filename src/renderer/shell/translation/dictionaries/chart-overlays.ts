// Chinese texts of the chart's overlays (measuring, the time pick, the intraday lines, the trade
// lines) and of the equity curve.
export const CHART_OVERLAYS_DICTIONARY: Readonly<Record<string, string>> = {
  'Prev close': '昨收',
  'Equity curve': '资金曲线',
  'Account equity trend': '账户净值走势',
  'Cumulative P&L': '累计盈亏',
  'No closed trades yet.': '尚无已平仓交易。',
  'The equity curve could not be read.': '无法读取资金曲线。',
  '{d}d {h}h': '{d}天 {h}小时',
  '{h}h {m}m': '{h}小时 {m}分',
  '{n}m': '{n}分钟',
  Duration: '时长',
  Amplitude: '振幅',
  High: '最高',
  Low: '最低',
  bars: 'K线',
  pts: '点',
  Close: '关闭',
  'Price move': '价格变动',
  'Start price': '起始价',
  'End price': '结束价',
};
