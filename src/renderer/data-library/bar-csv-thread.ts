// A picked bar CSV file read and parsed off the page's thread. The page fetches the file's bytes
// from the main process a slice at a time and hands each slice on to the reader's thread (moved,
// not copied); the thread decodes them and checks the text, then has them sent once more for each
// parse, which it reads slice by slice, and keeps the bars. The page holds the parse's summary and,
// while an import sends them, one slice of bars at a time. Where no
// worker thread can be made the same reader runs in the page.

import type { PackedBarSource } from '../../shared/bridge/contract/db-bridge';
import type { CsvFileChunk } from '../../shared/bridge/contract/platform-bridge';
import {
  BarCsvReadingServer,
  type BarCsvReply,
  type BarCsvRequest,
  type BarCsvSummary,
  revivedError,
} from './bar-csv-reading';

/** Bytes asked of the main process at a time. */
export const CSV_READ_CHUNK_BYTES = 4 * 1024 * 1024;

export interface BarCsvReadProgress {
  /** Reading counts the file's bytes; checking its limits and parsing its characters. */
  phase: 'read' | 'check' | 'parse';
  done: number;
  total: number;
}

export type ReadCsvChunk = (offset: number, maxBytes: number) => Promise<CsvFileChunk>;

export interface BarCsvThread {
  postMessage(message: BarCsvRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<BarCsvReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** The reader in the page itself, answering as a thread would, a turn later. */
class InPageThread implements BarCsvThread {
  onmessage: BarCsvThread['onmessage'] = null;
  onerror: BarCsvThread['onerror'] = null;
  private ended = false;
  private readonly server = new BarCsvReadingServer((reply) => {
    queueMicrotask(() => {
      if (!this.ended) this.onmessage?.({ data: reply } as MessageEvent<BarCsvReply>);
    });
  });

  postMessage(message: BarCsvRequest): void {
    if (!this.ended) this.server.receive(message);
  }

  terminate(): void {
    this.ended = true;
  }
}

function defaultThread(): BarCsvThread {
  if (typeof Worker === 'undefined') return new InPageThread();
  return new Worker(new URL('./bar-csv-worker.ts', import.meta.url), {
    type: 'module',
    name: 'bar-csv-reader',
  }) as unknown as BarCsvThread;
}

interface Pending {
  resolve(reply: BarCsvReply): void;
  reject(error: Error): void;
}

export interface BarCsvFileOptions {
  sourcePath: string;
  timezone: string;
  onProgress?: (progress: BarCsvReadProgress) => void;
  makeThread?: () => BarCsvThread;
}

export class BarCsvFile {
  private readonly pending = new Map<number, Pending>();
  private nextJob = 1;
  private failure: Error | null = null;
  private current: BarCsvSummary | null = null;
  /** Told how far the parse under way has come. */
  private parseProgress: ((progress: BarCsvReadProgress) => void) | undefined;

  private constructor(
    private readonly thread: BarCsvThread,
    private readonly read: ReadCsvChunk,
  ) {
    thread.onmessage = (event) => this.receive(event.data);
    thread.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new Error(event.message || 'The file reader stopped'));
    };
  }

  /** Reads the file and parses it; the thread is ended when either fails. */
  static async open(read: ReadCsvChunk, options: BarCsvFileOptions): Promise<BarCsvFile> {
    const file = new BarCsvFile((options.makeThread ?? defaultThread)(), read);
    try {
      await file.load(options.onProgress);
      await file.parse(options.sourcePath, options.timezone, options.onProgress);
      return file;
    } catch (error) {
      file.dispose();
      throw error;
    }
  }

  get summary(): BarCsvSummary {
    if (!this.current) throw new Error('The file has not been parsed');
    return this.current;
  }

  /**
   * Parses the file (again, in another zone: its bytes are read once more for each parse, as often
   * as the thread asks); the new parse replaces the old one, which a failed parse leaves.
   */
  parse(
    sourcePath: string,
    timezone: string,
    onProgress?: (progress: BarCsvReadProgress) => void,
  ): Promise<BarCsvSummary> {
    // One parse at a time, as their bytes share the thread's one stream of them.
    const parse = this.parsing.then(() => this.parseNow(sourcePath, timezone, onProgress));
    this.parsing = parse.catch(() => undefined);
    return parse;
  }

  private parsing: Promise<unknown> = Promise.resolve();

  private async parseNow(
    sourcePath: string,
    timezone: string,
    onProgress?: (progress: BarCsvReadProgress) => void,
  ): Promise<BarCsvSummary> {
    this.parseProgress = onProgress;
    try {
      let reply = await this.ask({ kind: 'parse', job: 0, sourcePath, timezone });
      while (reply.kind === 'send') {
        await this.send();
        reply = await this.ask({ kind: 'end', job: 0 });
      }
      if (reply.kind !== 'parsed') throw new Error('The file reader answered out of turn');
      this.current = reply.summary;
      return reply.summary;
    } finally {
      this.parseProgress = undefined;
    }
  }

  /** The parsed bars, for an import to read a slice at a time. */
  source(): PackedBarSource {
    const barCount = this.summary.candleCount;
    return {
      barCount,
      read: async (fromBar, count) => {
        const reply = await this.ask({ kind: 'bars', job: 0, fromBar, count });
        if (reply.kind !== 'bars') throw new Error('The file reader answered out of turn');
        return reply.bars;
      },
    };
  }

  dispose(): void {
    this.thread.terminate();
    this.fail(new Error('The file reader was closed'));
  }

  /**
   * Sends the file's bytes to the thread, a slice at a time, and once more from the start when the
   * thread finds that they are not UTF-8 (it keeps none of them for a second reading).
   */
  private async load(onProgress?: (progress: BarCsvReadProgress) => void) {
    for (let pass = 0; ; pass++) {
      await this.send(onProgress);
      const reply = await this.ask({ kind: 'end', job: 0 });
      if (reply.kind !== 'ended') throw new Error('The file reader answered out of turn');
      if (!reply.again) return;
      if (pass > 0) throw new Error('The file reader asked for the file a third time');
    }
  }

  private async send(onProgress?: (progress: BarCsvReadProgress) => void) {
    const { read } = this;
    let offset = 0;
    let next = read(0, CSV_READ_CHUNK_BYTES);
    for (;;) {
      const { bytes, totalBytes } = await next;
      if (this.failure) throw this.failure;
      offset += bytes.length;
      const more = bytes.length > 0 && offset < totalBytes;
      // The next slice is fetched while the thread takes this one.
      if (more) next = read(offset, CSV_READ_CHUNK_BYTES);
      if (bytes.length > 0) this.thread.postMessage({ kind: 'bytes', bytes }, [bytes.buffer]);
      onProgress?.({ phase: 'read', done: offset, total: totalBytes });
      if (!more) return;
    }
  }

  private ask(request: Extract<BarCsvRequest, { job: number }>): Promise<BarCsvReply> {
    if (this.failure) return Promise.reject(this.failure);
    const job = this.nextJob++;
    return new Promise<BarCsvReply>((resolve, reject) => {
      this.pending.set(job, { resolve, reject });
      this.thread.postMessage({ ...request, job }, []);
    });
  }

  private receive(reply: BarCsvReply): void {
    // Rows are read as the bytes of a parse arrive, after the request that began it was answered.
    if (reply.kind === 'progress') {
      this.parseProgress?.({ phase: reply.stage, done: reply.chars, total: reply.totalChars });
      return;
    }
    const waiting = this.pending.get(reply.job);
    if (!waiting) return;
    this.pending.delete(reply.job);
    if (reply.kind === 'failed') waiting.reject(revivedError(reply.error));
    else waiting.resolve(reply);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
