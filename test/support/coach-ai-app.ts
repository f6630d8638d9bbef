// The real main process on a temporary folder with the stand-in model saved as the custom provider
// (its key stored in the main process, its model chosen), as the page's coach call reaches it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createBridge } from '../../src/bridge/bridge-object';
import { startApp } from '../../src/main/app';
import { clearProviders, setProvider, settingsStore } from '../../src/renderer/providers';
import type { HarrowgleamBridge } from '../../src/shared/bridge/contract/bridge-contract';
import { type AiProviderStandIn, STAND_IN_KEY, startAiProviderStandIn } from './ai-provider-stand-in';
import { bridgePeer, secretOf } from './bridge-peer';

export interface CoachAiApp {
  provider: AiProviderStandIn;
  stop(): Promise<void>;
}

/**
 * The stand-in model as the page's coach provider, reached through `ai` (the main process holds
 * its key); `stop` forgets the providers and settings and stops the stand-in.
 */
export async function useStandInModel(ai: HarrowgleamBridge['ai']): Promise<CoachAiApp> {
  const provider = await startAiProviderStandIn();
  setProvider('aiKeys', ai);
  await ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
  settingsStore.setState({
    aiProvider: 'custom',
    aiBaseUrlOverrides: { custom: provider.openAiUrl },
    aiModelOverrides: { custom: 'stand-in-large' },
    language: 'en',
  });
  return {
    provider,
    async stop() {
      clearProviders();
      settingsStore.setState({ aiProvider: null, aiBaseUrlOverrides: {}, aiModelOverrides: {} });
      await provider.stop();
    },
  };
}

export async function startCoachAiApp(prefix: string): Promise<CoachAiApp> {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  const app = await startApp({
    port: 0,
    libraryDir: folder,
    staticDir: folder,
    configDir: folder,
    worker: false,
    library: false,
  });
  const peer = bridgePeer(app.port, secretOf(app.url));
  await peer.opened;
  const model = await useStandInModel(createBridge(peer.client).ai);
  return {
    provider: model.provider,
    async stop() {
      await model.stop();
      peer.client.close();
      await app.shutdown();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
