// Training archives from the library's side: the import flow (pick a file, read and check it
// whole in the page, let the user choose which of its custom indicators come in, then ask the main
// process to import), the export of one session, and the message for each kind of failure.
import {
  type ArchivedCustomIndicator,
  readTrainingArchive,
  TrainingArchiveError,
  type TrainingArchiveImportResult,
  trainingArchiveErrorCode,
  trainingArchiveFileName,
} from '../../shared/sessions/archive';
import {
  COMPILER_UNAVAILABLE,
  compileCustomIndicatorSource,
  customIndicatorLibraryStore,
  platformIO,
  TRAINING_ARCHIVE_IO_RESTART_REQUIRED,
} from '../providers';
import { sessionsListStore } from '../replay';
import { saveActiveSessionNow } from '../shell';
import { type TranslateFn } from '../translation';
import { sessionStore } from './session-store';

/** What the import needs of the trading systems and the tag library, registered by those rooms. */
export interface ArchiveImportServices {
  /** Whether a trading-system definition text loads as a system. */
  isValidStrategyDefinitionJson?(text: string): boolean;
  /** Loads the trading systems when they are not loaded yet, so both sides agree on what exists. */
  ensureSystemsLoaded?(): Promise<void>;
  reloadSystems?(): Promise<void>;
  reloadTags?(): Promise<void>;
  /** Asks which of the archive's custom indicators to import: their ids, or null to cancel. */
  chooseCustomIndicators(entries: readonly ArchivedCustomIndicator[]): Promise<string[] | null>;
}

let services: ArchiveImportServices = {
  // Without a way to ask, none comes in.
  chooseCustomIndicators: async () => [],
};

/** Installs parts of the services; returns a function that puts the previous ones back. */
export function registerArchiveImportServices(parts: Partial<ArchiveImportServices>): () => void {
  const previous = services;
  services = { ...services, ...parts };
  return () => {
    services = previous;
  };
}

/** The SHA-256 digest of the bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * The archived indicators that would not compile here. An indicator is checked only where a
 * compiler is installed; without one it still arrives held and is compiled when enabled.
 */
export function customIndicatorsToSkip(entries: readonly ArchivedCustomIndicator[]): string[] {
  const skip: string[] = [];
  for (const entry of entries) {
    try {
      const { error } = compileCustomIndicatorSource(entry.id, entry.sourceCode);
      if (error && error !== COMPILER_UNAVAILABLE) skip.push(entry.id);
    } catch {
      skip.push(entry.id);
    }
  }
  return skip;
}

/**
 * Picks, reads and checks an archive, then imports it as a new session. Null when the user
 * cancelled the file dialog or the choice of indicators; nothing is imported then.
 */
export async function importTrainingArchiveFromFile(): Promise<TrainingArchiveImportResult | null> {
  const picked = await platformIO.pickTrainingArchiveFile();
  if (!picked) return null;
  const text = await platformIO.readTrainingArchiveFile(picked.handle);
  const { payload } = await readTrainingArchive(text, sha256Hex);
  const validSystem = services.isValidStrategyDefinitionJson;
  if (validSystem && payload.systems.some((system) => !validSystem(system.definitionJson)))
    throw new TrainingArchiveError('invalid', 'systems');
  await services.ensureSystemsLoaded?.();

  const failing = new Set(customIndicatorsToSkip(payload.customIndicators));
  const offered = payload.customIndicators.filter((entry) => !failing.has(entry.id));
  let chosen: string[] = [];
  if (offered.length > 0) {
    const answer = await services.chooseCustomIndicators(offered);
    if (answer === null) return null;
    chosen = answer;
  }
  const wanted = new Set(chosen);
  const skipCustomIndicatorIds = payload.customIndicators.map((e) => e.id).filter((id) => !wanted.has(id));

  const result = (await platformIO.importTrainingArchive(text, {
    ephemeral: false,
    skipCustomIndicatorIds,
  })) as unknown as TrainingArchiveImportResult;

  if (result.createdCustomIndicators > 0) await customIndicatorLibraryStore.getState().hydrate();
  if (result.createdSystems > 0) await services.reloadSystems?.();
  if (result.createdTagGroups > 0 || payload.tags.groups.length > 0 || payload.tags.defs.length > 0)
    await services.reloadTags?.();
  sessionsListStore.getState().bump();
  return result;
}

/** Writes one session to an archive file the user picks; the open session is saved first. */
export async function exportSessionArchive(session: { id: number; name: string }): Promise<void> {
  if (sessionStore.getState().activeSessionId === session.id) await saveActiveSessionNow();
  await platformIO.exportTrainingArchive(session.id, trainingArchiveFileName(session.name));
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error ?? '');

export const ARCHIVE_RESTART_TEXT = 'Restart Harrowgleam to use training archives.';

const CODE_TEXTS = {
  not_an_archive: 'This file is not a training archive. Nothing was imported.',
  too_large: 'The archive file is too large to import. Nothing was imported.',
  newer_version: 'The archive was written by a newer version of Harrowgleam. Update it to import this file.',
  corrupt: 'The archive file is damaged. Nothing was imported.',
  invalid: 'The archive file holds data this version cannot read. Nothing was imported.',
} as const;

/** The message for a failed import (and for the restart-required failure of an export). */
export function archiveErrorText(error: unknown, t: TranslateFn): string {
  const message = messageOf(error);
  if (message.includes(TRAINING_ARCHIVE_IO_RESTART_REQUIRED)) return t(ARCHIVE_RESTART_TEXT);
  const code = trainingArchiveErrorCode(error);
  if (code) return t(CODE_TEXTS[code]);
  if (message.includes('training_archive_file_changed'))
    return t('The file changed while it was being read. Nothing was imported; try again.');
  if (/PERSISTENCE_RESOURCE_LIMIT|PERSISTENCE_COLUMN_LIMIT|note image storage exceeds/.test(message))
    return t('The archive holds more than the library can store. Nothing was imported.');
  return t('The archive could not be imported. Nothing was imported.');
}

export function archiveExportErrorText(error: unknown, t: TranslateFn): string {
  return messageOf(error).includes(TRAINING_ARCHIVE_IO_RESTART_REQUIRED)
    ? t(ARCHIVE_RESTART_TEXT)
    : t('The session could not be exported.');
}
