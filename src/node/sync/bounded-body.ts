// Reply bodies of the sync service read within a byte limit while they stream: a reply that
// declares, or turns out, larger than the limit is cancelled as soon as the limit is passed, never
// buffered whole first.

import { SyncBodyTooLargeError } from './sync-errors';

export async function readBoundedBytes(reply: Response, limit: number, what: string): Promise<Uint8Array> {
  const declared = Number(reply.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await reply.body?.cancel().catch(() => undefined);
    throw new SyncBodyTooLargeError(what, limit);
  }
  if (!reply.body) return new Uint8Array(0);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new SyncBodyTooLargeError(what, limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** A JSON reply body as an object; null when it is not JSON or not a JSON object. */
export async function readJsonObject(
  reply: Response,
  limit: number,
): Promise<Record<string, unknown> | null> {
  const bytes = await readBoundedBytes(reply, limit, 'the reply');
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A JSON reply body as an object; anything that is not a JSON object reads as an empty one. */
export async function readJsonBody(reply: Response, limit: number): Promise<Record<string, unknown>> {
  return (await readJsonObject(reply, limit)) ?? {};
}
