import type { BridgeClient, ConnectionState } from '../../bridge/bridge-client';

export type ShellConnectionStatus = 'connecting' | 'connected' | 'disconnected';

/**
 * Follows the bridge's state: "connected" only once the main process has answered `app:ping` on the
 * current connection, so that a socket that opens but cannot be served is not shown as connected.
 */
export function watchConnection(
  client: BridgeClient,
  onStatus: (status: ShellConnectionStatus) => void,
): () => void {
  let generation = 0;
  const follow = (state: ConnectionState) => {
    const current = ++generation;
    if (state !== 'connected') {
      onStatus(state);
      return;
    }
    onStatus('connecting');
    client.invoke('app:ping').then(
      () => current === generation && onStatus('connected'),
      () => current === generation && onStatus('disconnected'),
    );
  };
  const stop = client.onStateChange(follow);
  follow(client.connectionState);
  return () => {
    generation++;
    stop();
  };
}
