import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  BRIDGE_SYNC_PATH,
  BRIDGE_UNLOAD_PATH,
  type HttpBridgeReply,
  type HttpBridgeRequest,
  TOKEN_HEADER,
} from '../shared/bridge/transport-constants';
import { requestedInstanceId, requestedWindowId } from './bridge/bridge-server';
import { type CallContext, type ChannelTable, errorText, toWireError } from './bridge/channel-table';
import type { RequestGuard } from './bridge/request-guard';
import { plain, serveStatic } from './static-files';

/** Largest body accepted on the synchronous and unload paths. */
const MAX_HTTP_BODY_BYTES = 64 * 1024 * 1024;
const HTTP_CONTEXT: Omit<CallContext, 'windowId'> = { connectionId: -1 };

/**
 * The HTTP side of the main process: the built interface, and the two bridge paths that cannot use
 * the WebSocket (synchronous calls, and saves while a page unloads). Every request must name this
 * server as its host; the bridge paths also need the page's origin and the secret.
 */
export function createHttpServer(staticDir: string, guard: RequestGuard, table: ChannelTable): Server {
  return createServer((request, response) => {
    if (!guard.hostAllowed(request.headers.host)) return plain(response, 403, 'Forbidden');
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (pathname === BRIDGE_SYNC_PATH || pathname === BRIDGE_UNLOAD_PATH) {
      if (request.method !== 'POST') return plain(response, 405, 'Method not allowed');
      if (!guard.httpCallAllowed(request, TOKEN_HEADER)) return plain(response, 403, 'Forbidden');
      void answerBridgeCall(pathname === BRIDGE_SYNC_PATH ? 'sync' : 'unload', request, response, table);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return plain(response, 405, 'Method not allowed');
    void serveStatic(staticDir, request, response);
  });
}

async function answerBridgeCall(
  path: 'sync' | 'unload',
  request: IncomingMessage,
  response: ServerResponse,
  table: ChannelTable,
): Promise<void> {
  let body: HttpBridgeRequest;
  try {
    body = JSON.parse(await readBody(request)) as HttpBridgeRequest;
    if (typeof body?.ch !== 'string') throw new Error('missing channel');
  } catch (error) {
    return plain(response, 400, `Bad request: ${errorText(error)}`);
  }
  if (!table.allows(body.ch, path)) {
    return reply(response, { ok: false, error: { message: `'${body.ch}' cannot be called this way` } });
  }
  // Read as the socket reads them, so that no window id lets a call past the one-main-page rule.
  const instanceId = requestedInstanceId(body.instanceId);
  const context: CallContext = {
    ...HTTP_CONTEXT,
    windowId: requestedWindowId(body.windowId),
    ...(instanceId ? { instanceId } : {}),
  };
  const args = Array.isArray(body.payload) ? body.payload : [];
  try {
    const value = await table.invoke(body.ch, context, args);
    reply(response, { ok: true, payload: value });
  } catch (error) {
    if (path === 'unload') console.error(`[bridge] save on unload '${body.ch}' failed: ${errorText(error)}`);
    reply(response, { ok: false, error: toWireError(error) });
  }
}

function reply(response: ServerResponse, value: HttpBridgeReply): void {
  const text = JSON.stringify(value);
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > MAX_HTTP_BODY_BYTES) {
        reject(new Error(`body larger than ${MAX_HTTP_BODY_BYTES} bytes`));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
