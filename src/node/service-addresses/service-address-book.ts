// The address book of the online services: the current list of origins, the origin of each
// service that last answered, failover to the next origin when the network refuses a request, and
// refreshes of the list from its sources. A list is adopted only when it is signed by a key of the
// keyring, within its validity window and of a higher sequence; two different bodies published
// under one highest sequence are refused. With an empty keyring nothing is ever downloaded.

import { createHash } from 'node:crypto';
import {
  AddressListFormatError,
  isServiceName,
  parseServiceAddressBody,
  readServiceOverrides,
  SERVICE_NAMES,
  type ServiceAddressList,
  type ServiceName,
} from './address-list';
import {
  ADDRESS_LIST_CHANNEL,
  type Keyring,
  type SignedAddressDocument,
  verifySignedAddressDocument,
  type WebSubtle,
} from './signed-address-document';

export const ADDRESS_REFRESH_INTERVAL_MS = 43_200_000;
export const ADDRESS_NUDGE_GAP_MS = 600_000;
export const LIST_SOURCE_TIMEOUT_MS = 10_000;
export const MAX_LIST_SOURCES = 12;
export const MAX_ADDRESS_LIST_BYTES = 65_536;

export class AttemptTimeoutError extends Error {
  override readonly name = 'AttemptTimeoutError';

  constructor(readonly origin: string) {
    super(`No answer from ${origin} in time`);
  }
}

export type AddressBookEvent =
  | { type: 'storage-error'; operation: 'load' | 'save'; message: string }
  | { type: 'stored-list-dropped'; reason: string }
  | { type: 'list-rejected'; source: string; reason: string }
  | { type: 'list-equivocation'; sequence: number }
  | { type: 'list-adopted'; sequence: number; source: string }
  | { type: 'failover'; service: ServiceName; from: string; to: string }
  | { type: 'unreachable'; service: ServiceName; tried: string[] };

export type RefreshStatus = 'disabled' | 'not-due' | 'unreachable' | 'equivocation' | 'current' | 'updated';

export interface RefreshResult {
  status: RefreshStatus;
  sequence: number;
  sources: { url: string; outcome: string }[];
}

export type AddressTransport = (url: string, init: RequestInit) => Promise<Response>;

export interface ServiceAddressBookOptions {
  builtIn: ServiceAddressList;
  keyring: Keyring;
  channel?: string;
  fetch?: AddressTransport;
  now?: () => number;
  refreshIntervalMs?: number;
  minRefreshGapMs?: number;
  sourceTimeoutMs?: number;
  overrides?: Readonly<Record<string, unknown>>;
  onEvent?: (event: AddressBookEvent) => void;
  storage?: {
    load(): Promise<string | null | undefined> | string | null | undefined;
    save(text: string): Promise<void> | void;
  };
  subtle?: WebSubtle;
}

const isStreamBody = (body: unknown) =>
  typeof ReadableStream !== 'undefined' && body instanceof ReadableStream;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ServiceAddressBook {
  readonly ready: Promise<void>;
  private list: ServiceAddressList;
  private adopted: SignedAddressDocument | null = null;
  private preferred = new Map<ServiceName, string>();
  private checkedAt = 0;
  private lastNudge = Number.NEGATIVE_INFINITY;
  private running: Promise<RefreshResult> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly overrides: Partial<Record<ServiceName, string[]>>;
  private readonly transport: AddressTransport;
  private readonly now: () => number;
  private readonly channel: string;

  constructor(private readonly options: ServiceAddressBookOptions) {
    this.list = options.builtIn;
    this.overrides = readServiceOverrides(options.overrides);
    this.transport = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
    this.channel = options.channel ?? ADDRESS_LIST_CHANNEL;
    this.ready = this.load();
  }

  get listSequence(): number {
    return this.list.sequence;
  }

  private serviceOrigins(service: ServiceName): readonly string[] {
    return this.overrides[service] ?? this.list.services[service];
  }

  private preferredIndex(service: ServiceName): number {
    const remembered = this.preferred.get(service);
    const index = remembered === undefined ? -1 : this.serviceOrigins(service).indexOf(remembered);
    return Math.max(index, 0);
  }

  /** The service's origins, the preferred one first. */
  origins(service: ServiceName): string[] {
    const all = this.serviceOrigins(service);
    const start = this.preferredIndex(service);
    return [...all.slice(start), ...all.slice(0, start)];
  }

  currentOrigin(service: ServiceName): string {
    return this.serviceOrigins(service)[this.preferredIndex(service)];
  }

  /** Sends a request to the service, moving to the next origin when the network refuses it. */
  async fetch(
    service: ServiceName,
    path: string,
    init: RequestInit = {},
    attemptTimeoutMs?: number,
  ): Promise<Response> {
    if (!/^\/(?!\/)/.test(path)) throw new TypeError('Service path must start with a single "/"');
    await this.ready;
    const origins = this.serviceOrigins(service);
    const start = this.preferredIndex(service);
    const attempts = isStreamBody(init.body) ? 1 : origins.length;
    const callerSignal = init.signal ?? undefined;
    let first: unknown;
    const tried: string[] = [];
    for (let i = 0; i < attempts; i++) {
      if (callerSignal?.aborted) throw callerSignal.reason;
      const origin = origins[(start + i) % origins.length];
      tried.push(origin);
      try {
        const reply = await this.attempt(`${origin}${path}`, origin, init, attemptTimeoutMs);
        if (i > 0) {
          this.emit({ type: 'failover', service, from: origins[start], to: origin });
          this.preferred.set(service, origin);
          this.save();
          this.nudge();
        }
        return reply;
      } catch (error) {
        first ??= error;
        const isAbort =
          (error as { name?: unknown }).name === 'AbortError' && !(error instanceof AttemptTimeoutError);
        if (callerSignal?.aborted || isAbort) throw error;
      }
    }
    this.emit({ type: 'unreachable', service, tried });
    this.nudge();
    throw first;
  }

  private async attempt(
    url: string,
    origin: string,
    init: RequestInit,
    timeoutMs?: number,
  ): Promise<Response> {
    if (!timeoutMs || timeoutMs <= 0) return this.transport(url, init);
    const controller = new AbortController();
    const caller = init.signal ?? undefined;
    const follow = () => controller.abort(caller?.reason);
    caller?.addEventListener('abort', follow, { once: true });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort(new AttemptTimeoutError(origin));
        reject(new AttemptTimeoutError(origin));
      }, timeoutMs);
    });
    const sent = this.transport(url, { ...init, signal: controller.signal });
    // A late failure of an attempt that timed out is of no interest.
    sent.catch(() => undefined);
    try {
      return await Promise.race([sent, timedOut]);
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener('abort', follow);
    }
  }

  private nudge(): void {
    if (Object.keys(this.options.keyring).length === 0) return;
    const gap = this.options.minRefreshGapMs ?? ADDRESS_NUDGE_GAP_MS;
    if (this.now() - this.lastNudge < gap) return;
    this.lastNudge = this.now();
    this.refresh(true).catch(() => undefined);
  }

  async refresh(force = false): Promise<RefreshResult> {
    await this.ready;
    if (Object.keys(this.options.keyring).length === 0)
      return { status: 'disabled', sequence: this.list.sequence, sources: [] };
    const interval = this.options.refreshIntervalMs ?? ADDRESS_REFRESH_INTERVAL_MS;
    if (!force && this.now() - this.checkedAt < interval)
      return { status: 'not-due', sequence: this.list.sequence, sources: [] };
    this.running ??= this.runRefresh().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runRefresh(): Promise<RefreshResult> {
    const sources = [...new Set([...this.list.listSources, ...this.options.builtIn.listSources])].slice(
      0,
      MAX_LIST_SOURCES,
    );
    const outcomes = await Promise.all(sources.map((url) => this.download(url)));
    const results = outcomes.map((outcome, index) => {
      if ('error' in outcome)
        this.emit({ type: 'list-rejected', source: sources[index], reason: outcome.error });
      return {
        url: sources[index],
        outcome: 'error' in outcome ? outcome.error : `sequence ${outcome.document.sequence}`,
      };
    });
    this.checkedAt = this.now();
    const valid = outcomes.flatMap((o, index) => ('document' in o ? [{ ...o, source: sources[index] }] : []));
    let status: RefreshStatus;
    if (valid.length === 0) status = 'unreachable';
    else {
      const highest = Math.max(...valid.map((v) => v.document.sequence));
      const top = valid.filter((v) => v.document.sequence === highest);
      const digests = new Set(top.map((v) => v.document.bodySha256));
      if (this.adopted?.sequence === highest) digests.add(this.adopted.bodySha256);
      if (digests.size > 1) {
        this.emit({ type: 'list-equivocation', sequence: highest });
        status = 'equivocation';
      } else if (highest <= this.list.sequence) status = 'current';
      else {
        const chosen = top[0];
        this.list = chosen.list;
        this.adopted = chosen.document;
        for (const [service, origin] of this.preferred) {
          if (!this.list.services[service].includes(origin)) this.preferred.delete(service);
        }
        this.emit({ type: 'list-adopted', sequence: highest, source: chosen.source });
        status = 'updated';
      }
    }
    this.save();
    return { status, sequence: this.list.sequence, sources: results };
  }

  private async download(
    url: string,
  ): Promise<{ document: SignedAddressDocument; list: ServiceAddressList } | { error: string }> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(),
      this.options.sourceTimeoutMs ?? LIST_SOURCE_TIMEOUT_MS,
    );
    try {
      const reply = await this.transport(url, {
        method: 'GET',
        credentials: 'omit',
        signal: controller.signal,
      });
      if (reply.status !== 200) {
        await reply.body?.cancel().catch(() => undefined);
        return { error: `HTTP ${reply.status}` };
      }
      const declared = Number(reply.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > MAX_ADDRESS_LIST_BYTES) {
        await reply.body?.cancel().catch(() => undefined);
        return { error: 'too large' };
      }
      const text = await reply.text();
      if (text.length > MAX_ADDRESS_LIST_BYTES) return { error: 'too large' };
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return { error: 'not JSON' };
      }
      const document = await verifySignedAddressDocument(parsed, {
        keyring: this.options.keyring,
        nowMs: this.now(),
        requireUnexpired: true,
        channel: this.channel,
        ...(this.options.subtle ? { subtle: this.options.subtle } : {}),
      });
      return {
        document,
        list: parseServiceAddressBody(document.body, document.sequence, this.options.builtIn),
      };
    } catch (error) {
      return { error: controller.signal.aborted ? 'timed out' : messageOf(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  private emit(event: AddressBookEvent): void {
    try {
      this.options.onEvent?.(event);
    } catch {
      // A failing listener never stops the book.
    }
  }

  private save(): void {
    const storage = this.options.storage;
    if (!storage) return;
    const text = JSON.stringify({
      v: 1,
      list: this.adopted,
      preferred: Object.fromEntries(this.preferred),
      checkedAt: this.checkedAt,
    });
    this.saving = this.saving.then(async () => {
      try {
        await storage.save(text);
      } catch (error) {
        this.emit({ type: 'storage-error', operation: 'save', message: messageOf(error) });
      }
    });
  }

  private async load(): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return;
    let text: string | null | undefined;
    try {
      text = await storage.load();
    } catch (error) {
      this.emit({ type: 'storage-error', operation: 'load', message: messageOf(error) });
      return;
    }
    if (!text) return;
    let state: unknown;
    try {
      state = JSON.parse(text);
    } catch {
      this.emit({ type: 'stored-list-dropped', reason: 'stored state is not JSON' });
      return;
    }
    if (typeof state !== 'object' || state === null || (state as { v?: unknown }).v !== 1) return;
    const stored = state as { list?: unknown; preferred?: unknown; checkedAt?: unknown };
    if (
      typeof stored.checkedAt === 'number' &&
      Number.isFinite(stored.checkedAt) &&
      stored.checkedAt <= this.now()
    ) {
      this.checkedAt = stored.checkedAt;
    }
    if (stored.list && Object.keys(this.options.keyring).length > 0) {
      try {
        const document = await verifySignedAddressDocument(stored.list, {
          keyring: this.options.keyring,
          nowMs: this.now(),
          requireUnexpired: false,
          channel: this.channel,
          ...(this.options.subtle ? { subtle: this.options.subtle } : {}),
        });
        if (document.sequence > this.options.builtIn.sequence) {
          this.list = parseServiceAddressBody(document.body, document.sequence, this.options.builtIn);
          this.adopted = document;
        } else this.emit({ type: 'stored-list-dropped', reason: 'built-in list is newer' });
      } catch (error) {
        this.emit({ type: 'stored-list-dropped', reason: messageOf(error) });
      }
    }
    if (typeof stored.preferred === 'object' && stored.preferred !== null) {
      for (const [key, origin] of Object.entries(stored.preferred as Record<string, unknown>)) {
        if (isServiceName(key) && typeof origin === 'string' && this.serviceOrigins(key).includes(origin)) {
          this.preferred.set(key, origin);
        }
      }
    }
  }
}

/** The key id of a public key: "ed25519-" and the hex SHA-256 of its DER (SubjectPublicKeyInfo) bytes. */
export function addressKeyId(spkiDer: Uint8Array): string {
  return `ed25519-${createHash('sha256').update(spkiDer).digest('hex')}`;
}

export { AddressListFormatError, SERVICE_NAMES };
