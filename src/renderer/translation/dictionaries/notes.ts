// Chinese texts of notes: the note editor, its toolbar and templates, note images and their notices.
export const NOTES_DICTIONARY: Readonly<Record<string, string>> = {
  'Note image storage is full. Free space under Settings → Data.':
    '笔记图片存储已满。请在“设置 → 数据”中释放空间。',
  'The image could not be added.': '图片未能添加。',
  '{n} images could not be added.': '{n} 张图片未能添加。',
  'Note image storage is full, so this batch order’s note images could not be copied to {n} of its positions, which will share the first position’s images instead. Usage is in Settings → Data.':
    '笔记图片存储已满，此批量订单的笔记图片未能复制到其中 {n} 个持仓，这些持仓将共用第一个持仓的图片。用量见“设置 → 数据”。',
  'The note images could not be copied to {n} positions.': '笔记图片未能复制到 {n} 个持仓。',
};
