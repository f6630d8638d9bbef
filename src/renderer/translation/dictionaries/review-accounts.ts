// Chinese texts of the review of broker statements and trading systems, its CSV export and the
// opening of a reviewed trade, and the statistics page's measuring of imported trades' excursions.
export const REVIEW_ACCOUNTS_DICTIONARY: Readonly<Record<string, string>> = {
  'MAE / MFE computation from the stored market data': '根据已存行情计算 MAE / MFE',
  'Computing MAE / MFE from the stored market data…': '正在根据已存行情计算 MAE / MFE…',
  'MAE / MFE computation failed': 'MAE / MFE 计算失败',
  'The excursions could not be computed.': '无法计算最大浮亏与最大浮盈。',
  'MAE / MFE computation': 'MAE / MFE 计算',
  '{updated} computed, {already} already done, {skipped} skipped':
    '新计算 {updated} 笔，已有 {already} 笔，跳过 {skipped} 笔',
  '{n} trades in all': '共 {n} 笔',
  '{n} symbols without market data': '{n} 个品种没有行情数据',
  'Import bars of these symbols into the data library to measure their trades.':
    '将这些品种的 K 线导入数据库后即可计算它们的交易。',
  'No statements imported yet': '还没有导入结单',
  'Loading the trading systems…': '正在加载交易系统…',
  'No trading systems yet': '还没有交易系统',
  'Choose a trading system to see its statistics.': '请选择一个交易系统以查看其统计。',
  'The trades could not be exported.': '无法导出交易。',
  'Save the trades shown as a CSV file': '将显示的交易保存为 CSV 文件',
  'Export CSV': '导出 CSV',
};
