// Chinese texts of the phone app's settings sheet (its screens show English only).
export const PHONE_DICTIONARY: Readonly<Record<string, string>> = {
  'Chinese convention': '中国习惯',
  'Western convention': '西方习惯',
  'Up in red, down in green': '红涨绿跌',
  'Up in green, down in red': '绿涨红跌',
  'Period separators (day / week / month / year)': '周期分隔线（日 / 周 / 月 / 年）',
  'Open price line': '开仓价线',
  'Stop-loss line': '止损线',
  'Take-profit line': '止盈线',
};
