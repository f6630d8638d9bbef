// The first-run screen keeps its texts in a table per language of its own (it is shown before a
// language is chosen); this file holds only the texts that other views show about the library.
export const FIRST_RUN_DICTIONARY: Readonly<Record<string, string>> = {
  'Data library': '资料库',
  // Titles of the folder dialogs the main process shows for the library location.
  'Choose a folder for the library': '为资料库选择文件夹',
  'Open an existing library folder': '打开已有资料库文件夹',
};
