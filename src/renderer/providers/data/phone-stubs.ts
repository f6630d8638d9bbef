// Providers the phone app has no service for: each member refuses at the call itself, naming the
// provider and the member; progress subscriptions answer a no-op unsubscriber where a caller only
// listens.
import type {
  AiKeysProvider,
  BackupFileProvider,
  CnFuturesProvider,
  DownloadsProvider,
  HostedDownloadsProvider,
} from './provider-registry';

export const UNAVAILABLE_SUFFIX = ' is not available in the phone app';

/** A member that throws at the call itself (never a later-failing promise), naming provider and member. */
export function unavailableOperation(tag: string, member: string): () => never {
  return () => {
    throw new Error(`[${tag}] ${member}${UNAVAILABLE_SUFFIX}`);
  };
}

const noSubscription = () => () => undefined;

export function phoneHostedDownloads(): HostedDownloadsProvider {
  const tag = 'hostedDownloads';
  return {
    listCatalog: unavailableOperation(tag, 'listCatalog'),
    download: unavailableOperation(tag, 'download'),
    cancel: unavailableOperation(tag, 'cancel'),
    onProgress: noSubscription,
  };
}

export function phoneCnFutures(): CnFuturesProvider {
  const tag = 'cnFutures';
  return {
    listCatalog: unavailableOperation(tag, 'listCatalog'),
    bundledCatalog: async () => null,
    fetchRollovers: unavailableOperation(tag, 'fetchRollovers'),
    download: unavailableOperation(tag, 'download'),
    cancel: unavailableOperation(tag, 'cancel'),
    onProgress: noSubscription,
  };
}

export function phoneDownloads(): DownloadsProvider {
  const tag = 'downloads';
  return {
    listCatalog: unavailableOperation(tag, 'listCatalog'),
    scanLocal: unavailableOperation(tag, 'scanLocal'),
    download: unavailableOperation(tag, 'download'),
    cancel: unavailableOperation(tag, 'cancel'),
    onProgress: unavailableOperation(tag, 'onProgress'),
  };
}

export function phoneAiKeys(): AiKeysProvider {
  const tag = 'aiKeys';
  return {
    chat: unavailableOperation(tag, 'chat'),
    testConnection: unavailableOperation(tag, 'testConnection'),
    hasKey: unavailableOperation(tag, 'hasKey'),
    setKey: unavailableOperation(tag, 'setKey'),
    deleteKey: unavailableOperation(tag, 'deleteKey'),
    listModels: unavailableOperation(tag, 'listModels'),
    encryptionAvailable: unavailableOperation(tag, 'encryptionAvailable'),
  };
}

export function phoneBackupFile(): BackupFileProvider {
  const tag = 'backupFile';
  return {
    exportToFile: unavailableOperation(tag, 'exportToFile'),
    importFromFile: unavailableOperation(tag, 'importFromFile'),
  };
}
