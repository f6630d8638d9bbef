export {
  BridgeClient,
  type ConnectionState,
  RemoteError,
  type SocketFactory,
  type SocketLike,
} from './bridge-client';
export { connectPage, type PageConnection, pageWindowId, takeBridgeToken } from './page-connection';
