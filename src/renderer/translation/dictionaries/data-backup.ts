// Chinese texts of the data library's sizes, folder and recovery actions, and of the backups.
export const DATA_BACKUP_DICTIONARY: Readonly<Record<string, string>> = {
  'Show explanation': '显示说明',
  'Hide explanation': '隐藏说明',
  '{size} · {marketCount} market {marketCount:file|files} · {backupCount} {backupCount:backup|backups}':
    '{size} · {marketCount} 个行情文件 · {backupCount} 个备份',
  'Show folder': '显示文件夹',
  'Recover library copy': '恢复资料库副本',
  'Creates and verifies a copy in a new folder; keeps the original library.':
    '在新文件夹中创建并校验一份副本；原资料库保持不变。',
  'Open it only if Harrowgleam is closed on that computer or this is a copied library. Two computers using one library at once corrupts it.':
    '仅在那台电脑上的 Harrowgleam 已关闭，或这是复制出来的资料库时才打开。两台电脑同时使用同一个资料库会损坏它。',
  'Show library diagnostics': '显示资料库诊断信息',
  'Note images': '笔记图片',
  'Screenshots pasted into journal and trade notes share this space. Deleting an image from its note, or deleting the note or trade, frees its space.':
    '粘贴到日志和交易笔记中的截图共用此空间。从笔记中删除图片，或删除笔记或交易，即可释放其空间。',
  '{used} of {limit} · 1 image': '已用 {used}，共 {limit} · 1 张图片',
  '{used} of {limit} · {count} {count:image|images}': '已用 {used}，共 {limit} · {count} 张图片',
  'Note image storage': '笔记图片存储',
  Groups: '分组',
  Datasets: '数据集',
  'Simulator trades': '模拟交易',
  'Session cash flows': '训练资金流水',
  'Real accounts': '真实账户',
  'Account events': '账户事件',
  'Futures daily summary': '期货每日结算',
  'Futures open positions': '期货持仓',
  'Custom indicators': '自定义指标',
  'File size': '文件大小',
  'No user data yet — backup is empty.': '还没有用户数据——备份为空。',
  'Saves everything except the downloaded K-line cache. Use this to move data to another computer or as a manual safety net.':
    '保存除已下载 K 线缓存以外的全部数据。可用于把数据迁移到另一台电脑，或作为手动的安全备份。',
  'Export backup…': '导出备份…',
  'Exporting…': '正在导出…',
  'Restore from backup…': '从备份恢复…',
  'Click again to confirm — replaces all current data': '再次点击确认——将替换当前全部数据',
  'Restoring…': '正在恢复…',
  'Backup written': '备份已写入',
  'Restore complete': '恢复完成',
  'Safety snapshot of your previous data was saved next to the live database — see {path} if you need to roll back.':
    '原有数据的安全快照已保存在实时数据库旁——如需回退，请查看 {path}。',
  'Backup was from an older app version — migrated to the current schema during restore.':
    '该备份来自较早的应用版本——恢复时已迁移到当前数据库结构。',
  'Harrowgleam automatically keeps the latest {count} pre-restore safety snapshots.':
    'Harrowgleam 会自动保留最近 {count} 个恢复前的安全快照。',
  '{count} older safety snapshots were removed.': '已删除 {count} 个较早的安全快照。',
  'Refreshing the page to show your restored data…': '正在刷新页面以显示恢复后的数据…',
  'Operation failed': '操作失败',
  'Not enough disk space for a safety snapshot. Free some space and try again; your current data was not changed.':
    '磁盘空间不足，无法创建安全快照。请释放一些空间后重试；当前数据未被更改。',
  'Harrowgleam backup': 'Harrowgleam 备份',
  'Export backup': '导出备份',
  'Restore from backup': '从备份恢复',
  'This file is not a Harrowgleam backup.': '此文件不是 Harrowgleam 备份。',
  'Use at least {count} {count:character|characters}.': '请至少使用 {count} 个字符。',
  'This backup file is damaged: it may have been cut short or changed since it was written. Nothing was restored; the library is as it was.':
    '此备份文件已损坏：它可能被截断，或在写入后被改动过。没有恢复任何内容，资料库保持原样。',
  'The two passwords do not match.': '两次输入的密码不一致。',
  'Last backup was interrupted · retry after {time}': '上次备份被中断 · 请在 {time} 之后重试',
  'The app closed or the network dropped during the last backup. Cloud backup waits about 10 minutes so nothing still uploading can clash, then cleans up on the next try. Existing cloud backups are not affected.':
    '上次备份期间应用被关闭或网络中断。云备份会等待约 10 分钟，以免与仍在上传的内容冲突，然后在下次尝试时清理。已有的云备份不受影响。',
  'This device cannot decrypt its saved S3 access keys. Import the original password-protected settings package containing the original backup recovery key to restore access to existing cloud backups.':
    '此设备无法解密已保存的 S3 访问密钥。请导入包含原备份恢复密钥的原始密码保护设置包，以恢复对已有云备份的访问。',
  'This device cannot decrypt its saved backup recovery key. Import the original password-protected settings package containing that key. Entering S3 access keys again will not unlock existing cloud backups.':
    '此设备无法解密已保存的备份恢复密钥。请导入包含该密钥的原始密码保护设置包。重新输入 S3 访问密钥无法解锁已有的云备份。',
  'The saved S3 settings cannot be read. Import the original password-protected settings package to restore the connection and its backup recovery key.':
    '无法读取已保存的 S3 设置。请导入原始的密码保护设置包，以恢复连接及其备份恢复密钥。',
  'Preparing S3 backup…': '正在准备 S3 备份…',
  'Uploading {label}… {done} / {total}': '正在上传{label}… {done} / {total}',
  'Downloading {label}… {done} / {total}': '正在下载{label}… {done} / {total}',
  'Restoring local data…': '正在恢复本地数据…',
  'S3 operation complete': 'S3 操作完成',
  'Preparing files and checksums…': '正在准备文件和校验值…',
  'user data': '用户数据',
  'imported candle data': '导入的 K 线数据',
  'This library syncs: after a restore, sync stops until you pick its sync space again. The space’s data then comes back beside the backup’s, and changes made here go up again.':
    '此资料库正在同步：恢复后同步会停止，直到你重新选择它的同步空间。届时同步空间中的数据会与备份的数据一起回来，此处的更改也会重新上传。',
  'Sync is stopped: pick the sync space again in Cloud sync to carry on syncing this library.':
    '同步已停止：请在云同步中重新选择同步空间，以继续同步此资料库。',
};
