// The background thread of the editors' preview: compiles each text it is sent, in the order sent,
// with the script libraries the page last sent, and answers with the preview as plain data.
import { loadJsIndicatorRuntime } from '../../shared/indicators/js-sandbox';
import { setPineLibraries } from '../../shared/scripts';
import type { PreviewReply, PreviewRequest } from './preview-compile-thread';
import { previewCompile } from './preview-summary';

interface ThreadScope {
  onmessage: ((event: MessageEvent<PreviewRequest>) => void) | null;
  postMessage(reply: PreviewReply): void;
}

const scope = globalThis as unknown as ThreadScope;
// A JavaScript source reads its declaration in the interpreter; the others do not wait for it.
const ready = loadJsIndicatorRuntime().catch((error: unknown) => {
  console.warn('[formula] the preview thread has no JavaScript interpreter:', error);
});
scope.onmessage = (event) => {
  const request = event.data;
  if (request.libraries) setPineLibraries(request.libraries);
  void ready.then(() => scope.postMessage({ seq: request.seq, preview: previewCompile(request.text) }));
};
