/** An S3 connection as the settings form edits it and the settings package carries it. */
export interface S3Form {
  endpoint: string;
  region: string;
  bucket: string;
  /** The backup folder inside the bucket. */
  prefix: string;
  /** Path-style addressing, which some S3-compatible services need. */
  forcePathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
}

/** The code of a backup (or clearing) refused while an interrupted earlier backup is still fenced off. */
export const INTERRUPTED_BACKUP_CODE = 'interrupted_backup';

/**
 * The code of a backup refused for tick files outside the library folder; the reply names the
 * first `paths` and how many `more` there are.
 */
export const OUTSIDE_TICK_FILES_CODE = 'tick_files_outside_library';
