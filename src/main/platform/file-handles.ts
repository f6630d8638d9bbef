import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { CallContext } from '../bridge/channel-table';

export class FileHandleError extends Error {
  readonly code = 'FILE_HANDLE_INVALID';

  constructor() {
    super('FILE_HANDLE_INVALID: this file is no longer available; pick it again');
    this.name = 'FileHandleError';
  }
}

interface Entry {
  path: string;
  owner: string;
  issuedAt: number;
}

/** Handles of one run are random tokens: a handle from an earlier run names nothing. */
const HANDLE_PATTERN = /^fh_[0-9a-f]{32}$/;
/** Handles kept at most; the oldest go first, so a long run cannot grow the table without end. */
const MAX_HANDLES = 10_000;

/**
 * Opaque handles of the files the user picked in a file dialog. Pages never send a path: they send
 * the handle the main process gave them, and the main process reads or writes only the file it
 * stands for. A handle belongs to the page that picked the file (across its reconnects); another
 * page, or a handle from an earlier run, is refused.
 */
export class FileHandles {
  private readonly entries = new Map<string, Entry>();

  issue(context: CallContext, filePath: string): string {
    const handle = `fh_${randomBytes(16).toString('hex')}`;
    this.entries.set(handle, { path: path.resolve(filePath), owner: ownerOf(context), issuedAt: Date.now() });
    if (this.entries.size > MAX_HANDLES) this.entries.delete(this.entries.keys().next().value as string);
    return handle;
  }

  /** The file a handle stands for; throws `FileHandleError` for any other page or an unknown handle. */
  resolve(context: CallContext, handle: unknown): string {
    if (typeof handle !== 'string' || !HANDLE_PATTERN.test(handle)) throw new FileHandleError();
    const entry = this.entries.get(handle);
    if (!entry || entry.owner !== ownerOf(context)) throw new FileHandleError();
    return entry.path;
  }

  /** Lets go of a handle (a received file that was used up). */
  revoke(context: CallContext, handle: unknown): boolean {
    if (typeof handle !== 'string') return false;
    const entry = this.entries.get(handle);
    if (!entry || entry.owner !== ownerOf(context)) return false;
    return this.entries.delete(handle);
  }
}

/** A page is its own id and window; a page without an id (a test client) is its connection. */
function ownerOf(context: CallContext): string {
  return context.instanceId
    ? `${context.instanceId}|${context.windowId}`
    : `connection:${context.connectionId}`;
}
