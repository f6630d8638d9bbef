// Chinese texts of the live symbol chip, the watched quotes and the market-watch panel.
export const LIVE_WATCH_DICTIONARY: Readonly<Record<string, string>> = {
  loading: '加载中',
  Change: '涨跌',
  'Dock as a panel': '停靠为面板',
  'Drag into the dock': '拖入停靠区',
  'Search watched symbols': '搜索关注的品种',
  'No watched symbol matches': '没有匹配的关注品种',
  'The live account’s symbol in this pane': '此窗格显示的实盘账户品种',
};
