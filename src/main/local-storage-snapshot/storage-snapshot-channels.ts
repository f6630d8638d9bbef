import type { ChannelTable } from '../bridge/channel-table';
import { StorageSnapshot, type StorageSnapshotOptions } from './storage-snapshot';

// The page's side of the copy: one read at start-up, then every write and removal of its local
// storage as fire-and-forget messages (a lost message only leaves the copy one change behind).

export const STORAGE_SNAPSHOT_CHANNELS = Object.freeze({
  read: 'storageSnapshot:read',
  write: 'storageSnapshot:write',
  remove: 'storageSnapshot:remove',
});

export function registerStorageSnapshotChannels(
  table: ChannelTable,
  options: StorageSnapshotOptions,
): StorageSnapshot {
  const snapshot = new StorageSnapshot(options);
  table.handle(STORAGE_SNAPSHOT_CHANNELS.read, () => snapshot.read());
  table.on(STORAGE_SNAPSHOT_CHANNELS.write, (_context, key: unknown, text: unknown) =>
    snapshot.write(key, text),
  );
  table.on(STORAGE_SNAPSHOT_CHANNELS.remove, (_context, key: unknown) => snapshot.remove(key));
  return snapshot;
}
