// Where the hub's opening spends its time, told by the page itself: its document and scripts
// loaded, the bridge's socket opened, each request the page sent and when its answer arrived (its
// first and last frame, its bytes), when the hub's grid first stood in the page and each time its
// text changed after that, until the text it settles on, and how much of that the page's own thread
// was busy (when the road's gap recorder keeps its spans). Recorded from the page's first script on
// (an init script), on the page's own clock.
import type { Page } from 'playwright-core';

export const HUB_OPENING_RECORDER = `
  (() => {
    const log = { requests: {}, socketOpen: null, texts: [] };
    window.__hgOpening = log;
    const NativeSocket = window.WebSocket;
    const send = NativeSocket.prototype.send;
    NativeSocket.prototype.send = function (data) {
      if (typeof data === 'string') {
        const head = data.slice(0, 160);
        const found = /"t":"req","id":(\\d+),"ch":"([^"]+)"/.exec(head);
        if (found) log.requests[found[1]] = { channel: found[2], sent: performance.now(), sentBytes: data.length };
      }
      return send.call(this, data);
    };
    class RecordedSocket extends NativeSocket {
      constructor(...args) {
        super(...args);
        let answering = null;
        this.addEventListener('open', () => { log.socketOpen ??= performance.now(); });
        this.addEventListener('message', (event) => {
          const now = performance.now();
          if (typeof event.data === 'string') {
            const found = /"t":"res","id":(\\d+)/.exec(event.data.slice(0, 80));
            answering = found ? log.requests[found[1]] ?? null : null;
            if (answering) { answering.first = now; answering.last = now; answering.bytes = event.data.length; }
          } else if (answering) {
            answering.last = now;
            answering.bytes += event.data.byteLength ?? 0;
          }
        });
      }
    }
    window.WebSocket = RecordedSocket;
    let lastText = null;
    new MutationObserver(() => {
      const grid = document.querySelector('[data-testid="hub-grid"]');
      if (!grid) return;
      const text = grid.textContent;
      if (text === lastText) return;
      lastText = text;
      log.texts.push({ at: performance.now(), length: text.length, text });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

interface OpeningLog {
  requests: Record<
    string,
    { channel: string; sent: number; sentBytes: number; first?: number; last?: number; bytes?: number }
  >;
  socketOpen: number | null;
  texts: { at: number; length: number; text: string }[];
}

export interface HubOpeningSplit {
  /** When the hub's grid first stood in the page, and when its text last changed (ms on the page's clock). */
  gridAt: number;
  settledAt: number;
  /** When its text last changed, on the page's own clock (its long tasks' clock). */
  settledOnPage: number;
  lines: string[];
}

/**
 * The opening's split, read once the hub has settled. `startedEpochMs` is the wall-clock time the
 * navigation was asked for; every time is printed from it.
 */
export async function hubOpeningSplit(page: Page, startedEpochMs: number): Promise<HubOpeningSplit> {
  const read = (await page.evaluate(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const scripts = performance.getEntriesByType('resource').filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js') || r.name.endsWith('.css'));
    return {
      origin: performance.timeOrigin,
      nav: nav ? { responseEnd: nav.responseEnd, domInteractive: nav.domInteractive, domContentLoaded: nav.domContentLoadedEventEnd, load: nav.loadEventEnd } : null,
      scriptsEnd: scripts.reduce((end, r) => Math.max(end, r.responseEnd), 0),
      scriptBytes: scripts.reduce((sum, r) => sum + (r.decodedBodySize || 0), 0),
      log: window.__hgOpening,
      busy: window.__hgBusySpans ?? null,
      resources: scripts.map((r) => ({ name: r.name.split('/').pop(), start: r.startTime, end: r.responseEnd })),
    };
  })()`)) as {
    origin: number;
    nav: { responseEnd: number; domInteractive: number; domContentLoaded: number; load: number } | null;
    scriptsEnd: number;
    scriptBytes: number;
    log: OpeningLog;
    busy: [number, number][] | null;
    resources: { name: string; start: number; end: number }[];
  };
  // Page clock to "ms since the navigation was asked for".
  const shift = read.origin - startedEpochMs;
  const at = (ms: number) => `+${(ms + shift).toFixed(0)}`;
  const lines: string[] = [];
  if (read.nav)
    lines.push(
      `page: navigation started ${at(0)}, document in ${at(read.nav.responseEnd)}, scripts and sheets in ${at(read.scriptsEnd)} (${(read.scriptBytes / 1e6).toFixed(2)} MB), DOM interactive ${at(read.nav.domInteractive)}, DOMContentLoaded done ${at(read.nav.domContentLoaded)}`,
    );
  const { log } = read;
  if (process.env.HG_BENCH_HUB_TEXTS)
    for (const r of read.resources) lines.push(`resource ${r.name}: asked ${at(r.start)}, in ${at(r.end)}`);
  if (log.socketOpen !== null) lines.push(`bridge: socket open ${at(log.socketOpen)}`);
  const requests = Object.values(log.requests).sort((a, b) => a.sent - b.sent);
  for (const r of requests) {
    if (r.channel === 'db:readSessionsWithTradesPage' && !process.env.HG_BENCH_HUB_TEXTS) continue;
    const answer =
      r.first === undefined
        ? 'no answer yet'
        : `answered ${at(r.first)}${r.last !== r.first ? `..${at(r.last ?? r.first)}` : ''} (${((r.last ?? r.first) - r.sent).toFixed(0)} ms, ${formatBytes(r.bytes ?? 0)})`;
    lines.push(`request ${r.channel}: sent ${at(r.sent)}, ${answer}`);
  }
  // The pages of each whole-library answer, as one line: how many, from the first ask to the last frame.
  const paged = requests.filter((r) => r.channel === 'db:readSessionsWithTradesPage');
  if (paged.length > 0) {
    const end = paged.reduce((last, r) => Math.max(last, r.last ?? r.sent), 0);
    lines.push(
      `whole-library pages: ${paged.length}, asked ${at(paged[0].sent)}, last in ${at(end)} (${(end - paged[0].sent).toFixed(0)} ms, ${formatBytes(paged.reduce((sum, r) => sum + (r.bytes ?? 0), 0))})`,
    );
  }
  const texts = log.texts;
  const gridAt = texts[0]?.at ?? Number.NaN;
  const settled = texts[texts.length - 1];
  // The page's scripts take the time up to the socket's opening, which a loaded machine stretches
  // most: what follows it is the opening's own reads and renders.
  if (log.socketOpen !== null && texts.length > 0)
    lines.push(
      `after the socket opened: the grid in ${(texts[0].at - log.socketOpen).toFixed(0)} ms, the figures settled in ${((settled?.at ?? Number.NaN) - log.socketOpen).toFixed(0)} ms`,
    );
  for (const [k, t] of texts.entries())
    lines.push(`hub grid text ${k === 0 ? 'first' : `change ${k}`}: ${at(t.at)}, ${t.length} characters`);
  if (process.env.HG_BENCH_HUB_TEXTS) for (const t of texts) lines.push(`text at ${at(t.at)}: ${t.text}`);
  // How much of the opening the page's own thread was busy (the recorder's gaps over 1 ms): from the
  // socket, and from the first page of trades in, until the figures settle.
  const firstPage = paged.reduce(
    (first, r) => Math.min(first, r.first ?? Number.POSITIVE_INFINITY),
    Number.POSITIVE_INFINITY,
  );
  if (read.busy && settled && log.socketOpen !== null) {
    const busyIn = (from: number, to: number) =>
      (read.busy ?? []).reduce(
        (sum, [start, end]) => sum + Math.max(0, Math.min(end, to) - Math.max(start, from)),
        0,
      );
    const share = (from: number, to: number) =>
      `${busyIn(from, to).toFixed(0)} of ${(to - from).toFixed(0)} ms (${((100 * busyIn(from, to)) / (to - from)).toFixed(0)} %)`;
    lines.push(
      `the page's thread busy until the figures settle: from the socket ${share(log.socketOpen, settled.at)}${Number.isFinite(firstPage) ? `, from the first page of trades in ${share(firstPage, settled.at)}` : ''}`,
    );
  }
  const settledOnPage = settled?.at ?? Number.NaN;
  return { gridAt: gridAt + shift, settledAt: settledOnPage + shift, settledOnPage, lines };
}

const formatBytes = (bytes: number) =>
  bytes >= 1e6
    ? `${(bytes / 1e6).toFixed(2)} MB`
    : bytes >= 1e3
      ? `${(bytes / 1e3).toFixed(1)} kB`
      : `${bytes} B`;
