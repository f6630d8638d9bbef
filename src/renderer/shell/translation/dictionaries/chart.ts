// Chinese texts of the chart panes and their stored drawings and views.
export const CHART_DICTIONARY: Readonly<Record<string, string>> = {
  'The drawings stored with this session could not be read. They are kept unchanged; drawings made now are not saved.':
    '此会话保存的画线无法读取。它们会原样保留；现在所做的画线不会被保存。',
  'The chart views stored with this session could not be read. They are kept unchanged; views changed now are not saved.':
    '此会话保存的图表视图无法读取。它们会原样保留；现在更改的视图不会被保存。',
};
