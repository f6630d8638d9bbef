// Chinese texts of hosted downloads: the catalogue tab, its range picker, the downloaded dataset
// rows and the failure texts of hosted and China-futures downloads.
export const HOSTED_DOWNLOADS_DICTIONARY: Readonly<Record<string, string>> = {
  'Cancel download': '取消下载',
  'Catalog revision changed': '目录版本已变更',
  'Check data': '检查数据',
  Day: '日',
  Month: '月',
  Year: '年份',
  Delete: '删除',
  Download: '下载',
  'Download the history before the first local bar.': '下载本地第一根K线之前的历史数据。',
  Downloading: '下载中',
  'Downloads {from} to {to}.': '将下载 {from} 至 {to}。',
  'Earlier history': '更早的历史',
  'Fetch earlier history': '获取更早历史',
  'From the first available day': '从最早可用日期开始',
  'Local data is current. You can still check previously missing data.':
    '本地数据已是最新。您仍可检查之前缺失的数据。',
  'Missing data recorded': '已记录缺失数据',
  'Newer data available': '有更新的数据',
  'No earlier data is available.': '没有更早的数据。',
  'No gaps recorded': '未记录数据缺口',
  'Nothing downloaded yet.': '尚未下载任何数据。',
  Now: '现在',
  'Only data after {date} will be downloaded.': '只会下载 {date} 之后的数据。',
  'Pick a date before {date}.': '请选择 {date} 之前的日期。',
  'Pick a symbol.': '请选择一个品种。',
  'Pick day': '日',
  'Pick month': '月',
  'Pick year': '年',
  Range: '范围',
  'Recorded gaps from {from} to {to}': '已记录的数据缺口：{from} 至 {to}',
  'Repair gaps': '修复缺口',
  'Search instruments': '搜索品种',
  Search: '搜索',
  'Source history': '数据源历史',
  Source: '来源',
  'The source could not deliver {from} to {to}.': '数据源未能提供 {from} 至 {to} 的数据。',
  'Up to date': '已是最新',
  'Update to latest': '更新到最新',
  files: '个文件',
  '{n} bars': '{n} 根K线',
  '1M': '1个月',
  '3M': '3个月',
  '6M': '6个月',
  '1Y': '1年',
  '2Y': '2年',
  '5Y': '5年',
  '10Y': '10年',
  '30Y': '30年',
  'Download failed: {message}': '下载失败：{message}',
  'Update failed: {message}': '更新失败：{message}',
  'Fetch earlier history failed: {message}': '获取更早历史失败：{message}',
  // failure texts
  'The disk is full. Free some space and try again.': '磁盘已满。请释放一些空间后重试。',
  'Not enough space on drive {drive}: {free} free, {need} needed. Nothing was saved.':
    '{drive} 盘空间不足：可用 {free}，需要 {need}。未保存任何数据。',
  'Not enough space on drive {drive}: {free} free. Nothing was saved.':
    '{drive} 盘空间不足：可用 {free}。未保存任何数据。',
  'Not enough space for the library: {free} free, {need} needed. Nothing was saved.':
    '数据库所在磁盘空间不足：可用 {free}，需要 {need}。未保存任何数据。',
  'Not enough space for the library: {free} free. Nothing was saved.':
    '数据库所在磁盘空间不足：可用 {free}。未保存任何数据。',
  'Not enough space for temporary files on drive {drive}: {free} free. Nothing was saved.':
    '{drive} 盘临时文件空间不足：可用 {free}。未保存任何数据。',
  'Not enough disk space; nothing was saved. Existing data is unchanged.':
    '磁盘空间不足，未保存任何数据。现有数据未改变。',
  'The data authorization declined this download.': '数据授权服务拒绝了此次下载。',
  'Could not reach the data authorization server. Check your network and try again.':
    '无法连接数据授权服务器。请检查网络后重试。',
  'The data authorization service is busy. Try again shortly.': '数据授权服务繁忙，请稍后重试。',
  'Data verification failed: the server data does not match the catalog. Nothing was imported.':
    '数据校验失败：服务器数据与目录不符。未导入任何数据。',
  'The downloaded data could not be read. Nothing was imported.': '无法读取下载的数据。未导入任何数据。',
  'The connection to the futures data service failed. Check your network and try again.':
    '连接期货数据服务失败。请检查网络后重试。',
  'The futures data service did not answer in time. Try again later.': '期货数据服务响应超时，请稍后重试。',
  'The download was cancelled.': '下载已取消。',
  'The futures catalog was updated while you were browsing. Try the download again.':
    '浏览期间期货目录已更新，请重新下载。',
  'The data could not be written to the library. Existing data is unchanged.':
    '无法写入数据库。现有数据未改变。',
  'The futures data server answered with an error (HTTP {status}).':
    '期货数据服务器返回错误（HTTP {status}）。',
  'The futures data server answered with an error. Try again later.': '期货数据服务器返回错误，请稍后重试。',
  '{symbol} has data only up to {date}; there is none in the selected range.':
    '{symbol} 的数据只到 {date}，所选范围内没有数据。',
  'There is no data in the selected range.': '所选范围内没有数据。',
  'The futures download failed. Try again later.': '期货数据下载失败，请稍后重试。',
};
