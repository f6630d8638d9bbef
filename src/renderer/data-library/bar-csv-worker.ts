// The bar CSV reader's thread: it takes a picked file's bytes, parses them and answers its bars
// (see bar-csv-reading.ts); the page ends it when the file is dropped.
import { BarCsvReadingServer, type BarCsvRequest, type PostBarCsvReply } from './bar-csv-reading';

interface ThreadScope {
  onmessage: ((event: MessageEvent<BarCsvRequest>) => void) | null;
  postMessage: PostBarCsvReply;
}

const scope = globalThis as unknown as ThreadScope;
const server = new BarCsvReadingServer((reply, transfer) => scope.postMessage(reply, transfer));
scope.onmessage = (event) => server.receive(event.data);
