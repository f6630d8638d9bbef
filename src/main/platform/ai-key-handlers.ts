// The AI group's key members. The calls to the providers themselves (chat, connection test, model
// list) belong to the AI client; they take their keys from `aiKeys.secretForCall`, which hands a
// stored key only to the address it was stored for.
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import { BoundSecrets } from './bound-secrets';
import type { SecretStore } from './secret-store';

const PROVIDER_ID = /^[a-z0-9_-]{1,64}$/;

export const AI_KEY_UNSENDABLE_TEXT =
  'The API key holds a line break or an invisible character that cannot be sent; copy it again from the provider';

/**
 * Whether a key can go into a request header at all: a pasted key may carry a line break or another
 * control character (a tab is allowed), or a character past Latin-1 such as a zero-width space.
 */
export function isSendableKey(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09) || code === 0x7f || code > 0xff) return false;
  }
  return true;
}

function providerId(value: unknown): string {
  if (typeof value !== 'string' || !PROVIDER_ID.test(value)) throw new TypeError('Unknown AI provider');
  return value;
}

export function handleAiKeyMembers(
  table: ChannelTable,
  leases: ReadLeases,
  store: SecretStore,
): BoundSecrets {
  const aiKeys = new BoundSecrets(store, 'ai-key');
  handleMembers(table, leases, 'ai', {
    encryptionAvailable: () => store.available(),
    hasKey: (_context, id, baseUrl) => aiKeys.has(providerId(id), baseUrl),
    setKey: (_context, id, baseUrl, key) => {
      if (typeof key !== 'string' || key.trim() === '') throw new TypeError('The key is empty');
      if (!isSendableKey(key.trim())) throw new TypeError(AI_KEY_UNSENDABLE_TEXT);
      aiKeys.set(providerId(id), baseUrl, key.trim());
    },
    deleteKey: (_context, id) => void aiKeys.delete(providerId(id)),
  });
  return aiKeys;
}
