// Chinese texts of the shared controls.
export const CONTROLS_DICTIONARY: Readonly<Record<string, string>> = {
  Search: '搜索',
  'No matches': '没有匹配项',
};
