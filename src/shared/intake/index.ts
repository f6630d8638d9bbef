// Limits that library intake and streamed downloads are measured against, shared by the main
// process and the worker.

export {
  checkCompressedPayloadSize,
  checkDecompressedPayloadSize,
  DecompressionLimitError,
  MAX_COMPRESSED_PAYLOAD_BYTES,
  MAX_DECOMPRESSED_PAYLOAD_BYTES,
  MAX_PAYLOAD_LINE_BYTES,
} from './decompression-limits';
export {
  INTAKE_LIMITS,
  type IntakeLimits,
  S3_BACKUP_SETTINGS_LIMITS,
  SQLITE_FILE_HEADER,
  SQLITE_FILE_HEADER_PROBE_BYTES,
} from './intake-limits';
