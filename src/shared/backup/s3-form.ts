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
