import type { HarrowgleamBridge } from '../shared/bridge/contract/bridge-contract';
import { createBridge } from './bridge-object';
import type { BridgeTransport } from './bridge-transport';
import { installDialogHost } from './dialogs/dialog-host';
import { domDialogView } from './dialogs/dom-dialog-view';
import { connectPage } from './page-connection';
import { windowRegionCapture } from './window-capture';

let bridge: HarrowgleamBridge | null = null;
let translateDialogText: (text: string) => string = (text) => text;

/** Lets the interface translate the texts of the file dialogs and confirmations. */
export function setDialogTranslator(translate: (text: string) => string): void {
  translateDialogText = translate;
}

/**
 * This page's bridge object, over its one connection to the main process, with the host of the
 * dialogs the main process shows in it. Made once; later calls return the same object.
 */
export function desktopBridge(): HarrowgleamBridge {
  if (bridge) return bridge;
  const connection = connectPage();
  const { client } = connection;
  const transport: BridgeTransport = {
    invoke: (channel, ...args) => client.invoke(channel, ...args),
    send: (channel, ...args) => client.send(channel, ...args),
    on: (channel, listener) => client.on(channel, listener),
    invokeSync: (channel, ...args) => connection.invokeSync(channel, ...args),
  };
  installDialogHost(
    transport,
    domDialogView((text) => translateDialogText(text)),
  );
  bridge = createBridge(transport, { regionCapture: windowRegionCapture(document) });
  return bridge;
}
