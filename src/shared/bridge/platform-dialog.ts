// Dialogs that the main process asks a page to show (file dialogs and confirmations), with the
// folder listings the page asks for while one is open. File paths here are shown to the user and
// chosen by them; no later call takes a path, only the opaque handle of a picked file.

export interface FileFilter {
  name: string;
  /** Extensions without the dot, lower case; empty for every file. */
  extensions: string[];
}

export type PlatformDialogRequest =
  | { kind: 'open'; title: string; filters: FileFilter[]; multiple: boolean }
  | { kind: 'save'; title: string; filters: FileFilter[]; suggestedName: string }
  | { kind: 'folder'; title: string }
  | { kind: 'confirm'; title: string; message: string; confirmLabel: string; danger: boolean };

export type PlatformDialog = PlatformDialogRequest & { dialogId: string };

/** The page's answers; null cancels. */
export type PlatformDialogAnswer =
  | { paths: string[] }
  /** `filter`: the index of the file type chosen in the dialog (the first when absent). */
  | { folder: string; name: string; filter?: number }
  | { path: string }
  | { confirmed: boolean }
  | null;

export interface FolderEntry {
  name: string;
  path: string;
  kind: 'folder' | 'file';
  size: number;
  modifiedMs: number;
}

export interface FolderListing {
  path: string;
  parent: string | null;
  entries: FolderEntry[];
  /** Places to start from: the home folder and the file-system root. */
  places: { label: string; path: string }[];
}

/** Whether a file name passes a dialog's filters. */
export function matchesFilters(name: string, filters: readonly FileFilter[]): boolean {
  if (filters.length === 0 || filters.some((filter) => filter.extensions.length === 0)) return true;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return filters.some((filter) => filter.extensions.includes(extension));
}

/**
 * The name a save dialog writes: the typed name, with the chosen file type's first extension added
 * when the name has no extension of its own (so that the open dialog's filter shows the file later).
 */
export function nameWithFilterExtension(name: string, filter: FileFilter | null | undefined): string {
  const extension = filter?.extensions[0];
  if (!extension || name.lastIndexOf('.') > 0) return name;
  return `${name}.${extension}`;
}
