// What the hub's whole-library figures cost before any of the hub's own work: the hub reads every
// session with its closed trades into the page, so the main process must read and write them and
// the page must take in every byte of them. Both timed alone, on the road's own library:
// - the main process's read of them (the same read, in its turns, none yielded), in the bench's own
//   process on a read-only connection of its own;
// - the page's thread turning the same pages' bytes into values (UTF-8 decoded, JSON parsed), in the
//   blank page of its own (the road's page is left as it is for the steps after);
// - the browser taking in the same pages' bytes over a WebSocket of a bare server of its own (one
//   message a page, sent back to back), each message decoded and parsed as it arrives.

import { createServer } from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { LibraryConnection } from '../src/main/library/library-connection';
import { SESSION_TRADE_PAGE_ROWS } from '../src/main/library/library-handlers';
import { SessionReads } from '../src/main/library/session-reads';
import { SessionsWithTradesDecoder } from '../src/renderer/providers/data/session-mappers';
import { jsonWithTexts } from '../src/shared/bridge/json-text';
import { encodeMessage, MessageAssembler, type WireMessage } from '../src/shared/bridge/wire';

export interface HubFiguresFloor {
  mainReadMs: number;
  pages: number;
  bytes: number;
  pageTakesInMs: number;
  /** From the first page sent over a bare WebSocket until the page has parsed the last. */
  socketTakesInMs: number;
  /** The page's own taking in of them (the bridge's assembly and parse, the trades decoded), in Node. */
  appTakesInMs: number;
  /** Its split, each part alone: the bridge's assembly and parse of the pages, then the trades decoded. */
  appParsesMs: number;
  appDecodesMs: number;
  /** The same two parts in the browser's blank page (the floor's engine), the app's code bundled for it. */
  appParsesInPageMs: number;
  appDecodesInPageMs: number;
}

/** The bridge's taking in of the hub's pages, bundled for a blank page (`hubTakeIn`). */
async function takeInScript(): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(import.meta.dirname, 'pages/hub-take-in-page.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
    logLevel: 'error',
  });
  return bundled.outputFiles[0].text;
}

export async function hubFiguresFloor(browser: Browser, libraryDir: string): Promise<HubFiguresFloor> {
  const page = await browser.newPage();
  const file = path.join(libraryDir, 'harrowgleam.db');
  const db = new Database(file, { readonly: true });
  try {
    const reads = new SessionReads(new LibraryConnection(db, file));
    const started = performance.now();
    const answer = await reads.openSessionsWithTradePages(SESSION_TRADE_PAGE_ROWS, () => Promise.resolve());
    const mainReadMs = performance.now() - started;
    const texts = answer.pages.map((p) => jsonWithTexts(p, JSON.stringify) as string);
    const sent = answer.pages.map((p, id) => encodeMessage({ t: 'res', id, ok: true }, p, () => id));
    const decoding = performance.now();
    const decoder = new SessionsWithTradesDecoder(answer.sessions, answer.tradeColumns);
    decoder.fileEverySession();
    for (const message of sent) {
      const assembler = new MessageAssembler();
      let received: WireMessage | null = assembler.acceptText(message.text);
      for (const frame of message.frames) received = assembler.acceptBinary(frame);
      decoder.addTrades((received as unknown as { payload: never }).payload);
    }
    const appTakesInMs = performance.now() - decoding;
    // The messages again: the assembler takes their frames over.
    const sentAgain = answer.pages.map((p, id) => encodeMessage({ t: 'res', id, ok: true }, p, () => id));
    const parsing = performance.now();
    const payloads: never[] = [];
    for (const message of sentAgain) {
      const assembler = new MessageAssembler();
      let received: WireMessage | null = assembler.acceptText(message.text);
      for (const frame of message.frames) received = assembler.acceptBinary(frame);
      payloads.push((received as unknown as { payload: never }).payload);
    }
    const appParsesMs = performance.now() - parsing;
    const decodingAlone = performance.now();
    const again = new SessionsWithTradesDecoder(answer.sessions, answer.tradeColumns);
    again.fileEverySession();
    for (const payload of payloads) again.addTrades(payload);
    const appDecodesMs = performance.now() - decodingAlone;
    // Handed to the page as UTF-8 bytes, as the bridge's frames bring them, a page at a time.
    await page.evaluate('window.__hgFloorPages = []');
    let bytes = 0;
    for (const text of texts) {
      bytes += Buffer.byteLength(text);
      await page.evaluate(`window.__hgFloorPages.push(new TextEncoder().encode(${JSON.stringify(text)}))`);
    }
    const pageTakesInMs = (await page.evaluate(`(() => {
      const decoder = new TextDecoder();
      const started = performance.now();
      let rows = 0;
      for (const bytes of window.__hgFloorPages) {
        const page = JSON.parse(decoder.decode(bytes));
        rows += Array.isArray(page) ? page.length : page.rowCount;
      }
      const ms = performance.now() - started;
      window.__hgFloorPages = null;
      return rows > 0 ? ms : 0;
    })()`)) as number;
    // The app's own taking in again, in the browser, on the same texts.
    await page.addScriptTag({ content: await takeInScript() });
    await page.evaluate('window.__hgFloorTexts = []');
    for (const text of texts) await page.evaluate(`window.__hgFloorTexts.push(${JSON.stringify(text)})`);
    const inPage = (await page.evaluate(`(() => {
      const taken = hubTakeIn(window.__hgFloorTexts, ${JSON.stringify(answer.sessions)}, ${JSON.stringify(answer.tradeColumns)});
      window.__hgFloorTexts = null;
      return taken;
    })()`)) as { parsedMs: number; decodedMs: number; trades: number };
    if (inPage.trades !== answer.tradeCount) throw new Error('the page took in another count of trades');
    const socketTakesInMs = await overBareSocket(page, texts);
    return {
      mainReadMs,
      pages: texts.length,
      bytes,
      pageTakesInMs,
      appTakesInMs,
      appParsesMs,
      appDecodesMs,
      appParsesInPageMs: inPage.parsedMs,
      appDecodesInPageMs: inPage.decodedMs,
      socketTakesInMs,
    };
  } finally {
    db.close();
    await page.close();
  }
}

/** The texts sent over a WebSocket of a bare local server, as binary messages of their UTF-8 bytes. */
async function overBareSocket(page: Page, texts: readonly string[]): Promise<number> {
  const server = createServer();
  const sockets = new WebSocketServer({ server });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  sockets.on('connection', (socket) => {
    socket.once('message', () => {
      for (const text of texts) socket.send(Buffer.from(text));
    });
  });
  try {
    return (await page.evaluate(`new Promise((resolve, reject) => {
      const socket = new WebSocket('ws://127.0.0.1:${port}/');
      socket.binaryType = 'arraybuffer';
      const decoder = new TextDecoder();
      let started = 0;
      let left = ${texts.length};
      socket.onopen = () => { started = performance.now(); socket.send('go'); };
      socket.onmessage = (event) => {
        JSON.parse(decoder.decode(event.data));
        if (--left === 0) { resolve(performance.now() - started); socket.close(); }
      };
      socket.onerror = () => reject(new Error('the bare socket failed'));
    })`)) as number;
  } finally {
    sockets.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
