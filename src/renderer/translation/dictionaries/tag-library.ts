// Chinese texts of the tag library: the notices of renames, merges, removals, their undo and group deletion.
export const TAG_LIBRARY_DICTIONARY: Readonly<Record<string, string>> = {
  'The tags could not be changed.': '标签未能修改。',
  'This change can no longer be undone.': '此更改已无法撤销。',
  'The change was undone.': '已撤销更改。',
  'Undone. 1 place edited since was left as it is.': '已撤销。1 处之后被编辑过，保持原样。',
  'Undone. {n} {n:place|places} edited since were left as they are.':
    '已撤销。{n} 处之后被编辑过，保持原样。',
  'No trade or note carries “{tag}”.': '没有交易或笔记带有“{tag}”。',
  'Merged “{from}” into “{to}” in 1 place': '已在 1 处将“{from}”合并到“{to}”',
  'Merged “{from}” into “{to}” in {n} {n:place|places}': '已在 {n} 处将“{from}”合并到“{to}”',
  'Renamed “{from}” to “{to}” in 1 place': '已在 1 处将“{from}”重命名为“{to}”',
  'Renamed “{from}” to “{to}” in {n} {n:place|places}': '已在 {n} 处将“{from}”重命名为“{to}”',
  'Removed “{tag}” from the tag library': '已从标签库移除“{tag}”',
  'Removed “{tag}” from 1 place': '已从 1 处移除“{tag}”',
  'Removed “{tag}” from {n} {n:place|places}': '已从 {n} 处移除“{tag}”',
  'The group could not be deleted.': '分组未能删除。',
  'Deleted the tag group “{name}”': '已删除标签分组“{name}”',
};
