// Test helpers: tick files written into a library folder, and their ticks read back.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { decodeCtfFile } from '../../node/ticks/ctf-file';
import { encodeCtfV2, type Tick } from '../../shared/ticks';

/** Quotes one second apart from `fromMs`, with bids rising by one point each. */
export function quoteTicks(count: number, fromMs: number, stepMs = 1000, pointSize = 0.00001): Tick[] {
  return Array.from({ length: count }, (_, i) => {
    const bid = Number((1.1 + i * pointSize).toFixed(5));
    return { timeMs: fromMs + i * stepMs, bid, ask: Number((bid + 2 * pointSize).toFixed(5)) };
  });
}

export function writeTickFile(filePath: string, ticks: Iterable<Tick>, pointSize = 0.00001): string {
  mkdirSync(path.dirname(filePath), { recursive: true });
  writeFileSync(filePath, encodeCtfV2(ticks, pointSize));
  return filePath;
}

export function ticksOfFile(filePath: string): Tick[] {
  const ticks: Tick[] = [];
  decodeCtfFile(filePath, (timeMs, bid, ask) => ticks.push({ timeMs, bid, ask }));
  return ticks;
}
