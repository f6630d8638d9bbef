/*
 * Checks how `BridgeClient.quietMs` measures idle time, using a hand-driven socket and a fake
 * clock. Each test opens the socket by calling `onopen`, makes a request, then moves the clock to
 * see when the waiting request stops counting as traffic. Replies arrive only through `answer`, so
 * a request stays pending until the test settles it or closes the client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeClient, type SocketLike } from './bridge-client';

/** A socket that opens at once and answers nothing until the test does. */
function fakeSocket() {
  const sent: { id: number; ch: string }[] = [];
  const socket: SocketLike = {
    binaryType: 'arraybuffer',
    readyState: 1,
    bufferedAmount: 0,
    send: (data) => {
      const message = JSON.parse(String(data)) as { t: string; id: number; ch: string };
      if (message.t === 'req') sent.push(message);
    },
    close: () => undefined,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  const answer = (id: number) => socket.onmessage?.({ data: JSON.stringify({ t: 'res', id, ok: true }) });
  return { socket, sent, answer };
}

// `performance` must be faked before a client is constructed, because its quiet time starts from
// `performance.now()` at construction.
beforeEach(() => vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('how long the page has asked nothing of the main process', () => {
  it('counts from the last request made or answered, and is 0 while a recent one waits', async () => {
    const { socket, sent, answer } = fakeSocket();
    const client = new BridgeClient(() => socket, { reconnect: false });
    socket.onopen?.({});
    vi.advanceTimersByTime(700);
    expect(client.quietMs(10_000)).toBe(700);
    const reply = client.invoke('db:listSessions');
    // Sending runs through a promise chain, so this lets the microtasks finish before `sent` is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((m) => m.ch)).toEqual(['db:listSessions']);
    vi.advanceTimersByTime(300);
    expect(client.quietMs(10_000)).toBe(0);
    answer(sent[0].id);
    await reply;
    expect(client.quietMs(10_000)).toBe(0);
    vi.advanceTimersByTime(250);
    expect(client.quietMs(10_000)).toBe(250);
  });

  it('holds a request waiting longer than the bound no longer against the quiet', async () => {
    const { socket } = fakeSocket();
    const client = new BridgeClient(() => socket, { reconnect: false });
    socket.onopen?.({});
    const waiting = client.invoke('mtLive:standBy').catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(9_999);
    expect(client.quietMs(10_000)).toBe(0);
    // At 10,000 ms the age is no longer below the bound, so the quiet time counts from when the
    // request was made.
    vi.advanceTimersByTime(1);
    expect(client.quietMs(10_000)).toBe(10_000);
    // The fake `close` never fires `onclose`; the client itself rejects the pending request.
    client.close();
    expect(await waiting).toBe('failed');
  });
});
