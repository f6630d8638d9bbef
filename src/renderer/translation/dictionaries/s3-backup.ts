// Chinese texts of the S3 backup section, its package dialog, and the messages and confirmations
// the main process sends for S3 backups.
export const S3_BACKUP_DICTIONARY: Readonly<Record<string, string>> = {
  'S3 cloud backup': 'S3 云备份',
  'Needs attention': '需要处理',
  Configured: '已配置',
  'Use your own S3-compatible storage. Harrowgleam uploads versioned backups through the S3 API; it never runs the database from cloud storage.':
    '使用您自己的 S3 兼容存储。Harrowgleam 通过 S3 API 上传带版本的备份；数据库从不直接在云存储上运行。',
  'Your storage provider may charge for capacity, requests, and downloads. Reusable market-data objects are uploaded only once; downloaded system data is not uploaded.':
    '您的存储服务商可能按容量、请求次数和下载量收费。可复用的行情数据对象只上传一次；下载的系统数据不会上传。',
  'Import settings': '导入设置',
  'Export settings': '导出设置',
  'Saved on this computer — leave blank to keep': '已保存在本电脑——留空即保留',
  Endpoint: '端点',
  Region: '区域',
  'S3 bucket': 'S3 存储桶',
  'Backup folder': '备份文件夹',
  'Access Key ID': '访问密钥 ID',
  'Secret Access Key': '私有访问密钥',
  'Use path-style addressing (for some S3-compatible services)': '使用路径式寻址（部分 S3 兼容服务需要）',
  'Connecting…': '正在连接…',
  'Update connection': '更新连接',
  'Connect S3': '连接 S3',
  'Clear cloud backups': '清空云备份',
  'Click again to disconnect': '再次点击以断开连接',
  'Disconnect S3': '断开 S3',
  'Backup destination: {bucket}': '备份目标：{bucket}',
  'Change connection': '更改连接',
  'Checking cloud backups…': '正在检查云备份…',
  'Latest cloud backup': '最新云备份',
  'From {device} · {size} restorable': '来自 {device} · 可恢复 {size}',
  'Legacy v1 backup · restore only from a bucket you trust': '旧版 v1 备份 · 仅从您信任的存储桶恢复',
  'Restore to this computer': '恢复到本电脑',
  'Back up current library': '备份当前资料库',
  'No cloud backups yet': '还没有云备份',
  'Back up this computer to create the first cloud version.': '备份本电脑以创建第一个云端版本。',
  'Back up this computer': '备份本电脑',
  'Cloud backups could not be loaded. Check the connection details.': '无法加载云备份。请检查连接信息。',
  'View {count} older {count:backup|backups}': '查看 {count} 个较早的备份',
  'Hide older backups': '隐藏较早的备份',
  'Legacy v1 · unauthenticated manifest': '旧版 v1 · 清单未经认证',
  Restore: '恢复',
  'S3 backup complete: {uploaded} uploaded, {reused} already stored.':
    'S3 备份完成：已上传 {uploaded}，{reused} 已在存储中。',
  'S3 restore finished with {count} {count:warning|warnings}: {details}':
    'S3 恢复完成，但有 {count} 条警告：{details}',
  'S3 restore complete. Restarting the data view…': 'S3 恢复完成。正在重新加载数据视图…',
  'Cloud backups cleared ({count} {count:object|objects} removed).':
    '云备份已清空（删除了 {count} 个对象）。',
  'Cloud backup cannot hold tick files that lie outside the library folder ({paths}). Nothing was uploaded: remove those tick datasets, or import their ticks again, then back up.':
    '云备份无法包含资料库文件夹以外的 Tick 文件（{paths}）。未上传任何内容：请移除这些 Tick 数据集，或重新导入它们的 Tick，然后再备份。',
  'Cloud backup cannot hold tick files that lie outside the library folder ({paths} and {more} more). Nothing was uploaded: remove those tick datasets, or import their ticks again, then back up.':
    '云备份无法包含资料库文件夹以外的 Tick 文件（{paths}，另有 {more} 个）。未上传任何内容：请移除这些 Tick 数据集，或重新导入它们的 Tick，然后再备份。',
  'S3 disconnected. Existing remote backups were not deleted.': 'S3 已断开。已有的远程备份未被删除。',
  'S3 settings exported.': 'S3 设置已导出。',
  'A new backup folder is ready. Export the new settings package and import it on your other computers before backing up there.':
    '新的备份文件夹已就绪。请导出新的设置包，并在其他电脑上导入后再在那里备份。',
  'S3 settings imported and connected.': 'S3 设置已导入并连接。',
  'Protect exported S3 settings': '保护导出的 S3 设置',
  'This password encrypts the S3 access key and backup recovery key. It cannot be recovered if forgotten.':
    '此密码用于加密 S3 访问密钥和备份恢复密钥。忘记后无法找回。',
  'Package password': '设置包密码',
  'Confirm package password': '确认设置包密码',
  'Export protected package': '导出受保护的设置包',
  'Unlock S3 settings': '解锁 S3 设置',
  'Enter the password used when this package was exported. Legacy plaintext files will show a separate security warning.':
    '请输入导出此设置包时使用的密码。旧版明文文件会另外显示安全警告。',
  'Start fresh in a new backup folder': '在新的备份文件夹中重新开始',
  'Use this if you do not need to restore old backups. A new folder and recovery key will be created using the access keys in this file. Existing backups stay in the old folder. Export the new settings to use the same folder on other computers.':
    '如果不需要恢复旧备份，请选择此项。将使用此文件中的访问密钥创建新的文件夹和恢复密钥。已有备份保留在旧文件夹中。请导出新设置，以便在其他电脑上使用同一文件夹。',
  'Import package': '导入设置包',
  'imported market data': '导入的行情数据',
  // Messages of the main process.
  'Connection works.': '连接正常。',
  'Test the connection before saving it.': '请先测试连接再保存。',
  'The endpoint, region and bucket are required.': '端点、区域和存储桶为必填项。',
  'Enter the access key ID and the secret access key.': '请输入访问密钥 ID 和私有访问密钥。',
  'Enter the access keys again: saved keys are used only with the endpoint and bucket they were saved for.':
    '请重新输入访问密钥：已保存的密钥只用于保存时的端点和存储桶。',
  'The endpoint is not an address (for example https://s3.example.com).':
    '端点不是有效地址（例如 https://s3.example.com）。',
  'The endpoint may not carry a user name or password.': '端点中不能包含用户名或密码。',
  'Use an https endpoint (plain http only to this computer or a private network).':
    '请使用 https 端点（仅本电脑或私有网络可用普通 http）。',
  'The S3 bucket does not exist.': 'S3 存储桶不存在。',
  'The S3 service refused the access keys.': 'S3 服务拒绝了访问密钥。',
  'The endpoint answered with a web page, not as an S3 service. Check the endpoint address (a network sign-in page or a proxy may stand in the way).':
    '该端点返回了一个网页，而不是 S3 服务的回复。请检查端点地址（可能有网络登录页或代理挡在中间）。',
  'The S3 service denied access to this bucket or backup folder.': 'S3 服务拒绝访问此存储桶或备份文件夹。',
  'The S3 service expects another region or addressing style for this bucket.':
    'S3 服务要求此存储桶使用其他区域或寻址方式。',
  'The S3 service did not answer in time.': 'S3 服务未及时响应。',
  'The S3 endpoint cannot be reached. Check the endpoint and the network.':
    '无法连接 S3 端点。请检查端点和网络。',
  'The S3 request failed. Check the endpoint and the network.': 'S3 请求失败。请检查端点和网络。',
  'The S3 service did not return what was written.': 'S3 服务返回的内容与写入的不一致。',
  'The S3 service did not list what was written.': 'S3 服务未列出刚写入的内容。',
  'Another S3 backup operation is still running.': '另一个 S3 备份操作仍在进行。',
  'No S3 backup is connected on this computer.': '本电脑未连接 S3 备份。',
  'This device cannot decrypt its saved S3 access keys.': '此设备无法解密已保存的 S3 访问密钥。',
  'This device cannot decrypt its saved backup recovery key.': '此设备无法解密已保存的备份恢复密钥。',
  'The saved S3 settings cannot be read.': '无法读取已保存的 S3 设置。',
  'The last backup was interrupted; cloud backup waits about 10 minutes before trying again.':
    '上次备份被中断；云备份会等待约 10 分钟后再试。',
  'One backup in this folder cannot be read with the recovery key of this computer.':
    '此文件夹中有一个备份无法用本电脑的恢复密钥读取。',
  'This backup is no longer in the bucket.': '此备份已不在存储桶中。',
  'A part of this backup is missing from the bucket.': '此备份的一部分已从存储桶中丢失。',
  'A part of this backup is damaged.': '此备份的一部分已损坏。',
  'This backup is damaged.': '此备份已损坏。',
  'This backup is too large.': '此备份过大。',
  'The backup recovery key is damaged.': '备份恢复密钥已损坏。',
  'The backup manifest is damaged.': '备份清单已损坏。',
  'Choose the settings package first.': '请先选择设置包。',
  'Enter the package password.': '请输入设置包密码。',
  'The settings package is too large.': '设置包过大。',
  'This file is not a valid S3 settings package.': '此文件不是有效的 S3 设置包。',
  'Wrong password, or the package was changed since it was exported.': '密码错误，或设置包在导出后被修改过。',
  'S3 settings package': 'S3 设置包',
  'Export S3 settings': '导出 S3 设置',
  'Import S3 settings': '导入 S3 设置',
  'Unprotected settings file': '未受保护的设置文件',
  'This settings file is not password-protected: anyone who had it could read its access keys and backup recovery key. Import it only if it came from you, then export a protected package and delete this file.':
    '此设置文件没有密码保护：任何拿到它的人都能读取其中的访问密钥和备份恢复密钥。仅在它确实来自您时才导入，之后请导出受保护的设置包并删除此文件。',
  'Import anyway': '仍然导入',
  'Restore cloud backup': '恢复云备份',
  'All data of this library is replaced by the cloud backup. A safety snapshot of the current data is kept first.':
    '此资料库的全部数据将被云备份替换。替换前会先保留当前数据的安全快照。',
  'This backup was made in the first layout, whose contents are not authenticated: restore it only from a bucket you trust. All data of this library is replaced by it; a safety snapshot of the current data is kept first.':
    '此备份采用第一版布局，其内容未经认证：请仅从您信任的存储桶恢复。此资料库的全部数据将被它替换；替换前会先保留当前数据的安全快照。',
  'Every backup in this S3 backup folder is deleted. This cannot be undone.':
    '此 S3 备份文件夹中的所有备份都将被删除，且无法撤销。',
  'Delete backups': '删除备份',
  'The endpoint is too long.': '端点过长。',
  'The region is too long.': '区域过长。',
  'The bucket is too long.': '存储桶名称过长。',
  'The backup folder is too long.': '备份文件夹名称过长。',
  'The access key ID is too long.': '访问密钥 ID 过长。',
  'The secret access key is too long.': '私有访问密钥过长。',
  'The bucket and the region are required.': '存储桶和区域为必填项。',
  'The access keys are required.': '访问密钥为必填项。',
  Canceled: '已取消',
};
