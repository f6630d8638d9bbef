// The real main process on a temporary folder with the stand-in model saved as the custom provider
// (its key stored in the main process, its model chosen), as the page's coach call reaches it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createBridge } from '../../src/bridge/bridge-object';
import { startApp } from '../../src/main/app';
import { clearProviders, setProvider, settingsStore } from '../../src/renderer/providers';
import { type AiProviderStandIn, STAND_IN_KEY, startAiProviderStandIn } from './ai-provider-stand-in';
import { bridgePeer, secretOf } from './bridge-peer';

export interface CoachAiApp {
  provider: AiProviderStandIn;
  stop(): Promise<void>;
}

export async function startCoachAiApp(prefix: string): Promise<CoachAiApp> {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  const provider = await startAiProviderStandIn();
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
  const ai = createBridge(peer.client).ai;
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
      peer.client.close();
      await app.shutdown();
      await provider.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
