// The `ai` group's calls to the providers (the key members stand beside them in the platform's
// key handlers): chat, connection test and model list, each answered as a result record.
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import type { AiProviderClient } from './ai-provider-client';

export function handleAiCallMembers(table: ChannelTable, leases: ReadLeases, client: AiProviderClient): void {
  handleMembers(table, leases, 'ai', {
    chat: (_context, request) => client.chat(request) as never,
    testConnection: (_context, providerId, baseUrl, key, model) =>
      client.testConnection(providerId, baseUrl, key, model) as never,
    listModels: (_context, providerId, baseUrl, key) => client.listModels(providerId, baseUrl, key) as never,
  });
}
