// The rows of the live account's symbol list: every symbol a pane shows, the account trades or the
// trader listed, in the order first met, with its panes, positions, orders and floating profit.
// Pure, so the list's rules are tested without a page.

import type { LiveRecord } from './live-connection-store';

export interface LiveSymbolRow {
  symbol: string;
  description: string;
  group: string;
  paneIds: string[];
  positions: number;
  orders: number;
  floating: number;
  listed: boolean;
}

export interface LiveSymbolRowInputs {
  /** the layout's pane ids, in order */
  paneIds: readonly string[];
  /** the symbol each pane shows (already checked against the watch list), null for none */
  paneSymbol(paneId: string): string | null;
  watch: readonly LiveRecord[];
  specs: Record<string, LiveRecord> | undefined;
  snapshot: LiveRecord | undefined;
  listSymbols: readonly string[];
}

/** The market-watch path's second-last part ("Forex/Majors/EURUSD" → "Majors"), else "—". */
export function liveSymbolGroup(path: unknown): string {
  if (typeof path !== 'string') return '—';
  const parts = path
    .split(/[/\\]/)
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length >= 2 ? parts[parts.length - 2] : '—';
}

const records = (value: unknown): LiveRecord[] => (Array.isArray(value) ? (value as LiveRecord[]) : []);
const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function buildLiveSymbolRows(inputs: LiveSymbolRowInputs): LiveSymbolRow[] {
  const rows = new Map<string, LiveSymbolRow>();
  const entryOf = new Map<string, LiveRecord>();
  for (const entry of inputs.watch) if (typeof entry?.s === 'string') entryOf.set(entry.s, entry);
  const rowOf = (symbol: string): LiveSymbolRow => {
    let row = rows.get(symbol);
    if (!row) {
      const entry = entryOf.get(symbol);
      const specDescription = inputs.specs?.[symbol]?.description;
      row = {
        symbol,
        description:
          typeof entry?.d === 'string' && entry.d
            ? entry.d
            : typeof specDescription === 'string'
              ? specDescription
              : '',
        group: liveSymbolGroup(entry?.p),
        paneIds: [],
        positions: 0,
        orders: 0,
        floating: 0,
        listed: false,
      };
      rows.set(symbol, row);
    }
    return row;
  };
  for (const paneId of inputs.paneIds) {
    const symbol = inputs.paneSymbol(paneId);
    if (symbol) rowOf(symbol).paneIds.push(paneId);
  }
  for (const position of records(inputs.snapshot?.positions)) {
    const symbol = String(position.symbol ?? '');
    if (!symbol) continue;
    const row = rowOf(symbol);
    row.positions += 1;
    row.floating += amount(position.profit) + amount(position.swap);
  }
  for (const order of records(inputs.snapshot?.orders)) {
    const symbol = String(order.symbol ?? '');
    if (symbol) rowOf(symbol).orders += 1;
  }
  for (const symbol of inputs.listSymbols) if (symbol) rowOf(symbol).listed = true;
  return [...rows.values()];
}

/** Rows whose symbol or description holds the trimmed search text (case ignored); all when empty. */
export function filterLiveSymbolRows(rows: readonly LiveSymbolRow[], search: string): LiveSymbolRow[] {
  const q = search.trim().toUpperCase();
  if (!q) return [...rows];
  return rows.filter((r) => r.symbol.toUpperCase().includes(q) || r.description.toUpperCase().includes(q));
}

/** A listed symbol that nothing shows or trades may leave the list. */
export const liveRowRemovable = (row: LiveSymbolRow): boolean =>
  row.listed && row.paneIds.length === 0 && row.positions === 0 && row.orders === 0;

/** Spread in points, rounded; null without both sides of the quote or a point size. */
export function liveSpreadPoints(
  bid: number | undefined,
  ask: number | undefined,
  point: number,
): number | null {
  if (!bid || !ask || bid <= 0 || ask <= 0 || !(point > 0)) return null;
  return Math.round((ask - bid) / point);
}
