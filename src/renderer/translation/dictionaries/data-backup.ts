// Chinese texts of the data library's sizes, folder and recovery actions, and of the backups.
export const DATA_BACKUP_DICTIONARY: Readonly<Record<string, string>> = {
  'Show explanation': '显示说明',
  'Hide explanation': '隐藏说明',
  '{size} · {marketCount} market files · {backupCount} backups':
    '{size} · {marketCount} 个行情文件 · {backupCount} 个备份',
  'Show folder': '显示文件夹',
  'Recover library copy': '恢复资料库副本',
  'Creates and verifies a copy in a new folder; keeps the original library.':
    '在新文件夹中创建并校验一份副本；原资料库保持不变。',
  'Open it only if Harrowgleam is closed on that computer or this is a copied library. Two computers using one library at once corrupts it.':
    '仅在那台电脑上的 Harrowgleam 已关闭，或这是复制出来的资料库时才打开。两台电脑同时使用同一个资料库会损坏它。',
  'Show library diagnostics': '显示资料库诊断信息',
  'Note images': '笔记图片',
  'Screenshots pasted into journal and trade notes share this space. Deleting an image from its note, or deleting the note or trade, frees its space.':
    '粘贴到日志和交易笔记中的截图共用此空间。从笔记中删除图片，或删除笔记或交易，即可释放其空间。',
  '{used} of {limit} · 1 image': '已用 {used}，共 {limit} · 1 张图片',
  '{used} of {limit} · {count} images': '已用 {used}，共 {limit} · {count} 张图片',
  'Note image storage': '笔记图片存储',
};
