// The `trainingArchive` members that need the library: export writes one session to a file the
// user picks; import reads an archive text the page has already checked, checks it again here
// (the page is not trusted with the library) and writes it as a new session.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { buildSessionArchivePayload } from '../../node/sessions';
import {
  readTrainingArchive,
  TRAINING_ARCHIVE_LIMITS,
  type TrainingArchiveImportOptions,
  trainingArchiveFileName,
  validateTrainingArchivePayload,
  writeTrainingArchiveText,
} from '../../shared/sessions/archive';
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import type { FileDialogs } from '../platform/file-dialogs';
import { FILE_FILTERS } from '../platform/file-handlers';
import { writeFileAtomically } from '../platform/text-files';
import type { DefinitionStore } from './definition-store';
import { type LibraryConnection, LibraryRequestError, requireId } from './library-connection';
import { TrainingArchiveImport } from './training-archive-import';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The page's options, read strictly: only archived-indicator ids to skip and the ephemeral flag. */
export function importOptionsOf(value: unknown): TrainingArchiveImportOptions {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new LibraryRequestError('INVALID_ARGUMENT', 'the import options must be an object');
  const { skipCustomIndicatorIds: skip, ephemeral } = value as Record<string, unknown>;
  const options: TrainingArchiveImportOptions = { ephemeral: ephemeral === true };
  if (skip !== undefined) {
    if (
      !Array.isArray(skip) ||
      skip.length > TRAINING_ARCHIVE_LIMITS.customIndicators ||
      !skip.every((id) => typeof id === 'string' && id.length <= 128)
    )
      throw new LibraryRequestError(
        'INVALID_ARGUMENT',
        'skipCustomIndicatorIds must be a list of indicator ids',
      );
    options.skipCustomIndicatorIds = skip as string[];
  }
  return options;
}

export function handleTrainingArchiveMembers(
  table: ChannelTable,
  leases: ReadLeases,
  library: LibraryConnection,
  definitions: DefinitionStore,
  dialogs: FileDialogs,
  writer: { appVersion: string; schemaVersion: number },
): TrainingArchiveImport {
  const importer = new TrainingArchiveImport(library, definitions);
  handleMembers(table, leases, 'trainingArchive', {
    export: async (context, sessionId, suggestedFileName) => {
      const id = requireId(sessionId, 'The session id');
      // One transaction: the requirement the builder may record and the rows it reads agree.
      const built = library.transaction(() => buildSessionArchivePayload(library.db, id));
      // The reader's limits hold at export too, so no export writes a file that an import refuses.
      const payload = validateTrainingArchivePayload(built);
      const text = await writeTrainingArchiveText(payload, { ...writer, exportedAt: Date.now() }, sha256);
      const name =
        typeof suggestedFileName === 'string' && suggestedFileName.trim() !== ''
          ? suggestedFileName
          : trainingArchiveFileName(payload.session.name);
      const target = await dialogs.saveFile(context, {
        title: 'Export the training session',
        filters: FILE_FILTERS.trainingArchive,
        suggestedName: name,
      });
      if (target === null) return null;
      await writeFileAtomically(target, text);
      return { fileName: path.basename(target) };
    },
    import: async (_context, text, options) => {
      const checked = importOptionsOf(options);
      const { payload } = await readTrainingArchive(text, sha256);
      return importer.importPayload(payload, checked) as unknown as Record<string, unknown>;
    },
  });
  return importer;
}
