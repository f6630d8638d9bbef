import { type LibraryEntry, libraryRegistryVersion, registeredPineLibraries } from '../../shared/scripts';
import type { PreviewCompile } from './preview-summary';

// The page's side of the preview thread: one background thread that compiles a large edited text,
// one text at a time. A text asked for while another compiles waits; a newer one takes its place
// (its ask then answers null), so a run of keystrokes costs one compile after the one running. The
// saved script libraries go with the first text after they changed, so imports resolve there.

export interface PreviewRequest {
  seq: number;
  text: string;
  libraries?: readonly LibraryEntry[];
}

export interface PreviewReply {
  seq: number;
  preview: PreviewCompile;
}

interface Ask {
  text: string;
  resolve(preview: PreviewCompile | null): void;
  reject(error: unknown): void;
}

export interface PreviewThreadLike {
  onmessage: ((event: MessageEvent<PreviewReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: PreviewRequest): void;
}

export class PreviewCompileThread {
  private running: (Ask & { seq: number }) | null = null;
  private waiting: Ask | null = null;
  private seq = 0;
  private sentLibraries = -1;
  broken = false;

  constructor(private readonly thread: PreviewThreadLike) {
    thread.onmessage = (event) => this.answer(event.data);
    thread.onerror = (event) => {
      event.preventDefault?.();
      console.warn('[formula] the preview thread failed:', event.message);
      this.fail(new Error(event.message));
    };
  }

  compile(text: string): Promise<PreviewCompile | null> {
    if (this.broken) return Promise.reject(new Error('the preview thread failed'));
    return new Promise((resolve, reject) => {
      this.waiting?.resolve(null);
      this.waiting = { text, resolve, reject };
      this.send();
    });
  }

  private send(): void {
    if (this.running || !this.waiting) return;
    const ask = this.waiting;
    this.waiting = null;
    this.seq++;
    this.running = { ...ask, seq: this.seq };
    const request: PreviewRequest = { seq: this.seq, text: ask.text };
    const version = libraryRegistryVersion();
    if (version !== this.sentLibraries) {
      request.libraries = registeredPineLibraries();
      this.sentLibraries = version;
    }
    try {
      this.thread.postMessage(request);
    } catch (error) {
      this.fail(error);
    }
  }

  private answer(reply: PreviewReply): void {
    const done = this.running;
    if (!done || done.seq !== reply.seq) return;
    this.running = null;
    done.resolve(reply.preview);
    this.send();
  }

  private fail(error: unknown): void {
    this.broken = true;
    this.running?.reject(error);
    this.waiting?.reject(error);
    this.running = null;
    this.waiting = null;
  }
}

let shared: PreviewCompileThread | null | undefined;

/** The page's preview thread, made when first needed; null where no thread can be made. */
export function previewThread(): PreviewCompileThread | null {
  if (shared === undefined) {
    shared = null;
    if (typeof Worker === 'function') {
      try {
        const worker = new Worker(new URL('./preview-compile-worker.ts', import.meta.url), {
          type: 'module',
          name: 'preview-compile',
        });
        shared = new PreviewCompileThread(worker as unknown as PreviewThreadLike);
      } catch (error) {
        console.warn('[formula] no preview thread could be made:', error);
      }
    }
  }
  return shared?.broken ? null : shared;
}
