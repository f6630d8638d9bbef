// Chinese texts of the live symbol chip, the watched quotes, the market-watch panel and the live
// workspace's connection and history strips.
export const LIVE_WATCH_DICTIONARY: Readonly<Record<string, string>> = {
  loading: '加载中',
  Change: '涨跌',
  'Dock as a panel': '停靠为面板',
  'Drag into the dock': '拖入停靠区',
  'Search watched symbols': '搜索关注的品种',
  'No watched symbol matches': '没有匹配的关注品种',
  'The live account’s symbol in this pane': '此窗格显示的实盘账户品种',
  '{platform} is downloading the history of {symbol}': '{platform} 正在下载 {symbol} 的历史数据',
  '{platform} disconnected': '{platform} 已断开',
  '{platform} itself has no bars here': '{platform} 本身没有这段K线',
  'The history could not be brought up to date from {platform}': '无法从 {platform} 补齐历史数据',
  '{symbol}: no bars from {from} to {to}': '{symbol}：{from} 至 {to} 无K线',
  'Fetching from {platform}…': '正在从 {platform} 获取…',
  'Fetch again': '重新获取',
  'No symbol matches the filter': '没有符合筛选的品种',
  'The live list has no batch selection': '实盘品种列表不支持批量选择',
  'No market-watch symbol matches': '市场报价中没有匹配的品种',
};
