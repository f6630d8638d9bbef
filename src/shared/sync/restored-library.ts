// A library restored from a backup while it synced keeps its sync space but no longer matches it:
// its records are the backup's, not what it last told the space. The restore writes this device id
// into the library's cursor so that sync stops and asks for the space to be picked again, instead
// of quietly unlinking (its changes would then never go up) or pushing the backup over the space.
export const RESTORED_LIBRARY_DEVICE_ID = 'restored-from-a-backup';

/** The engine's reason for stopping on such a library. */
export const RESTORED_LIBRARY_REASON = 'library restored from a backup';
