// What the custom-indicator library needs from other subsystems, injected so that the store can
// exist before them: the library's storage (the data provider), the header directives of scripts,
// the compiler and the registration of script libraries. Later subsystems install the real ones.

import { CUSTOM_INDICATOR_COMPILER_UNAVAILABLE } from '../../shared/formula/custom-indicator-compiler';
import type { ScriptHeader } from '../../shared/scripts';

export type IndicatorPlacement = 'auto' | 'overlay' | 'subplot';

/** Partial scale of a sub-pane indicator, as the `@harrowgleam-scale` directive carries it. */
export interface IndicatorScale {
  min?: number;
  max?: number;
  levels?: number[];
  levelColor?: string;
  levelStyle?: string;
}

/** A stored custom indicator as the interface holds it. */
export interface CustomIndicator {
  /** "custom:", the creation time in ms in base 36, "-" and a counter of the run. */
  id: string;
  name: string;
  /** The source without its header directive lines. */
  sourceCode: string;
  placement: IndicatorPlacement;
  scale?: IndicatorScale;
  /** Unix milliseconds of the last save. */
  updatedAt: number;
  /** Compile error of the stored source, or null. */
  error: string | null;
  /** Declared title, when the source is a script library. */
  library?: string;
  /** True for a Pine-like strategy script. */
  strategy?: boolean;
  /** Came with a library from elsewhere and is not compiled or run until the user accepts it. */
  held?: true;
}

/** One row of the library's custom-indicator table. */
export interface StoredCustomIndicator {
  id: string;
  name: string;
  /** With its header directives in front. */
  sourceCode: string;
  updatedAt: number;
  error: string | null;
}

export interface CustomIndicatorPersistence {
  listCustomIndicators(): Promise<StoredCustomIndicator[]>;
  upsertCustomIndicator(row: StoredCustomIndicator): Promise<void>;
  deleteCustomIndicator(id: string): Promise<void>;
  /** Ids of the indicators held for review (none when the library keeps no such list). */
  readHeldIds?(): Promise<string[]>;
  writeHeldIds?(ids: string[]): Promise<void>;
}

export type { ScriptHeader } from '../../shared/scripts';

export interface CustomIndicatorCompilation {
  error: string | null;
  /** The script's declared title, or the compiled definition's name. */
  title?: string | null;
  /** Title of a script library. */
  library?: string | null;
  strategy?: boolean;
  /** Name of the compiled definition's first output line. */
  firstOutputName?: string | null;
}

export interface PineLibrarySource {
  title: string;
  source: string;
}

export interface CustomIndicatorServices {
  compile(id: string, body: string): CustomIndicatorCompilation;
  splitHeader(source: string): ScriptHeader;
  writeHeader(body: string, placement: IndicatorPlacement, scale?: IndicatorScale): string;
  isPineSource(body: string): boolean;
  libraryTitleOf(body: string): string | null;
  registerLibraries(libraries: PineLibrarySource[]): void;
}

/** The compile error of a source whose language has no compiler installed yet. */
export const COMPILER_UNAVAILABLE = CUSTOM_INDICATOR_COMPILER_UNAVAILABLE;

/**
 * Until the formula and script subsystems install theirs: sources pass unchanged, nothing is a
 * Pine-like script, and compiling answers an error, so that nothing uncompiled is ever saved.
 */
export const UNINSTALLED_SERVICES: CustomIndicatorServices = Object.freeze({
  compile: () => ({ error: COMPILER_UNAVAILABLE }),
  splitHeader: (source: string): ScriptHeader => ({ sourceCode: source, placement: 'auto' }),
  writeHeader: (body: string) => body,
  isPineSource: () => false,
  libraryTitleOf: () => null,
  registerLibraries: () => {},
});
