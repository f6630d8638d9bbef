// Chinese texts of the cloud sync status line, its errors and the sync space names.
export const SYNC_STATUS_DICTIONARY: Readonly<Record<string, string>> = {
  'Not turned on': '未开启',
  'Cloud sync is off': '云同步已关闭',
  Syncing: '正在同步',
  'Not synced': '未同步',
  'Not synced · signed out': '未同步 · 已退出登录',
  'Sign in again to carry on syncing this library.': '请重新登录，以继续同步此资料库。',
  'last synced {time}': '上次同步 {time}',
  Synced: '已同步',
  'Uploading 1 archive': '正在上传 1 个存档',
  'Uploading {n} {n:archive|archives}': '正在上传 {n} 个存档',
  '1 archive waiting': '1 个存档等待上传',
  '{n} {n:archive|archives} waiting': '{n} 个存档等待上传',
  'changes waiting': '更改等待上传',
  'Changes made here have not reached the sync service yet; they go up with the next sync.':
    '此处的更改尚未到达同步服务；下次同步时会上传。',
  'This session is open on another device and read-only here: take it over to draw on it':
    '此训练正在另一台设备上打开，在这里为只读：接管后才能在其上绘图',
  'This session is open on another device and read-only here: take it over to change its settings.':
    '此训练正在另一台设备上打开，在这里为只读：接管后才能更改它的设置。',
  'unexpected reply from the sync server': '同步服务器的回复异常',
  'The sync server answered with something that is not a sync reply, such as a web page: a network sign-in page or a proxy may stand in its way. Nothing was changed here; the changes made here go up once it answers properly.':
    '同步服务器返回的不是同步回复（例如一个网页）：可能是网络登录页或代理挡在了中间。此处没有任何改动；服务器正常回复后，此处的更改会上传。',
  'The sync server cannot be reached. Training here carries on; the changes go up once it answers.':
    '无法连接同步服务器。此处的训练可以继续；服务器恢复后会上传更改。',
  Paused: '已暂停',
  'Paused · this library is not linked to a sync space': '已暂停 · 此资料库未关联同步空间',
  Stopped: '已停止',
  'Stopped · library copied from another computer': '已停止 · 资料库复制自另一台电脑',
  'Stopped · library restored from a backup': '已停止 · 资料库已从备份恢复',
  'This library was restored from a backup, so sync stopped. Pick its sync space again to carry on: what the space holds comes back into the library beside what the backup brought, and changes made here go up again.':
    '此资料库已从备份恢复，因此同步已停止。请重新选择它的同步空间以继续：同步空间中的内容会与备份带来的内容一起回到资料库，此处的更改也会重新上传。',
  'This library was synced on another computer. Pick its sync space again to carry on here.':
    '此资料库曾在另一台电脑上同步。请重新选择它的同步空间，以便在这里继续。',
  "Not synced · the sync space's storage is full": '未同步 · 同步空间的存储已满',
  'Delete training sessions you no longer need from the sync space to make room.':
    '请从同步空间中删除不再需要的训练，以腾出空间。',
  'A session from the sync space does not fit in this library: its room for training sessions is full. Delete sessions you no longer need to carry on syncing.':
    '同步空间中的一个训练无法存入此资料库：资料库中训练的存储空间已满。请删除不再需要的训练，以继续同步。',
  'A session from the sync space is larger than this library can store. Syncing stops at it.':
    '同步空间中的一个训练超出了此资料库可存储的大小，同步在此处停止。',
  'No further sync space can be made on this account.': '此账户无法再创建更多同步空间。',
  'This sync space no longer exists.': '此同步空间已不存在。',
  'Sign in again to sync.': '请重新登录以同步。',
  'The sync server cannot be reached. Try again later.': '无法连接同步服务器，请稍后再试。',
  'Something went wrong. Try again in a moment.': '出现问题，请稍后再试。',
  'My sync space': '我的同步空间',
  'My sync space {n}': '我的同步空间 {n}',
};
