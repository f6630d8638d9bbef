// The background thread of JavaScript indicators: it loads the interpreter once and evaluates each
// job it is sent, in the order sent, answering each with its outcome.
import { loadJsIndicatorRuntime } from '../../shared/indicators/js-sandbox';
import {
  JsJobBarsKept,
  type JsJobReply,
  type JsJobRequest,
  jsReplyTransfer,
  serveJsIndicatorJob,
} from './js-indicator-job';

interface ThreadScope {
  onmessage: ((event: MessageEvent<JsJobRequest>) => void) | null;
  postMessage(reply: JsJobReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as ThreadScope;
const ready = loadJsIndicatorRuntime();
// Requests are served in the order sent, so the bars kept are those the page last sent.
const kept = new JsJobBarsKept();
scope.onmessage = (event) => {
  const request = event.data;
  void ready.then(
    () => {
      const reply = serveJsIndicatorJob(request, kept);
      scope.postMessage(reply, jsReplyTransfer(reply));
    },
    () => scope.postMessage({ seq: request.seq, unavailable: true }),
  );
};
