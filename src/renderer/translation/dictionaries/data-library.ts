// Chinese texts of the data library: the data drawer, its dataset lists and the CSV import.
export const DATA_LIBRARY_DICTIONARY: Readonly<Record<string, string>> = {
  // drawer
  Favorites: '收藏',
  'Candlestick data': 'K线数据',
  Tick: 'Tick',
  MetaTrader: 'MetaTrader',
  Import: '导入',
  Cache: '缓存',
  Close: '关闭',
  '{n} {n:dataset|datasets} · {size}': '{n} 个数据集 · {size}',
  '1 dataset · {size}': '1 个数据集 · {size}',
  'Downloads of hosted candle data are not available yet. Import your own CSV files on the Import tab.':
    '托管K线数据下载暂不可用。请在“导入”标签页导入您自己的 CSV 文件。',
  'Tick archives are not available yet.': 'Tick 归档暂不可用。',
  'The MetaTrader link is not available yet.': 'MetaTrader 连接暂不可用。',
  'New sessions are created from the new-session dialog, which is not here yet.':
    '新训练需通过新建训练对话框创建，该功能尚未提供。',
  'Delete failed: {message}': '删除失败：{message}',
  'Delete all {n} cached {n:copy|copies}?': '删除全部 {n} 个缓存副本？',
  'Could not delete {symbol}: {message}': '无法删除 {symbol}：{message}',
  'Optimize the ticks of {symbol} into a compact tick file?': '将 {symbol} 的 Tick 优化为紧凑 Tick 文件？',
  'CTF v2 optimization complete. Restart the app later to finish reclaiming database space.':
    'CTF v2 优化完成。请稍后重启应用以完成数据库空间回收。',
  'CTF v2 optimization complete; the database space was reclaimed.': 'CTF v2 优化完成，数据库空间已回收。',
  'Storage optimization failed: {message}': '存储优化失败：{message}',
  'Load failed: {message}': '加载失败：{message}',
  'The dataset is still in use by a replay; close it and try again.':
    '该数据集仍在回放中使用，请关闭后重试。',
  'This dataset is open in the replay. Open another dataset before deleting it.':
    '该数据集正在回放中打开。请先打开其他数据集再删除。',
  // delete and optimise overlays
  'Delete dataset': '删除数据集',
  Delete: '删除',
  Cancel: '取消',
  '1 training session uses this dataset.': '有 1 个训练使用此数据集。',
  '{n} training {n:session uses|sessions use} this dataset.': '有 {n} 个训练使用此数据集。',
  'Its bars and ticks leave the library. This cannot be undone.':
    '其K线和 Tick 将从资料库中移除，且无法撤销。',
  'Clearing {label}…': '正在清除 {label}…',
  'Preparing…': '准备中…',
  'Removing ticks': '正在移除 Tick',
  'Removing bars and tidying up': '正在移除K线并整理',
  '{done} / {total} {total:row|rows}': '{done} / {total} 行',
  'Large datasets take a while; the library stays usable meanwhile.':
    '大型数据集需要一些时间，期间资料库仍可使用。',
  'This takes a moment.': '请稍候。',
  'Hide (keep clearing)': '隐藏（继续清除）',
  'Optimizing {symbol}': '正在优化 {symbol}',
  'Encoding ticks': '正在编码 Tick',
  'Verifying CTF v2': '正在校验 CTF v2',
  'Installing the tick file': '正在安装 Tick 文件',
  'Reclaiming disk space': '正在回收磁盘空间',
  Complete: '已完成',
  'The ticks move into a compact tick file beside the library.': 'Tick 将移入资料库旁的紧凑 Tick 文件。',
  'Hide (keep optimizing)': '隐藏（继续优化）',
  // lists
  'Import market data': '导入行情数据',
  'Bar CSV': 'K线 CSV',
  'Tick CSV': 'Tick CSV',
  'Import file': '导入文件',
  'Imported data': '已导入数据',
  '1 dataset': '1 个数据集',
  '{n} {n:dataset|datasets}': '{n} 个数据集',
  Optimized: '已优化',
  '{n} {n:tick|ticks}': '{n} 笔',
  '{n} {n:candle|candles}': '{n} 根K线',
  '1 session': '1 个训练',
  '{n} {n:session|sessions}': '{n} 个训练',
  Optimize: '优化',
  'Optimizing…': '优化中…',
  'New session': '新建训练',
  'No cached copies': '没有缓存副本',
  'Copies of downloaded data that matched your trades appear here.':
    '与您的交易匹配的已下载数据副本将显示在这里。',
  'Cached copies': '缓存副本',
  '{n} cached · {size}': '{n} 个缓存 · {size}',
  'Clear all': '全部清除',
  Futures: '期货',
  Forex: '外汇',
  Crypto: '加密货币',
  'US futures': '美国期货',
  Stocks: '股票',
  Usable: '可用',
  'Needs rematching': '需要重新匹配',
  // CSV import
  Back: '返回',
  'Import a CSV file': '导入 CSV 文件',
  'Download a 7-row CSV in the required format': '下载一个符合格式要求的 7 行 CSV 示例',
  'Sample file': '示例文件',
  'Choose CSV file': '选择 CSV 文件',
  'Reading the file…': '正在读取文件…',
  'Checking the file…': '正在检查文件…',
  'Parsing the file…': '正在解析文件…',
  'Tick CSV files cannot be imported here.': '此处无法导入 Tick CSV 文件。',
  '{n} {n:row|rows} skipped: their time or a price could not be read': '已跳过 {n} 行：无法读取其时间或价格',
  Symbol: '品种',
  Timezone: '时区',
  Group: '分组',
  '+ New group…': '+ 新建分组…',
  'Group name': '分组名称',
  'This group already holds a dataset of this symbol and timeframe.': '该分组已有此品种和周期的数据集。',
  'No training session uses it; replacing swaps its data for the file’s.':
    '没有训练使用它；替换会用文件中的数据取代其数据。',
  'Training sessions use it. Replacing keeps their saved sessions playable where it can; adding fills in only the times the dataset lacks.':
    '有训练在使用它。替换会尽量保持已保存训练可回放；补充只填入数据集缺少的时间。',
  'One training session uses it; replacing its ticks changes what it replays.':
    '有 1 个训练使用它；替换其 Tick 会改变它回放的内容。',
  '{n} training {n:session uses|sessions use} it; replacing its ticks changes what they replay.':
    '有 {n} 个训练使用它；替换其 Tick 会改变它们回放的内容。',
  'Replacing would leave {n} saved {n:session|sessions} unable to replay their data.':
    '替换将导致 {n} 个已保存训练无法回放其数据。',
  'Import into a new group': '导入到新分组',
  'Add the missing bars': '补充缺少的K线',
  Replace: '替换',
  'Replace anyway': '仍然替换',
  'Importing ticks…': '正在导入 Tick…',
  'Importing bars…': '正在导入K线…',
  'Sending to the library': '正在发送到资料库',
  'Writing to the library': '正在写入资料库',
  'Close (the import goes on)': '关闭（导入继续进行）',
  'Waiting for the first rows…': '正在等待首批数据行…',
  'Building the timeframes…': '正在生成各周期K线…',
  '{n} {n:row|rows}': '{n} 行',
  'Elapsed {duration}': '已用时 {duration}',
  'About {duration} left': '约剩 {duration}',
  // bar CSV failures
  'The file is too large to import as bars.': '文件过大，无法作为K线导入。',
  'The text of the file is too large to import as bars.': '文件文本过大，无法作为K线导入。',
  'The time zone is not a known zone name (for example Europe/London).':
    '时区名称无效（例如 Europe/London）。',
  'The header lacks a time or date column, or one of open, high, low and close.':
    '表头缺少时间或日期列，或缺少开盘、最高、最低、收盘中的某一列。',
  'The file has too many lines (at most 6,000,000).': '文件行数过多（最多 6,000,000 行）。',
  'A line of the file is too long.': '文件中某一行过长。',
  'A record of the file is too long.': '文件中某条记录过长。',
  'No row of the file could be read as a bar.': '文件中没有任何一行可读取为K线。',
  'A CSV cell is too long for K-line market data.': 'CSV 单元格过长，不符合K线行情数据格式。',
  'A file without a header must have 6 or at least 7 columns; its first row has {n}.':
    '没有表头的文件须有 6 列或至少 7 列；其第一行有 {n} 列。',
  'The file holds no rows.': '文件中没有任何数据行。',
  'The import of {file} was stopped by a reload of the page, and the library does not hold it. Import the file again.':
    '{file} 的导入因页面重新加载而中止，资料库中没有它。请重新导入该文件。',
  'The page was reloaded while {file} was being written to the library. If it is not in the library, import the file again.':
    '页面重新加载时 {file} 正在写入资料库。如果资料库中没有它，请重新导入该文件。',
  'Header as read: "{header}".': '读到的表头：“{header}”。',
  'First row as read: "{row}".': '读到的第一行：“{row}”。',
  ['Accepted: a header naming a date and a time (or one time column), open, high, low and close ' +
    '(English, MetaTrader <DATE> or Chinese 日期 names), or no header with date, time, open, high, low, ' +
    'close, volume or time, open, high, low, close, volume; dates such as 2024-03-04, 2024.03.04, ' +
    '2024/3/4, 04.03.2024, 03/04/2024 (month first), 20240304 or Unix seconds; times such as 09:30, ' +
    '09:30:00, 0930 or 093000, with an optional GMT+0200; cells separated by commas, semicolons or tabs.']:
    '可读取的格式：表头含日期和时间（或一个时间列）以及开盘、最高、最低、收盘（英文名、MetaTrader 的 <DATE> 式名称或中文“日期”等名称），' +
    '或无表头的“日期、时间、开盘、最高、最低、收盘、成交量”或“时间、开盘、最高、最低、收盘、成交量”；' +
    '日期如 2024-03-04、2024.03.04、2024/3/4、04.03.2024、03/04/2024（月份在前）、20240304 或 Unix 秒数；' +
    '时间如 09:30、09:30:00、0930 或 093000，可带 GMT+0200；单元格以逗号、分号或制表符分隔。',
};
