// Groups of the bridge that stand for the desktop platform: the application itself, files and
// file dialogs, training-archive files, windows, interface scale and software update.
import type { PingReply } from '../transport-constants';
import type { FileHandle } from './db-bridge';
import type { Listener, Unsubscribe } from './member-descriptor';

type Async<T> = Promise<T>;

/** A file the user picked: its opaque handle and the name to show. */
export interface PickedFile {
  handle: FileHandle;
  filename: string;
}

export interface PickedStrategySystemFile extends PickedFile {
  /** A reference that survives a restart; none on this platform. */
  bookmark: string | null;
}

/** What a page answers when the main process asks it to save before quitting. */
export interface FlushResult {
  ok: boolean;
  error?: string;
}

export interface AppBridge {
  ping(): Async<PingReply>;
  /** Runs the callback when the main process asks for a flush, then answers whether it succeeded. */
  onFlushRequest(callback: () => unknown): Unsubscribe;
  /** Arms the hang guard for this run; true when the previous run hung. */
  armHangGuard(): Async<boolean>;
  clearHangGuard(): Async<void>;
  /** Opens an http(s) address in the system's browser. */
  openExternal(url: string): Async<boolean>;
}

/** A slice of a file's bytes; `bytes` is empty at and past the end. */
export interface CsvFileChunk {
  bytes: Uint8Array;
  totalBytes: number;
}

export interface FileBridge {
  openCsvFile(): Async<PickedFile | null>;
  /** The first bytes of a picked file as text (16,384 by default). */
  peekCsvFile(file: FileHandle, maxBytes?: number): Async<string>;
  readCsvFile(file: FileHandle): Async<string>;
  /** Up to `maxBytes` raw bytes of a picked CSV file from `offset`, and the file's size. */
  readCsvChunk(file: FileHandle, offset: number, maxBytes: number): Async<CsvFileChunk>;
  openJournalFile(): Async<PickedFile | null>;
  openJournalFiles(): Async<PickedFile[] | null>;
  openStrategySystemFile(): Async<PickedStrategySystemFile | null>;
  readStrategySystemFile(file: FileHandle): Async<string>;
  /** True when written, false when the user cancelled. */
  saveStrategySystemFile(fileName: string, text: string): Async<boolean>;
  /** The text, or its UTF-8 bytes as they are to be written. */
  saveCsvFile(fileName: string, text: string | Uint8Array): Async<boolean>;
  /** The document, or its UTF-8 bytes as they are to be written. */
  saveHtmlFile(fileName: string, html: string | Uint8Array): Async<boolean>;
  readBookmarkedFile(bookmark: string): Async<string>;
}

export interface TrainingArchiveBridge {
  export(sessionId: number, suggestedFileName: string): Async<unknown>;
  open(): Async<PickedFile | null>;
  read(file: FileHandle): Async<string>;
  import(
    text: string,
    options: { skipCustomIndicatorIds?: string[]; ephemeral?: boolean },
  ): Async<Record<string, unknown>>;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartWindowState {
  name: string;
  bounds: Rect;
  maximized: boolean;
  currentBounds: Rect;
}

export interface ChartWindowsBridge {
  displays(): Async<{ id: string; bounds: Rect; workArea: Rect }[]>;
  place(
    name: string,
    placement: { bounds: Rect; maximized: boolean },
  ): Async<Omit<ChartWindowState, 'name'> | null>;
  focus(name: string): Async<void>;
  movePreview(bounds: Rect | null): Async<void>;
  setTitleBar(colors: { color: string; symbolColor: string }): Async<void>;
  onClosed(listener: Listener<string>): Unsubscribe;
  onState(listener: Listener<ChartWindowState>): Unsubscribe;
}

export interface ChartCaptureBridge {
  copy(rect: Rect): Async<boolean>;
  save(rect: Rect, suggestedFileName: string): Async<boolean>;
}

export interface WindowControlsBridge {
  minimize(): Async<void>;
  toggleMaximize(): Async<boolean>;
  close(): Async<void>;
  isMaximized(): Async<boolean>;
  onMaximizedChanged(listener: Listener<boolean>): Unsubscribe;
}

export interface UiScaleState {
  /** "auto", or the factor the user chose. */
  mode: 'auto' | number;
  /** The factor the automatic mode picks. */
  autoFactor: number;
}

export interface UiScaleBridge {
  get(): Async<UiScaleState>;
  set(mode: 'auto' | number): Async<UiScaleState>;
  onChanged(listener: Listener<UiScaleState>): Unsubscribe;
}

export interface UpdateStatus {
  phase: string;
  version?: string;
  /** Download progress, 0 … 100. */
  percent?: number;
  message?: string;
}

export interface UpdateBridge {
  check(): Async<UpdateStatus>;
  download(): Async<UpdateStatus>;
  install(): Async<UpdateStatus>;
  getState(): Async<UpdateStatus>;
  onStatus(listener: Listener<UpdateStatus>): Unsubscribe;
}

export interface LegacyOriginStorageBridge {
  /** The local-storage entries of an earlier origin of the interface, or null when there are none. */
  snapshot(): Async<Record<string, string> | null>;
  complete(report: { restored: string[]; failed: string[] }): Async<void>;
}
