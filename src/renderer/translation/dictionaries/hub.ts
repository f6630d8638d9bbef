// Chinese texts of the hub: the import progress panel and the achievement notices.
export const HUB_DICTIONARY: Readonly<Record<string, string>> = {
  'Import failed': '导入失败',
  'Import finished': '导入完成',
  'Importing…': '正在导入…',
  'Waiting for the first progress…': '等待进度…',
  '{n} {n:row|rows}': '{n} 行',
  'Elapsed {duration}': '已用时 {duration}',
  'Other operations may be slow until this finishes.': '完成之前，其他操作可能会变慢。',
};
