export { BUSY_RETRY_POLICY, type BusyRetryPolicy, readBounded } from './bounded-read';
export {
  BridgeClient,
  type ConnectionState,
  RemoteError,
  type SocketFactory,
  type SocketLike,
} from './bridge-client';
export { type BridgeOptions, createBridge } from './bridge-object';
export type { BridgeTransport } from './bridge-transport';
export { desktopBridge, setDialogTranslator } from './desktop-bridge';
export { runDestructiveAction } from './destructive-action';
export { type DialogApi, type DialogView, installDialogHost, refusalText } from './dialogs/dialog-host';
export { domDialogView } from './dialogs/dom-dialog-view';
export { FlushCoordinator } from './flush-coordinator';
export {
  connectPage,
  type PageConnection,
  pageInstanceId,
  pageWindowId,
  takeBridgeToken,
} from './page-connection';
