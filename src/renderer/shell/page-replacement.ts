import type { BridgeClient } from '../../bridge';
import { REPLACE_PAGE } from '../../shared/bridge/internal-channels';

// After the library was moved or another one opened, the main process starts again on the new
// library and tells the pages to follow. A page loads again only once its connection has dropped
// and come back, so that what it loads is served by the new library, never by the old one.

export function installPageReplacement(
  client: Pick<BridgeClient, 'on' | 'onStateChange'>,
  reload: () => void = () => window.location.reload(),
): () => void {
  let asked = false;
  let dropped = false;
  const stopEvent = client.on(REPLACE_PAGE, () => {
    asked = true;
  });
  const stopState = client.onStateChange((state) => {
    if (!asked) return;
    if (state !== 'connected') dropped = true;
    else if (dropped) {
      asked = false;
      reload();
    }
  });
  return () => {
    stopEvent();
    stopState();
  };
}
