// Chinese texts of the replay engine: end-of-data notices and the tick fallback.
export const REPLAY_DICTIONARY: Readonly<Record<string, string>> = {
  'Reached the end date set for this archive': '已到达此存档设定的结束日期',
  'Reached the end of continuous data — a gap in the dataset follows': '已到达连续数据的末尾，后面是数据缺口',
  'Reached the end of the loaded data': '已到达已加载数据的末尾',
  'Switched to open prices only: {message}': '已切换为仅开盘价：{message}',
  'Ticks for this position could not be loaded': '无法加载此位置的逐笔数据',
};
