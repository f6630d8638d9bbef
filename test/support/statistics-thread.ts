// The statistics thread's own code answering in this process, every message copied both ways as a
// Worker copies it (`structuredClone`, typed lists handed over): what the page's end posted is kept.
import {
  StatisticsJobServer,
  type StatisticsReply,
  type StatisticsRequest,
} from '../../src/renderer/statistics/statistics-job';
import type { StatisticsThread } from '../../src/renderer/statistics/statistics-job-client';

export function statisticsThreadInProcess(): { thread: StatisticsThread; sent: StatisticsRequest[] } {
  const sent: StatisticsRequest[] = [];
  let server: StatisticsJobServer | null = null;
  const thread: StatisticsThread = {
    onmessage: null,
    onerror: null,
    terminate() {},
    postMessage(message, transfer) {
      const copy = structuredClone(message, { transfer });
      sent.push(copy);
      setTimeout(() => server?.receive(copy), 0);
    },
  };
  server = new StatisticsJobServer((reply: StatisticsReply, transfer) => {
    const copy = structuredClone(reply, { transfer });
    setTimeout(() => thread.onmessage?.({ data: copy } as MessageEvent<StatisticsReply>), 0);
  });
  return { thread, sent };
}
