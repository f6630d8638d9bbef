/*
 * Shows open, save, folder and confirmation dialogs in the calling page and checks what the page
 * answers before the caller gets a value. Each dialog method builds a request and hands `ask` a
 * check to run on the answer; meanwhile the page browses through the listing handler registered in
 * the constructor. A check that throws leaves the dialog open for another try, while cancelling
 * yields null, or false for a confirmation. The last folders are kept in memory by dialog kind and
 * title, so callers that use the same kind and title share a starting folder.
 */
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { PLATFORM_DIALOG_LIST } from '../../shared/bridge/internal-channels';
import {
  type FileFilter,
  type FolderEntry,
  type FolderListing,
  matchesFilters,
  nameWithFilterExtension,
} from '../../shared/bridge/platform-dialog';
import type { CallContext, ChannelTable } from '../bridge/channel-table';
import type { PageDialogs } from './page-dialogs';

/** The most entries one folder listing carries. */
const MAX_LISTED_ENTRIES = 5_000;
const DEFAULT_SAVE_NAME = 'untitled';

/**
 * Thrown from the checks passed to `ask`. It leaves `PageDialogs.answer` before the dialog is
 * removed, so the same dialog can be answered again.
 */
export class DialogAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DialogAnswerError';
  }
}

/**
 * A file's base name, safe to join to a folder: directories, drive letters, control characters and
 * the names "." and ".." are dropped.
 */
export function safeBaseName(name: unknown, fallback = DEFAULT_SAVE_NAME): string {
  const text = typeof name === 'string' ? name : '';
  // Backslashes count as separators on every platform, so "C:\tmp\a.csv" and "/tmp/a.csv" both
  // give "a.csv". A name that ends in a separator gives an empty base and so the fallback.
  const base = text.replace(/\\/g, '/').split('/').pop() ?? '';
  const clean = [...base]
    .filter((char) => char.charCodeAt(0) >= 0x20 && char.charCodeAt(0) !== 0x7f && !':*?"<>|'.includes(char))
    .join('')
    .trim();
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}

/**
 * File dialogs shown in the calling page: open, save and choose-folder, with the folder listings
 * they need. Only a page with such a dialog open may list folders, and only until it answers.
 */
export class FileDialogs {
  /** The folder each kind of dialog last ended in, so the next one starts there. */
  private readonly lastFolder = new Map<string, string>();

  constructor(
    private readonly dialogs: PageDialogs,
    table: ChannelTable,
    private readonly startFolder: string = homedir(),
  ) {
    table.handle(
      PLATFORM_DIALOG_LIST,
      (context, dialogId: unknown, folder: unknown, options?: { hidden?: boolean }) => {
        const dialog = this.dialogs.dialogOf(context, dialogId);
        if (!dialog) throw new Error('This dialog is no longer open');
        // Must have the same form as the keys in `remember` and `chooseFolder`, or the last folder
        // would not be found.
        const purpose = `${dialog.kind}:${dialog.title}`;
        const target =
          typeof folder === 'string' && folder !== ''
            ? folder
            : (this.lastFolder.get(purpose) ?? this.startFolder);
        return listFolder(target, options?.hidden === true);
      },
    );
  }

  async openFiles(
    context: CallContext,
    options: { title: string; filters: FileFilter[]; multiple?: boolean },
  ): Promise<string[] | null> {
    const request = {
      kind: 'open' as const,
      title: options.title,
      filters: options.filters,
      multiple: options.multiple ?? false,
    };
    return this.dialogs.ask(context, request, async (answer) => {
      const paths = (answer as { paths?: unknown }).paths;
      // `request.multiple` has its default filled in, so a caller that leaves it out gets exactly
      // one path.
      if (!Array.isArray(paths) || paths.length === 0 || (!request.multiple && paths.length > 1)) {
        throw new DialogAnswerError(request.multiple ? 'Choose one or more files' : 'Choose one file');
      }
      const chosen: string[] = [];
      for (const candidate of paths) {
        const file = absolute(candidate);
        // A failed stat becomes null, so a missing or unreadable path is refused with the same
        // message as a folder.
        const info = await stat(file).catch(() => null);
        if (!info?.isFile()) throw new DialogAnswerError(`"${path.basename(file)}" is not a file`);
        if (!matchesFilters(path.basename(file), request.filters)) {
          throw new DialogAnswerError(`"${path.basename(file)}" is not of a kind this dialog opens`);
        }
        chosen.push(file);
      }
      // Reached only once every file has passed, so a refused answer does not move the starting
      // folder. `chosen[0]` exists because an empty list was refused above.
      this.remember(request, path.dirname(chosen[0]));
      return chosen;
    });
  }

  async saveFile(
    context: CallContext,
    options: { title: string; filters: FileFilter[]; suggestedName: string },
  ): Promise<string | null> {
    const request = {
      kind: 'save' as const,
      title: options.title,
      filters: options.filters,
      suggestedName: safeBaseName(options.suggestedName),
    };
    return this.dialogs.ask(context, request, async (answer) => {
      const { folder, name, filter } = answer as { folder?: unknown; name?: unknown; filter?: unknown };
      const directory = absolute(folder);
      const info = await stat(directory).catch(() => null);
      if (!info?.isDirectory()) throw new DialogAnswerError('Choose an existing folder');
      // The empty fallback makes a name with nothing usable in it, such as "..", an error here
      // instead of a file called "untitled".
      const typed = safeBaseName(name, '');
      if (typed === '') throw new DialogAnswerError('Enter a file name');
      const chosen = Number.isInteger(filter) ? options.filters[filter as number] : options.filters[0];
      // Cleaned again because the name may have changed with the extension. If nothing were left,
      // the join would give the folder itself, which the check below refuses.
      const base = safeBaseName(nameWithFilterExtension(typed, chosen), '');
      const target = path.join(directory, base);
      const existing = await stat(target).catch(() => null);
      if (existing?.isDirectory()) throw new DialogAnswerError(`"${base}" is a folder`);
      this.remember(request, directory);
      return target;
    });
  }

  /** `startIn`: where this kind of dialog opens until the user has ended one somewhere. */
  async chooseFolder(
    context: CallContext,
    options: { title: string; startIn?: string },
  ): Promise<string | null> {
    const request = { kind: 'folder' as const, title: options.title };
    const key = `${request.kind}:${request.title}`;
    // Stored before the dialog is shown, because the page's first listing may name no folder and
    // then reads this entry.
    if (options.startIn !== undefined && !this.lastFolder.has(key)) this.lastFolder.set(key, options.startIn);
    return this.dialogs.ask(context, request, async (answer) => {
      const directory = absolute((answer as { path?: unknown }).path);
      const info = await stat(directory).catch(() => null);
      if (!info?.isDirectory()) throw new DialogAnswerError('Choose an existing folder');
      this.remember(request, directory);
      return directory;
    });
  }

  /** A confirmation in the calling page; false when declined, cancelled or the page goes. */
  async confirm(
    context: CallContext,
    options: { title: string; message: string; confirmLabel: string; danger?: boolean },
  ): Promise<boolean> {
    const request = { kind: 'confirm' as const, danger: false, ...options };
    // This check accepts whatever object the page sends, so a confirmation is never asked twice.
    // Anything but a literal true counts as declined.
    const answer = await this.dialogs.ask(
      context,
      request,
      (value) => (value as { confirmed?: unknown }).confirmed === true,
    );
    return answer === true;
  }

  private remember(request: { kind: string; title: string }, folder: string): void {
    this.lastFolder.set(`${request.kind}:${request.title}`, folder);
  }
}

/**
 * A relative path is refused, since `path.resolve` would otherwise read it against the working
 * directory of the main process. The result has its "." and ".." parts folded away.
 */
function absolute(candidate: unknown): string {
  if (typeof candidate !== 'string' || !path.isAbsolute(candidate)) {
    throw new DialogAnswerError('Choose a location from the list');
  }
  return path.resolve(candidate);
}

export async function listFolder(folder: string, showHidden: boolean): Promise<FolderListing> {
  const directory = path.resolve(folder);
  const names = await readdir(directory, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    throw new Error(error.code === 'EACCES' ? 'This folder cannot be opened' : 'This folder does not exist');
  });
  const entries: FolderEntry[] = [];
  for (const entry of names) {
    if (!showHidden && entry.name.startsWith('.')) continue;
    const full = path.join(directory, entry.name);
    // Links are listed as what they point to; a broken one is left out.
    const info = await stat(full).catch(() => null);
    // Leaves out sockets, devices and other entries that are neither folder nor file.
    if (!info || (!info.isDirectory() && !info.isFile())) continue;
    entries.push({
      name: entry.name,
      path: full,
      kind: info.isDirectory() ? 'folder' : 'file',
      size: info.isFile() ? info.size : 0,
      modifiedMs: Math.round(info.mtimeMs),
    });
    // Counts kept entries only: skipped hidden names do not use up the limit.
    if (entries.length >= MAX_LISTED_ENTRIES) break;
  }
  // Folders come before files, and each group is ordered by name in the current locale.
  entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'folder' ? -1 : 1));
  // The parent of a root is the root itself, so "/" reports null and "/home" reports "/".
  const parent = path.dirname(directory);
  return {
    path: directory,
    parent: parent === directory ? null : parent,
    entries,
    places: [
      { label: 'Home folder', path: homedir() },
      { label: 'Computer', path: path.parse(directory).root },
    ],
  };
}
