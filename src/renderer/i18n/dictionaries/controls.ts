// Chinese texts of the shared controls.
export const CONTROLS_DICTIONARY: Readonly<Record<string, string>> = {
  Search: '搜索',
  'No matches': '没有匹配项',
  'Open the calendar': '打开日历',
  Calendar: '日历',
  'Previous month': '上个月',
  'Next month': '下个月',
  Today: '今天',
  'Not a date in the allowed range': '不是允许范围内的日期',
  'End User License Agreement': '最终用户许可协议',
  'Privacy notice': '隐私声明',
  Beta: '测试版',
  pt: '点',
};
