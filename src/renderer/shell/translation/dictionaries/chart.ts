// Chinese texts of the chart panes and their stored drawings and views.
export const CHART_DICTIONARY: Readonly<Record<string, string>> = {
  'The drawings stored with this session could not be read. They are kept unchanged; drawings made now are not saved.':
    '此会话保存的画线无法读取。它们会原样保留；现在所做的画线不会被保存。',
  'The chart views stored with this session could not be read. They are kept unchanged; views changed now are not saved.':
    '此会话保存的图表视图无法读取。它们会原样保留；现在更改的视图不会被保存。',
  'Price alert': '价格提醒',
  'Alert triggered': '提醒已触发',
  'Pause replay when triggered': '触发时暂停回放',
  'The alert fires when the replayed price touches or crosses this level, inside a bar or across a gap.':
    '回放价格触及或穿过该价位时触发提醒，无论是在K线内部还是跨越跳空。',
  'Create alert': '创建提醒',
  'Alerts of this chart': '本图表的提醒',
  'Waiting for price': '等待价格',
  Triggered: '已触发',
  'Pause replay': '暂停回放',
  'Re-arm': '重新启用',
  'Delete alert': '删除提醒',
  'Unpin time line': '取消固定时间线',
  'Add price alert': '添加价格提醒',
  Alert: '提醒',
  'Enter a valid price': '请输入有效价格',
  'The alert cannot be armed: the replay has no price for this symbol yet':
    '无法启用提醒：回放中该品种尚无价格',
  // In-chart controls.
  'Scroll to the latest bar': '回到最新K线',
  'Right margin': '右侧留白',
  'Invert price scale': '翻转价格坐标',
};
