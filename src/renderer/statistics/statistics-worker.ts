// The background thread of the review's statistics: it keeps the archives the page sends and
// answers each run (see statistics-job.ts); the page keeps the thread for its whole life.
import type { PostStatisticsReply, StatisticsRequest } from './statistics-job';
import { StatisticsJobServer } from './statistics-job';

interface ThreadScope {
  onmessage: ((event: MessageEvent<StatisticsRequest>) => void) | null;
  postMessage: PostStatisticsReply;
}

const scope = globalThis as unknown as ThreadScope;
const server = new StatisticsJobServer((reply, transfer) => scope.postMessage(reply, transfer));
scope.onmessage = (event) => server.receive(event.data);
