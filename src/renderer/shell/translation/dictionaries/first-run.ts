// The first-run screen keeps its texts in a table per language of its own (it is shown before a
// language is chosen); this file holds only the texts that other views show about the library.
export const FIRST_RUN_DICTIONARY: Readonly<Record<string, string>> = {
  'Data library': '资料库',
};
