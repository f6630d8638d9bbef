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

function refusing(tag: string, member: string): () => never {
  return () => {
    throw new Error(`[${tag}] ${member}${UNAVAILABLE_SUFFIX}`);
  };
}

const noSubscription = () => () => undefined;

export function phoneHostedDownloads(): HostedDownloadsProvider {
  const tag = 'hostedDownloads';
  return {
    listCatalog: refusing(tag, 'listCatalog'),
    download: refusing(tag, 'download'),
    cancel: refusing(tag, 'cancel'),
    onProgress: noSubscription,
  };
}

export function phoneCnFutures(): CnFuturesProvider {
  const tag = 'cnFutures';
  return {
    listCatalog: refusing(tag, 'listCatalog'),
    bundledCatalog: async () => null,
    fetchRollovers: refusing(tag, 'fetchRollovers'),
    download: refusing(tag, 'download'),
    cancel: refusing(tag, 'cancel'),
    onProgress: noSubscription,
  };
}

export function phoneDownloads(): DownloadsProvider {
  const tag = 'downloads';
  return {
    listCatalog: refusing(tag, 'listCatalog'),
    scanLocal: refusing(tag, 'scanLocal'),
    download: refusing(tag, 'download'),
    cancel: refusing(tag, 'cancel'),
    onProgress: refusing(tag, 'onProgress'),
  };
}

export function phoneAiKeys(): AiKeysProvider {
  const tag = 'aiKeys';
  return {
    chat: refusing(tag, 'chat'),
    testConnection: refusing(tag, 'testConnection'),
    hasKey: refusing(tag, 'hasKey'),
    setKey: refusing(tag, 'setKey'),
    deleteKey: refusing(tag, 'deleteKey'),
    listModels: refusing(tag, 'listModels'),
    encryptionAvailable: refusing(tag, 'encryptionAvailable'),
  };
}

export function phoneBackupFile(): BackupFileProvider {
  const tag = 'backupFile';
  return { exportToFile: refusing(tag, 'exportToFile'), importFromFile: refusing(tag, 'importFromFile') };
}
