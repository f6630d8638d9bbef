/*
 * Drives PreviewCompileThread without a real worker. The object from heldThread queues what is
 * posted, and serve answers the oldest request with previewCompile, so a test decides when a
 * compile ends and can inspect what was sent before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPineLibraries } from '../../shared/scripts';
import {
  PreviewCompileThread,
  type PreviewReply,
  type PreviewRequest,
  type PreviewThreadLike,
} from './preview-compile-thread';
import { previewCompile } from './preview-summary';

/** A thread that holds each request until `serve` answers the oldest with a real compile. */
function heldThread() {
  // Holds only unanswered requests: serve removes the one it answers, so index 0 is the oldest
  // still open.
  const requests: PreviewRequest[] = [];
  const thread: PreviewThreadLike = {
    onmessage: null,
    onerror: null,
    postMessage: (request) => requests.push(request),
  };
  const serve = () => {
    const request = requests.shift() as PreviewRequest;
    // The seq is copied from the request because the class ignores a reply whose number is not the
    // running one's.
    const reply: PreviewReply = { seq: request.seq, preview: previewCompile(request.text) };
    thread.onmessage?.({ data: reply } as MessageEvent<PreviewReply>);
  };
  return { thread, requests, serve };
}

// The library registry is shared by the whole module, so libraries set in one test would reach the
// next.
afterEach(() => setPineLibraries([]));

describe('the preview thread', () => {
  it('compiles one text at a time, a newer waiting text taking the place of an older one', async () => {
    const { thread, requests, serve } = heldThread();
    const previews = new PreviewCompileThread(thread);
    const first = previews.compile('A:MA(C,5);');
    // Waits behind the first text until the next ask takes its place, which resolves it with null
    // without posting it.
    const skipped = previews.compile('B:FOO(C);');
    const last = previews.compile('C:MA(C,5);\nD:C+ZZQ;');
    expect(requests.map((r) => r.text)).toEqual(['A:MA(C,5);']);
    serve();
    expect((await first)?.report?.lineNames).toEqual(['A']);
    expect(await skipped).toBeNull();
    expect(requests.map((r) => r.text)).toEqual(['C:MA(C,5);\nD:C+ZZQ;']);
    serve();
    const preview = await last;
    expect(preview?.report?.lineNames).toEqual(['C', 'D']);
    expect([...(preview?.marked.suspicious ?? [])]).toEqual([2]);
  });

  it('sends the saved libraries with the first text after they change', async () => {
    const { thread, requests, serve } = heldThread();
    const previews = new PreviewCompileThread(thread);
    setPineLibraries([{ title: 'Tools', source: '//@version=5\nlibrary("Tools")\nexport f(x) => x' }]);
    void previews.compile('A:C;');
    expect(requests[0].libraries?.map((l) => l.title)).toEqual(['Tools']);
    serve();
    await Promise.resolve();
    void previews.compile('B:C;');
    // The registry has not changed since the first request, so the second goes without libraries.
    expect(requests[0].libraries).toBeUndefined();
  });

  it('fails every ask once the thread fails, so the page compiles itself', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { thread } = heldThread();
    const previews = new PreviewCompileThread(thread);
    // One ask running and one waiting, so the failure has to reject both.
    const running = previews.compile('A:C;');
    const waiting = previews.compile('B:C;');
    thread.onerror?.({ message: 'gone', preventDefault() {} } as ErrorEvent);
    await expect(running).rejects.toThrow('gone');
    await expect(waiting).rejects.toThrow('gone');
    expect(previews.broken).toBe(true);
    await expect(previews.compile('C:C;')).rejects.toThrow();
    warn.mockRestore();
  });
});
