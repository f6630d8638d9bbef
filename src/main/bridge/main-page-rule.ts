import { LIBRARY_OPEN_ELSEWHERE } from '../../shared/bridge/internal-channels';
import { MAIN_WINDOW_ID, REPLACED_CLOSE_CODE } from '../../shared/bridge/transport-constants';
import type { BridgeServer, PageInfo } from './bridge-server';
import type { CallContext } from './channel-table';

/** Channels a second main page may still use: enough to learn that the library is open elsewhere. */
const ALWAYS_ALLOWED = new Set(['app:ping']);

export class LibraryOpenElsewhereError extends Error {
  readonly code = LIBRARY_OPEN_ELSEWHERE;

  constructor() {
    super(`${LIBRARY_OPEN_ELSEWHERE}: this library is open in another window`);
    this.name = 'LibraryOpenElsewhereError';
  }
}

/**
 * One main page per library: two main pages would both autosave the same session. The first main
 * page holds the library; a reload of that page (same page id) takes over from its old connection;
 * any other main page is told that the library is open elsewhere and may do nothing else. Chart
 * windows belong to the page that opened them and are always welcome. Every page of the interface
 * carries its page id; a client without one (a test's own client) is not a page and is left alone.
 */
export class MainPageRule {
  private holder: PageInfo | null = null;
  private readonly duplicates = new Set<number>();

  constructor(private readonly bridge: BridgeServer) {
    bridge.onPageOpened((page) => this.opened(page));
    bridge.onPageClosed((page) => this.closed(page));
  }

  isDuplicate(connectionId: number): boolean {
    return this.duplicates.has(connectionId);
  }

  /** The gate of the channel table: refuses every call of a second main page and of its windows. */
  readonly gate = (channel: string, context: CallContext): void => {
    if (ALWAYS_ALLOWED.has(channel)) return;
    if (context.windowId === MAIN_WINDOW_ID && context.connectionId >= 0) {
      if (this.duplicates.has(context.connectionId)) throw new LibraryOpenElsewhereError();
      return;
    }
    // Chart windows, and the HTTP paths whatever window they name: they speak for the page whose id
    // they carry. A save from the page that holds the library, or from a main page whose socket has
    // already closed while it unloads, goes through; one from another live tab does not.
    const holder = this.holder;
    if (holder && context.instanceId !== undefined && context.instanceId !== holder.instanceId) {
      throw new LibraryOpenElsewhereError();
    }
  };

  private opened(page: PageInfo): void {
    if (page.windowId !== MAIN_WINDOW_ID || page.instanceId === undefined) return;
    const holder = this.holder;
    if (!holder) {
      this.holder = page;
      return;
    }
    if (holder.instanceId === page.instanceId) {
      // The same page again: its reload, or a reconnect whose old socket has not closed yet.
      this.holder = page;
      this.bridge.disconnect(
        holder.connectionId,
        REPLACED_CLOSE_CODE,
        'replaced by a newer connection of this page',
      );
      return;
    }
    this.duplicates.add(page.connectionId);
    console.warn('[bridge] a second main page connected; it is told that the library is open elsewhere');
  }

  private closed(page: PageInfo): void {
    this.duplicates.delete(page.connectionId);
    if (this.holder?.connectionId === page.connectionId) this.holder = null;
  }
}
