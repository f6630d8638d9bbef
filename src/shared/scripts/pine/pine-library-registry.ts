// The page's registry of script libraries: saved Pine-like scripts that declare `library("…")`,
// which other scripts import by a path whose second "/"-part is the library's title. Compile caches
// keep `libraryRegistryVersion()` beside each compiled script and compile again when it moved.

/** One registered library; `source` is without header directives. */
export interface LibraryEntry {
  title: string;
  source: string;
}

let registeredLibraries: readonly LibraryEntry[] = [];
let registryVersion = 0;

/**
 * Replaces the registry when the list differs from it (same titles and sources in the same order
 * count as equal, whatever the list object), raising the version by one. An unchanged list changes
 * nothing, so saving a script that leaves the libraries alone does not make every compiled script
 * stale. The caller's list is copied, never kept.
 */
export function setPineLibraries(libraries: readonly LibraryEntry[]): void {
  const same =
    libraries.length === registeredLibraries.length &&
    libraries.every((entry, i) => {
      const current = registeredLibraries[i];
      return entry.title === current.title && entry.source === current.source;
    });
  if (same) return;
  registeredLibraries = libraries.map(({ title, source }) => ({ title, source }));
  registryVersion += 1;
}

export function libraryRegistryVersion(): number {
  return registryVersion;
}

/** The libraries registered now, for a compile that runs elsewhere (a background thread). */
export function registeredPineLibraries(): readonly LibraryEntry[] {
  return registeredLibraries;
}

// `library(` with an optional `title =`, then a quoted text in which a backslash and the next
// character count as one; the title is the text as written, escapes left in.
const LIBRARY_LINE =
  /^[ \t]*library[ \t]*\([ \t]*(?:title[ \t]*=[ \t]*)?(?:"((?:\\.|[^"\\\n])*)"|'((?:\\.|[^'\\\n])*)')/m;

/** The title a source declares as a library, or null when it declares none. */
export function libraryTitleOf(source: string): string | null {
  const match = LIBRARY_LINE.exec(source);
  if (!match) return null;
  return match[1] ?? match[2] ?? null;
}

/** The library an import path names: its second "/"-part, or the whole path without one. */
export function pineLibraryName(path: string): string {
  const parts = path.split('/');
  return parts.length >= 2 ? parts[1] : path;
}

/** The first two "/"-parts of a path (the whole path with fewer): how messages name a library. */
export function pineLibraryKey(path: string): string {
  const parts = path.split('/');
  return parts.length >= 2 ? `${parts[0]}/${parts[1]}` : path;
}

/** The library registered last under the path's library name, whatever its version part says. */
export function findPineLibrary(path: string): LibraryEntry | null {
  const name = pineLibraryName(path);
  for (let i = registeredLibraries.length - 1; i >= 0; i--) {
    if (registeredLibraries[i].title === name) return registeredLibraries[i];
  }
  return null;
}
