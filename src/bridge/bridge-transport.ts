/** What the bridge object needs of its connection; `BridgeClient` (with `invokeSync` of the page) fits. */
export interface BridgeTransport {
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** The synchronous HTTP path; absent where the page cannot block (a test's client). */
  invokeSync?<T = unknown>(channel: string, ...args: unknown[]): T;
}
