// Open exposure per symbol for the footer strip's chips, and how many chips fit in a row.

import type { PositionGroup } from '../../shared/trading/position-groups';

export interface SymbolExposure {
  symbol: string;
  /** position groups of the symbol */
  count: number;
  /** buys positive, sells negative */
  netLots: number;
  pnl: number;
  anchorIds: string[];
}

export interface ExposureSummary {
  count: number;
  pnl: number;
  /** by absolute P&L descending, then by symbol text */
  symbols: SymbolExposure[];
}

export const SYMBOL_CHIP_GAP = 6;
export const SYMBOL_CHIP_OVERFLOW_RESERVE = 40;
export const SYMBOL_OVERFLOW_WIDTH = 360;

export function summarizeBySymbol(
  groups: readonly PositionGroup[],
  symbolOf: (group: PositionGroup) => string,
  pnlOf: (group: PositionGroup) => number,
): ExposureSummary {
  const bySymbol = new Map<string, SymbolExposure>();
  let pnl = 0;
  for (const group of groups) {
    const symbol = symbolOf(group);
    let entry = bySymbol.get(symbol);
    if (!entry) {
      entry = { symbol, count: 0, netLots: 0, pnl: 0, anchorIds: [] };
      bySymbol.set(symbol, entry);
    }
    const groupPnl = pnlOf(group);
    entry.count += 1;
    entry.pnl += groupPnl;
    entry.anchorIds.push(group.anchorId);
    for (const p of group.positions) entry.netLots += p.type === 'buy' ? p.currentLotSize : -p.currentLotSize;
    pnl += groupPnl;
  }
  const symbols = [...bySymbol.values()].sort(
    (a, b) => Math.abs(b.pnl) - Math.abs(a.pnl) || (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0),
  );
  return { count: groups.length, pnl, symbols };
}

export type NetDirection = 'long' | 'short' | 'even';

export function netDirection(netLots: number): NetDirection {
  if (netLots > 1e-9) return 'long';
  if (netLots < -1e-9) return 'short';
  return 'even';
}

/** A position group's direction from its net lots (buys positive, sells negative). */
export function positionDirection(group: Pick<PositionGroup, 'positions'>): NetDirection {
  let net = 0;
  for (const p of group.positions) net += p.type === 'buy' ? p.currentLotSize : -p.currentLotSize;
  return netDirection(net);
}

/** The size of a net amount of lots, six decimals at most, without trailing zeros. */
export function formatNetLots(lots: number): string {
  const text = Math.abs(lots)
    .toFixed(6)
    .replace(/\.?0+$/, '');
  return text === '' ? '0' : text;
}

/** The other name callers use. */
export const trimmedAbs6 = formatNetLots;

/**
 * All chips when they fit with the gaps between them; otherwise as many as fit one after another
 * (each with one gap) after the reserve kept for the overflow button.
 */
export function fitChipCount(
  widths: readonly number[],
  available: number,
  gap: number,
  reserve: number,
): number {
  const total = widths.reduce((s, w) => s + w, 0) + gap * Math.max(0, widths.length - 1);
  if (total <= available) return widths.length;
  let used = reserve;
  let count = 0;
  for (const width of widths) {
    if (used + width + gap > available) break;
    used += width + gap;
    count++;
  }
  return count;
}

/** The other name callers use. */
export const fittingChipCount = fitChipCount;
