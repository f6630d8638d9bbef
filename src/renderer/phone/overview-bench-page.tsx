// A page for the phone overview's benchmark: `window.firstPaint(n)` takes the answer of the
// sessions-with-trades read as it arrives (n training trades over 20 sessions), builds the training
// overview and its week snapshot and renders the overview's content, and answers the milliseconds
// until that content is in the page.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import { buildTrainingOverview, trainingSnapshot } from '../hub';
import { OverviewReady } from './overview-screen';

declare global {
  interface Window {
    firstPaint(trades: number): { ms: number; rows: number };
  }
}

const SESSIONS = 20;

function answerOf(count: number) {
  const sessions = Array.from(
    { length: SESSIONS },
    (_, i) =>
      ({
        id: i + 1,
        source: 'manual',
        initialBalance: 10_000,
        balance: 10_000,
        accountCurrency: 'USD',
      }) as SessionListEntry,
  );
  const tradesBySessionId: Record<string, ReturnType<typeof closedTradeRecord>[]> = {};
  for (let n = 0; n < count; n++) {
    const key = String((n % SESSIONS) + 1);
    const list = tradesBySessionId[key] ?? [];
    tradesBySessionId[key] = list;
    list.push(closedTradeRecord(n, { profit: ((n * 37) % 41) - 18 }));
  }
  return { sessions, tradesBySessionId };
}

const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);

window.firstPaint = (trades) => {
  const answer = JSON.parse(JSON.stringify(answerOf(trades)));
  const start = performance.now();
  const state = trainingSnapshot(buildTrainingOverview(answer, null, []), 'week');
  if (state.kind !== 'ready') throw new Error(`the overview is ${state.kind}`);
  flushSync(() => root.render(<OverviewReady snapshot={state.snapshot} period="week" />));
  const ms = performance.now() - start;
  return { ms, rows: host.querySelectorAll('.hg-phone-trade').length };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
