// The bridge's own taking in of the hub's pages, bundled for a blank page of the browser: the same
// messages the main process writes, assembled and parsed by the page's `MessageAssembler`, then the
// trades decoded by `SessionsWithTradesDecoder`, as the page does them on the socket's messages.
import { SessionsWithTradesDecoder } from '../../src/renderer/providers/data/session-mappers';
import { JsonText } from '../../src/shared/bridge/json-text';
import type { LibraryRow } from '../../src/shared/bridge/records/library-rows';
import { encodeMessage, MessageAssembler, type WireMessage } from '../../src/shared/bridge/wire';

interface Messages {
  texts: string[];
  frames: Uint8Array[][];
}

/** The pages' JSON texts as the main process sends them: an envelope, then its frames. */
function messagesOf(pages: readonly string[]): Messages {
  const sent = pages.map((text, id) =>
    encodeMessage({ t: 'res', id, ok: true }, new JsonText(text), () => id),
  );
  return { texts: sent.map((message) => message.text), frames: sent.map((message) => [...message.frames]) };
}

function assembled(messages: Messages): unknown[] {
  return messages.texts.map((text, i) => {
    const assembler = new MessageAssembler();
    let received: WireMessage | null = assembler.acceptText(text);
    for (const frame of messages.frames[i]) received = assembler.acceptBinary(frame);
    return (received as { payload?: unknown } | null)?.payload;
  });
}

/** Milliseconds of the assembly and parse alone, then of the trades decoded from what they gave. */
function takeIn(pages: readonly string[], sessions: readonly LibraryRow[], columns: readonly string[]) {
  const messages = messagesOf(pages);
  const started = performance.now();
  const payloads = assembled(messages);
  const parsedMs = performance.now() - started;
  const decoding = performance.now();
  const decoder = new SessionsWithTradesDecoder(sessions, columns);
  decoder.fileEverySession();
  for (const payload of payloads) decoder.addTrades(payload as never);
  const decodedMs = performance.now() - decoding;
  const trades = Object.values(decoder.result().tradesBySessionId).reduce(
    (sum, list) => sum + list.length,
    0,
  );
  return { parsedMs, decodedMs, trades };
}

(globalThis as unknown as { hubTakeIn: typeof takeIn }).hubTakeIn = takeIn;
