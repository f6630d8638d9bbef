// The S3 backup section's one road to the main process: each member forwards to the bridge's
// s3Backup group with the same arguments, and throws when this build's bridge has no such group.
import type { S3BackupBridge } from '../../shared/bridge/contract/service-bridge';
import { shellBridgeOrNull } from '../shell';

type Member = Exclude<keyof S3BackupBridge, 'runDestructiveAction'>;

function group(): S3BackupBridge {
  const bridge = shellBridgeOrNull()?.s3Backup;
  if (!bridge) throw new Error('S3 backup is not available in this build');
  return bridge;
}

const forward =
  <M extends Member>(member: M) =>
  (...args: Parameters<S3BackupBridge[M]>): ReturnType<S3BackupBridge[M]> =>
    (group()[member] as (...a: Parameters<S3BackupBridge[M]>) => ReturnType<S3BackupBridge[M]>)(...args);

export const s3BackupClient = {
  getSettings: forward('getSettings'),
  saveSettings: forward('saveSettings'),
  testConnection: forward('testConnection'),
  disconnect: forward('disconnect'),
  exportSettings: forward('exportSettings'),
  chooseImportFile: forward('chooseImportFile'),
  importSettings: forward('importSettings'),
  clearCloud: forward('clearCloud'),
  backupNow: forward('backupNow'),
  listSnapshots: forward('listSnapshots'),
  restoreSnapshot: forward('restoreSnapshot'),
  onProgress: forward('onProgress'),
};

/** Whether this build's bridge offers S3 backups at all. */
export function s3BackupAvailable(): boolean {
  return Boolean(shellBridgeOrNull()?.s3Backup);
}
