// A model provider on 127.0.0.1 speaking both chat protocols, for tests: the OpenAI form
// (POST /v1/chat/completions, GET /v1/models, bearer key) and the Anthropic form (POST /v1/messages,
// GET /v1/models, x-api-key). It answers from the last user message unless a test scripts the next
// replies (a status and body, a streamed answer, a hang, a held answer, a malformed body, a body cut
// off half way by a dropped connection), refuses keys it does not
// know with 401, and keeps every request it received so a test can read what was sent.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  protocol: 'openai' | 'anthropic';
  key: string;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown> | null;
  rawBody: string;
}

export interface ScriptedReply {
  status?: number;
  /** A JSON body sent as it stands. */
  body?: unknown;
  /** A body sent as raw text (a malformed reply). */
  raw?: string;
  /**
   * Sends the status, a length for the whole body and only its first half, then drops the
   * connection: an answer cut off on the way.
   */
  cutOff?: boolean;
  /** The answer text, sent in the request's protocol, whole or as server-sent events. */
  text?: string;
  stream?: boolean;
  /** Waits this long before answering (a hang past the client's time-out). */
  hangMs?: number;
  /** Holds the answer until this settles, so a test can read what the page shows meanwhile. */
  hold?: Promise<unknown>;
}

export interface AiProviderStandIn {
  /** The base address a user types for the OpenAI format ("…/v1"). */
  openAiUrl: string;
  /** The base address for the Anthropic format (no path). */
  anthropicUrl: string;
  requests: ReceivedRequest[];
  keys: Set<string>;
  models: { id: string; display_name?: string }[];
  /** Replies for the next chat requests, in order; afterwards it answers by itself again. */
  script(...replies: ScriptedReply[]): void;
  /** A reply for every later chat request until cleared with null. */
  always(reply: ScriptedReply | null): void;
  stop(): Promise<void>;
}

export const STAND_IN_KEY = 'sk-stand-in-0123456789abcdef';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    request.on('end', () => resolve(text));
  });
}

function lastUserText(body: Record<string, unknown> | null): string {
  const messages = Array.isArray(body?.messages)
    ? (body?.messages as { role: string; content: string }[])
    : [];
  return [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
}

function sendAnswer(
  response: ServerResponse,
  protocol: 'openai' | 'anthropic',
  text: string,
  stream: boolean,
) {
  const usage =
    protocol === 'openai'
      ? { prompt_tokens: 11, completion_tokens: 7, total_tokens: 18 }
      : { input_tokens: 11, output_tokens: 7 };
  if (!stream) {
    const body =
      protocol === 'openai'
        ? { id: 'chat-1', choices: [{ index: 0, message: { role: 'assistant', content: text } }], usage }
        : { id: 'msg-1', type: 'message', role: 'assistant', content: [{ type: 'text', text }], usage };
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    return;
  }
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  const half = Math.ceil(text.length / 2);
  const pieces = [text.slice(0, half), text.slice(half)];
  if (protocol === 'openai') {
    for (const piece of pieces)
      response.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`);
    response.write(`data: ${JSON.stringify({ choices: [], usage })}\n\n`);
    response.end('data: [DONE]\n\n');
  } else {
    response.write(
      `event: message_start\ndata: ${JSON.stringify({ type: 'message_start', message: { usage: { input_tokens: 11 } } })}\n\n`,
    );
    for (const piece of pieces) {
      response.write(
        `event: content_block_delta\ndata: ${JSON.stringify({ type: 'content_block_delta', delta: { type: 'text_delta', text: piece } })}\n\n`,
      );
    }
    response.write(
      `event: message_delta\ndata: ${JSON.stringify({ type: 'message_delta', usage: { output_tokens: 7 } })}\n\n`,
    );
    response.end(`event: message_stop\ndata: {"type":"message_stop"}\n\n`);
  }
}

export async function startAiProviderStandIn(): Promise<AiProviderStandIn> {
  const requests: ReceivedRequest[] = [];
  const keys = new Set([STAND_IN_KEY]);
  const queue: ScriptedReply[] = [];
  let standing: ScriptedReply | null = null;
  const models: AiProviderStandIn['models'] = [
    { id: 'stand-in-large', display_name: 'Stand-in Large' },
    { id: 'stand-in-small' },
  ];
  const hanging = new Set<NodeJS.Timeout>();

  const server = createServer(async (request, response) => {
    const rawBody = await readBody(request);
    let body: Record<string, unknown> | null = null;
    try {
      body = rawBody === '' ? null : (JSON.parse(rawBody) as Record<string, unknown>);
    } catch {
      body = null;
    }
    const apiKeyHeader = request.headers['x-api-key'];
    const protocol = typeof apiKeyHeader === 'string' ? 'anthropic' : 'openai';
    const key =
      protocol === 'anthropic'
        ? String(apiKeyHeader)
        : String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    const path = (request.url ?? '').split('?')[0] ?? '';
    requests.push({
      method: request.method ?? '',
      path,
      protocol,
      key,
      headers: request.headers,
      body,
      rawBody,
    });

    if (!keys.has(key)) {
      response.writeHead(401, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          error: { type: 'authentication_error', message: `Incorrect API key provided: ${key}` },
        }),
      );
      return;
    }
    if (request.method === 'GET' && path === '/v1/models') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: models }));
      return;
    }
    const chatPath = protocol === 'openai' ? '/v1/chat/completions' : '/v1/messages';
    if (request.method !== 'POST' || path !== chatPath) {
      response
        .writeHead(404, { 'content-type': 'application/json' })
        .end(JSON.stringify({ error: { message: 'no such route' } }));
      return;
    }
    const reply = queue.shift() ?? standing ?? {};
    const send = () => {
      if (response.destroyed) return;
      if (reply.cutOff) {
        const whole = reply.raw ?? JSON.stringify(reply.body ?? {});
        response.writeHead(reply.status ?? 200, {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(whole),
        });
        response.write(whole.slice(0, Math.floor(whole.length / 2)), () => response.destroy());
      } else if (reply.raw !== undefined) {
        response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' }).end(reply.raw);
      } else if (reply.body !== undefined) {
        response
          .writeHead(reply.status ?? 200, { 'content-type': 'application/json' })
          .end(JSON.stringify(reply.body));
      } else {
        sendAnswer(
          response,
          protocol,
          reply.text ?? `stand-in answer to: ${lastUserText(body)}`,
          reply.stream === true,
        );
      }
    };
    if (reply.hold) {
      void reply.hold.then(send, send);
    } else if (reply.hangMs) {
      const timer = setTimeout(() => {
        hanging.delete(timer);
        send();
      }, reply.hangMs);
      hanging.add(timer);
    } else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    openAiUrl: `http://127.0.0.1:${port}/v1`,
    anthropicUrl: `http://127.0.0.1:${port}`,
    requests,
    keys,
    models,
    script: (...replies) => void queue.push(...replies),
    always: (reply) => {
      standing = reply;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const timer of hanging) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
