import type { BarImportProgress } from '../shared/bridge/bar-import';
import type { CaptureRect } from '../shared/bridge/chart-capture-payload';
import {
  BRIDGE_CONTRACT,
  BRIDGE_GROUPS,
  type BridgeGroupName,
  type HarrowgleamBridge,
} from '../shared/bridge/contract/bridge-contract';
import type { ImportDatasetRequest } from '../shared/bridge/contract/db-bridge';
import { type MemberSpec, progressChannel } from '../shared/bridge/contract/member-descriptor';
import type { S3DestructiveRequest } from '../shared/bridge/contract/service-bridge';
import { checkRequest } from '../shared/bridge/request-checks';
import { importBars } from './bar-import-client';
import { BUSY_RETRY_POLICY, type BusyRetryPolicy, readBounded } from './bounded-read';
import type { BridgeTransport } from './bridge-transport';
import { runDestructiveAction } from './destructive-action';
import { FlushCoordinator } from './flush-coordinator';

type AnyFunction = (...args: unknown[]) => unknown;

/** Grabs a region of the window: the page's own, since no desktop shell grabs one here. */
export interface RegionCapture {
  /** The region as PNG base64 text, or null when it is empty or cannot be encoded. */
  pngBase64(rect: CaptureRect): Promise<string | null>;
  /** Copies the region to the clipboard; false when the browser refuses. */
  copy(rect: CaptureRect): Promise<boolean>;
}

export interface BridgeOptions {
  busyRetry?: BusyRetryPolicy;
  /** Without one (a bridge outside a page) a capture reports false: nothing was copied or saved. */
  regionCapture?: RegionCapture;
}

const FAILURE_VALUES = { null: null, 'empty-list': [], ignore: undefined } as const;

/**
 * Builds the bridge object: one member per entry of the contract, each sending on its channel.
 * Payload limits are checked before anything is sent (a refused request never leaves the page),
 * bounded reads are retried while the library is busy and their leases released at once, and the
 * few members that need more than one channel are written out here.
 */
export function createBridge(transport: BridgeTransport, options: BridgeOptions = {}): HarrowgleamBridge {
  const policy = options.busyRetry ?? BUSY_RETRY_POLICY;
  const flush = new FlushCoordinator(transport);
  const call = async (channel: string, args: unknown[]) => {
    checkRequest(channel, args);
    return transport.invoke(channel, ...args);
  };

  // The nonce of the last successful S3 connection test: a save is accepted only with it.
  let s3Nonce: string | null = null;
  const customs: Partial<Record<BridgeGroupName, Record<string, AnyFunction>>> = {
    chartCapture: {
      copy: async (rect) => (options.regionCapture ? options.regionCapture.copy(rect as CaptureRect) : false),
      save: async (rect, fileName) => {
        const png = options.regionCapture ? await options.regionCapture.pngBase64(rect as CaptureRect) : null;
        if (png === null) return false;
        return call('chart:capture-save', [rect, fileName, { png }]);
      },
    },
    app: { onFlushRequest: (callback) => flush.register(callback as () => unknown) },
    db: {
      importDataset: (request, onProgress) =>
        importBars(
          transport,
          request as ImportDatasetRequest,
          onProgress as (progress: BarImportProgress) => void,
        ),
    },
    s3Backup: {
      testConnection: async (form) => {
        s3Nonce = null;
        const reply = (await call('s3Backup:testConnection', [form])) as Record<string, unknown> | null;
        if (reply?.ok !== true) return reply;
        s3Nonce = typeof reply.nonce === 'string' ? reply.nonce : null;
        return { ok: true, message: reply.message };
      },
      saveSettings: (form) => {
        const nonce = s3Nonce;
        s3Nonce = null;
        return call('s3Backup:saveSettings', [form, nonce]);
      },
      runDestructiveAction: (request) =>
        runDestructiveAction(transport, 's3Backup', request as S3DestructiveRequest),
      restoreSnapshot: (snapshotId) =>
        runDestructiveAction(transport, 's3Backup', { action: 'restore-snapshot', snapshotId }),
      clearCloud: () => runDestructiveAction(transport, 's3Backup', { action: 'clear-cloud' }),
    },
  };

  const member = (group: BridgeGroupName, name: string, spec: MemberSpec): AnyFunction => {
    switch (spec.kind) {
      case 'invoke': {
        if (!spec.onFailure) return (...args) => call(spec.channel, args);
        const fallback = FAILURE_VALUES[spec.onFailure];
        return async (...args) => {
          try {
            return await call(spec.channel, args);
          } catch (error) {
            console.warn(`[bridge] ${group}.${name} failed:`, error);
            return Array.isArray(fallback) ? [] : fallback;
          }
        };
      }
      case 'read':
        return async (...args) => {
          checkRequest(spec.channel, args);
          return readBounded(transport, spec.channel, args, policy);
        };
      case 'send':
        return (...args) => transport.send(spec.channel, ...args);
      case 'sync':
        return (...args) => {
          checkRequest(spec.channel, args);
          if (!transport.invokeSync)
            throw new Error(`${group}.${name} needs a page that can make blocking calls`);
          return transport.invokeSync(spec.channel, ...args);
        };
      case 'event':
        return (listener) => transport.on(spec.channel, listener as (payload: unknown) => void);
      case 'progress':
        return (id, listener) =>
          transport.on(progressChannel(spec.group, id as string), listener as (payload: unknown) => void);
      case 'custom': {
        const written = customs[group]?.[name];
        if (!written) throw new Error(`${group}.${name} has no page-side implementation`);
        return written;
      }
    }
  };

  const bridge: Record<string, Record<string, AnyFunction>> = {};
  for (const group of BRIDGE_GROUPS) {
    const members: Record<string, AnyFunction> = {};
    for (const [name, spec] of Object.entries(BRIDGE_CONTRACT[group] as Record<string, MemberSpec>)) {
      members[name] = member(group, name, spec);
    }
    bridge[group] = Object.freeze(members);
  }
  return Object.freeze(bridge) as unknown as HarrowgleamBridge;
}
