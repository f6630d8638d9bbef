// The main process's side of synchronisation: it starts the worker's sync host for the bound
// space, lends it the library one step at a time, hands it the access token, saves the open
// session before a hand-over, passes its events to the pages, and manages spaces through the sync
// service client. The access token is kept encrypted in the secret store, bound to the sync
// service it was given for; it crosses only to the worker and never reaches a log or a page.

import { randomUUID } from 'node:crypto';
import { BUILT_IN_SERVICE_ADDRESSES } from '../../node/service-addresses/address-list';
import { ServiceAddressBook } from '../../node/service-addresses/service-address-book';
import { SyncServiceClient, type SyncTransport } from '../../node/sync/sync-service-client';
import type { SyncMessage } from '../../node/worker-protocol';
import { SYNC_PAYLOAD_VERSION } from '../../shared/sync/sync-limits';
import type { BridgeServer } from '../bridge/bridge-server';
import type { LibraryConnection } from '../library/library-connection';
import { BoundSecrets } from '../platform/bound-secrets';
import type { SecretStore } from '../platform/secret-store';
import type { WorkerHost } from '../worker-host';
import { bindLibrary, leaveLibrary, readSyncBinding, type SyncBinding } from './sync-binding';
import { type ComputerDeviceIds, SyncDeviceId } from './sync-device-id';

export const SYNC_EVENT_CHANNEL = 'sync:event';
const TOKEN_NAMESPACE = 'sync-token';
const TOKEN_ID = 'access';

export type SyncRequestKind =
  | 'archive-opening'
  | 'archive-closed'
  | 'takeover'
  | 'push-held-now'
  | 'sync-now'
  | 'archive-states'
  | 'peek-lease'
  | 'keep-conflict-copy';

export interface SyncStatusRecord {
  [field: string]: unknown;
  enabled: boolean;
  spaceId: string | null;
  signedIn: boolean;
  engine?: unknown;
}

export interface SyncCoordinatorOptions {
  worker: WorkerHost | null;
  library: LibraryConnection;
  secrets: SecretStore;
  /** The user's config folder: this computer's own things, its device id among them. */
  configFolder: string;
  bridge: BridgeServer;
  /** The sync service's origins, the first being the one the token is bound to. */
  origins: readonly string[];
  deviceLabel: string;
  flushPages: (why: string) => Promise<void>;
  fetch?: SyncTransport;
  now?: () => number;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

export class SyncCoordinator {
  private engineStatus: unknown;
  private started = false;
  private closing = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly opened = new Set<number>();
  private readonly tokens: BoundSecrets;
  private readonly deviceIds: SyncDeviceId;
  /** This computer's device id in sync spaces; null until one is known or needed. */
  private deviceId: string | null;
  private readonly book: ServiceAddressBook;
  private readonly client: SyncServiceClient;
  private readonly now: () => number;
  private readonly onMessage = (message: unknown) => this.handleWorkerMessage(message);
  private readonly onReady = () => this.startEngine();
  private readonly onExit = () => {
    this.started = false;
    this.failPending('The database worker stopped before it answered');
  };

  constructor(private readonly options: SyncCoordinatorOptions) {
    this.tokens = new BoundSecrets(options.secrets, TOKEN_NAMESPACE);
    this.now = options.now ?? Date.now;
    this.deviceIds = new SyncDeviceId(options.configFolder);
    // Decided before anything can be signed in here, which would seal a new token on this computer.
    this.deviceId = this.computerDeviceId(readSyncBinding(options.library.db));
    const origins =
      options.origins.length > 0 ? [...options.origins] : [...BUILT_IN_SERVICE_ADDRESSES.services.sync];
    // Without a keyring the book never downloads a list: only the configured or built-in origins are used.
    this.book = new ServiceAddressBook({
      builtIn: BUILT_IN_SERVICE_ADDRESSES,
      keyring: {},
      overrides: { sync: origins },
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
    this.client = new SyncServiceClient({
      baseUrl: '',
      fetch: (url, init) => this.book.fetch('sync', url, init),
      tokens: { token: () => this.token(), renew: () => this.token() },
    });
    options.worker?.on('message', this.onMessage);
    options.worker?.on('ready', this.onReady);
    options.worker?.on('exit', this.onExit);
  }

  /** The origins the worker is told to use. */
  get origins(): string[] {
    return this.book.origins('sync');
  }

  /** The origin the token is bound to: the first configured one. */
  private get primaryOrigin(): string {
    return this.options.origins[0] ?? BUILT_IN_SERVICE_ADDRESSES.services.sync[0];
  }

  /** Stores the access token of the signed-in user (encrypted), for the sync service it was given for. */
  signIn(token: string): void {
    if (typeof token !== 'string' || token.trim() === '') throw new TypeError('The access token is empty');
    this.tokens.set(TOKEN_ID, this.primaryOrigin, token.trim());
    this.emitStatus();
    this.startEngine();
  }

  signOut(): void {
    this.tokens.delete(TOKEN_ID);
    this.emitStatus();
  }

  /**
   * Signing in from a page: the service must accept the token (its list of spaces answers) before
   * it is stored, so a mistyped token is refused at once and the stored one, if any, stays.
   */
  async signInChecked(token: string): Promise<SyncStatusRecord> {
    const candidate = typeof token === 'string' ? token.trim() : '';
    if (candidate === '') throw new TypeError('The access token is empty');
    const probe = new SyncServiceClient({
      baseUrl: '',
      fetch: (url, init) => this.book.fetch('sync', url, init),
      tokens: { token: () => candidate, renew: () => null },
    });
    try {
      await probe.listSpaces();
    } catch (error) {
      const status = (error as { status?: unknown }).status;
      if (status === 401 || status === 403)
        throw new Error('not signed in: the sync service refused this access token');
      throw error;
    }
    this.signIn(candidate);
    return this.status();
  }

  private token(): string | null {
    try {
      return this.tokens.secretFor(TOKEN_ID, this.primaryOrigin);
    } catch (error) {
      console.error(`[sync] the stored access token cannot be read: ${(error as Error).message}`);
      return null;
    }
  }

  status(): SyncStatusRecord {
    const binding = readSyncBinding(this.options.library.db);
    const enabled = binding !== null && binding.leftAt === null;
    return {
      enabled,
      spaceId: enabled ? binding.spaceId : null,
      signedIn: this.token() !== null,
      ...(this.engineStatus === undefined ? {} : { engine: this.engineStatus }),
    };
  }

  private emitStatus(): void {
    this.options.bridge.emit(SYNC_EVENT_CHANNEL, { type: 'status', status: this.status() });
  }

  /**
   * The device id a bound library syncs under on this computer: its own when it was bound here.
   * While an id is not known here yet (earlier builds kept it only in the library), the library's
   * sealed secrets tell, since they open only with this computer's key: a library whose secrets
   * open here was bound here and its id is remembered; one whose secrets do not open was copied
   * from another computer and starts under this computer's own id, which its cursor does not name,
   * so it asks for its space to be picked again. Without sealed secrets, a computer that knows no id
   * yet takes the library as its own (as before); one that knows others takes it as a copy.
   */
  private computerDeviceId(binding: SyncBinding | null): string | null {
    let stored: ComputerDeviceIds | null = null;
    try {
      stored = this.deviceIds.read();
    } catch (error) {
      console.error(`[sync] this computer's device id cannot be read: ${(error as Error).message}`);
      return binding?.deviceId ?? null;
    }
    if (binding === null) return stored?.deviceId ?? null;
    if (stored?.known.includes(binding.deviceId)) return binding.deviceId;
    let boundHere = stored === null;
    try {
      boundHere = this.libraryBoundHere() ?? boundHere;
    } catch (error) {
      console.error(`[sync] the library's sealed secrets cannot be read: ${(error as Error).message}`);
    }
    if (!boundHere && stored !== null) return stored.deviceId;
    const deviceId = boundHere ? binding.deviceId : randomUUID();
    try {
      this.deviceIds.remember(deviceId);
    } catch (error) {
      console.error(`[sync] this computer's device id cannot be stored: ${(error as Error).message}`);
    }
    return deviceId;
  }

  /** Whether the library's sealed secrets open here; null when it holds none. */
  private libraryBoundHere(): boolean | null {
    const token = this.tokens.sealedHere(TOKEN_ID);
    if (token !== null) return token;
    const others = this.options.secrets.names().map((name) => this.options.secrets.sealedHere(name));
    return others.length === 0 ? null : others.includes(true);
  }

  /** Starts the worker's host for the bound space, or stops it when the library syncs with none. */
  startEngine(): void {
    const worker = this.options.worker;
    if (!worker || this.closing) return;
    const binding = readSyncBinding(this.options.library.db);
    if (!binding || binding.leftAt !== null) {
      if (this.started) worker.post({ type: 'sync-stop' });
      this.started = false;
      return;
    }
    this.deviceId ??= this.computerDeviceId(binding);
    const deviceId = this.deviceId ?? binding.deviceId;
    const sent = worker.post({
      type: 'sync-start',
      config: {
        origins: this.origins,
        spaceId: binding.spaceId,
        deviceId,
        deviceLabel: this.options.deviceLabel,
        payloadVersion: SYNC_PAYLOAD_VERSION,
      },
      onScreen: [...this.opened],
    });
    this.started = sent;
  }

  private post(message: SyncMessage): void {
    this.options.worker?.post(message);
  }

  private handleWorkerMessage(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null) return;
    const message = raw as SyncMessage;
    const requestId = message.requestId;
    switch (message.type) {
      case 'sync-db-request':
        if (this.closing) this.post({ type: 'sync-db-denied', requestId, message: 'the library is closing' });
        else this.post({ type: 'sync-db-granted', requestId, dbPath: this.options.library.filePath });
        return;
      case 'sync-token-request':
        this.post({ type: 'sync-token', requestId, token: this.token() });
        return;
      case 'sync-flush-request':
        void this.options
          .flushPages('before handing a session to another device')
          .finally(() => this.post({ type: 'sync-flushed', requestId }));
        return;
      case 'sync-event': {
        const event = message.event as { type?: unknown; status?: unknown } | undefined;
        if (event?.type === 'status') this.engineStatus = event.status;
        this.options.bridge.emit(SYNC_EVENT_CHANNEL, event);
        return;
      }
      case 'sync-log':
        console.log(
          `[sync] ${String(message.message)}${message.detail ? ` ${String(message.detail).split('\n')[0]}` : ''}`,
        );
        return;
      case 'sync-reply': {
        const id = Number(requestId);
        const waiter = this.pending.get(id);
        if (!waiter) return;
        this.pending.delete(id);
        if (message.ok) waiter.resolve(message.value ?? null);
        else waiter.reject(new Error(String(message.message ?? 'sync request failed').split('\n')[0]));
        return;
      }
      case 'sync-started':
      case 'sync-stopped':
        this.emitStatus();
        return;
      default:
        return;
    }
  }

  /** A request to the worker's host; null while synchronisation does not run. */
  request(kind: SyncRequestKind, sessionId?: number): Promise<unknown> {
    if (!this.started || !this.options.worker) return Promise.resolve(null);
    const requestId = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(requestId, { resolve, reject });
      const sent = this.options.worker?.post({
        type: 'sync-request',
        requestId,
        request: { kind, sessionId },
      });
      if (!sent) {
        this.pending.delete(requestId);
        resolve(null);
      }
    });
  }

  archiveOpening(sessionId: number): Promise<unknown> {
    this.opened.add(sessionId);
    return this.request('archive-opening', sessionId);
  }

  archiveClosed(sessionId: number): Promise<unknown> {
    this.opened.delete(sessionId);
    return this.request('archive-closed', sessionId);
  }

  listSpaces(): Promise<Record<string, unknown>> {
    return this.client.listSpaces();
  }

  async createSpace(name: string): Promise<SyncStatusRecord> {
    const created = await this.client.createSpace(
      typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined,
    );
    if (typeof created.spaceId !== 'string') throw new Error('the sync service gave no space id');
    return this.joinSpace(created.spaceId);
  }

  async renameSpace(spaceId: string, name: string): Promise<Record<string, unknown>> {
    try {
      await this.client.renameSpace(spaceId, name);
      return await this.client.listSpaces();
    } catch (error) {
      throw new Error(`sync:renameSpace: ${(error as Error).message}`);
    }
  }

  async joinSpace(spaceId: string): Promise<SyncStatusRecord> {
    if (typeof spaceId !== 'string' || spaceId.trim() === '') throw new TypeError('No sync space named');
    const db = this.options.library.db;
    const before = readSyncBinding(db);
    // Back to the space it knew (rejoining after a copy, or after leaving): the device the library
    // recorded is the one this binding replaces.
    const replaceDeviceId = before?.spaceId === spaceId ? before.deviceId : undefined;
    const bound = await this.client.bindSpace(spaceId, replaceDeviceId);
    // The service's name for this device when it gives one, else this computer's own id.
    const deviceId = textOr(bound.deviceId, this.deviceId ?? randomUUID());
    this.deviceIds.remember(deviceId);
    this.deviceId = deviceId;
    bindLibrary(
      db,
      { accountId: textOr(bound.accountId, before?.accountId ?? 'account'), spaceId, deviceId },
      this.now(),
    );
    this.engineStatus = undefined;
    this.startEngine();
    this.emitStatus();
    return this.status();
  }

  async leaveSpace(): Promise<SyncStatusRecord> {
    const db = this.options.library.db;
    const binding = readSyncBinding(db);
    if (binding && binding.leftAt === null) {
      try {
        await this.client.unbindSpace(binding.spaceId);
      } catch (error) {
        // The library leaves all the same; the service forgets the device when it can.
        console.error(`[sync] unbinding from the space failed: ${(error as Error).message}`);
      }
      leaveLibrary(db, this.now());
    }
    this.engineStatus = undefined;
    this.startEngine();
    this.emitStatus();
    return this.status();
  }

  private failPending(message: string): void {
    for (const waiter of this.pending.values()) waiter.reject(new Error(message));
    this.pending.clear();
  }

  /** Before the library closes: no further grants, the host stopped. */
  close(): void {
    this.closing = true;
    if (this.started) this.post({ type: 'sync-stop' });
    this.started = false;
    this.failPending('synchronisation stopped');
    this.options.worker?.off('message', this.onMessage);
    this.options.worker?.off('ready', this.onReady);
    this.options.worker?.off('exit', this.onExit);
  }
}
