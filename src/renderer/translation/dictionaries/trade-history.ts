// Chinese texts of the trade-history views: the session trades table, its filters and tag filter
// bar, and the trade preview dialog.
export const TRADE_HISTORY_DICTIONARY: Readonly<Record<string, string>> = {
  All: '全部',
  Wins: '盈利',
  Losses: '亏损',
  Result: '结果',
  'Other tags': '其他标签',
  'Without {group}': '不含{group}',
  'Without other tags': '不含其他标签',
  '{first} and {n} more': '{first} 等 {n} 个',
  'Clear tags': '清除标签',
  '+{n} more': '+{n} 个',
  'Expand tags': '展开标签',
  'Collapse tags': '收起标签',
  'Has a note': '已有笔记',
  'No note yet': '还没有笔记',
  'View entry/exit chart': '查看进出场图',
  'View saved chart': '查看已保存的图',
  'Show or hide the trade detail': '展开或收起交易详情',
  'Open the trade chart': '打开交易图表',
  'Trades show here once a position is closed.': '持仓平仓后交易会显示在这里。',
  '{n} {n:trade|trades} · win rate {pct}%': '{n} 笔 · 胜率 {pct}%',
  'Close dialog': '关闭对话框',
  'Night session matched': '已匹配夜盘日期',
  'The statement used a trading-day date; the chart matched the physical night-session date by entry and exit prices.':
    '结算单使用交易日日期；图表已按进出场价格匹配夜盘的实际日期。',
  'Exit price': '出场价',
  'Previous trade': '上一笔',
  'Next trade': '下一笔',
  'Save screenshot': '保存截图',
  'Save the current chart as a snapshot — next click on this trade opens instantly.':
    '把当前图表保存为快照——下次点击这笔交易会立即打开。',
  'View in replay': '在复盘中查看',
  'Opening…': '正在打开…',
  'Saved chart snapshot': '已保存的图表快照',
  'Delete snapshot': '删除快照',
  'Opening the saved snapshot…': '正在打开已保存的快照…',
  'System · reference': '系统 · 参考数据',
  'My data': '我的数据',
  '{tf} from ticks · {n} {n:bar|bars}': '{tf}（由 Tick 生成）· {n} 根K线',
  'This symbol is mapped to "skip" — clear the mapping in Library → Accounts to enable preview.':
    '该品种被映射为"跳过"——请在 数据库 → 账户 中清除映射以启用预览。',
  'No MT5 K-lines for this trade': '这笔交易没有 MT5 K线',
  'No library data for {symbol}. Import or download its bars to preview this trade.':
    '数据库中没有 {symbol} 的数据。导入或下载其K线后即可预览这笔交易。',
  'The data runs from {first} to {last}, outside this trade.':
    '数据范围为 {first} 至 {last}，不包含这笔交易。',
  'The dataset spans {first} → {last}, but has no bars around this trade time ({trade}). This can be a market-closed period or an unmatched statement date.':
    '数据集范围为 {first} → {last}，但在这笔交易时间（{trade}）附近没有K线。可能是休市时段，或结算单日期未能匹配。',
  'The trade could not be opened in the replay: {message}': '无法在复盘中打开这笔交易：{message}',
  'The linked MetaTrader account has no bars of this symbol around the trade.':
    '关联的 MetaTrader 账户在这笔交易附近没有该品种的K线。',
  'No library dataset covers this trade.': '数据库中没有覆盖这笔交易的数据集。',
  'The replay did not open: the {tab} tab shows its {view} view.':
    '复盘没有打开：{tab} 标签页显示的是 {view} 视图。',
  '7d': '7天',
  '30d': '30天',
  '90d': '90天',
  'Delete trade': '删除交易',
  'Opened before the statement began': '开仓于结算单开始之前',
  'Saved snapshot · click to view': '已保存快照 · 点击查看',
  'Delete this trade from the journal?': '从日志中删除这笔交易？',
  'The trade could not be deleted: {message}': '无法删除这笔交易：{message}',
  'No trades in this account yet': '这个账户还没有交易',
  'Import a statement or link a MetaTrader account to see its trades.':
    '导入结算单或关联 MetaTrader 账户即可查看其交易。',
  'All symbols': '全部品种',
  'Loading the accounts…': '正在载入账户…',
  'No broker account yet. Import a statement in the data library to add one.':
    '还没有券商账户。在数据库中导入结算单即可添加。',
};
