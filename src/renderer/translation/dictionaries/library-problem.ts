// The page shown when the library the app started on could not be opened.
export const LIBRARY_PROBLEM_DICTIONARY: Readonly<Record<string, string>> = {
  'This library could not be opened': '无法打开这个资料库',
  'The library database is damaged: it is no longer a readable SQLite database.':
    '资料库数据库已损坏：它已不再是可读取的 SQLite 数据库。',
  'This folder does not hold a Harrowgleam library this version can open.':
    '这个文件夹中没有此版本能打开的 Harrowgleam 资料库。',
  'The library was written by a newer version of Harrowgleam.': '这个资料库由更新版本的 Harrowgleam 写入。',
  'Another Harrowgleam seems to have this library open.': '另一个 Harrowgleam 似乎正在使用这个资料库。',
  'The library could not be read.': '无法读取这个资料库。',
  'Open it here only if Harrowgleam is closed on that computer: two computers using one library at once corrupts it.':
    '只有在那台电脑上的 Harrowgleam 已关闭时才在这里打开：两台电脑同时使用一个资料库会损坏它。',
  'The file stays as it is. Starting a new library here or restoring one keeps it beside the new library under a dated name.':
    '该文件保持原样。在这里新建或恢复资料库时，它会以带日期的名称保留在新资料库旁边。',
  'Ways back': '恢复方式',
  'Open another library…': '打开其他资料库…',
  'Open it anyway': '仍然打开',
  'Start a new library here': '在这里新建资料库',
  'Restore from a backup file…': '从备份文件恢复…',
  'Restore from an S3 backup…': '从 S3 备份恢复…',
  'Use the protected S3 settings package exported from this library: the latest backup in its folder is restored.':
    '使用从这个资料库导出的受保护 S3 设置包：将恢复其文件夹中最新的备份。',
  'Choose settings package…': '选择设置包…',
  'Restore the latest S3 backup': '恢复最新的 S3 备份',
  'The library that could not be opened was kept as {file}.': '无法打开的资料库已保留为 {file}。',
};
