// The coach's background thread: it diagnoses the windows the page sends (see diagnosis-thread.ts);
// the page keeps the thread for its whole life.
import { type DiagnosisReply, type DiagnosisRequest, DiagnosisServer } from './diagnosis-thread';

interface ThreadScope {
  onmessage: ((event: MessageEvent<DiagnosisRequest>) => void) | null;
  postMessage(reply: DiagnosisReply): void;
}

const scope = globalThis as unknown as ThreadScope;
const server = new DiagnosisServer((reply) => scope.postMessage(reply));
scope.onmessage = (event) => server.receive(event.data);
