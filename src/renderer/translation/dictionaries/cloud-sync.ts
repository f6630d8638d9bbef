// Chinese texts of the cloud sync card, its space chooser, the title-bar chip and the session
// library's sync marks and lease prompt.
export const CLOUD_SYNC_DICTIONARY: Readonly<Record<string, string>> = {
  'Cloud sync': '云同步',
  'Cloud sync: {status}': '云同步：{status}',
  'Keeps this library in step with your other computers through a sync space: training sessions, journal notes, tags and settings. Another device can take over a session that is open here.':
    '通过同步空间让此资料库与你的其他电脑保持一致：训练、日志笔记、标签和设置。另一台设备可以接管此处打开的训练。',
  'Choose a sync space or create one': '请选择或新建一个同步空间',
  'Sync space': '同步空间',
  'Switch space': '切换空间',
  'Pick the space again': '重新选择空间',
  'Loading sync spaces…': '正在加载同步空间…',
  '{count} {count:archive|archives}': '{count} 个存档',
  Current: '当前',
  'The training sessions and records of this space are kept in step on every device that joins it.':
    '加入此空间的每台设备都会同步其中的训练和记录。',
  'New sync space': '新建同步空间',
  'Name of the new space': '新空间的名称',
  'A new, empty space; this library uploads its sessions and records into it.':
    '一个新的空白空间；此资料库会把训练和记录上传到其中。',
  'Working…': '处理中…',
  'Signed in to the sync service': '已登录同步服务',
  'Sign out': '退出登录',
  'Sign in to the sync service': '登录同步服务',
  'Paste the access token of your sync account. It is checked with the sync service and kept encrypted on this computer; it is never shown again.':
    '粘贴同步账户的访问令牌。它会先经同步服务验证，然后加密保存在这台电脑上，不会再次显示。',
  'Access token': '访问令牌',
  'Sign in': '登录',
  Uploading: '正在上传',
  'Waiting to upload': '等待上传',
  'Not uploaded yet': '尚未上传',
  'Open on another device': '已在另一台设备上打开',
  'This session is a conflict copy': '此训练是冲突副本',
  'Two devices changed this session before either had synced. Sync kept the other version as this copy so nothing is lost; keep it as a session of its own or delete it.':
    '两台设备在同步之前都修改了此训练。同步把另一个版本保存为这个副本，以免丢失；可以把它保留为独立的训练，或将其删除。',
  'Show the original': '查看原训练',
  'Keep as a session': '保留为训练',
  'Click again to delete': '再次点击以删除',
  'Read-only here while the other device has it open': '另一台设备打开期间，此处只读',
  'Keep as a copy': '保留为副本',
  'Let it go': '不保留',
  'It is deleted from every computer that syncs this library.': '它会从所有同步这个资料库的电脑上删除。',
  '{device} has it open now: it is told when it next syncs, and keeps what was done there as a copy.':
    '{device} 正在打开它：下次同步时会收到通知，并把在那里所做的保留为一份副本。',
  'This session was deleted on another computer and no longer syncs. What you do here stays on this computer and goes up as a copy of its own when you close it.':
    '这个训练已在另一台电脑上删除，不再同步。你在这里所做的会保留在这台电脑上，关闭后作为一份独立的副本上传。',
  'This session is open on another device and read-only here: take it over to change it.':
    '此训练正在另一台设备上打开，在这里为只读：接管后才能更改。',
  'Open read-only': '只读打开',
};
