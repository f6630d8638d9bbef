// Chinese texts of the backtests: the run's refusals, the saving of a run and its replay.
export const BACKTEST_DICTIONARY: Readonly<Record<string, string>> = {
  'Enter the dates of the test as YYYY-MM-DD.': '请按 YYYY-MM-DD 输入回测日期。',
  'The end of the test must come after its start.': '回测的结束日期必须晚于开始日期。',
  'The dataset holds no bars in the chosen range.': '数据集在所选区间内没有K线。',
  'Aggregated to zero candles — pick a smaller timeframe.': '聚合后没有K线——请选择更小的周期。',
  'No bar of the run timeframe holds the start of the test.': '回测周期中没有包含回测起点的K线。',
  'The strategy has nothing to run.': '该策略没有可运行的内容。',
  'Order rejected: {reason}': '订单被拒绝：{reason}',
  'Entry "{id}" refused: {reason}': '入场“{id}”被拒绝：{reason}',
  'its direction is not allowed': '该方向不被允许',
  'the pyramiding limit is reached': '已达到加仓次数上限',
  'the maximum position size is reached': '已达到最大持仓规模',
  'there is not enough margin': '保证金不足',
  'risk_percent requires a usable stop-loss on the price grid':
    '按风险比例开仓需要一个落在价格最小变动单位上的可用止损',
  'entry_long and entry_short fired on the same bar — skipped': '多头与空头入场在同一根K线同时触发，已跳过',
  'The initial balance must be between 1 and 1,000,000,000,000.':
    '初始资金须在 1 到 1,000,000,000,000 之间。',
  'Set by the script': '由脚本设定',
  'Every entry of the backtest was refused; no session was saved. First refusal: ':
    '回测的所有开仓都被拒绝，未保存会话。第一次拒绝：',
  'Market data time does not match this archive. Restore the original data before replay.':
    '行情数据时间与此存档不一致。请先恢复原始数据再回放。',
  'The market data of this backtest is missing. Load it again before replay.':
    '此回测的行情数据缺失。请重新载入后再回放。',
  'Backtest session {id} is not in the library': '资料库中没有回测会话 {id}',
  'Dataset {id} of the backtest is not in the library': '资料库中没有回测的数据集 {id}',
  'No costs': '无成本',
  'Custom costs': '自定义成本',
  '% risk': '% 风险',
};
