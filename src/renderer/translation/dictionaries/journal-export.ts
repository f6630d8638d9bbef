// Chinese texts of the exported journal file and of the journal's export button.
export const JOURNAL_EXPORT_DICTIONARY: Readonly<Record<string, string>> = {
  'Trading journal': '交易日志',
  Exported: '导出于',
  Scope: '范围',
  'No daily reviews yet': '还没有每日复盘',
  'No notes yet': '还没有笔记',
  'Nothing written.': '尚未填写。',
  'Image not found': '图片未找到',
  'Enable JavaScript to show this day’s trades': '启用 JavaScript 才能显示当日交易',
  'Trade notes': '交易笔记',
  'Image-only note': '仅含图片的笔记',
  'Journal exported': '日志已导出',
  'The journal could not be exported: {message}': '无法导出日志：{message}',
  'Export HTML': '导出 HTML',
  'Export the journal as one HTML file': '将日志导出为一个 HTML 文件',
  'Exporting…': '正在导出…',
};
